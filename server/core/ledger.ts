import { requireDurable, type Db } from './db';
import { Refusal } from './envelope';
import type { Migration } from './migrations';

/**
 * Every balance of every user, and a record row for every change of one
 * (`event_code` holds the `StarEvent` or `MoneyEvent` code as text).
 * Dizavozed, Zazovaze and earnings are counted in hundredths, Vudivers in whole
 * keys; a balance never goes below zero.
 */
export type Currency = 'dizavozed' | 'zazovaze' | 'vudiver' | 'earnings';
export const CURRENCIES: readonly Currency[] = ['dizavozed', 'zazovaze', 'vudiver', 'earnings'];

export const ledgerMigrations: Migration[] = [
  {
    id: '003_ledger',
    sql: `CREATE TABLE balances (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      currency TEXT NOT NULL CHECK (currency IN ('dizavozed', 'zazovaze', 'vudiver', 'earnings')),
      amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
      PRIMARY KEY (user_id, currency)
    );
    CREATE TABLE ledger_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      currency TEXT NOT NULL,
      change INTEGER NOT NULL,
      balance_after INTEGER NOT NULL,
      event_code TEXT NOT NULL,
      ref_id TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX ledger_records_user ON ledger_records(user_id, currency, id);`,
  },
];

export interface LedgerRecord {
  id: number;
  user_id: number;
  currency: Currency;
  change: number;
  balance_after: number;
  event_code: string;
  ref_id: string | null;
  created_at: number;
}

export function balance(db: Db, userId: number, currency: Currency): number {
  const row = db
    .prepare('SELECT amount FROM balances WHERE user_id = ? AND currency = ?')
    .get(userId, currency) as { amount: number } | undefined;
  return row?.amount ?? 0;
}

export function balances(db: Db, userId: number): Record<Currency, number> {
  const out = { dizavozed: 0, zazovaze: 0, vudiver: 0, earnings: 0 };
  for (const r of db.prepare('SELECT currency, amount FROM balances WHERE user_id = ?').all(userId) as {
    currency: Currency;
    amount: number;
  }[])
    out[r.currency] = r.amount;
  return out;
}

export interface ChangeOptions {
  /** What the change refers to (an order, an activity, a task), kept on the record. */
  refId?: string | number | null;
  /** The time of the record, in ms. */
  at?: number;
  /** The refusal when the balance does not cover a debit. */
  shortCode?: 'BALANCE_NOT_ENOUGH' | 'KEY_NOT_ENOUGH' | 'ASSET_NOT_ENOUGH';
}

function change(
  db: Db,
  userId: number,
  currency: Currency,
  delta: number,
  eventCode: string | number,
  options: ChangeOptions,
): LedgerRecord {
  requireDurable(db);
  if (!CURRENCIES.includes(currency)) throw new Error(`unknown currency ${currency}`);
  const before = balance(db, userId, currency);
  const after = before + delta;
  if (after < 0) {
    throw new Refusal(
      options.shortCode ?? (currency === 'vudiver' ? 'KEY_NOT_ENOUGH' : 'BALANCE_NOT_ENOUGH'),
    );
  }
  db.prepare(
    `INSERT INTO balances (user_id, currency, amount) VALUES (?, ?, ?)
     ON CONFLICT (user_id, currency) DO UPDATE SET amount = excluded.amount`,
  ).run(userId, currency, after);
  const at = options.at ?? Date.now();
  const refId = options.refId === undefined || options.refId === null ? null : String(options.refId);
  const info = db
    .prepare(
      `INSERT INTO ledger_records (user_id, currency, change, balance_after, event_code, ref_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, currency, delta, after, String(eventCode), refId, at);
  return {
    id: Number(info.lastInsertRowid),
    user_id: userId,
    currency,
    change: delta,
    balance_after: after,
    event_code: String(eventCode),
    ref_id: refId,
    created_at: at,
  };
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new Error(`amount must be a positive integer: ${amount}`);
}

/** Adds `amount` to a balance and records it; must run inside a transaction. */
export function credit(
  db: Db,
  userId: number,
  currency: Currency,
  amount: number,
  eventCode: string | number,
  options: ChangeOptions = {},
): LedgerRecord {
  checkAmount(amount);
  return change(db, userId, currency, amount, eventCode, options);
}

/** Takes `amount` from a balance and records it; refuses (rolling the transaction back) when it does not cover it. */
export function debit(
  db: Db,
  userId: number,
  currency: Currency,
  amount: number,
  eventCode: string | number,
  options: ChangeOptions = {},
): LedgerRecord {
  checkAmount(amount);
  return change(db, userId, currency, -amount, eventCode, options);
}

/** Record codes of Zazovaze and Vudiver changes, as the wallet pages label them. */
export const StarEvent = {
  sportReward: 1,
  dayReward: 2,
  sportSupplement: 3,
  eqptLevelUp: 4,
  eqptRepair: 5,
  keyPurchase: 6,
  shoeboxOpen: 7,
  openFail: 8,
  eqptLevelUpCancel: 9,
  eqptTransfer: 10,
  eqptOnSale: 11,
  shoeboxTransfer: 12,
  shoeboxOnSale: 13,
  noviceCreateAccount: 14,
  noviceInviteCodeBind: 15,
  noviceEnergyConsume: 16,
  noviceRealName: 17,
  noviceOpenEqptBox: 18,
  noviceFinalReward: 19,
  dayFinalReward: 20,
  otherBindCodeValue: 21,
  otherBindCodeKey: 22,
} as const;

/** Record codes of Dizavozed and earnings changes. */
export const MoneyEvent = {
  deposit: 1,
  withdraw: 2,
  buyEqpt: 3,
  buyKey: 4,
  eqptSold: 5,
  withdrawFail: 6,
  dayFinalReward: 7,
} as const;
