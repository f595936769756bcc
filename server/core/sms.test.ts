// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { startServer, TestClock } from '../test_support';
import { SMS_RESEND_MS, smsOptionsFromEnv, type SmsOptions } from './sms';

/**
 * Held outside the tests so the hook below can close the server even when an expectation throws
 * halfway; a test that never sets it is covered by the optional call.
 */
let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

/**
 * Builds an app whose requests are injected without a network. The `from` of each call becomes the
 * simulated socket's remote address, so one app can play several callers.
 */
async function server(sms: SmsOptions = {}) {
  app = await buildServer({ staticDir: '/nonexistent', clock: new TestClock(), sms });
  const call = async (from: string, method: 'GET' | 'POST', url: string, payload?: object) => {
    const r = await app!.inject({ method, url: `/api/${url}`, payload, remoteAddress: from });
    // Puts the HTTP status beside the envelope's fields, because a refusal here arrives with
    // status 200 and shows only in `success` and `message`.
    return { status: r.statusCode, ...(r.json() as { success: boolean; message: string; data: unknown }) };
  };
  return {
    send: (from: string, phone: string) => call(from, 'GET', `auth/captcha/get/check?type=3&phone=${phone}`),
    check: (from: string, phone: string, code: string) =>
      call(from, 'GET', `auth/captcha/check?phone=${phone}&code=${code}`),
    login: (from: string, phone: string, code: string) =>
      call(from, 'POST', 'auth/captcha/login', { phone, code, nickName: null, avatar: null, bindCode: null }),
    // Reads the code without spending a try. `peek` gives null once a code has expired or been
    // consumed, so this must run before a successful sign-in.
    code: (phone: string) => app!.ctx.sms.peek(phone)!.code,
  };
}

const USER = '127.0.0.1';
const STRANGER = '203.0.113.7';
/**
 * Codes are random from 0000 to 9999, so a fixed guess would now and then be right; '0000' is
 * swapped for '1111' in just that case.
 */
const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');

describe('SMS codes', () => {
  it('counts wrong guesses per caller address, so a stranger cannot spend a user’s code', async () => {
    const s = await server();
    const phone = '13800000001';
    await s.send(USER, phone);
    const code = s.code(phone);
    // Guesses through the check and through a sign-in (which rolls its transaction back) both count.
    for (let i = 0; i < 3; i++) expect((await s.check(STRANGER, phone, wrongOf(code))).data).toBe(false);
    // Three checks and two sign-ins add up to five, which is SMS_MAX_TRIES.
    for (let i = 0; i < 2; i++)
      expect((await s.login(STRANGER, phone, wrongOf(code))).message).toBe('CODE_ERROR');
    // The stranger's tries are spent: even the right code no longer works from there.
    expect((await s.check(STRANGER, phone, code)).data).toBe(false);
    // `consume` throws before it sets `expires_at` to 0, so this refused sign-in leaves the code
    // live for its owner.
    expect((await s.login(STRANGER, phone, code)).message).toBe('CODE_ERROR');

    const signedIn = await s.login(USER, phone, code);
    expect(signedIn.success).toBe(true);
  });

  it('gives every caller fresh tries with a fresh code', async () => {
    // With an interval of 0 the test `now - sent_at < resendMs` is false even when the clock has
    // not moved.
    const s = await server({ resendMs: 0 });
    const phone = '13800000002';
    await s.send(USER, phone);
    for (let i = 0; i < 5; i++) await s.check(USER, phone, wrongOf(s.code(phone)));
    // The fifth wrong try brought the count to 5, and `check` looks at the count before it
    // compares codes, so the right one fails too.
    expect((await s.check(USER, phone, s.code(phone))).data).toBe(false);
    // With no resend interval a second send follows at once and replaces the code.
    expect((await s.send(USER, phone)).success).toBe(true);
    // It is the emptied per-caller map that lets this pass, so the result holds even if the new
    // random code happens to equal the old one.
    expect((await s.check(USER, phone, s.code(phone))).data).toBe(true);
  });

  it('keeps one send per phone per resend interval by default', async () => {
    const s = await server();
    expect((await s.send(USER, '13800000003')).success).toBe(true);
    // A different caller asks here, which shows that the interval belongs to the phone and not to
    // the address.
    const again = await s.send(STRANGER, '13800000003');
    expect([again.status, again.message]).toEqual([200, 'DUPLICATE_REQUEST']);
  });

  it('limits sends and checks per caller address across all their routes, with the envelope', async () => {
    const s = await server({ sendsPerAddress: 2, checksPerAddress: 3 });
    expect((await s.send(STRANGER, '13800000011')).success).toBe(true);
    expect((await s.send(STRANGER, '13800000012')).success).toBe(true);
    // A phone not used before rules out the resend interval as the reason for the refusal, leaving
    // the address limit of 2.
    const third = await s.send(STRANGER, '13800000013');
    expect([third.status, third.success, third.message]).toEqual([200, false, 'DUPLICATE_REQUEST']);
    // Another address is not held back by the first one's sends.
    expect((await s.send(USER, '13800000013')).success).toBe(true);

    const code = s.code('13800000011');
    await s.check(STRANGER, '13800000011', wrongOf(code));
    await s.login(STRANGER, '13800000011', wrongOf(code));
    await s.check(STRANGER, '13800000012', wrongOf(code));
    // The fourth use after three checks over two phones and both routes. Only two wrong tries were
    // made against this phone's code, below five, so the refusal comes from the address limit and
    // its message differs from CODE_ERROR.
    const limited = await s.login(STRANGER, '13800000011', code);
    expect([limited.status, limited.message]).toEqual([200, 'DUPLICATE_REQUEST']);
    expect((await s.check(USER, '13800000013', s.code('13800000013'))).data).toBe(true);
  });
});

describe('sandboxes', () => {
  const routes = [
    ['GET', '/sandbox/sms/13800000001'],
    ['POST', '/sandbox/wechat/authorize'],
    ['POST', '/sandbox/alipay/pay'],
    ['POST', '/sandbox/alipay/auth'],
    ['POST', '/sandbox/withdrawals/1/review'],
  ] as const;

  it.each(routes)('%s %s answers only this machine unless opened', async (method, url) => {
    for (const openSandboxes of [false, true]) {
      app = await buildServer({ staticDir: '/nonexistent', openSandboxes });
      // A forwarded header claiming loopback changes nothing: the socket's peer counts.
      const remote = await app.inject({
        method,
        url,
        payload: {},
        remoteAddress: STRANGER,
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      // `::1` is one of the three loopback spellings that `isLoopback` accepts.
      const local = await app.inject({ method, url, payload: {}, remoteAddress: '::1' });
      // Compares two booleans so one line serves both rounds: closed expects a 403 (true), opened
      // expects anything else (false).
      expect(remote.statusCode === 403, `${url} from another machine`).toBe(!openSandboxes);
      // Only the guard is under test; an empty body may still earn another error from the route
      // itself.
      expect(local.statusCode).not.toBe(403);
      await app.close();
      // Cleared so that the hook does not close the same server a second time.
      app = undefined;
    }
  });
});

describe('a signed-in user’s sends', () => {
  it('to other numbers are limited per day; to the account’s own phone they are not', async () => {
    const s = await startServer({ sms: { otherPhoneSendsPerUserDay: 2 } });
    // This server is not held in `app`, so the hook cannot reach it and the test must close it
    // itself.
    try {
      const own = '13800000021';
      const token = await s.signIn(own);
      const ask = async (phone: string) => {
        const r = (await s.api(token).get('user/captcha/get', { params: { phone } })).data;
        return r.success ? 'sent' : r.message;
      };
      const send = async (phone: string) => {
        const r = await ask(phone);
        // Moves on by exactly one interval whatever the outcome; 60,000 ms is no longer less than
        // the interval, so the next send is not refused for coming too soon.
        s.clock.advance(SMS_RESEND_MS);
        return r;
      };
      const others = ['13800000022', '13800000023', '13800000024'];
      // A send the resend interval refuses is not counted.
      expect([await ask(others[0]), await ask(others[0])]).toEqual(['sent', 'DUPLICATE_REQUEST']);
      s.clock.advance(SMS_RESEND_MS);
      // The first number used one of the two sends, so the second number reaches the limit and the
      // third is refused; the account's own phone still goes through twice.
      expect([await send(others[1]), await send(others[2]), await send(own), await send(own)]).toEqual([
        'sent',
        'DUPLICATE_REQUEST',
        'sent',
        'sent',
      ]);
      // A full day later is another Beijing date whatever the starting hour, so the stored day no
      // longer matches and the count restarts from 0.
      s.clock.advance(24 * 3600_000);
      expect(await send(others[2])).toBe('sent');
    } finally {
      await s.close();
    }
  });
});

describe('SMS settings of the start command', () => {
  it('reads whole numbers in their units and keeps defaults for unset ones', () => {
    // Each value is multiplied by its unit: 30 × 1000 gives 30,000 and 5 × 60,000 gives 300,000.
    // The spaces around 20 are trimmed before the digits are tested.
    expect(
      smsOptionsFromEnv({
        SMS_RESEND_SECONDS: '30',
        SMS_ADDRESS_WINDOW_MINUTES: '5',
        SMS_SENDS_PER_ADDRESS: ' 20 ',
      }),
    ).toEqual({ resendMs: 30_000, addressWindowMs: 300_000, sendsPerAddress: 20 });
    expect(smsOptionsFromEnv({})).toEqual({});
  });

  // Two messages are told apart: '00' is all digits and fails only as a value below 1, while '1e3'
  // fails the digits pattern although `Number` would read it as 1000.
  it.each([
    ['SMS_RESEND_SECONDS', '0', { resendMs: 0 }],
    ['SMS_OTHER_PHONE_SENDS_PER_DAY', '0', { otherPhoneSendsPerUserDay: 0 }],
    ['SMS_SENDS_PER_ADDRESS', '1', { sendsPerAddress: 1 }],
    ['SMS_CHECKS_PER_ADDRESS', '1', { checksPerAddress: 1 }],
    ['SMS_ADDRESS_WINDOW_MINUTES', '1', { addressWindowMs: 60_000 }],
    ['SMS_SENDS_PER_ADDRESS', '0', /SMS_SENDS_PER_ADDRESS must be at least 1/],
    ['SMS_CHECKS_PER_ADDRESS', '00', /SMS_CHECKS_PER_ADDRESS must be at least 1/],
    ['SMS_ADDRESS_WINDOW_MINUTES', '0', /SMS_ADDRESS_WINDOW_MINUTES must be at least 1/],
    ['SMS_OTHER_PHONE_SENDS_PER_DAY', '-1', /SMS_OTHER_PHONE_SENDS_PER_DAY must be a whole number/],
    ['SMS_RESEND_SECONDS', '1.5', /SMS_RESEND_SECONDS must be a whole number/],
    ['SMS_SENDS_PER_ADDRESS', 'ten', /SMS_SENDS_PER_ADDRESS must be a whole number/],
    ['SMS_ADDRESS_WINDOW_MINUTES', '1e3', /SMS_ADDRESS_WINDOW_MINUTES must be a whole number/],
  ])('%s=%s gives %s', (name, value, outcome) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const read = () => smsOptionsFromEnv({ [name]: value });
    if (outcome instanceof RegExp) expect(read).toThrow(outcome);
    else expect(read()).toEqual(outcome);
  });
});
