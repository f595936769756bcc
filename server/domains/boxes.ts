/*
 * Keeps users' shoeboxes and turns them into equipment. Boxes come in through createBox, which
 * register also installs as the granter that other domains reach through the core items module.
 * The routes list boxes, show one with its possible pieces, and open one; opening does its checks,
 * debit, draw and status change in a single transaction. An opened box keeps its row, but the list
 * and ownBox treat it as gone. The chances shown by seriesVO and the draw itself both come from
 * seriesItems, so they rest on the same weights.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal } from '../core/envelope';
import { setShoeboxGranter } from '../core/items';
import { debit, StarEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { idParams, idText, pagedList, pageQuerySchema, parse } from '../core/validate';
import { createEquipment, eqptById, entity, makeEqptInfo, newItemId } from './equipment';
import { BoxStatus, rarityTerms, uniform, type Random } from './equipment_rules';
import { seedSeries } from './boxes_seed';

export const migrations: Migration[] = [
  {
    id: '110_boxes',
    sql: `
    -- The series themselves belong to the dictionaries; the box domain adds what a box of each looks like
    -- and the pieces it can yield.
    CREATE TABLE box_looks (
      series_id INTEGER PRIMARY KEY REFERENCES box_series(id),
      main_image TEXT NOT NULL
    );
    -- The pieces a series can yield; a piece's chance is its weight over the series' total.
    CREATE TABLE box_series_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      series_id INTEGER NOT NULL REFERENCES box_series(id),
      template_id INTEGER NOT NULL REFERENCES eqpt_templates(id),
      weight INTEGER NOT NULL CHECK (weight > 0),
      position INTEGER NOT NULL
    );
    CREATE TABLE user_boxes (
      id INTEGER PRIMARY KEY REFERENCES item_ids(id),
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      series_id INTEGER NOT NULL REFERENCES box_series(id),
      status INTEGER NOT NULL DEFAULT 1,
      level INTEGER NOT NULL DEFAULT 1,
      rarity INTEGER NOT NULL DEFAULT 100,
      source TEXT NOT NULL DEFAULT 'supply',
      new_flag INTEGER NOT NULL DEFAULT 1,
      eqpt_id INTEGER,
      acquired_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX user_boxes_user ON user_boxes(user_id, status);`,
  },
];

/** Every box is of the one shoebox type. */
export const BOX_TYPE = { id: '1', name: '鞋盒' };

/**
 * The shape of a row selected with BOX_COLUMNS and BOX_FROM together. Queries are cast to it
 * unchecked, so a column added here must be added there too. The s_ fields come from the series
 * and the u_ fields from the owner.
 */
export interface BoxRow {
  id: number;
  user_id: number;
  series_id: number;
  status: number;
  level: number;
  rarity: number;
  new_flag: number;
  /**
   * Null until the box is opened, then the id of the piece it became.
   */
  eqpt_id: number | null;
  acquired_at: number;
  created_at: number;
  updated_at: number;
  s_name: string;
  s_main_image: string;
  u_nickname: string | null;
  u_avatar: string | null;
}

/**
 * The picture is taken from box_looks first, then from the series itself, and is an empty text
 * when both are null. The lookup is a subquery, so a series without a look still yields its boxes.
 */
export const BOX_COLUMNS = `b.*, s.name AS s_name,
  COALESCE((SELECT l.main_image FROM box_looks l WHERE l.series_id = b.series_id), s.main_image, '') AS s_main_image,
  u.nickname AS u_nickname, u.avatar AS u_avatar`;
/**
 * The aliases b, s and u are part of the contract: the columns above, the WHERE clauses and the
 * list's filters and sorters all use them.
 */
export const BOX_FROM = `FROM user_boxes b JOIN box_series s ON s.id = b.series_id JOIN users u ON u.id = b.user_id`;

/**
 * Finds a box in any status and of any owner; code acting for a user should go through ownBox
 * instead.
 */
export function boxById(db: Db, id: number): BoxRow | undefined {
  return db.prepare(`SELECT ${BOX_COLUMNS} ${BOX_FROM} WHERE b.id = ?`).get(id) as BoxRow | undefined;
}

/** The caller's own box; opened boxes and anyone else's are "TARGET_NOT_EXIST". */
export function ownBox(db: Db, userId: number, id: number): BoxRow {
  const r = boxById(db, id);
  // The three cases share one refusal, so the reply does not tell a caller that someone else's box
  // exists.
  if (!r || r.user_id !== userId || r.status === BoxStatus.opened) throw new Refusal('TARGET_NOT_EXIST');
  return r;
}

/** `BoxInfo`: one box in the bag. */
export function boxInfo(r: BoxRow) {
  // The series id fills both boxTemplateId and jackpotActivityId, since a box has no template
  // apart from its series. Ids go out as text, while status, level and rarity stay numbers.
  return {
    ...entity(r.id, r.created_at, r.updated_at, r.user_id),
    userName: r.u_nickname,
    userAvatar: r.u_avatar,
    userId: String(r.user_id),
    typeName: BOX_TYPE.name,
    typeId: BOX_TYPE.id,
    name: r.s_name,
    mainImage: r.s_main_image,
    status: r.status,
    level: r.level,
    boxTemplateId: String(r.series_id),
    jackpotActivityId: String(r.series_id),
    sourceType: 1,
    rarity: r.rarity,
    tokenId: null,
    lucky: null,
    comfort: null,
    resilience: null,
    fashion: null,
    eqptTemplateId: null,
    countdownDate: null,
    remark: null,
    eqptId: r.eqpt_id === null ? null : String(r.eqpt_id),
    eqptTemplateImage: null,
    showFlag: true,
    sportBoxId: null,
    newFlag: r.new_flag === 1,
  };
}

/** `EqptBoxEntity`: the box on its detail page. */
function eqptBoxEntity(r: BoxRow) {
  // Built from boxInfo so that ids, dates, name and picture agree between the bag and the detail
  // page.
  const info = boxInfo(r);
  return {
    boxTemplateId: info.boxTemplateId,
    comfort: null,
    countdownDate: null,
    eqptTemplateName: null,
    createdDate: info.createdDate,
    creatorId: info.creatorId,
    deleted: false,
    maxValue: rarityTerms(r.rarity).maxValue,
    effective: true,
    eqptId: info.eqptId,
    eqptTemplateId: null,
    eqptTemplateImage: null,
    fashion: null,
    id: info.id,
    jackpotActivityId: info.jackpotActivityId,
    level: r.level,
    lucky: null,
    mainImage: info.mainImage,
    name: info.name,
    rarity: r.rarity,
    remark: null,
    resilience: null,
    sourceType: 1,
    status: r.status,
    tokenId: null,
    typeId: BOX_TYPE.id,
    typeName: BOX_TYPE.name,
    updatedDate: info.updatedDate,
    updaterId: info.updaterId,
    userAvatar: r.u_avatar,
    userId: info.userId,
    userName: r.u_nickname,
  };
}

interface SeriesRow {
  id: number;
  name: string;
  content: string | null;
  /**
   * In seriesVO this holds the look's picture when there is one, because the query selects a
   * second main_image after the series' own columns.
   */
  main_image: string | null;
  number: number;
  probability: number;
  status: number;
  created_at: number;
}

interface SeriesItemRow {
  id: number;
  series_id: number;
  template_id: number;
  weight: number;
  t_name: string;
  t_main_image: string;
  t_rarity: number;
}

/**
 * The order matters beyond display: drawTemplate walks the pieces in it, so it decides which
 * tickets each piece owns. The id settles equal positions and keeps the order stable.
 */
function seriesItems(db: Db, seriesId: number): SeriesItemRow[] {
  return db
    .prepare(
      `SELECT i.*, t.name AS t_name, t.main_image AS t_main_image, t.rarity AS t_rarity
       FROM box_series_items i JOIN eqpt_templates t ON t.id = i.template_id
       WHERE i.series_id = ? ORDER BY i.position, i.id`,
    )
    .all(seriesId) as SeriesItemRow[];
}

/** The series record; `withPng` adds the PNG picture key of the bag's model (the market's has none). */
function seriesRecord(s: SeriesRow, withPng: boolean) {
  // The series has no update time here, so its creation time serves as both dates.
  const e = entity(s.id, s.created_at, s.created_at, null);
  return {
    content: s.content,
    createdDate: e.createdDate,
    creatorId: null,
    deleted: false,
    effective: true,
    id: e.id,
    mainImage: s.main_image,
    ...(withPng ? { mainImagePng: s.main_image } : {}),
    name: s.name,
    number: s.number,
    probability: s.probability,
    status: s.status,
    updatedDate: e.updatedDate,
    updaterId: null,
  };
}

/**
 * A series with the pieces it can yield: the bag's `BoxDetailJackpotVO`, or
 * with `market` the market's `BoxGoodsJackpotVO` (rarity names, no series PNG).
 */
export function seriesVO(db: Db, seriesId: number, market: boolean) {
  const s = db
    .prepare(
      `SELECT s.*, COALESCE(l.main_image, s.main_image) AS main_image FROM box_series s
       LEFT JOIN box_looks l ON l.series_id = s.id WHERE s.id = ?`,
    )
    .get(seriesId) as SeriesRow | undefined;
  // An unknown series gives null, not a refusal, and the caller passes that on in its reply.
  if (!s) return null;
  const items = seriesItems(db, seriesId);
  // A piece's shown chance is its share of this sum in whole percent: weight 30 of 100 shows 30,
  // and weight 1 of 3 shows 33. The rounding affects the display alone; the draw uses the exact
  // weights.
  const total = items.reduce((n, i) => n + i.weight, 0);
  return {
    itemList: items.map((i) => {
      // The items have no dates of their own and borrow the series' creation time.
      const e = entity(i.id, s.created_at, s.created_at, null);
      return {
        createdDate: e.createdDate,
        creatorId: null,
        deleted: false,
        effective: true,
        eqptTemplateId: String(i.template_id),
        eqptTemplateName: i.t_name,
        id: e.id,
        jackpotActivityId: String(seriesId),
        mainImage: i.t_main_image,
        mainImagePng: i.t_main_image,
        number: 1,
        probability: total > 0 ? Math.round((i.weight * 100) / total) : 0,
        rarity: i.t_rarity,
        rarityId: String(i.t_rarity),
        ...(market ? { rarityName: rarityLabel(i.t_rarity) } : {}),
        updatedDate: e.updatedDate,
        updaterId: null,
      };
    }),
    jackpotActivity: seriesRecord(s, !market),
  };
}

/**
 * A rarity outside the table is labelled "common", so the market always receives a name.
 */
const rarityLabel = (rarity: number) =>
  ({ 100: 'common', 200: 'uncommon', 300: 'rare', 400: 'epic', 500: 'legendary' })[rarity] ?? 'common';

/** Draws a template by weight; `random` gives an integer in [min, max]. */
export function drawTemplate(
  items: readonly { template_id: number; weight: number }[],
  random: Random,
): number {
  const total = items.reduce((n, i) => n + i.weight, 0);
  // Each piece owns as many tickets as its weight. With weights 50, 30 and 20, ticket 51 leaves 1
  // after the first piece and -29 after the second, so the second is drawn; ticket 50 reaches 0 at
  // the first and stops there.
  let ticket = random(1, total);
  for (const i of items) {
    ticket -= i.weight;
    if (ticket <= 0) return i.template_id;
  }
  // Reached when the random source returns more than the total. An empty list has no last piece to
  // fall back on, so callers must rule that out first.
  return items[items.length - 1].template_id;
}

/** A new shoebox of a series for a user, inside the caller's transaction. */
export function createBox(db: Db, userId: number, seriesId: number, source: string, now: number): number {
  // An unknown series is refused before an item id is requested for the box.
  if (!db.prepare('SELECT 1 FROM box_series WHERE id = ?').get(seriesId))
    throw new Refusal('TARGET_TEM_NOT_EXIST');
  // The id has to come first, because user_boxes.id refers to item_ids.
  const id = newItemId(db, 'box');
  // The remaining columns take their table defaults: status 1, level 1, rarity 100, marked new,
  // and no piece yet.
  db.prepare(
    `INSERT INTO user_boxes (id, user_id, series_id, source, acquired_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, seriesId, source, now, now, now);
  return id;
}

/**
 * The opened status is a constant written into the SQL; the user id is bound through params.
 * Sorting by updated_date uses the time the box was acquired, so marking a box as seen does not
 * move it.
 */
const boxList = (userId: number) => ({
  select: BOX_COLUMNS,
  from: `${BOX_FROM} WHERE b.user_id = ? AND b.status <> ${BoxStatus.opened}`,
  params: [userId],
  probes: {
    name: { column: 's.name', kind: 'text' as const },
    status: { column: 'b.status', kind: 'int' as const },
    rarity: { column: 'b.rarity', kind: 'int' as const },
  },
  sorters: {
    updated_date: 'b.acquired_at',
    created_date: 'b.created_at',
    rarity: 'b.rarity',
    level: 'b.level',
  },
  defaultOrder: 'b.id DESC',
});

/** How the opening draws its piece; tests replace it. */
export const boxOptions: { random: Random } = { random: uniform };

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;
  // The granter works on the db handle its caller passes, which shadows the outer one, so the new
  // box belongs to the caller's transaction and goes if that fails. It must be installed before
  // any other domain grants a box.
  setShoeboxGranter((db, userId, seriesId, source) => createBox(db, userId, seriesId, source, clock.now()));

  app.post(`${API}/user/eqpt/box/page`, async (req) => {
    const query = parse(pageQuerySchema, req.body);
    return ok(pagedList(db, query, boxList(req.userId), (r) => boxInfo(r as unknown as BoxRow)));
  });

  app.get(`${API}/user/eqpt/box/detail/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    const r = ownBox(db, req.userId, id);
    // The first look at the detail clears the new mark, so this GET writes once per box and later
    // lists show newFlag as false.
    if (r.new_flag) db.prepare('UPDATE user_boxes SET new_flag = 0 WHERE id = ?').run(id);
    // The price stays null in the reply when no sale row matches this box.
    const sale = db
      .prepare('SELECT price FROM market_sales WHERE type = 2 AND item_id = ? AND status = 1')
      .get(id) as { price: number } | undefined;
    return ok({
      eqptBoxEntity: eqptBoxEntity(r),
      jackpotVO: seriesVO(db, r.series_id, false),
      price: sale?.price ?? null,
      maxValue: rarityTerms(r.rarity).maxValue,
    });
  });

  // Opening takes one Vudiver and turns the box into a piece drawn from its series, all at once.
  app.post(`${API}/user/eqpt/box/make/eqpt`, async (req) => {
    const { boxId } = parse(z.object({ boxId: idText }), req.body);
    const now = clock.now();
    // A refusal thrown at any step undoes the whole opening, so a Vudiver is never taken without a
    // piece being made.
    const eqptId = durableTransaction(db, () => {
      // The box is read inside the transaction, so a repeated request finds it already opened and
      // is refused before a second debit.
      const box = ownBox(db, req.userId, boxId);
      // A failed box has its own refusal, so it must be tested before the general check, which
      // would also catch it.
      if (box.status === BoxStatus.failed) throw new Refusal('BOX_TO_EQPT_ERROR');
      if (box.status !== BoxStatus.normal) throw new Refusal('TARGET_NOT_AVAILABLE');
      const items = seriesItems(db, box.series_id);
      // The draw needs at least one piece to choose from, so an empty series is refused before
      // anything is paid.
      if (items.length === 0) throw new Refusal('BOX_TO_EQPT_ERROR');
      // This is the step that refuses a user without a Vudiver. Coming after the box checks, it
      // lets a listed or failed box report its own reason even when the balance is empty. The ref
      // ties the record to the box, such as "box:12".
      debit(db, req.userId, 'vudiver', 1, StarEvent.shoeboxOpen, { refId: `box:${boxId}`, at: now });
      // The random source is looked up at each opening, which is why a replacement set by a test
      // takes effect after registration.
      const id = createEquipment(db, req.userId, drawTemplate(items, boxOptions.random), now);
      // The row is kept and linked to its piece. From this update on, ownBox answers the box as
      // absent.
      db.prepare('UPDATE user_boxes SET status = ?, eqpt_id = ?, updated_at = ? WHERE id = ?').run(
        BoxStatus.opened,
        id,
        now,
        boxId,
      );
      return id;
    });
    // The piece is read back once the transaction is done; it was created under this id just
    // above, so the lookup is expected to find it.
    return ok(makeEqptInfo(eqptById(db, eqptId)!));
  });
}

export function seed(ctx: DomainContext): void {
  seedSeries(ctx.db);
}
