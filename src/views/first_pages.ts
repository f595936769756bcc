import { OnDemand, onDemandPage } from '../common/navigation/on_demand_page';
import type { ComponentType } from 'react';
import type { Page, Transition } from '../common/navigation/navigator';
import { SessionRoutes, type TabShellTarget } from '../common/navigation/session_routes';
import { preloadTermsDialog } from './login/login_kit';

/**
 * The pages the app starts on, each loaded on demand: the login page does not
 * carry the tab shell's code, nor the shell the login page's.
 */
const loginCode = new OnDemand(async () => (await import('./login/login')).Login);

export function loginPage(transition?: Transition): Page {
  return onDemandPage('Login', loginCode, {}, { transition, firstTexts: true });
}

// The shell shows once the code of the tab it opens on is here too, so it opens whole.
const shellCodes = new Map<number, OnDemand<ComponentType<{ initialIndex?: number }>>>();

function shellCode(initialIndex: number): OnDemand<ComponentType<{ initialIndex?: number }>> {
  let code = shellCodes.get(initialIndex);
  if (!code) {
    code = new OnDemand(async () => {
      // The first tab is always the sport tab: its code loads beside the shell's, not after it.
      const sportTab = initialIndex === 0 ? import('./home/home') : null;
      const { BaseFrame, preloadTabPage } = await import('./base_frame/base_frame');
      await Promise.all([sportTab, preloadTabPage(initialIndex)]);
      return BaseFrame;
    });
    shellCodes.set(initialIndex, code);
  }
  return code;
}

export function tabShellPage(initialIndex = 0, transition?: Transition): Page {
  return onDemandPage(
    'BaseFrame',
    shellCode(initialIndex),
    { initialIndex },
    { transition, firstTexts: true },
  );
}

/**
 * Starts loading the code of the page the app will open on, beside the rest
 * of the start-up: on a first launch the login page's terms dialog with it.
 */
export function preloadFirstPage(signedIn: boolean, firstLaunch: boolean): Promise<unknown> {
  const page = (signedIn ? shellCode(0) : loginCode).load().catch(() => {
    // The page shows its own retry when it opens.
  });
  return signedIn || !firstLaunch ? page : Promise.all([page, preloadTermsDialog()]);
}

/** Lets the sign-in and task pages reach the tab shell through the session table, without importing it. */
export function installFirstPages(): void {
  SessionRoutes.register('TabShell', (target) => {
    const { initialIndex = 0, transition } = (target ?? {}) as TabShellTarget;
    return tabShellPage(initialIndex, transition);
  });
}
