import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { durableTransaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal } from '../core/envelope';
import { credit, MoneyEvent, StarEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { bjt } from '../core/time';
import { idText, parse } from '../core/validate';
import { AlipayAuthCodes } from './account_proofs';
import { offerById } from './wallet';

/**
 * The Alipay cashier sandbox. The app's order calls make a payment order and
 * hand back an order string signed by this server; the app's sandbox cashier
 * sheet (standing in for the Alipay SDK) posts that string back to
 * "/sandbox/alipay/pay" to pay or cancel it. Balances are credited there, on
 * the sandbox's own confirmation, never because the app reports "9000".
 */
export const migrations: Migration[] = [
  {
    id: '150_pay_orders',
    sql: `CREATE TABLE pay_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      out_trade_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('recharge', 'key')),
      amount INTEGER NOT NULL CHECK (amount > 0),
      key_count INTEGER,
      offer_id INTEGER,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX pay_orders_user ON pay_orders(user_id, id);`,
  },
];

export const PayStatus = { waiting: 0, paid: 1, cancelled: 2 } as const;
/** An order string can be paid for this long. */
export const PAY_ORDER_LIFETIME_MS = 30 * 60 * 1000;
/** Recharges of 5 to 10000 yuan, as the Dizavozed page offers. */
export const MIN_RECHARGE = 500;
export const MAX_RECHARGE = 1_000_000;

const APP_ID = 'vantrel-sandbox';

/** The sandbox's signing key lives in the data folder, made on the first start. */
function loadKey(dataDir: string): Buffer {
  const path = join(dataDir, 'alipay-sandbox.key');
  if (existsSync(path)) return Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(path, key.toString('base64'), { mode: 0o600 });
  chmodSync(path, 0o600);
  return key;
}

const yuan = (hundredths: number) =>
  `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;

export class Cashier {
  constructor(private readonly key: Buffer) {}

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text, 'utf8').digest('base64url');
  }

  /** An order string in the shape of Alipay's app payments: sorted parameters and a signature. */
  orderString(outTradeNo: string, amount: number, subject: string, at: number): string {
    const params = new URLSearchParams({
      app_id: APP_ID,
      biz_content: JSON.stringify({ out_trade_no: outTradeNo, total_amount: yuan(amount), subject }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: bjt(at),
      version: '1.0',
    }).toString();
    return `${params}&sign=${this.sign(params)}`;
  }

  /** The order number of a string this cashier signed, or null for anything else. */
  verify(orderString: string): string | null {
    const at = orderString.lastIndexOf('&sign=');
    if (at < 0) return null;
    const body = orderString.slice(0, at);
    const given = Buffer.from(orderString.slice(at + 6));
    const expected = Buffer.from(this.sign(body));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const biz = JSON.parse(new URLSearchParams(body).get('biz_content') ?? '') as {
        out_trade_no?: unknown;
      };
      return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null;
    } catch {
      return null;
    }
  }
}

interface PayOrderRow {
  id: number;
  out_trade_no: string;
  user_id: number;
  kind: 'recharge' | 'key';
  amount: number;
  key_count: number | null;
  status: number;
  created_at: number;
}

/** The Alipay SDK's result map. */
interface PayResult {
  resultStatus: string;
  memo: string;
  result: string;
}

const failed = (memo: string): PayResult => ({ resultStatus: '4000', memo, result: '' });

/** Pays or cancels an order string; a paid order is credited once, however often it is confirmed. */
export function settle(
  db: Db,
  cashier: Cashier,
  orderString: string,
  action: 'pay' | 'cancel',
  now: number,
): PayResult {
  const outTradeNo = cashier.verify(orderString);
  if (!outTradeNo) return failed('ALI_PAY_ERROR');
  return durableTransaction(db, () => {
    const o = db.prepare('SELECT * FROM pay_orders WHERE out_trade_no = ?').get(outTradeNo) as
      PayOrderRow | undefined;
    if (!o) return failed('ALI_PAY_ERROR');
    const done = (): PayResult => ({
      resultStatus: '9000',
      memo: '',
      result: JSON.stringify({
        alipay_trade_app_pay_response: {
          code: '10000',
          msg: 'Success',
          app_id: APP_ID,
          out_trade_no: o.out_trade_no,
          trade_no: `S${o.id}`,
          total_amount: yuan(o.amount),
        },
      }),
    });
    if (o.status === PayStatus.paid) return action === 'pay' ? done() : failed('ALI_PAY_ERROR');
    if (o.status === PayStatus.cancelled)
      return { resultStatus: '6001', memo: 'PAYMENT_CANCELLED', result: '' };
    if (action === 'cancel') {
      db.prepare('UPDATE pay_orders SET status = 2, updated_at = ? WHERE id = ?').run(now, o.id);
      return { resultStatus: '6001', memo: 'PAYMENT_CANCELLED', result: '' };
    }
    if (now - o.created_at > PAY_ORDER_LIFETIME_MS) return failed('ALI_PAY_ERROR');
    db.prepare(
      'UPDATE pay_orders SET status = 1, paid_at = ?, updated_at = ? WHERE id = ? AND status = 0',
    ).run(now, now, o.id);
    const ref = { refId: `pay:${o.out_trade_no}`, at: now };
    if (o.kind === 'recharge') credit(db, o.user_id, 'dizavozed', o.amount, MoneyEvent.deposit, ref);
    else credit(db, o.user_id, 'vudiver', o.key_count ?? 0, StarEvent.keyPurchase, ref);
    return done();
  });
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;
  const authCodes = new AlipayAuthCodes(db, clock);
  const cashier = new Cashier(loadKey(ctx.dataDir));

  function createOrder(
    userId: number,
    kind: 'recharge' | 'key',
    amount: number,
    keys: number | null,
    offerId: number | null,
  ) {
    const now = clock.now();
    const outTradeNo = `${kind === 'key' ? 'K' : 'R'}${now}${randomBytes(4).toString('hex')}`;
    // Kept durably: the cashier may take the payment for this order even if the server loses power before it confirms.
    const info = durableTransaction(db, () =>
      db
        .prepare(
          `INSERT INTO pay_orders (out_trade_no, user_id, kind, amount, key_count, offer_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(outTradeNo, userId, kind, amount, keys, offerId, now, now),
    );
    const subject = kind === 'key' ? `Vudiver x${keys}` : `Dizavozed ${yuan(amount)}`;
    return ok({
      orderInfo: cashier.orderString(outTradeNo, amount, subject, now),
      orderId: String(info.lastInsertRowid),
      amount: yuan(amount),
    });
  }

  app.post(`${API}/recharge/order/create/ali`, async (req) => {
    const { value } = parse(z.object({ value: z.number() }), req.body);
    if (!Number.isInteger(value) || value < MIN_RECHARGE || value > MAX_RECHARGE)
      throw new Refusal('PRICE_ERROR');
    return createOrder(req.userId, 'recharge', value, null, null);
  });

  app.post(`${API}/key/order/create/ali`, async (req) => {
    const { configId } = parse(z.object({ configId: idText }), req.body);
    const pack = offerById(db, 'key', configId);
    if (!pack) throw new Refusal('TARGET_NOT_EXIST');
    return createOrder(req.userId, 'key', pack.price, pack.value, pack.id);
  });

  // The cashier sandbox, outside the API: it stands for Alipay, which knows no app token.
  app.post('/sandbox/alipay/pay', { onRequest: ctx.sandboxOnly }, async (req) => {
    const body = parse(
      z.object({ orderInfo: z.string().min(1).max(4096), action: z.enum(['pay', 'cancel']) }),
      req.body,
    );
    return settle(db, cashier, body.orderInfo, body.action, clock.now());
  });

  // Account authorisation: for the account's authorisation text, a one-time code as the Alipay SDK returns it.
  app.post('/sandbox/alipay/auth', { onRequest: ctx.sandboxOnly }, async (req) => {
    const { authInfo } = parse(z.object({ authInfo: z.string().min(1).max(4096) }), req.body);
    if (!authInfo.startsWith('apiname=com.alipay.account.auth')) return failed('ALI_CHECK_ERROR');
    const code = authCodes.issue(authInfo);
    if (!code) return failed('ALI_CHECK_ERROR');
    return {
      resultStatus: '9000',
      memo: '',
      result: `success=true&result_code=200&app_id=${APP_ID}&auth_code=${code}&scope=kuaijie&user_id=sandbox`,
    };
  });
}
