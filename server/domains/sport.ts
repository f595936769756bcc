/*
 * Registers the HTTP routes of an activity's life on Fastify and keeps all their state in SQLite.
 * Start copies the worn pieces and the caps into rows. Each record call reads those rows back in
 * one transaction, adds a minute to them, credits the ledger and wears the piece down. Ending
 * moves the row out of the running status, which stops further minutes, while track points and a
 * map image may still arrive afterwards. The seed step fills the demo account with finished runs
 * through direct inserts, so no minute, credit or supply comes from it.
 */
import { readFileSync } from 'node:fs';
import gcoord from 'gcoord';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction, transaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { bjtOrNull, entity } from '../core/entity';
import { ok, Refusal } from '../core/envelope';
import { equipmentPort, type WornPiece, type WornPieceColumns } from '../core/items';
import { credit, StarEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { bjDay, bjDayStart, bjt, bjWeekStart } from '../core/time';
import { userById } from '../core/users';
import { idParams, idText, pagedList, pageQuerySchema, parse } from '../core/validate';
import { DEMO_PHONE } from './account';
import { sportTypeById, type SportTypeRow } from './dictionaries';
import { allotSupplies } from './supplies';

/**
 * Activities: start, per-minute profit, track upload, end, history and
 * statistics. Profit is credited minute by minute, only for a minute whose
 * speed lies in the sport type's band, and only under the daily caps: the
 * user's profit and energy limits and each piece's daily Zazovaze.
 */

export const STATUS_RUNNING = 1;
/**
 * The history page and the week statistics write this status as a literal 2 in their SQL, and the
 * running index writes 1, so these numbers cannot change here alone.
 */
export const STATUS_ENDED = 2;
/**
 * Closed without supplies and left out of history and statistics. Its counted minutes stay in
 * sport_minutes, so they still use up the day's caps.
 */
export const STATUS_IGNORED = 3;
/** A second report sooner than this after a counted minute does not count again. */
export const MINUTE_MS = 50 * 1000;
/** Durability (x100) a piece loses per counted minute. */
export const DURABILITY_PER_MINUTE = 50;
/**
 * Limits the number of entries in eqptMap, not the keys: a single piece under key 7 is accepted.
 */
export const MAX_PIECES = 4;

/**
 * The partial unique index lets a user have many finished activities but one running.
 * sport_activity_eqpts holds the pieces' values as they were at the start, so later changes to a
 * piece do not alter a past activity. sport_minutes is what the daily caps are summed from, which
 * is why it is indexed by user and day and by piece and day. Deleting an activity removes its
 * pieces, minutes and track through the cascades.
 */
export const migrations: Migration[] = [
  {
    id: '010_sport',
    sql: `CREATE TABLE sport_activities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type_id INTEGER NOT NULL REFERENCES sport_types(id),
      status INTEGER NOT NULL DEFAULT 1,
      set_speed REAL NOT NULL DEFAULT 0,
      started_at INTEGER NOT NULL,
      ended_at INTEGER,
      sport_mileage INTEGER NOT NULL DEFAULT 0,
      sport_time INTEGER NOT NULL DEFAULT 0,
      avg_speed REAL NOT NULL DEFAULT 0,
      profit INTEGER NOT NULL DEFAULT 0,
      energy_consume INTEGER NOT NULL DEFAULT 0,
      durability_consume INTEGER NOT NULL DEFAULT 0,
      max_profit INTEGER NOT NULL,
      max_energy INTEGER NOT NULL,
      calorie INTEGER,
      map_url TEXT,
      last_counted_at INTEGER,
      last_lat REAL,
      last_lng REAL,
      last_record_at INTEGER,
      updated_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX sport_activities_one_running ON sport_activities(user_id) WHERE status = 1;
    CREATE INDEX sport_activities_user ON sport_activities(user_id, started_at);
    CREATE TABLE sport_activity_eqpts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      activity_id INTEGER NOT NULL REFERENCES sport_activities(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      eqpt_id INTEGER NOT NULL,
      name TEXT,
      template_name TEXT,
      type_id TEXT,
      type_name TEXT,
      main_image TEXT,
      rarity INTEGER NOT NULL,
      level INTEGER NOT NULL,
      comfort INTEGER NOT NULL,
      start_exp INTEGER NOT NULL,
      level_exp INTEGER NOT NULL,
      start_durability INTEGER NOT NULL,
      start_energy INTEGER NOT NULL,
      max_daily_gdust INTEGER NOT NULL,
      minutes INTEGER NOT NULL DEFAULT 0,
      profit INTEGER NOT NULL DEFAULT 0,
      energy_consume INTEGER NOT NULL DEFAULT 0,
      durability_consume INTEGER NOT NULL DEFAULT 0,
      exp_value INTEGER NOT NULL DEFAULT 0,
      sport_box_id INTEGER,
      UNIQUE (activity_id, position)
    );
    CREATE TABLE sport_minutes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      activity_id INTEGER NOT NULL REFERENCES sport_activities(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      eqpt_id INTEGER,
      day TEXT NOT NULL,
      at INTEGER NOT NULL,
      speed REAL NOT NULL,
      valid INTEGER NOT NULL,
      profit INTEGER NOT NULL,
      energy INTEGER NOT NULL
    );
    CREATE INDEX sport_minutes_user_day ON sport_minutes(user_id, day);
    CREATE INDEX sport_minutes_eqpt_day ON sport_minutes(eqpt_id, day);
    CREATE TABLE trace_points (
      activity_id INTEGER NOT NULL REFERENCES sport_activities(id) ON DELETE CASCADE,
      loc_time TEXT NOT NULL,
      accuracy REAL NOT NULL,
      altitude REAL NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      speed REAL NOT NULL,
      sport_duration_seconds INTEGER NOT NULL,
      course REAL NOT NULL,
      PRIMARY KEY (activity_id, loc_time)
    ) WITHOUT ROWID;`,
  },
];

/**
 * A row exactly as SELECT * returns it, so the names must match the table's columns. Times are
 * epoch milliseconds, sport_time is seconds and sport_mileage is metres.
 */
interface ActivityRow {
  id: number;
  user_id: number;
  type_id: number;
  status: number;
  set_speed: number;
  started_at: number;
  ended_at: number | null;
  sport_mileage: number;
  sport_time: number;
  avg_speed: number;
  profit: number;
  /**
   * Goes up by one with each counted minute, so it is also the number of counted minutes.
   */
  energy_consume: number;
  durability_consume: number;
  /**
   * Fixed at the start from the room left under the caps that day. The record route still checks
   * the daily caps again, because the day's totals can change while the activity runs.
   */
  max_profit: number;
  max_energy: number;
  calorie: number | null;
  map_url: string | null;
  /**
   * Set only by a counted minute, unlike last_record_at, which moves with each accepted record
   * call, counted or not.
   */
  last_counted_at: number | null;
  last_lat: number | null;
  last_lng: number | null;
  last_record_at: number | null;
  updated_at: number;
}

/**
 * The inherited start values stay as they were, and the consume columns count up beside them. What
 * is left of a piece is therefore start minus consumed, never a stored figure.
 */
interface PieceRow extends WornPieceColumns {
  id: number;
  activity_id: number;
  position: number;
  /**
   * The piece itself, used for its daily cap and its wear. The id above names only this activity's
   * row for it.
   */
  eqpt_id: number;
  minutes: number;
  profit: number;
  energy_consume: number;
  durability_consume: number;
  exp_value: number;
  sport_box_id: number | null;
}

/** Zazovaze (hundredths) a piece earns in one counted minute, before the caps. */
export function minuteRate(piece: Pick<PieceRow, 'level' | 'comfort' | 'rarity'>): number {
  // Level 3, comfort 57 and rarity 300 give 20 + 15 + 5 + 20 = 60. Comfort counts in full tens,
  // and a rarity of 100 or less adds nothing instead of lowering the rate.
  return 20 + 5 * piece.level + Math.floor(piece.comfort / 10) + Math.max(0, piece.rarity / 100 - 1) * 10;
}

/** Metres between two coordinates (haversine). */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Math.sin and Math.cos take radians, while the coordinates are in degrees.
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would return NaN,
  // hence the Math.min. One degree of latitude comes out at about 111 195 metres.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Sums the user's minutes over all activities of that day, whatever their status. SUM over no rows
 * is NULL, so COALESCE makes a day without minutes read as 0.
 */
function dayTotals(db: Db, userId: number, day: string) {
  return db
    .prepare(
      'SELECT COALESCE(SUM(profit), 0) AS profit, COALESCE(SUM(energy), 0) AS energy FROM sport_minutes WHERE user_id = ? AND day = ?',
    )
    .get(userId, day) as { profit: number; energy: number };
}

/**
 * Filters by piece and not by user or activity, so a piece's daily cap is shared by all the
 * activities it is worn in that day.
 */
function pieceDayProfit(db: Db, eqptId: number, day: string): number {
  return (
    db
      .prepare('SELECT COALESCE(SUM(profit), 0) AS p FROM sport_minutes WHERE eqpt_id = ? AND day = ?')
      .get(eqptId, day) as { p: number }
  ).p;
}

/**
 * Accepts a number or its text form and hands on a number. Text that does not parse becomes NaN
 * and fails the finite check. The bound is inclusive: 90 for latitude, 180 for longitude.
 */
const coordinate = (max: number) =>
  z
    .union([z.string().max(40), z.number()])
    .transform((v) => Number(v))
    .refine((v) => Number.isFinite(v) && Math.abs(v) <= max);

/**
 * The keys of eqptMap are positions from 1 to 99 without a leading zero, and the values are piece
 * ids. An empty map is valid and starts an activity that can earn nothing.
 */
const startBody = z.object({
  yardId: z.number().int().nullish(),
  eqptMap: z.record(z.string().regex(/^[1-9]\d?$/), idText),
  typeId: idText,
  setSpeed: z.number().finite().min(0).max(200),
});
const activityBody = z.object({ sportActivityId: idText });
/**
 * These limits only refuse absurd figures. finish lowers what passes to what the elapsed time and
 * the sport type allow.
 */
const endBody = z.object({
  sportActivityId: idText,
  trid: z.unknown().optional(),
  avgSpeed: z.number().finite().min(0).max(500),
  distance: z.number().int().min(0).max(1_000_000),
  sportTime: z
    .number()
    .int()
    .min(0)
    .max(7 * 86400),
  amapAvgSpeed: z.number().finite().nullish(),
  amapDistance: z.number().finite().nullish(),
});
/**
 * Speed is in km/h, the unit of the sport type's band that it is compared with.
 */
const recordBody = z.object({
  sportActivityId: idText,
  latitude: coordinate(90),
  longitude: coordinate(180),
  speed: z.number().finite().min(0).max(500),
});
/**
 * locTime has a fixed width with the largest unit first, so sorting it as text sorts it by time.
 * It is also half of the primary key in trace_points.
 */
const tracePoint = z.object({
  accuracy: z.number().finite().min(0).max(100000),
  altitude: z.number().finite(),
  latitude: z.number().finite().min(-90).max(90),
  locTime: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
  longitude: z.number().finite().min(-180).max(180),
  speed: z.number().finite().min(0).max(1000),
  sportDurationSeconds: z
    .number()
    .int()
    .min(0)
    .max(7 * 86400),
  course: z.number().finite(),
});
/**
 * One point that breaks the schema fails the whole array, so a batch is not stored in part.
 */
const trajectoryBody = z.object({ sportActivityId: idText, trajectory: z.array(tracePoint).max(5000) });

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;

  // An id that does not exist and one that belongs to another user end in the same refusal. Routes
  // that take an activity id reach the row through this check.
  const ownActivity = (userId: number, id: number): ActivityRow => {
    const a = db.prepare('SELECT * FROM sport_activities WHERE id = ? AND user_id = ?').get(id, userId) as
      ActivityRow | undefined;
    if (!a) throw new Refusal('TARGET_NOT_EXIST');
    return a;
  };
  // record and finish call this inside their transaction, so the status check and the writes that
  // depend on it cannot be split by another change.
  const runningActivity = (userId: number, id: number): ActivityRow => {
    const a = ownActivity(userId, id);
    if (a.status !== STATUS_RUNNING) throw new Refusal('SPORT_END');
    return a;
  };
  // The order matters to the record route, which uses up the pieces' energy from the lowest
  // position upwards.
  const pieces = (activityId: number): PieceRow[] =>
    db
      .prepare('SELECT * FROM sport_activity_eqpts WHERE activity_id = ? ORDER BY position')
      .all(activityId) as PieceRow[];

  // The fields an activity shows alike in its own record and in the history list.
  const activitySummary = (a: ActivityRow, type: SportTypeRow | undefined) => ({
    ...entity(a.id, a.started_at, a.updated_at),
    name: type ? `${type.name} ${bjt(a.started_at).slice(0, 10)}` : null,
    startDate: bjt(a.started_at),
    endDate: bjtOrNull(a.ended_at),
    sportMileage: a.sport_mileage,
    sportTime: a.sport_time,
    status: a.status,
    consume: a.durability_consume,
    typeName: type?.name ?? null,
    profit: a.profit,
    calorie: a.calorie,
    speed: a.avg_speed,
    eqptCount: pieces(a.id).length,
    typeId: String(a.type_id),
    energyConsume: a.energy_consume,
  });

  const activityJson = (a: ActivityRow, type: SportTypeRow | undefined) => ({
    ...activitySummary(a, type),
    mapUrl: a.map_url,
    mapTrid: null,
    mapTrname: null,
    categoryName: type?.name ?? null,
  });

  // Remaining values are worked out from the start values: a piece that began at 9000 durability
  // and counted three minutes shows 9000 - 150 = 8850. The scale is hundredths, so 10000 is the
  // full 100.
  const pieceJson = (a: ActivityRow, p: PieceRow) => ({
    allocate: p.sport_box_id !== null,
    sportBoxId: p.sport_box_id === null ? '0' : String(p.sport_box_id),
    mapUrl: a.map_url,
    ...entity(p.id, a.started_at, a.updated_at),
    typeName: p.type_name,
    total: String(p.minutes),
    speed: a.avg_speed,
    typeId: p.type_id,
    rarity: p.rarity,
    sportActivityId: String(a.id),
    number: p.position,
    userEqptId: String(p.eqpt_id),
    eqptName: p.name ?? p.template_name,
    categoryName: p.type_name,
    mainImage: p.main_image,
    level: p.level,
    maxDurability: 10000,
    currentDurability: Math.max(0, p.start_durability - p.durability_consume),
    maxEfficiency: minuteRate(p),
    currentEfficiency: minuteRate(p),
    maxEnergy: p.start_energy,
    currentEnergy: Math.max(0, p.start_energy - p.energy_consume),
    expValue: p.exp_value,
    startExpValue: p.start_exp,
    maxExpValue: p.level_exp,
    startDate: bjt(a.started_at),
    endDate: bjtOrNull(a.ended_at),
    profit: p.profit,
    consume: p.durability_consume,
    durability: Math.max(0, p.start_durability - p.durability_consume),
    sportTime: a.sport_time,
    sportMileage: a.sport_mileage,
    energyConsume: p.energy_consume,
  });

  // The shared answer of start, restart, detail and end. It reads the pieces afresh, so it has to
  // be built after the writes it should show.
  const sportInfo = (a: ActivityRow) => ({
    maxProfit: a.max_profit,
    maxEnergy: a.max_energy,
    totalProfit: a.profit,
    totalEnergyConsume: a.energy_consume,
    sportActivity: activityJson(a, sportTypeById(db, a.type_id)),
    eqptList: pieces(a.id).map((p) => pieceJson(a, p)),
  });

  app.post(`${API}/sport/start`, async (req) => {
    const b = parse(startBody, req.body);
    // Keys are compared as numbers, so 10 comes after 2.
    const entries = Object.entries(b.eqptMap).sort(([x], [y]) => Number(x) - Number(y));
    const ids = entries.map(([, id]) => id);
    // The same piece under two positions would have its energy and daily room counted twice, so
    // duplicates are refused before anything is read.
    if (ids.length > MAX_PIECES || new Set(ids).size !== ids.length) throw new Refusal('ILLEGAL_REQUEST');
    const activity = transaction(db, () => {
      const type = sportTypeById(db, b.typeId);
      if (!type) throw new Refusal('TYPE_NULL');
      // Gives the client a clear refusal. Without it the insert would fail on the unique index
      // with a plain database error.
      if (db.prepare('SELECT 1 FROM sport_activities WHERE user_id = ? AND status = 1').get(req.userId))
        throw new Refusal('SPORT_NOT_END');
      const port = equipmentPort();
      // A refusal for one piece throws out of the transaction, so no activity is left behind with
      // only some of its pieces. Without an equipment port each requested piece is refused as
      // missing.
      const worn: WornPiece[] = ids.map((id) => {
        const piece = port?.find(db, req.userId, id);
        if (!piece) throw new Refusal('TARGET_NOT_EXIST');
        if (piece.status === 2 || piece.status === 4) throw new Refusal('EQPT_STATUS_ERROR');
        if (piece.durability <= 0) throw new Refusal('NEED_REPAIR');
        return piece;
      });
      const now = clock.now();
      const user = userById(db, req.userId)!;
      const today = dayTotals(db, req.userId, bjDay(now));
      // Adds up what each piece may still earn today. Pieces with caps of 500 and 300 that have
      // earned 120 and 350 leave 380 + 0. The inner Math.max stops an overdrawn piece from eating
      // into another's room.
      const pieceRoom = worn.reduce(
        (s, p) => s + Math.max(0, p.maxDailyGdust - pieceDayProfit(db, p.id, bjDay(now))),
        0,
      );
      // The tighter of the two limits wins: with 380 of piece room and a user limit of 1000 of
      // which 700 is used, the activity may earn 300.
      const maxProfit = Math.max(0, Math.min(pieceRoom, user.profit_limit - today.profit));
      // A counted minute costs one energy, so this is also the largest number of minutes the
      // activity can count.
      const maxEnergy = Math.max(
        0,
        Math.min(
          worn.reduce((s, p) => s + p.energy, 0),
          user.energy_limit - today.energy,
        ),
      );
      const info = db
        .prepare(
          `INSERT INTO sport_activities (user_id, type_id, set_speed, started_at, max_profit, max_energy, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(req.userId, type.id, b.setSpeed, now, maxProfit, maxEnergy, now);
      const activityId = Number(info.lastInsertRowid);
      const insert = db.prepare(
        `INSERT INTO sport_activity_eqpts (activity_id, position, eqpt_id, name, template_name, type_id, type_name,
           main_image, rarity, level, comfort, start_exp, level_exp, start_durability, start_energy, max_daily_gdust)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Positions are numbered afresh from 1, so pieces sent under keys 2 and 5 are stored at
      // positions 1 and 2.
      worn.forEach((p, i) =>
        insert.run(
          activityId,
          i + 1,
          p.id,
          p.name,
          p.templateName,
          p.typeId,
          p.typeName,
          p.mainImage,
          p.rarity,
          p.level,
          p.comfort,
          p.expValue,
          p.levelExpValue,
          p.durability,
          p.energy,
          p.maxDailyGdust,
        ),
      );
      // Read back from the table so that the column defaults, such as status and the zero
      // counters, are in the row.
      return ownActivity(req.userId, activityId);
    });
    return ok(sportInfo(activity));
  });

  // Changes nothing: it returns the current state of a running activity and refuses one that has
  // ended.
  app.post(`${API}/sport/restart`, async (req) => {
    const { sportActivityId } = parse(activityBody, req.body);
    return ok(sportInfo(runningActivity(req.userId, sportActivityId)));
  });

  app.post(`${API}/sport/record`, async (req) => {
    const b = parse(recordBody, req.body);
    const result = transaction(db, () => {
      const a = runningActivity(req.userId, b.sportActivityId);
      const type = sportTypeById(db, a.type_id)!;
      const now = clock.now();
      const day = bjDay(now);
      const list = pieces(a.id);
      // The answer for a report that does not count: nothing earned, totals unchanged, and
      // nextFlag true so that reporting goes on.
      const record = {
        eqptId: null as string | null,
        sportActivityId: String(a.id),
        profit: 0,
        totalProfit: a.profit,
        eqptNo: 0,
        consume: 0,
        totalConsume: a.durability_consume,
        validFlag: false,
        nextFlag: true,
        endProfitFlag: false,
        totalEnergyConsume: a.energy_consume,
      };
      // Null on the first report, which has nothing to be measured against. The row was read
      // before the update below, so it keeps the old position after the table has moved on.
      const previous = a.last_lat === null || a.last_lng === null || a.last_record_at === null ? null : a;
      // Stored ahead of the checks, so a report that does not count still becomes the point from
      // which the next distance is measured.
      db.prepare(
        'UPDATE sport_activities SET last_lat = ?, last_lng = ?, last_record_at = ? WHERE id = ?',
      ).run(b.latitude, b.longitude, now, a.id);
      // One counted minute per minute, whatever the client sends.
      if (a.last_counted_at !== null && now - a.last_counted_at < MINUTE_MS) return record;
      // Both ends of the band are inside it. Returning here leaves last_counted_at alone, so the
      // next report may count at once.
      if (b.speed < type.min_speed || b.speed > type.max_speed) return record;
      // The reported speed must fit the distance actually moved since the last report.
      if (previous) {
        // At least one second is assumed, which keeps the division below away from zero when two
        // reports arrive together.
        const hours = Math.max(now - previous.last_record_at!, 1000) / 3600000;
        const moved = metresBetween(previous.last_lat!, previous.last_lng!, b.latitude, b.longitude) / 1000;
        // The margin allows for GPS jumps. With a top speed of 20 km/h the limit is 35: 500 metres
        // in a minute is 30 km/h and passes, 600 metres is 36 and does not count.
        if (moved / hours > type.max_speed * 1.5 + 5) return record;
      }
      // One piece works at a time: the first by position with energy left. A later piece earns
      // only after those before it are empty.
      const piece = list.find((p) => p.start_energy - p.energy_consume > 0);
      const caps = dayTotals(db, req.userId, day);
      const user = userById(db, req.userId)!;
      // No energy is left in the pieces, the activity or the user's day, so the minute is not
      // written and the client is told that profit has ended.
      if (!piece || a.energy_consume >= a.max_energy || caps.energy >= user.energy_limit) {
        return { ...record, nextFlag: false, endProfitFlag: true };
      }
      // The smallest of four figures is paid: with a rate of 60, 400 left in the activity, 35 left
      // for the user and 90 left for the piece, the minute earns 35. The outer Math.max turns an
      // overdrawn limit into 0.
      const profit = Math.max(
        0,
        Math.min(
          minuteRate(piece),
          a.max_profit - a.profit,
          user.profit_limit - caps.profit,
          piece.max_daily_gdust - pieceDayProfit(db, piece.eqpt_id, day),
        ),
      );
      // The last loss is cut to what remains, so a piece that began at 120 loses 50, 50, 20 and
      // then 0.
      const durability = Math.min(
        DURABILITY_PER_MINUTE,
        Math.max(0, piece.start_durability - piece.durability_consume),
      );
      // Written even when the profit is 0, because the minute still costs one energy. Later cap
      // checks sum these rows, so this insert must share the transaction with the counters and the
      // credit.
      db.prepare(
        `INSERT INTO sport_minutes (activity_id, user_id, eqpt_id, day, at, speed, valid, profit, energy)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, 1)`,
      ).run(a.id, req.userId, piece.eqpt_id, day, now, b.speed, profit);
      // The piece's row and the activity's row grow by the same amounts, which keeps the
      // activity's totals equal to the sum over its pieces.
      db.prepare(
        `UPDATE sport_activity_eqpts SET minutes = minutes + 1, profit = profit + ?, energy_consume = energy_consume + 1,
           durability_consume = durability_consume + ?, exp_value = exp_value + 1 WHERE id = ?`,
      ).run(profit, durability, piece.id);
      db.prepare(
        `UPDATE sport_activities SET profit = profit + ?, energy_consume = energy_consume + 1,
           durability_consume = durability_consume + ?, last_counted_at = ?, updated_at = ? WHERE id = ?`,
      ).run(profit, durability, now, now, a.id);
      // A minute without profit leaves no ledger entry. refId ties the credit to the activity.
      if (profit > 0)
        credit(db, req.userId, 'zazovaze', profit, StarEvent.sportReward, { refId: a.id, at: now });
      // Passes the same energy, durability and experience on to the piece itself, since the
      // updates above touch only this activity's copy.
      equipmentPort()?.wear(db, piece.eqpt_id, { energyUsed: 1, durabilityLost: durability, expGained: 1 });
      // True as soon as a cap cuts the rate, even if part of it was paid. Earning 35 of 60 gives
      // validFlag true together with nextFlag false and endProfitFlag true.
      const capped = profit < minuteRate(piece);
      // The row in a dates from before the updates, so this minute is added to its totals by hand.
      return {
        ...record,
        eqptId: String(piece.eqpt_id),
        eqptNo: piece.position,
        profit,
        totalProfit: a.profit + profit,
        consume: durability,
        totalConsume: a.durability_consume + durability,
        validFlag: profit > 0,
        nextFlag: !capped,
        endProfitFlag: capped,
        totalEnergyConsume: a.energy_consume + 1,
      };
    });
    return ok(result);
  });

  app.post(`${API}/sport/add/trajectory`, async (req) => {
    const b = parse(trajectoryBody, req.body);
    transaction(db, () => {
      const a = ownActivity(req.userId, b.sportActivityId);
      // An ended activity still takes points, so the rest of a track can be uploaded after the
      // end. Only an ignored one refuses them.
      if (a.status === STATUS_IGNORED) throw new Refusal('SPORT_END');
      // Keyed by point time: a batch sent twice, or overlapping the last one, stores each point once.
      const insert = db.prepare(
        `INSERT OR IGNORE INTO trace_points (activity_id, loc_time, accuracy, altitude, latitude, longitude, speed,
           sport_duration_seconds, course) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const p of b.trajectory)
        insert.run(
          a.id,
          p.locTime,
          p.accuracy,
          p.altitude,
          p.latitude,
          p.longitude,
          p.speed,
          p.sportDurationSeconds,
          p.course,
        );
    });
    return ok(true);
  });

  app.get(`${API}/sport/get/trajectory/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    const a = ownActivity(req.userId, id);
    // Ordered by elapsed seconds, with the time text deciding between points of the same second,
    // so batches that arrived out of order still form one line.
    const rows = db
      .prepare('SELECT * FROM trace_points WHERE activity_id = ? ORDER BY sport_duration_seconds, loc_time')
      .all(a.id) as {
      loc_time: string;
      accuracy: number;
      altitude: number;
      latitude: number;
      longitude: number;
      speed: number;
      sport_duration_seconds: number;
      course: number;
    }[];
    return ok(
      rows.map((r) => ({
        accuracy: r.accuracy,
        altitude: r.altitude,
        latitude: r.latitude,
        locTime: r.loc_time,
        longitude: r.longitude,
        speed: r.speed,
        sportDurationSeconds: r.sport_duration_seconds,
        course: r.course,
      })),
    );
  });

  app.get(`${API}/sport/get/check`, async (req) => {
    // The unique index on running activities means at most one row can match.
    const a = db
      .prepare('SELECT id FROM sport_activities WHERE user_id = ? AND status = 1')
      .get(req.userId) as { id: number } | undefined;
    return ok(a ? String(a.id) : '');
  });

  // The end and the supplies it awards are shown on the result page at once: they must outlast a power cut.
  const finish = (userId: number, b: z.infer<typeof endBody>, status: number): ActivityRow =>
    durableTransaction(db, () => {
      // A second end finds the activity no longer running and is refused, so supplies are allotted
      // at most once.
      const a = runningActivity(userId, b.sportActivityId);
      const type = sportTypeById(db, a.type_id)!;
      const now = clock.now();
      // The figures are the app's, bounded by what the server has seen: no more time than has passed,
      // no more distance than the type's top speed allows in that time.
      const sportTime = Math.min(b.sportTime, Math.ceil((now - a.started_at) / 1000) + 60);
      // Dividing by 3.6 turns km/h into metres per second. A top speed of 20 km/h over 1800
      // seconds allows about 15 000 metres, with the factor 1.5 as margin.
      const distance = Math.min(b.distance, Math.floor(((type.max_speed * 1.5) / 3.6) * sportTime));
      // The app's own average is kept and only capped; it is not worked out from distance and
      // time. Without any time there is no speed.
      const avgSpeed = sportTime > 0 ? Math.min(b.avgSpeed, type.max_speed * 1.5) : 0;
      const weight = userById(db, userId)!.weight ?? 60;
      // Body weight in kilograms times kilometres times 1.036: 60 kg, also used when the user has
      // no weight set, over 5 km gives 311.
      const calorie = Math.round(weight * (distance / 1000) * 1.036);
      db.prepare(
        `UPDATE sport_activities SET status = ?, ended_at = ?, sport_mileage = ?, sport_time = ?, avg_speed = ?,
           calorie = ?, updated_at = ? WHERE id = ?`,
      ).run(status, now, distance, sportTime, Math.round(avgSpeed * 100) / 100, calorie, now, a.id);
      // Runs in the same transaction as the status change, so the activity is not ended without
      // its supplies, nor are they given if ending fails.
      if (status === STATUS_ENDED) allotSupplies(db, userId, a.id, now);
      return ownActivity(userId, a.id);
    });

  // No profit is paid here, since each counted minute was credited when it was recorded.
  app.post(`${API}/sport/end`, async (req) =>
    ok(sportInfo(finish(req.userId, parse(endBody, req.body), STATUS_ENDED))),
  );

  // Applies the same bounds and closes the activity, but awards no supplies. Profit already
  // credited stays with the user.
  app.post(`${API}/sport/end/ignore`, async (req) => {
    finish(req.userId, parse(endBody, req.body), STATUS_IGNORED);
    return ok(true);
  });

  app.post(`${API}/sport/upload/image`, async (req) => {
    // The image is given as a web address or a path under /files/, in either case without white
    // space.
    const b = parse(
      z.object({
        sportActivityId: idText,
        mapUrl: z
          .string()
          .max(500)
          .regex(/^(https?:\/\/|\/files\/)\S+$/),
      }),
      req.body,
    );
    // Ownership is checked but not the status, so the image may be set during the activity or
    // after its end.
    const a = ownActivity(req.userId, b.sportActivityId);
    db.prepare('UPDATE sport_activities SET map_url = ?, updated_at = ? WHERE id = ?').run(
      b.mapUrl,
      clock.now(),
      a.id,
    );
    return ok(true);
  });

  app.get(`${API}/sport/detail/:id`, async (req) => {
    const { id } = parse(idParams, req.params);
    return ok(sportInfo(ownActivity(req.userId, id)));
  });

  app.get(`${API}/sport/week/statistics`, async (req) => {
    const now = clock.now();
    const dayStart = bjDayStart(now);
    // Shifted by eight hours so that the UTC getters read the UTC+8 calendar. 20:00 UTC on the
    // last day of a month is already 04:00 on the first, and the month start below is shifted back
    // to a real instant.
    const bj = new Date(now + 8 * 3600000);
    const monthStart = Date.UTC(bj.getUTCFullYear(), bj.getUTCMonth(), 1) - 8 * 3600000;
    // An activity belongs wholly to the moment it started, so one that runs past midnight counts
    // for the earlier day. Running and ignored activities are left out.
    const since = (from: number) =>
      db
        .prepare(
          `SELECT COALESCE(SUM(sport_time), 0) AS t, COALESCE(SUM(sport_mileage), 0) AS m
           FROM sport_activities WHERE user_id = ? AND status = 2 AND started_at >= ?`,
        )
        .get(req.userId, from) as { t: number; m: number };
    // Comes from the minutes and not from the activities, so today's profit and energy already
    // include an activity that is still running.
    const today = dayTotals(db, req.userId, bjDay(now));
    const [d, w, m, t] = [since(dayStart), since(bjWeekStart(now)), since(monthStart), since(0)];
    return ok({
      todayProfit: today.profit,
      todayEnergyConsume: today.energy,
      weekTimeCount: w.t,
      weekMileageCount: w.m,
      monthTimeCount: m.t,
      monthMileageCount: m.m,
      dayTimeCount: d.t,
      dayMileageCount: d.m,
      totalTimeCount: t.t,
      totalMileageCount: t.m,
    });
  });

  app.post(`${API}/sport/activity/page`, async (req) => {
    const q = parse(pageQuerySchema, req.body);
    return ok(
      pagedList(
        db,
        q,
        {
          select: 'a.*',
          from: 'FROM sport_activities a WHERE a.user_id = ? AND a.status = 2',
          params: [req.userId],
          sorters: { created_date: 'a.started_at', updated_date: 'a.updated_at' },
          defaultOrder: 'a.started_at DESC, a.id DESC',
        },
        (r) => {
          // The cast holds because the query selects a.*, which brings all the columns
          // activitySummary reads. Each row also costs a further query for its pieces.
          const a = r as unknown as ActivityRow;
          return {
            ...activitySummary(a, sportTypeById(db, a.type_id)),
            mapUrl: a.map_url ?? '',
            setSpeed: a.set_speed,
          };
        },
      ),
    );
  });
}

/** The recorded run that the demo account's history is made of, one point a second. */
function recordedRoute(): { lat: number; lon: number; ele: number }[] {
  // A recording that cannot be read gives an empty route instead of an error, and seed then adds
  // nothing.
  try {
    const gpx = readFileSync(
      fileURLToPath(new URL('../../public/assets/routes/recorded-run.gpx', import.meta.url)),
      'utf8',
    );
    const out: { lat: number; lon: number; ele: number }[] = [];
    // Matches only points written with lat before lon and the elevation directly after; others are
    // passed over.
    const re = /<trkpt lat="([-\d.]+)" lon="([-\d.]+)"><ele>([-\d.]+)<\/ele>/g;
    // The g flag makes exec go on from the last match, so the loop ends when it returns null.
    for (let m = re.exec(gpx); m; m = re.exec(gpx))
      out.push({ lat: Number(m[1]), lon: Number(m[2]), ele: Number(m[3]) });
    return out;
  } catch {
    return [];
  }
}

/** Three past jogs of the demo account, each with its track, so history and statistics have something to show. */
export function seed(ctx: DomainContext): void {
  const { db } = ctx;
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as
    { id: number } | undefined;
  const route = recordedRoute();
  // Runs before the first insert, so a missing demo user or a short recording leaves the tables
  // untouched.
  if (!user || route.length < 600) return;
  const insertPoint = db.prepare(
    `INSERT OR IGNORE INTO trace_points (activity_id, loc_time, accuracy, altitude, latitude, longitude, speed,
       sport_duration_seconds, course) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = bjDayStart(ctx.clock.now());
  // Each pair is days ago and length in seconds. With one point a second, the seconds also serve
  // as the last index into the route, and the final pair uses the whole recording.
  for (const [daysAgo, seconds] of [
    [5, 1800],
    [3, 2400],
    [1, route.length - 1],
  ]) {
    // Half past ten in the evening, counted from the start of that earlier day.
    const startedAt = today - daysAgo * 86400000 + 22 * 3600000 + 30 * 60000;
    let metres = 0;
    // Sums the point-to-point steps, since the straight line from first to last point would miss
    // the turns of the run.
    for (let i = 1; i <= seconds; i++)
      metres += metresBetween(route[i - 1].lat, route[i - 1].lon, route[i].lat, route[i].lon);
    const distance = Math.floor(metres);
    // Kilometres over hours, kept to two decimals: 5000 metres in 1800 seconds is 10 km/h.
    const avg = Math.round((distance / 1000 / (seconds / 3600)) * 100) / 100;
    // Inserted as already ended, with zero caps and no pieces, so these runs count in history and
    // distance but not towards any day's profit.
    const info = db
      .prepare(
        `INSERT INTO sport_activities (user_id, type_id, status, set_speed, started_at, ended_at, sport_mileage,
           sport_time, avg_speed, max_profit, max_energy, calorie, updated_at)
         VALUES (?, 2, 2, 8.0, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
      )
      .run(
        user.id,
        startedAt,
        startedAt + seconds * 1000,
        distance,
        seconds,
        avg,
        Math.round(68 * (distance / 1000) * 1.036),
        startedAt + seconds * 1000,
      );
    const activityId = Number(info.lastInsertRowid);
    // Keeps every fifth point, so 1800 seconds become 361 stored points, both ends included.
    for (let i = 0; i <= seconds; i += 5) {
      const p = route[i];
      // Distance from the previously stored point, taken before the coordinates are converted. The
      // insert divides it by five seconds and multiplies by 3.6, so 14 metres become 10.08 km/h.
      const step = i >= 5 ? metresBetween(route[i - 5].lat, route[i - 5].lon, p.lat, p.lon) : 0;
      // Stored points are bd09ll, as the phone uploads them; the recording is WGS84.
      const [lon, lat] = gcoord.transform([p.lon, p.lat], gcoord.WGS84, gcoord.BD09) as [number, number];
      // gcoord works with longitude first, while the table takes latitude first, so the pair is
      // swapped here.
      insertPoint.run(
        activityId,
        bjt(startedAt + i * 1000),
        5,
        p.ele,
        lat,
        lon,
        Math.round((step / 5) * 3.6 * 100) / 100,
        i,
        0,
      );
    }
  }
}
