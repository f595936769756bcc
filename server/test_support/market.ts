import axios, { type AxiosInstance } from 'axios';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import forge from 'node-forge';
import { buildServer } from '../app';
import { transaction, type Db } from '../core/db';
import type { DomainModule } from '../core/domain';
import { balances, credit, type Currency } from '../core/ledger';
import { hashPin } from '../core/pin';
import { createUser } from '../core/users';
import { ApiClient } from '../../src/apis/network_service/api_client';
import * as accountProofs from '../domains/account_proofs';
import * as alipay from '../domains/alipay';
import * as asset from '../domains/asset';
import * as boxes from '../domains/boxes';
import * as dictionaries from '../domains/dictionaries';
import * as equipment from '../domains/equipment';
import * as market from '../domains/market';
import * as transfer from '../domains/transfer';
import * as wallet from '../domains/wallet';

/** The item, market and wallet domains with the dictionaries they build on. */
export const ITEM_MODULES = [
  dictionaries,
  accountProofs,
  equipment,
  boxes,
  transfer,
  market,
  wallet,
  alipay,
  asset,
];

export const PIN = '246810';

/** Points the app's API classes at a client (named so as not to read as a React hook). */
const setClient: (instance: AxiosInstance | null) => void = ApiClient.use.bind(ApiClient);

export interface Trader {
  id: number;
  phone: string;
  token: string;
  http: AxiosInstance;
}

/**
 * A stand-in server on a loopback port with a clock the test moves, and the
 * means to make users, items and encrypted PINs.
 */
export class TestMarket {
  app!: FastifyInstance;
  base = '';
  now = Date.UTC(2026, 5, 1, 2, 0, 0);
  private phones = 0;

  async start(
    options: { seed?: boolean; modules?: typeof ITEM_MODULES; afterPinUse?: () => void } = {},
  ): Promise<this> {
    this.app = await buildServer({
      modules: options.modules ?? ITEM_MODULES,
      seed: options.seed ?? false,
      afterPinUse: options.afterPinUse,
      clock: { now: () => this.now },
    });
    if (!(options.seed ?? false)) transaction(this.app.ctx.db, () => this.seedDictionaries());
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    this.base = `http://127.0.0.1:${(this.app.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Templates and series without the demo traders, so a test's lists hold only its own items. */
  private seedDictionaries(): void {
    (dictionaries as DomainModule).seed?.(this.app.ctx);
    equipment.seed(this.app.ctx);
    boxes.seed(this.app.ctx);
    wallet.seed(this.app.ctx);
  }

  async stop(): Promise<void> {
    setClient(null);
    await this.app.close();
  }

  get db(): Db {
    return this.app.ctx.db;
  }

  /** A signed-in user, real-named and with a PIN unless told otherwise, holding the given balances. */
  user(
    options: { realName?: boolean; pin?: boolean; aliPhone?: boolean; starter?: boolean } & Partial<
      Record<Currency, number>
    > = {},
  ): Trader {
    const phone = `158${String(++this.phones).padStart(8, '0')}`;
    const u = transaction(this.db, () => createUser(this.db, { phone }, this.now));
    // Most tests start from an empty bag; the starter piece has a test of its own.
    if (!options.starter) this.db.prepare('DELETE FROM user_eqpts WHERE user_id = ?').run(u.id);
    if (options.realName ?? true) {
      this.db
        .prepare('UPDATE users SET id_card = ?, name = ?, real_name_flag = 1 WHERE id = ?')
        .run(`11010119900101${String(u.id).padStart(4, '0')}`, 'Test Runner', u.id);
    }
    if (options.pin ?? true)
      this.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hashPin(PIN), u.id);
    if (options.aliPhone) this.db.prepare('UPDATE users SET ali_phone = ? WHERE id = ?').run(phone, u.id);
    transaction(this.db, () => {
      for (const c of ['dizavozed', 'zazovaze', 'vudiver', 'earnings'] as const) {
        const amount = options[c];
        if (amount) credit(this.db, u.id, c, amount, 1, { at: this.now });
      }
    });
    const token = this.app.ctx.tokens.issue(u.id);
    return { id: u.id, phone, token, http: this.client(token) };
  }

  client(token?: string): AxiosInstance {
    return axios.create({
      baseURL: `${this.base}/api/`,
      headers: token ? { Authorization: token } : {},
      validateStatus: () => true,
    });
  }

  /** Runs API-class calls as this user (the call reads the client synchronously when it starts). */
  as<T>(user: Trader, call: () => Promise<T>): Promise<T> {
    setClient(user.http);
    return call();
  }

  /** The PIN encrypted for one check or action, as the PIN sheet sends it. */
  pin(pin = PIN): string {
    const key = forge.pki.publicKeyFromPem(this.app.ctx.pin.publicPem);
    return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(pin), 'RSAES-PKCS1-V1_5'));
  }

  /** The raw envelope of a request. */
  async raw(user: Trader | null, method: 'get' | 'post', path: string, body?: unknown) {
    const http = user ? user.http : this.client();
    const res = method === 'get' ? await http.get(path) : await http.post(path, body);
    return {
      status: res.status,
      ...(res.data as { code: number; success: boolean; message: string; data: unknown }),
    };
  }

  /** A piece of a template for a user, with any columns set. */
  eqpt(user: Trader, templateId: number, columns: Record<string, number | null> = {}): string {
    const id = transaction(this.db, () => equipment.createEquipment(this.db, user.id, templateId, this.now));
    for (const [k, v] of Object.entries(columns)) {
      if (!/^[a-z_]+$/.test(k)) throw new Error(k);
      this.db.prepare(`UPDATE user_eqpts SET ${k} = ? WHERE id = ?`).run(v, id);
    }
    return String(id);
  }

  box(user: Trader, seriesId = 1, status = 1): string {
    const id = transaction(this.db, () => boxes.createBox(this.db, user.id, seriesId, 'test', this.now));
    if (status !== 1) this.db.prepare('UPDATE user_boxes SET status = ? WHERE id = ?').run(status, id);
    return String(id);
  }

  balances(user: Trader): Record<Currency, number> {
    return balances(this.db, user.id);
  }

  row(table: 'user_eqpts' | 'user_boxes', id: string): Record<string, unknown> {
    return this.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(Number(id)) as Record<string, unknown>;
  }

  /** Everything that a refused request must leave as it was. */
  snapshot(): string {
    const tables = [
      'balances',
      'ledger_records',
      'user_eqpts',
      'user_boxes',
      'market_sales',
      'market_orders',
      'transfers',
      'withdrawals',
      'pay_orders',
    ];
    return JSON.stringify(tables.map((t) => this.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()));
  }
}

/** Templates of the seed by rarity: a common and a rare running shoe. */
export const COMMON_RUN = 7;
export const RARE_RUN = 8;
export const EPIC_WALK = 3;
