/*
 * Exercises HomeController without rendering anything: the start-up fetch, the two reloads, the
 * derived slot and progress values, the permission gate before a run, and the resumption of an
 * unfinished activity. The controller takes its dependencies as constructor options, so each test
 * passes small replacements for the ones it steers. These write into shared arrays such as calls,
 * shown and dialogs, which lets the tests check order as well as number. Where the saved track
 * matters, the tracker comes from controllerHarness instead of fakeTracker. Promises that a test
 * releases by hand hold a step open while other calls arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../common/di/container';
import type { ConnectivityResult } from '../../common/widgets/refresh/connectivity';
import type { IResponse } from '../../models/response';
import type { SportStaticInfo } from '../../models/sport_models';
import type { TreasureBoxInfo } from '../../models/task_models';
import type { UserInfo } from '../../models/user_info';
import type { PermissionKind, PermissionPort, PermissionStatus } from '../../platform/permissions';
import { InMemoryPreferences } from '../../platform/preferences';
import { SportCache } from '../../system_modules/track_location/base_track_location';
import { SportTrackPoint } from '../../system_modules/track_location/sport_track_point_model';
import { controllerHarness, point } from '../../../test/support/track_controller';
import { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import { GateKeys, HomeController, type GateDialogs, type HomeApi } from './home_controller';

/**
 * success follows the code, so despite its name ok(data, 500) builds a refused reply that still
 * carries data.
 */
const ok = <T>(data: T, code = 200): IResponse<T> => ({ code, success: code === 200, message: '', data });
/**
 * The id follows the number, so box(0) is "b0"; a second argument tells two boxes with the same
 * number apart.
 */
const box = (number: number, id = `b${number}`) => ({ id, number }) as TreasureBoxInfo;

/**
 * A tracker that has already started. Its check answers false by default, meaning nothing was
 * taken over and the start gate may go on to the ready page; true stops the gate there.
 */
function fakeTracker(check: () => Promise<boolean> = async () => false, calls: string[] = []) {
  return {
    started: Promise.resolve(),
    checkProgressSport: vi.fn(async () => {
      calls.push('check');
      return check();
    }),
  } as unknown as TrackLocationController;
}

/**
 * Holds a single listener. emit reaches it only while it is subscribed, and unsubscribing sets it
 * to null, which subscribed then reports. check keeps answering with the initial value, whatever
 * has been emitted since.
 */
function connectivity(initial: ConnectivityResult[]) {
  let listener: ((k: ConnectivityResult[]) => void) | null = null;
  return {
    port: {
      check: async () => initial,
      subscribe: (l: (k: ConnectivityResult[]) => void) => ((listener = l), () => (listener = null)),
    },
    emit: (k: ConnectivityResult[]) => listener?.(k),
    get subscribed() {
      return listener !== null;
    },
  };
}

/**
 * Each default method notes its name when called. Overrides are spread last and replace a method
 * whole, so an override that should appear in calls has to add its own name.
 */
function api(calls: string[], over: Partial<HomeApi> = {}): HomeApi {
  return {
    getStatics: async () => (calls.push('statics'), ok({ todayProfit: 1 } as SportStaticInfo)),
    homeBoxList: async () => (calls.push('boxes'), ok([box(0)])),
    ...over,
  };
}

/**
 * Lets up to twenty chained promise steps run. Timers do not fire during it, so it suits code that
 * waits on promises alone.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// A controller without a tracker option keeps its tracker in Container, so a registration left
// behind could reach the next test.
beforeEach(() => Container.reset());
afterEach(() => Container.reset());

describe('start-up', () => {
  it('waits for the tracker, then its check, then fetches once online; changes then fetch nothing', async () => {
    const h = await controllerHarness();
    const calls: string[] = [];
    // With no unfinished activity the check has nothing to resume, and start-up goes on to the
    // fetch.
    h.api.unfinished = null;
    const net = connectivity(['wifi']);
    const home = new HomeController({ api: api(calls), tracker: () => h.ctrl, connectivity: net.port });
    await home.startUp();
    expect(h.api.names()).toEqual(['check']);
    // The order matters: statistics are asked for first, then the boxes.
    expect(calls).toEqual(['statics', 'boxes']);
    expect(home.boxList.map((b) => b.id)).toEqual(['b0']);
    // Still an online state, but the start-up fetch has succeeded, so this change must add no
    // calls.
    net.emit(['mobile']);
    await flush();
    expect(calls).toEqual(['statics', 'boxes']);
    // The harness's controller belongs to the test, so the test closes it.
    h.ctrl.onClose();
  });

  it('fetches nothing offline; every change to online fetches until a start-up fetch is made', async () => {
    const calls: string[] = [];
    const net = connectivity(['none']);
    const home = new HomeController({
      api: api(calls),
      tracker: () => fakeTracker(),
      connectivity: net.port,
    });
    await home.startUp();
    expect(calls).toEqual([]);
    net.emit(['wifi']);
    await flush();
    net.emit(['none']);
    // An empty list counts as offline just like "none", so neither of these two changes may fetch.
    net.emit([]);
    await flush();
    net.emit(['mobile']);
    await flush();
    // Two pairs, one for wifi and one for mobile: a fetch set off by a change does not count as
    // the start-up fetch, so the next online change fetches again.
    expect(calls).toEqual(['statics', 'boxes', 'statics', 'boxes']);
    home.onClose();
    expect(net.subscribed).toBe(false);
  });

  it('a failed start-up fetch is logged and leaves the next online change to fetch', async () => {
    const calls: string[] = [];
    // Read at each call, so the same api fails during start-up and succeeds after the switch.
    let fail = true;
    const net = connectivity(['wifi']);
    const home = new HomeController({
      api: api(calls, {
        getStatics: async () => {
          calls.push('statics');
          if (fail) throw new Error('down');
          return ok({} as SportStaticInfo);
        },
      }),
      tracker: () => fakeTracker(),
      connectivity: net.port,
    });
    await home.startUp();
    // startUp itself does not reject. The boxes are missing because the failed statistics request
    // ended the fetch before them.
    expect(calls).toEqual(['statics']);
    fail = false;
    net.emit(['mobile']);
    await flush();
    // The first entry is the failed attempt; the pair after it is the full fetch made on the
    // change to mobile.
    expect(calls).toEqual(['statics', 'statics', 'boxes']);
  });

  it('a tracker that did not start still lets the data load', async () => {
    const calls: string[] = [];
    const failed = Promise.reject(new Error('no worker'));
    // Gives the rejection a handler at once, so the runtime does not report it as unhandled before
    // startUp gets to it. startUp still sees the same rejected promise.
    failed.catch(() => {});
    const tracker = { started: failed, checkProgressSport: vi.fn() } as unknown as TrackLocationController;
    const home = new HomeController({
      api: api(calls),
      tracker: () => tracker,
      connectivity: connectivity(['wifi']).port,
    });
    await home.startUp();
    expect(calls).toEqual(['statics', 'boxes']);
  });

  it('registers one permanent tracker and reuses it for the next controller', async () => {
    const first = new HomeController({ api: api([]) });
    const second = new HomeController({ api: api([]) });
    const tracker = await first.tracker();
    // Compares identity: the second controller must find the registered tracker and not build
    // another.
    expect(await second.tracker()).toBe(tracker);
    expect(first.trackLocationController).toBe(tracker);
    expect(Container.isPermanent(TrackLocationController)).toBe(true);
    tracker.onClose();
  });
});

describe('the two reloads', () => {
  it('the box list: 200 replaces it, another code or a failure keeps it and sets the error flag; never throws', async () => {
    // One reply is taken per request, in order. A fourth request would find the list empty and
    // throw, so the test must make exactly three.
    const replies: (() => Promise<IResponse<TreasureBoxInfo[]>>)[] = [
      async () => ok([box(1)]),
      async () => ok([box(2)], 500),
      async () => {
        throw new Error('timeout');
      },
    ];
    const home = new HomeController({
      api: api([], { homeBoxList: () => replies.shift()!() }),
      tracker: () => fakeTracker(),
    });
    await home.getBoxList();
    expect([home.boxList[0].id, home.isBoxListError]).toEqual(['b1', false]);
    await home.getBoxList();
    // The refused reply carried box 2, but the list still holds b1: data from a reply other than
    // 200 is not taken over.
    expect([home.boxList[0].id, home.isBoxListError]).toEqual(['b1', true]);
    home.retryFetchBoxes();
    // The retry clears the flag at once, before its request has settled, which lets the page show
    // the boxes again while it waits.
    expect(home.isBoxListError).toBe(false);
    await flush();
    // The retry used the third reply, which throws, so the flag is back and the list is still the
    // first one.
    expect([home.boxList[0].id, home.isBoxListError]).toEqual(['b1', true]);
  });

  it('statistics: a failure ends the fetch before the boxes and reaches the caller, but not getSportTypeAndStatic', async () => {
    const calls: string[] = [];
    const home = new HomeController({
      api: api(calls, { getStatics: async () => Promise.reject(new Error('500')) }),
      tracker: () => fakeTracker(),
    });
    // attemptFetchData passes the failure on, so its callers must handle it; getSportTypeAndStatic
    // swallows the same failure.
    await expect(home.attemptFetchData()).rejects.toThrow('500');
    await expect(home.getSportTypeAndStatic()).resolves.toBeUndefined();
    // The replaced getStatics adds no name of its own, so an empty list proves that the boxes were
    // not requested.
    expect(calls).toEqual([]);
    home.onClose();
    // The running page still reloads through its old reference after the shell has gone.
    await home.getBoxList();
    expect(home.isBoxListError).toBe(false);
  });
});

describe('derived values', () => {
  const make = (
    user: Partial<UserInfo> | null,
    boxes: TreasureBoxInfo[],
    stats: Partial<SportStaticInfo> = {},
  ) => {
    // startUp is not called, so the values are computed from exactly the fields set here.
    const home = new HomeController({ user: () => user as UserInfo | null, tracker: () => fakeTracker() });
    home.boxList = boxes;
    home.sportStaticInfo = stats;
    return home;
  };
  // Writes an empty place as "-", so position and content can be compared in one list.
  const ids = (home: HomeController) => home.boxLimitList.map((b) => b?.id ?? '-');

  // A box's number is its place counted from 0. With boxLimit 6, box 2 lands in the third place
  // and box 7 has none, so it is left out. A missing profile gives four places, but a boxLimit of
  // 0 is taken as it is and gives none.
  it.each([
    ['no profile: 4 slots', null, [box(1)], ['-', 'b1', '-', '-']],
    [
      'boxLimit 6 with boxes 0, 2 and 7',
      { boxLimit: 6 },
      [box(0), box(2), box(7)],
      ['b0', '-', 'b2', '-', '-', '-'],
    ],
    ['a duplicate number keeps the first', { boxLimit: 2 }, [box(1, 'x'), box(1, 'y')], ['-', 'x']],
    ['negative or fractional numbers are dropped', { boxLimit: 2 }, [box(-1), box(0.5)], ['-', '-']],
    ['boxLimit 0', { boxLimit: 0 }, [box(0)], []],
  ])('%s', (_name, user, boxes, expected) => {
    expect(ids(make(user, boxes))).toEqual(expected);
  });

  // Each row lists profile, statistics, then energy text and fraction, then profit text and
  // fraction. Profit is shown divided by 100, so 150 of 2000 reads "1.5/20.0", while its fraction
  // uses the raw amounts: 150 / 2000 = 0.075. With a limit of 0 the fraction is 1 once something
  // is spent and 0 otherwise, where plain division would give Infinity or NaN.
  it.each([
    ['absent limits, nothing spent', {}, {}, '0/0', 0, '0.0/0.0', 0],
    ['5 energy over a limit of 0', { energyLimit: 0 }, { todayEnergyConsume: 5 }, '5/0', 1, '0.0/0.0', 0],
    ['250 profit over a limit of 0', { profitLimit: 0 }, { todayProfit: 250 }, '0/0', 0, '2.5/0.0', 1],
    [
      '12 of 30, 150 of 2000',
      { energyLimit: 30, profitLimit: 2000 },
      { todayEnergyConsume: 12, todayProfit: 150 },
      '12/30',
      0.4,
      '1.5/20.0',
      0.075,
    ],
  ])('%s', (_name, user, stats, energyText, energy, profitText, profit) => {
    const home = make(user, [], stats);
    expect([
      home.energyProgressText,
      home.consumeProgress,
      home.profitProgressText,
      home.profitProgress,
    ]).toEqual([energyText, energy, profitText, profit]);
  });
});

describe('the start gate', () => {
  // What a permission card returns; null stands for a card dismissed without an answer.
  type Card = PermissionStatus | null;
  // Fields left out have a meaning: activity and battery are granted, prefs are empty, a card is
  // dismissed, the tracker's check finds nothing and no toast may appear. Counters are compared
  // only when listed.
  interface Case {
    name: string;
    location: PermissionStatus;
    activity?: PermissionStatus;
    battery?: PermissionStatus;
    prefs?: Record<string, number>;
    cards?: Partial<Record<'location' | 'activity' | 'power', Card>>;
    check?: boolean;
    /**
     * The exact cards in order. The location card appears under two names, "forbidden" or
     * "location", according to the flag it is called with.
     */
    shown: string[];
    pushed: number;
    counters?: Record<string, number>;
    toast?: string;
  }

  // Builds a fresh controller for the case, makes one start attempt and returns everything it left
  // behind: cards, pushes, stored counters and toasts.
  async function run(c: Case) {
    const shown: string[] = [];
    const status: Record<string, PermissionStatus> = {
      location: c.location,
      activityRecognition: c.activity ?? 'granted',
      batteryOptimization: c.battery ?? 'granted',
    };
    const port: PermissionPort = {
      status: async (k: PermissionKind) => status[k] ?? 'granted',
      // A request would be granted, so the refusals in these cases come from the statuses and card
      // answers.
      request: async () => 'granted',
      applicable: () => true,
    };
    const dialogs: GateDialogs = {
      // The comma expression notes the card before it answers, so a dismissed card is recorded as
      // well.
      location: async (forbidden) => (
        shown.push(forbidden ? 'forbidden' : 'location'),
        c.cards?.location ?? null
      ),
      activityRecognition: async () => (shown.push('activity'), c.cards?.activity ?? null),
      power: async () => (shown.push('power'), c.cards?.power ?? null),
    };
    const prefs = new InMemoryPreferences(c.prefs ?? {});
    const toasts: string[] = [];
    const open = vi.fn(async () => {});
    const tracker = fakeTracker(async () => c.check ?? false);
    const home = new HomeController({
      permissions: () => port,
      dialogs,
      preferences: async () => prefs,
      tracker: () => tracker,
      openSportReady: open,
      showError: (k) => void toasts.push(k),
    });
    await home.goStartRun();
    return { shown, pushes: open.mock.calls.length, prefs, toasts, tracker };
  }

  // The stored counters decide what a repeated refusal does. Answering "denied" on the location
  // card raises its counter from 0 to 1, while dismissing the card leaves it at 0; with 1 stored,
  // a later denied status shows the forbidden card. A battery refusal blocks the start once, with
  // a toast. With 1 stored for it, the next start shows no power card and goes through.
  const cases: Case[] = [
    { name: 'all granted', location: 'granted', shown: [], pushed: 1 },
    {
      name: 'location permanently denied',
      location: 'permanentlyDenied',
      shown: ['forbidden'],
      pushed: 0,
      counters: { [GateKeys.locationDenied]: 0 },
    },
    {
      name: 'denied once before',
      location: 'denied',
      prefs: { [GateKeys.locationDenied]: 1 },
      shown: ['forbidden'],
      pushed: 0,
    },
    {
      name: 'denied, card dismissed',
      location: 'denied',
      shown: ['location'],
      pushed: 0,
      counters: { [GateKeys.locationDenied]: 0 },
    },
    {
      name: 'denied, card denied',
      location: 'denied',
      cards: { location: 'denied' },
      shown: ['location'],
      pushed: 0,
      counters: { [GateKeys.locationDenied]: 1 },
    },
    {
      name: 'denied, card permanently denied',
      location: 'denied',
      cards: { location: 'permanentlyDenied' },
      shown: ['location'],
      pushed: 0,
    },
    {
      name: 'denied, card granted',
      location: 'denied',
      cards: { location: 'granted' },
      shown: ['location'],
      pushed: 1,
    },
    {
      name: 'activity denied, card dismissed',
      location: 'granted',
      activity: 'denied',
      shown: ['activity'],
      pushed: 0,
    },
    {
      name: 'activity blocked, card granted',
      location: 'granted',
      activity: 'permanentlyDenied',
      cards: { activity: 'granted' },
      shown: ['activity'],
      pushed: 1,
    },
    {
      name: 'battery refused',
      location: 'granted',
      battery: 'denied',
      cards: { power: 'denied' },
      shown: ['power'],
      pushed: 0,
      counters: { [GateKeys.batteryDenied]: 1 },
      toast: 'AUTHORIZATION_DENIED',
    },
    {
      name: 'battery refused before',
      location: 'granted',
      battery: 'denied',
      prefs: { [GateKeys.batteryDenied]: 1 },
      shown: [],
      pushed: 1,
    },
    { name: 'battery card dismissed', location: 'granted', battery: 'denied', shown: ['power'], pushed: 0 },
    {
      name: 'battery card granted',
      location: 'granted',
      battery: 'denied',
      cards: { power: 'granted' },
      shown: ['power'],
      pushed: 1,
    },
    { name: 'the check takes over', location: 'granted', check: true, shown: [], pushed: 0 },
  ];

  it.each(cases)('$name', async (c) => {
    const r = await run(c);
    expect(r.shown).toEqual(c.shown);
    expect(r.pushes).toBe(c.pushed);
    // A key that was never written reads as 0, so an expected 0 covers both an untouched and a
    // zero counter.
    for (const [key, value] of Object.entries(c.counters ?? {})) expect(r.prefs.getInt(key) ?? 0).toBe(value);
    expect(r.toasts).toEqual(c.toast ? [c.toast] : []);
  });

  it('a second tap while the gate runs joins it: one check, one push', async () => {
    let release!: () => void;
    // Holds the tracker's check open, so the first start cannot finish before the second tap is
    // made.
    const waiting = new Promise<void>((r) => (release = r));
    const open = vi.fn(async () => {});
    const tracker = fakeTracker(async () => (await waiting, false));
    const home = new HomeController({
      permissions: () => ({
        status: async () => 'granted',
        request: async () => 'granted',
        applicable: () => true,
      }),
      preferences: async () => new InMemoryPreferences(),
      tracker: () => tracker,
      openSportReady: open,
    });
    const first = home.goStartRun();
    // Made in the same turn as the first, with no await between them. Both promises must settle,
    // although only one run does the work.
    const second = home.goStartRun();
    release();
    await Promise.all([first, second]);
    expect(tracker.checkProgressSport).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
    // The joined run is over, so this tap starts a gate of its own and the page is pushed a second
    // time.
    await home.goStartRun();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('an unfinished activity after an offline start', () => {
  // With everything granted no permission card comes up, so the dialogs recorded below are those
  // of the recovery.
  const granted: PermissionPort = {
    status: async () => 'granted',
    request: async () => 'granted',
    applicable: () => true,
  };

  /**
   * This phone's saved activity A1 (12 points, 4 uploaded), the server's first
   * check waiting on a network that is off, and a user who answers every
   * dialog with "continue" once released.
   */
  async function offlineHome() {
    // The saved track has 12 points with an upload index of 4, which leaves eight to send when the
    // activity is resumed.
    const h = await controllerHarness({
      cache: {
        [SportCache.userCode]: 'INV1',
        [SportCache.activityId]: 'A1',
        [SportCache.tracePoints]: Array.from({ length: 12 }, (_, i) => SportTrackPoint.toJsonText(point(i))),
        [SportCache.uploadIndex]: 4,
      },
    });
    // The server names the same activity as the cache, so the saved points belong to what it
    // reports as unfinished.
    h.api.unfinished = 'A1';
    // The first request waits until the network is back, then gets through or fails.
    let networkBack!: (through: boolean) => void;
    const offline = new Promise<boolean>((r) => (networkBack = r));
    // Keeps the harness's own answer, bound to its object, before the method is replaced just
    // below.
    const answer = h.api.checkUnfinishedSport.bind(h.api);
    let first = true;
    h.api.checkUnfinishedSport = vi.fn(async () => {
      // first is cleared before the wait begins, so only the first request is held up; one that
      // arrives meanwhile is answered straight away. When the wait ends with true the request gets
      // its answer, and with false it throws like a broken connection.
      if (first && ((first = false), !(await offline))) throw new Error('Network Error');
      return answer();
    });
    let answered!: () => void;
    // Keeps a confirm dialog open until the test calls answered. If that is called beforehand, a
    // dialog closes as soon as it is shown.
    const user = new Promise<void>((r) => (answered = r));
    const dialogs: string[] = [];
    const running: unknown[] = [];
    const open = vi.fn(async () => {});
    const home = new HomeController({
      api: api([]),
      tracker: () => h.ctrl,
      connectivity: connectivity(['none']).port,
      permissions: () => granted,
      preferences: async () => new InMemoryPreferences(),
      openSportReady: open,
      recoveryUi: {
        // Notes the key of the right-hand button, waits for the user and returns 1, the choice
        // that continues the activity.
        confirm: async (_l, right) => (dialogs.push(right), await user, 1),
        openRunning: (info, resumed) => running.push([info.sportActivity?.id, resumed]),
      },
    });
    return { h, home, dialogs, running, open, answered, networkBack };
  }

  // Returns with start-up still waiting on its first request. The pending promise goes out as up,
  // because awaiting it here would hang until the network is released.
  async function offlineStart() {
    const r = await offlineHome();
    const up = r.home.startUp();
    await flush();
    return { ...r, up };
  }

  // Expects one dialog, one running page opened as resumed and no ready page. It also closes the
  // tracker, so it has to be a test's last step.
  function expectResumed(r: Awaited<ReturnType<typeof offlineHome>>) {
    expect(r.dialogs).toEqual(['SPORT_CONFIRM']);
    expect(r.running).toEqual([['A1', true]]);
    expect(r.open).not.toHaveBeenCalled();
    // The running page's countdown resumes from this track.
    expect(r.h.ctrl.trackPath.map((p) => p.locTime)).toEqual(
      Array.from({ length: 12 }, (_, i) => point(i).locTime),
    );
    // Up from the saved 4, so the eight remaining points were counted as uploaded during the
    // resumption.
    expect(r.h.ctrl.lastUploadedIndex).toBe(12);
    expect(r.h.host.status).toBe('running');
    r.h.ctrl.onClose();
  }

  it('taps while the start-up check waits for the network join it: one dialog, the saved track resumed', async () => {
    const r = await offlineStart();
    r.networkBack(true);
    // networkBack only resolved a promise, and nothing waiting on it has run yet, so both taps
    // arrive while the start-up check is still under way.
    const taps = [r.home.goStartRun(), r.home.goStartRun()];
    await flush();
    r.answered();
    await Promise.all([r.up, ...taps]);
    // Start-up and two taps make three callers but share one request.
    expect(r.h.api.checkUnfinishedSport).toHaveBeenCalledTimes(1);
    expectResumed(r);
  });

  it('a start-up check that failed offline is asked again by the next tap', async () => {
    const r = await offlineStart();
    r.networkBack(false);
    // Start-up settles normally although its check failed, so a caller need not catch the network
    // error.
    await r.up;
    expect(r.dialogs).toEqual([]);
    r.answered();
    await Promise.all([r.home.goStartRun(), r.home.goStartRun()]);
    // The first request is the one that failed at start-up; the second is shared by both taps.
    expect(r.h.api.checkUnfinishedSport).toHaveBeenCalledTimes(2);
    expectResumed(r);
  });

  it('a tap that joined the failing start-up check ends quietly; the next tap asks again', async () => {
    const r = await offlineStart();
    // Tapped while the check is still waiting, so this tap shares that check's failure instead of
    // making a request of its own.
    const tap = r.home.goStartRun();
    await flush();
    r.networkBack(false);
    await Promise.all([r.up, tap]);
    // The joined tap neither rejects nor falls through to the ready page, which would start a new
    // run without knowing about the unfinished one.
    expect([r.dialogs, r.open.mock.calls.length]).toEqual([[], 0]);
    r.answered();
    await r.home.goStartRun();
    expectResumed(r);
  });

  it('a tap before the tracker has started waits for the start-up check instead of running its own', async () => {
    const r = await offlineHome();
    let trackerUp!: () => void;
    // Covers started on this instance with a promise the test controls. This has to happen before
    // startUp, which waits for it.
    Object.defineProperty(r.h.ctrl, 'started', { value: new Promise<void>((ok) => (trackerUp = ok)) });
    const up = r.home.startUp();
    const tap = r.home.goStartRun();
    // Network and user are both released early, so a check made by the tap itself could run to its
    // end and would show up in the request count.
    r.networkBack(true);
    r.answered();
    // Long enough for a check of its own to go through the whole continue.
    for (let i = 0; i < 10; i++) await new Promise((done) => setTimeout(done, 0));
    // Only now may start-up make its check; the tap has been waiting for it and ends with the same
    // result.
    trackerUp();
    await Promise.all([up, tap]);
    // A second check after the continue would find the service running and reopen the page on an empty track.
    expect(r.h.api.checkUnfinishedSport).toHaveBeenCalledTimes(1);
    expectResumed(r);
  });
});
