/*
 * Hands out timed reward boxes in a limited number of slots per user and opens each one once, for
 * Zazovaze or a shoebox. Rows enter sport_supplies by two ways: the user-created hook fills the
 * welcome slots, and allotSupplies adds one per qualifying piece when an activity ends. The routes
 * list, describe and open them, working out the status from end_at, opened_at and the clock on
 * every read. All parts hinge on opened_at: while it is null the row occupies its slot, and
 * setting it frees the slot, ends further opening and makes suppliesOpened count the row.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { durableTransaction, requireDurable, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { bjtOrNull, entity } from '../core/entity';
import { ok, Refusal } from '../core/envelope';
import { canGrantShoebox, equipmentPort, grantShoebox, type WornPieceColumns } from '../core/items';
import { credit, StarEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { bjt } from '../core/time';
import { onUserCreated, userById, type UserRow } from '../core/users';
import { idParams, parse } from '../core/validate';

/**
 * Sports supplies: an activity earns one for each piece that counted at least
 * `SUPPLY_MIN_MINUTES` minutes, into the user's free slots only. A supply
 * opens once its countdown has run out, into Zazovaze or a shoebox.
 */
export const SUPPLY_MIN_MINUTES = 5;
const HOUR = 3600 * 1000;
/** Countdown by rarity code. */
export const COUNTDOWN_MS: Record<number, number> = {
  100: 1 * HOUR,
  200: 2 * HOUR,
  300: 4 * HOUR,
  400: 8 * HOUR,
  500: 12 * HOUR,
};
/** Chance in percent that a supply holds a shoebox, by rarity. */
export const SHOEBOX_PERCENT: Record<number, number> = { 100: 10, 200: 15, 300: 25, 400: 35, 500: 50 };

/**
 * The partial unique index allows one unopened supply per user and slot, while opened rows may
 * pile up on the same slot. The second step copies with SELECT *, which goes by position, so both
 * tables must list their columns in the same order. Dropping the old table also drops its index,
 * which is why it is created again.
 */
export const migrations: Migration[] = [
  {
    id: '011_supplies',
    sql: `CREATE TABLE sport_supplies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      activity_id INTEGER NOT NULL REFERENCES sport_activities(id) ON DELETE CASCADE,
      activity_eqpt_id INTEGER NOT NULL REFERENCES sport_activity_eqpts(id) ON DELETE CASCADE,
      eqpt_id INTEGER NOT NULL,
      slot INTEGER NOT NULL,
      rarity INTEGER NOT NULL,
      series_id INTEGER REFERENCES box_series(id),
      end_at INTEGER NOT NULL,
      opened_at INTEGER,
      coin INTEGER,
      shoebox_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX sport_supplies_slot ON sport_supplies(user_id, slot) WHERE opened_at IS NULL;`,
  },
  {
    // Welcome supplies come from no activity: the activity and the worn piece become optional.
    id: '030_welcome_supplies',
    sql: `CREATE TABLE sport_supplies_next (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      activity_id INTEGER REFERENCES sport_activities(id) ON DELETE CASCADE,
      activity_eqpt_id INTEGER REFERENCES sport_activity_eqpts(id) ON DELETE CASCADE,
      eqpt_id INTEGER,
      slot INTEGER NOT NULL,
      rarity INTEGER NOT NULL,
      series_id INTEGER REFERENCES box_series(id),
      end_at INTEGER NOT NULL,
      opened_at INTEGER,
      coin INTEGER,
      shoebox_id INTEGER,
      created_at INTEGER NOT NULL
    );
    INSERT INTO sport_supplies_next SELECT * FROM sport_supplies;
    DROP TABLE sport_supplies;
    ALTER TABLE sport_supplies_next RENAME TO sport_supplies;
    CREATE UNIQUE INDEX sport_supplies_slot ON sport_supplies(user_id, slot) WHERE opened_at IS NULL;`,
  },
];

/** What a new account finds in its slots: one supply ready to open, one an hour away. */
export const WELCOME_SUPPLIES: readonly { slot: number; rarity: number; waitMs: number }[] = [
  { slot: 0, rarity: 100, waitMs: 0 },
  { slot: 1, rarity: 100, waitMs: HOUR },
];

/**
 * Countdowns start from the creation time passed in. A waitMs of 0 makes end_at equal to that
 * time, which already counts as ready.
 */
function giveWelcomeSupplies(db: Db, user: UserRow, at: number): void {
  // The hook is process-wide: a server built without this domain has no such table.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sport_supplies'").get())
    return;
  // The activity and piece columns are left out and become null, which needs the rebuilt table of
  // 030_welcome_supplies.
  const insert = db.prepare(
    'INSERT INTO sport_supplies (user_id, slot, rarity, series_id, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const w of WELCOME_SUPPLIES) {
    // Slots count from 0, so a box_limit of 1 gives slot 0 only.
    if (w.slot >= user.box_limit) continue;
    insert.run(user.id, w.slot, w.rarity, pickSeries(db), at + w.waitMs, at);
  }
}

/**
 * Times are epoch milliseconds. The activity and piece columns are null for welcome supplies; coin
 * and shoebox_id stay null until opening, and shoebox_id remains null when the supply held coins.
 */
interface SupplyRow {
  id: number;
  user_id: number;
  activity_id: number | null;
  activity_eqpt_id: number | null;
  eqpt_id: number | null;
  slot: number;
  rarity: number;
  series_id: number | null;
  end_at: number;
  opened_at: number | null;
  coin: number | null;
  shoebox_id: number | null;
  created_at: number;
}

/** What a supply holds, from a roll in 0..99 and a coin roll in 0..99. */
export function supplyOutcome(rarity: number, roll: number, coinRoll: number, shoeboxPossible: boolean) {
  // Rarity 300 becomes tier 3; the clamp keeps codes outside 100 to 500 on the nearest end of the
  // tables.
  const tier = Math.max(1, Math.min(5, Math.round(rarity / 100)));
  // The comparison is strict, so 25 percent means rolls 0 to 24. When no shoebox is possible, the
  // same roll falls through to coins.
  if (shoeboxPossible && roll < (SHOEBOX_PERCENT[tier * 100] ?? 10)) return { shoebox: true, coin: 0 };
  // Rarity 300 with a coin roll of 50 gives 3 * (100 + 200) = 900. The range runs from 100 at tier
  // 1 to 2480 at tier 5.
  return { shoebox: false, coin: tier * (100 + coinRoll * 4) };
}

/**
 * Draws an active series in proportion to its probability, by taking each weight off a roll until
 * it drops below zero. With weights 30, 0 and 70 a roll of 45 goes to 15, 15 and then -55, so the
 * third series wins.
 */
function pickSeries(db: Db): number | null {
  const series = db.prepare('SELECT id, probability FROM box_series WHERE status = 1 ORDER BY id').all() as {
    id: number;
    probability: number;
  }[];
  // Negative weights count as zero here and in the loop; both must agree or the roll would not
  // match the total. randomInt accepts only integers, so the sum has to be one.
  const total = series.reduce((s, x) => s + Math.max(0, x.probability), 0);
  // Without a positive weight the lowest id is taken, or null when no series is active; such a
  // supply can then hold coins only.
  if (total <= 0) return series[0]?.id ?? null;
  let roll = randomInt(0, total);
  for (const s of series) {
    roll -= Math.max(0, s.probability);
    if (roll < 0) return s.id;
  }
  return series[series.length - 1].id;
}

/**
 * Gives the ended activity's pieces their supplies, as far as free slots
 * allow; runs in the end's durable transaction.
 */
export function allotSupplies(db: Db, userId: number, activityId: number, now: number): void {
  requireDurable(db);
  const limit = userById(db, userId)!.box_limit;
  const taken = new Set(
    (
      db.prepare('SELECT slot FROM sport_supplies WHERE user_id = ? AND opened_at IS NULL').all(userId) as {
        slot: number;
      }[]
    ).map((r) => r.slot),
  );
  // The position decides who gets the last free slots. With a limit of 2 and slot 0 taken, the
  // first earner gets slot 1 and the second gets nothing.
  const earners = db
    .prepare(
      'SELECT id, eqpt_id, rarity FROM sport_activity_eqpts WHERE activity_id = ? AND minutes >= ? ORDER BY position',
    )
    .all(activityId, SUPPLY_MIN_MINUTES) as { id: number; eqpt_id: number; rarity: number }[];
  for (const piece of earners) {
    let slot = 0;
    while (slot < limit && taken.has(slot)) slot++;
    // No slot frees up during the loop, so later pieces could not be served either.
    if (slot >= limit) return;
    // Keeps the set in step with the insert; otherwise the next piece would pick the same slot and
    // hit the unique index.
    taken.add(slot);
    // A rarity of 300 opens four hours after now, and a code missing from COUNTDOWN_MS after one
    // hour.
    const info = db
      .prepare(
        `INSERT INTO sport_supplies (user_id, activity_id, activity_eqpt_id, eqpt_id, slot, rarity, series_id, end_at,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        activityId,
        piece.id,
        piece.eqpt_id,
        slot,
        piece.rarity,
        pickSeries(db),
        now + (COUNTDOWN_MS[piece.rarity] ?? HOUR),
        now,
      );
    // Links the worn piece back to its supply, whose id is known only after the insert.
    db.prepare('UPDATE sport_activity_eqpts SET sport_box_id = ? WHERE id = ?').run(
      Number(info.lastInsertRowid),
      piece.id,
    );
  }
}

/** Supplies opened on a Beijing day, for the daily tasks. */
export function suppliesOpened(db: Db, userId: number, from: number, to: number): number {
  // The range includes from and excludes to, so an opening at midnight counts for one day only
  // when ranges adjoin.
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM sport_supplies WHERE user_id = ? AND opened_at >= ? AND opened_at < ?',
      )
      .get(userId, from, to) as { n: number }
  ).n;
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;
  onUserCreated(giveWelcomeSupplies);

  // Filtering by user as well as id makes another user's supply look the same as one that doesn't
  // exist.
  const ownSupply = (userId: number, id: number): SupplyRow => {
    const s = db.prepare('SELECT * FROM sport_supplies WHERE id = ? AND user_id = ?').get(id, userId) as
      SupplyRow | undefined;
    if (!s) throw new Refusal('TARGET_NOT_EXIST');
    return s;
  };
  // Codes are 4 for opened, 1 for counting down and 3 for ready. A supply whose end_at equals now
  // is ready, matching the check in the open route.
  const status = (s: SupplyRow) => (s.opened_at !== null ? 4 : s.end_at > clock.now() ? 1 : 3);

  app.get(`${API}/sport/box/list`, async (req) => {
    const rows = db
      .prepare('SELECT * FROM sport_supplies WHERE user_id = ? AND opened_at IS NULL ORDER BY slot')
      .all(req.userId) as SupplyRow[];
    return ok(
      rows.map((s) => ({
        ...entity(s.id, s.created_at),
        status: status(s),
        endDate: bjt(s.end_at),
        number: s.slot,
        issueNumber: s.id,
        rarity: s.rarity,
        sportRecordId: s.activity_id === null ? null : String(s.activity_id),
        effectiveFlag: true,
      })),
    );
  });

  app.get(`${API}/sport/box/detail/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    const s = ownSupply(req.userId, id);
    const e = entity(s.id, s.created_at);
    // A welcome supply binds null here, and in SQL id = NULL matches no row, so worn is undefined.
    const worn = db.prepare('SELECT * FROM sport_activity_eqpts WHERE id = ?').get(s.activity_eqpt_id) as
      WornPieceColumns | undefined;

    /** The piece as it is now when the user still owns it, else as it was worn. */
    const wornPiece = (eqptId: number, worn: WornPieceColumns) => {
      // This now is the piece's current state, not a time. Each field falls back to the worn
      // record by itself; lucky and status have no worn value and become null.
      const now = equipmentPort()?.find(db, req.userId, eqptId);
      return {
        blockHash: null,
        blockchain: null,
        comfort: now?.comfort ?? worn.comfort,
        countdownDate: null,
        createdDate: e.createdDate,
        creatorId: null,
        deleted: false,
        durability: now?.durability ?? worn.start_durability,
        effective: true,
        energy: now?.energy ?? worn.start_energy,
        eqptTemplateId: null,
        eqptTemplateName: now?.templateName ?? worn.template_name,
        expValue: now?.expValue ?? worn.start_exp,
        fashion: null,
        id: String(eqptId),
        ipfsCid: null,
        level: now?.level ?? worn.level,
        levelExpValue: now?.levelExpValue ?? worn.level_exp,
        lucky: now?.lucky ?? null,
        mainImage: now?.mainImage ?? worn.main_image,
        maxDailyGdust: now?.maxDailyGdust ?? worn.max_daily_gdust,
        maxLevel: 30,
        newFlag: false,
        rarity: now?.rarity ?? worn.rarity,
        remark: null,
        resilience: null,
        sourceType: null,
        status: now?.status ?? null,
        tokenId: null,
        typeId: now?.typeId ?? worn.type_id,
        typeName: now?.typeName ?? worn.type_name,
        updatedDate: e.updatedDate,
        updaterId: null,
        userAvatar: user.avatar,
        userId: String(user.id),
        userName: user.nickname,
      };
    };
    // wornPiece reads this constant, so it must be set before the call below, though the function
    // stands above it.
    const user = userById(db, req.userId)!;
    const eqptEntity = worn && s.eqpt_id !== null ? wornPiece(s.eqpt_id, worn) : null;
    // eqptBoxId stays null until opening yields a shoebox, and updatedDate switches to the opening
    // time once there is one.
    const sportBox = {
      blockchain: null,
      createdDate: e.createdDate,
      creatorId: null,
      deleted: false,
      effective: true,
      effectiveFlag: true,
      endDate: bjt(s.end_at),
      eqptBoxId: s.shoebox_id === null ? null : String(s.shoebox_id),
      eqptId: s.eqpt_id === null ? null : String(s.eqpt_id),
      id: e.id,
      issue: null,
      issueDate: e.createdDate,
      issueNumber: String(s.id),
      jackpotActivityId: s.series_id === null ? null : String(s.series_id),
      lucky: eqptEntity?.lucky ?? null,
      number: s.slot,
      rarity: s.rarity,
      sportActivityId: s.activity_id === null ? null : String(s.activity_id),
      sportEqptRecordId: s.activity_eqpt_id === null ? null : String(s.activity_eqpt_id),
      status: status(s),
      type: 1,
      updatedDate: bjtOrNull(s.opened_at) ?? e.updatedDate,
      updaterId: null,
    };
    // A welcome supply was earned by no piece: its detail has none.
    return ok(eqptEntity ? { eqptEntity, sportBox } : { sportBox });
  });

  // Opened over GET (as the app asks): the first open decides and records the outcome; no second one.
  app.get(`${API}/sport/box/open/:id`, async (req, reply) => {
    // The GET changes state, so a cached answer must not stand in for a request to the server.
    reply.header('cache-control', 'no-store');
    const { id } = parse(idParams, req.params);
    // The reward and the opened_at mark belong in one transaction: if they were split, a failure
    // in between could leave a paid supply that can be opened again.
    const outcome = durableTransaction(db, () => {
      const s = ownSupply(req.userId, id);
      if (s.opened_at !== null) throw new Refusal('REPEAT_OPERATION');
      const now = clock.now();
      if (s.end_at > now) throw new Refusal('NOT_YET_IN_TIME');
      // The series check is also what makes the non-null assertion in the grantShoebox call hold.
      const shoeboxPossible = canGrantShoebox() && s.series_id !== null;
      // randomInt excludes its upper bound, so both rolls lie in 0 to 99, and the coin amount is
      // independent of the shoebox roll.
      const result = supplyOutcome(s.rarity, randomInt(0, 100), randomInt(0, 100), shoeboxPossible);
      let shoeboxId: number | null = null;
      if (result.shoebox) shoeboxId = grantShoebox(db, req.userId, s.series_id!, 'supply');
      else
        credit(db, req.userId, 'zazovaze', result.coin, StarEvent.sportSupplement, { refId: s.id, at: now });
      // Setting opened_at takes the row out of the partial index, so allotSupplies can use the
      // slot again. A shoebox is stored with coin 0, and coins with a null shoebox_id.
      db.prepare('UPDATE sport_supplies SET opened_at = ?, coin = ?, shoebox_id = ? WHERE id = ?').run(
        now,
        result.coin,
        shoeboxId,
        s.id,
      );
      return result;
    });
    return ok({ getEqptBoxFlag: outcome.shoebox, coin: outcome.coin });
  });
}
