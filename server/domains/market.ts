/*
 * Lets players put equipment pieces and shoeboxes up for sale, reserve an offer with an order and
 * pay for it. Listing an item sets its status to 4; an order then holds the listing for one buyer
 * for five minutes without moving money. Payment charges the buyer, credits the seller and hands
 * over the item in one transaction. Sales, orders and items are tied together by their status
 * columns, so the handlers change them inside durableTransaction. A price change raises
 * price_version, which stops orders taken at the old price from being paid. The page and detail
 * handlers turn joined rows into the records sent to the app.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal, type ServerCode } from '../core/envelope';
import { balance, credit, debit, MoneyEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { bjt } from '../core/time';
import { idParams, idText, pagedList, pageQuerySchema, parse, type ListSpec } from '../core/validate';
import { BOX_COLUMNS, BOX_TYPE, boxById, ownBox, seriesVO, type BoxRow } from './boxes';
import {
  entity,
  EQPT_COLUMNS,
  eqptById,
  marketEqptEntity,
  ownEqpt,
  rarityName,
  tradeable,
  type EqptRow,
} from './equipment';
import { BoxStatus, EqptStatus, FULL_DURABILITY, MAX_PRICE, marketFee } from './equipment_rules';
import { maskPhone, refusingWith, requireRealName } from './market_common';
import { seedMarket } from './market_seed';

/**
 * The open-sale index covers item_id without type, so a piece and a box must never share an id;
 * both refer to item_ids. The partial unique indexes back up the status rules: a second open sale
 * of an item, or a second pending or paid order of a sale, fails at the write itself. Sold and
 * closed sales fall outside them, so an item can be listed again.
 */
export const migrations: Migration[] = [
  {
    id: '120_market',
    sql: `
    CREATE TABLE market_sales (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      item_id INTEGER NOT NULL REFERENCES item_ids(id),
      seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      price INTEGER NOT NULL CHECK (price > 0),
      price_version INTEGER NOT NULL DEFAULT 1,
      status INTEGER NOT NULL DEFAULT 1,
      buyer_id INTEGER REFERENCES users(id),
      describe TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      closed_at INTEGER
    );
    -- An item is on offer at most once at a time.
    CREATE UNIQUE INDEX market_sales_open_item ON market_sales(item_id) WHERE status = 1;
    CREATE INDEX market_sales_seller ON market_sales(seller_id, status);
    CREATE TABLE market_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sale_id INTEGER NOT NULL REFERENCES market_sales(id),
      buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      item_id INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      fee INTEGER NOT NULL DEFAULT 0,
      paid INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0,
      price_version INTEGER NOT NULL,
      renew_seen INTEGER NOT NULL DEFAULT 0,
      expires_at INTEGER NOT NULL,
      pay_time INTEGER,
      name TEXT,
      main_image TEXT,
      level INTEGER,
      rarity INTEGER,
      type_id TEXT,
      type_name TEXT,
      template_id TEXT,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    -- A listing is sold once: at most one paid order per sale, at most one pending order holds the lock.
    CREATE UNIQUE INDEX market_orders_paid ON market_orders(sale_id) WHERE status = 1;
    CREATE UNIQUE INDEX market_orders_pending ON market_orders(sale_id) WHERE status = 0;
    CREATE INDEX market_orders_buyer ON market_orders(buyer_id, status);
    CREATE INDEX market_orders_seller ON market_orders(seller_id, status);
    CREATE INDEX market_orders_item ON market_orders(item_id, status);`,
  },
];

/**
 * A listing can be ordered, repriced, closed or paid only while open. Sold and closed are final
 * here: listing the item again inserts a new row. The SQL below writes these numbers as literals,
 * so changing one here means changing it there too.
 */
export const SaleStatus = { open: 1, sold: 2, closed: 3 } as const;
/** 0 holds the listing for its buyer; 3 was overtaken by a new price. */
export const OrderStatus = { pending: 0, paid: 1, lapsed: 2, repriced: 3 } as const;

/** How long an order holds a listing for its buyer. */
export const ORDER_LOCK_MS = 5 * 60 * 1000;
/** A second order of the same buyer within this time is a double tap. */
export const DUPLICATE_WINDOW_MS = 3000;

interface SaleRow {
  id: number;
  type: number;
  /**
   * Points into user_eqpts when type is 1 and into user_boxes when type is 2.
   */
  item_id: number;
  seller_id: number;
  price: number;
  /**
   * Goes up by one at each price update, even to an equal price. An order copies it, and payment
   * compares the two.
   */
  price_version: number;
  status: number;
  /**
   * Null until payment marks the listing sold.
   */
  buyer_id: number | null;
  describe: string;
  created_at: number;
  updated_at: number;
}

interface OrderRow {
  id: number;
  sale_id: number;
  buyer_id: number;
  seller_id: number;
  type: number;
  item_id: number;
  /**
   * The listing's price when the order was taken. Payment charges the sale's price, which is the
   * same figure as long as the price versions match.
   */
  amount: number;
  fee: number;
  paid: number;
  status: number;
  price_version: number;
  /**
   * Becomes 1 once creating an order has answered PRICE_RENEW on account of this row. The same
   * refusal from the payment leaves it unchanged.
   */
  renew_seen: number;
  /**
   * The hold is over as soon as the clock reaches this time, not one millisecond later.
   */
  expires_at: number;
  pay_time: number | null;
  name: string | null;
  main_image: string | null;
  level: number | null;
  rarity: number | null;
  type_id: string | null;
  type_name: string | null;
  template_id: string | null;
  created_at: number;
  updated_at: number;
  /**
   * The b_ and s_ fields come from the user joins in ORDER_SELECT. Rows read with a plain SELECT *
   * are cast to this type as well but lack them, so such a row must not be passed to orderRecord;
   * load it through orderById first.
   */
  b_name: string | null;
  b_avatar: string | null;
  b_phone: string | null;
  s_name: string | null;
  s_avatar: string | null;
  s_phone: string | null;
}

/**
 * The sale_ prefix keeps the listing's id, status, type and dates apart from the item's columns of
 * the same names in one joined row: r.id is the item, r.sale_id the listing.
 */
const SALE_COLUMNS = `s.id AS sale_id, s.type AS sale_type, s.price AS sale_price, s.status AS sale_status,
  s.seller_id AS sale_seller, s.buyer_id AS sale_buyer, s.describe AS sale_describe,
  s.created_at AS sale_created, s.updated_at AS sale_updated,
  bu.nickname AS buyer_name, bu.avatar AS buyer_avatar`;

type SaleJoin = {
  sale_id: number;
  sale_type: number;
  sale_price: number;
  sale_status: number;
  sale_seller: number;
  sale_buyer: number | null;
  sale_describe: string;
  sale_created: number;
  sale_updated: number;
  buyer_name: string | null;
  buyer_avatar: string | null;
};

/** The listing record of a piece: `EqptGoodsInfo`, `MarketEqptSale` and `MysaleEqptInfo` read their keys from it. */
function eqptSaleRecord(r: EqptRow & SaleJoin, me: number) {
  // The record's own id is the listing's, while userEqptId is the piece's. Clients need both:
  // ordering takes the listing id, repricing and closing take the item id.
  return {
    ...entity(r.sale_id, r.sale_created, r.sale_updated, r.sale_seller),
    userEqptId: String(r.id),
    mainImage: r.t_main_image,
    eqptTemplateId: String(r.template_id),
    eqptName: r.t_name,
    typeName: r.t_type_name,
    typeId: r.t_type_id,
    price: r.sale_price,
    userId: String(r.sale_seller),
    userName: r.u_nickname,
    userAvatar: r.u_avatar,
    level: r.level,
    count: 1,
    describe: r.sale_describe,
    status: r.sale_status,
    rarity: r.t_rarity,
    type: 1,
    buyAvatar: r.buyer_avatar,
    buyId: r.sale_buyer === null ? null : String(r.sale_buyer),
    buyName: r.buyer_name,
    mineFlag: r.sale_seller === me,
  };
}

/** The listing record of a box: `BoxGoodsInfo`, `MarketBoxSale` and `MySaleBoxInfo`. */
function boxSaleRecord(r: BoxRow & SaleJoin, me: number) {
  // Sent under two keys, mine and mineFlag, so both must come from the same comparison.
  const mine = r.sale_seller === me;
  // A box has no template of its own, so the series id fills both boxTemplateId and
  // jackpotActivityId, and the type is the constant BOX_TYPE.
  return {
    ...entity(r.sale_id, r.sale_created, r.sale_updated, r.sale_seller),
    userBoxId: String(r.id),
    mainImage: r.s_main_image,
    boxTemplateId: String(r.series_id),
    jackpotActivityId: String(r.series_id),
    boxName: r.s_name,
    typeName: BOX_TYPE.name,
    typeId: BOX_TYPE.id,
    rarityName: rarityName(r.rarity),
    rarityId: String(r.rarity),
    price: r.sale_price,
    userId: String(r.sale_seller),
    userName: r.u_nickname,
    userAvatar: r.u_avatar,
    buyName: r.buyer_name,
    buyAvatar: r.buyer_avatar,
    buyId: r.sale_buyer === null ? null : String(r.sale_buyer),
    level: r.level,
    type: 2,
    count: 1,
    describe: r.sale_describe,
    status: r.sale_status,
    rarity: r.rarity,
    mine,
    mineFlag: mine,
  };
}

/**
 * The buyer is a LEFT JOIN because an open listing has no buyer_id; an inner join would drop every
 * open listing from the pages.
 */
const EQPT_SALE_FROM = `FROM market_sales s
  JOIN user_eqpts e ON e.id = s.item_id JOIN eqpt_templates t ON t.id = e.template_id
  JOIN users u ON u.id = s.seller_id LEFT JOIN users bu ON bu.id = s.buyer_id`;
/**
 * The series is aliased bs because s already names the sale, as it does in SALE_COLUMNS and in the
 * filters.
 */
const BOX_SALE_FROM = `FROM market_sales s
  JOIN user_boxes b ON b.id = s.item_id JOIN box_series bs ON bs.id = b.series_id
  JOIN users u ON u.id = s.seller_id LEFT JOIN users bu ON bu.id = s.buyer_id`;
// The box columns name the series `s`; inside the sale joins it is `bs`.
const BOX_SALE_COLUMNS = BOX_COLUMNS.replace(/\bs\./g, 'bs.');
// The equipment columns' owner is the seller while the piece is listed.
const eqptSaleList = (where: string, params: unknown[]): ListSpec => ({
  select: `${EQPT_COLUMNS}, ${SALE_COLUMNS}`,
  from: `${EQPT_SALE_FROM} WHERE s.type = 1 AND ${where}`,
  params,
  probes: {
    type_id: { column: 't.type_id', kind: 'text' },
    rarity: { column: 't.rarity', kind: 'int' },
    level: { column: 'e.level', kind: 'int' },
    price: { column: 's.price', kind: 'int' },
  },
  sorters: {
    updated_date: 's.updated_at',
    created_date: 's.created_at',
    rarity: 't.rarity',
    level: 'e.level',
    price: 's.price',
  },
  defaultOrder: 's.id DESC',
});

/**
 * The filter is appended after AND without brackets, so a condition containing OR would slip past
 * the type check and must bring its own brackets. Values belong in params, in the order of their
 * question marks. Unlike equipment, whose rarity comes from the template, a box is filtered and
 * sorted by its own rarity.
 */
const boxSaleList = (where: string, params: unknown[]): ListSpec => ({
  select: `${BOX_SALE_COLUMNS}, ${SALE_COLUMNS}`,
  from: `${BOX_SALE_FROM} WHERE s.type = 2 AND ${where}`,
  params,
  probes: {
    box_name: { column: 'bs.name', kind: 'text' },
    rarity: { column: 'b.rarity', kind: 'int' },
    level: { column: 'b.level', kind: 'int' },
    price: { column: 's.price', kind: 'int' },
  },
  sorters: {
    updated_date: 's.updated_at',
    created_date: 's.created_at',
    rarity: 'b.rarity',
    level: 'b.level',
    price: 's.price',
  },
  defaultOrder: 's.id DESC',
});

/**
 * The users table is joined twice, once as buyer and once as seller, so each column needs its own
 * alias to survive beside o.*.
 */
const ORDER_SELECT = `o.*, ub.nickname AS b_name, ub.avatar AS b_avatar, ub.phone AS b_phone,
  us.nickname AS s_name, us.avatar AS s_avatar, us.phone AS s_phone`;
/**
 * Inner joins lose no orders here, since both user ids are NOT NULL references.
 */
const ORDER_FROM = `FROM market_orders o JOIN users ub ON ub.id = o.buyer_id JOIN users us ON us.id = o.seller_id`;

/**
 * The order record: `MarketHistory`, `MyforBuyInfo`, `MyforSellInfo` and (with
 * `eqptBoxId`, `typeId`, `typeName`) `MarketOrder` read their keys from it.
 * Phone numbers are shown only to their owner.
 */
function orderRecord(o: OrderRow, me: number) {
  // A paid order is dated by its payment, an unpaid one by its creation.
  const time = o.pay_time ?? o.created_at;
  // createdDate comes after the spread on purpose: it replaces the creation date that entity
  // supplies with the time chosen above. The fee goes to the seller alone; the buyer gets null.
  // The buyer's phone is null for anyone else, while the seller's is masked rather than removed.
  return {
    ...entity(o.id, o.created_at, o.updated_at, o.buyer_id),
    fee: o.seller_id === me ? o.fee : null,
    createdDate: bjt(time),
    userId: String(o.buyer_id),
    userName: o.b_name,
    userAvatar: o.b_avatar,
    userPhone: o.buyer_id === me ? o.b_phone : null,
    type: o.type,
    remark: null,
    paid: o.paid,
    payTime: o.pay_time === null ? null : bjt(o.pay_time),
    status: o.status,
    marketSaleId: String(o.sale_id),
    name: o.name,
    mainImage: o.main_image,
    eqptOrBoxId: String(o.item_id),
    eqptBoxId: String(o.item_id),
    payType: 1,
    payCode: null,
    amount: o.amount,
    saleUserName: o.s_name,
    saleUserAvatar: o.s_avatar,
    saleUserPhone: o.seller_id === me ? o.s_phone : maskPhone(o.s_phone),
    saleUserId: String(o.seller_id),
    eqptOrBoxTypeName: o.type_name,
    eqptOrBoxTypeId: o.type_id,
    typeName: o.type_name,
    typeId: o.type_id,
    level: o.level,
    rarity: o.rarity,
    eqptOrBoxTemId: o.template_id,
    terminal: 1,
  };
}

/**
 * Sorting by created_date uses the same fallback from payment to creation time as orderRecord, so
 * the order of the rows agrees with the date shown on them. Without extraProbes the list declares
 * no filterable fields.
 */
const orderList = (where: string, params: unknown[], extraProbes: ListSpec['probes'] = {}): ListSpec => ({
  select: ORDER_SELECT,
  from: `${ORDER_FROM} WHERE ${where}`,
  params,
  probes: { ...extraProbes },
  sorters: {
    created_date: 'COALESCE(o.pay_time, o.created_at)',
    updated_date: 'o.updated_at',
    price: 'o.amount',
  },
  defaultOrder: 'o.id DESC',
});

/**
 * Kept apart from the request bodies, which accept any number as price. A price of 0 or 48.5
 * therefore passes the body schema and is refused by checkPrice with PRICE_ERROR instead of
 * failing as a malformed body.
 */
const priceValue = z.number().int().min(1).max(MAX_PRICE);
const password = z.string().min(1).max(1024);
const saleEqptBody = z.object({
  eqptId: idText,
  price: z.number(),
  password,
  desc: z.string().max(200).optional(),
});
const saleBoxBody = z.object({
  boxId: idText,
  price: z.number(),
  password,
  desc: z.string().max(200).optional(),
});
const itemType = z.union([z.literal(1), z.literal(2)]);
/**
 * targetId is the id of the piece or box, not of the listing; openSaleOf finds the open listing
 * from it. The order and payment bodies name the listing by saleId instead.
 */
const updateBody = z.object({ type: itemType, price: z.number(), targetId: idText, password });
/**
 * Closing asks for no password, unlike listing, repricing and paying.
 */
const closeBody = z.object({ type: itemType, targetId: idText });
const orderBody = z.object({ saleId: idText, type: itemType });
// The payment names the listing only; its `type` is always 1, boxes included, and is not read.
const payBody = z.object({ saleId: idText, password, type: z.number().int().optional() });

/**
 * Handlers call this before the PIN check, so a bad price is refused without verifying the
 * password.
 */
function checkPrice(price: number): number {
  const r = priceValue.safeParse(price);
  if (!r.success) throw new Refusal('PRICE_ERROR');
  return r.data;
}

/**
 * Finds the open listing through its item; the unique index on open sales guarantees at most one.
 * Another seller's listing gets the same answer as a missing one.
 */
function openSaleOf(db: Db, type: number, itemId: number, sellerId: number): SaleRow {
  const s = db
    .prepare('SELECT * FROM market_sales WHERE type = ? AND item_id = ? AND status = 1')
    .get(type, itemId) as SaleRow | undefined;
  if (!s || s.seller_id !== sellerId) throw new Refusal('TARGET_NOT_EXIST');
  return s;
}

/**
 * Returns listings in any status, so callers have to check type and status themselves.
 */
function saleById(db: Db, id: number): SaleRow | undefined {
  return db.prepare('SELECT * FROM market_sales WHERE id = ?').get(id) as SaleRow | undefined;
}

/** Orders whose hold has run out release their listing. */
function lapseOrders(db: Db, saleId: number, now: number): void {
  // Holds end on demand, when somebody orders or pays for this listing. The row must leave status
  // 0 before another buyer can order, because the unique index allows one pending order per sale.
  // An order created at time 0 expires at 300000, and the <= releases it at exactly that moment.
  db.prepare(
    'UPDATE market_orders SET status = 2, updated_at = ? WHERE sale_id = ? AND status = 0 AND expires_at <= ?',
  ).run(now, saleId, now);
}

/** What an order keeps of the item, so the deal records stay readable after the item changes hands again. */
function itemSnapshot(db: Db, sale: SaleRow) {
  // Both branches return the same keys, so the insert of the order needs no case for the kind of
  // item. Name, image and rarity of a piece come from its template, the level from the piece
  // itself.
  if (sale.type === 1) {
    const e = eqptById(db, sale.item_id)!;
    return {
      name: e.t_name,
      image: e.t_main_image,
      level: e.level,
      rarity: e.t_rarity,
      typeId: e.t_type_id,
      typeName: e.t_type_name,
      templateId: String(e.template_id),
    };
  }
  const b = boxById(db, sale.item_id)!;
  return {
    name: b.s_name,
    image: b.s_main_image,
    level: b.level,
    rarity: b.rarity,
    typeId: BOX_TYPE.id,
    typeName: BOX_TYPE.name,
    templateId: String(b.series_id),
  };
}

/**
 * The cast hides a missing row, so pass only the id of an order known to exist, such as one just
 * inserted or just found.
 */
function orderById(db: Db, id: number): OrderRow {
  return db.prepare(`SELECT ${ORDER_SELECT} ${ORDER_FROM} WHERE o.id = ?`).get(id) as OrderRow;
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock, pin } = ctx;

  // Shared path of the list pages: validate the paging body, run the spec, then map each row to
  // its record. The mappers take the caller's id because ownership flags and phone numbers depend
  // on who is asking.
  function list(spec: ListSpec, body: unknown, map: (r: Record<string, unknown>) => unknown) {
    return ok(pagedList(db, parse(pageQuerySchema, body), spec, map));
  }

  app.post(`${API}/market/eqpt/page`, async (req) =>
    list(eqptSaleList('s.status = 1', []), req.body, (r) =>
      eqptSaleRecord(r as unknown as EqptRow & SaleJoin, req.userId),
    ),
  );
  app.post(`${API}/market/box/page`, async (req) =>
    list(boxSaleList('s.status = 1', []), req.body, (r) =>
      boxSaleRecord(r as unknown as BoxRow & SaleJoin, req.userId),
    ),
  );
  // The caller's id is bound as a parameter to the filter, so the body cannot widen the list to
  // another seller. Sold and closed listings do not appear.
  app.post(`${API}/market/eqpt/my/page`, async (req) =>
    list(eqptSaleList('s.status = 1 AND s.seller_id = ?', [req.userId]), req.body, (r) =>
      eqptSaleRecord(r as unknown as EqptRow & SaleJoin, req.userId),
    ),
  );
  app.post(`${API}/market/box/my/page`, async (req) =>
    list(boxSaleList('s.status = 1 AND s.seller_id = ?', [req.userId]), req.body, (r) =>
      boxSaleRecord(r as unknown as BoxRow & SaleJoin, req.userId),
    ),
  );
  // Purchases and sales list paid orders only: an order left unpaid bought nothing.
  app.post(`${API}/market/order/my/page`, async (req) =>
    list(orderList('o.status = 1 AND o.buyer_id = ?', [req.userId]), req.body, (r) =>
      orderRecord(r as unknown as OrderRow, req.userId),
    ),
  );
  // Only this list can be filtered by item type, through the extra probe.
  app.post(`${API}/market/order/sale/page`, async (req) =>
    list(
      orderList('o.status = 1 AND o.seller_id = ?', [req.userId], {
        type: { column: 'o.type', kind: 'int' },
      }),
      req.body,
      (r) => orderRecord(r as unknown as OrderRow, req.userId),
    ),
  );
  // The deal records of one item, which its listing's detail page shows.
  app.post(`${API}/market/history/page`, async (req) => {
    // Parsed here rather than in list, because the probes must be inspected before the query runs.
    const query = parse(pageQuerySchema, req.body);
    // Without an equality filter on the item, the query would page through the paid orders of all
    // users.
    if (!query.probes?.some((p) => p.field === 'eqpt_or_box_id' && p.rule === 'EQ'))
      throw new Refusal('ILLEGAL_REQUEST');
    return ok(
      pagedList(
        db,
        query,
        orderList('o.status = 1', [], { eqpt_or_box_id: { column: 'o.item_id', kind: 'int' } }),
        (r) => {
          // The two nulls follow the spread, so they override the phone fields even when the
          // caller is a party to the deal.
          const o = r as unknown as OrderRow;
          // Strangers see the deal, not the parties' numbers.
          return { ...orderRecord(o, req.userId), userPhone: null, saleUserPhone: null };
        },
      ),
    );
  });

  /** A listing is visible while it is open, and afterwards to its seller and buyer. */
  function visibleSale(id: number, type: number, me: number): SaleRow {
    const s = saleById(db, id);
    // The type must match too: asking for a box's listing through the equipment route is answered
    // as not existing.
    if (!s || s.type !== type) throw new Refusal('TARGET_NOT_EXIST');
    // Someone who is neither seller nor buyer gets the same answer for a finished listing as for
    // an unknown id.
    if (s.status !== SaleStatus.open && s.seller_id !== me && s.buyer_id !== me)
      throw new Refusal('TARGET_NOT_EXIST');
    return s;
  }

  app.get(`${API}/market/eqpt/detail/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    const s = visibleSale(id, 1, req.userId);
    // The row can be taken as present, since visibleSale has just found the listing; its type also
    // decides which of the two joins is the right one.
    const r = db
      .prepare(`SELECT ${EQPT_COLUMNS}, ${SALE_COLUMNS} ${EQPT_SALE_FROM} WHERE s.id = ?`)
      .get(id) as EqptRow & SaleJoin;
    // Read again by item id because in the sale join the user columns belong to the seller, who
    // may no longer own the piece once it is sold.
    const entityRow = eqptById(db, s.item_id)!;
    // mineFlag is lifted out so that it sits beside the sale in the reply, not within it.
    const { mineFlag, ...sale } = eqptSaleRecord(r, req.userId);
    return ok({ eqptEntity: marketEqptEntity(entityRow, s.price), marketEqptSale: sale, mineFlag });
  });

  app.get(`${API}/market/box/detail/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    const s = visibleSale(id, 2, req.userId);
    const r = db
      .prepare(`SELECT ${BOX_SALE_COLUMNS}, ${SALE_COLUMNS} ${BOX_SALE_FROM} WHERE s.id = ?`)
      .get(id) as BoxRow & SaleJoin;
    // Takes out the keys that the detail's sale record does not carry; the underscored names exist
    // only to leave them out of the rest object.
    const {
      mineFlag,
      mine: _mine,
      boxTemplateId: _t,
      rarityName: _n,
      rarityId: _i,
      ...sale
    } = boxSaleRecord(r, req.userId);
    const box = boxById(db, s.item_id)!;
    // Supplies the ids and formatted dates for boxEntity, which is then written out key by key to
    // fix its shape. The owner here is the box's user_id, so after a sale it is the buyer.
    const e = entity(box.id, box.created_at, box.updated_at, box.user_id);
    return ok({
      boxEntity: {
        blockchain: null,
        boxTemplateId: String(box.series_id),
        createdDate: e.createdDate,
        creatorId: e.creatorId,
        deleted: false,
        effective: true,
        id: e.id,
        jackpotActivityId: String(box.series_id),
        level: box.level,
        mainImage: box.s_main_image,
        name: box.s_name,
        rarity: box.rarity,
        sourceType: 1,
        status: box.status,
        transactionId: null,
        typeId: BOX_TYPE.id,
        typeName: BOX_TYPE.name,
        updatedDate: e.updatedDate,
        updaterId: e.updaterId,
        userAvatar: box.u_avatar,
        userId: e.creatorId,
        userName: box.u_nickname,
      },
      jackpotVO: seriesVO(db, box.series_id, true),
      marketBoxSale: sale,
      mineFlag,
    });
  });

  // Status and price_version are left to their column defaults, both 1, so a new listing is open
  // at version 1. It must run in the same transaction as the update that sets the item to status
  // 4, or an item could be listed without being locked.
  function insertSale(
    type: 1 | 2,
    itemId: number,
    sellerId: number,
    price: number,
    desc: string,
    now: number,
  ): number {
    return Number(
      db
        .prepare(
          `INSERT INTO market_sales (type, item_id, seller_id, price, describe, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(type, itemId, sellerId, price, desc, now, now).lastInsertRowid,
    );
  }

  app.post(`${API}/market/sale/eqpt`, async (req) => {
    const body = parse(saleEqptBody, req.body);
    const price = checkPrice(body.price);
    // This is the handler's only await. The clock and the item are read after it, so the checks
    // work with the state that holds once the password has been verified.
    const proof = await pin.verify(req.userId, body.password);
    const now = clock.now();
    const e = ownEqpt(db, req.userId, body.eqptId, now);
    // Each condition has its own refusal, in this order: a piece that is both listed and worn out
    // is reported for its status, not for repair.
    if (e.status !== EqptStatus.normal) throw new Refusal('EQPT_STATUS_ERROR');
    if (!tradeable(e)) throw new Refusal('OPERATION_NOT_ALLOWED');
    if (e.durability < FULL_DURABILITY) throw new Refusal('NEED_REPAIR');
    requireRealName(db, req.userId);
    const saleId = durableTransaction(db, () => {
      pin.authorize(proof);
      // The WHERE repeats the owner and status checks, so the item moves from 1 to 4 only if it is
      // still the caller's and still free. Any other count refuses before a sale row is written.
      const changed = db
        .prepare(
          'UPDATE user_eqpts SET status = 4, updated_at = ? WHERE id = ? AND user_id = ? AND status = 1',
        )
        .run(now, body.eqptId, req.userId).changes;
      if (changed !== 1) throw new Refusal('EQPT_STATUS_ERROR');
      return insertSale(1, body.eqptId, req.userId, price, body.desc ?? '', now);
    });
    return ok({ saleId: String(saleId) });
  });

  app.post(`${API}/market/sale/box`, async (req) => {
    const body = parse(saleBoxBody, req.body);
    const price = checkPrice(body.price);
    const proof = await pin.verify(req.userId, body.password);
    const now = clock.now();
    const b = ownBox(db, req.userId, body.boxId);
    // A box is checked for status alone; the trade flag and durability tests apply to equipment.
    if (b.status !== BoxStatus.normal) throw new Refusal('TARGET_NOT_AVAILABLE');
    requireRealName(db, req.userId);
    const saleId = durableTransaction(db, () => {
      pin.authorize(proof);
      // Same guarded step from 1 to 4 as for equipment, on the box table.
      const changed = db
        .prepare(
          'UPDATE user_boxes SET status = 4, updated_at = ? WHERE id = ? AND user_id = ? AND status = 1',
        )
        .run(now, body.boxId, req.userId).changes;
      if (changed !== 1) throw new Refusal('TARGET_NOT_AVAILABLE');
      return insertSale(2, body.boxId, req.userId, price, body.desc ?? '', now);
    });
    return ok({ saleId: String(saleId) });
  });

  // A new price makes any order taken at the old one answer "PRICE_RENEW".
  app.post(`${API}/market/update/sale`, async (req) => {
    const body = parse(updateBody, req.body);
    const price = checkPrice(body.price);
    const proof = await pin.verify(req.userId, body.password);
    const now = clock.now();
    // Refuses a missing or foreign listing before the transaction starts. The lookup is repeated
    // inside, and that second row is the one changed.
    openSaleOf(db, body.type, body.targetId, req.userId);
    durableTransaction(db, () => {
      pin.authorize(proof);
      const s = openSaleOf(db, body.type, body.targetId, req.userId);
      db.prepare(
        'UPDATE market_sales SET price = ?, price_version = price_version + 1, updated_at = ? WHERE id = ?',
      ).run(price, now, s.id);
      // Pending orders become repriced at once, which also frees the hold. Example: an order at
      // 4800, version 1, meets a change to 5000, version 2; it goes to status 3 and can no longer
      // be paid. Orders already lapsed keep status 2, and payment recognises them by their old
      // version.
      db.prepare('UPDATE market_orders SET status = 3, updated_at = ? WHERE sale_id = ? AND status = 0').run(
        now,
        s.id,
      );
    });
    return ok(true);
  });

  app.post(`${API}/market/close/sale`, async (req) => {
    const body = parse(closeBody, req.body);
    const now = clock.now();
    durableTransaction(db, () => {
      // Looked up inside the transaction, so a listing that was sold or closed earlier is refused
      // and nothing below runs.
      const s = openSaleOf(db, body.type, body.targetId, req.userId);
      db.prepare('UPDATE market_sales SET status = 3, closed_at = ?, updated_at = ? WHERE id = ?').run(
        now,
        now,
        s.id,
      );
      // Pending and repriced orders both end as lapsed, so none is left holding or awaiting a
      // price notice on a closed listing.
      db.prepare(
        'UPDATE market_orders SET status = 2, updated_at = ? WHERE sale_id = ? AND status IN (0, 3)',
      ).run(now, s.id);
      // The table name is one of two fixed strings, chosen by the stored type, since SQL cannot
      // bind a table name as a parameter.
      const table = s.type === 1 ? 'user_eqpts' : 'user_boxes';
      // Only an item still marked as listed returns to normal; any other status is left alone.
      db.prepare(`UPDATE ${table} SET status = 1, updated_at = ? WHERE id = ? AND status = 4`).run(
        now,
        s.item_id,
      );
    });
    return ok(true);
  });

  app.post(`${API}/market/create/order`, async (req, reply) =>
    refusingWith(reply, {}, () => {
      const body = parse(orderBody, req.body);
      const now = clock.now();
      const me = req.userId;
      // Returns a code instead of throwing when the refusal has to keep its writes. A throw inside
      // would abandon the transaction, and with it the mark that the buyer has been told of the
      // new price.
      const outcome = durableTransaction(db, (): { code: ServerCode } | { orderId: number } => {
        const sale = saleById(db, body.saleId);
        if (!sale || sale.type !== body.type) throw new Refusal('TARGET_NOT_EXIST');
        if (sale.status !== SaleStatus.open) throw new Refusal('TARGET_CLOSE');
        if (sale.seller_id === me) throw new Refusal('OPERATION_NOT_ALLOWED');
        requireRealName(db, me);
        // Must come before the search for a pending order, or an expired hold would still turn
        // other buyers away and block the insert.
        lapseOrders(db, sale.id, now);
        // A buyer whose order was overtaken by a new price hears of it once.
        const repriced = db
          .prepare(
            'SELECT id FROM market_orders WHERE sale_id = ? AND buyer_id = ? AND status = 3 AND renew_seen = 0',
          )
          .get(sale.id, me) as { id: number } | undefined;
        if (repriced) {
          // Marks all of this buyer's repriced orders on the listing, so several price changes
          // cause one notice. The next attempt passes this check and takes an order at the current
          // price.
          db.prepare(
            'UPDATE market_orders SET renew_seen = 1 WHERE sale_id = ? AND buyer_id = ? AND status = 3',
          ).run(sale.id, me);
          return { code: 'PRICE_RENEW' };
        }
        const pending = db
          .prepare('SELECT * FROM market_orders WHERE sale_id = ? AND status = 0')
          .get(sale.id) as OrderRow | undefined;
        // Another buyer's live hold refuses the request; after lapseOrders, a pending row is
        // always one that has not expired.
        if (pending && pending.buyer_id !== me) throw new Refusal('TARGETING');
        if (pending) {
          // Example: a second tap 2000 ms after the first is refused, while one after 3000 ms gets
          // the existing order back. That order keeps its original expiry, so asking again does
          // not lengthen the hold.
          if (now - pending.created_at < DUPLICATE_WINDOW_MS) throw new Refusal('DUPLICATE_REQUEST');
          return { orderId: pending.id };
        }
        // Only a check: nothing is reserved, and the money is taken at payment, when the balance
        // may have changed.
        if (balance(db, me, 'dizavozed') < sale.price) throw new Refusal('BALANCE_NOT_ENOUGH');
        const item = itemSnapshot(db, sale);
        // Copies the price together with its version, so a later change can be detected. Status,
        // fee, paid and renew_seen take their column default of 0.
        const info = db
          .prepare(
            `INSERT INTO market_orders (sale_id, buyer_id, seller_id, type, item_id, amount, price_version, expires_at,
               name, main_image, level, rarity, type_id, type_name, template_id, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            sale.id,
            me,
            sale.seller_id,
            sale.type,
            sale.item_id,
            sale.price,
            sale.price_version,
            now + ORDER_LOCK_MS,
            item.name,
            item.image,
            item.level,
            item.rarity,
            item.typeId,
            item.typeName,
            item.templateId,
            now,
            now,
          );
        return { orderId: Number(info.lastInsertRowid) };
      });
      // Thrown after the transaction has finished, so renew_seen stays written.
      if ('code' in outcome) throw new Refusal(outcome.code);
      return ok(orderRecord(orderById(db, outcome.orderId), me));
    }),
  );

  app.post(`${API}/market/order/pay`, async (req, reply) =>
    refusingWith(reply, false, async () => {
      const body = parse(payBody, req.body);
      const me = req.userId;
      // The password is verified before any lookup, so even a repeated payment needs the right
      // one.
      const proof = await pin.verify(me, body.password);
      const now = clock.now();
      // A repeated payment of a listing this buyer has bought is answered, not charged again.
      if (
        db
          .prepare('SELECT 1 FROM market_orders WHERE sale_id = ? AND buyer_id = ? AND status = 1')
          .get(body.saleId, me)
      ) {
        return ok(true);
      }
      // Refuses an unknown listing before the transaction, which is why the lookup inside can
      // assume a row.
      const known = saleById(db, body.saleId);
      if (!known) throw new Refusal('TARGET_NOT_EXIST');
      durableTransaction(db, () => {
        pin.authorize(proof);
        const sale = saleById(db, body.saleId)!;
        // The buyer's newest unpaid order decides. Older ones, for instance one repriced before a
        // fresh order was taken, are ignored.
        const order = db
          .prepare(
            'SELECT * FROM market_orders WHERE sale_id = ? AND buyer_id = ? AND status IN (0, 2, 3) ORDER BY id DESC LIMIT 1',
          )
          .get(sale.id, me) as OrderRow | undefined;
        if (!order) throw new Refusal('TARGET_NOT_EXIST');
        if (sale.status !== SaleStatus.open) throw new Refusal('TARGET_CLOSE');
        // Two tests are needed: the status catches orders that were pending at the price change,
        // the version those that had lapsed before it.
        if (order.status === OrderStatus.repriced || order.price_version !== sale.price_version) {
          throw new Refusal('PRICE_RENEW');
        }
        if (order.status !== OrderStatus.pending || order.expires_at <= now) {
          // An order whose hold ran out still pays while nobody else holds the listing.
          lapseOrders(db, sale.id, now);
          // Read after lapsing, so whoever is found has a hold that is still running.
          const holder = db
            .prepare('SELECT buyer_id FROM market_orders WHERE sale_id = ? AND status = 0')
            .get(sale.id) as { buyer_id: number } | undefined;
          if (holder && holder.buyer_id !== me) throw new Refusal('TARGETING');
          // Takes the hold back for this order. Example: an order expired at minute 5 and paid at
          // minute 7 goes from 2 to 0 here and to 1 below, provided nobody ordered in between.
          if (!holder) db.prepare('UPDATE market_orders SET status = 0 WHERE id = ?').run(order.id);
        }
        const fee = marketFee(sale.price);
        // The buyer pays the full price and the fee comes out of the seller's share: at 4800 the
        // buyer is charged 4800 and the seller receives 4800 minus the fee. Both entries carry the
        // same order reference.
        debit(db, me, 'dizavozed', sale.price, MoneyEvent.buyEqpt, { refId: `order:${order.id}`, at: now });
        // Skips the credit when the fee takes up the whole price, so no zero or negative amount is
        // booked.
        if (sale.price - fee > 0) {
          credit(db, sale.seller_id, 'earnings', sale.price - fee, MoneyEvent.eqptSold, {
            refId: `order:${order.id}`,
            at: now,
          });
        }
        // Only an open listing can turn into a sold one. A count of 0 throws inside the
        // transaction, so the charge above does not stand on its own.
        const sold = db
          .prepare(
            'UPDATE market_sales SET status = 2, buyer_id = ?, closed_at = ?, updated_at = ? WHERE id = ? AND status = 1',
          )
          .run(me, now, now, sale.id).changes;
        if (sold !== 1) throw new Refusal('TARGET_CLOSE');
        const table = sale.type === 1 ? 'user_eqpts' : 'user_boxes';
        // The item must still belong to the seller and still be marked as listed. It arrives with
        // status 1, free to use or list again, and flagged as new for the buyer.
        const moved = db
          .prepare(
            `UPDATE ${table} SET user_id = ?, status = 1, new_flag = 1, acquired_at = ?, updated_at = ?
             WHERE id = ? AND user_id = ? AND status = 4`,
          )
          .run(me, now, now, sale.item_id, sale.seller_id).changes;
        if (moved !== 1) throw new Refusal('TARGET_CLOSE');
        // Must follow the steps that can still refuse, since status 1 is what makes a repeated
        // payment answer true without charging.
        db.prepare(
          'UPDATE market_orders SET status = 1, paid = ?, fee = ?, pay_time = ?, updated_at = ? WHERE id = ?',
        ).run(sale.price, fee, now, now, order.id);
        // Closes whatever unpaid orders remain on the listing, including older repriced ones of
        // the same buyer; the id test spares the order just paid.
        db.prepare(
          'UPDATE market_orders SET status = 2, updated_at = ? WHERE sale_id = ? AND id <> ? AND status IN (0, 3)',
        ).run(now, sale.id, order.id);
      });
      return ok(true);
    }),
  );
}

/**
 * Reads the clock once, so all seeded times are offsets from the same moment.
 */
export function seed(ctx: DomainContext): void {
  seedMarket(ctx.db, ctx.clock.now());
}
