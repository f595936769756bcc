// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, type RecordedRequest } from '../../test/support/loopback';
import { ok, withClientLoopback } from '../../test/support/api_loopback';
import { UserInfo } from '../models/user_info';
import { ApiClient } from './network_service/api_client';
import { Sessions } from './network_service/session';
import { UserApi } from './user_api';

const { server, logs: records } = withClientLoopback();

/** Answers by path (without the query); other paths get a success holding true. */
function route(table: Record<string, unknown | ((req: RecordedRequest) => [number, unknown])>) {
  server.handler = (req, res) => {
    // Looked up without the query, so a request for /api/user/captcha/get?phone=1 finds the entry
    // for /api/user/captcha/get.
    const entry = table[req.url.split('?')[0]];
    // A function entry builds its answer from the request and can set the HTTP status; other
    // entries are sent as the body without one.
    if (typeof entry === 'function') {
      const [status, body] = (entry as (r: RecordedRequest) => [number, unknown])(req);
      return LoopbackServer.json(res, body, status);
    }
    LoopbackServer.json(res, entry === undefined ? ok(true) : entry);
  };
}

/**
 * The recorded URL is a bare path, which URL cannot parse without a base; the host has no effect
 * on the result. Values come back decoded and as text, so type 3 reads as '3'.
 */
const query = (req: RecordedRequest | undefined) =>
  Object.fromEntries(new URL(req!.url, 'http://x').searchParams);

// Some tests assign server.handler directly; this puts the default answers back before the next
// one. It runs ahead of the hook nested in the WeChat group.
beforeEach(() => route({}));

describe('SMS-code requests carry the test-number flag', () => {
  // The whole string has to match: one digit off, one digit short or a space at either end gives
  // false, so nothing is trimmed and no prefix counts.
  it.each([
    ['19900000123', 'true'],
    ['17705550199', 'true'],
    ['19900000124', 'false'],
    ['1990000012', 'false'],
    [' 19900000123', 'false'],
    ['19900000123 ', 'false'],
    ['13800000000', 'false'],
  ])('%s sends isTest=%s', async (phone, flag) => {
    await UserApi.verifyUser(phone, 3);
    await UserApi.codeCheck('1234', phone);
    await UserApi.getUserCaptcha(phone);
    await UserApi.verifyCaptcha(phone, '1234');
    // Relies on the four calls being awaited one after another and on the request list starting
    // empty for each row.
    const [verify, check, captcha, verifyCaptcha] = server.requests;
    expect(query(verify)).toEqual({ type: '3', phone, isTest: flag });
    expect(Object.keys(query(verify))).toEqual(['type', 'phone', 'isTest']);
    expect(Object.keys(query(check))).toEqual(['phone', 'code', 'isTest']);
    expect(query(check).isTest).toBe(flag);
    expect(query(captcha)).toEqual({ phone, isTest: flag });
    // The body form sends a JSON truth value.
    expect(verifyCaptcha.body).toBe(JSON.stringify({ code: '1234', phone, isTest: flag === 'true' }));
  });

  it('takes the test numbers from the settings', async () => {
    // Replaces the default numbers rather than adding to them: a number flagged above now gives
    // false. The stub is set after UserApi was imported, so the setting has to be read at the time
    // of the call.
    vi.stubEnv('VITE_SMS_TEST_PHONES', '10000000000');
    await UserApi.getUserCaptcha('10000000000');
    await UserApi.getUserCaptcha('19900000123');
    expect(server.requests.map((r) => query(r).isTest)).toEqual(['true', 'false']);
  });
});

describe('request bodies', () => {
  // Compared as text, because both the key order and the explicit nulls matter; an undefined value
  // would drop its key from the JSON.
  it('sends the sign-in and sign-up keys in order, absent ones as null', async () => {
    await UserApi.loginByCaptcha('1234', '13800000000');
    await UserApi.loginByCaptcha('1234', '13800000000', { bindCode: 'INV1' });
    const token = { access_token: 'wx-at', openid: 'wx-open' };
    await UserApi.wechatRegister(token, '1234', '13800000000');
    // The option is spelled bindcode here but goes out as bindCode, and the output order avatar,
    // nickName, bindCode does not follow the order given.
    await UserApi.wechatRegister(token, '1234', '13800000000', {
      avatar: 'a.jpg',
      bindcode: 'B',
      nickName: 'N',
    });
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"phone":"13800000000","code":"1234","nickName":null,"avatar":null,"bindCode":null}',
      '{"phone":"13800000000","code":"1234","nickName":null,"avatar":null,"bindCode":"INV1"}',
      '{"code":"1234","phone":"13800000000","accessToken":{"access_token":"wx-at","openid":"wx-open"},' +
        '"avatar":null,"nickName":null,"bindCode":null}',
      '{"code":"1234","phone":"13800000000","accessToken":{"access_token":"wx-at","openid":"wx-open"},' +
        '"avatar":"a.jpg","nickName":"N","bindCode":"B"}',
    ]);
  });

  // Arguments and keys do not line up: realnameVerify takes the code first and sends it last, and
  // logOff takes the images first but sends the content first. Where the arguments are all
  // strings, the compiler would not notice a swap; these rows do.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'bindPhone',
      () => UserApi.bindPhone('1234', '139'),
      '/api/user/bind/phone',
      '{"phone":"139","code":"1234"}',
    ],
    [
      'realnameVerify',
      () => UserApi.realnameVerify('ac', '110101199001011234', '张三'),
      '/api/user/id/card',
      '{"card":"110101199001011234","name":"张三","code":"ac"}',
    ],
    ['aliPhone', () => UserApi.aliPhone('ac', '139'), '/api/user/ali/check', '{"phone":"139","code":"ac"}'],
    [
      'logOff',
      () => UserApi.logOff(['u1'], 'why'),
      '/api/cancel/submit',
      '{"content":"why","images":["u1"]}',
    ],
    ['newInvite', () => UserApi.newInvite(2), '/api/invite/page', '{"pagination":{"current":2,"size":10}}'],
    ['bindCode', () => UserApi.bindCode('C1'), '/api/invite/binding/code', '{"code":"C1"}'],
    ['bindWechat', () => UserApi.bindWechat('wc'), '/api/user/bind/wechat', '{"wechatCode":"wc"}'],
    ['getWechatAuthInfo', () => UserApi.getWechatAuthInfo('wc'), '/api/auth/wechat/login', '{"code":"wc"}'],
  ])('%s posts its keys in order', async (_name, call, path, body) => {
    // newInvite reads a page with records, so the default true would not do for it; the other
    // entries equal the default.
    route({
      '/api/invite/page': ok({ records: [], total: 0 }),
      '/api/user/bind/phone': ok(true),
      '/api/cancel/submit': ok(true),
      '/api/user/bind/wechat': ok(true),
    });
    await call();
    expect(server.last!.method).toBe('POST');
    expect(server.last!.url).toBe(path);
    expect(server.last!.body).toBe(body);
  });

  it('sends the whole profile, every key, to the update', async () => {
    route({ '/api/user/update': ok(true) });
    const user = UserInfo.create({ nickname: 'n', interestIds: [] });
    expect(await UserApi.update(user)).toBe(true);
    const sent = server.last!.json as Record<string, unknown>;
    // create was given two members, yet 40 keys arrive. JSON drops undefined members, so unset
    // ones need a real value such as null. A member added to the profile changes this number.
    expect(Object.keys(sent)).toHaveLength(40);
    expect(Object.keys(sent).slice(0, 3)).toEqual(['school', 'noviceReward', 'status']);
    expect(sent.interestIds).toEqual([]);
    expect(sent.nickname).toBe('n');
  });

  it('sends the invitation query and the version query as text', async () => {
    await UserApi.inviteSave('MYCODE', 'https://x/invite?c=MYCODE');
    expect(query(server.last)).toEqual({ code: 'MYCODE', text: 'https://x/invite?c=MYCODE' });
  });
});

describe('result forms', () => {
  const failure = { code: 500, success: false, message: 'TARGET_NOT_EXIST', data: null };

  it('hands an envelope method a failure reply as it came', async () => {
    route({ '/api/invite/reward': failure, '/api/user/refresh': failure });
    // The promise resolves although success is false, so callers of these two have to check it
    // themselves.
    await expect(UserApi.inviteReward()).resolves.toEqual(failure);
    await expect(UserApi.refreshToken()).resolves.toEqual(failure);
  });

  // These methods need data in the reply, so null data makes them reject, where the two above pass
  // the failure on.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getUserInfo', () => UserApi.getUserInfo(), '/api/user/info'],
    ['getUserAsset', () => UserApi.getUserAsset(), '/api/user/asset'],
    ['update', () => UserApi.update(UserInfo.create({ interestIds: [] })), '/api/user/update'],
    ['removeWechat', () => UserApi.removeWechat(), '/api/user/wechat/remove'],
    ['getUserCaptcha', () => UserApi.getUserCaptcha('1'), '/api/user/captcha/get'],
    ['aliAppinfo', () => UserApi.aliAppinfo(), '/api/user/ali/auth/info'],
    ['inviteDetail', () => UserApi.inviteDetail(), '/api/invite/detail'],
    ['newInvite', () => UserApi.newInvite(1), '/api/invite/page'],
    ['bindWechat', () => UserApi.bindWechat('w'), '/api/user/bind/wechat'],
  ])('%s fails on a failure reply without data, and logs the path', async (_name, call, path) => {
    route({ [path]: failure });
    await expect(call()).rejects.toThrow(TypeError);
    expect(records.some((r) => r.level === 'WARNING' && r.message.includes(path))).toBe(true);
  });

  it('reads the models of the account replies', async () => {
    route({
      '/api/user/info': ok({ nickname: 'N', interestIds: ['h1'], gdustValue: 1250 }),
      '/api/user/asset': ok({ value: 1, extractValue: 2, keyCount: 3, gdustValue: 4 }),
      '/api/invite/detail': ok({ inviteCount: 2, myInviterName: 'I' }),
      '/api/invite/page': ok({
        records: [{ id: 'r1', userName: 'u', realNameFlag: true }],
        total: 1,
        pages: 1,
      }),
      '/api/user/ali/auth/info': ok('app_id=1&sign=x'),
    });
    const user = await UserApi.getUserInfo();
    expect([user.nickname, user.interestIds, user.gdustValue, user.phone]).toEqual(['N', ['h1'], 1250, null]);
    expect(await UserApi.getUserAsset()).toEqual({ value: 1, extractValue: 2, keyCount: 3, gdustValue: 4 });
    expect((await UserApi.inviteDetail()).myInviterName).toBe('I');
    const page = await UserApi.newInvite(1);
    expect([page.total, page.records?.[0].userName, page.records?.[0].realNameFlag]).toEqual([1, 'u', true]);
    expect(await UserApi.aliAppinfo()).toBe('app_id=1&sign=x');
  });

  it('fails the profile when a value has another type', async () => {
    // gdustValue is a number in the profile, while TaskRewardInfo takes it as text; one member of
    // the wrong type fails the whole profile.
    route({ '/api/user/info': ok({ interestIds: [], gdustValue: '1250' }) });
    await expect(UserApi.getUserInfo()).rejects.toThrow(/UserInfo\.gdustValue/);
  });

  it('gives the raw reply of the sign-in calls, whatever the body holds', async () => {
    // success is false and the code is 304, but the HTTP status is 200, so the call resolves and
    // the caller can read accessToken from extend itself.
    const body = {
      code: 304,
      success: false,
      message: '',
      extend: { data: { accessToken: { openid: 'o' } } },
    };
    route({ '/api/auth/wechat/login': body, '/api/auth/captcha/login': { success: true, data: 'tok' } });
    const wechat = await UserApi.getWechatAuthInfo('c');
    expect([wechat.status, wechat.data]).toEqual([200, body]);
    expect((await UserApi.loginByCaptcha('1', '2')).data).toEqual({ success: true, data: 'tok' });
  });

  it('takes the real-name result from the reply success, not its data', async () => {
    // data is null in both replies, so the true and the false below can come from success alone.
    route({ '/api/user/id/card': { code: 200, success: true, message: 'ok', data: null } });
    expect((await UserApi.realnameVerify('c', 'card', 'n')).data).toBe(true);
    route({ '/api/user/id/card': { code: 500, success: false, message: 'ID_ERROR', data: null } });
    const refused = await UserApi.realnameVerify('c', 'card', 'n');
    expect([refused.code, refused.data, refused.message]).toEqual([500, false, 'ID_ERROR']);
  });

  it('fails binding WeChat on any status but 200', async () => {
    // 201 is a success for axios, so bindWechat has to compare with 200 itself. The function entry
    // is needed to set the status.
    route({ '/api/user/bind/wechat': () => [201, ok(true)] });
    await expect(UserApi.bindWechat('w')).rejects.toThrow('Failed to bind Wechat: 201');
    route({ '/api/user/bind/wechat': ok({ bound: true }) });
    expect((await UserApi.bindWechat('w')).data).toEqual({ bound: true });
  });
});

describe('WeChat user information', () => {
  const profile = { openid: 'o-1', nickname: 'Wei', sex: 1, headimgurl: 'https://img/w.jpg', privilege: [] };

  // Set in a hook because the server's address is known once it runs, not while the group is being
  // declared.
  beforeEach(() => vi.stubEnv('VITE_WECHAT_API_BASE_URL', server.url + '/wx'));

  it.each([
    ['a JSON object', 'application/json'],
    ['text holding JSON', 'text/plain'],
  ])('reads the same profile from %s, on a client without the app headers', async (_name, type) => {
    Sessions.install({ token: 'app-token', signOut: async () => {} });
    // The reply is written by hand to choose the content type: wxInfo must give the same object
    // whether the body is labelled JSON or plain text.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(JSON.stringify(profile));
    };
    const info = await UserApi.wxInfo('o-1', 'at-secret');
    expect(info).toEqual({ ...profile, language: '', city: '', province: '', country: '', unionid: '' });
    const req = server.last!;
    expect(req.url).toBe('/wx/sns/userinfo?access_token=at-secret&openid=o-1');
    for (const h of ['authorization', 'lang', 'app-version', 'device-platform'])
      expect(req.headers[h]).toBeUndefined();
    // Both values are in the URL of this request, so logging that URL would fail here.
    expect(records.some((r) => r.message.includes('at-secret') || r.message.includes('o-1'))).toBe(false);
  });

  it('logs a failure and fails with it', async () => {
    server.handler = (_req, res) => LoopbackServer.json(res, { errcode: 40003 }, 400);
    await expect(UserApi.wxInfo('o', 'at-secret')).rejects.toMatchObject({ response: { status: 400 } });
    // The name of the error is logged, not the error object, whose request details hold the URL
    // with the token.
    expect(records.map((r) => r.message)).toContain('Error fetching wxInfo: AxiosError');
    server.handler = (_req, res) => LoopbackServer.json(res, { sex: '1' });
    await expect(UserApi.wxInfo('o', 'at')).rejects.toThrow(/WechatUserInfo\.sex/);
    // Cut-off JSON. The text of a SyntaxError can quote the input, so the last check makes sure
    // that o-secret did not reach the log that way.
    server.handler = (_req, res) => LoopbackServer.json(res, '{"openid":"o-secret",');
    await expect(UserApi.wxInfo('o', 'at')).rejects.toThrow(SyntaxError);
    expect(records.some((r) => r.message.includes('o-secret'))).toBe(false);
  });
});

describe('logs', () => {
  it('hold no credential, identity number or token in any line', async () => {
    const secrets = {
      token: 'tok-SECRET-1',
      sms: 'sms-SECRET-2',
      pin: 'pin-SECRET-3',
      card: 'card-SECRET-4',
      realName: 'name-SECRET-5',
      wechatCode: 'wx-SECRET-6',
      accessToken: 'at-SECRET-7',
      replyToken: 'reply-SECRET-8',
      uploadToken: 'upload-SECRET-9',
      idCard: 'idcard-SECRET-10',
      authCode: 'auth-SECRET-11',
    };
    Sessions.install({ token: secrets.token, signOut: async () => {} });
    // Replies carry secrets too, at different depths: as bare data, inside a profile, nested under
    // extend, and in the body of an HTTP 400.
    route({
      '/api/auth/captcha/login': ok(secrets.replyToken),
      '/api/auth/wechat/register': ok(secrets.replyToken),
      '/api/user/refresh': ok(secrets.replyToken),
      '/api/oss/qiniu/token': ok(secrets.uploadToken),
      '/api/auth/wechat/login': {
        code: 304,
        success: false,
        message: '',
        extend: { data: { accessToken: { access_token: secrets.accessToken, openid: 'o' } } },
      },
      '/api/user/info': ok({ interestIds: [], idCard: secrets.idCard, name: secrets.realName, phone: '139' }),
      '/api/user/id/card': () => [400, { code: 500, message: 'ID', data: { card: secrets.card } }],
    });
    await UserApi.codeCheck(secrets.sms, '139');
    await UserApi.loginByCaptcha(secrets.sms, '139');
    await UserApi.verifyCaptcha('139', secrets.sms);
    await UserApi.getWechatAuthInfo(secrets.wechatCode);
    await UserApi.wechatRegister({ access_token: secrets.accessToken, openid: 'o' }, secrets.sms, '139');
    await UserApi.bindWechat(secrets.wechatCode).catch(() => undefined);
    await UserApi.refreshToken();
    await UserApi.getUserInfo();
    await UserApi.update(
      UserInfo.create({ interestIds: [], idCard: secrets.idCard, name: secrets.realName }),
    );
    await UserApi.realnameVerify(secrets.authCode, secrets.card, secrets.realName).catch(() => undefined);
    // Two requests go through ApiClient directly, so the masking is checked on the client itself
    // and not just through UserApi.
    await ApiClient.http.get('/oss/qiniu/token');
    await ApiClient.http.post('/wallet/pay', { password: secrets.pin, accessToken: secrets.accessToken });

    const lines = records.map((r) => r.message);
    // Twelve calls were made, so 24 is two uri lines for each. Without this floor an empty log
    // would pass the search for secrets below.
    expect(lines.filter((l) => l.startsWith('uri: ')).length).toBeGreaterThanOrEqual(24);
    for (const secret of Object.values(secrets)) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
    // What is no secret stays readable.
    expect(lines).toContain(
      'data: {"phone":"139","code":"***","nickName":null,"avatar":null,"bindCode":null}',
    );
    expect(lines.some((l) => l.startsWith('response: {"code":200,"success":true'))).toBe(true);
  });
});
