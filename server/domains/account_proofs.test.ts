// @vitest-environment node
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserApi } from '../../src/apis/user_api';
import { SMS_VALID_MS } from '../core/sms';
import { startServer, type RunningServer } from '../test_support';
import { ALIPAY_AUTH_MS } from './account_proofs';

/**
 * One server, database and clock serve all tests here, so time moved in one test stays moved for
 * the next.
 */
let s: RunningServer;
beforeAll(async () => {
  s = await startServer();
});
// The optional call covers a failed start, where `s` was never assigned.
afterAll(async () => s?.close());

/**
 * Incremented before use, so the first number is 16600000001; a fresh number per account keeps
 * tests from meeting each other's users.
 */
let phoneSeq = 16600000000;
const newPhone = () => String(++phoneSeq);

/** Sends a code to a phone and checks it as the holder of `token` would in the app's SMS dialog. */
async function passCheck(token: string, phone: string): Promise<string> {
  await s.as(token, () => UserApi.getUserCaptcha(phone));
  const code = await s.smsCode(phone);
  expect((await s.as(token, () => UserApi.verifyCaptcha(phone, code))).data).toBe(true);
  return code;
}

/** Asks for a code to a new number and tries to move the account there. */
async function moveTo(token: string): Promise<{ phone: string; message: string }> {
  const target = newPhone();
  await s.as(token, () => UserApi.getUserCaptcha(target));
  // The code sent along is the right one for the target, so a CODE_ERROR from here points at the
  // missing proof of the old phone. The outcome is returned, not asserted, because callers expect
  // both results.
  const r = await s.api(token).post('user/bind/phone', { phone: target, code: await s.smsCode(target) });
  return { phone: target, message: r.data.success ? 'OK' : r.data.message };
}

/**
 * Uploads a real picture first, so that a refusal comes from the proof and not from the images.
 */
const cancel = async (token: string) =>
  s.api(token).post('cancel/submit', { content: 'Moving abroad', images: [await s.uploadPicture(token)] });

describe('the bound phone’s check as proof', () => {
  it('a phone change needs a live, unused proof of the user’s own phone', async () => {
    const phone = newPhone();
    const token = await s.signIn(phone);
    // Signing in with the phone does not count as a proof by itself.
    expect((await moveTo(token)).message).toBe('CODE_ERROR');

    // A check of some other number proves nothing about this account.
    await passCheck(token, newPhone());
    expect((await moveTo(token)).message).toBe('CODE_ERROR');

    await passCheck(token, phone);
    // One millisecond past the validity; the target's own code is requested afterwards and is
    // still fresh.
    s.clock.advance(SMS_VALID_MS + 1);
    expect((await moveTo(token)).message).toBe('CODE_ERROR');

    s.clock.advance(61_000);
    await passCheck(token, phone);
    const moved = await moveTo(token);
    expect(moved.message).toBe('OK');
    // Used once: the next change needs a check of the new phone.
    s.clock.advance(61_000);
    expect((await moveTo(token)).message).toBe('CODE_ERROR');
    // The refused second move left the row alone: the phone is still the one from the first move.
    expect((await s.as(token, () => UserApi.getUserInfo())).phone).toBe(moved.phone);
  });

  it('checking the same code twice gives one proof', async () => {
    const phone = newPhone();
    const token = await s.signIn(phone);
    const code = await passCheck(token, phone);
    // Repeating the check still answers true, yet the first move below spends the only proof and
    // the second finds none.
    expect((await s.as(token, () => UserApi.verifyCaptcha(phone, code))).data).toBe(true);
    expect((await moveTo(token)).message).toBe('OK');
    expect((await moveTo(token)).message).toBe('CODE_ERROR');
  });

  it('deletion without the proof is refused and the user stays signed in', async () => {
    const token = await s.signIn(newPhone());
    expect((await cancel(token)).data.message).toBe('CODE_ERROR');
    // 200 shows the token still works; after an accepted deletion the same request gives 403.
    expect((await s.api(token).get('user/info')).status).toBe(200);
  });

  it('an accepted deletion revokes every token and frees the phone for a new account', async () => {
    const phone = newPhone();
    const token = await s.signIn(phone);
    // A second sign-in on the same phone, to show that deletion ends sessions other than the one
    // that asked for it.
    const second = await s.signIn(phone);
    // Read now because the token is dead once the deletion is accepted.
    const before = await s.as(token, () => UserApi.getUserInfo());
    await passCheck(token, phone);
    expect((await cancel(token)).data.data).toBe(true);
    for (const t of [token, second]) expect((await s.api(t).get('user/info')).status).toBe(403);

    s.clock.advance(61_000);
    const fresh = await s.signIn(phone);
    const again = await s.as(fresh, () => UserApi.getUserInfo());
    expect(again.phone).toBe(phone);
    // A different inviter code shows that the phone opened a new account and did not revive the
    // deleted one.
    expect(again.inviterCode).not.toBe(before.inviterCode);
  });
});

describe('the deletion request', () => {
  it('takes a reason of blanks as typed, and pictures only as files of this server, kept as bare paths', async () => {
    const phone = newPhone();
    const token = await s.signIn(phone);
    await passCheck(token, phone);
    const submit = (content: string, images: string[]) =>
      s.api(token).post('cancel/submit', { content, images });
    const picture = await s.uploadPicture(token);
    const path = new URL(picture).pathname;
    // A refused picture keeps the proof: the request can be sent again at once.
    expect((await submit('   ', [picture, `${s.base}/files/user_feedback/missing.jpg`])).data.message).toBe(
      'ILLEGAL_REQUEST',
    );
    // One image is a bare path, the other a full URL whose host equals the Host header sent with
    // it. Both are accepted, and the row checked below holds the path alone, so the host name does
    // not reach the table.
    const forged = await s.api(token).post(
      'cancel/submit',
      { content: '   ', images: [path, `http://evil.example${path}`] },
      {
        headers: { Host: 'evil.example' },
      },
    );
    expect(forged.data.data).toBe(true);
    expect((await s.api(token).get('user/info')).status).toBe(403);
    const stored = s.app.ctx.db
      .prepare('SELECT content, images FROM deletion_requests ORDER BY id DESC LIMIT 1')
      .get() as { content: string; images: string };
    // The three blanks come back untrimmed, and both image forms have become the same path.
    expect([stored.content, JSON.parse(stored.images)]).toEqual(['   ', [path, path]]);
  });
});

describe('Alipay authorisation codes', () => {
  // Posts directly with axios and no token: the authorisation text alone tells the sandbox which
  // user the code is for.
  const authorise = async (authInfo: string) =>
    (await axios.post(`${s.base}/sandbox/alipay/auth`, { authInfo })).data as {
      resultStatus: string;
      result: string;
    };
  // `result` is a query string; a reply without `auth_code` yields an empty string.
  const codeOf = (r: { result: string }) => new URLSearchParams(r.result).get('auth_code') ?? '';

  it('the sandbox answers only texts the server issued', async () => {
    // The text has a target id, but not one the server handed out, so the status is 4000 and no
    // code is expected.
    expect((await authorise('apiname=com.alipay.account.auth&target_id=vantrel0')).resultStatus).toBe('4000');
  });

  it('a code passes once, for its own user, while it is fresh', async () => {
    const token = await s.signIn(newPhone());
    const other = await s.signIn(newPhone());
    const info = await s.as(token, () => UserApi.aliAppinfo());
    const check = (t: string, code: string) =>
      s.api(t).post('user/ali/check', { phone: '13512345678', code });

    expect((await check(token, 'invented')).data.message).toBe('ALI_CHECK_ERROR');
    const code = codeOf(await authorise(info));
    // Another user's attempt fails without using the code up: the owner passes with it on the next
    // line, and only then is it spent.
    expect((await check(other, code)).data.message).toBe('ALI_CHECK_ERROR');
    expect((await check(token, code)).data.code).toBe(200);
    expect((await check(token, code)).data.message).toBe('ALI_CHECK_ERROR');

    // The same authorisation text yields a second code, so the text may be reused although a code
    // may not.
    const late = codeOf(await authorise(info));
    // One millisecond beyond the lifetime, with a code nobody has tried, so age is the only reason
    // left for the refusal.
    s.clock.advance(ALIPAY_AUTH_MS + 1);
    expect((await check(token, late)).data.message).toBe('ALI_CHECK_ERROR');
  });
});
