/*
 * Serves a user's earnings balance, ledger records, withdrawals and transaction PIN, and lists
 * what the cashier sells. A withdrawal passes its checks first; then one durable transaction
 * spends the PIN proof, stores the application and debits the earnings. The review route later
 * closes the application and, on a rejection, credits the full amount back. The paged lists pair a
 * query bound to the signed-in user with a function that turns rows into the client's shape.
 * Amounts of money are whole numbers of fen.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal } from '../core/envelope';
import { peerAddress } from '../core/peer';
import { balance, credit, debit, MoneyEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { bjDayStart } from '../core/time';
import { userById } from '../core/users';
import { idParams, pagedList, pageQuerySchema, parse, type ListSpec } from '../core/validate';
import { entity } from './equipment';
import { withdrawalFee } from './equipment_rules';
import { requireRealName } from './market_common';

/**
 * In withdrawals, value is the net payout, so value plus fee is what left the wallet. Since value
 * must be above 0, a fee that swallowed the whole amount would make the insert fail.
 */
export const migrations: Migration[] = [
  {
    id: '140_wallet',
    sql: `
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      value INTEGER NOT NULL CHECK (value > 0),
      fee INTEGER NOT NULL CHECK (fee >= 0),
      status INTEGER NOT NULL DEFAULT 0,
      name TEXT,
      ali_phone TEXT NOT NULL,
      reason TEXT,
      out_biz_no TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
    -- What the Alipay cashier sells: recharge amounts (kind 'recharge') and Vudiver packs (kind 'key').
    CREATE TABLE shop_offers (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('recharge', 'key')),
      price INTEGER NOT NULL CHECK (price > 0),
      value INTEGER NOT NULL CHECK (value > 0),
      position INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  },
];

/** Withdrawal application statuses: 0 waits for review, 1 paying out, 2 paid, 3 rejected (and refunded). */
export const WithdrawalStatus = { review: 0, paying: 1, done: 2, rejected: 3 } as const;
/**
 * In fen, and both limits are allowed amounts: from 10 yuan up to 50,000 yuan.
 */
export const MIN_WITHDRAWAL = 1000;
export const MAX_WITHDRAWAL = 5_000_000;
/**
 * Counts applications whatever became of them, so a rejected one still uses up a place for that
 * Beijing day.
 */
export const WITHDRAWALS_PER_DAY = 3;

/** Wallet codes of the record list: "1" Dizavozed, "2" earnings. */
const WALLET_CURRENCY = { 1: 'dizavozed', 2: 'earnings' } as const;

/** A record's kind, the `StarWalletEvent` or `MoneyWallet` code kept as text by the ledger. */
export function recordType(eventCode: string): number | null {
  // One to three digits become a number, so '12' gives 12; an empty, longer or non-numeric code
  // gives null instead of NaN.
  return /^\d{1,3}$/.test(eventCode) ? Number(eventCode) : null;
}

/** The amount and kind of a ledger record, alike in the wallet and the asset record lists. */
export function recordAmountFields(r: { change: number; ref_id: string | null; event_code: string }) {
  // The sign of change is kept: a withdrawal of 150 yuan shows as -15,000, its refund as 15,000.
  return {
    value: r.change,
    frozenValue: 0,
    pendingValue: 0,
    reason: null,
    dplay: true,
    callbackId: r.ref_id,
    type: recordType(r.event_code),
  };
}

/**
 * Describes rows as SQLite returns them; the list casts to it without a check, so it must follow
 * the columns of ledger_records.
 */
interface RecordRow {
  id: number;
  user_id: number;
  currency: string;
  change: number;
  balance_after: number;
  event_code: string;
  ref_id: string | null;
  created_at: number;
}

/** `WalletRecordListInfo`. */
function walletRecord(r: RecordRow) {
  // The row has no update time, so its creation time serves for both dates.
  const e = entity(r.id, r.created_at, r.created_at, r.user_id);
  // Everything except dizavozed counts as earnings, which holds only because recordList admits no
  // third currency.
  const walletType = r.currency === 'dizavozed' ? 1 : 2;
  return {
    id: e.id,
    createdDate: e.createdDate,
    updatedDate: e.updatedDate,
    deleted: false,
    effective: true,
    version: 1,
    creatorId: e.creatorId,
    updaterId: e.updaterId,
    userId: String(r.user_id),
    walletId: `${r.user_id}-${walletType}`,
    walletType,
    ...recordAmountFields(r),
    tipValue: 0,
  };
}

/**
 * Fixes the owner and the two wallet currencies in the query itself, and maps the field names of a
 * request to SQL expressions. The numbers in the CASE must agree with those in walletRecord, or a
 * filter would return rows labelled as the other wallet.
 */
const recordList = (userId: number): ListSpec => ({
  select: 'r.*',
  from: `FROM ledger_records r WHERE r.user_id = ? AND r.currency IN ('dizavozed', 'earnings')`,
  params: [userId],
  probes: {
    wallet_type: { column: "CASE r.currency WHEN 'dizavozed' THEN 1 ELSE 2 END", kind: 'int' },
    type: { column: 'r.event_code', kind: 'text' },
  },
  sorters: { created_date: 'r.created_at' },
  defaultOrder: 'r.id DESC',
});

/**
 * The last two fields come from the join with users in the list route. The review route selects
 * from withdrawals alone and casts to this type too, so they are undefined there.
 */
interface WithdrawalRow {
  id: number;
  user_id: number;
  value: number;
  fee: number;
  status: number;
  name: string | null;
  ali_phone: string;
  reason: string | null;
  out_biz_no: string;
  created_at: number;
  updated_at: number;
  u_phone: string | null;
  u_nickname: string | null;
}

/** `FlowingInfoModel`: `value` is what reaches the Alipay account, `fee` what the withdrawal cost. */
function withdrawalRecord(r: WithdrawalRow) {
  return {
    ...entity(r.id, r.created_at, r.updated_at, r.user_id),
    userId: String(r.user_id),
    value: r.value,
    name: r.name,
    aliPhone: r.ali_phone,
    approveId: null,
    status: r.status,
    reason: r.reason,
    aliOrderId: null,
    outBizNo: r.out_biz_no,
    userPhone: r.u_phone,
    userName: r.u_nickname,
    fee: r.fee,
  };
}

interface OfferRow {
  id: number;
  kind: string;
  price: number;
  value: number;
  position: number;
  created_at: number;
}

/** `BuyKeyListInfo` and `RechargePriceListInfo`. */
function offerRecord(r: OfferRow) {
  // An offer belongs to no user, hence the null owner, and it has no update time of its own.
  return {
    ...entity(r.id, r.created_at, r.created_at, null),
    type: r.kind === 'key' ? 2 : 1,
    number: r.position,
    price: r.price,
    value: r.value,
    appleProductId: null,
    terminal: 1,
  };
}

/**
 * The id settles the order of offers that share a position, so the list stays the same from call
 * to call.
 */
export function offers(db: Db, kind: 'recharge' | 'key'): OfferRow[] {
  return db.prepare('SELECT * FROM shop_offers WHERE kind = ? ORDER BY position, id').all(kind) as OfferRow[];
}

/**
 * The kind is part of the lookup, so the id of a recharge amount gives undefined when a pack is
 * asked for.
 */
export function offerById(db: Db, kind: 'recharge' | 'key', id: number): OfferRow | undefined {
  return db.prepare('SELECT * FROM shop_offers WHERE kind = ? AND id = ?').get(kind, id) as
    OfferRow | undefined;
}

/**
 * Accepts any number, including fractions and negatives, which the handler then refuses with
 * PRICE_ERROR; a value sent as text already fails here.
 */
const applyBody = z.object({ password: z.string().min(1).max(1024), value: z.number() });
const pinCheckBody = z.object({ password: z.string().min(1).max(1024) });
/**
 * The phone may be empty: the handler then skips the comparison and uses the account's own phone.
 */
const addPinBody = z.object({
  code: z.string().min(1).max(16),
  password: z.string().min(1).max(1024),
  phone: z.string().max(32),
});

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock, pin } = ctx;

  app.get(`${API}/user/wallet`, async (req) => ok(balance(db, req.userId, 'earnings')));

  // The PIN sheet's check; a right PIN may then carry one action within the PIN window.
  app.post(`${API}/wallet/pay/password/check`, async (req) => {
    const { password } = parse(pinCheckBody, req.body);
    return ok(await pin.check(req.userId, password));
  });

  // Setting or changing the PIN needs the SMS code sent to the account's own phone, whatever the body says.
  app.post(`${API}/wallet/add/password`, { preHandler: ctx.limits.smsCheck }, async (req) => {
    const body = parse(addPinBody, req.body);
    const phone = userById(db, req.userId)?.phone;
    if (!phone) throw new Refusal('PHONE_ERROR');
    if (body.phone !== '' && body.phone !== phone) throw new Refusal('OPERATION_NOT_ALLOWED');
    // An unreadable PIN is refused before the code is used up; a wrong code counts as a try.
    const hash = await pin.newPinHash(body.password);
    // The code is consumed first, so if that throws, the PIN stays as it was. The hash is ready
    // beforehand because the callback runs synchronously and cannot await.
    durableTransaction(db, () => {
      ctx.sms.consume(phone, body.code, peerAddress(req));
      pin.setPin(req.userId, hash);
    });
    return ok(true);
  });

  app.post(`${API}/wallet/record/page`, async (req) => {
    const query = parse(pageQuerySchema, req.body);
    for (const p of query.probes ?? []) {
      // Both 1 and '1' pass because the value is compared as text. A wallet such as 3 is refused
      // here; without this check it would match no row and look like an empty wallet.
      if (p.field === 'wallet_type' && !(String(p.value) in WALLET_CURRENCY))
        throw new Refusal('ILLEGAL_REQUEST');
    }
    return ok(pagedList(db, query, recordList(req.userId), (r) => walletRecord(r as unknown as RecordRow)));
  });

  app.post(`${API}/wallet/apply/page`, async (req) =>
    ok(
      pagedList(
        db,
        parse(pageQuerySchema, req.body),
        {
          select: 'w.*, u.phone AS u_phone, u.nickname AS u_nickname',
          from: 'FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.user_id = ?',
          params: [req.userId],
          probes: { status: { column: 'w.status', kind: 'int' } },
          sorters: { created_date: 'w.created_at' },
          defaultOrder: 'w.id DESC',
        },
        (r) => withdrawalRecord(r as unknown as WithdrawalRow),
      ),
    ),
  );

  // Earnings leave only in whole yuan, to the verified Alipay account, at most three times a day.
  app.post(`${API}/wallet/apply/submit`, async (req) => {
    const body = parse(applyBody, req.body);
    const value = body.value;
    // 900 is too small and 1,050 is not whole yuan; 15,000 passes. A fraction such as 1000.5 fails
    // the first test.
    if (!Number.isInteger(value) || value % 100 !== 0 || value < MIN_WITHDRAWAL || value > MAX_WITHDRAWAL) {
      throw new Refusal('PRICE_ERROR');
    }
    const me = req.userId;
    // This is the handler's last await. From here to the reply everything runs synchronously, so
    // no other request in this process can come between the count, the balance check and the
    // debit. An await added below would open that gap.
    const proof = await pin.verify(me, body.password);
    const now = clock.now();
    requireRealName(db, me);
    const user = userById(db, me)!;
    if (!user.ali_phone) throw new Refusal('ALI_CHECK_ERROR');
    const today = db
      .prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ?')
      .get(me, bjDayStart(now)) as { n: number };
    if (today.n >= WITHDRAWALS_PER_DAY) throw new Refusal('EXCEEDS_LIMIT');
    // Compares the full amount, since the fee is taken out of it and not added on top.
    if (balance(db, me, 'earnings') < value) throw new Refusal('BALANCE_NOT_ENOUGH');
    const fee = withdrawalFee(value);
    const id = durableTransaction(db, () => {
      // Spends the proof before anything is written, so a PIN text that was already used stops the
      // withdrawal without a row or a debit.
      pin.authorize(proof);
      // The column is UNIQUE, so the random part keeps two applications of one user in the same
      // millisecond apart; a repeat would make the insert throw.
      const outBizNo = `W${now}${me}${Math.floor(Math.random() * 1e6)}`;
      const info = db
        .prepare(
          `INSERT INTO withdrawals (user_id, value, fee, name, ali_phone, out_biz_no, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me, value - fee, fee, user.name, user.ali_phone, outBizNo, now, now);
      // The row has to exist before the debit, because its id goes into the refId that ties the
      // ledger record to the application.
      const wid = Number(info.lastInsertRowid);
      debit(db, me, 'earnings', value, MoneyEvent.withdraw, { refId: `withdraw:${wid}`, at: now });
      return wid;
    });
    return ok({ id: String(id), value: value - fee, fee });
  });

  // The payout desk's sandbox, for loopback callers only: approving pays out, rejecting refunds the earnings.
  app.post('/sandbox/withdrawals/:id/review', { onRequest: ctx.sandboxOnly }, async (req) => {
    const { id } = parse(idParams, req.params);
    const { approve } = parse(z.object({ approve: z.boolean() }), req.body);
    const now = clock.now();
    durableTransaction(db, () => {
      const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
      if (!w) throw new Refusal('TARGET_NOT_EXIST');
      // Read and tested inside the same transaction as the update, so an application is decided
      // once and cannot be refunded twice.
      if (w.status !== WithdrawalStatus.review) throw new Refusal('REPEAT_OPERATION');
      // Moves straight from review to done or rejected; the paying status is not used on this
      // path.
      const status = approve ? WithdrawalStatus.done : WithdrawalStatus.rejected;
      db.prepare('UPDATE withdrawals SET status = ?, reason = ?, updated_at = ? WHERE id = ?').run(
        status,
        approve ? null : 'REJECTED',
        now,
        id,
      );
      if (!approve) {
        // Gives back the fee as well: an application for 40 yuan returns 4,000. The refId equals
        // that of the debit, so both records point to the same application.
        credit(db, w.user_id, 'earnings', w.value + w.fee, MoneyEvent.withdrawFail, {
          refId: `withdraw:${id}`,
          at: now,
        });
      }
    });
    return ok(true);
  });

  app.get(`${API}/recharge/price/list`, async () => ok(offers(db, 'recharge').map(offerRecord)));
  app.get(`${API}/key/list`, async () => ok(offers(db, 'key').map(offerRecord)));
}

/**
 * Uses fixed ids, 1 to 5 for recharges and 101 to 104 for packs, with a plain INSERT, so a second
 * run on the same database fails on the primary key. Prices are in fen: the pack of 5 costs 28
 * yuan.
 */
export function seed(ctx: DomainContext): void {
  const now = ctx.clock.now();
  const insert = ctx.db.prepare(
    'INSERT INTO shop_offers (id, kind, price, value, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Recharges: 1 Dizavozed for 1 yuan.
  [1000, 5000, 10000, 20000, 50000].forEach((v, i) => insert.run(i + 1, 'recharge', v, v, i + 1, now));
  // Vudiver packs: [keys, price].
  [
    [1, 600],
    [5, 2800],
    [10, 5000],
    [30, 13800],
  ].forEach(([keys, price], i) => insert.run(101 + i, 'key', price, keys, i + 1, now));
}
