/*
 * Signs users in through sandbox WeChat identities and ties those identities to accounts. The
 * authorise route issues a short-lived code; login exchanges it for an account token or, when no
 * account has that openid, for a stored session. Registration takes that session together with an
 * SMS code and either links the account that has the phone or creates one. A signed-in user can
 * instead bind an identity directly with a code, or remove the binding. The link itself is the
 * open_id column of users.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { durableTransaction } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal } from '../core/envelope';
import { peerAddress } from '../core/peer';
import type { Migration } from '../core/migrations';
import { userById, userByPhone } from '../core/users';
import { parse, phoneText } from '../core/validate';
import { registerUser } from './sms';

/**
 * The WeChat sandbox: it issues authorisation codes in place of the WeChat
 * app, keeps the WeChat sessions on the server side, and answers the
 * user-information call. A sign-up is accepted only with a session that this
 * server issued for that openid, never with an identity the client made up.
 */

export const CODE_VALID_MS = 5 * 60 * 1000;
/** The picture of a sandbox WeChat user who was given none, served by this server. */
export const SANDBOX_HEADIMG = '/files/wechat/headimg.svg';
const HEADIMG_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<circle cx="32" cy="32" r="32" fill="#07C160"/>' +
  '<text x="32" y="43" font-family="sans-serif" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">W</text>' +
  '</svg>';
/**
 * Two hours, the time a new user has to finish the phone step after login.
 */
export const SESSION_VALID_MS = 2 * 3600 * 1000;

/**
 * Codes and sessions both refer to an identity, so the identity row has to be inserted before
 * either of them.
 */
export const migrations: Migration[] = [
  {
    id: '005_wechat_sandbox',
    sql: `CREATE TABLE wechat_identities (
      openid TEXT PRIMARY KEY,
      nickname TEXT NOT NULL,
      headimgurl TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE wechat_codes (
      code TEXT PRIMARY KEY,
      openid TEXT NOT NULL REFERENCES wechat_identities(openid),
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE wechat_sessions (
      access_token TEXT PRIMARY KEY,
      openid TEXT NOT NULL REFERENCES wechat_identities(openid),
      expires_at INTEGER NOT NULL
    );`,
  },
];

/**
 * URL-safe text without padding, four characters for three bytes: 18 bytes give 24 characters.
 */
const random = (bytes: number) => randomBytes(bytes).toString('base64url');

const authorizeBody = z.object({
  /** Signs in as this sandbox WeChat user again; a new one is made when absent or unknown. */
  openid: z.string().max(64).nullish(),
  nickname: z.string().max(40).nullish(),
  headimgurl: z.string().max(500).nullish(),
  state: z.string().max(100).nullish(),
});

/**
 * The phone is only limited in length here, so that a malformed number reaches the handler and
 * gets PHONE_ERROR. The accessToken object has the shape that login returns.
 */
const registerBody = z.object({
  code: z.string().max(10),
  phone: z.string().max(20),
  accessToken: z.object({ access_token: z.string().max(100), openid: z.string().max(64) }),
  avatar: z.string().max(500).nullish(),
  nickName: z.string().max(40).nullish(),
  bindCode: z.string().max(20).nullish(),
});

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;
  // Cuts the URL prefix off, which leaves wechat/headimg.svg below the files folder of the data
  // directory.
  const headimg = join(ctx.dataDir, 'files', SANDBOX_HEADIMG.slice('/files/'.length));
  // Written only when missing, so a picture already in that place survives a restart.
  if (!existsSync(headimg)) {
    mkdirSync(dirname(headimg), { recursive: true });
    writeFileSync(headimg, HEADIMG_SVG);
  }

  /** Takes a live authorisation code once; the openid it was issued for, or null. */
  const takeCode = (code: string): string | null => {
    // Must be read before the deletion below, which removes the row whether or not the code is
    // still valid.
    const row = db.prepare('SELECT openid, expires_at FROM wechat_codes WHERE code = ?').get(code) as
      { openid: string; expires_at: number } | undefined;
    db.prepare('DELETE FROM wechat_codes WHERE code = ?').run(code);
    // A code is dead from the very millisecond it expires; an unknown code gives the same null as
    // an expired one.
    return row && row.expires_at > clock.now() ? row.openid : null;
  };

  // Only reads, unlike takeCode: the same session serves the user-information call and then the
  // registration, which deletes it.
  const sessionOpenId = (accessToken: string): string | null => {
    const row = db
      .prepare('SELECT openid, expires_at FROM wechat_sessions WHERE access_token = ?')
      .get(accessToken) as { openid: string; expires_at: number } | undefined;
    return row && row.expires_at > clock.now() ? row.openid : null;
  };

  // Stands in for the WeChat app's authorisation screen.
  app.post(
    '/sandbox/wechat/authorize',
    { config: { public: true }, onRequest: ctx.sandboxOnly },
    async (req) => {
      const b = parse(authorizeBody, req.body);
      let openid = b.openid ?? null;
      // An openid that is not stored is replaced by a new one, not adopted. For a stored one, the
      // nickname and picture in the request are ignored.
      if (!openid || !db.prepare('SELECT 1 FROM wechat_identities WHERE openid = ?').get(openid)) {
        openid = 'o' + random(18);
        // Without a nickname, the name is WeChat and the four characters after the leading o of
        // the openid.
        db.prepare(
          'INSERT INTO wechat_identities (openid, nickname, headimgurl, sex) VALUES (?, ?, ?, 0)',
        ).run(openid, b.nickname ?? `WeChat${openid.slice(1, 5)}`, b.headimgurl ?? '');
      }
      const code = random(16);
      db.prepare('INSERT INTO wechat_codes (code, openid, expires_at) VALUES (?, ?, ?)').run(
        code,
        openid,
        clock.now() + CODE_VALID_MS,
      );
      // The openid goes back to the caller so that it can be sent next time to sign in as the same
      // sandbox user.
      return { errCode: 0, code, state: b.state ?? null, openid };
    },
  );

  app.post(`${API}/auth/wechat/login`, { config: { public: true } }, async (req) => {
    const { code } = parse(z.object({ code: z.string().min(1).max(100) }), req.body);
    const openid = takeCode(code);
    // The code in the body carries the failure; the handler returns normally instead of throwing a
    // Refusal.
    if (!openid) return { code: 403, success: false, message: 'WECHAT_ERROR', data: null };
    const user = db.prepare('SELECT id FROM users WHERE open_id = ?').get(openid) as
      { id: number } | undefined;
    if (user) return ok(ctx.tokens.issue(user.id));
    // No account yet: the client goes on to the phone step with this server-side session.
    const accessToken = random(24);
    db.prepare('INSERT INTO wechat_sessions (access_token, openid, expires_at) VALUES (?, ?, ?)').run(
      accessToken,
      openid,
      clock.now() + SESSION_VALID_MS,
    );
    // The client tells this case by code 304 and takes the session from extend, to send it back
    // unchanged when registering.
    return {
      code: 304,
      success: false,
      message: 'WECHAT_NOT_REGISTERED',
      data: null,
      extend: { data: { accessToken: { access_token: accessToken, openid } } },
    };
  });

  // WeChat's user-information call, answered in WeChat's own shape (the app's default host is /wechat).
  const userInfo = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = parse(z.object({ access_token: z.string().max(100), openid: z.string().max(64) }), req.query);
    // An unknown or expired session gives null, which never equals the text in the query, so this
    // one comparison also covers a session issued for another openid.
    if (sessionOpenId(q.access_token) !== q.openid) {
      return reply.send({
        errcode: 40001,
        errmsg: 'invalid credential, access_token is invalid or not latest',
      });
    }
    // The cast leaves out undefined because a session refers to an existing identity, and no route
    // here deletes identities.
    const w = db.prepare('SELECT * FROM wechat_identities WHERE openid = ?').get(q.openid) as {
      openid: string;
      nickname: string;
      headimgurl: string;
      sex: number;
    };
    // Sent without the API's envelope. The headimgurl may be empty here, while the bind route puts
    // the sandbox picture in its place.
    return {
      openid: w.openid,
      nickname: w.nickname,
      sex: w.sex,
      language: 'zh_CN',
      city: '',
      province: '',
      country: 'CN',
      headimgurl: w.headimgurl,
      privilege: [],
      unionid: '',
    };
  };
  app.get('/sns/userinfo', { config: { public: true } }, userInfo);
  app.get('/wechat/sns/userinfo', { config: { public: true } }, userInfo);

  app.post(
    `${API}/auth/wechat/register`,
    { config: { public: true }, preHandler: ctx.limits.smsCheck },
    async (req) => {
      const b = parse(registerBody, req.body);
      const phone = phoneText.safeParse(b.phone);
      if (!phone.success) throw new Refusal('PHONE_ERROR');
      // The checks and the writes share one transaction, so a refusal at any step leaves no
      // half-made account or link behind.
      const token = durableTransaction(db, () => {
        const openid = sessionOpenId(b.accessToken.access_token);
        // The openid in the body is only compared; the one used from here on comes from the stored
        // session.
        if (!openid || openid !== b.accessToken.openid) throw new Refusal('WECHAT_ERROR');
        // Tests the code without using it up; consume follows once the account is settled, so a
        // WECHAT_REPEAT in between does not get that far.
        if (!ctx.sms.check(phone.data, b.code, peerAddress(req))) throw new Refusal('CODE_ERROR');
        if (db.prepare('SELECT 1 FROM users WHERE open_id = ?').get(openid))
          throw new Refusal('WECHAT_REPEAT');
        const existing = userByPhone(db, phone.data);
        let userId: number;
        if (existing) {
          // An account found by phone is linked only if it has no WeChat identity yet; otherwise
          // this would silently replace the old one. The nickname, avatar and bindCode of the
          // request are not applied to an existing account.
          if (existing.open_id) throw new Refusal('WECHAT_REPEAT');
          db.prepare('UPDATE users SET open_id = ?, updated_at = ? WHERE id = ?').run(
            openid,
            clock.now(),
            existing.id,
          );
          userId = existing.id;
        } else {
          // Empty text for nickname or avatar becomes null, so registerUser sees it as not given.
          userId = registerUser(
            ctx,
            { phone: phone.data, openId: openid, nickname: b.nickName || null, avatar: b.avatar || null },
            b.bindCode,
          ).id;
        }
        ctx.sms.consume(phone.data, b.code, peerAddress(req));
        // The session has done its work; removing it keeps it from being used for a second
        // registration.
        db.prepare('DELETE FROM wechat_sessions WHERE access_token = ?').run(b.accessToken.access_token);
        return ctx.tokens.issue(userId);
      });
      return ok(token);
    },
  );

  app.post(`${API}/user/bind/wechat`, async (req) => {
    const { wechatCode } = parse(z.object({ wechatCode: z.string().min(1).max(100) }), req.body);
    const profile = durableTransaction(db, () => {
      const openid = takeCode(wechatCode);
      if (!openid) throw new Refusal('WECHAT_ERROR');
      const holder = db.prepare('SELECT id FROM users WHERE open_id = ?').get(openid) as
        { id: number } | undefined;
      // Finding the user's own account as holder is allowed, so binding the same identity again
      // succeeds and merely rewrites it.
      if (holder && holder.id !== req.userId) throw new Refusal('WECHAT_REPEAT');
      // An account with a different identity has to remove that one first. The test on holder lets
      // the rebinding case through, where open_id is set as well.
      if (userById(db, req.userId)?.open_id && !holder) throw new Refusal('WECHAT_REPEAT');
      db.prepare('UPDATE users SET open_id = ?, updated_at = ? WHERE id = ?').run(
        openid,
        clock.now(),
        req.userId,
      );
      return db
        .prepare('SELECT nickname, headimgurl FROM wechat_identities WHERE openid = ?')
        .get(openid) as {
        nickname: string;
        headimgurl: string;
      };
    });
    // The profile of the bound identity, which the app offers to copy into the account.
    return ok({ nickname: profile.nickname, headimgurl: profile.headimgurl || SANDBOX_HEADIMG });
  });

  app.post(`${API}/user/wechat/remove`, async (req) => {
    // Also answers true when nothing was bound. Afterwards a login with the same identity finds no
    // account and leads to the phone step again.
    durableTransaction(db, () =>
      db.prepare('UPDATE users SET open_id = NULL, updated_at = ? WHERE id = ?').run(clock.now(), req.userId),
    );
    return ok(true);
  });
}
