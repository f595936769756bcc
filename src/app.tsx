import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { DesignRoot } from './common/layout/DesignRoot';
import { Colors } from './common/theme';
import { RootNavigator } from './common/navigation/RootNavigator';
import { ToastHost } from './common/widgets/toast_host';
import { localeName, tr, TranslationService, type Locale } from './lang/translation_service';
import { AppLifecycleObserver } from './system_modules/app_lifecycle/app_lifecycle_observer';
import type { SettingsController } from './system_modules/settings/settings_controller';
import { Nav } from './common/navigation/navigator';
import { loginPage, tabShellPage } from './views/first_pages';
import { openDevPage } from './dev_pages';
import { FirstFrame } from './common/utils/first_frame';

/** The application's look; pages read their colours and sizes from here or from the common theme. */
export const AppTheme = {
  fontFamily: 'Roboto',
  primary: Colors.primary,
  pageBackground: Colors.page,
  iconSize: 16,
  appBar: { background: '#FFFFFF', elevation: 0, centerTitle: true, titleSize: 16, color: Colors.text },
  themeChangeMs: 200,
} as const;

const GLOBAL_CSS = `
:root {
  --color-primary: ${AppTheme.primary};
  --color-page: ${AppTheme.pageBackground};
  --app-bar-title-size: ${AppTheme.appBar.titleSize}px;
  --app-bar-color: ${AppTheme.appBar.color};
  --icon-size: ${AppTheme.iconSize}px;
  color-scheme: light;
  accent-color: ${AppTheme.primary};
}
html, body {
  margin: 0;
  background: ${AppTheme.pageBackground};
  font-family: ${AppTheme.fontFamily}, "Noto Sans SC", "PingFang SC", system-ui, sans-serif;
  -webkit-text-size-adjust: 100%;
  -webkit-tap-highlight-color: transparent;
}
*, *::before, *::after { box-sizing: border-box; }
/* Every scrollable scrolls with momentum and elastic ends, and never drags the page behind it. */
* { -webkit-overflow-scrolling: touch; }
[data-scroll], .scroll {
  overflow: auto;
  overscroll-behavior: contain;
  scroll-behavior: smooth;
}
`;

export interface AppProps {
  settingsController: SettingsController;
  locale: Locale;
}

/**
 * Shows the first page once: the login page when no token is stored, else the tab shell on its
 * first tab. It stands there at once; there is no page below for it to slide in over.
 */
function showHomePage(settings: SettingsController): void {
  if (openDevPage()) return;
  void Nav.reset(settings.token ? tabShellPage(0, 'none') : loginPage('none'));
}

const LocaleRoot = observer(function LocaleRoot({ children }: { children: ReactNode }) {
  const locale = TranslationService.locale;
  const name = locale ? localeName(locale) : 'en_US';
  useEffect(() => {
    document.documentElement.lang = name.replace('_', '-');
  }, [name]);
  return (
    <div data-testid="app-root" data-locale={name} style={{ position: 'relative', height: '100%' }}>
      {children}
      {/* A translated text of the current locale, for tools that check which table is in use. */}
      <span data-testid="locale-probe" hidden>
        {tr('CANCEL')}
      </span>
    </div>
  );
});

/** The root of the view tree: lifecycle, layout for 390 x 844, theme, translations, the page stack and toasts. */
export function App({ settingsController, locale }: AppProps) {
  useState(() => {
    if (!TranslationService.locale) TranslationService.setLocale(locale);
    showHomePage(settingsController);
    return true;
  });
  // After the commit that holds the first page: its frame is the next one painted.
  useEffect(() => FirstFrame.watchPaint(), []);
  return (
    <AppLifecycleObserver>
      <style>{GLOBAL_CSS}</style>
      <DesignRoot>
        <LocaleRoot>
          <RootNavigator />
          <ToastHost />
        </LocaleRoot>
      </DesignRoot>
    </AppLifecycleObserver>
  );
}
