import { Logger } from '../common/logger';

/** Screen orientation and status bar, best effort: browsers may refuse both. */
export interface ScreenChrome {
  lockPortrait(): Promise<void>;
  setStatusBarTransparent(): void;
}

const log = new Logger('ScreenChrome');

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

export class BrowserScreenChrome implements ScreenChrome {
  async lockPortrait(): Promise<void> {
    // Browsers lock only a full-screen page or an installed app's window. In a tab, even reaching
    // the screen's orientation costs start-up time for a certain refusal.
    if (!lockable()) throw new Error('a page in a browser tab cannot lock its orientation');
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) throw new Error('orientation lock not supported');
    // "portrait" allows both portrait-primary and portrait-secondary.
    await orientation.lock('portrait');
  }

  setStatusBarTransparent(): void {
    if (typeof document === 'undefined') return;
    setMeta('apple-mobile-web-app-status-bar-style', 'black-translucent');
    setMeta('theme-color', '#ffffff');
  }
}

function lockable(): boolean {
  if (typeof document !== 'undefined' && document.fullscreenElement) return true;
  return Boolean(globalThis.matchMedia?.('(display-mode: standalone), (display-mode: fullscreen)').matches);
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

/** The start-up calls: a refusal is logged and never stops start-up. */
export const ScreenChromePlatform = {
  chrome: new BrowserScreenChrome() as ScreenChrome,

  async lockPortrait(): Promise<void> {
    try {
      await ScreenChromePlatform.chrome.lockPortrait();
    } catch (e) {
      log.info(`portrait lock not applied: ${String(e)}`);
    }
  },

  setStatusBarTransparent(): void {
    try {
      ScreenChromePlatform.chrome.setStatusBarTransparent();
    } catch (e) {
      log.info(`status bar not changed: ${String(e)}`);
    }
  },
};
