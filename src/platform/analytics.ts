import { Logger, safeJson } from '../common/logger';

export interface AnalyticsInitOptions {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
}

export type PageCollectionMode = 'auto' | 'manual';

/** The analytics service as the application uses it. */
export interface AnalyticsSdk {
  setLogEnabled(enabled: boolean): void;
  init(options: AnalyticsInitOptions): void;
  setPageCollectionMode(mode: PageCollectionMode): void;
  onProfileSignIn(userId: string): void;
  onProfileSignOff(): void;
  onEvent(name: string, properties?: Record<string, unknown>): void;
}

const log = new Logger('Analytics');

function mask(key: string): string {
  return key.length > 6 ? `${key.slice(0, 4)}…` : '…';
}

/** The browser stand-in: records every call in the log and sends nothing anywhere. */
export class LoggingAnalytics implements AnalyticsSdk {
  initialized = false;

  setLogEnabled(enabled: boolean): void {
    log.info(`log ${enabled ? 'on' : 'off'}`);
  }

  init(options: AnalyticsInitOptions): void {
    this.initialized = true;
    // The application keys are identifiers, but there is no reason to spread them through logs.
    log.info(
      `init channel "${options.channel}" android ${mask(options.androidAppKey)} ios ${mask(options.iosAppKey)}`,
    );
  }

  setPageCollectionMode(mode: PageCollectionMode): void {
    log.info(`page collection ${mode}`);
  }

  onProfileSignIn(userId: string): void {
    log.info(`sign-in "${userId}"`);
  }

  onProfileSignOff(): void {
    log.info('sign-out');
  }

  onEvent(name: string, properties: Record<string, unknown> = {}): void {
    log.info(`event ${name} ${safeJson(properties)}`);
  }
}

/**
 * Calls into the analytics service never disturb the application: a failure is
 * logged and otherwise ignored.
 */
export const Analytics = {
  sdk: new LoggingAnalytics() as AnalyticsSdk,

  run(what: string, call: (sdk: AnalyticsSdk) => void): void {
    try {
      call(Analytics.sdk);
    } catch (e) {
      log.warning(`${what} failed: ${String(e)}`);
    }
  },
};
