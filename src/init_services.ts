import { Container } from './common/di/container';
import { FirstFrame } from './common/utils/first_frame';
import { Logger, maskUrl } from './common/logger';
import { Analytics } from './platform/analytics';
import { DeepLinks } from './platform/deep_links';
import { GlobalDictionaryController } from './common/data/global_dictionary_controller';
// Part of the entry: both first pages register it before they show.
import { SportAudioController } from './system_modules/audio/sport_audio_controller';
import { InMemoryPreferences } from './platform/preferences';
import { SettingsController } from './system_modules/settings/settings_controller';
import { trackKeyboardModality } from './common/widgets/kit_styles';
import { installPageFailureSurface } from './page_failure_surface';
import { inviterCodeOf, installPageSession, installUserLookup } from './signed_in_services';
import { installSignInKit } from './views/login/login_kit';
import { installPageRoutes } from './views/page_routes';
import { UserController } from './views/user_center/user_controller';

// The language settings choose by the same rule, from its own module: they cannot import start-up.
export { chooseStartupLocale, deviceLocale } from './lang/startup_locale';

const log = new Logger('Startup');

type AudioFactory = () => Promise<SportAudioController>;

// The audio controller's asynchronous factory; `create` is its older name.
function audioFactory(type: typeof SportAudioController): AudioFactory {
  const named = type as unknown as { init?: AudioFactory; create?: AudioFactory };
  const factory = named.init ?? named.create;
  return factory ? () => factory.call(type) : async () => new type();
}

/*
 * The start-up list: every shared service and seam of the interactive side is
 * installed here, in the order below, each with why it is there. The seams come
 * first (`installSharedServices`), before any page or request can reach them;
 * the services that need the stored settings follow (`initServices`). An
 * install marked "on demand" runs with the first load of the code it serves,
 * so no first page carries that code.
 */

/** The seams every page and the REST client stand on; none loads page code. */
export function installSharedServices(): void {
  // The REST client reports its failures in the page: error toasts, the loading overlay, the login page.
  installPageFailureSurface();
  // Page groups open each other's pages (the terms dialog's links too) through route tables, never by import.
  installPageRoutes();
  // The kit reads the signed-in user's controller through this lookup, so it never imports the user pages.
  installUserLookup();
  // A text field's focus cue shows only when the keyboard moved the focus: a tap keeps the designed look.
  trackKeyboardModality();
  // The sign-in kit's dialogs and platform calls; signed-in pages use its verifiers too, also when the
  // login page never loaded.
  installSignInKit({
    // On demand, with the verifier dialogs' first load: the account pages' controllers behind them.
    verifierDialogs: async () =>
      (await import('./views/login/verifier_factory')).installVerifierControllers(),
  });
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
  // The stored preferences: the token, the language, the first-launch flag; they outlive every sign-out.
  const settings = await Container.putAsync(SettingsController, () => SettingsController.init(), {
    permanent: true,
  });
  // The REST client's token and sign-out, and what a sign-in or sign-out sets up or takes down.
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
      // The dictionaries (sport types, intros) the signed-in pages read; a sign-in registers them otherwise.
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

  // The voice announcements of a running activity; a start without them still shows every page.
  try {
    await Container.putAsync(SportAudioController, audioFactory(SportAudioController), { permanent: true });
  } catch (e) {
    log.warning(`audio controller not started: ${String(e)}`);
  }
  return settings;
}

/** The services on defaults when the stored settings could not be read: the app runs signed out rather than show nothing. */
export function servicesOnDefaults(): SettingsController {
  const settings =
    Container.tryFind(SettingsController) ??
    Container.put(SettingsController, new SettingsController(new InMemoryPreferences()), {
      permanent: true,
    });
  installPageSession(settings);
  return settings;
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
