import { createStore, del, entries, keys, set, type UseStore } from 'idb-keyval';
import { Logger } from '../common/logger';

/** A value the preferences store keeps: the types the settings and the sport cache write. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * The device's key-value preferences. Each execution context reads the whole
 * store once (`load`) and answers every read from that in-memory copy; writes
 * go to memory at once and to the device without the caller waiting.
 */
export interface PreferencesStore {
  load(): Promise<void>;
  has(key: string): boolean;
  /** The keys of this context's copy, as loaded plus its own writes. */
  keys(): string[];
  /**
   * The keys on the device now, also those another context (the tracking
   * worker) wrote after this one loaded; this copy's keys when the device
   * cannot be read.
   */
  storedKeys(): Promise<string[]>;
  /** The raw value, whatever its type. */
  get(key: string): unknown;
  /** Typed reads: a value of another type is read as absent and logged. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  /** Writes one key; the returned promise settles when the device has it (callers need not wait). */
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PREFS_DATABASE = 'vantrel';
export const PREFS_OBJECT_STORE = 'prefs';
/** Where the page's HTML leaves the entries it read from the store before the app's code ran. */
export const STORED_PREFS_HAND_OVER = '__vantrelStoredPrefs';
/** The page's own synchronous note of whether a token is stored: "1" or "0", never the token. */
export const SIGNED_IN_HINT = 'vantrel.signedIn';

/**
 * The note the page's HTML reads before the store can answer, to ask for the first page's files
 * at once rather than after its read. Kept beside every change of the stored token; where it is
 * wrong or missing the HTML asks again once the store has answered, so it only ever saves time.
 */
export const SignedInHint = {
  set(signedIn: boolean): void {
    try {
      globalThis.localStorage?.setItem(SIGNED_IN_HINT, signedIn ? '1' : '0');
    } catch {
      // Storage refused (a private window): the HTML waits for the store, as without a note.
    }
  },
};

type StoredEntries = [IDBValidKey, unknown][];

/** The HTML's read of the app's store, once: null when it could not read, undefined when there was none. */
function takeHandOver(): Promise<StoredEntries | null> | undefined {
  const holder = globalThis as unknown as Record<string, Promise<StoredEntries | null> | undefined>;
  const read = holder[STORED_PREFS_HAND_OVER];
  // The values include the token: they stay no longer than the first read needs them.
  delete holder[STORED_PREFS_HAND_OVER];
  return read;
}

const log = new Logger('Preferences');

/** Reads answered from memory; the subclasses decide where the values persist. */
abstract class MemoryBackedPreferences implements PreferencesStore {
  protected readonly values = new Map<string, unknown>();

  abstract load(): Promise<void>;
  protected abstract persist(key: string, value: PreferenceValue): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async storedKeys(): Promise<string[]> {
    return this.keys();
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  getString(key: string): string | null {
    return this.typed(key, 'a text', (v): v is string => typeof v === 'string');
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'a bool', (v): v is boolean => typeof v === 'boolean');
  }

  getInt(key: string): number | null {
    return this.typed(
      key,
      'an integer',
      (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
    );
  }

  getDouble(key: string): number | null {
    return this.typed(key, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  getStringList(key: string): string[] | null {
    const list = this.typed(
      key,
      'a list of texts',
      (v): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string'),
    );
    return list ? [...list] : null;
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    let written: Promise<void>;
    try {
      written = this.persist(key, value);
    } catch (e) {
      // A store that cannot open throws at once rather than rejecting.
      written = Promise.reject(e);
    }
    return written.catch((e) => log.warning(`writing "${key}" failed: ${String(e)}`));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    try {
      await this.erase(key);
    } catch (e) {
      log.warning(`removing "${key}" failed: ${String(e)}`);
    }
  }

  private typed<T>(key: string, expected: string, check: (v: unknown) => v is T): T | null {
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (value === null || value === undefined) return null;
    if (check(value)) return value;
    // A value of another type (an older version's, or a corrupt one) must not break start-up.
    log.warning(`"${key}" holds ${describe(value)} where ${expected} is expected; read as absent`);
    return null;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a real number';
  return `a ${typeof value}`;
}

/** The browser's store: one IndexedDB object store, usable on the page and in a Web Worker. */
export class IdbPreferences extends MemoryBackedPreferences {
  private readonly store: UseStore;
  private readonly isAppStore: boolean;

  constructor(database = PREFS_DATABASE, objectStore = PREFS_OBJECT_STORE) {
    super();
    this.store = createStore(database, objectStore);
    this.isAppStore = database === PREFS_DATABASE && objectStore === PREFS_OBJECT_STORE;
  }

  async load(): Promise<void> {
    try {
      // The page's HTML has read the store already, while the app's code was still loading.
      const early = this.isAppStore ? takeHandOver() : undefined;
      const all = (early && (await early)) ?? (await entries(this.store));
      this.values.clear();
      for (const [key, value] of all) if (typeof key === 'string') this.values.set(key, value);
    } catch (e) {
      // No IndexedDB (private mode, blocked storage): run on defaults rather than not start.
      log.warning(`reading the preferences failed, starting from defaults: ${String(e)}`);
    }
  }

  override async storedKeys(): Promise<string[]> {
    try {
      return (await keys(this.store)).filter((k): k is string => typeof k === 'string');
    } catch (e) {
      log.warning(`listing the stored preferences failed: ${String(e)}`);
      return this.keys();
    }
  }

  protected persist(key: string, value: PreferenceValue): Promise<void> {
    return set(key, value, this.store);
  }

  protected erase(key: string): Promise<void> {
    return del(key, this.store);
  }
}

/** A store that lives in memory only (tests, contexts without IndexedDB). */
export class InMemoryPreferences extends MemoryBackedPreferences {
  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async load(): Promise<void> {}

  protected async persist(): Promise<void> {}

  protected async erase(): Promise<void> {}
}

/** Opens the preferences store of this execution context; tests replace `opener`. */
export const Preferences = {
  opener: (): PreferencesStore => new IdbPreferences(),
  early: null as Promise<PreferencesStore> | null,

  async open(): Promise<PreferencesStore> {
    const early = Preferences.early;
    if (early) {
      Preferences.early = null;
      return early;
    }
    const store = Preferences.opener();
    await store.load();
    return store;
  },

  /** Starts the next `open` now, so the device's store is read while the page's code still evaluates. */
  openEarly(): void {
    Preferences.early ??= Preferences.open();
  },
};
