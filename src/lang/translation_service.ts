import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Logger } from '../common/logger';
import { FirstFrame } from '../common/utils/first_frame';

/**
 * A locale as a language code and an optional country. The start-up form built from the stored
 * language has the whole stored text ("zh_CN") as its language code and no country; the language
 * page builds the ordinary form ("zh" + "CN").
 */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export type TranslationParams = Record<string, string | number>;

export const FALLBACK_LOCALE: Locale = { languageCode: 'en', countryCode: 'US' };

const FALLBACK_TABLE = 'en_US';

type Table = Record<string, string>;

interface TableParts {
  /** The first pages' texts, before the first frame. */
  first: () => Promise<Table>;
  /** The rest, once the first frame is painted. */
  later: () => Promise<Table>;
}

// Each part is a chunk of its own: a page pays only for the language it shows, and the first
// frame only for the texts it shows.
const TABLE_LOADERS: Readonly<Record<string, TableParts>> = {
  en_US: {
    first: async () => (await import('./en_US_first')).enUSFirst,
    later: async () => (await import('./en_US')).enUSLater,
  },
  zh_CN: {
    first: async () => (await import('./zh_CN_first')).zhCNFirst,
    later: async () => (await import('./zh_CN')).zhCNLater,
  },
};

const log = new Logger('TranslationService');

export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Whether a locale speaks Chinese (also the short form "zh_CN" with no country); none counts as Chinese. */
export function isChinese(locale: Locale | null | undefined): boolean {
  return !locale || locale.languageCode.toLowerCase().startsWith('zh');
}

/** The language part of a table name or language code: "zh" of "zh_CN" (a "zh-CN" tag counts the same). */
function languageOf(code: string): string {
  return code.replace(/-/g, '_').split('_')[0];
}

/** Replaces each "@name" of the given parameters in one pass, so a value is never read as a placeholder. */
function fillParams(text: string, params: TranslationParams): string {
  const names = Object.keys(params).filter((name) => name.length > 0);
  if (names.length === 0) return text;
  // Longest names first, so that "@minute" is not taken for "@min" + "ute".
  const alternatives = names
    .sort((a, b) => b.length - a.length)
    .map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern = new RegExp(`@(${alternatives.join('|')})`, 'g');
  return text.replace(pattern, (_whole, name: string) => String(params[name]));
}

/** The table that answers a locale first: its own, else one of its language, else English. */
function tableNameFor(locale: Locale): string {
  const exact = `${locale.languageCode}_${locale.countryCode ?? ''}`;
  if (TABLE_LOADERS[exact]) return exact;
  const language = languageOf(locale.languageCode);
  return Object.keys(TABLE_LOADERS).find((name) => languageOf(name) === language) ?? FALLBACK_TABLE;
}

class TranslationServiceImpl {
  /** The tables loaded so far, by locale name. */
  keys: Readonly<Record<string, Table>> = {};
  locale: Locale | null = null;
  private readonly loads = new Map<string, Promise<void>>();
  /** The parts loaded so far ("zh_CN/later"). */
  private readonly loaded = new Set<string>();

  constructor() {
    makeAutoObservable<TranslationServiceImpl, 'loads' | 'loaded'>(this, {
      keys: observableRef,
      loads: false,
      loaded: false,
      isWhole: false,
    });
  }

  /**
   * Switches the locale; texts of a table not loaded yet appear once it arrives.
   * Resolves when the locale's own table is loaded; before the first frame, when
   * its first pages' texts are (the rest follows the frame).
   */
  setLocale(locale: Locale | null): Promise<void> {
    this.locale = locale;
    return this.loadTable(tableNameFor(locale ?? FALLBACK_LOCALE));
  }

  /** Loads every table (tests, tools that list texts of both languages). */
  async loadAll(): Promise<void> {
    await Promise.all(Object.keys(TABLE_LOADERS).map((name) => this.loadTable(name)));
  }

  /** Loads a table once, in its two parts; a failed part is forgotten, so the next need tries again. */
  private loadTable(name: string): Promise<void> {
    const whole = this.wholeTable(name);
    return FirstFrame.pending ? this.loadPart(name, 'first', TABLE_LOADERS[name].first) : whole;
  }

  /** The first part at once, the rest once the first frame is painted (or at once too, when `now`). */
  private wholeTable(name: string, now = false): Promise<void> {
    const parts = TABLE_LOADERS[name];
    const first = this.loadPart(name, 'first', parts.first);
    if (now) return Promise.all([first, this.loadPart(name, 'later', parts.later)]).then(() => undefined);
    return first.then(() => FirstFrame.passed()).then(() => this.loadPart(name, 'later', parts.later));
  }

  /**
   * Resolves once the current locale's whole table is here (at start-up, after
   * the first frame), for texts read once and kept, such as a dialog's; `now`
   * asks for the rest without waiting for the first frame, for a page on the
   * screen that shows it. A part that fails to load resolves it too, keys and all.
   */
  whole({ now = false }: { now?: boolean } = {}): Promise<void> {
    return this.wholeTable(tableNameFor(this.locale ?? FALLBACK_LOCALE), now);
  }

  /** Whether the current locale's whole table is here already. */
  isWhole(): boolean {
    const name = tableNameFor(this.locale ?? FALLBACK_LOCALE);
    return this.loaded.has(`${name}/first`) && this.loaded.has(`${name}/later`);
  }

  private loadPart(name: string, part: keyof TableParts, importer: () => Promise<Table>): Promise<void> {
    const id = `${name}/${part}`;
    const loading = this.loads.get(id);
    if (loading) return loading;
    const load = importer().then(
      (table) => {
        // The parts hold different keys: whichever arrives first, the table ends up whole.
        runInAction(() => (this.keys = { ...this.keys, [name]: { ...this.keys[name], ...table } }));
        this.loaded.add(id);
      },
      (e: unknown) => {
        this.loads.delete(id);
        log.warning(`translations ${id} not loaded: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    this.loads.set(id, load);
    return load;
  }

  /** Whether the text is a key of the current table or of the fallback table. */
  isKey(key: string): boolean {
    return this.lookup(key) !== undefined;
  }

  /**
   * The text of a key for the current locale: the table named after language and country, else the
   * table of the same language, else English, else the key itself. Before a locale is set (tests, a
   * worker that never ran start-up) the English table answers, so no raw key reaches the screen.
   */
  tr(key: string, params?: TranslationParams): string {
    const text = this.lookup(key) ?? key;
    return params ? fillParams(text, params) : text;
  }

  private lookup(key: string): string | undefined {
    const locale = this.locale ?? FALLBACK_LOCALE;
    const exact = this.keys[`${locale.languageCode}_${locale.countryCode ?? ''}`];
    if (exact && Object.hasOwn(exact, key)) return exact[key];
    const language = languageOf(locale.languageCode);
    for (const [name, table] of Object.entries(this.keys)) {
      if (languageOf(name) === language && Object.hasOwn(table, key)) return table[key];
    }
    const fallback = this.keys[FALLBACK_TABLE];
    if (!fallback) {
      // The English table answers what another table lacks; it loads on the first such key.
      if (this.keys[tableNameFor(locale)]) void this.loadTable(FALLBACK_TABLE);
      return undefined;
    }
    return Object.hasOwn(fallback, key) ? fallback[key] : undefined;
  }
}

export const TranslationService = new TranslationServiceImpl();

/** Translates a key with the current locale; a text that is no key shows unchanged. */
export function tr(key: string, params?: TranslationParams): string {
  return TranslationService.tr(key, params);
}
