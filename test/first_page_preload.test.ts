import { clear, createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preloadScript, STORED, type LaterLink } from '../scripts/first_page_preload';
import {
  IdbPreferences,
  PREFS_DATABASE,
  PREFS_OBJECT_STORE,
  STORED_PREFS_HAND_OVER,
} from '../src/platform/preferences';
import { PrefKeys } from '../src/system_modules/settings/settings_controller';

const FILES = {
  in: ['/assets/shell.js'],
  out: ['/assets/login.js'],
  inPictures: ['/runner.png'],
  outPictures: ['/background.webp'],
};

const handOver = () => (globalThis as Record<string, unknown>)[STORED_PREFS_HAND_OVER];

/** Runs the HTML's start-up as the page would, and waits until it has asked for the first page's files. */
async function runStartup(): Promise<string[]> {
  new Function(preloadScript(FILES))();
  await handOver();
  await new Promise((done) => setTimeout(done, 0));
  return [...document.head.querySelectorAll('link[data-first-page]')].map((l) => l.getAttribute('href')!);
}

function deleteDatabase(): Promise<void> {
  return new Promise((done, fail) => {
    const request = indexedDB.deleteDatabase(PREFS_DATABASE);
    request.onsuccess = () => done();
    request.onerror = () => fail(request.error);
  });
}

describe('the HTML start-up', () => {
  it("reads the token where the app stores it, under the app's own names", () => {
    expect(STORED).toEqual({
      database: PREFS_DATABASE,
      store: PREFS_OBJECT_STORE,
      token: PrefKeys.token,
      handOver: STORED_PREFS_HAND_OVER,
    });
  });

  beforeEach(() => document.head.querySelectorAll('link[data-first-page]').forEach((l) => l.remove()));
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
    await new Promise((done) => setTimeout(done, 20));
    expect(linked()).toEqual([]);
    // This browser reports no paints: the page's load stands for its first paint.
    window.dispatchEvent(new Event('load'));
    await new Promise((done) => setTimeout(done, 20));
    expect(linked()).toEqual([
      '<link rel="icon" href="/favicon.ico" sizes="32x32">',
      '<link rel="manifest" href="/manifest.webmanifest">',
    ]);
    document.head.querySelectorAll('link[rel="icon"], link[rel="manifest"]').forEach((l) => l.remove());
  });

  it('leaves the app to read the store itself when the start-up could not', async () => {
    const raw = createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);
    await clear(raw);
    await set(PrefKeys.token, 'stored-token', raw);
    (globalThis as Record<string, unknown>)[STORED_PREFS_HAND_OVER] = Promise.resolve(null);
    const prefs = new IdbPreferences();
    await prefs.load();
    expect(prefs.getString(PrefKeys.token)).toBe('stored-token');
  });
});
