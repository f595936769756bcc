/*
 * Checks the preferences store against an IndexedDB database through `idb-keyval`.
 * `IdbPreferences` loads the stored values into memory, answers reads from there and passes writes
 * on to the device. The tests use a second, direct handle on the same store to plant values and to
 * see what was really written. The last group covers `Preferences.openEarly`, which starts a load
 * that the next `open` takes over.
 */
import { clear, createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootLogger, type LogRecord } from '../common/logger';
import { IdbPreferences, Preferences, PREFS_DATABASE, PREFS_OBJECT_STORE } from './preferences';

/**
 * Bypasses `IdbPreferences`, so it plays another browser context and can store values of the wrong
 * type.
 */
const raw = createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);

describe('IdbPreferences', () => {
  const records: LogRecord[] = [];
  const sink = (r: LogRecord) => records.push(r);

  beforeEach(async () => {
    await clear(raw);
    records.length = 0;
    RootLogger.sinks.push(sink);
  });
  afterEach(() => {
    RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
  });

  it('reads the store once: later writes by another context are not seen until the next load', async () => {
    await set('token', 'abc', raw);
    const prefs = new IdbPreferences();
    await prefs.load();
    // The loaded instance keeps answering `abc`; only a new instance that loads after this write
    // sees the change.
    await set('token', 'changed elsewhere', raw);
    expect(prefs.getString('token')).toBe('abc');
    const again = new IdbPreferences();
    await again.load();
    expect(again.getString('token')).toBe('changed elsewhere');
  });

  it('answers from memory at once and reaches the device without being awaited', async () => {
    const prefs = new IdbPreferences();
    await prefs.load();
    // Deliberately not awaited yet: the next line must already read 300 from memory. Only after
    // the await is the device checked.
    const written = prefs.set('RUNPace', 300);
    expect(prefs.getInt('RUNPace')).toBe(300);
    await written;
    expect(await get('RUNPace', raw)).toBe(300);
    await prefs.remove('RUNPace');
    expect(prefs.has('RUNPace')).toBe(false);
    expect(await get('RUNPace', raw)).toBeUndefined();
  });

  // Stored values may have any type, so each getter checks what it finds. For example, 900.5 is a
  // number but not an integer, so `getInt` gives null instead of rounding. The warning has to name
  // the key.
  it.each([
    ['a text where a bool is expected', 'audioOn', 'yes', 'getBool'],
    ['a real number where an integer is expected', 'WALKPace', 900.5, 'getInt'],
    ['a number where a text is expected', 'token', 42, 'getString'],
    ['an object where a text is expected', 'currentLanguage', { corrupt: true }, 'getString'],
    ['a list with a number where texts are expected', 'list', ['a', 1], 'getStringList'],
  ] as const)('reads %s as absent and logs a warning', async (_label, key, value, getter) => {
    await set(key, value, raw);
    const prefs = new IdbPreferences();
    await prefs.load();
    expect(prefs[getter](key)).toBeNull();
    expect(records.some((r) => r.level === 'WARNING' && r.message.includes(`"${key}"`))).toBe(true);
  });

  it('starts from defaults when the database cannot be read', async () => {
    // Set before the store is created, so that opening the database fails whenever it is
    // attempted.
    const spy = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    try {
      const prefs = new IdbPreferences('broken', 'prefs');
      await expect(prefs.load()).resolves.toBeUndefined();
      expect(prefs.keys()).toEqual([]);
      // Writes still land in memory and their failure is only logged.
      await prefs.set('token', 't');
      expect(prefs.getString('token')).toBe('t');
      expect(records.some((r) => r.level === 'WARNING')).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('Preferences.openEarly', () => {
  it('hands the store it read to the first open only; later opens read the device again', async () => {
    await clear(raw);
    await set('token', 'early', raw);
    const opened: IdbPreferences[] = [];
    const opener = Preferences.opener;
    // Counts the stores created while still reading the real database, so the test can tell a
    // reused store from a new one.
    Preferences.opener = () => {
      const store = new IdbPreferences();
      opened.push(store);
      return store;
    };
    try {
      Preferences.openEarly();
      // The second call must not start another load; the count of one below covers both calls and
      // the first `open`.
      Preferences.openEarly();
      await set('token', 'later', raw);
      const first = await Preferences.open();
      expect(opened).toHaveLength(1);
      expect(first).toBe(opened[0]);
      // The early store has been handed out, so this open creates a second one and sees the value
      // written in between.
      const second = await Preferences.open();
      expect(opened).toHaveLength(2);
      expect(second.getString('token')).toBe('later');
    } finally {
      Preferences.opener = opener;
      // Clears an early store that was never claimed, as happens when the test fails midway, so
      // that no later `open` receives it.
      Preferences.early = null;
    }
  });
});
