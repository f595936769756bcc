import { makeAutoObservable } from 'mobx';
import { enUS } from './en_US';
import { zhCN } from './zh_CN';

/** A locale as a language code and an optional country ("zh_CN" alone or "zh" + "CN"). */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export const FALLBACK_LOCALE: Locale = { languageCode: 'en', countryCode: 'US' };

export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The table name a locale maps to: "zh_CN" for any Chinese locale, "en_US" for English, else the name. */
export function tableName(locale: Locale): string {
  const name = localeName(locale);
  if (name.startsWith('zh')) return 'zh_CN';
  if (name.startsWith('en')) return 'en_US';
  return name;
}

/** Whether a locale speaks Chinese (also the short form "zh_CN" with no country). */
export function isChinese(locale: Locale | null | undefined): boolean {
  return !locale || locale.languageCode.toLowerCase().startsWith('zh');
}

class TranslationServiceImpl {
  readonly keys: Record<string, Record<string, string>> = { en_US: enUS, zh_CN: zhCN };
  locale: Locale | null = null;

  constructor() {
    makeAutoObservable(this, { keys: false });
  }

  setLocale(locale: Locale): void {
    this.locale = locale;
  }

  /** Whether the text is a key of the current or the fallback table. */
  isKey(key: string): boolean {
    return key in this.current() || key in this.keys.en_US;
  }

  /** Looks a key up in the current table, then in English, else gives the key itself. */
  tr(key: string, params?: Record<string, string | number>): string {
    const text = this.current()[key] ?? this.keys.en_US[key] ?? key;
    if (!params) return text;
    return text.replace(/@([A-Za-z_][A-Za-z0-9_]*)/g, (whole, name: string) =>
      name in params ? String(params[name]) : whole,
    );
  }

  private current(): Record<string, string> {
    return this.keys[tableName(this.locale ?? FALLBACK_LOCALE)] ?? this.keys.en_US;
  }
}

export const TranslationService = new TranslationServiceImpl();

/** Translates a key with the current locale; a text that is no key shows unchanged. */
export function tr(key: string, params?: Record<string, string | number>): string {
  return TranslationService.tr(key, params);
}
