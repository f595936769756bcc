/*
 * Checks the lottery controller without rendering a page, and the falling of a single meteor with
 * a scripted random source. The controller's outside calls are written to one list, so a case can
 * check both which calls were made and their order.
 */
import { describe, expect, it } from 'vitest';
import type { IResponse } from '../../models/response';
import { coinText, LotteryResultController } from './lottery_result';
import { Meteor } from './meteor_bg';

/**
 * Success follows from the code, as 200 alone counts as one.
 */
const reply = (code: number, data: unknown, message = ''): IResponse => ({
  code,
  success: code === 200,
  message,
  data,
});

function make(open: () => Promise<IResponse>) {
  const calls: string[] = [];
  const c = new LotteryResultController('s1', {
    open: (id) => (calls.push(`open ${id}`), open()),
    reloadBoxes: () => void calls.push('boxes'),
    reloadProfile: () => void calls.push('profile'),
    back: () => void calls.push('back'),
  });
  return { c, calls };
}

describe('the lottery', () => {
  // Coins are hundredths: 150 reads "+1.5", 200 keeps one decimal as "+2.0", and 7 needs two as
  // "+0.07".
  it.each([
    ['Zazovaze 150', reply(200, { getEqptBoxFlag: false, coin: 150 }), false, '+1.5'],
    ['Zazovaze 200', reply(200, { coin: 200 }), false, '+2.0'],
    ['Zazovaze 7', reply(200, { coin: 7 }), false, '+0.07'],
    ['no coin', reply(200, {}), false, '+0.0'],
    ['a shoebox', reply(200, { getEqptBoxFlag: true, coin: 0 }), true, '+0.0'],
  ])('%s: revealed on tap, then the slots and the profile reload', async (_n, r, shoebox, text) => {
    const { c, calls } = make(async () => r);
    await c.onInit();
    expect(c.isOpened).toBe(false);
    await c.tap();
    expect([c.isOpened, c.isShoebox, coinText(c.coin), c.failure]).toEqual([true, shoebox, text, null]);
    expect(calls).toEqual(['open s1', 'boxes', 'profile']);
  });

  it.each([
    ['refused', async () => reply(500, null, 'NOT_YET_IN_TIME'), 'NOT_YET_IN_TIME'],
    ['failed', async () => Promise.reject(new Error('offline')), 'NETWORK_ERROR_RETRY_LATER'],
  ])('%s: no prize is revealed; the close button goes back and reloads the slots', async (_n, open, text) => {
    // The profile is missing from the calls below because a tap after a failure returns before any
    // reload.
    const { c, calls } = make(open);
    await c.onInit();
    await c.tap();
    expect([c.isOpened, c.failure]).toEqual([false, text]);
    c.close();
    expect(calls).toEqual(['open s1', 'boxes', 'back']);
  });

  it('a tap before the reply waits for it; a second tap only reloads again', async () => {
    let answer!: (r: IResponse) => void;
    const { c, calls } = make(() => new Promise((r) => (answer = r)));
    const init = c.onInit();
    const tap = c.tap();
    // Gives the waiting tap a turn to run; the prize must stay hidden while the reply is pending.
    await Promise.resolve();
    expect(c.isOpened).toBe(false);
    answer(reply(200, { coin: 300 }));
    await Promise.all([init, tap]);
    expect(c.isOpened).toBe(true);
    await c.tap();
    // Init and two taps share a single open; the second tap adds just the two reloads.
    expect(calls).toEqual(['open s1', 'boxes', 'profile', 'boxes', 'profile']);
    expect(c.coin).toBe(300);
  });
});

describe('a meteor', () => {
  const H = 844;
  const W = 390;
  it.each([
    ['reaching exactly H + 200 falls once more', H + 120, H + 200, false],
    ['reaching H + 201 starts again at the top', H + 121, 0, true],
  ])('%s', (_n, y, expectedY, restarted) => {
    // Used in order: three values build the meteor, two make its greys, and the last two place it
    // again after a restart. So the new x is 0.1 × 390 = 39 and the new length 100 + 0.9 × 200 =
    // 280.
    const values = [0.5, 0.5, 0.5, 0.25, 0.75, 0.1, 0.9];
    const random = () => values.shift() ?? 0;
    const m = new Meteor(W, H, random);
    m.genarateGradient(random);
    m.y = y;
    // Taken before the fall, to show that a meteor still on its way changes nothing but its y.
    const before = { x: m.x, length: m.length, gradient: m.gradient };
    m.fall(W, H, random);
    expect(m.y).toBe(expectedY);
    if (restarted) {
      expect([m.x, m.length, m.gradient]).toEqual([0.1 * W, 100 + 0.9 * 200, null]);
    } else expect({ x: m.x, length: m.length, gradient: m.gradient }).toEqual(before);
  });
});
