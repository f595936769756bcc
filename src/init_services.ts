import { Container } from './common/di/container';
import { FirstFrame } from './common/utils/first_frame';
import { Logger, maskUrl } from './common/logger';
import { FALLBACK_LOCALE, type Locale } from './lang/translation_service';
import { Analytics } from './platform/analytics';
import { DeepLinks } from './platform/deep_links';
import { GlobalDictionaryController } from './common/data/global_dictionary_controller';
import type { SportAudioController } from './system_modules/audio/sport_audio_controller';
import { FOLLOW_DEVICE_LANGUAGE, SettingsController } from './system_modules/settings/settings_controller';
import { inviterCodeOf, installPageSession } from './signed_in_services';
import { UserController } from './views/user_center/user_controller';

const log = new Logger('Startup');

type AudioFactory = () => Promise<SportAudioController>;

// The audio controller's asynchronous factory; `create` is its older name.
function audioFactory(type: typeof SportAudioController): AudioFactory {
  const named = type as unknown as { init?: AudioFactory; create?: AudioFactory };
  const factory = named.init ?? named.create;
  return factory ? () => factory.call(type) : async () => new type();
}

/**
 * Registers the long-lived services of the interactive side. Never fails: a
 * profile that cannot be fetched leaves the first page to decide by the token
 * (the REST client drops a token the server refuses).
 */
export async function initServices(
  /** Called as soon as the stored settings are read, before the signed-in services start. */
  onSettings: (settings: SettingsController) => void = () => {},
): Promise<SettingsController> {
  // The audio code loads beside the stored settings, not before them.
  const audio = import('./system_modules/audio/sport_audio_controller');
  const settings = await Container.putAsync(SettingsController, () => SettingsController.init(), {
    permanent: true,
  });
  installPageSession(settings);
  log.info(settings.token ? 'signed in with the stored token' : 'no stored token');
  // The profile request goes out first; the first page's code loads while it is answered.
  const user = settings.token
    ? Container.putIfAbsent(UserController, () => new UserController(), { permanent: true })
    : null;
  const profile = user?.getUserInfo();
  onSettings(settings);

  if (user && profile) {
    let profileLoaded = true;
    try {
      await profile;
    } catch (e) {
      profileLoaded = false;
      log.warning(`profile not loaded at start-up: ${String(e)}`);
    }
    if (settings.token) {
      Container.putIfAbsent(GlobalDictionaryController, () => new GlobalDictionaryController(), {
        permanent: true,
      });
      if (profileLoaded) {
        const inviterCode = inviterCodeOf(user);
        Analytics.run('sign-in', (sdk) => sdk.onProfileSignIn(inviterCode));
      }
      // No first page shows the device brand: it is read once the first frame is painted.
      void FirstFrame.passed().then(() => settings.refreshDeviceBrand());
    }
  }

  try {
    const { SportAudioController } = await audio;
    await Container.putAsync(SportAudioController, audioFactory(SportAudioController), { permanent: true });
  } catch (e) {
    log.warning(`audio controller not started: ${String(e)}`);
  }
  return settings;
}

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

/** Logs the start link and every later one (credentials masked); links open no page. Gives the function that stops listening. */
export async function handleDeepLinks(source = DeepLinks.source): Promise<() => void> {
  try {
    const initial = await source.getInitialLink();
    if (initial) log.info('Initial deep link: ' + maskUrl(initial));
  } catch (e) {
    log.warning('Failed to handle initial deep link: ' + String(e));
  }
  try {
    return source.subscribe(
      (link) => {
        if (link !== null) log.info('New deep link: ' + maskUrl(link));
      },
      (e) => log.warning('Failed to handle deep link stream: ' + String(e)),
    );
  } catch (e) {
    log.warning('Failed to handle deep link stream: ' + String(e));
    return () => {};
  }
}
