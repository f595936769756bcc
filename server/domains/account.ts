/*
 * Serves the signed-in user's profile routes and the checks that change identity fields. The
 * handlers act on the user id the request carries and read or write that user's row in `users`.
 * Writes run inside `durableTransaction`, with lookups and one-time proofs taken in the same
 * transaction as the update they permit. Two proof stores are built once in `register` and shared
 * by its handlers: one covers the old phone before a phone change, the other Alipay codes. An
 * Alipay code has to be obtained through the authorisation text first, then spent on the card
 * check or the Alipay phone check.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tokenOf } from '../core/auth';
import { durableTransaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal } from '../core/envelope';
import { peerAddress } from '../core/peer';
import { balances } from '../core/ledger';
import { createUser, userById, type UserRow } from '../core/users';
import { parse, phoneText } from '../core/validate';
import { AlipayAuthCodes, PhoneProofs } from './account_proofs';

/** The signed-in user's profile, balances, phone binding and the two identity checks. */

function activityTotals(db: Db, userId: number) {
  // SUM over no rows is NULL, so COALESCE turns a user without activities into 0 mileage and 0
  // time; COUNT gives 0 by itself. Rows with any other status are left out of all three totals.
  return db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(sport_mileage), 0) AS mileage, COALESCE(SUM(sport_time), 0) AS time
       FROM sport_activities WHERE user_id = ? AND status = 2`,
    )
    .get(userId) as { count: number; mileage: number; time: number };
}

/** The profile as the app reads it, every key present. */
export function userInfoJson(db: Db, user: UserRow) {
  // Balances are not columns of the user row, so they are read separately; `dizavozed` goes out
  // twice, as `value` and as `walletValue`.
  const b = balances(db, user.id);
  const totals = activityTotals(db, user.id);
  // `fansCount`, `followCount` and `mapTid` are constants here, kept so the keys exist. The PIN
  // hash leaves only as a yes or no flag, and a null `open_id` or `id_card` becomes an empty
  // string. `interest_ids` must hold a JSON array as text, because JSON.parse throws on anything
  // malformed and the whole profile request would fail with it.
  return {
    noviceReward: user.novice_reward === 1,
    school: user.school,
    status: user.status,
    aliPhone: user.ali_phone,
    account: user.account,
    openId: user.open_id ?? '',
    avatar: user.avatar,
    birthday: user.birthday,
    boxLimit: user.box_limit,
    city: user.city,
    inviterCode: user.inviter_code,
    bindCode: user.bind_code,
    country: user.country,
    energyLimit: user.energy_limit,
    extractValue: b.earnings,
    fansCount: 0,
    followCount: 0,
    gdustValue: b.zazovaze,
    gender: user.gender,
    height: user.height,
    interestIds: JSON.parse(user.interest_ids) as string[],
    introduction: user.introduction,
    keyCount: b.vudiver,
    language: user.language,
    mail: user.mail,
    mapTid: null,
    name: user.name,
    nickname: user.nickname,
    payPassWordFlag: !!user.pay_password_hash,
    phone: user.phone,
    profitLimit: user.profit_limit,
    province: user.province,
    realNameFlag: user.real_name_flag === 1,
    sportCount: totals.count,
    sportMileage: totals.mileage,
    sportTime: totals.time,
    value: b.dizavozed,
    weight: user.weight,
    idCard: user.id_card ?? '',
    walletValue: b.dizavozed,
  };
}

const text = (max: number) => z.string().max(max).nullish();

/**
 * The fields a user may change. The app sends its whole profile; every other
 * key (balances, verification, PIN flag, phone, codes, limits) is ignored.
 */
const updateBody = z.object({
  nickname: z.string().min(1).max(20).regex(/^\S+$/).nullish(),
  avatar: z
    .string()
    .max(500)
    .regex(/^(https?:\/\/\S+|\/files\/\S+|)$/)
    .nullish(),
  // 0 is the app's "not answered yet" (a new account's status): it leaves the stored value as it is.
  gender: z.union([z.literal(0), z.literal(1), z.literal(2)]).nullish(),
  birthday: text(20),
  height: z.number().int().min(50).max(260).nullish(),
  weight: z.number().int().min(20).max(300).nullish(),
  introduction: text(200),
  interestIds: z
    .array(z.string().regex(/^\d{1,15}$/))
    .max(30)
    .nullish(),
  school: text(100),
  status: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]).nullish(),
  country: text(50),
  province: text(50),
  city: text(50),
  language: text(20),
  mail: z.union([z.email().max(100), z.literal('')]).nullish(),
});

/**
 * Maps body keys to column names. The names are spliced straight into the UPDATE text, so they
 * must stay constants from this table. `interestIds` is absent because it needs a lookup and JSON
 * encoding first; a field added to `updateBody` alone would be parsed but not stored.
 */
const COLUMNS: Record<string, string> = {
  nickname: 'nickname',
  avatar: 'avatar',
  gender: 'gender',
  birthday: 'birthday',
  height: 'height',
  weight: 'weight',
  introduction: 'introduction',
  school: 'school',
  status: 'status',
  country: 'country',
  province: 'province',
  city: 'city',
  language: 'language',
  mail: 'mail',
};

/** Mainland identity-card numbers: 17 digits and a check character. */
export function isIdCard(card: string): boolean {
  // Shape comes first so that Number() below sees digits only. A lower-case x fails here, so
  // callers must upper-case the card beforehand.
  if (!/^\d{17}[\dX]$/.test(card)) return false;
  // One weight for each of the first 17 digits, by position.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // The remainder of the weighted sum indexes the string of check characters: a sum of 167 leaves
  // 2 after division by 11, which picks 'X', while a remainder of 0 picks '1'.
  const sum = weights.reduce((s, w, i) => s + w * Number(card[i]), 0);
  return '10X98765432'[sum % 11] === card[17];
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;
  const proofs = new PhoneProofs(db, clock);
  const alipayCodes = new AlipayAuthCodes(db, clock);
  // Turns a user id with no row behind it into a refusal, so callers can use the result without a
  // null check.
  const me = (userId: number): UserRow => {
    const user = userById(db, userId);
    if (!user) throw new Refusal('USER_NOT_EXIST');
    return user;
  };

  app.get(`${API}/user/info`, async (req) => ok(userInfoJson(db, me(req.userId))));

  app.get(`${API}/user/refresh`, async (req) => ok(ctx.tokens.rotate(tokenOf(req)!, req.userId)));

  // The same four balances under the same keys as the profile, without the activity query.
  app.get(`${API}/user/asset`, async (req) => {
    const b = balances(db, req.userId);
    return ok({ value: b.dizavozed, extractValue: b.earnings, keyCount: b.vudiver, gdustValue: b.zazovaze });
  });

  app.post(`${API}/user/update`, async (req) => {
    const b = parse(updateBody, req.body);
    // The interest lookup and the UPDATE share one transaction, so the ids are checked against the
    // same state the row is written in.
    durableTransaction(db, () => {
      const sets: string[] = [];
      const values: unknown[] = [];
      for (const [key, column] of Object.entries(COLUMNS)) {
        const v = b[key as keyof typeof b];
        // An empty field in the app's copy leaves the stored value as it is.
        if (v === null || v === undefined) continue;
        // Zero is skipped for these two keys only. An empty string is not skipped: `school: ''`
        // clears the stored school.
        if ((key === 'gender' || key === 'status') && v === 0) continue;
        // Placeholders are positional, so `sets` and `values` must grow together and in the same
        // order.
        sets.push(`${column} = ?`);
        values.push(v);
      }
      if (b.interestIds) {
        // Duplicates go first because the count below sees a hobby row once: ['1','1','3'] becomes
        // two ids and matches two rows, where the raw length of 3 would be refused.
        const ids = [...new Set(b.interestIds)];
        // An empty list turns into IN (NULL), which matches nothing; 0 equals the list's length,
        // so the user can clear all interests and '[]' is stored.
        const known = db
          .prepare(
            `SELECT COUNT(*) AS n FROM sport_hobbies WHERE id IN (${ids.map(() => '?').join(',') || 'NULL'})`,
          )
          .get(...ids) as { n: number };
        if (known.n !== ids.length) throw new Refusal('ILLEGAL_REQUEST');
        sets.push('interest_ids = ?');
        values.push(JSON.stringify(ids));
      }
      // With no columns the statement would read `SET , updated_at`, a syntax error. Leaving early
      // also keeps `updated_at` as it was, and the app still gets true.
      if (sets.length === 0) return;
      db.prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(
        ...values,
        clock.now(),
        req.userId,
      );
    });
    return ok(true);
  });

  app.post(`${API}/user/bind/phone`, { preHandler: ctx.limits.smsCheck }, async (req) => {
    const b = parse(z.object({ phone: z.string().max(20), code: z.string().max(10) }), req.body);
    // Parsed apart from the body so that a bad number answers PHONE_ERROR; from here on
    // `phone.data` is used, not the raw text.
    const phone = phoneText.safeParse(b.phone);
    if (!phone.success) throw new Refusal('PHONE_ERROR');
    durableTransaction(db, () => {
      const holder = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone.data) as
        { id: number } | undefined;
      // The user's own current number passes this test; a number held by another account is
      // refused before the proof or the code is touched.
      if (holder && holder.id !== req.userId) throw new Refusal('PHONE_EXIST');
      // The old phone's SMS check, passed just before in this session.
      proofs.take(req.userId);
      // This code belongs to the new phone, whereas the proof above covers the old one; a change
      // needs both.
      ctx.sms.consume(phone.data, b.code, peerAddress(req));
      // `account` follows the phone, so the two columns must be written together.
      db.prepare('UPDATE users SET phone = ?, account = ?, updated_at = ? WHERE id = ?').run(
        phone.data,
        phone.data,
        clock.now(),
        req.userId,
      );
    });
    return ok(true);
  });

  // Real-name check, sandboxed: a well-formed card number and name with an Alipay authorisation code the sandbox issued to this user pass.
  app.post(`${API}/user/id/card`, async (req) => {
    const b = parse(
      z.object({ card: z.string().max(20), name: z.string().max(40), code: z.string().min(1).max(200) }),
      req.body,
    );
    // Trimming and upper-casing give one stored form, so the lookup for an already used card
    // cannot miss a match over a lower-case x.
    const card = b.card.trim().toUpperCase();
    const name = b.name.trim();
    if (!isIdCard(card)) throw new Refusal('ID_CARD_ERROR');
    // Letters of any script, middle dots and inner spaces, 2 to 30 characters after trimming.
    if (!/^[\p{L}·• ]{2,30}$/u.test(name)) throw new Refusal('REAL_NAME_ERROR');
    durableTransaction(db, () => {
      const user = me(req.userId);
      // A card once stored is not replaced by this route. The test precedes `take`, so a repeated
      // request is turned away before its code is looked at.
      if (user.id_card) throw new Refusal('REPEAT_OPERATION');
      alipayCodes.take(req.userId, b.code);
      if (db.prepare('SELECT 1 FROM users WHERE id_card = ?').get(card)) throw new Refusal('ID_CARD_EXIST');
      db.prepare(
        'UPDATE users SET id_card = ?, name = ?, real_name_flag = 1, updated_at = ? WHERE id = ?',
      ).run(card, name, clock.now(), req.userId);
    });
    return ok(true);
  });

  // The text the Alipay authorisation starts with; its target id ties the sandbox's codes to this user.
  app.get(`${API}/user/ali/auth/info`, async (req) => {
    const target = alipayCodes.target(req.userId);
    return ok(
      `apiname=com.alipay.account.auth&app_id=sandbox&app_name=mc&auth_type=AUTHACCOUNT&biz_type=openservice` +
        `&method=alipay.open.auth.sdk.code.get&pid=sandbox&product_id=APP_FAST_LOGIN&scope=kuaijie` +
        `&sign_type=RSA2&target_id=${target}&sign=sandbox`,
    );
  });

  // Alipay account check, sandboxed: a well-formed phone number with an authorisation code the sandbox issued to this user passes.
  app.post(`${API}/user/ali/check`, async (req) => {
    const b = parse(z.object({ phone: z.string().max(20), code: z.string().min(1).max(200) }), req.body);
    const phone = phoneText.safeParse(b.phone);
    if (!phone.success) throw new Refusal('ALI_PHONE_ERROR');
    durableTransaction(db, () => {
      // Unlike the card check there is no once-only guard: a later request with a fresh code
      // overwrites `ali_phone`.
      alipayCodes.take(req.userId, b.code);
      db.prepare('UPDATE users SET ali_phone = ?, updated_at = ? WHERE id = ?').run(
        phone.data,
        clock.now(),
        req.userId,
      );
    });
    return ok(true);
  });
}

/** The demo account: sign in with this number and the code from the SMS sandbox. */
export const DEMO_PHONE = '13800000001';

export function seed(ctx: DomainContext): void {
  const { db } = ctx;
  // Dates the account 14 days back, 1,209,600,000 ms before the current clock.
  const at = ctx.clock.now() - 14 * 24 * 3600 * 1000;
  const user = createUser(db, { phone: DEMO_PHONE, nickname: 'DemoRunner' }, at);
  // `interest_ids` is written as JSON text of string ids, the form the profile reader parses.
  db.prepare(
    `UPDATE users SET gender = 1, status = 2, school = 'Peking University', height = 178, weight = 68,
       interest_ids = '["1","3"]', introduction = 'Morning runs by the river.', city = 'Beijing' WHERE id = ?`,
  ).run(user.id);
}
