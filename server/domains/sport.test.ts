// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackgroundSportApi } from '../../src/apis/background_sport_api';
import { SportApi } from '../../src/apis/sport_api';
import { TaskApi } from '../../src/apis/task_api';
import { SportRecordInfo } from '../../src/models/sport_models';
import type { TracePoint } from '../../src/models/trace_point';
import { transaction } from '../core/db';
import { setEquipmentPort, type WornPiece } from '../core/items';
import { balances, debit, credit, StarEvent } from '../core/ledger';
import { bjt } from '../core/time';
import { recordedRun, startServer, type RunningServer } from '../test_support';
import * as account from './account';
import * as sport from './sport';
import { COUNTDOWN_MS, SUPPLY_MIN_MINUTES, supplyOutcome } from './supplies';
import { STREAK_BERRY, STREAK_DAYS, STREAK_GDUST } from './tasks';
import { accountAndSportDomains } from './index';

/** These domains alone: the equipment table is stood in for by pieces kept here. */
const MODULES = accountAndSportDomains;
/**
 * The port set up below reads and changes this map, so a test can look at a piece's energy after
 * its activity. It lives outside the database: a rolled-back transaction would not undo a change
 * made here.
 */
const pieces = new Map<number, WornPiece>();
/**
 * A log of the port's wear calls, kept for the whole file and never cleared.
 */
const worn: { id: number; energyUsed: number }[] = [];
let nextPiece = 100;
/**
 * Makes a piece that can start at once: status 1, with durability and energy left. A counted
 * minute takes one energy point, so the default of 10 lasts ten minutes. Overrides are spread last
 * and win over the defaults. The id comes back as text, the form the app's API takes.
 */
function piece(userId: number, values: Partial<WornPiece> = {}): string {
  const id = ++nextPiece;
  pieces.set(id, {
    id,
    userId,
    status: 1,
    name: `Shoe ${id}`,
    templateName: 'Genesis Runner',
    typeId: '1',
    typeName: 'Runner',
    mainImage: null,
    rarity: 200,
    level: 2,
    durability: 10000,
    energy: 10,
    comfort: 50,
    lucky: 30,
    expValue: 3,
    levelExpValue: 20,
    maxDailyGdust: 100000,
    ...values,
  });
  return String(id);
}

let s: RunningServer;
beforeAll(async () => {
  setEquipmentPort({
    // Another user's piece looks the same as one that does not exist. The caller gets a copy, so
    // the map changes only through `wear`.
    find: (_db, userId, id) => {
      const p = pieces.get(id);
      return p && p.userId === userId ? { ...p } : undefined;
    },
    // Expects an id that `find` has already returned; an unknown one throws here.
    wear: (_db, id, change) => {
      const p = pieces.get(id)!;
      p.energy -= change.energyUsed;
      p.durability -= change.durabilityLost;
      worn.push({ id, energyUsed: change.energyUsed });
    },
  });
  s = await startServer({ modules: MODULES });
});
afterAll(async () => {
  // The port is set for the whole module, not for one server, so it is taken away again. The
  // optional close below covers a server that failed to start.
  setEquipmentPort(null);
  await s?.close();
});

let phoneSeq = 13700000000;
/**
 * A function, because the server exists only once beforeAll has run.
 */
const db = () => s.app.ctx.db;
/**
 * Signs in under a phone number not used before, which creates the account, then looks up its id
 * for direct database access. Each test takes its own runners, since balances, slots and
 * unfinished activities belong to a user.
 */
async function runner() {
  const phone = String(++phoneSeq);
  const token = await s.signIn(phone);
  const id = (db().prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
  // Slots start empty here; the welcome supplies have tests of their own.
  db().prepare('DELETE FROM sport_supplies WHERE user_id = ? AND activity_id IS NULL').run(id);
  return { token, id, phone };
}
const RUN = '3';
const JOG = '2';

/** The recorded run, one position a minute, with its one-minute speed in km/h. */
const minutes = (() => {
  // The recording has one point a second, so the speed of a minute is the sum of the 60 short legs
  // that end at its last point. Starting at 60 gives the first minute legs 0-1 to 59-60. A sum of
  // 140 m becomes 0.14 km × 60 = 8.4 km/h, rounded to two decimals.
  const pts = recordedRun();
  const out: { lat: number; lon: number; speed: number }[] = [];
  for (let i = 60; i < pts.length; i += 60) {
    let m = 0;
    for (let j = i - 59; j <= i; j++)
      m += sport.metresBetween(pts[j - 1].lat, pts[j - 1].lon, pts[j].lat, pts[j].lon);
    out.push({ lat: pts[i].lat, lon: pts[i].lon, speed: Math.round((m / 1000) * 60 * 100) / 100 });
  }
  return out;
})();

/**
 * Takes every fifth second of the recording from `from` on: 50 points from 0 cover seconds 0 to
 * 245, and 50 from 200 cover 200 to 445. The caller must keep from + 5 × (count - 1) inside the
 * recording.
 */
function tracePoints(from: number, count: number): TracePoint[] {
  const pts = recordedRun();
  return Array.from({ length: count }, (_, k) => {
    const i = from + k * 5;
    return {
      accuracy: 5,
      altitude: pts[i].ele,
      latitude: pts[i].lat,
      locTime: bjt(pts[i].time),
      longitude: pts[i].lon,
      speed: 8.2,
      sportDurationSeconds: i,
      course: 90.5,
    };
  });
}

describe('an activity from start to supplies', () => {
  it('credits counted minutes of the recorded run, stores its track once, ends and opens a supply', async () => {
    const me = await runner();
    const a = piece(me.id);
    // Two energy points only, so this piece runs dry soon after taking over from the first: 10 + 2
    // gives the maxEnergy of 12.
    const b = piece(me.id, { rarity: 300, energy: 2 });
    const started = await s.as(me.token, () => SportApi.start([a, b], JOG, 8.5));
    const id = started.data.sportActivity!.id!;
    expect(started.data).toMatchObject({ maxEnergy: 12, totalProfit: 0 });
    expect(started.data.eqptList!.map((e) => e.userEqptId)).toEqual([a, b]);
    expect(await s.as(me.token, () => SportApi.checkUnfinishedSport())).toBe(id);
    // Sent through the plain client to read the refusal: a user can have one unfinished activity
    // at a time.
    const second = await s
      .api(me.token)
      .post('sport/start', { yardId: 0, eqptMap: { '1': a }, typeId: JOG, setSpeed: 8.5 });
    expect(second.data.message).toBe('SPORT_NOT_END');

    // Adds up the profit of each reply. The test sets no price for a minute; it demands that the
    // replies, the running total and the balance agree.
    let expected = 0;
    const records: SportRecordInfo[] = [];
    for (const m of minutes.slice(0, 16)) {
      // The clock moves a full minute before each report, as a report that comes too soon is not
      // counted.
      s.clock.advance(60_000);
      const r = SportRecordInfo.fromJson(
        await s.as(me.token, () => BackgroundSportApi.record(String(m.lat), String(m.lon), id, m.speed)),
      );
      records.push(r);
      expected += r.profit!;
    }
    // The runner walks through minutes 10 to 12 and 15: below the jogging band, they earn nothing.
    expect(records.map((r, i) => (r.validFlag ? null : i)).filter((i) => i !== null)).toEqual([
      9, 10, 11, 14,
    ]);
    // Ten energy points of the first piece, then the second piece's two.
    expect(records.filter((r) => r.validFlag).map((r) => r.eqptNo)).toEqual([...Array(10).fill(1), 2, 2]);
    // Sixteen reports less the four slow ones leave twelve counted minutes, at one energy point
    // each.
    expect(records[15]).toMatchObject({ totalEnergyConsume: 12, totalProfit: expected });
    // Both pieces are out of energy now, so one more report earns nothing and its endProfitFlag
    // says that earning is over.
    s.clock.advance(60_000);
    const spent = SportRecordInfo.fromJson(
      await s.as(me.token, () =>
        BackgroundSportApi.record(String(minutes[17].lat), String(minutes[17].lon), id, minutes[17].speed),
      ),
    );
    expect(spent).toMatchObject({ validFlag: false, endProfitFlag: true, profit: 0 });
    expect(balances(db(), me.id).zazovaze).toBe(expected);
    expect(pieces.get(Number(a))!.energy).toBe(0);

    // Batches arrive twice and overlapping: each point is stored once, in time order.
    const batch1 = tracePoints(0, 50);
    const batch2 = tracePoints(200, 50);
    for (const batch of [batch1, batch1, [...batch1.slice(40), ...batch2]])
      expect(await s.as(me.token, () => SportApi.uploadTracePoints(batch, id))).toBe(true);
    const stored = await s.as(me.token, () => SportApi.getTracePoints(id));
    // Batch one has 50 points and batch two 50, of which the ten at seconds 200 to 245 are already
    // stored: 50 + 50 - 10 = 90.
    expect(stored).toHaveLength(90);
    // The first point must come back field for field, its time text included.
    expect(stored![0]).toEqual(batch1[0]);

    // The server takes whole metres only, so the app's API has to cut 1600.7 to the 1600 seen in
    // the detail below.
    const ended = await s.as(me.token, () => SportApi.endRunning(1600.7, id, 780, 7.4));
    expect(ended.code).toBe(200);
    const info = (await s.as(me.token, () => SportApi.detail(id))).data;
    expect(info.sportActivity).toMatchObject({
      status: 2,
      sportMileage: 1600,
      sportTime: 780,
      profit: expected,
    });
    // Only the piece that counted enough minutes earned a supply.
    expect(info.eqptList!.map((e) => [e.allocate, e.sportBoxId !== '0'])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(await s.as(me.token, () => SportApi.checkUnfinishedSport())).toBeNull();

    const slots = (await s.as(me.token, () => SportApi.homeBoxList())).data;
    expect(slots).toHaveLength(1);
    expect(slots[0]).toMatchObject({ number: 0, rarity: 200, status: 1 });
    const supplyId = slots[0].id!;
    // The supply remembers the piece that earned it, here the first one, whose ten minutes were
    // enough; the second piece's two were not.
    const detail = (await s.as(me.token, () => SportApi.homeBoxDetail(supplyId))).data;
    expect([detail.sportBox?.issueNumber, detail.eqptEntity?.id]).toEqual([supplyId, a]);
    expect((await s.as(me.token, () => SportApi.openTreasureBox(supplyId))).message).toBe('NOT_YET_IN_TIME');
    // The wait depends on the supply's rarity, which it took from the piece (200). Once it is
    // over, the listed status goes from 1 to 3 with no request in between.
    s.clock.advance(COUNTDOWN_MS[200]);
    expect((await s.as(me.token, () => SportApi.homeBoxList())).data[0].status).toBe(3);
    const before = balances(db(), me.id).zazovaze;
    const opened = await s.as(me.token, () => SportApi.openTreasureBox(supplyId));
    // No box domain is registered here, so a supply always holds Zazovaze.
    expect(opened.data).toMatchObject({ getEqptBoxFlag: false });
    // The coin named in the reply must be the amount that reached the balance.
    expect(balances(db(), me.id).zazovaze).toBe(before + (opened.data as { coin: number }).coin);
    expect((await s.as(me.token, () => SportApi.openTreasureBox(supplyId))).message).toBe('REPEAT_OPERATION');
    // An opened supply leaves the list, which frees its slot.
    expect((await s.as(me.token, () => SportApi.homeBoxList())).data).toEqual([]);

    const history = await s.as(me.token, () => SportApi.history(1));
    expect([history.total, history.records![0].id, history.records![0].setSpeed]).toEqual([1, id, 8.5]);
    const stats = (await s.as(me.token, () => SportApi.getStatics())).data;
    expect(stats).toMatchObject({
      todayProfit: expected,
      todayEnergyConsume: 12,
      weekMileageCount: 1600,
      totalTimeCount: 780,
    });
  });

  // The last value is how far the longitude moves between the two reports. At latitude 39.9 a step
  // of 0.0005 degrees is about 43 m, a believable minute; 0.05 is over 4 km, which no runner
  // covers in that time. The first two rows therefore fail on speed alone and the third on
  // distance alone.
  it.each([
    ['a speed below the band', 2, 0.0005],
    ['a speed above the band', 30, 0.0005],
    ['a position that jumped too far for the minute', 9, 0.05],
  ])('counts no minute for %s', async (_name, speed, step) => {
    const me = await runner();
    const id = (await s.as(me.token, () => SportApi.start([piece(me.id)], RUN, 9))).data.sportActivity!.id!;
    s.clock.advance(60_000);
    // This first report lies inside the running band and counts, which gives the second one a
    // position and a time to be measured against.
    await s.as(me.token, () => BackgroundSportApi.record('39.9', '116.4', id, 9));
    s.clock.advance(60_000);
    const r = SportRecordInfo.fromJson(
      await s.as(me.token, () => BackgroundSportApi.record('39.9', String(116.4 + step), id, speed)),
    );
    expect([r.validFlag, r.profit]).toEqual([false, 0]);
    // Compares the stored minutes with the balance, so profit cannot be credited without a minute
    // row to account for it.
    const credited = db()
      .prepare('SELECT COALESCE(SUM(profit), 0) AS p FROM sport_minutes WHERE user_id = ?')
      .get(me.id);
    expect(credited).toEqual({ p: balances(db(), me.id).zazovaze });
    // Only the first report left a row; the refused minute is not stored as one with zero profit.
    expect(db().prepare('SELECT COUNT(*) AS n FROM sport_minutes WHERE user_id = ?').get(me.id)).toEqual({
      n: 1,
    });
    // A report sooner than a minute after a counted one does not count either.
    const quick = SportRecordInfo.fromJson(
      await s.as(me.token, () => BackgroundSportApi.record('39.9', '116.4', id, 9)),
    );
    expect(quick.validFlag).toBe(false);
  });

  it('stops crediting at the daily profit cap and at the piece’s daily Zazovaze', async () => {
    const me = await runner();
    // Lowers the user's daily limit so that five minutes are enough to reach it.
    db().prepare('UPDATE users SET profit_limit = 100 WHERE id = ?').run(me.id);
    const id = (await s.as(me.token, () => SportApi.start([piece(me.id)], RUN, 9))).data.sportActivity!.id!;
    const got: number[] = [];
    for (let i = 0; i < 5; i++) {
      s.clock.advance(60_000);
      const r = SportRecordInfo.fromJson(
        await s.as(me.token, () => BackgroundSportApi.record('39.9', '116.4', id, 10)),
      );
      got.push(r.profit!);
    }
    // The sum must meet the limit exactly: a minute that would pass it pays only what is left, and
    // the ones after it pay nothing.
    expect(got.reduce((x, y) => x + y, 0)).toBe(100);
    expect(got.at(-1)).toBe(0);
    expect(balances(db(), me.id).zazovaze).toBe(100);
    await s.as(me.token, () => SportApi.ignoreRunning(0, id, 0, 0));

    const other = await runner();
    const capped = piece(other.id, { maxDailyGdust: 50 });
    const second = (await s.as(other.token, () => SportApi.start([capped], RUN, 9))).data;
    // The piece's own daily limit already shows in the reply to the start: with 50 left on the
    // piece, maxProfit is 50, however much more the user might earn.
    expect(second.maxProfit).toBe(50);
  });

  // Each row builds its pieces when the test runs, as the user's id is not known before. In the
  // last row the map puts the first id in both places, so slots 1 and 2 name the same piece.
  it.each([
    ['another user’s piece', (u: number) => ({ ids: [piece(u + 1000)], type: RUN }), 'TARGET_NOT_EXIST'],
    ['a listed piece', (u: number) => ({ ids: [piece(u, { status: 4 })], type: RUN }), 'EQPT_STATUS_ERROR'],
    [
      'a piece levelling up',
      (u: number) => ({ ids: [piece(u, { status: 2 })], type: RUN }),
      'EQPT_STATUS_ERROR',
    ],
    ['a worn-out piece', (u: number) => ({ ids: [piece(u, { durability: 0 })], type: RUN }), 'NEED_REPAIR'],
    ['an unknown sport type', (u: number) => ({ ids: [piece(u)], type: '99' }), 'TYPE_NULL'],
    [
      'five pieces',
      (u: number) => ({ ids: Array.from({ length: 5 }, () => piece(u)), type: RUN }),
      'ILLEGAL_REQUEST',
    ],
    [
      'one piece twice',
      (u: number) => ({ ids: [piece(u), '0'].map((x, _i, l) => l[0] ?? x), type: RUN }),
      'ILLEGAL_REQUEST',
    ],
  ])('refuses to start with %s', async (_name, make, code) => {
    const me = await runner();
    const { ids, type } = make(me.id);
    // Slots are numbered from 1 and written as text keys, so two pieces give {"1": "101", "2":
    // "102"}.
    const eqptMap = Object.fromEntries(ids.map((id, i) => [String(i + 1), id]));
    const r = await s.api(me.token).post('sport/start', { yardId: 0, eqptMap, typeId: type, setSpeed: 9 });
    expect(r.data.message).toBe(code);
    // A refused start must not leave an unfinished activity behind, which would block the user's
    // next start.
    expect(await s.as(me.token, () => SportApi.checkUnfinishedSport())).toBeNull();
  });

  // With one slot and two pieces in each of two rounds, more supplies can be earned than fit. The
  // supply of the first round is never opened, so it still holds slot 0 when the second round
  // ends.
  it('gives supplies only into free slots', async () => {
    const me = await runner();
    db().prepare('UPDATE users SET box_limit = 1 WHERE id = ?').run(me.id);
    for (let round = 0; round < 2; round++) {
      const id = (await s.as(me.token, () => SportApi.start([piece(me.id), piece(me.id)], RUN, 9))).data
        .sportActivity!.id!;
      for (let i = 0; i < 2 * SUPPLY_MIN_MINUTES; i++) {
        s.clock.advance(60_000);
        await s.as(me.token, () => BackgroundSportApi.record('39.9', '116.4', id, 10));
      }
      await s.as(me.token, () => SportApi.endRunning(2000, id, 700, 10));
    }
    expect((await s.as(me.token, () => SportApi.homeBoxList())).data.map((b) => b.number)).toEqual([0]);
  });

  // The second argument is a roll held against a bound set by rarity: at 500, a roll of 49 gives a
  // shoebox and 50 gives coin. With false as the last argument no shoebox can come out, so even a
  // roll of 0 pays coin. A shoebox carries no coin.
  it('decides a supply’s content by rarity', () => {
    expect(supplyOutcome(500, 49, 0, true)).toEqual({ shoebox: true, coin: 0 });
    expect(supplyOutcome(500, 50, 0, true)).toEqual({ shoebox: false, coin: 500 });
    expect(supplyOutcome(100, 0, 99, false)).toEqual({ shoebox: false, coin: 496 });
    expect(supplyOutcome(300, 24, 10, true).shoebox).toBe(true);
  });
});

describe('authorisation', () => {
  let owner: Awaited<ReturnType<typeof runner>>;
  let intruder: Awaited<ReturnType<typeof runner>>;
  let activity: string;
  let supply: string;
  // Gives the owner a finished activity with a track and a supply, so that each call below has a
  // real target and would find something if it did not check whose it is.
  beforeAll(async () => {
    owner = await runner();
    intruder = await runner();
    activity = (await s.as(owner.token, () => SportApi.start([piece(owner.id)], RUN, 9))).data.sportActivity!
      .id!;
    // Exactly as many counted minutes as a piece needs for a supply.
    for (let i = 0; i < SUPPLY_MIN_MINUTES; i++) {
      s.clock.advance(60_000);
      await s.as(owner.token, () => BackgroundSportApi.record('39.9', '116.4', activity, 10));
    }
    await s.as(owner.token, () => SportApi.uploadTracePoints(tracePoints(0, 3), activity));
    const second = await s.as(owner.token, () => SportApi.endRunning(1500, activity, 400, 10));
    supply = String(
      second.data && (second.data as { eqptList: { sportBoxId: string }[] }).eqptList[0].sportBoxId,
    );
    // The supply is ready to open from here on, so another user's attempt cannot be turned down
    // merely for coming too early.
    s.clock.advance(COUNTDOWN_MS[500]);
  });

  // Paths and bodies are functions because this table is built before beforeAll has set the
  // activity and the supply.
  const calls: [string, 'get' | 'post', () => string, () => unknown][] = [
    ['detail', 'get', () => `sport/detail/${activity}`, () => undefined],
    ['track', 'get', () => `sport/get/trajectory/${activity}`, () => undefined],
    [
      'track upload',
      'post',
      () => 'sport/add/trajectory',
      () => ({ sportActivityId: activity, trajectory: [] }),
    ],
    [
      'minute report',
      'post',
      () => 'sport/record',
      () => ({ sportActivityId: activity, latitude: '1', longitude: '1', speed: 9 }),
    ],
    ['restart', 'post', () => 'sport/restart', () => ({ sportActivityId: activity })],
    [
      'end',
      'post',
      () => 'sport/end',
      () => ({
        sportActivityId: activity,
        trid: null,
        avgSpeed: 1,
        distance: 1,
        sportTime: 1,
        amapAvgSpeed: null,
        amapDistance: null,
      }),
    ],
    [
      'route picture',
      'post',
      () => 'sport/upload/image',
      () => ({ sportActivityId: activity, mapUrl: 'https://x/y.png' }),
    ],
    ['supply detail', 'get', () => `sport/box/detail/${supply}`, () => undefined],
    ['supply opening', 'get', () => `sport/box/open/${supply}`, () => undefined],
  ];

  it.each(calls)(
    'answers another user’s %s with TARGET_NOT_EXIST and changes nothing',
    async (_n, verb, path, body) => {
      // The row is kept as text and compared after the call, so a change to any of its columns
      // would show.
      const before = JSON.stringify(
        db().prepare('SELECT * FROM sport_activities WHERE id = ?').get(activity),
      );
      const r =
        verb === 'get'
          ? await s.api(intruder.token).get(path())
          : await s.api(intruder.token).post(path(), body());
      // The refusal travels in the envelope under HTTP 200, and is the same as for an id that does
      // not exist.
      expect([r.status, r.data.message]).toEqual([200, 'TARGET_NOT_EXIST']);
      expect(JSON.stringify(db().prepare('SELECT * FROM sport_activities WHERE id = ?').get(activity))).toBe(
        before,
      );
      // Opening the owner's supply would have paid coin; nothing may have reached the caller's
      // balance.
      expect(balances(db(), intruder.id).zazovaze).toBe(0);
    },
  );

  it.each([
    ['no token', () => undefined],
    ['a made-up token', () => 'x'.repeat(43)],
    ['an expired token', () => owner.token + ''],
  ])('answers HTTP 403 with %s on every signed-in path', async (name, token) => {
    // The clock is shared, so this ages every token issued so far. Later tests sign in anew for
    // that reason.
    if (name === 'an expired token') s.clock.advance(31 * 24 * 3600 * 1000);
    // The ids in these calls are real and the bodies well formed, so a 403 can only come from the
    // token.
    for (const [, verb, path, body] of calls) {
      const r = verb === 'get' ? await s.api(token()).get(path()) : await s.api(token()).post(path(), body());
      expect(r.status).toBe(403);
    }
    for (const path of [
      'user/info',
      'task/get?type=2',
      'sport/box/list',
      'oss/qiniu/token',
      'wallet/secret/key',
    ])
      expect((await s.api(token()).get(path)).status).toBe(403);
  });
});

describe('bad bodies', () => {
  let me: Awaited<ReturnType<typeof runner>>;
  let activity: string;
  // A new runner for each case, because the activity stays unfinished and would block a second
  // start by the same user.
  beforeEach(async () => {
    me = await runner();
    activity = (await s.as(me.token, () => SportApi.start([piece(me.id)], RUN, 9))).data.sportActivity!.id!;
  });
  // The activity is compared whole, track points and ledger records by their count, which is
  // enough to show a row added by mistake.
  const snapshot = () =>
    JSON.stringify([
      db().prepare('SELECT * FROM sport_activities WHERE user_id = ?').all(me.id),
      db().prepare('SELECT COUNT(*) AS n FROM trace_points WHERE activity_id = ?').get(activity),
      db().prepare('SELECT COUNT(*) AS n FROM ledger_records WHERE user_id = ?').get(me.id),
    ]);
  // A valid point for the rows below to spoil in one field each, so a refusal can be traced to
  // that field. Setting locTime to undefined removes it from the JSON.
  const point = tracePoints(0, 1)[0];

  it.each([
    [
      'a text speed',
      'sport/record',
      () => ({ sportActivityId: activity, latitude: '1', longitude: '1', speed: '9' }),
    ],
    ['a missing activity', 'sport/record', () => ({ latitude: '1', longitude: '1', speed: 9 })],
    [
      'a latitude off the globe',
      'sport/record',
      () => ({ sportActivityId: activity, latitude: '91', longitude: '1', speed: 9 }),
    ],
    [
      'an object as id',
      'sport/record',
      () => ({ sportActivityId: { $gt: 0 }, latitude: '1', longitude: '1', speed: 9 }),
    ],
    [
      'a point without its time',
      'sport/add/trajectory',
      () => ({ sportActivityId: activity, trajectory: [{ ...point, locTime: undefined }] }),
    ],
    [
      'a point with a text latitude',
      'sport/add/trajectory',
      () => ({ sportActivityId: activity, trajectory: [point, { ...point, latitude: '1' }] }),
    ],
    [
      'a trajectory that is no list',
      'sport/add/trajectory',
      () => ({ sportActivityId: activity, trajectory: point }),
    ],
    [
      'a fractional distance',
      'sport/end',
      () => ({ sportActivityId: activity, trid: null, avgSpeed: 1, distance: 1.5, sportTime: 1 }),
    ],
    [
      'a negative time',
      'sport/end',
      () => ({ sportActivityId: activity, trid: null, avgSpeed: 1, distance: 1, sportTime: -1 }),
    ],
    [
      'a text type id',
      'sport/start',
      () => ({ yardId: 0, eqptMap: { '1': '1' }, typeId: 'RUN; --', setSpeed: 9 }),
    ],
    ['no JSON at all', 'sport/record', () => '{"sportActivityId": '],
  ])('refuses %s and changes nothing', async (_name, path, body) => {
    const before = snapshot();
    // The header is set by hand because the last row sends a cut-off text instead of an object;
    // with it the server tries to read that text as JSON and fails there.
    const r = await s.api(me.token).post(path, body(), { headers: { 'content-type': 'application/json' } });
    // Unreadable JSON and a value of the wrong type get the same answer: HTTP 200, with code 500
    // and no data in the envelope.
    expect([r.status, r.data.code, r.data.message, r.data.data]).toEqual([200, 500, 'ILLEGAL_REQUEST', null]);
    expect(snapshot()).toBe(before);
  });

  it('refuses a body over the size limit and changes nothing', async () => {
    const before = snapshot();
    // Each point is valid by itself; 12,000 of them make well over a megabyte of JSON, so it is
    // the amount that gets refused.
    const huge = { sportActivityId: activity, trajectory: Array.from({ length: 12000 }, () => point) };
    const r = await s.api(me.token).post('sport/add/trajectory', huge);
    expect([r.data.code, r.data.message]).toEqual([500, 'ILLEGAL_REQUEST']);
    expect(snapshot()).toBe(before);
  });
});

describe('tasks', () => {
  // Ends an activity without reporting a minute: tasks look at the finished activity and its
  // distance, not at what was earned. The clock moves five minutes to match the 300 seconds sent
  // at the end.
  const finishActivity = async (me: Awaited<ReturnType<typeof runner>>, metres = 1200) => {
    const id = (await s.as(me.token, () => SportApi.start([piece(me.id)], RUN, 9))).data.sportActivity!.id!;
    s.clock.advance(5 * 60_000);
    await s.as(me.token, () => SportApi.endRunning(metres, id, 300, 10));
  };

  it('pays a finished daily task once a day and builds the seven-day streak', async () => {
    const me = await runner();
    const daily = async () => (await s.as(me.token, () => TaskApi.getTasktype(2))).data;
    const first = await daily();
    expect(first.taskList!.map((t) => t.number)).toEqual([1, 2, 3, 4]);
    expect(first.taskReward!.taskIds).toBe('[]');
    expect((await s.as(me.token, () => TaskApi.taskRecord('1'))).message).toBe('INSUFFICIENT_CONDITIONS');
    // 800 m is too short for the first daily task, while the default 1200 m finishes it. The short
    // run stays out of finishCount, which is 1 after the next one.
    await finishActivity(me, 800);
    expect((await daily()).taskList![0]).toMatchObject({ finishFlag: false, finishCount: 0 });

    for (let day = 1; day <= STREAK_DAYS; day++) {
      await finishActivity(me);
      expect((await daily()).taskList![0]).toMatchObject({
        finishFlag: true,
        rewardFlag: false,
        finishCount: 1,
      });
      expect((await s.as(me.token, () => TaskApi.taskRecord('1'))).code).toBe(200);
      expect((await s.as(me.token, () => TaskApi.taskRecord('1'))).message).toBe('REPEAT_OPERATION');
      // taskIds is a list written as JSON text, and grows by one entry with each day's claim.
      expect(JSON.parse((await daily()).taskReward!.taskIds!)).toHaveLength(day);
      // The next day at the same time (the activity took five minutes).
      s.clock.advance(24 * 3600 * 1000 - 5 * 60_000);
    }
    // A full streak waits for its final reward.
    await finishActivity(me);
    // The task is done on the eighth day too, but its claim stays blocked until the streak reward
    // is collected.
    expect((await s.as(me.token, () => TaskApi.taskRecord('1'))).message).toBe('OPERATION_NOT_ALLOWED');
    const before = balances(db(), me.id);
    const reward = await s.as(me.token, () => TaskApi.taskReward());
    expect(reward.data).toEqual({ berryValue: STREAK_BERRY, eqptId: null, gdustValue: String(STREAK_GDUST) });
    const after = balances(db(), me.id);
    // The reply's berryValue is paid into dizavozed and its gdustValue into zazovaze, each checked
    // as a difference because the daily claims have paid in before.
    expect([after.dizavozed - before.dizavozed, after.zazovaze - before.zazovaze]).toEqual([
      STREAK_BERRY,
      STREAK_GDUST,
    ]);
    // Collecting the reward empties the streak, so asking again finds no full one to pay for.
    expect((await s.api(me.token).get('task/day/reward')).data.message).toBe('INSUFFICIENT_CONDITIONS');
    expect((await daily()).taskReward!.taskIds).toBe('[]');
  });

  it('breaks the streak after a day without a claim', async () => {
    const me = await runner();
    await finishActivity(me);
    await s.as(me.token, () => TaskApi.taskRecord('1'));
    // Two days on, a whole day lies between without a claim. One day would not do: the test above
    // shows that a claim on the next day carries the streak on.
    s.clock.advance(2 * 24 * 3600 * 1000);
    expect((await s.as(me.token, () => TaskApi.getTasktype(2))).data.taskReward!.taskIds).toBe('[]');
  });

  it('pays novice tasks as they are done and the final Vudiver only after all of them', async () => {
    const me = await runner();
    const inviter = await runner();
    const list = async () => (await s.as(me.token, () => TaskApi.getTasktype(1))).data.taskList!;
    // A new account has the first novice task done already; the steps further down finish the
    // other four.
    expect((await list()).map((t) => t.finishFlag)).toEqual([true, false, false, false, false]);
    expect((await s.as(me.token, () => TaskApi.taskOneRecord('11'))).code).toBe(200);
    expect((await s.as(me.token, () => TaskApi.taskNewRecord())).message).toBe('INSUFFICIENT_CONDITIONS');

    const code = (
      db().prepare('SELECT inviter_code AS c FROM users WHERE id = ?').get(inviter.id) as { c: string }
    ).c;
    await s.api(me.token).post('invite/binding/code', { code });
    // Ten metres are enough here, unlike for the daily task: the novice task asks for a finished
    // activity, not a distance.
    await finishActivity(me, 10);
    db().prepare("UPDATE users SET id_card = '110105199003070011' WHERE id = ?").run(me.id);
    // One key in and one key out leave the balance as it was, but put a purchase and a shoebox
    // opening into the ledger, where the list finds them.
    transaction(db(), () => {
      credit(db(), me.id, 'vudiver', 1, StarEvent.keyPurchase);
      debit(db(), me.id, 'vudiver', 1, StarEvent.shoeboxOpen);
    });
    expect((await list()).every((t) => t.finishFlag)).toBe(true);
    for (const id of ['12', '13', '14', '15'])
      expect((await s.as(me.token, () => TaskApi.taskOneRecord(id))).code).toBe(200);
    expect((await s.as(me.token, () => TaskApi.taskOneRecord('15'))).message).toBe('REPEAT_OPERATION');
    // The daily route does not know the novice ids, so a novice task cannot be paid a second time
    // through it.
    expect((await s.as(me.token, () => TaskApi.taskRecord('15'))).message).toBe('TARGET_NOT_EXIST');
    const keys = balances(db(), me.id).vudiver;
    expect((await s.as(me.token, () => TaskApi.taskNewRecord())).code).toBe(200);
    // The final reward is one Vudiver, measured from a balance read after the single tasks were
    // paid.
    expect(balances(db(), me.id).vudiver).toBe(keys + 1);
    expect((await s.as(me.token, () => TaskApi.taskNewRecord())).message).toBe('REPEAT_OPERATION');
    expect(db().prepare('SELECT novice_reward AS n FROM users WHERE id = ?').get(me.id)).toEqual({ n: 1 });
    // The wear calls counted here come from tests that ran earlier in the file, since this one
    // reports no minutes.
    expect(worn.length).toBeGreaterThan(0);
  });
});

describe('demo data', () => {
  it('gives the demo account three past jogs with their recorded tracks', async () => {
    const token = await s.signIn(account.DEMO_PHONE);
    const history = await s.as(token, () => SportApi.history(1));
    expect(history.records!.map((r) => r.typeName)).toEqual(['Jogging', 'Jogging', 'Jogging']);
    const longest = history.records![0];
    expect(longest.sportMileage!).toBeGreaterThan(6500);
    const track = await s.as(token, () => SportApi.getTracePoints(longest.id!));
    expect(track!.length).toBeGreaterThan(600);
    // The recorded track is stored with its times moved to the activity, so its first point falls
    // on the start date.
    expect(track![0].locTime).toBe(longest.startDate);
  });
});

describe('simultaneous requests', () => {
  it('counts one minute, opens a supply once and pays a task once however many arrive together', async () => {
    const me = await runner();
    const id = (await s.as(me.token, () => SportApi.start([piece(me.id)], RUN, 9))).data.sportActivity!.id!;
    // Moves the clock one minute, sends six equal reports together and returns how many were
    // counted. Each burst is awaited before the next, so that each has a minute of its own to
    // compete for.
    const burst = async () => {
      s.clock.advance(60_000);
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          s.as(me.token, () => BackgroundSportApi.record('39.9', '116.4', id, 10)),
        ),
      );
      return replies.filter((r) => r.validFlag === true).length;
    };
    const counted: number[] = [];
    for (let i = 0; i < SUPPLY_MIN_MINUTES; i++) counted.push(await burst());
    expect(counted).toEqual(Array(SUPPLY_MIN_MINUTES).fill(1));
    await s.as(me.token, () => SportApi.endRunning(1500, id, 400, 10));

    const supplyId = (await s.as(me.token, () => SportApi.homeBoxList())).data[0].id!;
    s.clock.advance(COUNTDOWN_MS[500]);
    const before = balances(db(), me.id).zazovaze;
    // Five openings at once: one pays, and the other four must find the supply already opened.
    const opens = await Promise.all(
      Array.from({ length: 5 }, () => s.api(me.token).get(`sport/box/open/${supplyId}`)),
    );
    const won = opens.filter((r) => r.data.success);
    expect(won).toHaveLength(1);
    expect(opens.filter((r) => r.data.message === 'REPEAT_OPERATION')).toHaveLength(4);
    // The balance may grow by the winner's coin once, even though five requests were under way.
    expect(balances(db(), me.id).zazovaze).toBe(before + won[0].data.data.coin);

    const claims = await Promise.all(
      Array.from({ length: 5 }, () => s.api(me.token).post('task/day/record', { taskId: '1' })),
    );
    expect(claims.filter((r) => r.data.success)).toHaveLength(1);
    // Counts the ledger's records as well as the replies, so a second payment hidden behind a
    // refusal would still be found.
    expect(
      db()
        .prepare('SELECT COUNT(*) AS n FROM ledger_records WHERE user_id = ? AND event_code = ?')
        .get(me.id, String(StarEvent.dayReward)),
    ).toEqual({ n: 1 });
  });
});

describe('the end of an activity on a database file', () => {
  // SQLite's number for synchronous = FULL, in which a commit waits for the disk; 1 is NORMAL.
  const FULL = 2;
  let f: RunningServer;
  let dir: string;
  /** The sync mode seen by each write of an activity's status and of a supply. */
  let modes = { status: [] as number[], supplies: [] as number[] };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-end-'));
    f = await startServer({ modules: MODULES, dbPath: join(dir, 'v.db') });
    const fdb = f.app.ctx.db;
    // Wraps `prepare` to note the sync mode whenever one of the two watched statements is
    // prepared, then passes the SQL on unchanged. It works only while those statements are
    // prepared at the time of use, inside the transaction, and begin with exactly these words;
    // rewording the SQL in the domain leaves the lists empty.
    const prepare = fdb.prepare.bind(fdb);
    const mode = () => fdb.pragma('synchronous', { simple: true }) as number;
    fdb.prepare = ((sql: string) => {
      if (sql.startsWith('UPDATE sport_activities SET status')) modes.status.push(mode());
      if (sql.startsWith('INSERT INTO sport_supplies')) modes.supplies.push(mode());
      return prepare(sql);
    }) as typeof fdb.prepare;
  });
  afterAll(async () => {
    await f?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last value is the number of supplies expected: both ends follow the same counted minutes,
  // but an ignored activity gives none.
  it.each([
    ['an end with supplies', (id: string) => SportApi.endRunning(2000, id, 700, 10), 1],
    ['an ignored end', (id: string) => SportApi.ignoreRunning(0, id, 0, 0), 0],
  ])('syncs %s to the disk at its commit', async (_name, end, supplies) => {
    const phone = String(++phoneSeq);
    const token = await f.signIn(phone);
    const me = (f.app.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
    f.app.ctx.db.prepare('DELETE FROM sport_supplies WHERE user_id = ?').run(me);
    // Cleared after the sign-in, so that supplies given to a new account are not taken for those
    // of the activity.
    modes = { status: [], supplies: [] };
    const id = (await f.as(token, () => SportApi.start([piece(me)], RUN, 9))).data.sportActivity!.id!;
    for (let i = 0; i < SUPPLY_MIN_MINUTES; i++) {
      f.clock.advance(60_000);
      await f.as(token, () => BackgroundSportApi.record('39.9', '116.4', id, 10));
    }
    expect((await f.as(token, () => end(id))).code).toBe(200);
    // One status write and, in the first row, one supply, each made under FULL; so the mode was
    // raised before the writes and not just at the commit.
    expect(modes).toEqual({ status: [FULL], supplies: Array(supplies).fill(FULL) });
    // Afterwards the connection is back at NORMAL, so ordinary writes do not pay for the extra
    // wait.
    expect(f.app.ctx.db.pragma('synchronous', { simple: true })).toBe(1);
  });
});
