import { FOLLOW_DEVICE_LANGUAGE } from '../system_modules/settings/settings_controller';
import { FALLBACK_LOCALE, type Locale } from './translation_service';

/** The device's locale from the browser ("zh-CN" becomes zh + CN). */
export function deviceLocale(
  languages: readonly string[] | undefined = globalThis.navigator?.languages,
): Locale {
  const tag = languages?.[0] ?? globalThis.navigator?.language;
  if (!tag) return FALLBACK_LOCALE;
  const [languageCode, ...rest] = tag.split(/[-_]/);
  const countryCode = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return countryCode
    ? { languageCode: languageCode.toLowerCase(), countryCode: countryCode.toUpperCase() }
    : { languageCode: languageCode.toLowerCase() };
}

/**
 * The start-up locale: the device's, unless a language was chosen; a stored
 * choice ("zh_CN", "en_US") becomes the language code itself, with no country.
 */
export function chooseStartupLocale(currentLanguage: string, device: Locale = deviceLocale()): Locale {
  if (currentLanguage && currentLanguage !== FOLLOW_DEVICE_LANGUAGE) return { languageCode: currentLanguage };
  return device;
}
