/*
 * Checks that calls made to the platform at start-up may fail without stopping the app. Each test
 * puts a fake or failing implementation behind a shared object such as `Analytics` or
 * `ScreenChromePlatform`, makes the call, and reads the outcome from the captured log. The hooks
 * collect log records through a sink and put the shared implementations back afterwards. The
 * service worker tests pass their fake browser in as an argument, so they have nothing to restore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootLogger, type LogRecord } from '../common/logger';
import { Analytics, LoggingAnalytics } from './analytics';
import { BrowserScreenChrome, ScreenChromePlatform, type ScreenChrome } from './orientation';
import { WechatRegistration, type WechatRegistrar } from './wechat_registration';
import { OfflineWorker } from './offline_worker';

const logs: LogRecord[] = [];
/**
 * Kept in a constant because removal finds the sink by identity. With a different function
 * `indexOf` would give -1, and `splice(-1, 1)` would remove whichever sink is last.
 */
const sink = (r: LogRecord) => logs.push(r);
/**
 * Taken when the module loads, before a test can replace any of them.
 */
const original = {
  sdk: Analytics.sdk,
  chrome: ScreenChromePlatform.chrome,
  registrar: WechatRegistration.registrar,
};

beforeEach(() => {
  logs.length = 0;
  RootLogger.sinks.push(sink);
});
afterEach(() => {
  RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
  Analytics.sdk = original.sdk;
  ScreenChromePlatform.chrome = original.chrome;
  WechatRegistration.registrar = original.registrar;
});

describe('platform calls at start-up', () => {
  // Both directions are checked: the channel and the event name must appear, so the log stays
  // useful, while the long application key and the token's value must not.
  it('records analytics calls in the log without the full application keys', () => {
    const sdk = new LoggingAnalytics();
    Analytics.sdk = sdk;
    Analytics.run('init', (s) =>
      s.init({ androidAppKey: 'a3f9c81d07b4e62f95c0d1a8', iosAppKey: 'c27d', channel: '凌跃官方' }),
    );
    Analytics.run('event', (s) => s.onEvent('sport_start', { type: 'RUN', token: 'secret' }));
    const text = logs.map((r) => r.message).join('\n');
    expect(text).toContain('凌跃官方');
    expect(text).not.toContain('a3f9c81d07b4e62f95c0d1a8');
    expect(text).toContain('sport_start');
    expect(text).not.toContain('secret');
  });

  it.each([
    [
      'analytics',
      async () => {
        // Only the sign-in call is replaced; the other methods remain those of `LoggingAnalytics`.
        Analytics.sdk = Object.assign(new LoggingAnalytics(), {
          onProfileSignIn: () => {
            throw new Error('sdk gone');
          },
        });
        Analytics.run('sign-in', (s) => s.onProfileSignIn('x'));
      },
    ],
    [
      'WeChat registration',
      async () => {
        WechatRegistration.registrar = {
          register: async () => {
            throw new Error('sdk gone');
          },
        } satisfies WechatRegistrar;
        // A failed registration is reported to the caller as `false`, in addition to the log entry
        // checked below.
        expect(await WechatRegistration.register('wx', 'https://x/ulink/')).toBe(false);
      },
    ],
    [
      'the orientation lock and the status bar',
      async () => {
        ScreenChromePlatform.chrome = {
          lockPortrait: async () => {
            throw new Error('sdk gone');
          },
          setStatusBarTransparent: () => {
            throw new Error('sdk gone');
          },
        } satisfies ScreenChrome;
        await ScreenChromePlatform.lockPortrait();
        ScreenChromePlatform.setStatusBarTransparent();
      },
    ],
  ])('a failing %s call is logged and thrown nowhere', async (_label, call) => {
    // The cases return nothing, so resolving to undefined shows that the error did not escape. The
    // log check then shows that it was not swallowed silently either.
    await expect(call()).resolves.toBeUndefined();
    expect(logs.some((r) => r.message.includes('sdk gone'))).toBe(true);
  });

  it('leaves start-up going when the browser refuses the portrait lock', async () => {
    // jsdom, like a desktop browser outside full screen, has no orientation lock.
    await expect(ScreenChromePlatform.lockPortrait()).resolves.toBeUndefined();
    // `BrowserScreenChrome` throws here; `ScreenChromePlatform` catches the error and writes it
    // after this prefix.
    expect(logs.some((r) => r.message.startsWith('portrait lock not applied'))).toBe(true);
  });

  it.each([
    ['in a browser tab', false, 0],
    ['in an installed app window', true, 1],
  ])('asks for the portrait lock only where a browser grants it: %s', async (_label, standalone, calls) => {
    // This lock would succeed if it were called. Zero calls in the tab case therefore prove that
    // the refusal comes before the orientation is touched.
    const lock = vi.fn(async () => {});
    vi.stubGlobal('screen', { orientation: { lock } });
    // Matches only in the installed case, and only for a query that mentions `standalone`, as the
    // one in `lockable` does.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: standalone && query.includes('standalone') }));
    try {
      const asked = new BrowserScreenChrome().lockPortrait();
      if (standalone) await expect(asked).resolves.toBeUndefined();
      else await expect(asked).rejects.toThrow(/browser tab/);
      expect(lock).toHaveBeenCalledTimes(calls);
      if (calls) expect(lock).toHaveBeenCalledWith('portrait');
    } finally {
      // The hooks above do not restore globals, so this must run even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('the offline copy', () => {
  // Makes a fake service worker container: `register` resolves by default and rejects with
  // `refusal` when one is given.
  const workers = (refusal?: Error) => ({
    register: vi.fn(async () => {
      if (refusal) throw refusal;
    }),
  });

  it('registers the built worker at the site base, for the whole site', async () => {
    const browser = workers();
    await OfflineWorker.register(browser as unknown as ServiceWorkerContainer, true);
    // With the base at `/`, the address `${base}sw.js` becomes `/sw.js` and the scope covers the
    // whole site.
    expect(browser.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    ['a development build, which has no worker', workers(), false],
    ['a browser without service workers', undefined, true],
  ])('registers nothing in %s', async (_case, browser, built) => {
    // Each case trips one half of the guard. Passing undefined brings in the parameter's default,
    // `navigator.serviceWorker`, so the second case also relies on the test environment having
    // none.
    await OfflineWorker.register(browser as unknown as ServiceWorkerContainer | undefined, built);
    if (browser) expect(browser.register).not.toHaveBeenCalled();
    // Having no worker to register is a normal state, so nothing is logged, unlike the refusal
    // below.
    expect(logs).toEqual([]);
  });

  it('runs online only, with a warning, where the browser refuses the worker', async () => {
    const browser = workers(new DOMException('The operation is insecure.', 'SecurityError'));
    await expect(
      OfflineWorker.register(browser as unknown as ServiceWorkerContainer, true),
    ).resolves.toBeUndefined();
    // Comparing the whole list pins the level and allows exactly one record. The text after the
    // prefix is the exception's name and message, as `String(e)` joins them.
    expect(logs.map((r) => [r.level, r.message])).toEqual([
      ['WARNING', 'offline copy not kept: SecurityError: The operation is insecure.'],
    ]);
  });
});
