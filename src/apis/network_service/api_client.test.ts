// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosError, AxiosResponse } from 'axios';
import { LoopbackServer } from '../../../test/support/loopback';
import { Container } from '../../common/di/container';
import { RootLogger, type LogRecord } from '../../common/logger';
import { Nav } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { LoadingOverlays } from '../../common/utils/loading_overlays';
import { ToastUtils } from '../../common/utils/toast_utils';
import { TranslationService } from '../../lang/translation_service';
import { ApiClient, FailureText, isUnder, joinUrl, onDemandHttp } from './api_client';
import { isHttpError } from './http_errors';
import { installPageFailureSurface } from '../../page_failure_surface';
import { Sessions } from './session';
import { createHttp } from './http_client';

// Runs once as the module loads, ahead of every hook and test; the hooks below renew the HTTP
// client and the session for each test but do not repeat this call.
installPageFailureSurface();

/**
 * One server serves all the tests. Its address is known only once it has started, so `base` is
 * still empty while the `describe` bodies and `it.each` tables are built and may be read only
 * inside hooks and tests.
 */
const server = new LoopbackServer();
let base = '';
let toasts: string[] = [];
let records: LogRecord[] = [];
/**
 * The sink looks up `records` on each call, so `beforeEach` can swap in a new array without
 * registering again. It has a name because `afterAll` finds it by identity.
 */
const sink = (r: LogRecord) => records.push(r);

/** A stand-in for the context's session: only the token and its removal matter to the client. */
function signIn(token: string | null) {
  const settings = {
    token,
    signOut: vi.fn(async () => {
      settings.token = null;
    }),
  };
  Sessions.install(settings);
  return settings;
}

beforeAll(async () => {
  // The base covers only `/api/` on the server, so other paths on the same host, such as `/cms`
  // and `/oss`, can play the part of foreign services.
  base = (await server.start()) + '/api/';
  RootLogger.sinks.push(sink);
});

afterAll(async () => {
  // Removes this sink alone. It must still be registered here: for a missing entry `indexOf` gives
  // -1, and `splice(-1, 1)` would drop the last sink instead.
  RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
  await server.stop();
});

beforeEach(() => {
  // The array belongs to the server, so it is emptied in place; `records` and `toasts` are local
  // variables and can simply be replaced.
  server.requests.length = 0;
  records = [];
  toasts = [];
  // The tests run in Node, which has no `document`. A visible page is the default here because
  // failures are then shown as toasts, which most expectations read.
  vi.stubGlobal('document', { visibilityState: 'visible' });
  vi.spyOn(ToastUtils, 'showError').mockImplementation((text: string) => void toasts.push(text));
  // The short timeout lets the test with a silent server finish after about 300 ms. The client is
  // built here, not at module level, because `base` must be set first.
  ApiClient.use(createHttp(base, { timeoutMs: 300 }));
  TranslationService.setLocale({ languageCode: 'zh', countryCode: 'CN' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ApiClient.use(null);
  Container.reset();
  Sessions.install(null);
  Nav.clear();
  // Puts back a plain success reply, since tests replace the handler on the shared server. The
  // first test runs before this does, so it relies on the handler the server starts with.
  server.handler = (_req, res) =>
    LoopbackServer.json(res, { code: 200, success: true, message: 'ok', data: null });
});

describe('request headers', () => {
  it('sends the token only to the application server, and the three fixed headers everywhere', async () => {
    signIn('tok-123');
    const origin = server.url;
    await ApiClient.http.get('/user/info');
    await ApiClient.http.get(`${origin}/cms/api/service-agreements?filters[type]=privacy-policy`);
    await ApiClient.http.post(`${origin}/oss/upload`, { a: 1 });
    // A path that climbs out of the base resolves to another service: no token either.
    await ApiClient.http.get('../cms/x');

    // Each request was awaited before the next was sent, so the recorded order is the order of the
    // calls.
    const [api, cms, storage, climbed] = server.requests;
    expect(api.url).toBe('/api/user/info');
    expect(api.headers.authorization).toBe('tok-123');
    for (const r of [cms, storage, climbed]) expect(r.headers.authorization).toBeUndefined();
    // Joined as text, this address is `/api/../cms/x` and still begins with the base; resolved, it
    // is `/cms/x`. The decision to send the token therefore has to rest on the resolved address.
    expect(climbed.url).toBe('/cms/x');
    for (const r of server.requests) {
      expect(r.headers.lang).toBe('cn');
      expect(r.headers['app-version']).toBe('0.0.1');
      expect(r.headers['device-platform']).toBe('1');
    }
  });

  it('sends no Authorization without a token, and Lang "en" for a non-Chinese locale', async () => {
    signIn(null);
    TranslationService.setLocale({ languageCode: 'en', countryCode: 'US' });
    await ApiClient.http.get('/user/info');
    // Undefined means the header is absent altogether, not sent with an empty value or the text
    // "null".
    expect(server.last!.headers.authorization).toBeUndefined();
    expect(server.last!.headers.lang).toBe('en');
  });

  it('reads the token for every request, so a new token applies to the next one', async () => {
    const settings = signIn('old');
    await ApiClient.http.get('/a');
    // Changes the installed session in place, without a new client or a new `install`. A client
    // that kept the token from its creation would send "old" twice.
    settings.token = 'new';
    await ApiClient.http.get('/b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['old', 'new']);
  });

  it('leaves out query values that are null and sends the others as text', async () => {
    await ApiClient.http.get('/q', { params: { a: null, b: 0, c: false, d: 'x', e: undefined } });
    // Only null and undefined are dropped: 0 and false must survive, so the filter cannot be a
    // plain truthiness test.
    expect(server.last!.url).toBe('/api/q?b=0&c=false&d=x');
  });
});

describe('paths', () => {
  // Paths occur both with and without a leading slash. Standard URL resolution would take
  // `/user/...` from the host's root and lose `/api`, so both forms are expected to land under the
  // base.
  it.each([
    ['user/eqpt/box/page', '/api/user/eqpt/box/page'],
    ['/user/eqpt/box/page', '/api/user/eqpt/box/page'],
    ['sport/get/check', '/api/sport/get/check'],
    ['user/eqpt/box/detail/' + 'abc', '/api/user/eqpt/box/detail/abc'],
  ])('"%s" reaches %s under the base', async (path, expected) => {
    await ApiClient.http.get(path);
    expect(server.last!.url).toBe(expected);
  });

  // Exactly one slash joins base and path, however many either side brings. `//x` counts as a path
  // here, not as an address on a host named `x`, while a full address passes through unchanged.
  it.each([
    ['https://h/api/', 'x/y', 'https://h/api/x/y'],
    ['https://h/api/', '/x/y', 'https://h/api/x/y'],
    ['https://h/api', '//x', 'https://h/api/x'],
    ['https://h/api/', 'https://cms.example/a', 'https://cms.example/a'],
  ])('joinUrl(%s, %s) = %s', (b, p, out) => expect(joinUrl(b, p)).toBe(out));

  // The base itself counts as under the base, and its closing slash matters: `/apix` shares the
  // letters of `/api` but is another path. Host and port must match too, and a base without a host
  // works the same way.
  it.each([
    ['https://h/api/x', 'https://h/api/', true],
    ['https://h/api/', 'https://h/api/', true],
    ['https://h/apix', 'https://h/api/', false],
    ['https://h/cms/x', 'https://h/api/', false],
    ['https://other/api/x', 'https://h/api/', false],
    ['https://h:8443/api/x', 'https://h/api/', false],
    ['/api/x', '/api/', true],
    ['/cms/x', '/api/', false],
  ])('isUnder(%s, %s) = %s', (u, b, out) => expect(isUnder(u, b)).toBe(out));
});

type Outcome = { reply: AxiosResponse } | { error: AxiosError };

/**
 * Turns a rejection into a value, so that a test can check the toasts and the failure after one
 * call. Exactly one of the two keys is present, which is what the `in` tests rely on.
 */
async function send(path = '/x'): Promise<Outcome> {
  try {
    return { reply: await ApiClient.http.get(path) };
  } catch (error) {
    return { error: error as AxiosError };
  }
}

function answer(status: number, body: unknown) {
  server.handler = (_req, res) => LoopbackServer.json(res, body, status);
}

describe('failure reporting', () => {
  // Buries the code in a longer sentence: `TARGET_CLOSE` becomes "error: TARGET_CLOSE while
  // locking item 42". The lookup must thus search the message rather than compare it whole.
  const within = (code: string) => `error: ${code} while locking item 42`;

  // Each row holds a name, the HTTP status, the body and the expected toasts. The HTTP status and
  // the body's `code` are separate: 200 with code 500 reports the server's message, whereas HTTP
  // 500 ignores it. An empty list means that nothing is shown.
  it.each<[string, number, unknown, string[]]>([
    [
      '200, success false, code 500: the message',
      200,
      { code: 500, success: false, message: 'BALANCE_NOT_ENOUGH', data: null },
      ['BALANCE_NOT_ENOUGH'],
    ],
    ['200, success false, code 304: nothing', 200, { code: 304, success: false, message: 'NO_ACCOUNT' }, []],
    [
      '200, success false, only "msg": the msg',
      200,
      { code: 500, success: false, msg: 'from msg' },
      ['from msg'],
    ],
    ['200, success false, no text: nothing', 200, { code: 500, success: false }, []],
    ['200 without "success": nothing', 200, { code: 500, message: 'ignored' }, []],
    ['200, success true: nothing', 200, { code: 200, success: true, message: 'ok' }, []],
    ['500: always the fixed text', 500, { code: 500, message: 'PRICE_RENEW' }, [FailureText.serverFault]],
    [
      '400, code 500, TARGET_CLOSE',
      400,
      { code: 500, message: within('TARGET_CLOSE') },
      ['物品已下架，请重新选择'],
    ],
    [
      '400, code 500, PRICE_RENEW',
      400,
      { code: 500, message: within('PRICE_RENEW') },
      ['价格发生变化，请重新选择'],
    ],
    ['400, code 500, TARGETING', 400, { code: 500, message: within('TARGETING') }, ['装备被他人锁定']],
    [
      '400, code 500, DUPLICATE_REQUEST',
      400,
      { code: 500, message: within('DUPLICATE_REQUEST') },
      ['请求频繁，稍后再试'],
    ],
    [
      '400, code 500, TARGET_TEM_NOT_EXIST',
      400,
      { code: 500, message: within('TARGET_TEM_NOT_EXIST') },
      ['开箱失败,模板不存在'],
    ],
    ['400, code 500, another code: unchanged', 400, { code: 500, message: 'OTHER_CODE' }, ['OTHER_CODE']],
    ['400, code 500, no message', 400, { code: 500 }, [FailureText.serverError]],
    ['404 with a message: the message', 404, { code: 404, message: 'not here' }, ['not here']],
    ['404 with a text body', 404, 'Not Found', [FailureText.serverError]],
    ['403 without a token: nothing', 403, { code: 403, message: 'denied' }, []],
  ])('%s', async (_name, status, body, expected) => {
    answer(status, body);
    const outcome = await send();
    expect(toasts).toEqual(expected);
    // The caller gets the reply or the failure unchanged.
    if (status < 300) {
      expect('reply' in outcome && outcome.reply.data).toEqual(body);
    } else {
      // If the request had succeeded, the expression would be `false`, which equals no status, so
      // the check also proves that the call was rejected.
      expect('error' in outcome && outcome.error.response?.status).toBe(status);
      expect('error' in outcome && outcome.error.response?.data).toEqual(body);
    }
    expect(Nav.routes).toHaveLength(0);
  });

  it('reports a refused connection with its own text', async () => {
    // Starting and stopping a server yields a port that was just released, so a connection to it
    // is refused rather than left waiting.
    const dead = new LoopbackServer();
    const url = await dead.start();
    await dead.stop();
    ApiClient.use(createHttp(url + '/api/'));
    const outcome = await send();
    expect('error' in outcome && outcome.error.code).toBe('ECONNREFUSED');
    expect(toasts).toEqual([FailureText.refused]);
  });

  it('reports a request that gets no reply in time as a network error', async () => {
    server.handler = () => undefined; // never answers
    const outcome = await send();
    // A timeout leaves a failure without a `response`, unlike an HTTP error status. Had a reply
    // arrived, the expression would be `false` and not undefined, so the check would fail.
    expect('error' in outcome && outcome.error.response).toBeUndefined();
    expect(toasts).toEqual([FailureText.noReply]);
  });

  it('writes the report to the log only while the page is hidden', async () => {
    // Overrides the visible page set in `beforeEach`; the report is then expected in `records`,
    // through the sink, and not among the toasts.
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    answer(500, {});
    await send();
    expect(toasts).toEqual([]);
    expect(records.some((r) => r.message.includes(FailureText.serverFault))).toBe(true);
  });

  it('closes the loading overlay before reporting a failure', async () => {
    const hide = vi.spyOn(DialogUtils, 'hideLoading').mockImplementation(() => {});
    const loading = vi.spyOn(DialogUtils, 'isLoading', 'get').mockReturnValue(true);
    answer(500, {});
    await send();
    expect(hide).toHaveBeenCalledTimes(1);
    // Forgets the first call but keeps the empty implementation, so the last expectation speaks
    // only of the second request, sent with no overlay open.
    hide.mockClear();
    loading.mockReturnValue(false);
    await send();
    expect(hide).not.toHaveBeenCalled();
  });
});

describe('the on-demand HTTP module', () => {
  /** A loader that fails while `down` holds, else gives the client on the loopback server. */
  function loader() {
    // The test holds this same object, so setting `down` to false affects the next load, and
    // `loads` shows how often the module was asked for.
    const state = { down: true, loads: 0 };
    const load = async () => {
      state.loads++;
      // This is a plain error, as a browser gives for a failed `import()`, so the client itself
      // has to turn it into an HTTP error that callers recognise.
      if (state.down) throw new TypeError('Failed to fetch dynamically imported module');
      return { createHttp: () => createHttp(base, { timeoutMs: 300 }) };
    };
    return { state, load };
  }

  it('a failed load fails its requests as a network error, is forgotten, and the next request loads again', async () => {
    server.handler = (_req, res) => LoopbackServer.json(res, { code: 200, success: true, data: 'ok' });
    const hide = vi.spyOn(LoadingOverlays, 'hideOpen').mockImplementation(() => {});
    const { state, load } = loader();
    const http = onDemandHttp(load);
    // Both requests start before the load settles, so they can share it. Each catches its own
    // failure, because `Promise.all` would otherwise reject at the first and hide the second.
    const failures = await Promise.all([
      http.get('/a').catch((e: unknown) => e),
      http.post('/b', {}).catch((e: unknown) => e),
    ]);
    for (const e of failures) {
      expect(isHttpError(e)).toBe(true);
      expect(e).toMatchObject({ code: 'ERR_NETWORK' });
      expect((e as { response?: unknown }).response).toBeUndefined();
    }
    // Both waited on one load; each failed request is reported once, and the overlay closes.
    expect(state.loads).toBe(1);
    expect(toasts).toEqual([FailureText.noReply, FailureText.noReply]);
    expect(hide).toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);

    await expect(http.get('/c')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    // The count traces the caching: one load for `/a` and `/b`, a second for `/c` because the
    // failed one was not kept, a third for `/d`, which succeeds and also serves `/e`.
    expect(state.loads).toBe(2);
    state.down = false;
    expect((await http.get('/d')).data.data).toBe('ok');
    expect((await http.post('/e', {})).data.data).toBe('ok');
    expect(state.loads).toBe(3);
    // Requests that failed with their load are not sent later: `/a`, `/b` and `/c` do not turn up
    // once the module is available.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/d', '/api/e']);
  });
});

describe('HTTP 403 while signed in', () => {
  it('drops the token and shows the login page before the caller sees the failure', async () => {
    const settings = signIn('tok');
    // Gives the login page something to replace: the expected routes hold `Login` alone, so going
    // back cannot return to the shell.
    Nav.push({ name: 'Shell', render: () => null });
    answer(403, { code: 403, message: 'expired' });
    const outcome = await send();
    expect('error' in outcome && outcome.error.response?.status).toBe(403);
    expect(settings.signOut).toHaveBeenCalledTimes(1);
    expect(Nav.routes.map((r) => r.name)).toEqual(['Login']);
    expect(toasts).toEqual([FailureText.signedOut]);
  });

  it('keeps the user signed in when another service refuses, since it never saw the token', async () => {
    const settings = signIn('tok');
    answer(403, { message: 'forbidden by the store' });
    // Same host, but outside `/api/`, so this 403 says nothing about the token. It is reported
    // like other refusals, with the server's own message.
    const outcome = await ApiClient.http.post(`${server.url}/oss/upload`, {}).catch((e: AxiosError) => e);
    expect((outcome as AxiosError).response?.status).toBe(403);
    expect(settings.signOut).not.toHaveBeenCalled();
    expect(Nav.routes).toHaveLength(0);
    expect(toasts).toEqual(['forbidden by the store']);
  });

  it('signs out once when several requests fail together', async () => {
    const settings = signIn('tok');
    answer(403, {});
    // The three refusals overlap, and a later one may arrive when the token is already gone. Only
    // one sign-out, toast and login page may result, yet each caller still gets its own failure.
    const outcomes = await Promise.all([send('/a'), send('/b'), send('/c')]);
    expect(outcomes.every((o) => 'error' in o)).toBe(true);
    expect(settings.signOut).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([FailureText.signedOut]);
    expect(Nav.routes.map((r) => r.name)).toEqual(['Login']);
  });
});

describe('time texts', () => {
  // A text without a zone is read as Beijing time, UTC+8, so 00:30 on 1 March is 16:30 UTC on 29
  // February. An offset or `Z` in the text takes precedence: 08:00+09:00 is 23:00 UTC the day
  // before.
  it.each([
    ['2024-03-01 08:00:00', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01T08:00:00', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01 00:30:00', '2024-02-29T16:30:00.000Z'],
    ['2024-03-01 08:00:00+09:00', '2024-02-29T23:00:00.000Z'],
    ['2024-03-01T08:00:00-01:30', '2024-03-01T09:30:00.000Z'],
    ['2024-03-01T08:00:00Z', '2024-03-01T08:00:00.000Z'],
    ['2024-03-01 08:00:00.250', '2024-03-01T00:00:00.250Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(ApiClient.dateTimeParseToBJT(text).toISOString()).toBe(iso);
  });

  // Impossible dates count as unreadable: 30 February must not roll over to 1 March, as
  // JavaScript's `Date` may do.
  it.each([[null], [undefined], ['yesterday'], ['2024-02-30 08:00:00'], ['2024-13-01 08:00:00'], ['']])(
    '%s gives the current time',
    (text) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const before = Date.now();
      const t = ApiClient.dateTimeParseToBJT(text).getTime();
      // The exact instant cannot be known, so the result is bracketed between clock readings taken
      // before and after the call.
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(Date.now());
      // The log line is expected only for a text that could not be parsed; for null, undefined and
      // the empty text nothing is claimed about logging.
      if (text) expect(log.mock.calls[0][0]).toMatch(/^DateTime parse error: /);
    },
  );
});

describe('text helpers', () => {
  // A rejected nickname gives null and one toast. An empty or null one shows the text passed by
  // the caller, while one with a space inside shows the client's fixed text.
  it.each<[string | null, string | null, string[]]>([
    ['runner', 'runner', []],
    ['', null, ['昵称不能为空']],
    [null, null, ['昵称不能为空']],
    ['two words', null, [FailureText.nicknameBlank]],
  ])('validateNickname(%s)', (nick, result, reported) => {
    expect(ApiClient.validateNickname(nick, '昵称不能为空')).toBe(result);
    expect(toasts).toEqual(reported);
  });

  // The fallback replaces an empty text as well as null, so a `??` alone would not be enough.
  it.each([
    ['a', 'b', 'a'],
    ['', 'b', 'b'],
    [null, 'b', 'b'],
  ])('getNotEmptyText(%s, %s) = %s', (text, fallback, out) => {
    expect(ApiClient.getNotEmptyText(text, fallback)).toBe(out);
  });
});
