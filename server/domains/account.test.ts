// @vitest-environment node
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppApi } from '../../src/apis/app_api';
import { DictionaryApi } from '../../src/apis/dictionary_api';
import { FeedbackApi } from '../../src/apis/feedback_api';
import { Strapi } from '../../src/apis/strapi';
import { UserApi } from '../../src/apis/user_api';
import { PhoneInfo, UserInfo } from '../../src/models/user_info';
import { transaction } from '../core/db';
import { balances, credit } from '../core/ledger';
import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_VALID_MS } from '../core/sms';
import { startServer, type RunningServer } from '../test_support';
import { GDUST_PER_STEP } from './invitations';

let s: RunningServer;
beforeAll(async () => {
  s = await startServer();
});
// If `startServer` failed, `s` is unset; the optional call keeps that first error from being
// followed by a second one.
afterAll(async () => s?.close());

let phoneSeq = 13900000000;
/**
 * Counts up before use, so the first number is 13900000001. The tests share one database, and a
 * new number for each account keeps them out of each other's way.
 */
const newPhone = () => String(++phoneSeq);
const db = () => s.app.ctx.db;
/**
 * Throws for a phone without an account, so a wrong number fails here instead of passing an
 * undefined id on.
 */
const userId = (phone: string) =>
  (db().prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
/** A well-formed identity-card number (the check character computed). */
/** An authorisation code the Alipay sandbox issues for the user's own authorisation text. */
async function alipayCode(token: string): Promise<string> {
  // The authorisation text is fetched with the caller's token, so the code belongs to that account
  // and cannot stand in for another user's.
  const info = await s.as(token, () => UserApi.aliAppinfo());
  const r = await axios.post(`${s.base}/sandbox/alipay/auth`, { authInfo: info });
  // `result` is written like a query string. A missing code becomes '' and is left for the server
  // to refuse.
  return new URLSearchParams((r.data as { result: string }).result).get('auth_code') ?? '';
}
/**
 * Builds 17 digits, the last three from `seed`, and appends the check character that the weighted
 * digit sum modulo 11 selects. For seed 101 the digits are 11010519900307101, the sum is 178, the
 * remainder 2, and the character at index 2 is X. Seeds above 999 would make the number too long.
 */
function idCard(seed: number): string {
  const body = `11010519900307${String(seed).padStart(3, '0')}`;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  return body + '10X98765432'[w.reduce((acc, x, i) => acc + x * Number(body[i]), 0) % 11];
}

describe('SMS sign-in', () => {
  it('signs a new phone up with an inviter, then signs it in again as the same account', async () => {
    const inviterPhone = newPhone();
    const inviterToken = await s.signIn(inviterPhone);
    const inviter = await s.as(inviterToken, () => UserApi.getUserInfo());
    expect(inviter.inviterCode).toMatch(/^\d{9}$/);

    const phone = newPhone();
    // No token is sent: the phone has no account yet, as `isExist` false confirms.
    const sent = await s.as(null, () => UserApi.verifyUser(phone, 3));
    expect(PhoneInfo.fromJson(sent.data)).toMatchObject({
      isSend: true,
      isExist: false,
      isBindWechat: false,
    });
    const code = await s.smsCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    // Checking a code does not spend it, because the sign-up that follows uses the same one.
    expect((await s.as(null, () => UserApi.codeCheck(code, phone))).data).toBe(true);
    const login = await s.as(null, () =>
      UserApi.loginByCaptcha(code, phone, { bindCode: inviter.inviterCode }),
    );
    expect(login.data.success).toBe(true);
    const me = await s.as(login.data.data, () => UserApi.getUserInfo());
    expect(me).toMatchObject({
      phone,
      status: 0,
      bindCode: inviter.inviterCode,
      interestIds: [],
      payPassWordFlag: false,
    });

    // The code is used up; a fresh one signs the same account in.
    expect((await s.as(null, () => UserApi.loginByCaptcha(code, phone))).data.message).toBe('CODE_ERROR');
    // The phone was sent a code a moment ago, so the clock must pass the resend gap before it can
    // get another.
    s.clock.advance(SMS_RESEND_MS);
    const again = await s.signIn(phone);
    // Invitation codes are unique per account, so an equal code shows that this is the same
    // account and not a second one.
    expect((await s.as(again, () => UserApi.getUserInfo())).inviterCode).toBe(me.inviterCode);
  });

  it('refuses a wrong invitation code without using the SMS code up', async () => {
    const phone = newPhone();
    await s.as(null, () => UserApi.verifyUser(phone, 3));
    const code = await s.smsCode(phone);
    // '000000000' has the right form but belongs to nobody, since codes are drawn from 100000000
    // upwards. 'abc' does not even have the form.
    for (const bindCode of ['000000000', 'abc']) {
      const r = await s.as(null, () => UserApi.loginByCaptcha(code, phone, { bindCode }));
      expect([r.data.success, r.data.message]).toEqual([false, 'BIND_CODE_ERROR']);
    }
    // The refused sign-ups must not have left an account behind.
    expect(db().prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)).toBeUndefined();
    // The same SMS code still works after two refusals, and an empty invitation code counts as
    // having no inviter.
    expect((await s.as(null, () => UserApi.loginByCaptcha(code, phone, { bindCode: '' }))).data.success).toBe(
      true,
    );
  });

  it('limits sends to one a minute, codes to five minutes and five wrong tries; isTest skips nothing', async () => {
    const phone = '19900000123';
    await s.as(null, () => UserApi.verifyUser(phone, 3));
    const again = await s.as(null, () => UserApi.verifyUser(phone, 3));
    expect([again.code, again.message]).toEqual([500, 'DUPLICATE_REQUEST']);
    const code = await s.smsCode(phone);
    // The client flags this number as a test; a made-up code is still wrong.
    const wrong = code === '0000' ? '0001' : '0000';
    expect((await s.as(null, () => UserApi.codeCheck(wrong, phone))).data).toBe(false);
    expect((await s.as(null, () => UserApi.loginByCaptcha(wrong, phone))).data.message).toBe('CODE_ERROR');

    // One millisecond past the validity. This step is also longer than the resend gap, which is
    // why the next send is accepted.
    s.clock.advance(SMS_VALID_MS + 1);
    expect((await s.as(null, () => UserApi.codeCheck(code, phone))).data).toBe(false);

    await s.as(null, () => UserApi.verifyUser(phone, 3));
    const fresh = await s.smsCode(phone);
    // Picks a guess that differs from the code whatever the code is, so the tries below are
    // certain to be wrong.
    const other = fresh === '1111' ? '2222' : '1111';
    // After this many wrong tries even the right code is refused, although it is still within its
    // time.
    for (let i = 0; i < SMS_MAX_TRIES; i++) await s.as(null, () => UserApi.codeCheck(other, phone));
    expect((await s.as(null, () => UserApi.codeCheck(fresh, phone))).data).toBe(false);
    s.clock.advance(SMS_RESEND_MS);
  });

  it('reads codes back from loopback only, and refuses malformed phone numbers', async () => {
    // This request does come from loopback, so it gets as far as the lookup and finds no code:
    // 404. The one below is turned away with 403 because of where it comes from.
    const r = await axios.get(`${s.base}/sandbox/sms/13000000000`, { validateStatus: () => true });
    expect(r.status).toBe(404);
    // `inject` can set the remote address, which a real request from this machine could not.
    const forwarded = await s.app.inject({
      method: 'GET',
      url: '/sandbox/sms/13000000000',
      remoteAddress: '10.0.0.8',
    });
    expect(forwarded.statusCode).toBe(403);
    const bad = await s.as(null, () => UserApi.verifyUser('12345', 3));
    expect(bad.message).toBe('PHONE_ERROR');
  });
});

describe('WeChat sign-in', () => {
  // An undefined `openid` drops out of the JSON body and the sandbox picks an identity; passing an
  // earlier one asks for a new grant for the same user.
  const authorize = async (openid?: string) =>
    (await axios.post(`${s.base}/sandbox/wechat/authorize`, { openid, nickname: 'Lin' })).data as {
      code: string;
      openid: string;
    };

  it('answers 304 for a new WeChat user, signs them up with the issued session, then 200', async () => {
    const grant = await authorize();
    const first = await s.as(null, () => UserApi.getWechatAuthInfo(grant.code));
    // A reply of 304 means that no account has this WeChat identity yet. The issued session comes
    // with it in `extend.data`, and the sign-up has to hand it back.
    expect(first.data.code).toBe(304);
    const accessToken = first.data.extend.data.accessToken as { access_token: string; openid: string };
    expect(accessToken.openid).toBe(grant.openid);
    const info = await UserApi.wxInfo(accessToken.openid, accessToken.access_token);
    expect(info.nickname).toBe('Lin');

    const phone = newPhone();
    expect(PhoneInfo.fromJson((await s.as(null, () => UserApi.verifyUser(phone, 1))).data).isSend).toBe(true);
    const code = await s.smsCode(phone);
    const reg = await s.as(null, () =>
      UserApi.wechatRegister(accessToken, code, phone, { nickName: info.nickname }),
    );
    expect(reg.data.success).toBe(true);
    // The account carries the identity from the grant, which the sign-up took from the issued
    // session.
    expect((await s.as(reg.data.data, () => UserApi.getUserInfo())).openId).toBe(grant.openid);

    // The code was spent; a new grant for the same WeChat user signs straight in.
    expect((await s.as(null, () => UserApi.getWechatAuthInfo(grant.code))).data.code).toBe(403);
    // The earlier `openid` makes this the same WeChat user with an unspent code.
    const regrant = await authorize(grant.openid);
    const next = await s.as(null, () => UserApi.getWechatAuthInfo(regrant.code));
    expect([next.data.code, typeof next.data.data]).toEqual([200, 'string']);
    // Its phone is now bound to WeChat: a WeChat sign-up with it gets no code.
    s.clock.advance(SMS_RESEND_MS);
    expect(PhoneInfo.fromJson((await s.as(null, () => UserApi.verifyUser(phone, 1))).data)).toMatchObject({
      isSend: false,
      isBindWechat: true,
    });
  });

  it('refuses a sign-up with an identity the server did not issue', async () => {
    const grant = await authorize();
    const first = await s.as(null, () => UserApi.getWechatAuthInfo(grant.code));
    const issued = first.data.extend.data.accessToken as { access_token: string; openid: string };
    const phone = newPhone();
    await s.as(null, () => UserApi.verifyUser(phone, 1));
    const code = await s.smsCode(phone);
    // Each pair has one issued half and one invented half, so accepting either half by itself
    // would show up here.
    for (const forged of [
      { access_token: issued.access_token, openid: 'o-someone-else' },
      { access_token: 'made-up', openid: issued.openid },
    ]) {
      const r = await s.as(null, () => UserApi.wechatRegister(forged, code, phone));
      expect(r.data.message).toBe('WECHAT_ERROR');
    }
    // The mismatched pair gets an empty nickname as its answer, not an exception.
    expect(await UserApi.wxInfo('o-someone-else', issued.access_token)).toMatchObject({ nickname: '' });
  });

  it('binds a signed-in account and answers the WeChat profile, which the overwrite then copies', async () => {
    const token = await s.signIn(newPhone());
    const picture = `${s.base}/files/wechat/lin.png`;
    const grant = (
      await axios.post(`${s.base}/sandbox/wechat/authorize`, { nickname: 'Lin_WX', headimgurl: picture })
    ).data as { code: string; openid: string };
    const bound = await s.as(token, () => UserApi.bindWechat(grant.code));
    expect(bound.data).toEqual({ nickname: 'Lin_WX', headimgurl: picture });
    const me = await s.as(token, () => UserApi.getUserInfo());
    expect(me.openId).toBe(grant.openid);
    const data = bound.data as { nickname: string; headimgurl: string };
    // Sends the whole profile back with two fields replaced, as an edit in the app would.
    await s.as(token, () => UserApi.update({ ...me, nickname: data.nickname, avatar: data.headimgurl }));
    expect(await s.as(token, () => UserApi.getUserInfo())).toMatchObject({
      nickname: 'Lin_WX',
      avatar: picture,
    });

    // An identity without a picture answers the sandbox's own, which this server serves.
    const other = await s.signIn(newPhone());
    const plain = (await axios.post(`${s.base}/sandbox/wechat/authorize`, {})).data as { code: string };
    const reply = (await s.as(other, () => UserApi.bindWechat(plain.code))).data as { headimgurl: string };
    // The answered picture is a path without an origin, so the server's base address is put in
    // front.
    expect((await axios.get(`${s.base}${reply.headimgurl}`)).status).toBe(200);
  });
});

describe('profile', () => {
  it('applies only the fields a user may edit', async () => {
    const phone = newPhone();
    const token = await s.signIn(phone);
    // Gives the account a real balance of 1234, so that the check below can tell a kept balance
    // from an overwritten or an empty one. The `zazovaze` entry is what the profile shows as
    // `gdustValue`.
    transaction(db(), () => credit(db(), userId(phone), 'zazovaze', 1234, 1));
    const me = await s.as(token, () => UserApi.getUserInfo());
    const edited: UserInfo = {
      ...me,
      nickname: 'Runner_7',
      gender: 2,
      status: 1,
      school: 'Tsinghua University',
      height: 175,
      weight: 60,
      interestIds: ['1', '3'],
      // None of these may come from the app.
      gdustValue: 99999999,
      walletValue: 99999999,
      keyCount: 50,
      idCard: '110105199003070000',
      name: 'Someone',
      realNameFlag: true,
      payPassWordFlag: true,
      aliPhone: '13111111111',
      phone: '13122222222',
      inviterCode: '111111111',
      boxLimit: 40,
      profitLimit: 1e9,
    };
    // The update succeeds as a whole: fields the user may not edit are ignored and do not cause a
    // refusal.
    expect(await s.as(token, () => UserApi.update(edited))).toBe(true);
    const after = await s.as(token, () => UserApi.getUserInfo());
    expect(after).toMatchObject({
      nickname: 'Runner_7',
      gender: 2,
      status: 1,
      height: 175,
      interestIds: ['1', '3'],
    });
    // Every value here is the server's own. A 0, '' or false shows that the sent value was
    // dropped, and 1234 that the credit was left alone.
    expect(after).toMatchObject({
      gdustValue: 1234,
      walletValue: 0,
      keyCount: 0,
      idCard: '',
      realNameFlag: false,
      payPassWordFlag: false,
      aliPhone: '',
      phone,
      inviterCode: me.inviterCode,
      boxLimit: 4,
      profitLimit: me.profitLimit,
    });
  });

  it('takes a new account’s profile back as it was read, before the questionnaire', async () => {
    const token = await s.signIn(newPhone());
    const fresh = await s.as(token, () => UserApi.getUserInfo());
    // These are the values of an account that has not answered yet. Both must be accepted when the
    // app sends them back, though neither is an answer a user can pick.
    expect([fresh.status, fresh.gender]).toEqual([0, null]);
    expect(await s.as(token, () => UserApi.update({ ...fresh, nickname: 'Runner' }))).toBe(true);
    // Gender 0 is accepted and reads back as null below, so it means that no gender was given.
    expect(await s.as(token, () => UserApi.update({ ...fresh, status: 3, gender: 0 }))).toBe(true);
    // A stale copy still saying 0 does not undo an answer.
    expect(await s.as(token, () => UserApi.update({ ...fresh, nickname: 'Runner' }))).toBe(true);
    // The last update sent status 0 and a nickname: the nickname was taken and the status stayed
    // at 3.
    expect(await s.as(token, () => UserApi.getUserInfo())).toMatchObject({
      nickname: 'Runner',
      status: 3,
      gender: null,
    });
  });

  // Each patch spoils one field of a profile that is otherwise valid, so the refusal can be put
  // down to that field.
  it.each([
    ['a nickname with a blank', { nickname: 'two words' }],
    ['a status outside the three answers', { status: 4 }],
    ['a gender outside 1 and 2', { gender: 3 }],
    ['a text height', { height: '175' }],
    ['an unknown hobby', { interestIds: ['999'] }],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }],
  ])('refuses %s and changes nothing', async (_name, patch) => {
    const token = await s.signIn(newPhone());
    const before = await s.as(token, () => UserApi.getUserInfo());
    // Posts directly, because the test needs the raw reply and some of the values do not fit the
    // client's types.
    const r = await s.api(token).post('user/update', { ...UserInfo.toJson(before), ...patch });
    expect([r.data.code, r.data.message]).toEqual([500, 'ILLEGAL_REQUEST']);
    // Comparing the whole profile also shows that no valid field was saved before the bad one was
    // found.
    expect(await s.as(token, () => UserApi.getUserInfo())).toEqual(before);
  });

  it('moves the account to a new phone only with that phone’s code, and not onto a taken number', async () => {
    const phone = newPhone();
    const token = await s.signIn(phone);
    const taken = newPhone();
    await s.signIn(taken);
    // The old phone's check first: it leaves the proof the change needs.
    await s.as(token, () => UserApi.getUserCaptcha(phone));
    const oldCode = await s.smsCode(phone);
    expect((await s.as(token, () => UserApi.verifyCaptcha(phone, oldCode))).data).toBe(true);
    const target = newPhone();
    await s.as(token, () => UserApi.getUserCaptcha(target));
    const code = await s.smsCode(target);
    // Differs from the real code in every case: '0001' is sent when the code happens to be '0000'.
    await expect(
      s.as(token, () => UserApi.bindPhone(code === '0000' ? '0001' : '0000', target)),
    ).rejects.toThrow();
    await expect(s.as(token, () => UserApi.bindPhone(code, taken))).rejects.toThrow();
    // The code was sent to `target` and not to `taken`, yet the refusal names the phone. A taken
    // number is thus reported before a wrong code would be.
    expect((await s.api(token).post('user/bind/phone', { phone: taken, code })).data.message).toBe(
      'PHONE_EXIST',
    );
    // The code survived the refusals above and still binds the number it was sent to.
    expect(await s.as(token, () => UserApi.bindPhone(code, target))).toBe(true);
    expect((await s.as(token, () => UserApi.getUserInfo())).phone).toBe(target);
  });

  it('verifies a well-formed identity once, and one identity for one account', async () => {
    const token = await s.signIn(newPhone());
    const card = idCard(101);
    const code = await alipayCode(token);
    // 'Y' is no possible check character, so the number fails on its form. The same Alipay code
    // serves all three calls, which shows that a refusal over the card or the name does not spend
    // it.
    expect(
      (await s.as(token, () => UserApi.realnameVerify(code, card.slice(0, 17) + 'Y', '李雷'))).message,
    ).toBe('ID_CARD_ERROR');
    expect((await s.as(token, () => UserApi.realnameVerify(code, card, '<b>'))).message).toBe(
      'REAL_NAME_ERROR',
    );
    expect((await s.as(token, () => UserApi.realnameVerify(code, card, '李雷'))).data).toBe(true);
    expect(await s.as(token, () => UserApi.getUserInfo())).toMatchObject({
      idCard: card,
      name: '李雷',
      realNameFlag: true,
    });
    const other = await s.signIn(newPhone());
    const otherCode = await alipayCode(other);
    // The second account has an Alipay code of its own, so the card is the one thing that can be
    // refused.
    expect((await s.as(other, () => UserApi.realnameVerify(otherCode, card, '韩梅梅'))).message).toBe(
      'ID_CARD_EXIST',
    );

    expect(await s.as(token, () => UserApi.aliAppinfo())).toContain('apiname=com.alipay.account.auth');
    // The phone is named as the reason even though the code is the one from the verification
    // above. The call that should succeed gets a new code.
    expect((await s.as(token, () => UserApi.aliPhone(code, '123'))).message).toBe('ALI_PHONE_ERROR');
    const aliCode = await alipayCode(token);
    expect((await s.as(token, () => UserApi.aliPhone(aliCode, '13512345678'))).code).toBe(200);
    expect((await s.as(token, () => UserApi.getUserInfo())).aliPhone).toBe('13512345678');
  });

  it('rotates the token on refresh; the old one runs out after its grace', async () => {
    const token = await s.signIn(newPhone());
    const fresh = await s.as(token, () => UserApi.refreshToken());
    expect(typeof fresh.data).toBe('string');
    expect(fresh.data).not.toBe(token);
    // Ten minutes are enough for the grace of the old token to run out, while the new token stays
    // valid.
    s.clock.advance(10 * 60 * 1000);
    // Here the HTTP status itself is 403, and this client returns the reply instead of throwing.
    expect((await s.api(token).get('user/info')).status).toBe(403);
    expect((await s.api(fresh.data as string).get('user/info')).status).toBe(200);
  });
});

describe('invitations', () => {
  it('pays the ladder for real-named invitees once, and refuses bad bindings', async () => {
    const inviterPhone = newPhone();
    const inviter = await s.signIn(inviterPhone);
    const code = (await s.as(inviter, () => UserApi.getUserInfo())).inviterCode!;
    const invitees: string[] = [];
    // Three accounts give the code at sign-up and `late` binds it afterwards. Both ways count,
    // which makes the four invitees expected below.
    for (let i = 0; i < 3; i++) invitees.push(await s.signIn(newPhone(), code));
    const late = await s.signIn(newPhone());
    expect((await s.as(late, () => UserApi.bindCode(code))).code).toBe(200);
    // An account can be bound once; repeating even the same code is refused.
    expect((await s.as(late, () => UserApi.bindCode(code))).message).toBe('BIND_CODE_ERROR');
    // A cycle: the inviter may not bind the code of someone they invited.
    const lateCode = (await s.as(late, () => UserApi.getUserInfo())).inviterCode!;
    expect((await s.as(inviter, () => UserApi.bindCode(lateCode))).message).toBe('BIND_CODE_ERROR');
    // An account's own code is refused as well, being the shortest possible cycle.
    expect((await s.as(inviter, () => UserApi.bindCode(code))).message).toBe('BIND_CODE_ERROR');

    // There are four invitees but none has verified a name yet, so nothing can be claimed.
    expect((await s.as(inviter, () => UserApi.inviteReward())).message).toBe('INSUFFICIENT_CONDITIONS');
    // Two of the four verify their names. Each needs a card of its own, as one card serves one
    // account: seeds 200 and 201.
    for (const [i, t] of invitees.slice(0, 2).entries()) {
      const code = await alipayCode(t);
      await s.as(t, () => UserApi.realnameVerify(code, idCard(200 + i), '王芳'));
    }
    const detail = await s.as(inviter, () => UserApi.inviteDetail());
    // Two real-named invitees earn two steps of GDUST, and the key reward is still 0. The two
    // unverified ones add to `inviteCount` alone.
    expect(detail).toMatchObject({
      inviteCount: 4,
      realNameCount: 2,
      gdustReward: 2 * GDUST_PER_STEP,
      keyReward: 0,
    });
    const page = await s.as(inviter, () => UserApi.newInvite(1));
    expect([page.total, page.records?.length, page.records?.filter((r) => r.realNameFlag).length]).toEqual([
      4, 4, 2,
    ]);

    const paid = await s.as(inviter, () => UserApi.inviteReward());
    // The claim pays exactly what the detail announced, and a second claim finds nothing left to
    // pay.
    expect(paid.data).toEqual({ gdustReward: 2 * GDUST_PER_STEP, keyReward: 0 });
    expect((await s.as(inviter, () => UserApi.inviteReward())).message).toBe('INSUFFICIENT_CONDITIONS');
    // The reward is checked in the ledger too, so that the reply and the money cannot disagree
    // unnoticed.
    expect(balances(db(), userId(inviterPhone)).zazovaze).toBe(2 * GDUST_PER_STEP);
    expect((await s.as(inviter, () => UserApi.inviteDetail())).receivedGDustReward).toBe(2 * GDUST_PER_STEP);

    expect(
      (
        await s.as(inviter, () =>
          UserApi.inviteSave(code, 'https://vantrel.example/invite/?inviterCode=' + code),
        )
      ).code,
    ).toBe(200);
    // This code is not the inviter's and the address is no link, so the request is refused.
    expect((await s.as(inviter, () => UserApi.inviteSave('123456789', 'x'))).message).toBe('ILLEGAL_REQUEST');
  });
});

describe('service records', () => {
  it('serves the dictionaries, the version record, feedback and deletion requests', async () => {
    const token = await s.signIn(newPhone());
    const types = (await s.as(token, () => DictionaryApi.sportTypeList())).data;
    expect(types.map((t) => t.enumValue)).toEqual(['WALK', 'JOGGING', 'RUN', 'RIDE', 'HIKE']);
    expect(types.every((t) => t.minSpeed! < t.maxSpeed! && t.minDistance! > 0)).toBe(true);
    expect((await s.as(token, () => DictionaryApi.getSportHobbies())).length).toBeGreaterThan(5);
    expect((await s.as(token, () => DictionaryApi.boxTypeList())).data.map((b) => b.name)).toContain(
      'Genesis',
    );
    // The icon is a path on this server and loads without a token, as an image element would
    // request it.
    const icon = await axios.get(`${s.base}${types[0].icon}`);
    expect([icon.status, icon.headers['content-type']]).toEqual([200, 'image/svg+xml']);

    const update = (await s.as(token, () => AppApi.getVersionUpdate())).data;
    expect(update).toMatchObject({ appVersion: '0.0.1', mustUpdate: false, size: 35.6 });
    expect((await s.as(token, () => AppApi.getVersion('0.0.1'))).data.appVersion).toBe('0.0.1');
    await expect(s.as(token, () => AppApi.getVersion('9.9.9'))).rejects.toThrow();

    // The picture is uploaded first because feedback accepts only pictures the server has.
    const picture = await s.uploadPicture(token);
    expect(await s.as(token, () => FeedbackApi.submitFeedback('The map froze', [picture], 'Map'))).toBe(true);
    // Content made of blanks counts as empty and is refused; the next request shows that a blank
    // title is allowed.
    expect(
      (await s.api(token).post('feedback/submit', { title: 'T', content: '  ', images: [picture] })).data
        .code,
    ).toBe(500);
    expect(
      (await s.api(token).post('feedback/submit', { title: ' ', content: 'x', images: [picture] })).data.data,
    ).toBe(true);
    const ten = Array.from({ length: 10 }, (_, i) => `${s.base}/files/user_feedback/${i}.jpg`);
    expect(
      (await s.api(token).post('feedback/submit', { title: 'T', content: 'x', images: ten })).data.code,
    ).toBe(500);
  });

  describe('feedback pictures', () => {
    /** An uploaded picture: its full address as the app sends it, and the bare path the server keeps. */
    let picture = { address: '', path: '', name: '' };
    // Runs after the tables below are built. That is why their rows hold functions: a plain
    // `picture.address` there would still be ''.
    beforeAll(async () => {
      const address = await s.uploadPicture(await s.signIn(newPhone()));
      const path = new URL(address).pathname;
      picture = { address, path, name: path.split('/').pop()! };
    });
    // Signs a new account up for each call, so the row found by user id can only come from this
    // request. `stored` is undefined when no feedback was saved.
    const send = async (images: string[], headers: Record<string, string> = {}) => {
      const phone = newPhone();
      const token = await s.signIn(phone);
      const r = await s.api(token).post('feedback/submit', { title: 'T', content: 'x', images }, { headers });
      const stored = db().prepare('SELECT images FROM feedback WHERE user_id = ?').get(userId(phone)) as
        { images: string } | undefined;
      return { message: r.data.message as string, stored: stored && (JSON.parse(stored.images) as string[]) };
    };

    // The path alone decides which file is meant, so an address with another origin or port ends
    // up as the same stored text.
    it.each([
      ['the app’s own full address', () => picture.address],
      ['its bare path', () => picture.path],
      ['the path on another origin', () => `https://elsewhere.example${picture.path}`],
      ['the path on another port', (base: string) => `${base.replace(/:\d+$/, ':1')}${picture.path}`],
    ])('keeps %s as the bare path of the file', async (_name, address) => {
      expect(await send([address(s.base)])).toEqual({ message: 'ok', stored: [picture.path] });
    });

    // The first request pairs a false host with an existing file and is kept as the bare path. The
    // second uses the same host with a missing file and is refused, so the file matters and not
    // the host.
    it('keeps the bare path whatever Host the request claims', async () => {
      const forged = { Host: 'evil.example' };
      expect(await send([`http://evil.example${picture.path}`], forged)).toEqual({
        message: 'ok',
        stored: [picture.path],
      });
      expect(await send(['http://evil.example/files/user_feedback/a.png'], forged)).toEqual({
        message: 'ILLEGAL_REQUEST',
        stored: undefined,
      });
    });

    // The rows vary one thing at a time. Several would lead to the existing picture once decoded
    // or normalised, such as `x/../` and `%2F`, and are still refused: the path must be written
    // exactly as the server wrote it.
    it.each([
      ['a path that names no file', (base: string) => `${base}/files/user_feedback/missing.png`],
      ['a folder', (base: string) => `${base}/files/user_feedback`],
      ['a path outside the files', (base: string) => `${base}/api/user/info`],
      ['a climb out of the files', () => '/files/../pin-private.pem'],
      ['a climb back to the file', (base: string) => `${base}/files/user_feedback/x/../${picture.name}`],
      ['an escaped climb', (base: string) => `${base}/files/%2e%2e/pin-private.pem`],
      ['an encoded slash', (base: string) => `${base}/files/user_feedback%2F${picture.name}`],
      ['a backslash', (base: string) => `${base}/files/user_feedback\\${picture.name}`],
      ['a query on the path', () => `${picture.path}?x=1`],
      ['a query on the address', () => `${picture.address}?x=1`],
      ['an empty query', () => `${picture.address}?`],
      ['a fragment', () => `${picture.address}#x`],
      ['a protocol-relative address', () => `//elsewhere.example${picture.path}`],
      ['credentials before the host', (base: string) => base.replace('//', '//user@') + picture.path],
      ['a file address', () => `file://${picture.path}`],
      ['a data address', () => 'data:image/png;base64,AAAA'],
    ])('refuses %s and stores nothing', async (_name, address) => {
      // A valid picture comes first in the list, so one bad address must refuse the whole request
      // and not just drop out of it.
      expect(await send([picture.address, address(s.base)])).toEqual({
        message: 'ILLEGAL_REQUEST',
        stored: undefined,
      });
    });
  });

  it('serves the three agreements as Markdown without a token', async () => {
    for (const fetch of [Strapi.service, Strapi.privacy, Strapi.realName]) {
      const list = await s.as(null, () => fetch());
      expect(list).toHaveLength(1);
      // Asks for a heading, a blank line and at least 600 more characters, so a bare title or a
      // short placeholder would fail.
      expect(list[0].attributes?.content).toMatch(/^# .+\n\n[\s\S]{600,}/);
    }
  });
});

describe('object store', () => {
  // The eight signature bytes of a PNG followed by zeros, 64 bytes in all. It is no complete
  // image, but it is enough to be recognised as one.
  const png = () => {
    const bytes = Buffer.alloc(64);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
    return new Blob([bytes], { type: 'image/png' });
  };

  it('stores a picture under a random key of its folder and serves it back', async () => {
    const token = await s.signIn(newPhone());
    const upload = await s.as(token, () => AppApi.getQiniuToken());
    const key = await s.as(token, () =>
      AppApi.uploadToQiniu(png(), upload, 'user_avatar_../../etc_1.jpg', 'user_avatar'),
    );
    // The name sent contains a climb and ends in .jpg. Neither survives: the key is 32 random hex
    // digits, and the ending follows the content.
    expect(key).toMatch(/^user_avatar\/[0-9a-f]{32}\.png$/);
    const file = await axios.get(`${s.base}/files/${key}`, { responseType: 'arraybuffer' });
    expect([file.status, file.headers['content-type'], file.data.byteLength]).toEqual([200, 'image/png', 64]);
  });

  // A null in the second column means that a real upload token is fetched, so the other rows fail
  // for the file or the folder and not for the token. The HTML row declares itself as image/png,
  // and its 415 therefore comes from the bytes.
  it.each([
    ['without a valid token', 'nope', () => png(), 'user_avatar', 401],
    [
      'that is not a picture',
      null,
      () => new Blob(['<html><script>1</script>'], { type: 'image/png' }),
      'user_avatar',
      415,
    ],
    ['into an unknown folder', null, () => png(), '..', 400],
    [
      'over the size limit',
      null,
      () => new Blob([Buffer.alloc(5 * 1024 * 1024 + 10, 0xff)]),
      'track_ss',
      413,
    ],
  ])('refuses an upload %s', async (_name, tokenText, file, folder, status) => {
    const token = await s.signIn(newPhone());
    const upload = tokenText ?? (await s.as(token, () => AppApi.getQiniuToken()));
    // Builds the form by hand, so that the bad token, folder or file reaches the server just as
    // the row gives it.
    const form = new FormData();
    form.append('token', upload);
    form.append('file', file(), 'a.png');
    form.append('key', `${folder}/a.png`);
    const r = await axios.post(`${s.base}/oss/upload`, form, { validateStatus: () => true });
    expect(r.status).toBe(status);
    // Nothing may be recorded for a refused upload. The avatar folder can already hold the picture
    // of the test above, so its count is left open: `{}` matches whatever it is.
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM uploads WHERE key LIKE ?').get(`${folder}/%`),
    ).toMatchObject(folder === 'user_avatar' ? {} : { n: 0 });
  });
});
