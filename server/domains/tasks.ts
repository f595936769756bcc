/*
 * Serves the task lists and pays out the rewards. A task row names a rule; `progress` runs it over
 * the task's span, caps the count and looks for a claim row, and both the list and `claim` rely on
 * that result. `claim` writes the streak stamp, the claim row and the ledger credit in one
 * transaction. The stamps gather in `task_streaks`, which the final daily reward checks and then
 * empties, while the final novice reward needs the novice tasks claimed first and is marked on the
 * user row. `seed` fills the `tasks` table, so the migration has to run before it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { entity } from '../core/entity';
import { inLang, langOf, type Lang } from '../core/lang';
import { ok, Refusal } from '../core/envelope';
import { credit, MoneyEvent, StarEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { bjDay, bjDayStart, bjt } from '../core/time';
import { userById } from '../core/users';
import { idText, parse } from '../core/validate';
import { suppliesOpened } from './supplies';

/**
 * Daily tasks (type 2) with the seven-day streak, and novice tasks (type 1)
 * with their final reward. Progress is worked out from what the user has done
 * (activities, supplies, ledger records), never reported by the app.
 */
export const DAILY = 2;
export const NOVICE = 1;
/**
 * Counts stamped days, not claims: several daily tasks claimed on one day add a single stamp.
 */
export const STREAK_DAYS = 7;
/** The seven-day streak's final reward: Dizavozed and Zazovaze, hundredths. */
export const STREAK_BERRY = 500;
/**
 * In hundredths, so 1000 is 10 whole Zazovaze.
 */
export const STREAK_GDUST = 1000;
/**
 * Length of a daily span, and the step back from now to yesterday in `liveStreak`.
 */
const DAY_MS = 86400 * 1000;

/**
 * The primary key of `task_claims` allows one claim per user, task and `day` value; `claimDay`
 * decides what that value is. `task_streaks` keeps one row per user, with the stamps as a JSON
 * array, oldest first.
 */
export const migrations: Migration[] = [
  {
    id: '012_tasks',
    sql: `CREATE TABLE tasks (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL,
      number INTEGER NOT NULL,
      content TEXT NOT NULL,
      limit_count INTEGER NOT NULL,
      reward INTEGER NOT NULL,
      reward_type INTEGER NOT NULL,
      main_image_png TEXT,
      rule TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE task_claims (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      task_id INTEGER NOT NULL REFERENCES tasks(id),
      day TEXT NOT NULL,
      claimed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, task_id, day)
    );
    CREATE TABLE task_streaks (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      days TEXT NOT NULL DEFAULT '[]',
      updated_at INTEGER NOT NULL
    );`,
  },
];

interface TaskRow {
  id: number;
  type: number;
  /**
   * Place in the list within a type; for novice tasks it also picks the ledger event through
   * `NOVICE_EVENTS`.
   */
  number: number;
  /**
   * English text, which is also the key into `TASK_TITLES_CN`. A changed text needs the same
   * change there to keep its Chinese title.
   */
  content: string;
  /**
   * How often the rule must count before the task is finished; the shown progress is capped at
   * this number.
   */
  limit_count: number;
  /**
   * Hundredths of Zazovaze: 200 pays 2 whole ones.
   */
  reward: number;
  /**
   * Passed on to the app as `rewardType`; the payout in `claim` does not read it.
   */
  reward_type: number;
  main_image_png: string | null;
  /**
   * Key into `RULES`. A name that is not in that table counts as zero progress.
   */
  rule: string;
  created_at: number;
}

/** Whole span of a task's counting: a daily task counts today, a novice task all time. */
interface Span {
  /**
   * Inclusive, in milliseconds.
   */
  from: number;
  /**
   * Exclusive, so an event exactly at midnight belongs to the new day alone.
   */
  to: number;
}

/**
 * Counts spending records (`change < 0`) with one of the given event codes, so the paid action
 * itself is the evidence that it happened. The codes are bound as strings because the ledger
 * stores them as text, and the `IN` list gets one placeholder per code.
 */
const ledgerCount = (db: Db, userId: number, codes: number[], currency: string, span: Span) =>
  (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM ledger_records WHERE user_id = ? AND currency = ? AND change < 0
         AND event_code IN (${codes.map(() => '?').join(',')}) AND created_at >= ? AND created_at < ?`,
      )
      .get(userId, currency, ...codes.map(String), span.from, span.to) as { n: number }
  ).n;

/** The progress rules a task may name; nothing else is ever run. */
const RULES: Record<string, (db: Db, userId: number, span: Span) => number> = {
  // Whoever can ask has an account, so this task is finished from the start and only waits to be
  // claimed.
  account: () => 1,
  // The threshold applies to each activity by itself: two of 600 add up to 1200 but count as none.
  // The end time decides the day, so a run that crosses midnight counts for the day it ended.
  activity_km: (db, userId, span) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM sport_activities WHERE user_id = ? AND status = 2 AND sport_mileage >= 1000
           AND ended_at >= ? AND ended_at < ?`,
        )
        .get(userId, span.from, span.to) as { n: number }
    ).n,
  activity: (db, userId, span) =>
    (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM sport_activities WHERE user_id = ? AND status = 2 AND ended_at >= ? AND ended_at < ?',
        )
        .get(userId, span.from, span.to) as { n: number }
    ).n,
  supply_open: (db, userId, span) => suppliesOpened(db, userId, span.from, span.to),
  // Shared by a daily and a novice task; the span alone makes it mean "today" or "ever".
  shoebox_open: (db, userId, span) => ledgerCount(db, userId, [StarEvent.shoeboxOpen], 'vudiver', span),
  // Either event counts, so one level-up or one repair is enough for a limit of 1.
  eqpt_care: (db, userId, span) =>
    ledgerCount(db, userId, [StarEvent.eqptLevelUp, StarEvent.eqptRepair], 'zazovaze', span),
  // A state, not an event: the span is ignored, and a missing user counts as 0.
  bind_code: (db, userId) => (userById(db, userId)?.bind_code ? 1 : 0),
  real_name: (db, userId) => (userById(db, userId)?.id_card ? 1 : 0),
};

/**
 * Keyed by the task's `number`, not its id: novice task 13 has number 3 and so books
 * `noviceEnergyConsume`.
 */
const NOVICE_EVENTS: Record<number, number> = {
  1: StarEvent.noviceCreateAccount,
  2: StarEvent.noviceInviteCodeBind,
  3: StarEvent.noviceEnergyConsume,
  4: StarEvent.noviceRealName,
  5: StarEvent.noviceOpenEqptBox,
};

/**
 * The stored stamps as they are, even if the streak has lapsed since; pass them through
 * `liveStreak` before judging them. A user without a row has an empty streak.
 */
function streakDays(db: Db, userId: number): string[] {
  const row = db.prepare('SELECT days FROM task_streaks WHERE user_id = ?').get(userId) as
    { days: string } | undefined;
  return row ? (JSON.parse(row.days) as string[]) : [];
}

/**
 * Replaces the whole list, so callers pass the complete new streak, or an empty one to start over.
 */
function saveStreak(db: Db, userId: number, days: string[], at: number): void {
  db.prepare(
    `INSERT INTO task_streaks (user_id, days, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET days = excluded.days, updated_at = excluded.updated_at`,
  ).run(userId, JSON.stringify(days), at);
}

/** The streak as it stands at `now`: broken (empty) when the last stamped day is before yesterday. */
export function liveStreak(days: string[], now: number): string[] {
  // Needed before the next line, which reads the last element.
  if (days.length === 0) return days;
  // A stamp begins with its date, and the first ten characters are compared with `bjDay`.
  const last = days[days.length - 1].slice(0, 10);
  // A full streak no longer lapses: its final reward can be collected however many days later.
  if (days.length >= STREAK_DAYS) return days;
  // Yesterday still counts because today's claim may yet come. With a last stamp on the 4th, the
  // streak lives through the 5th and is empty on the 6th.
  return last === bjDay(now) || last === bjDay(now - DAY_MS) ? days : [];
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;

  // The novice span ends at `now + 1` because the upper bound is exclusive; with `now` itself,
  // something done in this very millisecond would be missed.
  const spanOf = (task: TaskRow, now: number): Span =>
    task.type === DAILY ? { from: bjDayStart(now), to: bjDayStart(now) + DAY_MS } : { from: 0, to: now + 1 };
  // The constant 'once' gives a novice task the same key on every day, so the primary key allows
  // it a single claim. A daily task gets a fresh key each day.
  const claimDay = (task: TaskRow, now: number) => (task.type === DAILY ? bjDay(now) : 'once');

  const progress = (userId: number, task: TaskRow, now: number) => {
    // Capped so that three shoeboxes opened against a limit of 1 show as 1 of 1.
    const count = Math.min(task.limit_count, (RULES[task.rule] ?? (() => 0))(db, userId, spanOf(task, now)));
    const claimed = !!db
      .prepare('SELECT 1 FROM task_claims WHERE user_id = ? AND task_id = ? AND day = ?')
      .get(userId, task.id, claimDay(task, now));
    return { count, finished: count >= task.limit_count, claimed };
  };

  const taskJson = (userId: number, t: TaskRow, now: number, lang: Lang) => {
    const p = progress(userId, t, now);
    return {
      ...entity(t.id, t.created_at),
      mainImagePng: t.main_image_png,
      type: t.type,
      number: t.number,
      content: inLang(lang, TASK_TITLES_CN, t.content),
      activityId: null,
      limit: t.limit_count,
      onLine: true,
      reward: t.reward,
      rewardType: t.reward_type,
      finishFlag: p.finished,
      rewardFlag: p.claimed,
      finishCount: p.count,
    };
  };

  const tasksOf = (type: number) =>
    db.prepare('SELECT * FROM tasks WHERE type = ? ORDER BY number, id').all(type) as TaskRow[];

  app.get(`${API}/task/get`, async (req) => {
    // The query carries text; after the transform `type` is a number and can be compared with
    // `DAILY` and the table column.
    const { type } = parse(z.object({ type: z.enum(['1', '2']).transform(Number) }), req.query);
    const now = clock.now();
    const lang = langOf(req);
    const taskList = tasksOf(type).map((t) => taskJson(req.userId, t, now, lang));
    if (type !== DAILY) return ok({ taskList });
    // Reading does not write: a lapsed streak is shown as empty here, and its row is only replaced
    // at the next claim.
    const days = liveStreak(streakDays(db, req.userId), now);
    return ok({
      taskReward: {
        ...entity(req.userId, now),
        taskIds: JSON.stringify(days),
        finh: days.length >= STREAK_DAYS,
        reward: false,
        taskType: DAILY,
      },
      taskList,
    });
  });

  /** Pays a finished task's reward once (per day for daily tasks). */
  const claim = (userId: number, taskId: number, type: number) =>
    durableTransaction(db, () => {
      // Matching the type as well keeps a novice task from being claimed through the daily route,
      // where it would stamp the streak.
      const task = db.prepare('SELECT * FROM tasks WHERE id = ? AND type = ?').get(taskId, type) as
        TaskRow | undefined;
      if (!task) throw new Refusal('TARGET_NOT_EXIST');
      const now = clock.now();
      // Worked out inside the transaction, so the claim check and the insert below see the same
      // state.
      const p = progress(userId, task, now);
      if (!p.finished) throw new Refusal('INSUFFICIENT_CONDITIONS');
      if (p.claimed) throw new Refusal('REPEAT_OPERATION');
      if (type === DAILY) {
        // A lapsed streak comes back empty, so the stamp added below then becomes day one of a new
        // one.
        const days = liveStreak(streakDays(db, userId), now);
        // A full streak waits for its final reward before a new one can begin.
        if (days.length >= STREAK_DAYS) throw new Refusal('OPERATION_NOT_ALLOWED');
        const today = bjDay(now);
        // Stamps the first claim of a day only. With six live stamps the check above passes and
        // this adds the seventh; the next daily claim is then refused until the final reward is
        // collected.
        if (days[days.length - 1]?.slice(0, 10) !== today) saveStreak(db, userId, [...days, bjt(now)], now);
      }
      db.prepare('INSERT INTO task_claims (user_id, task_id, day, claimed_at) VALUES (?, ?, ?, ?)').run(
        userId,
        task.id,
        claimDay(task, now),
        now,
      );
      const event =
        type === DAILY ? StarEvent.dayReward : (NOVICE_EVENTS[task.number] ?? StarEvent.noviceCreateAccount);
      // A task without a reward is still recorded as claimed, but makes no ledger record.
      if (task.reward > 0) credit(db, userId, 'zazovaze', task.reward, event, { refId: task.id, at: now });
      return task;
    });

  app.post(`${API}/task/day/record`, async (req) => {
    const { taskId } = parse(z.object({ taskId: idText }), req.body);
    const task = claim(req.userId, taskId, DAILY);
    return ok({ taskId: String(task.id), reward: task.reward });
  });

  app.post(`${API}/task/novice/record`, async (req) => {
    const { taskId } = parse(z.object({ taskId: idText }), req.body);
    const task = claim(req.userId, taskId, NOVICE);
    return ok({ taskId: String(task.id), reward: task.reward });
  });

  app.get(`${API}/task/day/reward`, async (req, reply) => {
    // This GET changes balances, so a stored answer must never stand in for a real call.
    reply.header('cache-control', 'no-store');
    durableTransaction(db, () => {
      const now = clock.now();
      if (liveStreak(streakDays(db, req.userId), now).length < STREAK_DAYS)
        throw new Refusal('INSUFFICIENT_CONDITIONS');
      credit(db, req.userId, 'dizavozed', STREAK_BERRY, MoneyEvent.dayFinalReward, { at: now });
      credit(db, req.userId, 'zazovaze', STREAK_GDUST, StarEvent.dayFinalReward, { at: now });
      // Emptying the streak in the same transaction as the credits is what makes the reward
      // payable once: a second call finds no stamps and is refused.
      saveStreak(db, req.userId, [], now);
    });
    return ok({ berryValue: STREAK_BERRY, eqptId: null, gdustValue: String(STREAK_GDUST) });
  });

  app.get(`${API}/task/novice/reward`, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    durableTransaction(db, () => {
      const user = userById(db, req.userId)!;
      if (user.novice_reward === 1) throw new Refusal('REPEAT_OPERATION');
      const now = clock.now();
      // Asks for claimed, not merely finished, tasks. A novice task added later also counts as
      // open for users who have not had the final reward.
      const open = tasksOf(NOVICE).filter((t) => !progress(req.userId, t, now).claimed);
      if (open.length > 0) throw new Refusal('INSUFFICIENT_CONDITIONS');
      credit(db, req.userId, 'vudiver', 1, StarEvent.noviceFinalReward, { at: now });
      // Set together with the credit; the check at the top reads this flag to refuse a second
      // payout.
      db.prepare('UPDATE users SET novice_reward = 1, updated_at = ? WHERE id = ?').run(now, req.userId);
    });
    return ok(true);
  });
}

/**
 * Ids are fixed because `task_claims` refers to them; reusing one for another task would carry its
 * old claims along. Each text needs a matching key in `TASK_TITLES_CN`, and each rule a key in
 * `RULES`.
 */
const TASKS: [number, number, number, string, number, number, number, string][] = [
  // id, type, number, text, limit, reward (hundredths), reward type, rule
  [1, DAILY, 1, 'Finish an activity of at least 1 km', 1, 200, 1, 'activity_km'],
  [2, DAILY, 2, 'Open a shoebox', 1, 100, 1, 'shoebox_open'],
  [3, DAILY, 3, 'Level up or repair a piece of equipment', 1, 100, 1, 'eqpt_care'],
  [4, DAILY, 4, 'Open a sports supply', 1, 100, 1, 'supply_open'],
  [11, NOVICE, 1, 'Create your Vantrel account', 1, 100, 1, 'account'],
  [12, NOVICE, 2, 'Bind an invitation code', 1, 100, 1, 'bind_code'],
  [13, NOVICE, 3, 'Finish your first activity', 1, 200, 1, 'activity'],
  [14, NOVICE, 4, 'Verify your real name', 1, 200, 1, 'real_name'],
  [15, NOVICE, 5, 'Open your first shoebox', 1, 200, 1, 'shoebox_open'],
];

/** Chinese titles of the seeded tasks. */
const TASK_TITLES_CN: Record<string, string> = {
  'Finish an activity of at least 1 km': '完成一次至少 1 公里的运动',
  'Open a shoebox': '开启一个箱子',
  'Level up or repair a piece of equipment': '升级或修复一件装备',
  'Open a sports supply': '开启一个运动补给',
  'Create your Vantrel account': '创建您的 Vantrel 账号',
  'Bind an invitation code': '绑定邀请码',
  'Finish your first activity': '完成您的第一次运动',
  'Verify your real name': '完成实名认证',
  'Open your first shoebox': '开启您的第一个箱子',
};

/**
 * Plain inserts with fixed ids: a second run on a filled table fails on the primary key instead of
 * updating the rows.
 */
export function seed(ctx: DomainContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO tasks (id, type, number, content, limit_count, reward, reward_type, main_image_png, rule, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  for (const [id, type, number, content, limit, reward, rewardType, rule] of TASKS)
    insert.run(id, type, number, content, limit, reward, rewardType, rule, ctx.clock.now());
}
