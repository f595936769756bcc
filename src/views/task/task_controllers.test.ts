/*
 * Checks the task helpers, the daily and novice controllers, the texts of the reward pages and the
 * go-to buttons. The controllers get their API and their claim display through the constructor, so
 * the tests pass in objects that log what was asked and shown, then compare those logs as ordered
 * lists. `daily` and `novice` build such a controller with its logs, while the go-to tests spy on
 * the navigation instead. The container is reset before each test, and the spies are restored
 * after each go-to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../common/navigation/navigator';
import type { HomeController } from '../home/home_controller';
import { SportTabRoutes } from '../home/sport_tab_routes';
import { SessionRoutes, type TabShellTarget } from '../../common/navigation/session_routes';
import { dailyGoTo } from './task_daily';
import { noviceGoTo } from './task_starter';
import { Container } from '../../common/di/container';
import { driftOffset } from '../../common/widgets/drifting_background';
import type { IResponse } from '../../models/response';
import type { TaskList, TaskRewardInfo, TaskTypeInfo } from '../../models/task_models';
import { badgeAmount, rowState } from './task_common';
import { decodeTaskIds, punchDate, TaskController, type ClaimUi, type TaskApiPort } from './task_controller';
import {
  calculateProgress,
  isAllTasksCompleted,
  TaskStarterController,
  type NoviceApiPort,
} from './task_starter_controller';
import { berryText } from './task_results';

/**
 * `success` follows from `code`, so `ok(null, 500)` is a refusal despite the helper's name.
 */
const ok = <T>(data: T, code = 200, message = ''): IResponse<T> => ({
  code,
  success: code === 200,
  message,
  data,
});
/**
 * `over` is spread last and replaces the defaults. No flags are set by default, which is enough
 * for `claim`, since the controller does not look at them.
 */
const task = (over: Partial<TaskList>) =>
  ({ id: 't1', number: 1, reward: 150, rewardType: 1, ...over }) as TaskList;
/**
 * The day is written behind a fixed "0", so `n` must stay at 9 or below. `days(2)` ends with
 * "2026-05-02 08:00:00".
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => `2026-05-0${i + 1} 08:00:00`);

/**
 * Turns what a claim would show into text lines. `shown` is the same array the port pushes to, so
 * a test can read it after the claim.
 */
function ui() {
  const shown: string[] = [];
  const port: ClaimUi = {
    // Amount and unit are joined without a space and the icon kind comes last: "+2Zazovaze 1", or
    // "+1 1" when the unit is empty.
    notify: (icon, title, unit, amount, kind) =>
      void shown.push(`notify ${icon} ${title} +${amount}${unit} ${kind}`),
    error: (key) => void shown.push(`error ${key}`),
  };
  return { shown, port };
}

// The `TaskController` constructor looks up `HomeController` in the container, so a registration
// from another test must not reach it.
beforeEach(() => Container.reset());

describe('the badge and the strip', () => {
  // The pair 249 and 250 marks the rounding edge, 2.49 against 2.5. The 0 checks the special case
  // that reads "1".
  it.each([
    [0, '1'],
    [249, '2'],
    [250, '3'],
    [150, '2'],
  ])('reward %s shows %s', (reward, text) => expect(badgeAmount(reward)).toBe(text));

  // The cases take different ways to an empty list: the cut-off text makes `JSON.parse` throw, the
  // object parses but is no array, and null returns before any parsing.
  it.each([
    ['a JSON array', JSON.stringify(days(2)), 2],
    ['not JSON', '[2026-05-01', 0],
    ['an object', '{"a":1}', 0],
    ['absent', null, 0],
  ])('taskIds as %s give %s check-ins', (_n, text, n) => expect(decodeTaskIds(text)).toHaveLength(n));

  it('a day gets its date from its entry; a bad or short entry, or none, is undated', () => {
    // In order: a full entry, one that is no string, one of 7 characters where 11 are needed, and
    // another full one. Day 5 has no entry.
    const list = ['2026-05-07 08:00:00', 42, '2026-05', '2026-05-09 10:00:00'];
    // Letters 5 to 10 include the space after the date, hence "05-07 " with a trailing blank.
    expect([1, 2, 3, 4, 5].map((n) => punchDate(list, n))).toEqual(['05-07 ', null, null, '05-09 ', null]);
  });

  // The first case sets both flags against each other: an unfinished task stays "goTo" although
  // its reward flag is true.
  it.each([
    [{ finishFlag: false, rewardFlag: true }, 'goTo'],
    [{}, 'hidden'],
    [{ finishFlag: true }, 'claim'],
    [{ finishFlag: true, rewardFlag: false }, 'claim'],
    [{ finishFlag: true, rewardFlag: true }, 'claimed'],
  ])('a row %j shows %s', (flags, state) => expect(rowState(flags as Partial<TaskList>)).toBe(state));
});

describe('daily claims', () => {
  // `record` answers the claim, and `after` is the number of check-ins that a load reports.
  // `calls` keeps the order of loads and claims.
  function daily(record: () => Promise<IResponse>, after: number) {
    const calls: string[] = [];
    const api: TaskApiPort = {
      // The comma expression logs the call first and then yields the reply. The logged number is
      // the task kind, 2 for the daily list.
      getTasktype: async (type) => (
        calls.push(`load ${type}`),
        ok({ taskList: [], taskReward: { taskIds: JSON.stringify(days(after)) } } as unknown as TaskTypeInfo)
      ),
      taskRecord: async (id) => (calls.push(`claim ${id}`), record()),
      // Not logged, so a paid seven-day reward leaves only its reload in `calls`.
      taskReward: async () => ok({ berryValue: 500 } as TaskRewardInfo),
    };
    const u = ui();
    return { c: new TaskController(api, u.port), calls, shown: u.shown };
  }

  // The reward of 150 is 1.5 and rounds to 2. The item of reward 0 takes its amount from
  // `badgeAmount`, so it reads 1 and has no unit. The last case has seven check-ins after the
  // reload and must still show its card.
  it.each([
    [
      'Zazovaze',
      task({ reward: 150, rewardType: 1 }),
      3,
      'notify assets/svgs/gold_card.svg Task Reward +2Zazovaze 1',
    ],
    [
      'an item of reward 0',
      task({ reward: 0, rewardType: 2 }),
      3,
      'notify assets/svgs/gold_card.svg Task Reward +1 1',
    ],
    [
      'the seventh check-in',
      task({ reward: 100, rewardType: 1 }),
      7,
      'notify assets/svgs/gold_card.svg Task Reward +1Zazovaze 1',
    ],
  ])('a paid claim (%s) reloads, then shows its card', async (_n, t, after, card) => {
    const { c, calls, shown } = daily(async () => ok(null), after);
    await c.claim(t);
    // The claim has to be sent before the load, so that the reloaded list can contain its result.
    expect(calls).toEqual(['claim t1', 'load 2']);
    expect(shown).toEqual([card]);
  });

  it.each([
    [3, 'error CLICK_FREQUENCY_TOO_FAST'],
    [7, 'error PLEASE_CLAIM_SEVEN_DAY_REWARD_FIRST'],
  ])('a refused claim with %s check-ins shows %s and reloads nothing', async (n, toast) => {
    const { c, calls, shown } = daily(async () => ok(null, 500), n);
    // `sevenDays` starts empty and is filled only by a load. Without this one, the case with 7
    // check-ins would count 0 and show the other toast.
    await c.onRefresh();
    await c.claim(task({}));
    expect(calls).toEqual(['load 2', 'claim t1']);
    expect(shown).toEqual([toast]);
  });

  it('a second tap while the claim runs is ignored; a claim without a reply frees the row', async () => {
    // Assigned when the first claim is sent, because a promise runs its executor at once; the `!`
    // tells the compiler so.
    let fail!: (e: Error) => void;
    let sent = 0;
    const { c, calls, shown } = daily(
      () => (sent++ === 0 ? new Promise((_r, reject) => (fail = reject)) : Promise.resolve(ok(null))),
      1,
    );
    // Not awaited. `claim` runs up to its first `await` right away, so the id is already marked
    // and `fail` is set when the next line starts.
    const first = c.claim(task({}));
    // Returns at once, because "t1" is still in the controller's set of running claims.
    await c.claim(task({}));
    fail(new Error('timeout'));
    // Resolves despite the timeout: `claim` catches the error, logs it and frees the id in its
    // `finally`, without a toast.
    await first;
    expect(calls).toEqual(['claim t1']);
    expect(shown).toEqual([]);
    // The same id goes through again, and since this claim is paid, a load follows it.
    await c.claim(task({}));
    expect(calls).toEqual(['claim t1', 'claim t1', 'load 2']);
  });

  it('the seven-day reward: paid gives its record after a reload; refused shows the message', async () => {
    const { c, calls } = daily(async () => ok(null), 7);
    expect(await c.claimSevenDays()).toEqual({ berryValue: 500 });
    expect(calls).toEqual(['load 2']);
    const u = ui();
    // The refusal returns before any reload, so the empty task data given here is never read. The
    // server's message goes to the toast as it is.
    const refused = new TaskController(
      {
        getTasktype: async () => ok({} as TaskTypeInfo),
        taskRecord: async () => ok(null),
        taskReward: async () => ok(null as never, 500, 'REPEAT_OPERATION'),
      },
      u.port,
    );
    expect(await refused.claimSevenDays()).toBeNull();
    expect(u.shown).toEqual(['error REPEAT_OPERATION']);
  });
});

describe('novice tasks', () => {
  // `record` answers the claim of one task and `final` the closing reward, which is paid unless a
  // test says otherwise.
  function novice(record: () => Promise<IResponse>, final: () => Promise<IResponse> = async () => ok(null)) {
    const calls: string[] = [];
    const api: NoviceApiPort = {
      getTasktype: async (type) => (
        calls.push(`load ${type}`),
        ok({ taskList: [] } as unknown as TaskTypeInfo)
      ),
      taskOneRecord: async (id) => (calls.push(`claim ${id}`), record()),
      taskNewRecord: async () => (calls.push('final'), final()),
    };
    const u = ui();
    return { c: new TaskStarterController(api, u.port), calls, shown: u.shown };
  }

  // An item's card uses the task's own picture with icon kind 2, while the coin card has the
  // bundled icon and kind 1. A refusal shows nothing here, and unlike a daily one it still reloads
  // the list.
  it.each([
    [
      'paid Zazovaze',
      ok(null),
      task({ reward: 100 }),
      ['notify assets/svgs/gold_card.svg Task Reward +1Zazovaze 1'],
    ],
    [
      'paid item',
      ok(null),
      task({ rewardType: 2, reward: 250, mainImagePng: 'https://cdn/x.png' }),
      ['notify https://cdn/x.png Task Reward +3 2'],
    ],
    ['refused', ok(null, 500), task({}), []],
  ])('%s: its card only when paid; the list reloads either way', async (_n, r, t, shown) => {
    const n = novice(async () => r);
    await n.c.claim(t);
    expect(n.calls).toEqual(['claim t1', 'load 1']);
    expect(n.shown).toEqual(shown);
  });

  it('a double tap sends one claim', async () => {
    const n = novice(async () => ok(null));
    // Both calls start before either reply can arrive, so the second meets the first one still
    // running.
    await Promise.all([n.c.claim(task({})), n.c.claim(task({}))]);
    // Only the claims are counted, because the reload is logged in the same list.
    expect(n.calls.filter((c) => c.startsWith('claim'))).toHaveLength(1);
  });

  it.each([
    [200, true],
    [500, false],
  ])(
    'the final reward answered %s opens the result page: %s; the profile reloads either way',
    async (code, paid) => {
      const n = novice(
        async () => ok(null),
        async () => ok(null, code),
      );
      let profiles = 0;
      // The callback counts the profile reloads; one is expected for the refused answer as well as
      // for the paid one.
      expect(await n.c.claimFinal(async () => void profiles++)).toBe(paid);
      expect(profiles).toBe(1);
    },
  );

  // Builds one list with a finished task per flag, so only the reward flag decides what counts as
  // claimed. Undefined is an unclaimed task.
  const types = (...flags: (boolean | undefined)[]) =>
    [
      { taskList: flags.map((f, i) => task({ id: `t${i}`, rewardFlag: f, finishFlag: true })) },
    ] as TaskTypeInfo[];
  // One of 3 is 33.3 and rounds to 33, two of 3 is 66.7 and rounds to 67. Without any tasks the
  // progress is 0 and yet all count as completed, so the second result cannot be derived from the
  // first.
  it.each([
    ['no tasks', [] as TaskTypeInfo[], '0%', true],
    ['1 of 3', types(true, false, undefined), '33%', false],
    ['2 of 3', types(true, true, false), '67%', false],
    ['all', types(true, true), '100%', true],
    ['a list without tasks', [{}] as TaskTypeInfo[], '0%', true],
  ])('%s claimed: %s, final reward offered %s', (_n, t, percent, all) => {
    expect(`${Math.round(calculateProgress(t) * 100)}%`).toBe(percent);
    expect(isAllTasksCompleted(t)).toBe(all);
  });
});

describe('the reward pages', () => {
  // Hundredths again, but not rounded to whole units: at least one decimal stays, two where
  // needed, and null reads as 0.
  it.each([
    [500, 'X5.0'],
    [1234, 'X12.34'],
    [null, 'X0.0'],
  ])('berryValue %s reads %s', (v, text) => expect(berryText(v)).toBe(text));

  // The offset runs from 0 towards -2000 within 60 seconds and then starts over, so 90,000 ms sits
  // where 30,000 ms does. `toBeCloseTo` compares the difference, so -0 and 0 are equal here.
  it.each([
    [0, -0],
    [30_000, -1000],
    [59_999, -1999.9666666666667],
    [60_000, -0],
    [90_000, -1000],
  ])('after %s ms the background sits at %s', (ms, offset) => expect(driftOffset(ms)).toBeCloseTo(offset, 6));
});

describe('the go-to buttons', () => {
  const setUp = () => {
    Nav.clear();
    // Takes the place of `goStartRun`, so the test sees that a run was asked for without starting
    // one.
    const gate = vi.fn(async () => {});
    // Both spies replace the real navigation and only record their calls.
    const push = vi.spyOn(SportTabRoutes, 'push').mockResolvedValue(null);
    const reset = vi.spyOn(SessionRoutes, 'reset').mockResolvedValue(null);
    const home = { goStartRun: gate } as unknown as HomeController;
    // The tab each go-to button resets the stack to, or null when it leaves the stack alone.
    const shellTab = () => {
      expect(reset.mock.calls.length).toBeLessThanOrEqual(1);
      const call = reset.mock.calls[0];
      if (!call) return null;
      expect(call[0]).toBe('TabShell');
      const target = call[1] as TabShellTarget;
      expect(target.transition).toBe('fade');
      return target.initialIndex;
    };
    return { gate, push, home, shellTab };
  };
  afterEach(() => {
    // Puts the real `push` and `reset` back, so the next `setUp` spies on them afresh.
    vi.restoreAllMocks();
    Nav.clear();
  });

  // Task 1 asks for a run, 2 and 3 go to tab 1 and 4 to tab 0. The number 5 checks that an unknown
  // task does nothing.
  it.each([
    [1, 'gate', null],
    [2, 'shell', 1],
    [3, 'shell', 1],
    [4, 'shell', 0],
    [5, 'nothing', null],
  ])('daily task %s: %s', (number, what, tab) => {
    const { gate, home, shellTab } = setUp();
    dailyGoTo({ homeController: home } as TaskController, number);
    expect(gate).toHaveBeenCalledTimes(what === 'gate' ? 1 : 0);
    expect(shellTab()).toBe(tab);
  });

  // The columns are the pushed routes, the number of run requests and the tab. Task 1 expects none
  // of them, and the others expect exactly one.
  it.each([
    [1, [], 0, null],
    [2, ['InviteFriends'], 0, null],
    [3, [], 1, null],
    [4, ['AccountSafe'], 0, null],
    [5, [], 0, 0],
  ])('novice task %s opens %j', (number, pushed, gates, tab) => {
    const { gate, push, home, shellTab } = setUp();
    noviceGoTo({ homeController: home } as TaskStarterController, number);
    // Compares only the route names, the first argument of the calls, and by the full list also
    // that nothing else was pushed.
    expect(push.mock.calls.map((c) => c[0])).toEqual(pushed);
    expect(gate).toHaveBeenCalledTimes(gates);
    expect(shellTab()).toBe(tab);
  });
});
