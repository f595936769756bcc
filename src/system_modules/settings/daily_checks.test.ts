// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { ToastUtils } from '../../common/utils/toast_utils';
import { InMemoryPreferences } from '../../platform/preferences';
import { checkVersion, dailyCheckVersion, refreshTokenIfNeeded, UpdateCard } from './daily_checks';
import { PrefKeys, SettingsController } from './settings_controller';
import { createHttp } from '../../apis/network_service/http_client';

/**
 * One server runs for the whole file. Its request list, handler and replies are set afresh before
 * each test.
 */
const server = new LoopbackServer();
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
/**
 * A null appVersion still makes a record, one without a version. That is a different case from
 * `ok(null)`, where the record itself is absent.
 */
const version = (appVersion: string | null, mustUpdate: boolean | null = false) =>
  ok({ appVersion, size: 35.6, introduction: 'notes', mustUpdate });

/** What the two checked endpoints answer; everything else (the sign-in set-up) gets an empty success. */
let refreshReply: { body: unknown; status?: number };
let versionReply: { body: unknown; status?: number };

/**
 * Matches by prefix, so a query string does not matter. The list is emptied before each test,
 * which makes this a count per test.
 */
const sent = (path: string) => server.requests.filter((r) => r.url.startsWith(path)).length;

let settings: SettingsController;
let showCard: Mock<(typeof UpdateCard)['show']>;

/**
 * Builds the settings over in-memory preferences seeded with the given values and registers them
 * in the container. The installed version is set by hand because the version check compares it
 * with the server's.
 */
function start(values: Record<string, unknown>, installed = '0.0.1'): SettingsController {
  const s = new SettingsController(new InMemoryPreferences(values));
  s.appVersion = installed;
  Container.put(SettingsController, s, { permanent: true });
  return s;
}

// The promise is returned so that the server is up before the first set-up reads its url.
beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  server.requests.length = 0;
  refreshReply = { body: ok('new-token') };
  versionReply = { body: version('0.0.1') };
  // The replies are read when a request arrives, not when the handler is installed, so a test can
  // change the answer between two calls without replacing the handler.
  server.handler = (req, res) => {
    if (req.url.startsWith('/api/user/refresh'))
      return LoopbackServer.json(res, refreshReply.body, refreshReply.status);
    if (req.url.startsWith('/api/version/app/update'))
      return LoopbackServer.json(res, versionReply.body, versionReply.status);
    LoopbackServer.json(res, ok(null));
  };
  // Only Date is faked. The requests go over a real connection, and with faked timers anything
  // that waits on a timeout would stand still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 21 December 2026, 09:30 local time: the "today" behind the
  // dates in both case tables.
  vi.setSystemTime(new Date(2026, 11, 21, 9, 30));
  vi.spyOn(ToastUtils, 'showError').mockImplementation(() => {});
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => {});
  // Resolves at once, so a check that opens the card does not wait for a user. The mock is kept in
  // a variable so that tests can read its calls.
  showCard = vi.fn<(typeof UpdateCard)['show']>(async () => null);
  vi.spyOn(UpdateCard, 'show').mockImplementation(showCard);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
});

// Clock, spies, client and container are shared by the whole process, so each is put back here,
// whether the test passed or not.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ApiClient.use(null);
  Container.reset();
});

describe('daily token refresh', () => {
  // `stored` is the refresh date before the run, null meaning the key was never written. `token`
  // and `date` are the values expected afterwards, and `fails` marks a run that must reject.
  type Case = {
    name: string;
    stored: string | null;
    reply: { body: unknown; status?: number };
    requests: number;
    token: string;
    date: string | null;
    fails?: boolean;
  };
  // The rule behind the table: the date moves to today when a successful reply carries a text
  // token, even an unchanged one. In the other cases both token and date stay as they were, so a
  // later trigger can try again.
  const cases: Case[] = [
    {
      name: 'already refreshed today: nothing is sent',
      stored: '2026-12-21',
      reply: { body: ok('new-token') },
      requests: 0,
      token: 'old-token',
      date: '2026-12-21',
    },
    {
      name: 'a new token on a new day is stored with the date',
      stored: '2026-12-20',
      reply: { body: ok('new-token') },
      requests: 1,
      token: 'new-token',
      date: '2026-12-21',
    },
    {
      name: 'never refreshed before counts as a new day',
      stored: null,
      reply: { body: ok('new-token') },
      requests: 1,
      token: 'new-token',
      date: '2026-12-21',
    },
    {
      name: 'the same token again is a token: it counts for the day',
      stored: '2026-12-20',
      reply: { body: ok('old-token') },
      requests: 1,
      token: 'old-token',
      date: '2026-12-21',
    },
    {
      name: 'a reply without a token stores nothing and counts nothing',
      stored: '2026-12-20',
      reply: { body: ok(null) },
      requests: 1,
      token: 'old-token',
      date: '2026-12-20',
    },
    {
      name: 'a reply whose data is not text counts nothing',
      stored: '2026-12-20',
      reply: { body: ok({ token: 'x' }) },
      requests: 1,
      token: 'old-token',
      date: '2026-12-20',
    },
    {
      name: 'a refused reply that still carries text is no token',
      stored: '2026-12-20',
      reply: { body: { code: 500, success: false, message: 'TOKEN_ERROR', data: 'TOKEN_ERROR' } },
      requests: 1,
      token: 'old-token',
      date: '2026-12-20',
    },
    {
      name: 'a failed request leaves the date and fails the run',
      stored: '2026-12-20',
      reply: { body: 'down', status: 500 },
      requests: 1,
      token: 'old-token',
      date: '2026-12-20',
      fails: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    // For null the key is left out altogether, which is how preferences look before a first
    // refresh.
    settings = start({
      token: 'old-token',
      ...(c.stored ? { [PrefKeys.lastTokenRefreshDate]: c.stored } : {}),
    });
    // Brings the stored token into the live settings first, since the cases that expect no change
    // compare the live value with "old-token".
    await settings.loadStateFromPersistence();
    refreshReply = c.reply;
    // Not awaited yet, so that a rejection can be asserted below; for the other cases a plain
    // await turns an unexpected one into a test failure.
    const run = refreshTokenIfNeeded(settings);
    if (c.fails) await expect(run).rejects.toThrow();
    else await run;
    expect(sent('/api/user/refresh')).toBe(c.requests);
    expect(settings.token).toBe(c.token);
    // The new token must reach the preferences as well as the live settings, otherwise it would be
    // lost at the next start.
    expect(settings.prefs.getString(PrefKeys.token)).toBe(c.token);
    expect(settings.prefs.getString(PrefKeys.lastTokenRefreshDate) ?? null).toBe(c.date);
  });

  it('tries again at the next trigger after an empty reply, and stops for the day after a token', async () => {
    settings = start({ token: 'old-token', [PrefKeys.lastTokenRefreshDate]: '2026-12-20' });
    refreshReply = { body: ok('') };
    // This reply leaves the date at 20 December, so the second call sends again. That one brings a
    // token and sets the date, and the third call sends nothing: three calls, two requests.
    await refreshTokenIfNeeded(settings);
    refreshReply = { body: ok('new-token') };
    await refreshTokenIfNeeded(settings);
    await refreshTokenIfNeeded(settings);
    expect(sent('/api/user/refresh')).toBe(2);
    expect(settings.token).toBe('new-token');

    // Five minutes past midnight, less than 15 hours after the last refresh, is already a new day.
    vi.setSystemTime(new Date(2026, 11, 22, 0, 5));
    await refreshTokenIfNeeded(settings);
    expect(sent('/api/user/refresh')).toBe(3);
  });

  it('runs that overlap share one request', async () => {
    settings = start({ token: 'old-token' });
    // No date is stored, so either call alone would send. The second starts while the first is
    // still waiting for its reply and has to join it.
    await Promise.all([refreshTokenIfNeeded(settings), refreshTokenIfNeeded(settings)]);
    expect(sent('/api/user/refresh')).toBe(1);
  });

  it('goes by the local calendar date, not by 24 hours', async () => {
    settings = start({ token: 'old-token', [PrefKeys.lastTokenRefreshDate]: '2026-12-21' });
    // The last minute of the stored day sends nothing; one minute later the date differs and one
    // request goes out.
    vi.setSystemTime(new Date(2026, 11, 21, 23, 59));
    await refreshTokenIfNeeded(settings);
    expect(sent('/api/user/refresh')).toBe(0);
    vi.setSystemTime(new Date(2026, 11, 22, 0, 0));
    await refreshTokenIfNeeded(settings);
    expect(sent('/api/user/refresh')).toBe(1);
  });
});

describe('daily version check', () => {
  // There is no expected date here, unlike in the refresh cases: after each run the stored date is
  // today's, whatever the outcome. `card` tells whether the update card must open.
  type Case = {
    name: string;
    stored: string | null;
    installed: string;
    reply: { body: unknown; status?: number };
    requests: number;
    card: boolean;
    fails?: boolean;
  };
  // Versions are compared for difference, not for order, so 0.0.9 installed against 0.0.2 on the
  // server opens the card, and so does a record with no version at all.
  const cases: Case[] = [
    {
      name: 'already checked today: nothing is sent',
      stored: '2026-12-21',
      installed: '0.0.1',
      reply: { body: version('0.0.2') },
      requests: 0,
      card: false,
    },
    {
      name: 'the same version: no card',
      stored: '2026-12-20',
      installed: '0.0.1',
      reply: { body: version('0.0.1') },
      requests: 1,
      card: false,
    },
    {
      name: 'a different version opens the card',
      stored: '2026-12-20',
      installed: '0.0.1',
      reply: { body: version('0.0.2') },
      requests: 1,
      card: true,
    },
    {
      name: 'an installed version newer than the server still differs',
      stored: null,
      installed: '0.0.9',
      reply: { body: version('0.0.2') },
      requests: 1,
      card: true,
    },
    {
      name: 'a record without a version counts as different',
      stored: '2026-12-20',
      installed: '0.0.1',
      reply: { body: version(null) },
      requests: 1,
      card: true,
    },
    {
      name: 'a mandatory update opens the card',
      stored: '2026-12-20',
      installed: '0.0.1',
      reply: { body: version('0.1.0', true) },
      requests: 1,
      card: true,
    },
    {
      name: 'a failed request still counts for the day',
      stored: '2026-12-20',
      installed: '0.0.1',
      reply: { body: { code: 500, success: false, message: 'TARGET_NOT_EXIST', data: null } },
      requests: 1,
      card: false,
      fails: true,
    },
    {
      name: 'a reply without a version record fails like a failed request',
      stored: '2026-12-20',
      installed: '0.0.1',
      reply: { body: ok(null) },
      requests: 1,
      card: false,
      fails: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    settings = start(c.stored ? { [PrefKeys.lastCheckVersionDate]: c.stored } : {}, c.installed);
    versionReply = c.reply;
    const run = dailyCheckVersion(settings);
    if (c.fails) await expect(run).rejects.toThrow();
    else await run;
    expect(sent('/api/version/app/update')).toBe(c.requests);
    // Holds for the failing cases too, where a token refresh would have kept the old date.
    expect(settings.prefs.getString(PrefKeys.lastCheckVersionDate)).toBe('2026-12-21');
    expect(showCard).toHaveBeenCalledTimes(c.card ? 1 : 0);
    if (c.card) {
      // The card receives the whole reply, not just the record, so the mandatory flag is read
      // through `data`.
      const reply = showCard.mock.calls[0][0];
      expect(reply.data?.mustUpdate).toBe(
        (c.reply.body as { data: { mustUpdate: boolean } }).data.mustUpdate,
      );
    }
  });

  it('stores the date before the request, so a second run the same day stops at once', async () => {
    settings = start({});
    // Assigned inside the handler, so it has no value until the request has reached the server.
    let answer!: () => void;
    // Holds the response open, which keeps the first run unfinished while the second one is tried.
    server.handler = (_req, res) => {
      answer = () => LoopbackServer.json(res, version('0.0.1'));
    };
    const first = dailyCheckVersion(settings);
    // Read straight after the call, with no await between, so the date must be written before the
    // run first yields. Written any later, an overlapping run would still see the old date and
    // send its own request.
    expect(settings.prefs.getString(PrefKeys.lastCheckVersionDate)).toBe('2026-12-21');
    // Returns without the server's answer, which is still being held back; a request from this run
    // would be left waiting.
    await dailyCheckVersion(settings);
    // The first run's request may still be on its way, and answering before it arrives would call
    // an unset function.
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    answer();
    await first;
    expect(sent('/api/version/app/update')).toBe(1);
  });

  it('a failure today means the next check is tomorrow', async () => {
    settings = start({});
    versionReply = { body: 'down', status: 500 };
    await expect(dailyCheckVersion(settings)).rejects.toThrow();
    versionReply = { body: version('0.0.2') };
    // A different version is now on offer, but the failed attempt has used up the day, so nothing
    // is sent and no card opens. The card counted at the end comes from the call on 22 December.
    await dailyCheckVersion(settings);
    expect(sent('/api/version/app/update')).toBe(1);
    vi.setSystemTime(new Date(2026, 11, 22, 8, 0));
    await dailyCheckVersion(settings);
    expect(sent('/api/version/app/update')).toBe(2);
    expect(showCard).toHaveBeenCalledTimes(1);
  });
});

describe('manual version check', () => {
  it('says so when the versions are equal, and touches no date', async () => {
    // Today's date is already stored, which would stop the daily check; the manual one must send
    // its request regardless.
    settings = start({ [PrefKeys.lastCheckVersionDate]: '2026-12-21' });
    await checkVersion(settings);
    expect(sent('/api/version/app/update')).toBe(1);
    expect(ToastUtils.showSuccess).toHaveBeenCalledWith('You are already on the latest version');
    expect(showCard).not.toHaveBeenCalled();
    expect(settings.prefs.getString(PrefKeys.lastCheckVersionDate)).toBe('2026-12-21');
  });

  it('opens the card for a different version even when today was checked', async () => {
    settings = start({ [PrefKeys.lastCheckVersionDate]: '2026-12-21' });
    versionReply = { body: version('0.0.2') };
    await checkVersion(settings);
    expect(showCard).toHaveBeenCalledTimes(1);
    // The toast belongs to equal versions alone, so card and toast exclude each other.
    expect(ToastUtils.showSuccess).not.toHaveBeenCalled();
  });
});
