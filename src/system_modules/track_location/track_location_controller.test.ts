/*
 * Drives the page's tracking controller against a tracking service whose engine the tests can
 * reach directly, so both ends of the message channel can be checked. Tests change the engine or
 * deliver fixes, then poll until the page has caught up, because messages arrive asynchronously.
 * They cover starting, stopping and losing the service, clearing the saved track, uploading what
 * is left, and keeping the page's copy of the track equal to the engine's. The page may be hidden
 * or paused meanwhile, and the two cases recover in different ways.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SportCache } from './base_track_location';
import { IdbPreferences } from '../../platform/preferences';
import type { SportCacheStore } from './base_track_location';
import { isSavedTrackKey, SAVED_TRACK_COUNT } from './saved_track_keys';
import { inProcessWorker } from '../../../test/support/track_engine';
import { controllerHarness, point } from '../../../test/support/track_controller';
import type { WorkerLike } from './track_service_host';
import { SportTrackPoint } from './sport_track_point_model';
import { formatLocTime } from './track_calculator';
import { sportCacheOwner } from './track_location_controller';
import { BridgeMessage, TrackServiceCommand as C, TrackServiceEvent as E } from './track_service_messages';

afterEach(() => vi.restoreAllMocks());

type Harness = Awaited<ReturnType<typeof controllerHarness>>;

describe('TrackLocationController and the service', () => {
  it('asks a service that already runs for its state once and treats the activity as in progress', async () => {
    const h = await controllerHarness({ running: true });
    expect(h.sent.filter((m) => m === C.resumedSyncRunningInfo)).toHaveLength(1);
    expect(h.ctrl.isSporting).toBe(true);
  });

  it('records an activity through the worker and mirrors its events', async () => {
    const h = await controllerHarness();
    await h.ctrl.openTrackService();
    expect(await h.ctrl.startSport('A1', 'RUN')).toBe(true);
    expect(h.prefs.getString(SportCache.userCode)).toBe('INV1');
    expect(h.wake.acquire).toHaveBeenCalled();
    // A successful start on the page does not mean that the engine has handled the command yet,
    // and a fix delivered too early would not belong to the activity.
    await vi.waitFor(() => expect(h.w.state.engine?.isSporting).toBe(true));
    // Places a fix m metres north of the start: a degree of latitude is about 111194.93 m, and the
    // longitude stays fixed so that it adds no distance.
    const fix = (m: number, s: number) =>
      h.w.state.parts!.location.deliver({
        time: `2024-05-01 07:30:${String(s).padStart(2, '0')}`,
        latitude: 39.9 + m / 111194.93,
        longitude: 116.4,
        radius: 5,
        speed: 9,
      });
    fix(0, 0);
    await vi.waitFor(() => expect(h.ctrl.trackPath).toHaveLength(1));
    expect(h.ctrl.lastTrackPoint).toEqual(h.ctrl.trackPath[0]);
    expect(h.ctrl.accuracyLevel).toBe(4);
    expect(h.ctrl.currentPosition.locTime).toBe('2024-05-01 07:30:00');
  });

  it('drops the service’s events while the page is in the background and tells the service', async () => {
    const h = await controllerHarness({ running: true });
    h.life.emit('paused');
    await vi.waitFor(() => expect(h.sent).toContain(C.appPaused));
    const before = h.ctrl.currentPosition;
    h.w.state.engine!.position = point(3);
    // Clears the engine's own pause flag so that it does send the position. What keeps the
    // position out is then the page itself.
    h.w.state.engine!.isAppPaused = false;
    h.w.state.engine!._syncPosition();
    // An event that must not take effect cannot be polled for, so the test allows 10 ms for it to
    // arrive. The identity check below then shows that the position object was not replaced.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.ctrl.currentPosition).toBe(before);
    h.life.emit('resumed');
    await vi.waitFor(() => expect(h.sent.filter((m) => m === C.resumedSyncRunningInfo)).toHaveLength(2));
  });

  it('empties its track on an empty track event but keeps the last track point', async () => {
    const h = await controllerHarness({ running: true });
    h.w.state.engine!.trackPath = [point(0), point(1)];
    h.w.state.engine!._syncTrackPath();
    await vi.waitFor(() => expect(h.ctrl.trackPath).toHaveLength(2));
    // The engine's track is swapped and synced by hand, so an empty track reaches the page while
    // the service is still running.
    h.w.state.engine!.trackPath = [];
    h.w.state.engine!._syncTrackPath();
    await vi.waitFor(() => expect(h.ctrl.trackPath).toHaveLength(0));
    expect(h.ctrl.lastTrackPoint.locTime).toBe(point(1).locTime);
  });

  it('follows the page’s location feed for the current position, one listener at a time', async () => {
    const h = await controllerHarness();
    expect(h.feed.size).toBe(1);
    // Switching again must replace the listener. A second one would handle each fix twice, and one
    // of them could outlive the controller.
    h.ctrl.switchSingleLocation();
    expect(h.feed.size).toBe(1);
    for (const l of h.feed) l({ time: '2024-05-01 07:30:00', latitude: 39.91, longitude: 116.41, radius: 9 });
    expect([h.ctrl.currentPosition.latitude, h.ctrl.currentPosition.accuracy]).toEqual([39.91, 9]);
    h.ctrl.onClose();
    expect(h.feed.size).toBe(0);
  });

  it('resets track, seconds, index, last point, profit and signal on close even when no service runs', async () => {
    const h = await controllerHarness();
    h.ctrl.restore([point(0), point(1)], 1);
    h.ctrl.accuracyLevel = 3;
    h.ctrl.sportProfit = { ...h.ctrl.sportProfit, totalProfit: 120 };
    // No service is running here, so the reset cannot depend on a reply to a stop command. The
    // empty list of sent commands and the released wake lock below confirm both sides of that.
    await h.ctrl.closeTrackService();
    expect([h.ctrl.trackPath.length, h.ctrl.lastUploadedIndex, h.ctrl.sportDurationSeconds]).toEqual([
      0, 0, 0,
    ]);
    expect([h.ctrl.lastTrackPoint.locTime, h.ctrl.sportProfit.totalProfit, h.ctrl.accuracyLevel]).toEqual([
      SportTrackPoint.empty().locTime,
      null,
      0,
    ]);
    expect(h.sent).toEqual([]);
    expect(h.wake.release).toHaveBeenCalled();
  });

  it('refuses pause and resume without a service, showing nothing', async () => {
    const h = await controllerHarness();
    expect(await h.ctrl.pauseSport()).toBe(false);
    expect(await h.ctrl.resumeSport()).toBe(false);
    expect(h.errors).toEqual([]);
  });

  it('starts the service for an activity whose start found none, so the command is not lost', async () => {
    const h = await controllerHarness();
    expect(await h.ctrl.startSport('A9', 'WALK')).toBe(true);
    await vi.waitFor(() => expect(h.w.state.engine?.sportActivityId).toBe('A9'));
  });

  it('shows an error for a restart with an empty track and sends nothing', async () => {
    const h = await controllerHarness({ running: true });
    // A controller that finds a running service counts as sporting from the start. Clearing that
    // first lets the last checks show that the refused restart did not set it again.
    h.ctrl.setSporting(false);
    expect(await h.ctrl.restartSport('A1', [], 'RUN')).toBe(false);
    expect(h.errors).toEqual(['运动轨迹异常']);
    expect(h.ctrl.isSporting).toBe(false);
    expect(h.sent).not.toContain(C.restartSport);
  });

  it('hands the service the real upload index when it continues an activity', async () => {
    const h = await controllerHarness({ running: true });
    // One of three points counts as uploaded. Were the service told 0 it would send that point
    // again, and told 3 it would skip the two still waiting.
    h.ctrl.restore([point(0), point(1), point(2)], 1);
    await h.ctrl.restartSport('A1', h.ctrl.trackPath, 'RUN');
    await vi.waitFor(() => expect(h.w.state.engine?.isSporting).toBe(true));
    expect(h.w.state.engine!.lastUploadedIndex).toBe(1);
  });

  // An empty string counts as missing just like null, so the second row falls through to the id. A
  // user with none of the three keys has no owner.
  it.each([
    [{ inviterCode: 'INV1', id: 'U1' }, 'INV1'],
    [{ inviterCode: '', id: 'U1' }, 'U1'],
    [{ inviterCode: null, id: null, phone: '13800000000' }, '13800000000'],
    [{}, null],
  ])('owns the saved track by inviter code, else id, else phone: %o', (user, owner) => {
    expect(sportCacheOwner(user)).toBe(owner);
  });

  it('writes no owner for a user without any key, and takes an earlier owner’s off the replaced track', async () => {
    // The preset owner belongs to an earlier track. If it stayed, the new activity's track would
    // be stored under someone else's key.
    const h = await controllerHarness({ user: {}, cache: { [SportCache.userCode]: 'SOMEONE' } });
    await h.ctrl.startSport('A1', 'RUN');
    expect(h.prefs.has(SportCache.userCode)).toBe(false);
  });
});

/** A worker whose start the row scripts: what it does with the page's first message. */
function scriptedWorker(start: 'fails' | 'never answers' | 'gives up') {
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message: unknown) {
      // Only the init message is scripted; other messages are ignored.
      if ((message as { method: string }).method !== BridgeMessage.init) return;
      // Answers after postMessage has returned, as a real worker would. A script error comes
      // through onerror, giving up comes as an ordinary stopped message carrying an error, and the
      // remaining script matches neither branch and stays silent.
      setTimeout(() => {
        if (start === 'fails') worker.onerror?.({ message: 'script error' } as ErrorEvent);
        if (start === 'gives up') {
          const data = { method: BridgeMessage.stopped, args: { error: 'no store' } };
          worker.onmessage?.({ data } as MessageEvent);
        }
      }, 0);
    },
    terminate: vi.fn(),
  };
  return worker;
}

describe('starting the recording waits for the service', () => {
  // The restart needs a track with points, because an empty one is refused for a reason of its own
  // and would hide the case under test.
  const start = {
    startSport: (h: Harness) => h.ctrl.startSport('A1', 'RUN'),
    restartSport: (h: Harness) => h.ctrl.restartSport('A1', [point(0), point(1)], 'RUN'),
  };

  it.each([
    ['fails while it starts', 'fails', 'startSport'],
    ['never gets ready', 'never answers', 'startSport'],
    ['gives up in its entry point', 'gives up', 'startSport'],
    ['fails while it starts', 'fails', 'restartSport'],
    ['never gets ready', 'never answers', 'restartSport'],
  ] as const)('a service that %s refuses %s', async (_name, script, command) => {
    const worker = scriptedWorker(script);
    // A ready timeout of 0 keeps the silent worker from holding the test for the normal waiting
    // time.
    const h = await controllerHarness({ host: { createWorker: () => worker, readyTimeoutMs: 0 } });
    expect(await start[command](h)).toBe(false);
    // A refused start must leave nothing behind: no activity in progress, no running host, no
    // owner key and no wake lock.
    expect([h.ctrl.isSporting, h.host.status]).toEqual([false, 'stopped']);
    expect(h.prefs.has(SportCache.userCode)).toBe(false);
    expect(h.wake.acquire).not.toHaveBeenCalled();
  });

  it.each(['startSport', 'restartSport'] as const)(
    'a service slow to get ready takes %s once it is',
    async (command) => {
      // The promise executor runs at once, so ready is assigned before it is used; the definite
      // assignment mark tells the compiler so.
      let ready!: () => void;
      const w = inProcessWorker({ setupDelay: new Promise<void>((r) => (ready = r)) });
      const h = await controllerHarness({ host: { createWorker: () => w.worker } });
      // Not awaited, since opening cannot finish until ready is called further down. The start
      // command is thus issued while the service is still setting up.
      void h.ctrl.openTrackService();
      const started = start[command](h);
      // Lets pending work run first, so the command is really waiting when the service becomes
      // ready.
      await new Promise((r) => setTimeout(r, 0));
      ready();
      expect(await started).toBe(true);
      await vi.waitFor(() => expect(w.state.engine?.isSporting).toBe(true));
      expect(w.state.engine!.sportActivityId).toBe('A1');
    },
  );

  it('lets a second close wait for the stop the first one asked for', async () => {
    const h = await controllerHarness({ running: true });
    // Left pending on purpose so that the second call meets a stop already under way. It must wait
    // for that stop, not return early or send another stop command.
    const first = h.ctrl.closeTrackService();
    await h.ctrl.checkAndStopForeground();
    expect(h.host.status).toBe('stopped');
    await first;
    expect(h.sent.filter((m) => m === C.stopService)).toHaveLength(1);
  });

  it('marks a service lost during the activity, not one it stopped itself', async () => {
    const stopped = await controllerHarness();
    await stopped.ctrl.startSport('A1', 'RUN');
    await stopped.ctrl.closeTrackService();
    expect(stopped.ctrl.serviceLost).toBe(false);

    const h = await controllerHarness();
    await h.ctrl.startSport('A2', 'RUN');
    // Reports a worker error in the middle of an activity, which is how the page learns that the
    // service died without being asked to stop.
    h.w.worker.onerror?.({ message: 'out of memory' } as ErrorEvent);
    // The activity stays the page's, to be ended or recovered; closing clears the mark.
    expect([h.ctrl.serviceLost, h.ctrl.isSporting]).toEqual([true, true]);
    await h.ctrl.closeTrackService();
    expect(h.ctrl.serviceLost).toBe(false);
  });
});

describe('an ended activity’s saved track', () => {
  it('is gone from the device once the service has stopped and the cache was cleared', async () => {
    // Page and service each hold their own preferences object over the same stored data, so a late
    // write by one can bring back keys the other has cleared.
    const page = new IdbPreferences();
    await page.load();
    const device = new IdbPreferences();
    await device.load();
    // The service's store, whose writes the test can hold back.
    let held: Promise<void> | null = null;
    const service: SportCacheStore = {
      set: async (key, value) => {
        // Awaiting null continues straight away, so writes pass through until the test sets a
        // promise here. Removals are not held back.
        await held;
        await device.set(key, value);
      },
      remove: (key) => device.remove(key),
      keys: () => device.keys(),
    };
    const h = await controllerHarness({ prefs: page, serviceStore: service });
    await h.ctrl.startSport('A1', 'RUN');
    await vi.waitFor(() => expect(h.w.state.engine?.isSporting).toBe(true));
    const engine = h.w.state.engine!;
    const start = new Date(2024, 4, 1, 7, 30, 0).getTime();
    const fix = (i: number) => {
      // Five ticks advance the activity by 5 s, and the fix time is derived from the engine's
      // seconds, so the clock and the fixes agree.
      for (let s = 0; s < 5; s++) engine.tick();
      h.w.state.parts!.location.deliver({
        time: formatLocTime(new Date(start + engine.sportDurationSeconds * 1000)),
        latitude: 39.9 + (i * 12) / 111194.93,
        longitude: 116.4,
        radius: 5,
        speed: 9,
      });
    };
    for (let i = 0; i < 3; i++) fix(i);
    // Waits until the saved track has really reached the store; otherwise the final check for
    // missing keys would pass without proving anything.
    await vi.waitFor(async () => expect(await page.storedKeys()).toContain(SAVED_TRACK_COUNT));
    // The activity ends while the service still has a block to write.
    let release!: () => void;
    // From here on the service's writes hang until release is called, so the next fix leaves its
    // cache write unfinished.
    held = new Promise<void>((r) => (release = r));
    fix(3);
    let closed = false;
    const closing = h.ctrl.closeTrackService().then(() => (closed = true));
    // Gives a premature close time to show itself. Closing may resolve only after the held write
    // is done.
    await new Promise((r) => setTimeout(r, 10));
    expect(closed).toBe(false);
    release();
    await closing;
    // Clearing comes after the close has finished. In the other order the delayed write could put
    // part of the track back after it was cleared.
    await h.settings.clearCacheSport();
    expect((await page.storedKeys()).filter(isSavedTrackKey)).toEqual([]);
    expect(await page.storedKeys()).not.toContain(SportCache.activityId);
  });
});

describe('uploadRemainingPoints', () => {
  it('uploads what follows the index and advances it only when the server accepted', async () => {
    const h = await controllerHarness();
    // The index is a count of uploaded points as well as the position of the next one: with 2,
    // points 0 and 1 are done and 2, 3 and 4 are due.
    h.ctrl.restore(
      [0, 1, 2, 3, 4].map((i) => point(i)),
      2,
    );
    h.api.uploadOk = false;
    expect(await h.ctrl.uploadRemainingPoints('A1')).toBe(false);
    expect(h.ctrl.lastUploadedIndex).toBe(2);
    // A refusal and a failed request are treated alike: the result is false and the index stays at
    // 2, so the next attempt sends the same three points.
    h.api.uploadOk = new Error('offline');
    expect(await h.ctrl.uploadRemainingPoints('A1')).toBe(false);
    h.api.uploadOk = true;
    expect(await h.ctrl.uploadRemainingPoints('A1')).toBe(true);
    expect(h.api.uploaded.map((p) => p.locTime)).toEqual([2, 3, 4].map((i) => point(i).locTime));
    expect([h.ctrl.lastUploadedIndex, h.prefs.getInt(SportCache.uploadIndex)]).toEqual([5, 5]);
    // With the index at 5 of 5 nothing is left, so the call succeeds without a request. The three
    // uploads counted below are the refused, the failed and the accepted one.
    expect(await h.ctrl.uploadRemainingPoints('A1')).toBe(true);
    expect(h.api.names().filter((n) => n === 'upload')).toHaveLength(3);
  });

  it('waits for the service’s batch in flight and sends only what it did not', async () => {
    const h = await controllerHarness({ running: true });
    // The service is at 3 while the page still believes 0. Two uploaded points, not five, show
    // that the page took over the service's index before sending.
    h.w.state.engine!.lastUploadedIndex = 3;
    h.ctrl.restore(
      [0, 1, 2, 3, 4].map((i) => point(i)),
      0,
    );
    expect(await h.ctrl.uploadRemainingPoints('A1')).toBe(true);
    expect(h.api.uploaded).toHaveLength(2);
  });
});

describe('the page’s copy of the track', () => {
  /** A recording service; `walk` moves its clock 5 s and delivers a fix 12 m further per step. */
  async function recording() {
    const h = await controllerHarness();
    await h.ctrl.openTrackService();
    await h.ctrl.startSport('A1', 'RUN');
    await vi.waitFor(() => expect(h.w.state.engine?.isSporting).toBe(true));
    const engine = h.w.state.engine!;
    // Each step waits until the service has handled its fix, cache write included.
    const handle = engine._onLocationChange.bind(engine);
    let handled: Promise<void> = Promise.resolve();
    engine._onLocationChange = (fix) => (handled = handle(fix));
    const start = new Date(2024, 4, 1, 7, 30, 0).getTime();
    // Kept outside walk so that a later call carries on from the last position. Starting again at
    // 0 would send the runner back to the beginning.
    let metres = 0;
    const walk = async (steps: number) => {
      for (let i = 0; i < steps; i++) {
        for (let s = 0; s < 5; s++) engine.tick();
        h.w.state.parts!.location.deliver({
          time: formatLocTime(new Date(start + engine.sportDurationSeconds * 1000)),
          latitude: 39.9 + (metres += 12) / 111194.93,
          longitude: 116.4,
          radius: 5,
          speed: 9,
        });
        await handled;
        // One more turn of the event loop lets the messages posted for this fix arrive at the
        // page.
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    const wholeTracks: number[] = [];
    // Notes the length of each track sent whole, which lets the tests tell a full resend from
    // added points even when the resulting tracks are equal.
    h.host.on(E.updateTrackPath).listen((a) => {
      if (a?.full) wholeTracks.push((a.trackPath as unknown[]).length);
    });
    const synced = () => vi.waitFor(() => expect(h.ctrl.trackPath).toEqual(engine.trackPath));
    // Every test using this setup therefore begins with one point on both sides and one whole
    // track already recorded.
    await walk(1);
    await synced();
    return { h, engine, walk, synced, wholeTracks };
  }

  it('grows from the points the service adds and ends equal to its track', async () => {
    const { h, engine, walk, synced, wholeTracks } = await recording();
    await walk(12);
    await synced();
    expect(engine.trackPath).toHaveLength(13);
    expect(h.ctrl.lastTrackPoint).toEqual(engine.trackPath[12]);
    // Only the first event, to a page that had nothing, carried the whole track.
    expect(wholeTracks).toEqual([1]);
  });

  it('asks once for the whole track when points were missed, and follows on after it', async () => {
    const { h, walk, synced, wholeTracks } = await recording();
    // The real method is set aside and replaced with a counter, so a request stays unanswered
    // until the test chooses to answer it.
    const resync = h.host.resyncTrack.bind(h.host);
    let asked = 0;
    h.host.resyncTrack = () => void asked++;
    // Hidden pages drop events without telling the service.
    h.life.emit('hidden');
    await walk(1);
    h.life.emit('inactive');
    // Two points arrive after the gap, yet one request is expected, because the first is still
    // open. The page keeps its single point meanwhile, since appending would hide the missing one.
    await walk(2);
    expect(asked).toBe(1);
    expect(h.ctrl.trackPath).toHaveLength(1);
    // Answers the request now. The whole track has 4 points: the first, the one missed while
    // hidden and the two that came after it.
    resync();
    await synced();
    expect(wholeTracks).toEqual([1, 4]);
    h.host.resyncTrack = resync;
    await walk(2);
    await synced();
    // With the real method back in place, a further request would show up as a third whole track,
    // so the count of 2 proves that later points were simply appended.
    expect([asked, wholeTracks.length]).toEqual([1, 2]);
  });

  it('takes the whole track on return from the background, without asking', async () => {
    const { h, walk, synced, wholeTracks } = await recording();
    const resync = vi.spyOn(h.host, 'resyncTrack');
    // Unlike hiding, pausing is reported to the service, which can then send the whole track of 1
    // + 2 = 3 points by itself on return. The point walked afterwards arrives as an addition.
    h.life.emit('paused');
    await vi.waitFor(() => expect(h.w.state.engine!.isAppPaused).toBe(true));
    await walk(2);
    h.life.emit('resumed');
    await synced();
    await walk(1);
    await synced();
    expect(wholeTracks).toEqual([1, 3]);
    expect(resync).not.toHaveBeenCalled();
  });

  it('replaces a restored copy with the service’s track at the next point', async () => {
    const { h, walk, synced } = await recording();
    await walk(2);
    await synced();
    // The restored copy has four points where the service has three, so the service's next point
    // does not fit onto its end. Both tracks finish with four points, which means that length
    // alone would prove nothing; synced compares the contents.
    h.ctrl.restore([point(0), point(1), point(2), point(3)], 0);
    await walk(1);
    await synced();
    expect(h.ctrl.trackPath).toHaveLength(4);
  });

  it('reads a track event without a start index as the whole track', async () => {
    const { h } = await recording();
    const message = { method: E.updateTrackPath, args: { trackPath: [point(7)] } };
    // Hands the message straight to the page's handler, bypassing the engine, since this form has
    // neither a start index nor a full flag. The point already held must be replaced, not
    // extended.
    h.w.worker.onmessage?.({ data: message } as MessageEvent);
    await vi.waitFor(() => expect(h.ctrl.trackPath).toEqual([point(7)]));
  });
});

describe('the service’s token', () => {
  it('follows every new token of the page, also one that comes while an activity runs', async () => {
    const h = await controllerHarness({ running: true, cache: { token: 'first' } });
    await h.settings.loadStateFromPersistence();
    const posted: unknown[] = [];
    const post = h.w.worker.postMessage.bind(h.w.worker);
    // Records each message and still passes it on, so the service keeps working. It is installed
    // before the service is opened, or the first token would go unseen.
    h.w.worker.postMessage = (m: unknown) => (posted.push(m), post(m));
    const tokens = () =>
      posted
        .filter((m) => (m as { method: string }).method === BridgeMessage.sessionToken)
        .map((m) => (m as { args: { token: string } }).args.token);
    await h.ctrl.openTrackService();
    h.settings.token = 'refreshed';
    // Opening passes on the token loaded from storage and the setter passes on the new one.
    // Comparing the exact list also rules out repeats.
    expect(tokens()).toEqual(['first', 'refreshed']);
  });
});
