// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SportApi } from '../../src/apis/sport_api';
import { TaskApi } from '../../src/apis/task_api';
import { balances } from '../core/ledger';
import { startServer, type RunningServer } from '../test_support';
import { accountAndSportDomains } from './index';

let s: RunningServer;
beforeAll(async () => {
  s = await startServer({ modules: accountAndSportDomains });
});
afterAll(async () => {
  await s?.close();
});

describe('the welcome supplies of a new account', () => {
  it('fill slot 0 ready and slot 1 an hour away, open as usual, count for the daily task and nothing else', async () => {
    const phone = '13600000001';
    const token = await s.signIn(phone);
    const userId = (s.app.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number })
      .id;
    const as = <T>(fn: () => Promise<T>) => s.as(token, fn);

    const slots = (await as(() => SportApi.homeBoxList())).data;
    // Status 3 is ready to open and 1 is still counting down; both slots carry the lowest rarity.
    expect(slots.map((b) => [b.number, b.rarity, b.status])).toEqual([
      [0, 100, 3],
      [1, 100, 1],
    ]);
    // endDate is Beijing wall time without a zone, so the T and +08:00 are added to make
    // Date.parse independent of the machine's own zone.
    const wait = Date.parse(slots[1].endDate!.replace(' ', 'T') + '+08:00') - s.clock.now();
    // signIn moves the clock on by 61 s after the account is made.
    expect(wait).toBe(3600_000 - 61_000);

    const detail = (await as(() => SportApi.homeBoxDetail(slots[0].id!))).data;
    expect(detail.eqptEntity ?? null).toBeNull();
    expect(detail.sportBox?.issueNumber).toBe(slots[0].id);

    // The refusal must leave the row unopened, as the same supply is opened at the end.
    expect((await as(() => SportApi.openTreasureBox(slots[1].id!))).message).toBe('NOT_YET_IN_TIME');
    // Comparing balances holds for either outcome: a shoebox reports coin 0 and the open route
    // then credits nothing.
    const before = balances(s.app.ctx.db, userId).zazovaze;
    const opened = await as(() => SportApi.openTreasureBox(slots[0].id!));
    expect(opened.code).toBe(200);
    expect(balances(s.app.ctx.db, userId).zazovaze).toBe(before + (opened.data as { coin: number }).coin);

    // One opened supply finishes task number 4; the refused attempt must not count.
    const daily = (await as(() => TaskApi.getTasktype(2))).data.taskList!;
    expect(daily.find((t) => t.number === 4)).toMatchObject({ finishFlag: true, finishCount: 1 });
    // No activity may appear in the history, because welcome supplies have none behind them.
    expect((await as(() => SportApi.history(1))).total).toBe(0);
    expect((await as(() => SportApi.getStatics())).data).toMatchObject({
      todayProfit: 0,
      weekMileageCount: 0,
    });

    // At most 3,539,000 ms of the countdown are left, so a full hour runs it out.
    s.clock.advance(3600_000);
    expect((await as(() => SportApi.openTreasureBox(slots[1].id!))).code).toBe(200);
    expect((await as(() => SportApi.homeBoxList())).data).toEqual([]);
  });
});
