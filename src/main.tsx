import { createRoot } from 'react-dom/client';
import { App } from './app';
import { Container } from './common/di/container';
import { Logger, RootLogger } from './common/logger';
import { Env } from './config/env';
import { chooseStartupLocale, handleDeepLinks, initServices } from './init_services';
import { localeName, TranslationService } from './lang/translation_service';
import { SchoolStore } from './apis/network_service/schools';
import { InMemoryPreferences } from './platform/preferences';
import { ScreenChromePlatform } from './platform/orientation';
import { WechatRegistration, wechatAppId } from './platform/wechat_registration';
import { SettingsController } from './system_modules/settings/settings_controller';
import { listenBackGesture } from './platform/back_gesture';
import { Nav } from './common/navigation/navigator';
import { installPageFailureSurface } from './page_failure_surface';
import { installPageRoutes } from './views/page_routes';
import { installSignInKit } from './views/login/login_kit';
import { installPageSession } from './signed_in_services';

const log = new Logger('main');

/** The process entry: services, logging, platform set-up, then the root view. */
async function main(): Promise<void> {
  installPageFailureSurface();
  installPageRoutes();
  // Signed-in pages use the kit's verifiers too, also when the login page never loaded.
  installSignInKit();
  let settings: SettingsController;
  try {
    settings = await initServices();
  } catch (e) {
    // Run signed out on defaults rather than show nothing.
    log.severe(`services not set up: ${String(e)}`);
    settings =
      Container.tryFind(SettingsController) ??
      Container.put(SettingsController, new SettingsController(new InMemoryPreferences()), {
        permanent: true,
      });
    installPageSession(settings);
  }
  // Every record, with logger name, time and level, goes to the console from here on.
  RootLogger.setLevel('ALL');
  await WechatRegistration.register(wechatAppId, Env.apiBaseUrl + 'ulink/');
  const locale = chooseStartupLocale(settings.currentLanguage);
  console.log('Initial Locale: ' + localeName(locale));
  await TranslationService.setLocale(locale);
  void handleDeepLinks();
  await ScreenChromePlatform.lockPortrait();
  ScreenChromePlatform.setStatusBarTransparent();
  void SchoolStore.loadSchools();
  createRoot(document.getElementById('root')!).render(<App settingsController={settings} locale={locale} />);
  // The browser's back button is the system back gesture: it closes the top surface or page.
  listenBackGesture(() => Nav.handleBack());
}

main().catch((e) => log.severe(`start-up failed: ${String(e)}`));
