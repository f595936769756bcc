/*
 * Drives the running controller against a fake tracker and injected callbacks, so no service,
 * server or dialog is needed. Calls on the tracker are written to its own list, while requests,
 * navigation, errors and cache clearing go to the harness's events. Each list proves order only
 * within itself; a test that must compare the two sides writes both into one list. The groups
 * follow an activity through its end, countdown, lost recorder and profit reports, and the last
 * one checks the plain text and bar helpers.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../common/navigation/navigator';
import type { IResponse } from '../../models/response';
import { SportInfo, SportRecordInfo, SportType } from '../../models/sport_models';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import type { SportAudioController } from '../../system_modules/audio/sport_audio_controller';
import type { SettingsController } from '../../system_modules/settings/settings_controller';
import { SportTrackPoint } from '../../system_modules/track_location/sport_track_point_model';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import type { SportResultArgs } from '../sport_ready/sport_road_nav';
import { RunningController, SportState, type RunningDeps } from './running_controller';
import {
  barFraction,
  distanceText,
  earningsText,
  mapPaceText,
  runningPaceText,
  TimeUtils,
} from './time_utils';

const ok = (data: unknown = {}): IResponse => ({ code: 200, success: true, message: '', data });
/**
 * A refusal is a reply that resolves with success false. It takes another path than a request that
 * throws: the controller reads its message, while a throw ends in the network error text.
 */
const refused = (message: string): IResponse => ({ code: 500, success: false, message, data: null });

/**
 * The option has three outcomes: an Error makes the upload throw, false means the server refused
 * the points, and leaving it out counts as uploaded.
 */
function fakeTracking(seconds: number, points: number, options: { uploadOk?: boolean | Error } = {}) {
  const lost = observable.box(false);
  const t = {
    lost,
    // Read through a MobX box, because the controller's reaction runs again only when an
    // observable it has read changes. A plain field would change without anyone being told.
    get serviceLost() {
      return lost.get();
    },
    isSporting: true,
    sportDurationSeconds: seconds,
    trackPath: Array.from({ length: points }, () => SportTrackPoint.empty()),
    lastTrackPoint: { ...SportTrackPoint.empty(), totalDistance: 1234.9, totalAverageSpeed: 8.5 },
    sportProfit: SportRecordInfo.empty(),
    calls: [] as string[],
    async uploadRemainingPoints() {
      t.calls.push('upload');
      if (options.uploadOk instanceof Error) throw options.uploadOk;
      return options.uploadOk ?? true;
    },
    async closeTrackService() {
      t.calls.push('close');
    },
    async pauseSport() {
      t.calls.push('pause');
      return true;
    },
    async resumeSport() {
      t.calls.push('resume');
      return true;
    },
    async restartSport(id: string) {
      t.calls.push(`restart ${id}`);
      return true;
    },
  };
  return t;
}

const info = SportInfo.fromJson({
  maxProfit: 1000,
  maxEnergy: 10,
  totalProfit: 150,
  totalEnergyConsume: 3,
  sportActivity: { id: 'A1', typeId: '3' },
  eqptList: [],
});

/**
 * The given deps are spread last, so a test replaces just the callbacks it cares about. By default
 * the short dialog answers CONTINUE, and there is neither a clip player nor a dictionary.
 */
function harness(tracking: ReturnType<typeof fakeTracking>, deps: RunningDeps = {}, isResumed = false) {
  const events: string[] = [];
  const results: SportResultArgs[] = [];
  const controller = new RunningController(isResumed, info, {
    tracking: tracking as unknown as TrackLocationController,
    settings: {
      clearCacheSport: async () => void events.push('clear cache'),
    } as unknown as SettingsController,
    dictionary: null,
    audio: null,
    home: () => ({
      getSportTypeAndStatic: async () => void events.push('statistics'),
      getBoxList: async () => void events.push('boxes'),
    }),
    user: () => null,
    // The comma expression logs the call and then returns the reply. The arguments arrive as
    // distance, id, seconds and average speed, which gives "end 1234 A1 600 8.5".
    endRunning: async (...args) => (
      events.push(`end ${args.join(' ')}`),
      ok({ sportActivity: { id: 'A1' }, eqptList: [] })
    ),
    ignoreRunning: async (...args) => (events.push(`ignore ${args.join(' ')}`), ok(null)),
    openResult: (a) => results.push(a),
    openShell: () => events.push('shell'),
    showError: (t) => events.push(`error ${t}`),
    confirmShort: async () => (events.push('too short'), false),
    // Resolves at once, so the silent countdown does not spend its four seconds.
    sleep: async () => {},
    ...deps,
  });
  return { controller, events, results };
}

// The navigator is shared by the tests, and so are fake timers once switched on. Without this a
// route or a stopped clock would leak into the next test.
afterEach(() => {
  Nav.clear();
  vi.useRealTimers();
});

describe('end decision', () => {
  // Either limit alone makes an activity too short, and both comparisons are strict: 59 s fails
  // despite 200 points, while exactly 60 s with 10 points ends normally.
  it.each([
    ['59 s with 200 points', 59, 200, true],
    ['two hours with 9 points', 7200, 9, true],
    ['exactly 60 s and 10 points', 60, 10, false],
  ])('%s', async (_name, seconds, points, short) => {
    const { controller, events } = harness(fakeTracking(seconds, points));
    await controller.endDecision();
    expect(events.includes('too short')).toBe(short);
    expect(events.some((e) => e.startsWith('end '))).toBe(!short);
  });

  it('ends normally: every point uploaded first, the distance cut to whole metres, then the result and the home data', async () => {
    const tracking = fakeTracking(600, 50);
    const { controller, events, results } = harness(tracking);
    await controller.endDecision();
    expect(tracking.calls).toEqual(['upload', 'close']);
    // The last point's 1234.9 m is truncated, not rounded, to 1234. No user event appears, since
    // the harness supplies no user controller.
    expect(events).toEqual(['end 1234 A1 600 8.5', 'clear cache', 'statistics', 'boxes']);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ sportActivityId: 'A1', needsMapSnapshot: true });
    expect(results[0].sportInfo?.sportActivity?.id).toBe('A1');
  });

  it('a failed upload posts no end: the user is told, the activity stays paused and kept', async () => {
    const tracking = fakeTracking(600, 50, { uploadOk: new Error('Network Error') });
    const { controller, events, results } = harness(tracking);
    // Pausing first makes the last check meaningful: a failed end must leave the state as it was,
    // not fall back to going.
    await controller.pauseSport();
    await controller.endDecision();
    expect(events).toEqual(['error NETWORK_ERROR_RETRY_LATER']);
    expect(tracking.calls).not.toContain('close');
    expect(results).toEqual([]);
    expect(controller.sportState).toBe(SportState.pause);
  });

  it('points the server refuses by its reply do not keep the user from ending', async () => {
    // False is the server's answer, not a failed request. The end goes on without those points,
    // because sending them again would not change the answer.
    const tracking = fakeTracking(600, 50, { uploadOk: false });
    const { controller, events, results } = harness(tracking);
    await controller.pauseSport();
    await controller.endDecision();
    expect(tracking.calls).toEqual(['pause', 'upload', 'close']);
    expect(events).toEqual(['end 1234 A1 600 8.5', 'clear cache', 'statistics', 'boxes']);
    expect(results).toHaveLength(1);
  });

  it.each([
    [
      'an activity the server no longer knows is given up',
      'TARGET_NOT_EXIST',
      ['clear cache', 'shell', 'error END_SPORT_FAIL_ACCOUNT_LOGGED_IN_ELSEWHERE'],
    ],
    ['another refusal changes nothing and may be tried again', 'SOMETHING_ELSE', []],
  ])('%s', async (_name, message, expected) => {
    const { controller, events, results } = harness(fakeTracking(600, 50), {
      endRunning: async () => refused(message),
    });
    await controller.endDecision();
    // The home data is refreshed after any reply that came back, refused or not, so those two
    // events are filtered out to leave what the refusal itself caused.
    expect(events.filter((e) => e !== 'statistics' && e !== 'boxes')).toEqual(expected);
    expect(results).toEqual([]);
  });

  it('a failed request closes the dialog on top but never the running page', async () => {
    const { controller, events } = harness(fakeTracking(600, 50), {
      endRunning: async () => {
        throw new Error('Network Error');
      },
      ignoreRunning: async () => {
        throw new Error('Network Error');
      },
    });
    // The page is a plain route, not a modal, so the failure handler must leave it in place. Later
    // a modal is put on top, and the same handler closes only that one.
    void Nav.push({ name: 'Running', render: () => null });
    await controller.endDecision();
    expect(events).toEqual(['error NETWORK_ERROR_RETRY_LATER']);
    expect(Nav.routes.map((r) => r.name)).toEqual(['Running']);
    void Nav.openModal({ name: 'too-short', render: () => null });
    await controller.ignoreSport();
    expect(Nav.routes.map((r) => r.name)).toEqual(['Running']);
  });

  it('the too-short dialog’s END ends without a record and returns to the shell; CONTINUE resumes', async () => {
    // The dialog awaits the end callback before it answers true, so the request and the return to
    // the shell are complete by the time the decision resolves. This way out does not refresh the
    // home data.
    const ended = harness(fakeTracking(30, 5), { confirmShort: async (end) => (await end(), true) });
    await ended.controller.endDecision();
    expect(ended.events).toEqual(['ignore 1234 A1 30 8.5', 'clear cache', 'shell']);

    const tracking = fakeTracking(30, 5);
    const resumed = harness(tracking);
    // Paused first, so that going at the end can only come from the resume. A short track is
    // neither uploaded nor closed here.
    await resumed.controller.pauseSport();
    await resumed.controller.endDecision();
    expect(tracking.calls).toEqual(['pause', 'resume']);
    expect(resumed.controller.sportState).toBe(SportState.going);
  });

  it.each([
    ['a normal end', {}, 600, 50],
    [
      'the too-short dialog’s END',
      { confirmShort: async (end: () => Promise<void>) => (await end(), true) },
      30,
      5,
    ],
    ['an activity the server lost', { endRunning: async () => refused('TARGET_NOT_EXIST') }, 600, 50],
  ])('%s stops the service before it clears the saved track', async (_name, deps, seconds, points) => {
    const tracking = fakeTracking(seconds, points);
    // Clearing is logged in the tracker's list on purpose, since the order of close and clear is
    // what counts. A service still running could write a block of the track after it had been
    // cleared.
    const settings = { clearCacheSport: async () => void tracking.calls.push('clear cache') };
    const { controller } = harness(tracking, {
      ...deps,
      settings: settings as unknown as SettingsController,
    });
    await controller.endDecision();
    expect(tracking.calls.filter((c) => c !== 'upload')).toEqual(['close', 'clear cache']);
  });

  it('two end presses at once end once', async () => {
    const { controller, events } = harness(fakeTracking(600, 50));
    // The second call gets the promise of the first, which is still pending. It is dropped once
    // settled, so a later press can start a new end.
    await Promise.all([controller.endDecision(), controller.endDecision()]);
    expect(events.filter((e) => e.startsWith('end '))).toHaveLength(1);
  });

  it('only a full ring ends: an early release resets it and ends nothing', async () => {
    const { controller, events } = harness(fakeTracking(600, 50));
    controller.startFinishRing();
    // About 300 of the ring's 800 ms on the real clock, so progress is above 0 but short of 1 when
    // it is released.
    await new Promise((r) => setTimeout(r, 300));
    await controller.releaseFinishRing();
    expect(controller.finishProgress).toBe(0);
    expect(events).toEqual([]);
    controller.startFinishRing();
    await vi.waitFor(() => expect(controller.finishProgress).toBe(1), { timeout: 2000 });
    await controller.releaseFinishRing();
    expect(events[0]).toBe('end 1234 A1 600 8.5');
  });
});

describe('countdown', () => {
  // Calls back the given number of times, then throws if clips are left. With 1 of 4 the countdown
  // goes from 3 to 2, and the controller makes the three missing steps itself: 1, 0, and a last
  // one that only finishes.
  const clipsThatFail = (callbacks: number): SportAudioController =>
    ({
      playFileList: async (paths: string[], callback: () => void) => {
        for (let i = 0; i < callbacks; i++) callback();
        if (callbacks < paths.length) throw new Error('clip blocked');
      },
      playSingleFile: async () => {},
    }) as unknown as SportAudioController;

  it.each([
    ['every clip plays', clipsThatFail(4)],
    ['the player gives up after the first clip', clipsThatFail(1)],
    ['there is no player', null],
  ])('comes to its end: %s', async (_name, audio) => {
    const { controller } = harness(fakeTracking(0, 0), { audio });
    await controller.playCountdownAnimation();
    expect(controller.countdown).toBe(0);
    expect(controller.revealFraction).toBe(0);
    expect(controller.isCountdownFinished).toBe(true);
  });

  it('a resumed activity restarts the recording after the last clip; an unknown type still ends the countdown', async () => {
    const dictionary = new GlobalDictionaryController();
    dictionary.sportTypes = [{ ...SportType.empty(), id: '3', enumValue: 'RUN' }];
    const tracking = fakeTracking(0, 3);
    // A resumed activity that is not being recorded goes through the countdown, and the restart
    // happens at its end. If this were true, the page would open without either.
    tracking.isSporting = false;
    const known = harness(tracking, { dictionary }, true);
    known.controller.onInit();
    // The init call starts the countdown without returning its promise, so the test has to poll
    // for the end.
    await vi.waitFor(() => expect(known.controller.isCountdownFinished).toBe(true));
    expect(tracking.calls).toEqual(['restart A1']);
    // The bars start from the totals the server holds.
    expect([
      known.controller.profitRecord.totalProfit,
      known.controller.profitRecord.totalEnergyConsume,
    ]).toEqual([150, 3]);

    const lost = fakeTracking(0, 3);
    lost.isSporting = false;
    const empty = new GlobalDictionaryController();
    // The refresh succeeds but brings no types, so the second lookup fails as well. The failed
    // restart is told once and does not hold up the countdown.
    const refresh = vi.spyOn(empty, 'refreshData').mockResolvedValue();
    const unknown = harness(lost, { dictionary: empty }, true);
    await unknown.controller.playCountdownAnimation();
    expect(lost.calls).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(unknown.events).toEqual(['error NETWORK_ERROR_RETRY_LATER']);
    expect(unknown.controller.isCountdownFinished).toBe(true);
  });

  it('sport types that never came (an offline start) are asked for again, and the saved track restarts', async () => {
    const dictionary = new GlobalDictionaryController();
    // Here the refresh does fill in the types, so the second lookup finds id 3 and the track
    // restarts with no error shown.
    vi.spyOn(dictionary, 'refreshData').mockImplementation(async () => {
      dictionary.sportTypes = [{ ...SportType.empty(), id: '3', enumValue: 'RUN' }];
    });
    const tracking = fakeTracking(0, 3);
    tracking.isSporting = false;
    const { controller, events } = harness(tracking, { dictionary }, true);
    controller.onInit();
    await vi.waitFor(() => expect(controller.isCountdownFinished).toBe(true));
    expect(tracking.calls).toEqual(['restart A1']);
    expect(events).toEqual([]);
  });

  it('a resumed activity still recording shows no cover and never finishes a countdown', () => {
    const { controller } = harness(fakeTracking(100, 20), {}, true);
    // Checked without waiting, because the cover is removed within the init call itself. The
    // finished flag stays false since it is set only by a countdown that ran.
    controller.onInit();
    expect(controller.revealFraction).toBe(0);
    expect(controller.isCountdownFinished).toBe(false);
  });
});

describe('a recorder lost during the activity', () => {
  it('is told on the running page, once per loss, also when it was lost before the page opened', () => {
    const tracking = fakeTracking(100, 20);
    const { controller, events } = harness(tracking);
    controller.onInit();
    expect(events).toEqual([]);
    // The reaction runs as soon as the action ends, so the event can be checked on the next line.
    // Its immediate first run saw false and said nothing.
    runInAction(() => tracking.lost.set(true));
    expect(events).toEqual(['error TRACKING_NOT_RUNNING']);
    // A restarted recorder clears it; the next loss is told again.
    runInAction(() => tracking.lost.set(false));
    runInAction(() => tracking.lost.set(true));
    expect(events).toEqual(['error TRACKING_NOT_RUNNING', 'error TRACKING_NOT_RUNNING']);
    controller.onClose();

    // The box is still true from the last loss, so this second controller is told by the immediate
    // first run of its reaction.
    const early = harness(tracking);
    early.controller.onInit();
    expect(early.events).toEqual(['error TRACKING_NOT_RUNNING']);
    early.controller.onClose();
  });

  it('still pauses, with nothing more to tell, and the run ends from the page’s copy of the track', async () => {
    const tracking = fakeTracking(600, 50);
    // A lost service answers false. The controller sets the paused state before it asks and
    // ignores the answer, so no second error follows.
    tracking.pauseSport = async () => (tracking.calls.push('pause'), false);
    const { controller, events, results } = harness(tracking);
    controller.onInit();
    runInAction(() => tracking.lost.set(true));
    await controller.pauseSport();
    expect(controller.sportState).toBe(SportState.pause);
    expect(events).toEqual(['error TRACKING_NOT_RUNNING']);
    await controller.endDecision();
    expect(tracking.calls).toEqual(['pause', 'upload', 'close']);
    expect(results).toHaveLength(1);
  });

  it('resumes in a new service from the page’s copy of the track, and stays paused when that fails', async () => {
    const dictionary = new GlobalDictionaryController();
    dictionary.sportTypes = [{ ...SportType.empty(), id: '3', enumValue: 'RUN' }];
    const tracking = fakeTracking(600, 50);
    tracking.pauseSport = async () => (tracking.calls.push('pause'), false);
    const { controller, events } = harness(tracking, { dictionary });
    controller.onInit();
    runInAction(() => tracking.lost.set(true));
    await controller.pauseSport();
    await controller.resumeSport();
    // With the service lost, resuming restarts with the saved id instead of calling the tracker's
    // resume. The fake never clears the loss, so the second resume below takes the same way.
    expect(tracking.calls).toEqual(['pause', 'restart A1']);
    expect(controller.sportState).toBe(SportState.going);

    // The state is set to going before the restart is tried, so a false answer has to put it back
    // to paused and tell the user.
    tracking.restartSport = async (id: string) => (tracking.calls.push(`restart ${id}`), false);
    await controller.pauseSport();
    await controller.resumeSport();
    expect(controller.sportState).toBe(SportState.pause);
    expect(events).toEqual(['error TRACKING_NOT_RUNNING', 'error NETWORK_ERROR_RETRY_LATER']);
    controller.onClose();
  });
});

describe('profit reports', () => {
  it('a valid record flashes the badges for 2 s; an invalid one updates the figures only', () => {
    // Must come before the record is reported, so that the 2 s flash timer is created on the fake
    // clock and can be advanced.
    vi.useFakeTimers();
    const { controller } = harness(fakeTracking(0, 0));
    controller.refreshSportProfit({ ...SportRecordInfo.empty(), validFlag: false, totalProfit: 20 });
    expect([controller.isProfitFlashing, controller.profitRecord.totalProfit]).toEqual([false, 20]);
    controller.refreshSportProfit({ ...SportRecordInfo.empty(), validFlag: true, totalProfit: 40 });
    expect(controller.isProfitFlashing).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(controller.isProfitFlashing).toBe(false);
  });
});

describe('running figures', () => {
  // Hours appear only from 3600 s on; below that the text has just minutes and seconds.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [35999, '09:59:59'],
    [36000, '10:00:00'],
  ])('duration %i s reads %s', (s, text) => expect(TimeUtils.formatTimeToMS(s)).toBe(text));

  // The rows agree with kilometres rounded to two decimals and then cut to four characters: 9999.6
  // m becomes 10.00 and reads "10.0", and 99999.6 m becomes 100.00 and reads "100.".
  it.each([
    [0, '0.00'],
    [1234.5, '1.23'],
    [9999.6, '10.0'],
    [12345, '12.3'],
    [99999.6, '100.'],
  ])('distance %f m reads %s', (m, text) => expect(distanceText(m)).toBe(text));

  it('paces, bars and totals', () => {
    // 305 s is 5 minutes and 5 seconds, unpadded here, while the map's form pads both parts to two
    // digits.
    expect(runningPaceText(305)).toBe('5\'5"');
    expect(runningPaceText(0)).toBe('0\'0"');
    expect(mapPaceText(0)).toBe("00'00''");
    expect(mapPaceText(330)).toBe("05'30''");
    // Earnings above a limit of 0 fill the bar; an energy of 0 of 0 leaves it empty.
    expect(barFraction(5, 0)).toBe(1);
    expect(barFraction(0, 0)).toBe(0);
    // Fractions are held between 0 and 1: -1 of 10 gives 0, and 15 of 10 gives 1.
    expect(barFraction(-1, 10)).toBe(0);
    expect(barFraction(15, 10)).toBe(1);
    // Both amounts are shown divided by 100, so 150 of 1000 reads "1.5/10.0", and null earnings
    // count as 0.
    expect(earningsText(null, 1000)).toBe('0.0/10.0');
    expect(earningsText(150, 1000)).toBe('1.5/10.0');
  });
});
