import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { Refusal } from './envelope';
import type { Migration } from './migrations';
import { wholeSettingsFromEnv, type WholeSetting } from './settings';
import { bjDay, type Clock } from './time';

/**
 * The SMS sandbox's code store: one code per phone, four random digits, valid
 * five minutes, one send per phone per resend interval. Five wrong tries from
 * one caller address and that address can no longer use the code; another
 * caller's guesses never spend it. Every domain that asks for an SMS code
 * (sign-in, phone change, PIN, WeChat sign-up) checks it here.
 */
export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

/** How often codes may be sent and checked; the browser tests' shared server opens these up. */
export interface SmsOptions {
  /** Least time between two sends to one phone. */
  resendMs?: number;
  /** Sends one caller address may ask for within `addressWindowMs`, whatever the phones. */
  sendsPerAddress?: number;
  /** Code checks (including sign-ins and other uses) one caller address may make within the window. */
  checksPerAddress?: number;
  addressWindowMs?: number;
  /** Sends a signed-in user may ask for per Beijing day to numbers other than the account's own. */
  otherPhoneSendsPerUserDay?: number;
}

export const SMS_DEFAULTS: Required<SmsOptions> = {
  resendMs: SMS_RESEND_MS,
  sendsPerAddress: 10,
  checksPerAddress: 50,
  addressWindowMs: 60 * 60 * 1000,
  otherPhoneSendsPerUserDay: 10,
};

/**
 * The environment variables of `npm start` that set the SMS limits, with the
 * unit each is given in. A limit per address of 0 would refuse every code, and
 * a window of 0 would lift the limit, so those start at 1.
 */
export const SMS_SETTINGS = {
  SMS_RESEND_SECONDS: { key: 'resendMs', unit: 1000, min: 0 },
  SMS_SENDS_PER_ADDRESS: { key: 'sendsPerAddress', unit: 1, min: 1 },
  SMS_CHECKS_PER_ADDRESS: { key: 'checksPerAddress', unit: 1, min: 1 },
  SMS_ADDRESS_WINDOW_MINUTES: { key: 'addressWindowMs', unit: 60_000, min: 1 },
  SMS_OTHER_PHONE_SENDS_PER_DAY: { key: 'otherPhoneSendsPerUserDay', unit: 1, min: 0 },
} as const satisfies Record<string, WholeSetting<keyof SmsOptions>>;

/** The SMS limits the environment sets; unset ones keep their defaults, a bad value stops the start. */
export function smsOptionsFromEnv(env: Readonly<Record<string, string | undefined>>): SmsOptions {
  return wholeSettingsFromEnv(env, SMS_SETTINGS);
}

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
  {
    id: '014_sms_user_sends',
    sql: `CREATE TABLE sms_user_sends (
      user_id INTEGER PRIMARY KEY,
      day TEXT NOT NULL,
      count INTEGER NOT NULL
    );`,
  },
];

interface Tries {
  /** When the code these tries were made against runs out. */
  expiresAt: number;
  byCaller: Map<string, number>;
}

export class SmsCodes {
  /**
   * Wrong tries against each phone's current code, per caller address. Kept
   * outside the database so that a refused request's rollback cannot undo the
   * count; a new send starts afresh.
   */
  private readonly tries = new Map<string, Tries>();
  readonly resendMs: number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    resendMs = SMS_RESEND_MS,
    private readonly otherPhoneSendsPerUserDay = SMS_DEFAULTS.otherPhoneSendsPerUserDay,
  ) {
    this.resendMs = resendMs;
  }

  /**
   * Counts a signed-in user's send to a number that is not the account's own;
   * refuses past the day's limit. Runs in the send's transaction, so a send
   * refused for another reason is not counted.
   */
  countOtherPhoneSend(userId: number): void {
    const day = bjDay(this.clock.now());
    const row = this.db.prepare('SELECT day, count FROM sms_user_sends WHERE user_id = ?').get(userId) as
      { day: string; count: number } | undefined;
    const count = row?.day === day ? row.count : 0;
    if (count >= this.otherPhoneSendsPerUserDay) throw new Refusal('DUPLICATE_REQUEST');
    this.db
      .prepare(
        `INSERT INTO sms_user_sends (user_id, day, count) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET day = excluded.day, count = excluded.count`,
      )
      .run(userId, day, count + 1);
  }

  /** Makes and keeps a new code; refuses a second send within the resend interval. */
  send(phone: string): string {
    const now = this.clock.now();
    const last = this.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    if (last && now - last.sent_at < this.resendMs) throw new Refusal('DUPLICATE_REQUEST');
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries = 0`,
      )
      .run(phone, code, now, now + SMS_VALID_MS);
    this.forgetStale(now);
    this.tries.set(phone, { expiresAt: now + SMS_VALID_MS, byCaller: new Map() });
    return code;
  }

  /**
   * True when `code` is the phone's live code and `caller` has tries left; a
   * wrong try counts against that caller only.
   */
  check(phone: string, code: string, caller: string): boolean {
    const row = this.db.prepare('SELECT code, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
      { code: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock.now()) return false;
    let tries = this.tries.get(phone);
    if (!tries) {
      // A code sent before a restart: its tries start again.
      tries = { expiresAt: row.expires_at, byCaller: new Map() };
      this.tries.set(phone, tries);
    }
    const count = tries.byCaller.get(caller) ?? 0;
    if (count >= SMS_MAX_TRIES) return false;
    if (row.code !== code) {
      tries.byCaller.set(caller, count + 1);
      return false;
    }
    return true;
  }

  /** Checks and uses up the code (sign-in, binding, PIN); refuses with CODE_ERROR when wrong. */
  consume(phone: string, code: string, caller: string): void {
    if (!this.check(phone, code, caller)) throw new Refusal('CODE_ERROR');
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

  /** Drops counts of codes that have run out, so the map stays as small as the live codes. */
  private forgetStale(now: number): void {
    if (this.tries.size < 1000) return;
    for (const [phone, t] of this.tries) if (t.expiresAt <= now) this.tries.delete(phone);
  }
}
