import './early_start';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { Logger, RootLogger } from './common/logger';
import { Env } from './config/env';
import {
  chooseStartupLocale,
  handleDeepLinks,
  initServices,
  installSharedServices,
  servicesOnDefaults,
} from './init_services';
import { localeName, TranslationService } from './lang/translation_service';
import { SchoolStore } from './apis/network_service/schools';
import { ScreenChromePlatform } from './platform/orientation';
import { WechatRegistration, wechatAppId } from './platform/wechat_registration';
import type { SettingsController } from './system_modules/settings/settings_controller';
import { listenBackGesture } from './platform/back_gesture';
import { Nav } from './common/navigation/navigator';
import { preloadFirstPage } from './views/first_pages';
import { FirstFrame } from './common/utils/first_frame';
import { OfflineWorker } from './platform/offline_worker';

const log = new Logger('main');

/** The process entry: services, logging, platform set-up, then the root view. */
async function main(): Promise<void> {
  FirstFrame.expect();
  // The offline copy's install asks for every file of the app: not while the first page loads.
  void FirstFrame.idle().then(() => OfflineWorker.register());
  installSharedServices();
  let settings: SettingsController;
  let firstPage: Promise<unknown> = Promise.resolve();
  try {
    // The first page's code and texts start loading once the token and language are known, beside the profile request.
    settings = await initServices((s) => {
      firstPage = Promise.all([
        preloadFirstPage(Boolean(s.token), s.isFirstLaunch),
        TranslationService.setLocale(chooseStartupLocale(s.currentLanguage)),
      ]);
    });
  } catch (e) {
    // Run signed out on defaults rather than show nothing.
    log.severe(`services not set up: ${String(e)}`);
    settings = servicesOnDefaults();
  }
  // Every record, with logger name, time and level, goes to the console from here on.
  RootLogger.setLevel('ALL');
  const locale = chooseStartupLocale(settings.currentLanguage);
  console.log('Initial Locale: ' + localeName(locale));
  // The platform set-up runs while the first page's code and texts arrive, not after them.
  await Promise.all([
    firstPage,
    TranslationService.setLocale(locale),
    WechatRegistration.register(wechatAppId, Env.apiBaseUrl + 'ulink/'),
    ScreenChromePlatform.lockPortrait(),
  ]);
  void handleDeepLinks();
  ScreenChromePlatform.setStatusBarTransparent();
  createRoot(document.getElementById('root')!).render(<App settingsController={settings} locale={locale} />);
  // No first page shows the school list: it loads once the first frame is painted and the page is idle.
  void FirstFrame.idle().then(() => SchoolStore.loadSchools());
  // The browser's back button is the system back gesture: it closes the top surface or page.
  listenBackGesture(() => Nav.handleBack());
}

main().catch((e) => log.severe(`start-up failed: ${String(e)}`));
