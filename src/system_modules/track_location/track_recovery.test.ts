/*
 * Runs the unfinished-activity check through the controller and pins which branch it takes for a
 * given server state, sport cache, service state and dialog answer. `recovery` puts all of that in
 * place before its one call, because the check reads the server first, then the cache, then the
 * service. It hands back the harness with the dialogs and page openings it recorded. Cases compare
 * the boolean together with the outcome, since `true` covers both a continued activity and a
 * failed request. Cases that need a second check, a delayed answer or another user build the
 * harness themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SportInfo } from '../../models/sport_models';
import { SportCache } from './base_track_location';
import { SportTrackPoint, type TracePoint } from './sport_track_point_model';
import { controllerHarness, point } from '../../../test/support/track_controller';
import { TrackServiceCommand as C } from './track_service_messages';

/** A saved activity of `n` points, `index` of them uploaded, owned by `owner`. */
function cache(n: number, index = 0, owner = 'INV1', id = 'A1') {
  // Points are stored as one JSON text per entry, so a case can damage or edit a single one. The
  // upload index is a count: `cache(12, 5)` means points 0 to 4 are on the server and 5 to 11 are
  // pending. The default owner has to match the harness's signed-in user, or the check treats the
  // cache as someone else's.
  return {
    [SportCache.userCode]: owner,
    [SportCache.activityId]: id,
    [SportCache.tracePoints]: Array.from({ length: n }, (_, i) => SportTrackPoint.toJsonText(point(i))),
    [SportCache.uploadIndex]: index,
  };
}

/**
 * The check recomputes totals from these points with `TrackCalculator`, so a distance or duration
 * expected for a server track comes from that calculation.
 */
const serverTrack = (n: number): TracePoint[] =>
  Array.from({ length: n }, (_, i) => SportTrackPoint.toTracePoint({ ...point(i), currentSpeed: 8 }));

/**
 * An omitted `choice` answers the dialog with null, which counts as dismissed, so a dialog a case
 * did not expect shows up as the outcome `left`.
 */
async function recovery(
  setup: {
    unfinished?: string | null | Error;
    server?: number;
    cache?: Record<string, unknown>;
    running?: boolean;
    choice?: number | null;
    uploadOk?: boolean;
  } = {},
) {
  const h = await controllerHarness({ cache: setup.cache ?? {}, running: setup.running });
  // An `Error` here makes the request itself fail, while null means the server has no unfinished
  // activity.
  h.api.unfinished = setup.unfinished ?? null;
  h.api.serverTrack = serverTrack(setup.server ?? 0);
  // Compared with undefined because `false` is a meaningful setting and has to reach the harness.
  if (setup.uploadOk !== undefined) h.api.uploadOk = setup.uploadOk;
  const dialogs: string[][] = [];
  const running: unknown[] = [];
  const results: unknown[] = [];
  const result = await h.ctrl.checkProgressSport({
    // Records the texts, then answers. `??` is needed because the left button is 0, which `||`
    // would turn into null.
    confirm: async (left, right, message) => (dialogs.push([left, right, message]), setup.choice ?? null),
    openRunning: (info, resumed) => running.push([info.sportActivity?.id, resumed]),
    openResult: (args) => results.push(args),
  });
  // `lastRecovery` is set by the time the check resolves; the call itself gives just the boolean.
  return { h, result, dialogs, running, results, outcome: h.ctrl.lastRecovery!.outcome };
}

/**
 * The same position means different things in the two dialogs. For an activity other than the
 * cached one, left leaves it and right ends it; for the cached activity, left ends it and right
 * continues it.
 */
const LEFT = 0;
const RIGHT = 1;

describe('recovery of an unfinished activity', () => {
  it('finds nothing: stops a running service and lets a new activity start', async () => {
    const r = await recovery({ running: true });
    expect([r.result, r.outcome, r.dialogs.length]).toEqual([false, 'nothing', 0]);
    expect(r.h.sent).toContain(C.stopService);
  });

  it('clears a cache the server no longer knows, without a dialog', async () => {
    // The server reports no activity, so the 12 points are dropped although none was uploaded.
    const r = await recovery({ cache: cache(12) });
    expect([r.result, r.outcome, r.dialogs.length]).toEqual([false, 'staleCacheCleared', 0]);
    expect(r.h.prefs.has(SportCache.tracePoints)).toBe(false);
  });

  it('gives true without touching anything when the server cannot be asked', async () => {
    // The failed request returns before the cache is read. `true` keeps the caller from starting a
    // new activity over the saved one.
    const r = await recovery({ unfinished: new Error('offline'), cache: cache(12) });
    expect([r.result, r.outcome]).toEqual([true, 'failed']);
    expect(r.h.prefs.has(SportCache.tracePoints)).toBe(true);
  });

  // The limit is 20 server points, not distance or time. With 20 points there are 19 gaps of about
  // 11.12 m, 211.28 m in all, truncated to 211; 95 s over the same gaps is 5 s each.
  it.each([
    ['19 server points are dropped with zeros', 19, ['ignore', 0, 'S1', 0, 0], 'ignored'],
    [
      '20 server points are ended with the recomputed distance',
      20,
      ['end', 211, 'S1', 95, expect.any(Number)],
      'ended',
    ],
  ])('another activity on the server, ended: %s', async (_name, server, call, outcome) => {
    const r = await recovery({ unfinished: 'S1', server: server as number, choice: RIGHT });
    expect(r.dialogs).toEqual([['SPORT_BACK', 'SPORT_CANCEL', 'SPORT_SHOW']]);
    // Looks for either call, so comparing the name below also proves which of the two was made.
    const ending = r.h.api.calls.find((c) => c.name === 'end' || c.name === 'ignore')!;
    expect([ending.name, ...ending.args]).toEqual(call);
    expect([r.result, r.outcome]).toEqual([false, outcome]);
  });

  it('leaves another activity alone on "SPORT_BACK"', async () => {
    const r = await recovery({ unfinished: 'S1', server: 30, cache: cache(12), choice: LEFT });
    expect([r.result, r.outcome]).toEqual([true, 'left']);
    // Both calls are reads: nothing was ended, restarted or uploaded.
    expect(r.h.api.names()).toEqual(['check', 'trajectory']);
  });

  it('keeps the cache and gives true when the server refuses to end another activity', async () => {
    const h0 = await recovery({
      unfinished: 'S1',
      server: 30,
      cache: cache(12, 0, 'INV1', 'OLD'),
      choice: RIGHT,
    });
    // Baseline: with a server that agrees, the same cache and choice let a new activity start.
    expect(h0.result).toBe(false);
    const r = await controllerHarness({ cache: cache(12, 0, 'INV1', 'OLD') });
    r.api.unfinished = 'S1';
    r.api.endSuccess = false;
    expect(await r.ctrl.checkProgressSport({ confirm: async () => RIGHT })).toBe(true);
    // The cache is cleared after a successful reply, so a refusal leaves it for the next check.
    expect(r.prefs.has(SportCache.activityId)).toBe(true);
  });

  it('opens the running page at once, without a dialog, while the service still records', async () => {
    const r = await recovery({ unfinished: 'A1', cache: cache(12), running: true });
    expect([r.result, r.outcome, r.dialogs.length]).toEqual([true, 'resumedRunning', 0]);
    expect(r.running).toEqual([['A1', true]]);
    // This path marks the controller as sporting instead of restoring the cached track, since the
    // service still has the activity in hand.
    expect(r.h.ctrl.isSporting).toBe(true);
  });

  it('continues from the cache, uploading only what the server lacks, and opens the service', async () => {
    const r = await recovery({ unfinished: 'A1', cache: cache(12, 5), choice: RIGHT });
    expect(r.dialogs).toEqual([['SPORT_CANCEL', 'SPORT_CONFIRM', 'SPORT_SHOW']]);
    expect([r.result, r.outcome]).toEqual([true, 'continued']);
    // Starting at index 5 sends seven points, 5 to 11. Their times identify them, so a resent or
    // skipped point would show.
    expect(r.h.api.uploaded.map((p) => p.locTime)).toEqual(
      [5, 6, 7, 8, 9, 10, 11].map((i) => point(i).locTime),
    );
    expect([r.h.ctrl.trackPath.length, r.h.ctrl.lastUploadedIndex]).toEqual([12, 12]);
    expect(await r.h.host.isRunning()).toBe(true);
    expect(r.running).toEqual([['A1', true]]);
  });

  it('continues with the points the server refused still pending, and the service is told so', async () => {
    const r = await recovery({ unfinished: 'A1', cache: cache(12, 5), choice: RIGHT, uploadOk: false });
    expect(r.outcome).toBe('continued');
    // The failed upload does not stop the continuation, but the index must stay at 5. Moving it to
    // 12 would mark points 5 to 11 as delivered and they would not be sent again.
    expect(r.h.ctrl.lastUploadedIndex).toBe(5);
    await r.h.ctrl.restartSport('A1', r.h.ctrl.trackPath, 'RUN');
    // The worker handles the restart asynchronously, so its engine may not exist yet when
    // `restartSport` returns.
    await vi.waitFor(() => expect(r.h.w.state.engine?.isSporting).toBe(true));
    expect(r.h.w.state.engine!.lastUploadedIndex).toBe(5);
  });

  it('skips a corrupt cached entry instead of failing', async () => {
    const c = cache(12);
    // Cut-off JSON cannot be parsed; the reader drops that entry and keeps the other 11.
    (c[SportCache.tracePoints] as string[])[3] = '{"locTime":';
    const r = await recovery({ unfinished: 'A1', cache: c, choice: RIGHT });
    expect(r.h.ctrl.trackPath).toHaveLength(11);
  });

  it('treats another user’s cache of the same activity as empty', async () => {
    // The activity ids match but the owner does not, so the track starts empty with index 0 and no
    // point of the other user is uploaded under this sign-in.
    const r = await recovery({ unfinished: 'A1', cache: cache(12, 0, 'SOMEONE'), choice: RIGHT });
    expect(r.h.ctrl.trackPath).toHaveLength(0);
    expect(r.h.api.uploaded).toHaveLength(0);
  });

  describe('another user’s activity waiting on this phone', () => {
    /** What the phone holds after a check, to carry to the next sign-in. */
    const stored = (h: Awaited<ReturnType<typeof controllerHarness>>) =>
      Object.fromEntries(h.prefs.keys().map((k) => [k, h.prefs.get(k)]));

    // Both rows must skip the clearing step: the first returns before it, the second ends S1 on
    // the server and then leaves the cache because it belongs to someone else.
    it.each([
      ['the server has none of the signed-in user’s', null, null, 'othersCacheKept'],
      ['the signed-in user ends an activity of their own', 'S1', RIGHT, 'ignored'],
    ])('is kept when %s, and its owner’s next sign-in continues it', async (_name, S, choice, outcome) => {
      const b = await recovery({ unfinished: S, cache: cache(12, 5, 'SOMEONE', 'A-OLD'), choice });
      expect([b.result, b.outcome]).toEqual([false, outcome]);
      expect(b.h.prefs.getString(SportCache.activityId)).toBe('A-OLD');

      // A fresh controller over the same stored values stands for the owner signing in later on
      // this phone.
      const a = await controllerHarness({ user: { inviterCode: 'SOMEONE' }, cache: stored(b.h) });
      a.api.unfinished = 'A-OLD';
      a.api.restartId = 'A-OLD';
      expect(await a.ctrl.checkProgressSport({ confirm: async () => RIGHT })).toBe(true);
      expect(a.ctrl.lastRecovery!.outcome).toBe('continued');
      // The index survived as well: 12 points minus the 5 already uploaded leaves 7 to send.
      expect([a.ctrl.trackPath.length, a.api.uploaded.length]).toEqual([12, 7]);
    });

    it('is cleared as before when it names no owner', async () => {
      const c: Record<string, unknown> = cache(12, 0, 'SOMEONE', 'A-OLD');
      // With no owner stored, the cache cannot count as another user's, so nothing holds back the
      // clearing.
      delete c[SportCache.userCode];
      const r = await recovery({ cache: c });
      expect(r.outcome).toBe('staleCacheCleared');
      expect(r.h.prefs.keys()).toEqual([]);
    });
  });

  it('restores from the server’s track when it holds more than the cache', async () => {
    const r = await recovery({ unfinished: 'A1', server: 30, cache: cache(12, 2), choice: RIGHT });
    // The server's 30 points outnumber the 12 cached ones and replace them. The index becomes 30
    // too, whatever the cache said, so nothing is pending.
    expect([r.h.ctrl.trackPath.length, r.h.ctrl.lastUploadedIndex]).toEqual([30, 30]);
    expect(r.h.api.uploaded).toHaveLength(0);
  });

  // Without server points, ending needs at least 10 cached points and 60 s. Nine points fail on
  // the count despite their 200 s; 12 points at 75 s pass both.
  it.each([
    [
      '9 cached points at 200 s and no server track are dropped with zeros',
      9,
      200,
      'ignore',
      false,
      'ignored',
    ],
    ['12 cached points at 75 s are uploaded and ended', 12, 75, 'end', true, 'ended'],
  ])('ends the cached activity: %s', async (_name, n, seconds, call, result, outcome) => {
    const c = cache(n as number, 4);
    const points = (c[SportCache.tracePoints] as string[]).map((t) => JSON.parse(t));
    // The check reads the duration from the last point, so changing that one is enough.
    points[points.length - 1].sportDurationSeconds = seconds;
    c[SportCache.tracePoints] = points.map((p) => JSON.stringify(p));
    const r = await recovery({ unfinished: 'A1', cache: c, choice: LEFT });
    expect(r.h.api.names()).toContain(call);
    expect([r.result, r.outcome]).toEqual([result, outcome]);
    expect(r.h.prefs.has(SportCache.activityId)).toBe(false);
    if (call === 'end') {
      expect(r.h.api.uploaded).toHaveLength((n as number) - 4);
      const end = r.h.api.calls.find((x) => x.name === 'end')!;
      // Twelve points have 11 gaps: 11 × 11.12 is 122.32, truncated to 122. The 75 is the duration
      // written into the last point above.
      expect(end.args).toEqual([Math.trunc(11 * 11.12), 'A1', 75, 8]);
      // `mapKey` is left out because it comes from a counter shared by the whole module and
      // depends on earlier cases.
      expect(r.results).toEqual([
        expect.objectContaining({
          sportActivityId: 'A1',
          needsMapSnapshot: true,
          sportInfo: expect.anything(),
        }),
      ]);
    } else {
      expect(r.h.api.calls.find((x) => x.name === 'ignore')!.args).toEqual([0, 'A1', 0, 0]);
    }
    // Both endings reset the controller, so the next activity does not begin with this track.
    expect(r.h.ctrl.trackPath).toEqual([]);
  });

  it('does not end the cached activity while the server lacks some of its points', async () => {
    const c = cache(12, 4);
    const points = c[SportCache.tracePoints] as string[];
    // 75 s passes the duration limit, so the check gets as far as the upload, which is the step
    // under test.
    points[11] = SportTrackPoint.toJsonText(point(11, { sportDurationSeconds: 75 }));
    const r = await recovery({ unfinished: 'A1', cache: c, choice: LEFT, uploadOk: false });
    expect(r.h.api.names()).not.toContain('end');
    expect([r.result, r.outcome]).toEqual([true, 'failed']);
    // The upload runs before the end request and the clearing, so its failure leaves all 12 points
    // to retry.
    expect(r.h.prefs.getStringList(SportCache.tracePoints)).toHaveLength(12);
    expect(r.h.errors).toEqual(['NETWORK_ERROR_RETRY_LATER']);
  });

  it('a check asked for while one is under way shares it: one dialog, one restart, the same answer', async () => {
    const h = await controllerHarness({ cache: cache(12, 4) });
    h.api.unfinished = 'A1';
    let answer!: (choice: number) => void;
    const dialogs: number[] = [];
    const running: unknown[] = [];
    const ui = {
      // The dialog stays open until the case calls `answer`, which keeps the first check under way
      // while the second is asked for.
      confirm: () => (dialogs.push(1), new Promise<number>((r) => (answer = r))),
      openRunning: (info: SportInfo) => running.push(info.sportActivity?.id),
    };
    const first = h.ctrl.checkProgressSport(ui);
    const second = h.ctrl.checkProgressSport(ui);
    // `answer` is assigned when the dialog opens, so calling it earlier would fail.
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    answer(RIGHT);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([dialogs.length, running, h.api.names().filter((n) => n === 'restart')]).toEqual([
      1,
      ['A1'],
      ['restart'],
    ]);
    expect(h.ctrl.trackPath).toHaveLength(12);
    // Settled, the next call asks again.
    h.api.unfinished = null;
    expect(await h.ctrl.checkProgressSport(ui)).toBe(false);
    // One request for the shared pair and one for the call after it: the shared check is let go
    // once it settles.
    expect(h.api.names().filter((n) => n === 'check')).toHaveLength(2);
    h.ctrl.onClose();
  });

  it('reads the signed-in user first when they are not known yet (an offline start), or fails without a dialog', async () => {
    for (const loads of [true, false]) {
      // An empty user gives no owner key while the cache names one, which is what makes the check
      // load the user before it compares owners.
      const h = await controllerHarness({ user: {}, cache: cache(12, 4) });
      h.api.unfinished = 'A1';
      const user = h.ctrl.user as unknown as {
        userInfo: Record<string, unknown>;
        getUserInfo: () => Promise<void>;
      };
      user.getUserInfo = vi.fn(async () => {
        if (!loads) throw new Error('Network Error');
        user.userInfo = { inviterCode: 'INV1' };
      });
      const dialogs: number[] = [];
      const result = await h.ctrl.checkProgressSport({ confirm: async () => (dialogs.push(1), RIGHT) });
      expect(user.getUserInfo).toHaveBeenCalledTimes(1);
      // If loading fails, ownership stays unknown, so the check stops before the dialog and
      // restores nothing.
      expect([result, h.ctrl.lastRecovery?.outcome, dialogs.length]).toEqual(
        loads ? [true, 'continued', 1] : [true, 'failed', 0],
      );
      expect(h.ctrl.trackPath).toHaveLength(loads ? 12 : 0);
      h.ctrl.onClose();
    }
  });
});
