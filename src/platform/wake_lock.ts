import { Logger } from '../common/logger';

const log = new Logger('WakeLock');

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * Keeps the screen on while an activity runs, where the browser offers a wake
 * lock: a locked phone stops the page's location fixes. The browser drops the
 * lock when the page is hidden; it is taken again when the page shows.
 */
export class ScreenWakeLock {
  private sentinel: Sentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && globalThis.document?.visibilityState === 'visible') void this.request();
  };

  constructor(
    private readonly api: WakeLockApi | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockApi } | undefined
    )?.wakeLock,
  ) {}

  get supported(): boolean {
    return this.api !== undefined;
  }

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async acquire(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    globalThis.document?.addEventListener('visibilitychange', this.onVisible);
    await this.request();
  }

  async release(): Promise<void> {
    this.wanted = false;
    globalThis.document?.removeEventListener('visibilitychange', this.onVisible);
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => {});
  }

  private async request(): Promise<void> {
    if (!this.api || this.held) return;
    try {
      this.sentinel = await this.api.request('screen');
      if (!this.wanted) await this.release();
    } catch (e) {
      // Refused (no user gesture yet, low battery): recording goes on, the screen may lock.
      log.info(`screen wake lock unavailable: ${e}`);
    }
  }
}
