/*
 * Exercises the page-side host of the tracking service from start to stop. Most cases join it to
 * the real service runtime in an in-process worker: commands go in through `invoke`, location
 * fixes through the captured sink, and events come back to `on` listeners. Cases about time limits
 * and failed starts use a bare stub worker instead, which stays silent or gives one scripted
 * reply. Messages are handled asynchronously, so effects inside the service are awaited, while a
 * refused command throws at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { SportTrackPoint, type LocationFix } from './sport_track_point_model';
import { inProcessWorker } from '../../../test/support/track_engine';
import { BackgroundServiceHost, ServiceNotRunningError, type WorkerLike } from './track_service_host';
import { BridgeMessage, TrackServiceCommand as C, TrackServiceEvent as E } from './track_service_messages';

/**
 * Lets one timer turn pass, so promise callbacks and timers already due can run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stands in for what the page supplies. `fixes` collects the sinks handed to `location.start`, so
 * a case delivers a position by calling `fixes[0]`; `played` collects the audio paths the service
 * asks for.
 */
function hostWith(w: ReturnType<typeof inProcessWorker>) {
  const fixes: ((fix: LocationFix) => void)[] = [];
  const played: string[][] = [];
  const location = { start: vi.fn((sink: (f: LocationFix) => void) => void fixes.push(sink)), stop: vi.fn() };
  const host = new BackgroundServiceHost({
    createWorker: () => w.worker,
    location,
    audio: () => ({ playSequence: async (paths) => void played.push(paths) }),
  });
  return { host, fixes, location, played };
}

/**
 * Moves due north from a fixed start: metres are divided by the length of a degree of latitude, so
 * 111 m adds about 0.001 degree. `second` must stay within 0 to 59, as it is written straight into
 * the time.
 */
const fix = (second: number, metres: number): LocationFix => ({
  time: `2024-05-01 07:30:${String(second).padStart(2, '0')}`,
  latitude: 39.9 + metres / 111194.93,
  longitude: 116.4,
  radius: 5,
  speed: 9,
});

describe('BackgroundServiceHost with the service runtime', () => {
  it('refuses commands with an error while no service runs', async () => {
    const { host } = hostWith(inProcessWorker());
    expect(await host.isRunning()).toBe(false);
    // The refusal is thrown synchronously, so the call is wrapped in a function and not awaited.
    expect(() => host.invoke(C.pauseSport)).toThrow(ServiceNotRunningError);
  });

  it('keeps commands sent while the service sets up and handles them in order once ready', async () => {
    // The promise executor runs at once, so `release` is assigned before it is used; until it is
    // called, set-up stays unfinished.
    let release!: () => void;
    const w = inProcessWorker({ setupDelay: new Promise<void>((r) => (release = r)) });
    const { host } = hostWith(w);
    const started = host.startService();
    host.invoke(C.startSport, { sportActivityId: 'A1', sportType: 'RUN' });
    host.invoke(C.pauseSport);
    // A service that is still starting already counts as running, which is why the two commands
    // above are accepted.
    expect(await host.isRunning()).toBe(true);
    // Gives the commands a chance to run too early while set-up is still held back.
    await tick();
    release();
    await started;
    await vi.waitFor(() => expect(w.store.writesOf('sport_activity_id')).toEqual(['A1']));
    // The write shows that the start was handled; waiting for idle lets the pause behind it finish
    // too.
    await w.state.runtime!.idle();
    expect(w.state.engine!.sportActivityId).toBe('A1');
    // False together with the id A1 shows the order was kept: a pause handled before the start
    // would leave the engine sporting.
    expect(w.state.engine!.isSporting).toBe(false);
  });

  it('relays fixes to the service and its events back, and plays its announcements on the page', async () => {
    const w = inProcessWorker();
    const { host, fixes, played } = hostWith(w);
    const positions: unknown[] = [];
    const tracks: unknown[][] = [];
    host.on(E.updatePosition).listen((a) => positions.push(a?.position));
    host.on(E.updateTrackPath).listen((a) => tracks.push(a?.trackPath as unknown[]));
    await host.startService();
    // The sink exists once the service's location request has reached the page, so it is waited
    // for before a fix is sent.
    await vi.waitFor(() => expect(fixes).toHaveLength(1));
    fixes[0](fix(0, 0));
    await vi.waitFor(() => expect(positions).toHaveLength(1));
    expect(SportTrackPoint.fromJson(positions[0]).locTime).toBe('2024-05-01 07:30:00');

    host.invoke(C.startSport, { sportActivityId: 'A1', sportType: 'RUN' });
    await vi.waitFor(() => expect(tracks).toHaveLength(1));
    // Takes the voice on the worker side, so the request has to cross to the page's audio player
    // before `played` fills.
    const voice = w.state.parts!.voice;
    const spoken = voice.playSequence(['assets/audios/sfx/sport_cues.mp3']);
    await spoken;
    expect(played).toEqual([['assets/audios/sfx/sport_cues.mp3']]);
  });

  it('ignores a start without payload and skips corrupt points of a restart', async () => {
    const w = inProcessWorker();
    const { host } = hostWith(w);
    await host.startService();
    // Nothing is thrown here, and the restart below is still handled, so the empty start does not
    // block the commands after it.
    host.invoke(C.startSport);
    const good = {
      ...SportTrackPoint.empty(),
      locTime: '2024-05-01 07:30:00',
      latitude: 39.9,
      longitude: 116.4,
    };
    // One good and one unreadable point: the restart goes ahead with a track of length 1.
    host.invoke(C.restartSport, {
      sportActivityId: 'A2',
      sportType: 'RUN',
      tracePoints: [SportTrackPoint.toJson(good), { locTime: 'broken' }],
      lastUploadedIndex: 0,
    });
    await vi.waitFor(() => expect(w.state.engine?.isSporting).toBe(true));
    expect(w.state.engine!.trackPath).toHaveLength(1);
    expect(w.state.engine!.lastUploadedIndex).toBe(0);
  });

  it('reports a failed restart and keeps the service running', async () => {
    const w = inProcessWorker();
    const { host } = hostWith(w);
    const failures: unknown[] = [];
    host.on(BridgeMessage.commandFailed).listen((a) => failures.push(a));
    await host.startService();
    // An empty track is refused, unlike one with some bad points. `invoke` has already returned by
    // then, so the failure comes back as an event naming the command.
    host.invoke(C.restartSport, { sportActivityId: 'A2', sportType: 'RUN', tracePoints: [] });
    await vi.waitFor(() => expect(failures).toEqual([{ command: C.restartSport, message: '运动轨迹为空' }]));
    expect(await host.isRunning()).toBe(true);
  });

  it('stops the service on stopService; a command right after reaches no engine and is refused', async () => {
    const w = inProcessWorker();
    const { host, location } = hostWith(w);
    const stopped = vi.fn();
    host.on(BridgeMessage.stopped).listen(stopped);
    await host.startService();
    host.invoke(C.stopService);
    // The refusal begins as soon as the stop is sent, before the worker has gone, so a late start
    // cannot slip into a service that is closing.
    expect(() => host.invoke(C.startSport, { sportActivityId: 'A3', sportType: 'RUN' })).toThrow(
      ServiceNotRunningError,
    );
    await vi.waitFor(() => expect(stopped).toHaveBeenCalled());
    // By the time listeners hear of the stop, the worker is terminated and location updates are
    // off.
    expect(w.worker.terminated).toBe(true);
    expect(location.stop).toHaveBeenCalled();
    expect(await host.isRunning()).toBe(false);
  });

  it('waits in stopService until the service is gone, telling listeners it was asked', async () => {
    const w = inProcessWorker();
    const { host } = hostWith(w);
    const stopped: unknown[] = [];
    host.on(BridgeMessage.stopped).listen((a) => stopped.push(a));
    await host.startService();
    await host.stopService();
    expect([host.status, w.worker.terminated]).toEqual(['stopped', true]);
    // `requested` lets a listener tell a stop the page asked for from a service that ended by
    // itself.
    expect(stopped).toEqual([{ requested: true }]);
    // Stopping again with no service left must simply resolve.
    await host.stopService();
  });

  it.each([
    ['a service that never answers is ended after its time', 'silent'],
    ['a service still starting stops once its start fails', 'starting'],
  ])('stopService: %s', async (_name, kind) => {
    // Discards what it is sent, so the host's own time limits have to end the wait.
    const silent: WorkerLike = { onmessage: null, onerror: null, postMessage: () => {}, terminate: vi.fn() };
    const host = new BackgroundServiceHost({
      // Each row sets the limit it tests to 0 and the other to 60 s, so waiting on the wrong one
      // would overrun the test.
      createWorker: () => silent,
      readyTimeoutMs: kind === 'starting' ? 0 : 60000,
      stopTimeoutMs: kind === 'starting' ? 60000 : 0,
    });
    const started = host.startService();
    // In the `starting` row nobody awaits this promise, and its rejection would otherwise be
    // reported as unhandled.
    started.catch(() => {});
    if (kind === 'silent') {
      // Plays the worker's ready message by hand, through the handler the host installed in
      // `startService`; from then on the worker stays silent.
      silent.onmessage?.({ data: { method: BridgeMessage.ready } } as MessageEvent);
      await started;
    }
    await host.stopService();
    // One terminate call: the time limit and the stop must not both end the same worker.
    expect([host.status, vi.mocked(silent.terminate).mock.calls.length]).toEqual(['stopped', 1]);
  });

  it('rejects the start of a service whose entry point gave up, and says it was not asked to stop', async () => {
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      // Answers with a stop notice, as a service that gave up during set-up would. The timer
      // delivers it after `postMessage` has returned, as a real worker's reply would arrive.
      postMessage: () =>
        setTimeout(() =>
          worker.onmessage?.({
            data: { method: BridgeMessage.stopped, args: { error: 'x' } },
          } as MessageEvent),
        ),
      terminate: vi.fn(),
    };
    const host = new BackgroundServiceHost({ createWorker: () => worker });
    const stopped: unknown[] = [];
    host.on(BridgeMessage.stopped).listen((a) => stopped.push(a));
    await expect(host.startService()).rejects.toThrow('did not start');
    // The host keeps the worker's error and adds `requested: false`, as no stop was asked for.
    expect(stopped).toEqual([{ error: 'x', requested: false }]);
  });

  it('gives the page the upload index once the batch in flight settled', async () => {
    const w = inProcessWorker();
    const { host } = hostWith(w);
    await host.startService();
    // No activity was started, so there is no batch to wait for and the index is 0.
    expect(await host.settleUploads()).toBe(0);
  });

  it('drops a service that never gets ready and refuses what waited', async () => {
    const silent: WorkerLike = { onmessage: null, onerror: null, postMessage: () => {}, terminate: vi.fn() };
    const host = new BackgroundServiceHost({ createWorker: () => silent, readyTimeoutMs: 20 });
    const started = host.startService();
    // This command is still waiting when the 20 ms limit runs out, as the worker never reports
    // ready.
    host.invoke(C.startSport, { sportActivityId: 'A1', sportType: 'RUN' });
    await expect(started).rejects.toThrow('did not start');
    expect(silent.terminate).toHaveBeenCalled();
    // After the failed start the host is back to not running instead of staying in its starting
    // state.
    expect(await host.isRunning()).toBe(false);
  });
});
