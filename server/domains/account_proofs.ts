import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db';
import { Refusal } from '../core/envelope';
import type { Migration } from '../core/migrations';
import type { Clock } from '../core/time';

/** Registers no routes: the account, SMS, service and Alipay domains use these stores. */
export function register(): void {}

/**
 * The tables of the phone proofs and the Alipay authorisation codes, a module
 * of its own because both the account and the Alipay sandbox use them.
 */
export const migrations: Migration[] = [
  {
    id: '061_phone_proofs',
    sql: `CREATE TABLE phone_proofs (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      code_sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, code_sent_at)
    );
    ALTER TABLE users ADD COLUMN closed_at INTEGER;`,
  },
  {
    id: '062_alipay_auth',
    sql: `CREATE TABLE alipay_auth_targets (
      target_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE alipay_auth_codes (
      code TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );`,
  },
];

/**
 * Proof that the signed-in user has just passed the SMS check of their own
 * bound phone. Phone changes and account closing need one: the app sends no
 * code with them, so the server remembers the check instead. A proof lasts as
 * long as the code it came from and is used once.
 */
export class PhoneProofs {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Records a passed check of `phone` when it is the user's bound phone; one proof per code sent. */
  grant(userId: number, phone: string): void {
    const code = this.db.prepare('SELECT sent_at, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number; expires_at: number } | undefined;
    const user = this.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as
      { phone: string | null } | undefined;
    if (!code || !user || user.phone !== phone) return;
    this.db
      .prepare(
        `INSERT OR IGNORE INTO phone_proofs (user_id, phone, code_sent_at, expires_at) VALUES (?, ?, ?, ?)`,
      )
      .run(userId, phone, code.sent_at, code.expires_at);
  }

  /** Uses up a live proof for the user's current phone; refuses with CODE_ERROR when there is none. */
  take(userId: number): void {
    const now = this.clock.now();
    const proof = this.db
      .prepare(
        `SELECT p.code_sent_at FROM phone_proofs p JOIN users u ON u.id = p.user_id
         WHERE p.user_id = ? AND p.used = 0 AND p.expires_at > ? AND p.phone = u.phone
         ORDER BY p.code_sent_at DESC LIMIT 1`,
      )
      .get(userId, now) as { code_sent_at: number } | undefined;
    if (!proof) throw new Refusal('CODE_ERROR');
    this.db
      .prepare('UPDATE phone_proofs SET used = 1 WHERE user_id = ? AND code_sent_at = ?')
      .run(userId, proof.code_sent_at);
  }
}

/** Authorisation texts and codes live this long. */
export const ALIPAY_AUTH_MS = 5 * 60 * 1000;

/**
 * The Alipay authorisation sandbox's memory: each authorisation text names a
 * target issued to one user, and each code the sandbox issues for it is good
 * once, for that user, for a few minutes.
 */
export class AlipayAuthCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A new target id for the user's authorisation text. */
  target(userId: number): string {
    const now = this.clock.now();
    const target = `vantrel${randomBytes(12).toString('hex')}`;
    this.db.prepare('DELETE FROM alipay_auth_targets WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO alipay_auth_targets (target_id, user_id, expires_at) VALUES (?, ?, ?)')
      .run(target, userId, now + ALIPAY_AUTH_MS);
    return target;
  }

  /** A code for an authorisation text this server issued, or null for any other text. */
  issue(authInfo: string): string | null {
    const now = this.clock.now();
    const target = new URLSearchParams(authInfo).get('target_id') ?? '';
    const row = this.db
      .prepare('SELECT user_id FROM alipay_auth_targets WHERE target_id = ? AND expires_at > ?')
      .get(target, now) as { user_id: number } | undefined;
    if (!row) return null;
    const code = randomBytes(12).toString('hex');
    this.db.prepare('DELETE FROM alipay_auth_codes WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO alipay_auth_codes (code, user_id, expires_at) VALUES (?, ?, ?)')
      .run(code, row.user_id, now + ALIPAY_AUTH_MS);
    return code;
  }

  /** Uses up a code the sandbox issued to this user; refuses with ALI_CHECK_ERROR otherwise. */
  take(userId: number, code: string): void {
    const used = this.db
      .prepare('DELETE FROM alipay_auth_codes WHERE code = ? AND user_id = ? AND expires_at > ?')
      .run(code, userId, this.clock.now());
    if (used.changes !== 1) throw new Refusal('ALI_CHECK_ERROR');
  }
}
