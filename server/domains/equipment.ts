/*
 * Stores users' equipment pieces in SQLite and serves the routes that list, show, repair and level
 * them up. No timer finishes a level-up or refills energy: settleEquipment does both when a piece
 * is about to be read, so each route settles first and then selects the joined row. Repair,
 * level-up and its cancellation check the piece, move Zazovaze and change the row inside one
 * durable transaction. The formatting functions turn that joined row into the shapes the app
 * expects. register also hooks the starter piece to account creation and hands other domains a
 * port for finding and wearing equipment.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction, transaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal } from '../core/envelope';
import { setEquipmentPort } from '../core/items';
import { onUserCreated, type UserRow } from '../core/users';
import { credit, debit, StarEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { bjDay, bjt } from '../core/time';
import { idParams, idText, pagedList, pageQuerySchema, parse } from '../core/validate';
import {
  capAttribute,
  EqptStatus,
  FULL_DURABILITY,
  levelExpNeeded,
  levelUpRefund,
  levelUpTerms,
  rarityTerms,
  repairCost,
  rollAttributes,
  rollGains,
  SOURCE_STARTER,
  type Attributes,
  type Random,
  uniform,
} from './equipment_rules';
import { seedTemplates } from './equipment_seed';

/**
 * A row in user_eqpts needs its id in item_ids first, which is why createEquipment draws one
 * before inserting. The second migration brings stored ends of running level-ups to the rule
 * levelUpEnd follows: 61001 ms becomes 62000, while 62000 stays as it is.
 */
export const migrations: Migration[] = [
  {
    id: '100_equipment',
    sql: `
    -- One id space for equipment and boxes: deal records filter on an item id without its kind.
    CREATE TABLE item_ids (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL);
    CREATE TABLE eqpt_templates (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sport_type TEXT NOT NULL,
      type_id TEXT NOT NULL,
      type_name TEXT NOT NULL,
      rarity INTEGER NOT NULL,
      main_image TEXT NOT NULL,
      introduction TEXT NOT NULL DEFAULT '',
      speed_start INTEGER NOT NULL,
      speed_end INTEGER NOT NULL,
      max_level INTEGER NOT NULL DEFAULT 30,
      max_daily_gdust INTEGER NOT NULL DEFAULT 2000,
      growth_rate INTEGER NOT NULL DEFAULT 10
    );
    CREATE TABLE user_eqpts (
      id INTEGER PRIMARY KEY REFERENCES item_ids(id),
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      template_id INTEGER NOT NULL REFERENCES eqpt_templates(id),
      status INTEGER NOT NULL DEFAULT 1,
      level INTEGER NOT NULL DEFAULT 1 CHECK (level >= 1),
      exp_value INTEGER NOT NULL DEFAULT 0 CHECK (exp_value >= 0),
      durability INTEGER NOT NULL DEFAULT 10000 CHECK (durability BETWEEN 0 AND 10000),
      energy INTEGER NOT NULL DEFAULT 10 CHECK (energy >= 0),
      max_energy INTEGER NOT NULL DEFAULT 10,
      energy_day TEXT NOT NULL DEFAULT '',
      fashion INTEGER NOT NULL,
      comfort INTEGER NOT NULL,
      resilience INTEGER NOT NULL,
      lucky INTEGER NOT NULL,
      source_type INTEGER NOT NULL DEFAULT 1,
      new_flag INTEGER NOT NULL DEFAULT 1,
      today_gdust INTEGER NOT NULL DEFAULT 0,
      gdust_day TEXT NOT NULL DEFAULT '',
      time_total INTEGER NOT NULL DEFAULT 0,
      level_up_start INTEGER,
      level_up_end INTEGER,
      level_up_cost INTEGER,
      gain_fashion INTEGER,
      gain_comfort INTEGER,
      gain_resilience INTEGER,
      gain_lucky INTEGER,
      acquired_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX user_eqpts_user ON user_eqpts(user_id, status);
    CREATE INDEX user_eqpts_levelling ON user_eqpts(level_up_end) WHERE status = 2;`,
  },
  {
    // The app is told the end in whole seconds: an end inside a second would still be running when it reloads.
    id: '101_level_up_end_whole_seconds',
    sql: `UPDATE user_eqpts SET level_up_end = (level_up_end + 999) / 1000 * 1000
      WHERE status = 2 AND level_up_end % 1000 <> 0;`,
  },
];

/** A level-up's end, rounded up to the whole second that the app is told. */
const levelUpEnd = (now: number, seconds: number) => Math.ceil((now + seconds * 1000) / 1000) * 1000;

/**
 * One row as EQPT_COLUMNS selects it. The e.* part also returns energy_day and gdust_day, which
 * are left out here because only settleEquipment's SQL uses them.
 */
export interface EqptRow {
  id: number;
  user_id: number;
  template_id: number;
  status: number;
  level: number;
  exp_value: number;
  durability: number;
  energy: number;
  max_energy: number;
  fashion: number;
  comfort: number;
  resilience: number;
  lucky: number;
  source_type: number;
  new_flag: number;
  today_gdust: number;
  time_total: number;
  /**
   * This field and the six after it down to gain_lucky are filled together when a level-up starts
   * and set back to null together when it finishes or is cancelled.
   */
  level_up_start: number | null;
  level_up_end: number | null;
  level_up_cost: number | null;
  gain_fashion: number | null;
  gain_comfort: number | null;
  gain_resilience: number | null;
  gain_lucky: number | null;
  acquired_at: number;
  created_at: number;
  updated_at: number;
  // From the template and the owner.
  t_name: string;
  t_type_id: string;
  t_type_name: string;
  t_rarity: number;
  t_main_image: string;
  t_introduction: string;
  t_speed_start: number;
  t_speed_end: number;
  t_max_level: number;
  t_max_daily_gdust: number;
  t_growth_rate: number;
  u_nickname: string | null;
  u_avatar: string | null;
}

/** The joined columns every equipment read selects; `e` is user_eqpts, `t` the template, `u` the owner. */
export const EQPT_COLUMNS = `e.*, t.name AS t_name, t.type_id AS t_type_id, t.type_name AS t_type_name,
  t.rarity AS t_rarity, t.main_image AS t_main_image, t.introduction AS t_introduction,
  t.speed_start AS t_speed_start, t.speed_end AS t_speed_end, t.max_level AS t_max_level,
  t.max_daily_gdust AS t_max_daily_gdust, t.growth_rate AS t_growth_rate,
  u.nickname AS u_nickname, u.avatar AS u_avatar`;
/**
 * Ends without a WHERE so that callers can add their own. The inner joins assume that the template
 * and the owner exist, which the NOT NULL references in the table call for.
 */
export const EQPT_FROM = `FROM user_eqpts e JOIN eqpt_templates t ON t.id = e.template_id JOIN users u ON u.id = e.user_id`;

/** A new id in the shared item id space. */
export function newItemId(db: Db, kind: 'eqpt' | 'box'): number {
  // The driver may type lastInsertRowid as a number or a bigint, so it is turned into a plain
  // number. AUTOINCREMENT keeps SQLite from handing out the id of a deleted row again.
  return Number(db.prepare('INSERT INTO item_ids (kind) VALUES (?)').run(kind).lastInsertRowid);
}

const time = (ms: number | null) => (ms === null ? null : bjt(ms));

/** The seven columns that head every record. */
export function entity(id: number | string, createdAt: number, updatedAt: number, creatorId: number | null) {
  // A null creator stays null instead of becoming the text "null". The updater is given as the
  // same user.
  const creator = creatorId === null ? null : String(creatorId);
  return {
    id: String(id),
    createdDate: bjt(createdAt),
    updatedDate: bjt(updatedAt),
    deleted: false,
    effective: true,
    creatorId: creator,
    updaterId: creator,
  };
}

/** The keys shared by the list item, the detail, the market's entity and the made piece. */
function eqptCommon(r: EqptRow) {
  // Expects a settled row. Without settling, a level-up whose countdown has passed would still
  // show the old level and a countdown date in the past. Attributes stay in tenths and durability
  // in hundredths; no value is scaled here.
  return {
    ...entity(r.id, r.created_at, r.updated_at, r.user_id),
    eqptTemplateName: r.t_name,
    mainImage: r.t_main_image,
    eqptTemplateId: String(r.template_id),
    userId: String(r.user_id),
    status: r.status,
    maxLevel: r.t_max_level,
    level: r.level,
    durability: r.durability,
    energy: r.energy,
    expValue: r.exp_value,
    levelExpValue: levelExpNeeded(r.level),
    typeName: r.t_type_name,
    typeId: r.t_type_id,
    userName: r.u_nickname,
    userAvatar: r.u_avatar,
    lucky: r.lucky,
    maxDailyGdust: r.t_max_daily_gdust,
    blockchain: null,
    comfort: r.comfort,
    resilience: r.resilience,
    rarity: r.t_rarity,
    fashion: r.fashion,
    countdownDate: r.status === EqptStatus.levelling ? time(r.level_up_end) : null,
    sourceType: r.source_type,
  };
}

/** `EqptInfo`: one piece in the bag. */
export function eqptInfo(r: EqptRow) {
  return {
    ...eqptCommon(r),
    tokenId: null,
    blockHash: null,
    ipfsCid: null,
    remark: null,
    newFlag: r.new_flag === 1,
  };
}

/** `EqptDetailInfo`. */
export function eqptDetail(r: EqptRow, price: number | null) {
  // Today's earnings go out under two keys, gDustValue and todayGdust, and both must come from the
  // same column. A null price means that the piece has no open sale.
  const c = eqptCommon(r);
  return {
    price,
    gDustValue: r.today_gdust,
    ...c,
    introduction: r.t_introduction,
    maxEnergy: r.max_energy,
    rarityName: rarityName(r.t_rarity),
    rarityId: String(r.t_rarity),
    gowthRate: r.t_growth_rate,
    todayGdust: r.today_gdust,
    timeTotal: r.time_total,
    speedStart: r.t_speed_start,
    maxValue: rarityTerms(r.t_rarity).maxValue,
    speedEnd: r.t_speed_end,
    levelUpStartDate: r.status === EqptStatus.levelling ? time(r.level_up_start) : null,
  };
}

/** `MarketEqptEntity`: the piece as the market detail shows it. */
export function marketEqptEntity(r: EqptRow, price: number) {
  // maxValue is in whole points while the attributes beside it are in tenths: an uncommon piece
  // has maxValue 18 and attributes of at most 180 after capping.
  return {
    ...eqptCommon(r),
    speedStart: r.t_speed_start,
    maxValue: rarityTerms(r.t_rarity).maxValue,
    speedEnd: r.t_speed_end,
    price,
    levelUpStartDate: r.status === EqptStatus.levelling ? time(r.level_up_start) : null,
  };
}

/** `MakeEqptInfo`: the piece a shoebox has made. */
export function makeEqptInfo(r: EqptRow) {
  return { ...eqptCommon(r), tokenId: null, blockHash: null, ipfsCid: null, remark: null };
}

const RARITY_NAMES: Record<number, string> = {
  100: 'common',
  200: 'uncommon',
  300: 'rare',
  400: 'epic',
  500: 'legendary',
};
/**
 * An unknown rarity reads as common, matching rarityTerms, which falls back to the terms of rarity
 * 100.
 */
export const rarityName = (rarity: number) => RARITY_NAMES[rarity] ?? 'common';

/**
 * Brings stored pieces up to date before they are read: energy refills at the
 * start of each Beijing day, and level-ups whose countdown has passed are
 * completed with the gains drawn when they started.
 */
export function settleEquipment(db: Db, now: number, where: { userId?: number; eqptId?: number }): void {
  // The day is worked out once, so the comparison and the stored value agree in both updates
  // below.
  const day = bjDay(now);
  // Callers give one of the two keys; eqptId wins when both are present. Only these two fixed
  // texts enter the SQL, and the id itself is bound. The column names carry no alias because the
  // join further down puts "e." in front.
  const [clause, arg] =
    where.eqptId !== undefined ? ['id = ?', where.eqptId] : ['user_id = ?', where.userId as number];
  transaction(db, () => {
    // The day stamp makes this a once-a-day refill: after the first call of a day energy_day
    // equals the day, so energy spent later is not given back by further reads.
    db.prepare(
      `UPDATE user_eqpts SET energy = max_energy, energy_day = ? WHERE ${clause} AND energy_day <> ?`,
    ).run(day, arg, day);
    // Earnings carry their own day stamp, so yesterday's total is cleared before today's is shown
    // or added to.
    db.prepare(`UPDATE user_eqpts SET today_gdust = 0, gdust_day = ? WHERE ${clause} AND gdust_day <> ?`).run(
      day,
      arg,
      day,
    );
    // Only pieces whose end is at or before now are picked up. The template's rarity is joined in
    // because the cap on attributes depends on it.
    const done = db
      .prepare(
        `SELECT e.*, t.rarity AS t_rarity FROM user_eqpts e JOIN eqpt_templates t ON t.id = e.template_id
         WHERE e.${clause} AND e.status = 2 AND e.level_up_end <= ?`,
      )
      .all(arg, now) as (EqptRow & { t_rarity: number })[];
    // Experience is paid here, on completion, and not when the level-up starts. Any surplus
    // carries over: at level 3 with 350 experience, 300 is taken, the piece becomes level 4 and
    // keeps 50. The status test in the WHERE keeps a piece from being completed twice.
    const finish = db.prepare(
      `UPDATE user_eqpts SET status = 1, level = level + 1, exp_value = MAX(0, exp_value - ?),
         fashion = ?, comfort = ?, resilience = ?, lucky = ?, level_up_start = NULL, level_up_end = NULL,
         level_up_cost = NULL, gain_fashion = NULL, gain_comfort = NULL, gain_resilience = NULL,
         gain_lucky = NULL, updated_at = ? WHERE id = ? AND status = 2`,
    );
    for (const r of done) {
      // The stored value plus the drawn gain is cut at the top of the bar: a common piece with 95
      // tenths and a gain of 12 comes to 107 and is stored as 100.
      const cap = (v: number, g: number | null) => capAttribute(r.t_rarity, v + (g ?? 0));
      // levelExpNeeded gets the level before the increase, since that is the level being paid for.
      // updated_at becomes the moment the countdown ended, not the moment of this read, so the
      // date doesn't depend on when somebody looks.
      finish.run(
        levelExpNeeded(r.level),
        cap(r.fashion, r.gain_fashion),
        cap(r.comfort, r.gain_comfort),
        cap(r.resilience, r.gain_resilience),
        cap(r.lucky, r.gain_lucky),
        r.level_up_end,
        r.id,
      );
    }
  });
}

/**
 * Reads the row as stored, without settling it. Callers that need current energy, level or status
 * run settleEquipment first, as ownEqpt does.
 */
export function eqptById(db: Db, id: number): EqptRow | undefined {
  return db.prepare(`SELECT ${EQPT_COLUMNS} ${EQPT_FROM} WHERE e.id = ?`).get(id) as EqptRow | undefined;
}

/** The caller's own piece, brought up to date; anyone else's is "TARGET_NOT_EXIST". */
export function ownEqpt(db: Db, userId: number, id: number, now: number): EqptRow {
  const owner = db.prepare('SELECT user_id FROM user_eqpts WHERE id = ?').get(id) as
    { user_id: number } | undefined;
  // Ownership is tested before settling, so a refused request writes nothing to another user's
  // piece. A missing piece and a foreign one give the same refusal.
  if (!owner || owner.user_id !== userId) throw new Refusal('TARGET_NOT_EXIST');
  settleEquipment(db, now, { eqptId: id });
  return eqptById(db, id)!;
}

/** Whether a piece may be sold or given away: starter pieces and common ones may not. */
export function tradeable(r: { source_type: number; t_rarity: number }): boolean {
  // Origin 2 is SOURCE_STARTER and rarity 100 is common. Either one alone is enough to block a
  // trade, so a starter piece stays untradeable whatever its rarity.
  return r.source_type !== 2 && r.t_rarity !== 100;
}

/** Creates a piece of a template for a user, inside the caller's transaction. */
export function createEquipment(
  db: Db,
  userId: number,
  templateId: number,
  now: number,
  options: { sourceType?: number; attributes?: Attributes; random?: Random } = {},
): number {
  const t = db.prepare('SELECT rarity FROM eqpt_templates WHERE id = ?').get(templateId) as
    { rarity: number } | undefined;
  // Refusing before newItemId runs means that an unknown template uses up no id and leaves no
  // item_ids row without a piece.
  if (!t) throw new Refusal('TARGET_TEM_NOT_EXIST');
  // Attributes passed in are stored as given, without a cap. Otherwise each one is drawn from the
  // range of the template's rarity, for instance 80 to 200 tenths for rarity 300.
  const a = options.attributes ?? rollAttributes(t.rarity, options.random ?? uniform);
  const id = newItemId(db, 'eqpt');
  // Columns not named here take the table's defaults: normal status, level 1, no experience, full
  // durability and energy 10 of 10. Both day stamps are set to today, so the first settling on the
  // same day doesn't refill energy that has just been spent.
  db.prepare(
    `INSERT INTO user_eqpts (id, user_id, template_id, fashion, comfort, resilience, lucky, source_type,
       energy_day, gdust_day, acquired_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    templateId,
    a.fashion,
    a.comfort,
    a.resilience,
    a.lucky,
    options.sourceType ?? 1,
    bjDay(now),
    bjDay(now),
    now,
    now,
    now,
  );
  return id;
}

/**
 * What an activity does to a worn piece: experience gained, energy and
 * durability spent, Zazovaze earned today. Runs inside the caller's
 * transaction; values never pass their bounds.
 */
export function applyEquipmentUse(
  db: Db,
  eqptId: number,
  use: { exp?: number; energy?: number; durability?: number; gdust?: number; seconds?: number },
  now: number,
): void {
  // Settle the piece for the current day before calling this: with an old energy_day, the next
  // settling would refill the energy spent here and clear the earnings added here. Negative
  // amounts count as 0, and energy and durability stop at 0, so 30 durability minus 50 leaves 0
  // and meets the table's CHECK. Experience has no upper limit here, and an unknown id changes
  // nothing.
  db.prepare(
    `UPDATE user_eqpts SET exp_value = exp_value + ?, energy = MAX(0, energy - ?),
       durability = MAX(0, durability - ?), today_gdust = today_gdust + ?, time_total = time_total + ?,
       updated_at = ? WHERE id = ?`,
  ).run(
    Math.max(0, use.exp ?? 0),
    Math.max(0, use.energy ?? 0),
    Math.max(0, use.durability ?? 0),
    Math.max(0, use.gdust ?? 0),
    Math.max(0, use.seconds ?? 0),
    now,
    eqptId,
  );
}

/** The listing price of a piece that is on sale, or null. */
function openSalePrice(db: Db, eqptId: number): number | null {
  // market_sales is not among the tables created by the migrations above. Any failure of the
  // query, such as the table not existing, is read as "not on sale", so the detail page still
  // opens.
  try {
    const row = db
      .prepare('SELECT price FROM market_sales WHERE type = 1 AND item_id = ? AND status = 1')
      .get(eqptId) as { price: number } | undefined;
    return row?.price ?? null;
  } catch {
    return null;
  }
}

/**
 * The FROM text already holds a WHERE with one placeholder, which params fills. The keys of probes
 * and sorters are the names a request may use, and the values are the columns behind them. Sorting
 * by updated_date goes by acquired_at, so a repair, which changes updated_at, doesn't move a piece
 * in the list.
 */
const bagList = (userId: number) => ({
  select: EQPT_COLUMNS,
  from: `${EQPT_FROM} WHERE e.user_id = ?`,
  params: [userId],
  probes: {
    type_id: { column: 't.type_id', kind: 'text' as const },
    rarity: { column: 't.rarity', kind: 'int' as const },
    level: { column: 'e.level', kind: 'int' as const },
    status: { column: 'e.status', kind: 'int' as const },
  },
  sorters: {
    updated_date: 'e.acquired_at',
    created_date: 'e.created_at',
    rarity: 't.rarity',
    level: 'e.level',
  },
  defaultOrder: 'e.id DESC',
});

const eqptBody = z.object({ eqptId: idText });

/** Every new account starts with a common walking shoe that can be neither sold nor given away. */
export const STARTER_TEMPLATE = 1;

function giveStarter(db: Db, user: UserRow, at: number): void {
  // createEquipment refuses an unknown template. Checking first lets an account be created without
  // a starter piece when the templates have not been seeded.
  if (db.prepare('SELECT 1 FROM eqpt_templates WHERE id = ?').get(STARTER_TEMPLATE)) {
    createEquipment(db, user.id, STARTER_TEMPLATE, at, { sourceType: SOURCE_STARTER });
  }
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;
  onUserCreated(giveStarter);
  // Both port methods use the db handle given by the caller, which hides the one from ctx, so
  // their reads and writes run on the caller's connection. find answers undefined for a missing or
  // foreign piece, where ownEqpt would throw.
  setEquipmentPort({
    find(db, userId, eqptId) {
      settleEquipment(db, clock.now(), { eqptId });
      const r = eqptById(db, eqptId);
      if (!r || r.user_id !== userId) return undefined;
      return {
        id: r.id,
        userId: r.user_id,
        status: r.status,
        name: r.t_name,
        templateName: r.t_name,
        typeId: r.t_type_id,
        typeName: r.t_type_name,
        mainImage: r.t_main_image,
        rarity: r.t_rarity,
        level: r.level,
        durability: r.durability,
        energy: r.energy,
        comfort: r.comfort,
        lucky: r.lucky,
        expValue: r.exp_value,
        levelExpValue: levelExpNeeded(r.level),
        maxDailyGdust: r.t_max_daily_gdust,
      };
    },
    wear(db, eqptId, change) {
      // Zazovaze and seconds are not passed on, so wearing through the port leaves today_gdust and
      // time_total as they were.
      applyEquipmentUse(
        db,
        eqptId,
        { energy: change.energyUsed, durability: change.durabilityLost, exp: change.expGained },
        clock.now(),
      );
    },
  });

  // The pieces that can be worn for an activity: not on sale and not levelling up.
  app.get(`${API}/user/eqpt/list`, async (req) => {
    // Settling must come before the select: a piece whose level-up has just ended still has status
    // 2 in the table, and the status filter would leave it out.
    settleEquipment(db, clock.now(), { userId: req.userId });
    const rows = db
      .prepare(
        `SELECT ${EQPT_COLUMNS} ${EQPT_FROM} WHERE e.user_id = ? AND e.status = 1 ORDER BY t.rarity DESC, e.level DESC, e.id`,
      )
      .all(req.userId) as EqptRow[];
    return ok(rows.map(eqptInfo));
  });

  app.post(`${API}/user/eqpt/page`, async (req) => {
    const query = parse(pageQuerySchema, req.body);
    // Filters and sorting work on stored columns, so levels and statuses have to be current before
    // the page is cut.
    settleEquipment(db, clock.now(), { userId: req.userId });
    return ok(pagedList(db, query, bagList(req.userId), (r) => eqptInfo(r as unknown as EqptRow)));
  });

  app.get(`${API}/user/eqpt/detail/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    const r = ownEqpt(db, req.userId, id, clock.now());
    // The piece is no longer new once its owner has looked at it.
    if (r.new_flag) db.prepare('UPDATE user_eqpts SET new_flag = 0 WHERE id = ?').run(id);
    return ok(eqptDetail(r, openSalePrice(db, id)));
  });

  app.get(`${API}/user/eqpt/repair/config/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    const r = ownEqpt(db, req.userId, id, clock.now());
    // This is only a quote. The repair route works out the price again from the durability it
    // finds then, so wear in between changes what is charged.
    const gdust = repairCost(r.durability, r.t_rarity);
    return ok(actionConfig(r, 0, gdust));
  });

  app.post(`${API}/user/eqpt/durable/repair`, async (req) => {
    const { eqptId } = parse(eqptBody, req.body);
    const now = clock.now();
    const gdust = durableTransaction(db, () => {
      // The piece is read again inside the transaction, so the status, durability and price used
      // below belong to the same state that is then changed.
      const r = ownEqpt(db, req.userId, eqptId, now);
      if (r.status !== EqptStatus.normal) throw new Refusal('EQPT_STATUS_ERROR');
      // A full piece is refused, so the price below is never zero. With durability 9850 and rarity
      // 300, 150 hundredths are missing, which count as 2 points: 2 * 10 * 3 = 60 hundredths of
      // Zazovaze.
      if (r.durability >= FULL_DURABILITY) throw new Refusal('REPEAT_OPERATION');
      const cost = repairCost(r.durability, r.t_rarity);
      debit(db, req.userId, 'zazovaze', cost, StarEvent.eqptRepair, {
        refId: `eqpt:${eqptId}`,
        at: now,
        shortCode: 'ASSET_NOT_ENOUGH',
      });
      db.prepare('UPDATE user_eqpts SET durability = ?, updated_at = ? WHERE id = ?').run(
        FULL_DURABILITY,
        now,
        eqptId,
      );
      return cost;
    });
    return ok({ gdustValue: gdust });
  });

  app.get(`${API}/user/eqpt/level/config/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    const r = ownEqpt(db, req.userId, id, clock.now());
    // At level 4 and rarity 300 this gives 240 seconds and 200 * 4 * 3 = 2400 hundredths. The
    // terms are quoted even when the piece lacks the experience or is at its top level; the
    // level-up route makes those checks.
    const terms = levelUpTerms(r.level, r.t_rarity);
    return ok(actionConfig(r, terms.time, terms.gdust));
  });

  app.post(`${API}/user/eqpt/level/up`, async (req) => {
    const { eqptId } = parse(eqptBody, req.body);
    const now = clock.now();
    const result = durableTransaction(db, () => {
      // ownEqpt settles first, so a level-up whose countdown has passed is completed here and the
      // next one can start in the same request. The checks below then see the new level and the
      // experience left over.
      const r = ownEqpt(db, req.userId, eqptId, now);
      if (r.status !== EqptStatus.normal) throw new Refusal('EQPT_STATUS_ERROR');
      if (r.level >= r.t_max_level) throw new Refusal('EXCEED_LIMIT');
      if (r.exp_value < levelExpNeeded(r.level)) throw new Refusal('INSUFFICIENT_CONDITIONS');
      const terms = levelUpTerms(r.level, r.t_rarity);
      debit(db, req.userId, 'zazovaze', terms.gdust, StarEvent.eqptLevelUp, {
        refId: `eqpt:${eqptId}`,
        at: now,
        shortCode: 'ASSET_NOT_ENOUGH',
      });
      // The gains are drawn once and stored on the row, so what the response promises is what
      // settleEquipment applies at the end.
      const gains = rollGains(r.t_rarity);
      // With now at 10500 ms and a duration of 60 s, the sum is 70500 and the stored end 71000.
      // Rounding up can add less than a second but never shortens the wait.
      const end = levelUpEnd(now, terms.time);
      db.prepare(
        `UPDATE user_eqpts SET status = 2, level_up_start = ?, level_up_end = ?, level_up_cost = ?,
           gain_fashion = ?, gain_comfort = ?, gain_resilience = ?, gain_lucky = ?, updated_at = ? WHERE id = ?`,
      ).run(now, end, terms.gdust, gains.fashion, gains.comfort, gains.resilience, gains.lucky, now, eqptId);
      // r is the row from before the update. The response below relies on this when it adds one to
      // the level and the gains to the attributes.
      return { r, gains, cost: terms.gdust };
    });
    const { r, gains, cost } = result;
    // The id is taken out because the body below sets it itself. The creation date is the piece's
    // own, and the update date is the start of the level-up.
    const { id: _id, ...columns } = entity(eqptId, r.created_at, now, req.userId);
    // Level and attributes show the state after completion, although the row keeps the old ones
    // until then. The increases are the raw gains, so they can exceed the visible change: 95 plus
    // 12 shows as 100 on a common piece, with an increase of 12.
    return ok({
      id: String(eqptId),
      gdustvalue: cost,
      ...columns,
      userEqptId: String(eqptId),
      eqptTemplateName: r.t_name,
      mainImage: r.t_main_image,
      level: r.level + 1,
      lucky: capAttribute(r.t_rarity, r.lucky + gains.lucky),
      resilience: capAttribute(r.t_rarity, r.resilience + gains.resilience),
      comfort: capAttribute(r.t_rarity, r.comfort + gains.comfort),
      fashion: capAttribute(r.t_rarity, r.fashion + gains.fashion),
      exp: r.exp_value,
      expNeed: levelExpNeeded(r.level),
      expRes: Math.max(0, r.exp_value - levelExpNeeded(r.level)),
      luckyIncrease: gains.lucky,
      resilienceIncrease: gains.resilience,
      comfortIncrease: gains.comfort,
      fashionIncrease: gains.fashion,
    });
  });

  app.post(`${API}/user/eqpt/level/up/close`, async (req) => {
    const { eqptId } = parse(eqptBody, req.body);
    const now = clock.now();
    const refund = durableTransaction(db, () => {
      const r = ownEqpt(db, req.userId, eqptId, now);
      // Once the countdown has passed, ownEqpt has already completed the level-up, so the status
      // is normal and a late cancellation is refused without a refund.
      if (r.status !== EqptStatus.levelling) throw new Refusal('EQPT_STATUS_ERROR');
      // The refund starts from the price stored at the start, so a later change of the terms
      // doesn't affect level-ups already running.
      const back = levelUpRefund(r.level_up_cost ?? 0);
      // The drawn gains are dropped, and a new start draws again. Experience needs no correction,
      // since it is only taken on completion.
      db.prepare(
        `UPDATE user_eqpts SET status = 1, level_up_start = NULL, level_up_end = NULL, level_up_cost = NULL,
           gain_fashion = NULL, gain_comfort = NULL, gain_resilience = NULL, gain_lucky = NULL, updated_at = ?
         WHERE id = ?`,
      ).run(now, eqptId);
      if (back > 0)
        credit(db, req.userId, 'zazovaze', back, StarEvent.eqptLevelUpCancel, {
          refId: `eqpt:${eqptId}`,
          at: now,
        });
      return back;
    });
    return ok({ gdustValue: refund });
  });
}

/** `EqptActionConfig`: the price (and for a level-up the duration) of an action on a piece. */
function actionConfig(r: EqptRow, seconds: number, gdust: number) {
  // A duration above zero marks a level-up, so the level shown is the one to be reached. Repairs
  // pass 0 and show the current level. The price goes out under both gDustValue and gdust.
  return {
    time: seconds,
    fashion: r.fashion,
    gDustValue: gdust,
    comfort: r.comfort,
    resilience: r.resilience,
    lucky: r.lucky,
    level: r.level + (seconds > 0 ? 1 : 0),
    gdust,
  };
}

export function seed(ctx: DomainContext): void {
  seedTemplates(ctx.db);
}
