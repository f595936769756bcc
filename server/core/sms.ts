import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { Refusal } from './envelope';
import type { Migration } from './migrations';
import type { Clock } from './time';

/**
 * The SMS sandbox's code store: one code per phone, four random digits, valid
 * five minutes, one send per phone per minute, five wrong tries and it is gone.
 * Every domain that asks for an SMS code (sign-in, phone change, PIN) checks it here.
 */
export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

export const smsMigrations: Migration[] = [
  {
    id: '004_sms_codes',
    sql: `CREATE TABLE sms_codes (
      phone TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    );`,
  },
];

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Makes and keeps a new code; refuses a second send within the minute. */
  send(phone: string): string {
    const now = this.clock.now();
    const last = this.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    if (last && now - last.sent_at < SMS_RESEND_MS) throw new Refusal('DUPLICATE_REQUEST');
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries = 0`,
      )
      .run(phone, code, now, now + SMS_VALID_MS);
    return code;
  }

  /** True when `code` is the phone's live code; a wrong try counts against the code. */
  check(phone: string, code: string): boolean {
    const row = this.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
      { code: string; expires_at: number; tries: number } | undefined;
    if (!row || row.expires_at <= this.clock.now() || row.tries >= SMS_MAX_TRIES) return false;
    if (row.code !== code) {
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
      return false;
    }
    return true;
  }

  /** Checks and uses up the code (sign-in, binding, PIN); refuses with CODE_ERROR when wrong. */
  consume(phone: string, code: string): void {
    if (!this.check(phone, code)) throw new Refusal('CODE_ERROR');
    // The row stays (its send time keeps the resend limit) but the code can no longer be used.
    this.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
  }

  /** The live code of a phone, for the sandbox's loopback read-out. */
  peek(phone: string): { code: string; expiresAt: number } | null {
    const row = this.db.prepare('SELECT code, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
      { code: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock.now()) return null;
    return { code: row.code, expiresAt: row.expires_at };
  }
}
