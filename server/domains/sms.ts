import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction, transaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal } from '../core/envelope';
import { peerAddress } from '../core/peer';
import { createUser, userById, userByPhone, type UserRow } from '../core/users';
import { boolText, parse, phoneText } from '../core/validate';
import { PhoneProofs } from './account_proofs';

/**
 * Sign-in by SMS code, and the SMS gateway's sandbox: codes are written to the
 * server log and can be read back from loopback only. The client's `isTest`
 * flag is accepted on the wire and never skips a check.
 */

const phoneOrRefuse = (value: unknown): string => {
  const r = phoneText.safeParse(value);
  if (!r.success) throw new Refusal('PHONE_ERROR');
  return r.data;
};

const codeQuery = z.object({
  phone: z.string().max(20),
  code: z.string().max(10),
  isTest: boolText.optional(),
});

const loginBody = z.object({
  phone: z.string().max(20),
  code: z.string().max(10),
  nickName: z.string().max(40).nullish(),
  avatar: z.string().max(500).nullish(),
  bindCode: z.string().max(20).nullish(),
});

export const captchaCheckBody = z.object({
  code: z.string().max(10),
  phone: z.string().max(20),
  isTest: z.boolean().nullish(),
});

function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

/** Sends a sandbox SMS: the code goes to the server log, as a real gateway would deliver it to the phone. */
export function sendSms(ctx: DomainContext, phone: string): void {
  const code = ctx.sms.send(phone);
  ctx.log.info(`[SMS sandbox] to ${maskPhone(phone)}: your Vantrel code is ${code}, valid for 5 minutes`);
}

/**
 * The inviter named by a typed invitation code: "" or null binds nobody; an
 * unknown code, or the user's own, refuses.
 */
export function inviterOf(db: Db, bindCode: string | null | undefined, selfId?: number): UserRow | null {
  if (bindCode === null || bindCode === undefined || bindCode === '') return null;
  const inviter = db.prepare('SELECT * FROM users WHERE inviter_code = ?').get(bindCode) as
    UserRow | undefined;
  if (!inviter || inviter.id === selfId) throw new Refusal('BIND_CODE_ERROR');
  return inviter;
}

/** Creates an account for a phone whose code has been checked, bound to its inviter when one is given. */
export function registerUser(
  ctx: DomainContext,
  values: { phone: string; openId?: string | null; nickname?: string | null; avatar?: string | null },
  bindCode: string | null | undefined,
): UserRow {
  const inviter = inviterOf(ctx.db, bindCode);
  const user = createUser(ctx.db, values, ctx.clock.now());
  if (inviter) {
    ctx.db
      .prepare('UPDATE users SET bind_code = ?, inviter_id = ? WHERE id = ?')
      .run(inviter.inviter_code, inviter.id, user.id);
  }
  return user;
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db } = ctx;
  const sends = { preHandler: ctx.limits.smsSend };
  const checks = { preHandler: ctx.limits.smsCheck };

  app.get(`${API}/auth/captcha/get/check`, { config: { public: true }, ...sends }, async (req) => {
    const q = parse(
      z.object({ type: z.enum(['1', '3']), phone: z.string().max(20), isTest: boolText.optional() }),
      req.query,
    );
    const phone = phoneOrRefuse(q.phone);
    const user = userByPhone(db, phone);
    const isBindWechat = !!user?.open_id;
    // A WeChat sign-up cannot take a number that already has a WeChat account: no code is sent.
    const isSend = !(q.type === '1' && isBindWechat);
    if (isSend) sendSms(ctx, phone);
    return ok({ isSend, isExist: !!user, isBindWechat, isBindApple: false, isBind: isBindWechat });
  });

  app.get(`${API}/auth/captcha/check`, { config: { public: true }, ...checks }, async (req) => {
    const q = parse(codeQuery, req.query);
    return ok(ctx.sms.check(phoneOrRefuse(q.phone), q.code, peerAddress(req)));
  });

  app.post(`${API}/auth/captcha/login`, { config: { public: true }, ...checks }, async (req) => {
    const b = parse(loginBody, req.body);
    const phone = phoneOrRefuse(b.phone);
    const caller = peerAddress(req);
    const token = durableTransaction(db, () => {
      if (!ctx.sms.check(phone, b.code, caller)) throw new Refusal('CODE_ERROR');
      const existing = userByPhone(db, phone);
      // A wrong invitation code refuses before the SMS code is used up, so the user can correct it.
      const user =
        existing ??
        registerUser(ctx, { phone, nickname: b.nickName || null, avatar: b.avatar || null }, b.bindCode);
      ctx.sms.consume(phone, b.code, caller);
      return ctx.tokens.issue(user.id);
    });
    return ok(token);
  });

  // A signed-in user may have codes sent to other numbers (a new phone) only so often a day.
  app.get(`${API}/user/captcha/get`, sends, async (req) => {
    const q = parse(z.object({ phone: z.string().max(20), isTest: boolText.optional() }), req.query);
    const phone = phoneOrRefuse(q.phone);
    transaction(db, () => {
      if (userById(db, req.userId)?.phone !== phone) ctx.sms.countOtherPhoneSend(req.userId);
      sendSms(ctx, phone);
    });
    return ok(true);
  });

  const proofs = new PhoneProofs(db, ctx.clock);
  app.post(`${API}/user/captcha/check`, checks, async (req) => {
    const b = parse(captchaCheckBody, req.body);
    const phone = phoneOrRefuse(b.phone);
    const passed = ctx.sms.check(phone, b.code, peerAddress(req));
    // A passed check of the user's own phone is what a phone change or account closing asks for.
    if (passed) proofs.grant(req.userId, phone);
    return ok(passed);
  });

  // The sandbox's read-out, for testers and the browser tests; never reachable from another machine.
  app.get(
    '/sandbox/sms/:phone',
    { config: { public: true }, onRequest: ctx.sandboxOnly },
    async (req, reply) => {
      const { phone } = parse(z.object({ phone: phoneText }), req.params);
      const live = ctx.sms.peek(phone);
      if (!live) return reply.code(404).send({ error: 'no live code' });
      return { phone, code: live.code, expiresAt: live.expiresAt };
    },
  );
}
