// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, type RecordedRequest } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Container } from '../../common/di/container';
import { Nav } from '../../common/navigation/navigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { InMemoryPreferences } from '../../platform/preferences';
import { installPageSession } from '../../signed_in_services';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { UserController } from '../user_center/user_controller';
import { replaceKit, type SignInKit } from './kit_ports';
import { LoginController, tokenOf } from './login_controller';
import { installFirstPages } from '../first_pages';
import { createHttp } from '../../apis/network_service/http_client';

// Without a visible document the REST client logs the server's message instead of toasting it,
// so the toasts recorded here are the sign-in roads' own.
const server = new LoopbackServer();
/**
 * The envelope the server puts around its data. Client code judges `code`, `success` and `data`
 * separately, so the tests vary each one.
 */
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
const refused = (message: string) => ({ code: 500, success: false, message, data: null });
/**
 * Describes a sent code for a known number with no linked accounts. `extra` is spread last, so a
 * test names just the fields it changes.
 */
const sent = (extra: Record<string, unknown> = {}) =>
  ok({ isSend: true, isExist: true, isBindWechat: false, isBindApple: false, isBind: false, ...extra });

type Answer = unknown | ((req: RecordedRequest) => unknown);

/** Answers by path; a path without an entry answers a success holding true. */
function route(table: Record<string, Answer>) {
  // Replaces the whole handler, so a second call drops the earlier table instead of adding to it.
  server.handler = (req, res) => {
    const path = req.url.split('?')[0];
    const entry = table[path];
    // A function entry is called per request, so its answer can depend on what was sent.
    const body = typeof entry === 'function' ? (entry as (r: RecordedRequest) => unknown)(req) : entry;
    // Cuts the connection without a reply, which the client meets as a network failure and not as
    // an error status.
    if (body === 'DROP') {
      res.socket?.destroy();
      return;
    }
    // Compared with undefined, so an entry of null is sent as a null body and does not fall back
    // to the default success.
    LoopbackServer.json(res, body === undefined ? ok(true) : body);
  };
}

/**
 * Paths in the order the server received them, repeats included, so comparing the list also proves
 * that nothing else was requested.
 */
const paths = () => server.requests.map((r) => r.url.split('?')[0]);
/**
 * The request holds a relative address, and URL needs some base to parse it; the base has no
 * effect on the parameters. Values come back as strings, so expected numbers and booleans are
 * quoted.
 */
const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
/**
 * Finds the first match; a repeated request has to be checked through paths().
 */
const requestTo = (path: string) => server.requests.find((r) => r.url.split('?')[0] === path);
/**
 * Undefined while no page has been opened, which is how the tests show that a road ended without
 * leaving the login page.
 */
const topPage = () => Nav.topPage?.name;

let errors: string[];
let successes: string[];
let errorAlignments: (number | undefined)[];
let settings: SettingsController;
let restoreKit: () => void;
/**
 * Scripted answers of the kit. The stubs read this object at the moment they are called, so a test
 * can change an answer between two steps.
 */
let kit: { agree: boolean | null; auth: Awaited<ReturnType<SignInKit['sendAuth']>>; phone: string | null };

/**
 * Registers the controller as well as returning it, so code that looks it up in the Container gets
 * the same instance. Needs `settings`, which beforeEach creates.
 */
function controller(values: Partial<LoginController> = {}): LoginController {
  const c = Container.put(LoginController, new LoginController(settings), { permanent: true });
  Object.assign(c, values);
  return c;
}

/**
 * Waits 20 ms of real time for work that nobody awaits. It would hang under fake timers unless
 * they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

// The server must be listening before beforeEach runs, since its address is used there.
beforeAll(async () => {
  installFirstPages();
  await server.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  // Empties the recorded list in place; otherwise requests of an earlier test would count in this
  // one.
  server.requests.length = 0;
  route({});
  errors = [];
  successes = [];
  errorAlignments = [];
  // Both lists get an entry per toast, undefined when no alignment was given, so index n describes
  // the same toast in each.
  vi.spyOn(ToastUtils, 'showError').mockImplementation((text, options) => {
    errors.push(text);
    errorAlignments.push(options?.alignment?.y);
  });
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((text) => void successes.push(text));
  // Replaced so that none of the dictionary's start-up work runs alongside the requests being
  // counted.
  vi.spyOn(GlobalDictionaryController.prototype, 'onInit').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Sends the WeChat profile request to the same local server, where it is recorded as
  // /sns/userinfo, outside the /api/ prefix used below.
  vi.stubEnv('VITE_WECHAT_API_BASE_URL', server.url);
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
  // Fresh in-memory preferences give each test an empty token and a pending first launch.
  settings = Container.put(SettingsController, new SettingsController(new InMemoryPreferences()), {
    permanent: true,
  });
  installPageSession(settings);
  vi.spyOn(settings, 'refreshDeviceBrand').mockResolvedValue(undefined);
  kit = { agree: true, auth: { code: 'wx-code' }, phone: '13800000002' };
  // The Kit object is shared by the whole module, so the undo function is kept for afterEach.
  restoreKit = replaceKit({
    showRealUserAgreeDialog: async () => kit.agree,
    sendAuth: async () => kit.auth,
    askText: async () => kit.phone,
  });
  Nav.clear();
});

// Undoes everything that outlives a single test: the kit entries, registered controllers, the page
// stack, the HTTP client, spies and environment. Real timers come back here too, so a countdown
// test that fails halfway cannot freeze the next one.
afterEach(() => {
  restoreKit();
  Container.reset();
  Nav.clear();
  ApiClient.use(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('the token rule', () => {
  // A token counts when `code` is the number 200, `success` is true and `data` is a non-empty
  // string. Each refusing row breaks at least one of these; "200" as text, for instance, fails on
  // its type.
  it.each([
    [{ code: 200, success: true, data: 'T1' }, 'T1'],
    [{ code: 200, success: true, data: '' }, null],
    [{ code: 200, success: true, data: null }, null],
    [{ code: 200, success: true, data: 42 }, null],
    [{ code: 200, success: true, data: { token: 'T' } }, null],
    [{ code: 500, success: true, data: 'T' }, null],
    [{ code: 200, success: false, data: 'T' }, null],
    [{ code: '200', success: true, data: 'T' }, null],
    [{ success: true, data: 'T' }, null],
    [{ code: 304, success: false, data: 'T' }, null],
    ['T', null],
    [null, null],
  ])('%j gives %j', (body, token) => {
    expect(tokenOf(body)).toBe(token);
  });
});

describe('SMS road, first step', () => {
  // In order: empty, ten digits, twelve digits, second digit 0, second digit 2, and eleven
  // characters ending in a letter.
  it.each(['', '1380000000', '138000000001', '10000000000', '12000000000', '1380000000a'])(
    'refuses the phone %j high, and sends nothing',
    async (phone) => {
      // The terms are already ticked, so the phone is the one thing that can stop the road.
      const c = controller({ phone, isAgreed: true });
      await c.next();
      expect(errors).toEqual(['PLEASE_ENTER_CORRECT_PHONE_NUMBER']);
      expect(errorAlignments).toEqual([0.8]);
      expect(server.requests).toHaveLength(0);
      expect(c.phone).toBe(phone);
    },
  );

  it('asks for the terms when they are not ticked; refusing ends the road before any request', async () => {
    const launched = vi.spyOn(settings, 'setLaunched');
    kit.agree = false;
    const c = controller({ phone: '13800000001' });
    await c.next();
    expect(errors).toEqual(['LOGIN_AFTER_AGREEING_TO_USER_AGREEMENT']);
    expect(server.requests).toHaveLength(0);
    expect(launched).not.toHaveBeenCalled();
    expect(c.isAgreed).toBe(false);

    // Dismissing the dialog counts as refusing. The dialog comes up again because the first
    // refusal left the terms unticked.
    kit.agree = null;
    await c.next();
    expect(server.requests).toHaveLength(0);
  });

  it('accepting the terms ticks them, ends the first launch and goes on to the code page', async () => {
    route({ '/api/auth/captcha/get/check': sent({ isExist: false }) });
    const c = controller({ phone: '13800000001' });
    // Checked beforehand, since otherwise the later false would not prove that accepting changed
    // it.
    expect(settings.isFirstLaunch).toBe(true);
    await c.next();
    expect(c.isAgreed).toBe(true);
    expect(settings.isFirstLaunch).toBe(false);
    expect(query(requestTo('/api/auth/captcha/get/check')!)).toEqual({
      type: '3',
      phone: '13800000001',
      isTest: 'false',
    });
    expect(successes).toEqual(['验证码已发送，请查收']);
    expect(topPage()).toBe('LoginCaptcha');
  });

  // Two toasts are expected in this order: one about the answer, then the general request to try
  // again. The first ends in "!" when the data is missing or unreadable, and has none when the
  // server says the code was not sent.
  it.each([
    ['no data', ok(null), ['验证码发送失败!', 'VERIFICATION_CODE_SENDING_FAILED_PLEASE_RETRY']],
    [
      'not sent',
      sent({ isSend: false }),
      ['验证码发送失败', 'VERIFICATION_CODE_SENDING_FAILED_PLEASE_RETRY'],
    ],
    [
      'unreadable data',
      ok({ isSend: 'yes' }),
      ['验证码发送失败!', 'VERIFICATION_CODE_SENDING_FAILED_PLEASE_RETRY'],
    ],
  ])('a code request answered with %s stays on the login page', async (_name, body, toasts) => {
    route({ '/api/auth/captcha/get/check': body });
    const c = controller({ phone: '13800000001', isAgreed: true });
    await c.next();
    expect(errors).toEqual(toasts);
    expect(topPage()).toBeUndefined();
    expect(c.phone).toBe('13800000001');
  });

  it('a code request that gets no answer stays on the login page with the phone kept', async () => {
    route({ '/api/auth/captcha/get/check': 'DROP' });
    const c = controller({ phone: '13800000001', isAgreed: true });
    await c.next();
    // A broken connection may add a toast of its own, so this checks that the message is present
    // and the next line that the retry request comes last.
    expect(errors).toContain('验证码发送失败!');
    expect(errors.at(-1)).toBe('VERIFICATION_CODE_SENDING_FAILED_PLEASE_RETRY');
    expect(topPage()).toBeUndefined();
    expect(c.phone).toBe('13800000001');
  });

  it('offline, it says so in the current language and sends nothing', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    try {
      const c = controller({ phone: '13800000001', isAgreed: true });
      await c.next();
      expect(errors).toEqual(['NETWORK_UNAVAILABLE']);
      expect(server.requests).toHaveLength(0);
    } finally {
      // afterEach restores mocks and environment values but not globals, so the stubbed navigator
      // has to be removed here even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('a second tap while the code request is out sends one request', async () => {
    route({ '/api/auth/captcha/get/check': sent() });
    const c = controller({ phone: '13800000001', isAgreed: true });
    // The second call starts before the first has finished, so the controller itself has to drop
    // it.
    await Promise.all([c.next(), c.next()]);
    expect(paths()).toEqual(['/api/auth/captcha/get/check']);
  });
});

describe('code check', () => {
  // A check passes when the envelope is a success and its data is true. The 401 row has both
  // `success` and `data` true and still fails, because the code is judged as well.
  it.each([
    ['right', ok(true), true, []],
    ['wrong', ok(false), false, ['CODE_ERROR']],
    ['refused', refused('CODE_EXPIRED'), false, ['OPERATION_EXCEPTION']],
    [
      'odd code',
      { code: 401, success: true, message: '', data: true },
      false,
      ['REQUEST_EXCEPTION_PLEASE_TRY_AGAIN_LATER'],
    ],
  ])('a %s code', async (_name, body, passed, toasts) => {
    route({ '/api/auth/captcha/check': body });
    const c = controller({ phone: '19900000123' });
    // A refusal with CODE_EXPIRED is reported as OPERATION_EXCEPTION, so the server's own text
    // does not reach the toast.
    expect(await c.getCodeCheck('1234')).toBe(passed);
    expect(errors).toEqual(toasts);
    expect(query(requestTo('/api/auth/captcha/check')!)).toEqual({
      phone: '19900000123',
      code: '1234',
      isTest: 'true',
    });
  });

  it('a check that gets no answer gives false and tells the user', async () => {
    route({ '/api/auth/captcha/check': 'DROP' });
    const c = controller({ phone: '13800000001' });
    expect(await c.getCodeCheck('1234')).toBe(false);
    expect(errors.at(-1)).toBe('NETWORK_UNAVAILABLE');
  });
});

describe('SMS login of a number with an account', () => {
  // Status 0 leads to the questionnaire without a success toast; a missing status is treated like
  // 1 and goes to the tab shell with one.
  it.each([
    ['status 0 opens the questionnaire', 0, 'Guide', []],
    ['no status opens the tab shell', null, 'BaseFrame', ['LOGIN_SUCCESSFUL']],
    ['status 1 opens the tab shell', 1, 'BaseFrame', ['LOGIN_SUCCESSFUL']],
  ])('%s', async (_name, status, target, toasts) => {
    route({
      '/api/auth/captcha/login': ok('TOKEN-1'),
      '/api/user/info': ok({ status, nickname: 'Ann', interestIds: [] }),
    });
    const c = controller({ phone: '13800000001', smsCode: '1234', isExist: true });
    await c.loginByCaptcha();
    // An existing account sends null for the name, picture and invitation code. The registration
    // tests further down expect a string for bindCode instead, empty when the user skipped it.
    expect(requestTo('/api/auth/captcha/login')!.json).toEqual({
      phone: '13800000001',
      code: '1234',
      nickName: null,
      avatar: null,
      bindCode: null,
    });
    expect(settings.token).toBe('TOKEN-1');
    expect(Container.isRegistered(UserController)).toBe(true);
    // Polled, because the page may open after the login call has resolved.
    await vi.waitFor(() => expect(topPage()).toBe(target));
    expect(successes).toEqual(toasts);
  });

  // The same token rule as above, now seen from outside: without an acceptable token nothing is
  // stored, no user controller is registered and no page opens.
  it.each([
    ['a refusal', refused('CODE_ERROR')],
    ['success without a token', ok(null)],
    ['a token on a failure code', { code: 500, success: true, message: '', data: 'T' }],
    ['a token on an unsuccessful reply', { code: 200, success: false, message: '', data: 'T' }],
    ['a token that is no text', ok(12345)],
  ])('%s signs nobody in', async (_name, body) => {
    route({ '/api/auth/captcha/login': body });
    const c = controller({ phone: '13800000001', smsCode: '1234', isExist: true });
    await c.loginByCaptcha();
    expect(settings.token).toBeNull();
    expect(Container.isRegistered(UserController)).toBe(false);
    expect(errors.at(-1)).toBe('VERIFICATION_CODE_VALIDATION_FAILED_PLEASE_RETRY');
    expect(topPage()).toBeUndefined();
  });

  it('a login that gets no answer says so and stays', async () => {
    route({ '/api/auth/captcha/login': 'DROP' });
    const c = controller({ phone: '13800000001', smsCode: '1234', isExist: true });
    await c.loginByCaptcha();
    // No answer gives a different message from a refused code, so the user is not told that the
    // code was wrong.
    expect(errors.at(-1)).toBe('OPERATION_FAILED_PLEASE_RETRY');
    expect(settings.token).toBeNull();
    expect(topPage()).toBeUndefined();
  });

  it('a new number goes to the invitation page without a request', async () => {
    // isExist false is the whole reason for the detour; the code page fills that flag from the
    // captcha answer.
    const c = controller({ phone: '13800000001', smsCode: '1234', isExist: false });
    await c.loginByCaptcha();
    expect(server.requests).toHaveLength(0);
    expect(topPage()).toBe('LoginBindCode');
  });
});

describe('SMS registration', () => {
  // Both rows start with the same code typed in. loginByNews must still send an empty string,
  // which shows that skipping ignores the field.
  it.each([
    ['without an invitation code', 'loginByNews', ''],
    ['with the typed invitation code', 'loginByNew', '123456789'],
  ] as const)('%s', async (_name, method, bindCode) => {
    route({ '/api/auth/captcha/login': ok('TOKEN-2'), '/api/user/info': ok({ status: 0, interestIds: [] }) });
    const c = controller({ phone: '13800000001', smsCode: '1234', bindCode: '123456789' });
    await c[method]();
    expect((requestTo('/api/auth/captcha/login')!.json as { bindCode: unknown }).bindCode).toBe(bindCode);
    expect(settings.token).toBe('TOKEN-2');
    expect(successes).toEqual(['REGISTRATION_SUCCESSFUL']);
    expect(topPage()).toBe('LoginBind');
  });

  // The two known messages are shown as they are; the PHONE_ERROR row shows that another message
  // becomes BIND_CODE_ERROR.
  it.each([
    ['CODE_ERROR', 'CODE_ERROR'],
    ['BIND_CODE_ERROR', 'BIND_CODE_ERROR'],
    ['PHONE_ERROR', 'BIND_CODE_ERROR'],
  ])('refused with %s shows %s and keeps the typed code', async (message, toast) => {
    route({ '/api/auth/captcha/login': refused(message) });
    const c = controller({ phone: '13800000001', smsCode: '1234', bindCode: '123456789' });
    // Puts a stand-alone page on the stack, so the last expectation can tell staying there from
    // never having navigated.
    Nav.reset({ name: 'LoginBindCode', render: () => null });
    await c.loginByNew();
    expect(errors).toEqual([toast]);
    expect(settings.token).toBeNull();
    expect(c.bindCode).toBe('123456789');
    expect(topPage()).toBe('LoginBindCode');
  });
});

describe('WeChat road', () => {
  // The 304 is the `code` field inside the JSON body. The access token travels under
  // `extend.data`, not under `data`, which is null here.
  const needsAccount = (accessToken: unknown = { access_token: 'AT', openid: 'OID' }) => ({
    code: 304,
    success: false,
    message: 'WECHAT_NOT_REGISTERED',
    data: null,
    extend: { data: { accessToken } },
  });
  const wxUser = { openid: 'OID', nickname: 'Wei', headimgurl: 'http://x/a.png', sex: 1 };

  // No answer from WeChat ends quietly, while an answer without a code shows a toast. Neither
  // reaches the server.
  it.each([
    ['no answer from WeChat', null, []],
    ['a refused authorisation', { code: null, errCode: -4 }, ['WECHAT_AUTHORIZATION_FAILED！']],
  ])('%s sends nothing', async (_name, auth, toasts) => {
    kit.auth = auth;
    const c = controller({ isAgreed: true });
    await c.wxLogin();
    expect(server.requests).toHaveLength(0);
    expect(errors).toEqual(toasts);
    expect(topPage()).toBeUndefined();
  });

  it.each([
    [
      '403 ends the road',
      { code: 403, success: false, message: 'WECHAT_ERROR', data: null },
      null,
      undefined,
    ],
    ['a token signs in to the tab shell', ok('WX-TOKEN'), 'WX-TOKEN', 'BaseFrame'],
    ['success without a token ends the road', ok(null), null, undefined],
    [
      'a token on a failure signs nobody in',
      { code: 500, success: false, message: 'X', data: 'T' },
      null,
      undefined,
    ],
  ])('login reply: %s', async (_name, body, token, target) => {
    route({ '/api/auth/wechat/login': body });
    const c = controller({ isAgreed: true });
    await c.wxLogin();
    expect(requestTo('/api/auth/wechat/login')!.json).toEqual({ code: 'wx-code' });
    expect(settings.token).toBe(token);
    // For rows without a target the first poll already succeeds, so this waits only where a page
    // is expected.
    await vi.waitFor(() => expect(topPage()).toBe(target));
    if (target) expect(Nav.topPage?.page?.transition).toBe('fade');
  });

  it('304: asks the phone, sends a sign-up code, fetches the WeChat profile and opens the code page', async () => {
    route({
      '/api/auth/wechat/login': needsAccount(),
      '/api/auth/captcha/get/check': sent({ isExist: true }),
      '/sns/userinfo': wxUser,
    });
    const c = controller({ isAgreed: true, phone: '13800000009' });
    await c.wxLogin();
    // The number from the dialog replaces the one typed on the login page (13800000009), and the
    // code request below uses the new one.
    expect(c.phone).toBe('13800000002');
    // This road asks for its code with type 1, whereas the SMS road above sends 3.
    expect(query(requestTo('/api/auth/captcha/get/check')!)).toMatchObject({
      type: '1',
      phone: '13800000002',
    });
    const info = requestTo('/sns/userinfo')!;
    expect(query(info)).toEqual({ access_token: 'AT', openid: 'OID' });
    // The WeChat request identifies itself by its query parameters alone and must not carry the
    // app's own authorisation header.
    expect(info.headers.authorization).toBeUndefined();
    expect(topPage()).toBe('LoginThree');
  });

  it.each([
    ['a dismissed dialog', null],
    ['a number of the wrong form', '12345'],
  ])('304 with %s shows the phone message high and keeps the text for the next try', async (_name, phone) => {
    route({ '/api/auth/wechat/login': needsAccount() });
    kit.phone = phone;
    const asked: string[] = [];
    // Wraps the undo function of beforeEach. The inner replacement must be undone first, which
    // brings back the beforeEach stubs; `previous` then brings back the real entries. The other
    // way round, the stubs would stay in the shared Kit.
    restoreKit = ((previous) => {
      const undo = replaceKit({
        askText: async (r) => {
          asked.push(r.initialText);
          return kit.phone;
        },
      });
      return () => {
        undo();
        previous();
      };
    })(restoreKit);
    const c = controller({ isAgreed: true });
    await c.wxLogin();
    expect(errors).toEqual(['PLEASE_ENTER_A_VALID_PHONE_NUMBER']);
    expect(errorAlignments).toEqual([0.8]);
    expect(paths()).toEqual(['/api/auth/wechat/login']);
    await c.wxLogin();
    // The second dialog opens with what was entered the first time: "12345" comes back, and a
    // dismissed dialog (null) gives an empty field.
    expect(asked).toEqual(['', phone ?? '']);
  });

  it('304 for a phone already linked to WeChat shows both messages and stays on the login page', async () => {
    route({
      '/api/auth/wechat/login': needsAccount(),
      '/api/auth/captcha/get/check': ok({ isSend: false, isExist: true, isBindWechat: true }),
    });
    const c = controller({ isAgreed: true });
    await c.wxLogin();
    // One toast comes from the code request and one from the WeChat road. The road stops before
    // the profile is fetched.
    expect(errors).toEqual(['此手机号已绑定微信', 'THIS_PHONE_NUMBER_HAS_ALREADY_BEEN_LINKED_TO_WECHAT']);
    expect(paths()).not.toContain('/sns/userinfo');
    expect(topPage()).toBeUndefined();
  });

  it('304 without the access token ends the road after the phone', async () => {
    // This reply has no `extend`, so there is no access token to continue with, and neither a code
    // nor a profile is requested.
    route({ '/api/auth/wechat/login': { code: 304, success: false, message: '', data: null } });
    const c = controller({ isAgreed: true });
    await c.wxLogin();
    expect(paths()).toEqual(['/api/auth/wechat/login']);
    expect(topPage()).toBeUndefined();
  });

  it.each([
    ['status 0 opens the questionnaire', 0, 'Guide'],
    ['status 2 opens the tab shell', 2, 'BaseFrame'],
  ])('linking an existing account: %s', async (_name, status, target) => {
    route({
      '/api/auth/wechat/register': ok('LINK-TOKEN'),
      '/api/user/info': ok({ status, interestIds: [] }),
    });
    const c = controller({ phone: '13800000002', smsCode: '4321', isExist: true });
    // The cast lets the short profile object stand in for the full type. With isExist true, its
    // name and picture are not sent: the request below holds null for both.
    await c.loginByThree({ access_token: 'AT', openid: 'OID' }, wxUser as never);
    expect(requestTo('/api/auth/wechat/register')!.json).toEqual({
      code: '4321',
      phone: '13800000002',
      accessToken: { access_token: 'AT', openid: 'OID' },
      avatar: null,
      nickName: null,
      bindCode: null,
    });
    expect(settings.token).toBe('LINK-TOKEN');
    await vi.waitFor(() => expect(topPage()).toBe(target));
  });

  // Nobody is signed in by a refused link, and the server's CODE_ERROR is the last message shown.
  it('a refused linking shows CODE_ERROR and signs nobody in', async () => {
    route({ '/api/auth/wechat/register': refused('CODE_ERROR') });
    const c = controller({ phone: '13800000002', smsCode: '4321', isExist: true });
    await c.loginByThree({ access_token: 'AT', openid: 'OID' }, wxUser as never);
    expect(errors.at(-1)).toBe('CODE_ERROR');
    expect(settings.token).toBeNull();
  });

  it('a new number goes to the WeChat invitation page without a request', async () => {
    // As on the SMS road, a new number is sent to ask for an invitation code first; registering is
    // left to that page's buttons.
    const c = controller({ phone: '13800000002', smsCode: '4321', isExist: false });
    await c.loginByThree({ access_token: 'AT', openid: 'OID' }, wxUser as never);
    expect(server.requests).toHaveLength(0);
    expect(topPage()).toBe('LoginWxBind');
  });

  it.each([
    ['loginByNewWxs', ''],
    ['loginByNewWx', '987654321'],
  ] as const)('%s registers with the WeChat name and picture', async (method, bindCode) => {
    route({
      '/api/auth/wechat/register': ok('NEW-WX'),
      '/api/user/info': ok({ status: 0, interestIds: [] }),
    });
    const c = controller({ phone: '13800000002', smsCode: '4321', bindCode: '987654321' });
    await c[method]({ access_token: 'AT', openid: 'OID' }, wxUser as never);
    // headimgurl becomes `avatar` and nickname becomes `nickName`. toMatchObject leaves the
    // remaining fields unchecked.
    expect(requestTo('/api/auth/wechat/register')!.json).toMatchObject({
      avatar: 'http://x/a.png',
      nickName: 'Wei',
      bindCode,
    });
    expect(settings.token).toBe('NEW-WX');
    expect(successes).toEqual(['REGISTRATION_SUCCESSFUL']);
    // Goes straight to the guide, while an SMS registration stops at LoginBind to ask for the name
    // and picture that WeChat has supplied here.
    expect(topPage()).toBe('Guide');
  });

  it('a refused WeChat registration maps the server code like the SMS one', async () => {
    route({ '/api/auth/wechat/register': refused('BIND_CODE_ERROR') });
    const c = controller({ phone: '13800000002', smsCode: '4321', bindCode: '000000000' });
    await c.loginByNewWx({ access_token: 'AT', openid: 'OID' }, wxUser as never);
    expect(errors).toEqual(['BIND_CODE_ERROR']);
    expect(settings.token).toBeNull();
  });
});

describe('resend countdown', () => {
  it('counts 59 down to 0 once a second and then stops', () => {
    // The fake clock must be in place before the countdown starts, or the timer would be a real
    // one that advancing cannot move.
    vi.useFakeTimers();
    const c = controller();
    c.startCountdouwn();
    expect(c.countdown).toBe(59);
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(58);
    // One second has passed already, so 57 more give 59 - 58 = 1, the last value before the end.
    vi.advanceTimersByTime(57_000);
    expect(c.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(0);
    // Reaching 0 must also remove the timer, not just stop the number from falling.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart while counting begins again at 59 with a single timer', () => {
    vi.useFakeTimers();
    const c = controller();
    c.startCountdouwn();
    vi.advanceTimersByTime(20_000);
    expect(c.countdown).toBe(39);
    c.startCountdouwn();
    expect(c.countdown).toBe(59);
    // A timer left over from the first start would make the count fall twice as fast, and the 29
    // expected after 30 seconds would not be met.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect(c.countdown).toBe(29);
    vi.advanceTimersByTime(29_000);
    expect(c.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the controller stops the timer', () => {
    vi.useFakeTimers();
    const c = controller();
    c.startCountdouwn();
    // Closed in mid-count, so the timer has to be removed by onClose and not by reaching 0.
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the token setter after a sign-in', () => {
  it('fetches the profile into the user controller', async () => {
    route({
      '/api/auth/captcha/login': ok('TOKEN-3'),
      '/api/user/info': ok({ status: 1, nickname: 'Bo', interestIds: [] }),
    });
    const c = controller({ phone: '13800000001', smsCode: '1234', isExist: true });
    await c.loginByCaptcha();
    // The profile request is not part of what loginByCaptcha promises to wait for, so its reply is
    // given a moment to arrive.
    await flush();
    expect(Container.find(UserController).userInfo.nickname).toBe('Bo');
  });
});
