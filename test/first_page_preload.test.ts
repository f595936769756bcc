/*
 * Checks the start-up script of the HTML together with the app's preferences, which share one
 * IndexedDB store. The script reads the store, adds links for the files of the first page, signed
 * in or not, and leaves a promise of what it read on a global; the first load of IdbPreferences
 * takes that promise away. A note in local storage lets the script choose before the store
 * answers, and is corrected afterwards. The database outlives each test, so tests that depend on
 * its content clear it first.
 */
import { clear, createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadScript, STORED, type LaterLink } from '../scripts/first_page_preload';
import {
  IdbPreferences,
  PREFS_DATABASE,
  PREFS_OBJECT_STORE,
  SIGNED_IN_HINT,
  STORED_PREFS_HAND_OVER,
} from '../src/platform/preferences';
import { PrefKeys } from '../src/system_modules/settings/settings_controller';

/**
 * in and inPictures belong to a start with a stored token, out and outPictures to one without.
 */
const FILES = {
  in: ['/assets/shell.js'],
  out: ['/assets/login.js'],
  inPictures: ['/runner.png'],
  outPictures: ['/background.webp'],
};

const handOver = () => (globalThis as Record<string, unknown>)[STORED_PREFS_HAND_OVER];

/** Runs the HTML's start-up as the page would, and waits until it has asked for the first page's files. */
async function runStartup(): Promise<string[]> {
  // Runs the script text as a function body, so it sees the globals as it would in the page but
  // nothing of this module.
  new Function(preloadScript(FILES))();
  await handOver();
  // The links may be added just after the hand-over settles; one timer turn lets that happen
  // before they are read.
  await new Promise((done) => setTimeout(done, 0));
  // getAttribute gives the path as written, where the href property would give a full address.
  return [...document.head.querySelectorAll('link[data-first-page]')].map((l) => l.getAttribute('href')!);
}

/**
 * IndexedDB holds a deletion back while a connection to the database stays open. It is called
 * before the tests below have opened the store.
 */
function deleteDatabase(): Promise<void> {
  return new Promise((done, fail) => {
    const request = indexedDB.deleteDatabase(PREFS_DATABASE);
    request.onsuccess = () => done();
    request.onerror = () => fail(request.error);
  });
}

describe('the HTML start-up', () => {
  it("reads the token where the app stores it, under the app's own names", () => {
    // The script carries its own copy of these names. If one drifted from the app's constants, it
    // would look in the wrong place and take a signed-in user for a new one.
    expect(STORED).toEqual({
      database: PREFS_DATABASE,
      store: PREFS_OBJECT_STORE,
      token: PrefKeys.token,
      handOver: STORED_PREFS_HAND_OVER,
      signedInHint: SIGNED_IN_HINT,
    });
  });

  beforeEach(() => {
    // Links stay in the shared document after a test, and a leftover note would decide the next
    // start, so both are removed here.
    document.head.querySelectorAll('link[data-first-page]').forEach((l) => l.remove());
    localStorage.clear();
  });
  // A hand-over nobody took would otherwise feed the next test's first load with old data.
  afterEach(() => delete (globalThis as Record<string, unknown>)[STORED_PREFS_HAND_OVER]);

  it("on a first start creates the app's store, asks for the login page and hands the app an empty store", async () => {
    await deleteDatabase();
    const asked = await runStartup();
    expect(asked.sort()).toEqual(['/assets/login.js', '/background.webp']);
    const prefs = new IdbPreferences();
    await prefs.load();
    expect(prefs.keys()).toEqual([]);
    expect(handOver()).toBeUndefined();
    // The app writes into the store the start-up created.
    await prefs.set(PrefKeys.isFirstLaunch, false);
    // Written through the app and read back through a separate raw handle, which shows that both
    // use the same database and store.
    expect(await get(PrefKeys.isFirstLaunch, createStore(PREFS_DATABASE, PREFS_OBJECT_STORE))).toBe(false);
  });

  it('asks for the signed-in page, and the app reads what the start-up read', async () => {
    const raw = createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);
    await clear(raw);
    await set(PrefKeys.token, 'stored-token', raw);
    await set(PrefKeys.currentLanguage, 'zh_CN', raw);
    const asked = await runStartup();
    expect(asked.sort()).toEqual(['/assets/shell.js', '/runner.png']);
    // Changed behind the hand-over's back: the app still starts from what the HTML read.
    await set(PrefKeys.token, 'changed later', raw);
    const prefs = new IdbPreferences();
    await prefs.load();
    expect(prefs.getString(PrefKeys.token)).toBe('stored-token');
    expect(prefs.getString(PrefKeys.currentLanguage)).toBe('zh_CN');
    // Only the first read takes the hand-over; the token does not stay on the page's global.
    expect(handOver()).toBeUndefined();
    // With the global gone, a second instance reads the database itself and so sees the later
    // value.
    const again = new IdbPreferences();
    await again.load();
    expect(again.getString(PrefKeys.token)).toBe('changed later');
  });

  it('asks for the icons and the manifest only once the page has shown', async () => {
    await clear(createStore(PREFS_DATABASE, PREFS_OBJECT_STORE));
    const later: LaterLink[] = [
      { rel: 'icon', href: '/favicon.ico', sizes: '32x32' },
      { rel: 'manifest', href: '/manifest.webmanifest' },
    ];
    new Function(preloadScript(FILES, later))();
    await handOver();
    const linked = () =>
      [...document.head.querySelectorAll('link[rel="icon"], link[rel="manifest"]')].map((l) => l.outerHTML);
    // A wait of some length, so that an early request would have had time to show up as a link.
    await new Promise((done) => setTimeout(done, 20));
    expect(linked()).toEqual([]);
    // This browser reports no paints: the page's load stands for its first paint.
    window.dispatchEvent(new Event('load'));
    await new Promise((done) => setTimeout(done, 20));
    expect(linked()).toEqual([
      '<link rel="icon" href="/favicon.ico" sizes="32x32">',
      '<link rel="manifest" href="/manifest.webmanifest">',
    ]);
    // The shared setup removes only links marked data-first-page, so these two are taken out here.
    document.head.querySelectorAll('link[rel="icon"], link[rel="manifest"]').forEach((l) => l.remove());
  });

  it('leaves the app to read the store itself when the start-up could not', async () => {
    const raw = createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);
    await clear(raw);
    await set(PrefKeys.token, 'stored-token', raw);
    // A promise of null is how the script reports that it could not read the store. load must then
    // not take it for an empty store, which would sign the user out.
    (globalThis as Record<string, unknown>)[STORED_PREFS_HAND_OVER] = Promise.resolve(null);
    const prefs = new IdbPreferences();
    await prefs.load();
    expect(prefs.getString(PrefKeys.token)).toBe('stored-token');
  });

  describe("with the app's note of a stored token", () => {
    const asked = () =>
      [...document.head.querySelectorAll('link[data-first-page]')].map((l) => l.getAttribute('href')!);

    // The note picks the files at once and the store has the last word. When both agree nothing is
    // added; when a note of 1 meets a missing token, the two login files follow the two already
    // asked for, four in all.
    it.each([
      // note, stored token, asked before the store answers, asked in all, the note afterwards
      ['1', 'stored-token', ['/assets/shell.js', '/runner.png'], ['/assets/shell.js', '/runner.png'], '1'],
      ['0', null, ['/assets/login.js', '/background.webp'], ['/assets/login.js', '/background.webp'], '0'],
      // Signed out behind the note's back: the signed-in files were asked for in vain, the login's follow.
      [
        '1',
        null,
        ['/assets/shell.js', '/runner.png'],
        ['/assets/shell.js', '/runner.png', '/assets/login.js', '/background.webp'],
        '0',
      ],
      // No note yet (a build before it, a cleared storage): the start-up waits for the store and notes it.
      [null, 'stored-token', [], ['/assets/shell.js', '/runner.png'], '1'],
      // Not a note the app writes: read as none.
      ['yes', null, [], ['/assets/login.js', '/background.webp'], '0'],
    ])(
      'note %s, token %s: asks at once for %j, in all for %j, and leaves the note %s',
      async (note, token, atOnce, inAll, after) => {
        const raw = createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);
        await clear(raw);
        if (token) await set(PrefKeys.token, token, raw);
        if (note !== null) localStorage.setItem(SIGNED_IN_HINT, note);
        new Function(preloadScript(FILES))();
        // Checked before anything is awaited, so the store cannot have answered yet and only the
        // note can have caused these links.
        expect(asked()).toEqual(atOnce);
        await handOver();
        await new Promise((done) => setTimeout(done, 0));
        expect(asked()).toEqual(inAll);
        // The note ends up matching the store whatever it said before, so the next start can rely
        // on it.
        expect(localStorage.getItem(SIGNED_IN_HINT)).toBe(after);
      },
    );

    it('waits for the store where the page may not use its local storage', async () => {
      const raw = createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);
      await clear(raw);
      await set(PrefKeys.token, 'stored-token', raw);
      // Browsers throw this kind of error when storage is blocked. The script has to survive it on
      // reading the note and again on writing it.
      const refuse = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      // The methods live on the prototype, so the spies go there and not on localStorage itself.
      const spies = [
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse),
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse),
      ];
      try {
        expect(await runStartup()).toEqual(['/assets/shell.js', '/runner.png']);
      } finally {
        // Restored even when the expectation fails, or later uses of local storage would throw as
        // well.
        spies.forEach((spy) => spy.mockRestore());
      }
    });
  });
});
