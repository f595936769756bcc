// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EqptApi } from '../../src/apis/eqpt_api';
import { SortData, probe } from '../../src/models/page_query';
import { equipmentPort } from '../core/items';
import { StarEvent } from '../core/ledger';
import { migrations } from './equipment';
import { levelExpNeeded, levelUpRefund, levelUpTerms, rarityTerms, repairCost } from './equipment_rules';
import { COMMON_RUN, EPIC_WALK, RARE_RUN, TestMarket } from '../test_support/market';

const t = new TestMarket();
beforeAll(() => t.start());
afterAll(() => t.stop());

describe('the bag', () => {
  it('filters by type, rarity and level and sorts by the whitelisted columns', async () => {
    const u = t.user();
    const walk = t.eqpt(u, EPIC_WALK, { level: 7 });
    const common = t.eqpt(u, COMMON_RUN, { level: 2 });
    const rare = t.eqpt(u, RARE_RUN, { level: 12 });
    // Returns only the ids in reply order, so each case checks the filter and the sorting at once.
    const ids = async (filters: ReturnType<typeof probe>[], sort?: SortData) =>
      (await t.as(u, () => EqptApi.getPackList(1, filters, sort ?? null))).data.map((e) => e.id);

    // Type ids are read from a piece in the bag instead of being written here. Both running pieces
    // share this type, so filtering by it drops only the walking one.
    const run = (await t.as(u, () => EqptApi.getPackList(1))).data.find((e) => e.id === common)!.typeId!;
    // The levels are 7, 2 and 12, so the band from 5 to 10 keeps just the walking piece. The two
    // probes on level must both hold.
    const cases: [string, ReturnType<typeof probe>[], SortData | undefined, string[]][] = [
      [
        'type',
        [probe('type_id', [run], 'IN')],
        new SortData([{ field: 'level', sorting: 'ASC' }]),
        [common, rare],
      ],
      [
        'rarity',
        [probe('rarity', [300, 400], 'IN')],
        new SortData([{ field: 'rarity', sorting: 'DESC' }]),
        [walk, rare],
      ],
      ['level band', [probe('level', 5, 'GE'), probe('level', 10, 'LE')], undefined, [walk]],
      [
        'rarity then level',
        [],
        new SortData([
          { field: 'rarity', sorting: 'ASC' },
          { field: 'level', sorting: 'DESC' },
        ]),
        [common, rare, walk],
      ],
    ];
    // The case name is passed as the assertion message, because a failure inside the loop would
    // not otherwise tell which case broke.
    for (const [name, filters, sort, expected] of cases)
      expect(await ids(filters, sort), name).toEqual(expected);
  });

  it('starts a new account with a walking shoe that cannot be traded', async () => {
    const u = t.user({ starter: true });
    const [piece] = (await t.as(u, () => EqptApi.getPackList(1))).data;
    expect(piece).toMatchObject({ rarity: 100, sourceType: 2, level: 1, energy: 10, durability: 10_000 });
    expect((await t.as(u, () => EqptApi.marketEqptSale(piece.id!, t.pin(), 500))).message).toBe(
      'OPERATION_NOT_ALLOWED',
    );
  });

  it('refuses filters and sorters outside the list’s whitelist', async () => {
    const u = t.user();
    // One body for each kind of refusal: a column that may not be filtered on, a sorter that is
    // not a column name, and text where level needs a number.
    for (const body of [
      { probes: [{ field: 'user_id', value: 1, rule: 'EQ' }] },
      { sorters: [{ field: 'id; DROP TABLE users', sorting: 'ASC' }] },
      { probes: [{ field: 'level', value: 'ten', rule: 'GE' }] },
    ]) {
      expect((await t.raw(u, 'post', '/user/eqpt/page', body)).message).toBe('ILLEGAL_REQUEST');
    }
  });

  it('offers for an activity only the pieces that are neither listed nor levelling up', async () => {
    const u = t.user();
    const free = t.eqpt(u, COMMON_RUN);
    // Status 4 is a piece listed on the market and status 2 one that is levelling up. The end lies
    // a minute ahead, so the level-up is still running when the list is read.
    t.eqpt(u, RARE_RUN, { status: 4 });
    t.eqpt(u, RARE_RUN, { status: 2, level_up_start: t.now, level_up_end: t.now + 60_000 });
    const list = await t.as(u, () => EqptApi.getAvaliableEqptList());
    expect(list.data.map((e) => e.id)).toEqual([free]);
  });

  it('shows a piece new until its detail is opened', async () => {
    const u = t.user();
    const id = t.eqpt(u, RARE_RUN);
    const before = await t.as(u, () => EqptApi.getPackList(1));
    expect(before.data[0].newFlag).toBe(true);
    const detail = await t.as(u, () => EqptApi.getEqptDetail(id));
    // A new piece is at level 1, whose next level takes 100 experience.
    expect(detail.data).toMatchObject({
      id,
      rarity: 300,
      maxValue: rarityTerms(300).maxValue,
      levelExpValue: 100,
    });
    expect((await t.as(u, () => EqptApi.getPackList(1))).data[0].newFlag).toBe(false);
  });

  it('refills energy at the start of each Beijing day', async () => {
    const u = t.user();
    const id = t.eqpt(u, RARE_RUN);
    // The stored day is behind the test clock's day, so the next read refills the 2 left to the
    // full 10.
    t.db.prepare("UPDATE user_eqpts SET energy = 2, energy_day = '2026-05-31' WHERE id = ?").run(Number(id));
    expect((await t.as(u, () => EqptApi.getEqptDetail(id))).data.energy).toBe(10);
    // Only the energy is changed this time. The earlier read has already moved the piece to the
    // current day, so the 3 stays as it is.
    t.db.prepare('UPDATE user_eqpts SET energy = 3 WHERE id = ?').run(Number(id));
    expect((await t.as(u, () => EqptApi.getEqptDetail(id))).data.energy).toBe(3);
  });
});

describe('level-up', () => {
  it('costs the terms, counts down, and then applies the gains it announced', async () => {
    const u = t.user({ zazovaze: 10_000 });
    // 250 is more experience than level 2 needs; the surplus must survive the level-up, as the
    // last check shows.
    const id = t.eqpt(u, RARE_RUN, { level: 2, exp_value: 250 });
    const before = (await t.as(u, () => EqptApi.getEqptDetail(id))).data;
    const terms = (await t.as(u, () => EqptApi.getLevelConfig(id))).data;
    expect(terms).toMatchObject(levelUpTerms(2, 300));

    const started = await t.as(u, () => EqptApi.upgradeEqpt(id));
    expect(started.code).toBe(200);
    expect(started.data).toMatchObject({ userEqptId: id, gdustvalue: terms.gdust, level: 3 });
    expect(t.balances(u).zazovaze).toBe(10_000 - terms.gdust!);

    const running = (await t.as(u, () => EqptApi.getEqptDetail(id))).data;
    expect(running.status).toBe(2);
    // The countdown is sent as Beijing wall time without a zone. Adding the T and +08:00 makes
    // Date.parse read it the same way on any machine. The terms give the time in seconds, the
    // clock runs in milliseconds.
    expect(Date.parse(running.countdownDate!.replace(' ', 'T') + '+08:00') - t.now).toBe(terms.time! * 1000);
    // The reply to the start already names level 3, but the piece itself stays at 2 until the
    // countdown ends.
    expect((await t.as(u, () => EqptApi.getEqptDetail(id))).data.level).toBe(2);

    // Moving the test clock replaces waiting; the next read shows the finished level-up.
    t.now += terms.time! * 1000;
    const done = (await t.as(u, () => EqptApi.getEqptDetail(id))).data;
    // The gains must equal those announced when the level-up started, so they may not be drawn
    // afresh at the end. The experience spent is what level 2 needed, not the whole 250.
    expect(done).toMatchObject({
      status: 1,
      level: 3,
      expValue: 250 - levelExpNeeded(2),
      fashion: before.fashion! + started.data.fashionIncrease!,
      lucky: before.lucky! + started.data.luckyIncrease!,
      countdownDate: null,
    });
  });

  it('ends on the whole second it sends, so a read at that second finds the level-up done', async () => {
    const u = t.user({ zazovaze: 10_000 });
    const id = t.eqpt(u, RARE_RUN, { level: 2, exp_value: 250 });
    const start = t.now;
    // Starts a quarter of a second past a whole second, so that the end has to be rounded.
    t.now = start + 250;
    try {
      await t.as(u, () => EqptApi.upgradeEqpt(id));
      const sent = (await t.as(u, () => EqptApi.getEqptDetail(id))).data.countdownDate!;
      const sentEnd = Date.parse(sent.replace(' ', 'T') + '+08:00');
      // The exact end would fall 250 ms past a second. Rounding up adds the other 750 ms, so the
      // player waits slightly longer than the terms say, never less.
      expect(sentEnd - t.now).toBe(levelUpTerms(2, 300).time! * 1000 + 750);
      const statusAt = async (at: number) => {
        t.now = at;
        return (await t.as(u, () => EqptApi.getEqptDetail(id))).data.status;
      };
      // One millisecond before the sent time the piece is still levelling; at that time it is
      // done.
      expect(await statusAt(sentEnd - 1)).toBe(2);
      expect(await statusAt(sentEnd)).toBe(1);
      expect(await statusAt(sentEnd + 1000)).toBe(1);
    } finally {
      // The clock is shared by the whole file, so it is put back even when an assertion fails.
      t.now = start;
    }
  });

  it('rounds up the ends of pieces levelling when the rounding was brought in', () => {
    const u = t.user();
    const levelling = t.eqpt(u, RARE_RUN, { status: 2, level_up_start: t.now, level_up_end: t.now + 60_001 });
    const whole = t.eqpt(u, RARE_RUN, { status: 2, level_up_start: t.now, level_up_end: t.now + 60_000 });
    // The server has already migrated, so the SQL is run again on rows made for it. An end at
    // 60,001 ms moves up to 61,000, while one at 60,000 is already whole and must not gain a
    // second.
    t.db.exec(migrations.find((m) => m.id === '101_level_up_end_whole_seconds')!.sql);
    expect(t.row('user_eqpts', levelling).level_up_end).toBe(t.now + 61_000);
    expect(t.row('user_eqpts', whole).level_up_end).toBe(t.now + 60_000);
  });

  it('gives half the price back when cancelled and keeps the level', async () => {
    const u = t.user({ zazovaze: 10_000 });
    const id = t.eqpt(u, EPIC_WALK, { level: 3, exp_value: 300 });
    // Worked out from the rules at level 3 and rarity 400, so the balance check does not depend on
    // what the server replied.
    const cost = levelUpTerms(3, 400).gdust;
    await t.as(u, () => EqptApi.upgradeEqpt(id));
    const cancelled = await t.as(u, () => EqptApi.cancelUpgradeEqpt(id));
    expect(cancelled.code).toBe(200);
    expect(t.balances(u).zazovaze).toBe(10_000 - cost + levelUpRefund(cost));
    // An hour later the level is still 3, so a cancelled level-up does not complete afterwards.
    t.now += 3600_000;
    expect((await t.as(u, () => EqptApi.getEqptDetail(id))).data).toMatchObject({ level: 3, status: 1 });
    const codes = t.db
      .prepare(
        "SELECT event_code FROM ledger_records WHERE user_id = ? AND currency = 'zazovaze' ORDER BY id",
      )
      .all(u.id)
      .map((r) => Number((r as { event_code: string }).event_code));
    // Only the last two records are compared, as the account may have earlier ones. The charge
    // must come before the refund.
    expect(codes.slice(-2)).toEqual([StarEvent.eqptLevelUp, StarEvent.eqptLevelUpCancel]);
  });

  // Each row breaks one condition. Level 30 has ample experience, so only the level cap can refuse
  // it, and the last row has the 100 experience that level 1 needs but only 599 Zazovaze.
  it.each([
    ['too little experience', { level: 2, exp_value: 199 }, 10_000, 'INSUFFICIENT_CONDITIONS'],
    ['the highest level', { level: 30, exp_value: 100_000 }, 10_000, 'EXCEED_LIMIT'],
    ['listed on the market', { status: 4, exp_value: 500 }, 10_000, 'EQPT_STATUS_ERROR'],
    ['too few Zazovaze', { level: 1, exp_value: 100 }, 599, 'ASSET_NOT_ENOUGH'],
  ])('is refused for %s, with nothing changed', async (_name, columns, zazovaze, code) => {
    const u = t.user({ zazovaze });
    const id = t.eqpt(u, RARE_RUN, columns);
    // Comparing snapshots from before and after shows that a refusal leaves nothing half done,
    // such as a charge without a level-up.
    const before = t.snapshot();
    // The lenient reader hands back the refusal with an empty model.
    const reply = await t.as(u, () => EqptApi.upgradeEqpt(id));
    expect(reply).toMatchObject({ code: 500, success: false, message: code });
    expect(reply.data.id).toBeNull();
    expect(t.snapshot()).toBe(before);
  });

  it('cannot be cancelled when none runs', async () => {
    const u = t.user();
    const id = t.eqpt(u, RARE_RUN);
    expect((await t.as(u, () => EqptApi.cancelUpgradeEqpt(id))).message).toBe('EQPT_STATUS_ERROR');
  });
});

describe('repair', () => {
  it('restores full durability for the quoted price', async () => {
    const u = t.user({ zazovaze: 5_000 });
    // Durability is in hundredths, so this piece stands at 62.5 of 100.
    const id = t.eqpt(u, RARE_RUN, { durability: 6_250 });
    // The quote is read before the repair because the price depends on the durability at that
    // moment.
    const quote = (await t.as(u, () => EqptApi.getRepairConfig(id))).data.gdust!;
    expect(quote).toBe(repairCost(6_250, 300));
    expect((await t.as(u, () => EqptApi.repairEqpt(id))).code).toBe(200);
    expect((await t.as(u, () => EqptApi.getEqptDetail(id))).data.durability).toBe(10_000);
    expect(t.balances(u).zazovaze).toBe(5_000 - quote);
  });

  // The full piece comes with enough Zazovaze, and the worn one with only 10, so each row can fail
  // for one reason only.
  it.each([
    ['a full piece', 10_000, 5_000, 'REPEAT_OPERATION'],
    ['a short balance', 100, 10, 'ASSET_NOT_ENOUGH'],
  ])('is refused for %s', async (_name, durability, zazovaze, code) => {
    const u = t.user({ zazovaze });
    const id = t.eqpt(u, RARE_RUN, { durability });
    const before = t.snapshot();
    expect((await t.as(u, () => EqptApi.repairEqpt(id))).message).toBe(code);
    expect(t.snapshot()).toBe(before);
  });
});

describe('who may act on a piece', () => {
  it('answers another user’s piece as if it did not exist, and signed-out callers with 403', async () => {
    const a = t.user({ zazovaze: 10_000 });
    const b = t.user({ zazovaze: 10_000 });
    // The experience, the durability and both balances would allow a level-up and a repair, so for
    // these calls only ownership stands in the way.
    const id = t.eqpt(a, RARE_RUN, { exp_value: 500, durability: 5000 });
    const before = t.snapshot();
    const calls: [string, 'get' | 'post', string, unknown][] = [
      ['detail', 'get', `/user/eqpt/detail/${id}`, undefined],
      ['repair terms', 'get', `/user/eqpt/repair/config/${id}`, undefined],
      ['level terms', 'get', `/user/eqpt/level/config/${id}`, undefined],
      ['repair', 'post', '/user/eqpt/durable/repair', { eqptId: id }],
      ['level-up', 'post', '/user/eqpt/level/up', { eqptId: id }],
      ['cancel', 'post', '/user/eqpt/level/up/close', { eqptId: id }],
    ];
    // This caller holds a token that was valid and then revoked, unlike the null caller, who sends
    // none. Both must get the same 403.
    const stale = t.user();
    t.app.ctx.tokens.revokeAll(stale.id);
    for (const [name, method, path, body] of calls) {
      // The same answer as for an id that does not exist, so the reply does not reveal that
      // somebody else owns the piece.
      expect((await t.raw(b, method, path, body)).message, name).toBe('TARGET_NOT_EXIST');
      expect((await t.raw(null, method, path, body)).status, name).toBe(403);
      expect((await t.raw(stale, method, path, body)).status, name).toBe(403);
    }
    expect((await t.as(b, () => EqptApi.getPackList(1))).data).toEqual([]);
    expect(t.snapshot()).toBe(before);
  });

  it('refuses malformed ids and bodies before anything changes', async () => {
    const u = t.user({ zazovaze: 10_000 });
    const before = t.snapshot();
    // A missing id, an array, text that merely begins with a number, and an id two million
    // characters long. All get the usual envelope: HTTP status 200 with code 500 inside.
    for (const [path, body] of [
      ['/user/eqpt/level/up', {}],
      ['/user/eqpt/level/up', { eqptId: ['1'] }],
      ['/user/eqpt/durable/repair', { eqptId: '1 OR 1=1' }],
      ['/user/eqpt/durable/repair', { eqptId: 'x'.repeat(2_000_000) }],
    ] as const) {
      const r = await t.raw(u, 'post', path, body);
      expect(r).toMatchObject({ status: 200, code: 500, message: 'ILLEGAL_REQUEST' });
    }
    expect((await t.raw(u, 'get', '/user/eqpt/detail/abc')).message).toBe('ILLEGAL_REQUEST');
    expect(t.snapshot()).toBe(before);
  });
});

describe('the port the activities use', () => {
  it('finds only the caller’s own piece and wears it within its bounds', async () => {
    const a = t.user();
    const b = t.user();
    // The port takes numeric ids, while the API and the test helpers use strings.
    const id = Number(t.eqpt(a, RARE_RUN, { energy: 1, durability: 30, exp_value: 5 }));
    const port = equipmentPort()!;
    expect(port.find(t.db, b.id, id)).toBeUndefined();
    expect(port.find(t.db, a.id, id)).toMatchObject({
      id,
      userId: a.id,
      rarity: 300,
      energy: 1,
      levelExpValue: 100,
    });
    // More is taken than is left: energy goes from 1 to 0 and durability from 30 to 0, neither
    // below zero. The experience is still added in full, 5 + 7 = 12.
    port.wear(t.db, id, { energyUsed: 3, durabilityLost: 50, expGained: 7 });
    expect(t.row('user_eqpts', String(id))).toMatchObject({ energy: 0, durability: 0, exp_value: 12 });
    // Reading through the API as well shows that energy used up today is not refilled by a read on
    // the same day.
    const detail = (await t.as(a, () => EqptApi.getEqptDetail(String(id)))).data;
    expect(detail).toMatchObject({ energy: 0, durability: 0, expValue: 12 });
  });
});
