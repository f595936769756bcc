import { makeAutoObservable } from 'mobx';
import { enUS } from './en_US';
import { zhCN } from './zh_CN';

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

class TranslationServiceImpl {
  /** Both tables by locale name. */
  readonly keys: Readonly<Record<string, Record<string, string>>> = { en_US: enUS, zh_CN: zhCN };
  locale: Locale | null = null;

  constructor() {
    makeAutoObservable(this, { keys: false });
  }

  setLocale(locale: Locale | null): void {
    this.locale = locale;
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
    return Object.hasOwn(fallback, key) ? fallback[key] : undefined;
  }
}

export const TranslationService = new TranslationServiceImpl();

/** Translates a key with the current locale; a text that is no key shows unchanged. */
export function tr(key: string, params?: TranslationParams): string {
  return TranslationService.tr(key, params);
}
