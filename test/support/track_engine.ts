/*
 * Runs the tracking engine without real time, GPS, network or threads. EngineHarness drives an
 * engine directly: the manual clock ticks, a fix is handed over, and the results show up in the
 * recorded events, store writes and API calls. inProcessWorker instead puts the engine behind the
 * service runtime and its messages, with the runtime supplying parts of its own. Activities in the
 * harness begin with started(), after which walk() moves time and position together.
 */
import type { LocationOptions } from '../../src/system_modules/track_location/map_tools';
import {
  BaseTrackLocation,
  type SportCacheStore,
  type SportTypeLimits,
  type TrackClock,
  type TrackEngineDeps,
  type TrackLocationClient,
  type TrackingApi,
} from '../../src/system_modules/track_location/base_track_location';
import type {
  LocationFix,
  TracePoint,
} from '../../src/system_modules/track_location/sport_track_point_model';
import { formatLocTime } from '../../src/system_modules/track_location/track_calculator';
import type { WorkerLike } from '../../src/system_modules/track_location/track_service_host';
import {
  BridgeMessage,
  type TrackServiceEvent,
} from '../../src/system_modules/track_location/track_service_messages';
import {
  TrackServiceRuntime,
  type RuntimeParts,
} from '../../src/system_modules/track_location/track_service_runtime';

/** A clock that only moves when the test says so. */
export class ManualClock implements TrackClock {
  private readonly timers = new Set<() => void>();

  /**
   * The interval is ignored: one step of advance() fires every timer once, whatever its period.
   * advance(5) therefore means five seconds only to a timer meant to run each second.
   */
  every(_ms: number, fn: () => void): () => void {
    this.timers.add(fn);
    return () => this.timers.delete(fn);
  }

  get running(): boolean {
    return this.timers.size > 0;
  }

  /** Fires every running timer `times` times. */
  advance(times = 1): void {
    // Each round works on a copy of the set. A timer added by a callback first fires in the next
    // round, and one stopped by an earlier callback still fires in the current round.
    for (let i = 0; i < times; i++) for (const fn of [...this.timers]) fn();
  }
}

export class RecordingStore implements SportCacheStore {
  readonly writes: { key: string; value: string | number | string[] }[] = [];

  set(key: string, value: string | number | string[]): void {
    // Arrays are copied so that the record shows what was written then, even if the caller goes on
    // appending to the same array.
    this.writes.push({ key, value: Array.isArray(value) ? [...value] : value });
  }

  writesOf(key: string) {
    return this.writes.filter((w) => w.key === key).map((w) => w.value);
  }
}

export class FakeLocation implements TrackLocationClient {
  /**
   * The callback last given to onFix; a test can call it to deliver a fix. It is not gated by
   * `started`, so fixes can also be delivered after a stop.
   */
  handler: ((fix: LocationFix) => void) | null = null;
  started = false;
  options: LocationOptions | null = null;

  async prepare(options: LocationOptions): Promise<void> {
    this.options = options;
  }
  startLocation(): void {
    this.started = true;
  }
  async stopLocation(): Promise<void> {
    this.started = false;
  }
  onFix(handler: (fix: LocationFix) => void): void {
    this.handler = handler;
  }
}

export const SPORT_TYPES: SportTypeLimits[] = [
  { enumValue: 'RUN', minSpeed: 4, maxSpeed: 20, minDistance: 30 },
  { enumValue: 'WALK', minSpeed: null, maxSpeed: null, minDistance: null },
  { enumValue: 'HIKE', minSpeed: 1, maxSpeed: 12, minDistance: 30 },
];

/** An API whose answers the test scripts; records every call. */
export class FakeTrackingApi implements TrackingApi {
  /**
   * An Error makes sportTypeList reject, which lets a test run the engine without its list of
   * limits.
   */
  types: SportTypeLimits[] | Error = SPORT_TYPES;
  /**
   * n counts from 1, because the call is recorded before the reply is chosen. A test can thus fail
   * the first call and let the second succeed.
   */
  recordReply: (n: number) => Promise<unknown> = async () => ({
    profit: 12,
    totalProfit: 12,
    validFlag: true,
  });
  uploadReply: (n: number, points: TracePoint[]) => Promise<boolean> = async () => true;
  readonly records: { latitude: string; longitude: string; id: string; speed: number }[] = [];
  readonly uploads: TracePoint[][] = [];

  async sportTypeList(): Promise<SportTypeLimits[]> {
    if (this.types instanceof Error) throw this.types;
    return this.types;
  }
  record(latitude: string, longitude: string, id: string, speed: number): Promise<unknown> {
    this.records.push({ latitude, longitude, id, speed });
    return this.recordReply(this.records.length);
  }
  uploadTracePoints(points: TracePoint[]): Promise<boolean> {
    // Kept by reference, unlike the store's arrays: a change the caller makes to the array later
    // shows up here too.
    this.uploads.push(points);
    return this.uploadReply(this.uploads.length, points);
  }
}

export interface SentEvent {
  name: TrackServiceEvent;
  args: Record<string, unknown>;
}

/** The engine with fakes around it, and a walker that makes fixes along a meridian. */
export class EngineHarness {
  readonly clock = new ManualClock();
  readonly store = new RecordingStore();
  readonly api = new FakeTrackingApi();
  readonly location = new FakeLocation();
  readonly events: SentEvent[] = [];
  /**
   * One entry per playSequence call, holding the paths of that call.
   */
  readonly voice: string[][] = [];
  readonly engine: BaseTrackLocation;
  /** The walker's distance north of the start, in metres. */
  metres = 0;
  /**
   * Months count from 0, so this is 1 May 2024, 07:30:00 local time.
   */
  readonly start = new Date(2024, 4, 1, 7, 30, 0);

  /**
   * Overrides are spread last and replace the fakes. The matching field then no longer sees the
   * engine's calls: with another store passed in, `store.writes` stays empty.
   */
  constructor(over: Partial<TrackEngineDeps> = {}) {
    this.engine = new BaseTrackLocation({
      store: this.store,
      api: this.api,
      location: this.location,
      clock: this.clock,
      voice: { playSequence: async (paths) => void this.voice.push(paths) },
      events: { send: (name, args) => this.events.push({ name, args }) },
      ...over,
    });
  }

  /** A fix `metres` north of the start, stamped at the engine's activity second unless given. */
  fixAt(
    metres: number,
    over: Partial<LocationFix> = {},
    second = this.engine.sportDurationSeconds,
  ): LocationFix {
    // A degree of latitude is about 111,194.93 m on a sphere of radius 6,371 km, so 100 m north
    // adds about 0.000899 degrees. Longitude stays fixed, which keeps the distance between two
    // fixes equal to the difference of their metres.
    return {
      time: formatLocTime(new Date(this.start.getTime() + second * 1000)),
      latitude: 39.9 + metres / 111194.93,
      longitude: 116.4,
      radius: 5,
      speed: 9,
      course: 0,
      altitude: 40,
      ...over,
    };
  }

  /** Moves the clock by `seconds` and walks `metres` further, delivering one fix. */
  async walk(seconds: number, metres: number, over: Partial<LocationFix> = {}): Promise<void> {
    // The ticks come first, because fixAt stamps the fix with the engine's second at that moment.
    // Distances add up: walk(5, 15) called twice delivers fixes at 15 m and 30 m.
    this.clock.advance(seconds);
    this.metres += metres;
    await this.engine._onLocationChange(this.fixAt(this.metres, over));
  }

  eventsNamed(name: TrackServiceEvent) {
    return this.events.filter((e) => e.name === name).map((e) => e.args);
  }

  /** Starts an activity with a first point in the track. */
  async started(type = 'RUN', id = 'A1'): Promise<void> {
    // The type list loads asynchronously; waiting for it keeps the start from racing the load.
    await this.engine.sportTypesLoaded;
    await this.engine.startSport(id, type);
    // Leaves `metres` untouched, so on a new harness the first walk() sets out from this point.
    await this.engine._onLocationChange(this.fixAt(0));
  }
}

export { BaseTrackLocation };

/**
 * A worker that runs the service in this process: messages cross as cloned
 * copies on a later task, as they would between threads.
 */
export function inProcessWorker(options: { setupDelay?: Promise<void>; store?: SportCacheStore } = {}) {
  // The recording store is returned as `store` even when options.store takes its place, in which
  // case it stays empty.
  const api = new FakeTrackingApi();
  const recording = new RecordingStore();
  const store = options.store ?? recording;
  // Filled in stages: runtime before the function returns, parts once init is handled, and engine
  // after setupDelay. A test has to let timers run before it reads the last two.
  const state: {
    runtime?: TrackServiceRuntime;
    engine?: BaseTrackLocation;
    parts?: RuntimeParts;
    closed: boolean;
  } = { closed: false };
  const worker: WorkerLike & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(message: unknown) {
      // Cloned when posted, so later changes by the sender do not cross, and a value that cannot
      // be cloned, such as a function, throws at the sender.
      const copy = structuredClone(message) as { method: string; args?: Record<string, unknown> };
      setTimeout(() => {
        // Checked on delivery, so a message posted before the worker closed is dropped if its turn
        // comes afterwards.
        if (state.closed) return;
        if (copy.method === BridgeMessage.init) {
          void runtime.start(copy.args ?? {}, async (parts) => {
            state.parts = parts;
            // While this promise is pending, the engine does not exist but other messages still
            // reach runtime.receive, which lets a test cover commands sent during start-up.
            await options.setupDelay;
            // The runtime's parts are spread last and win over the fakes wherever the names match.
            state.engine = new BaseTrackLocation({
              store,
              api,
              events: { send: (name, args) => toPage({ method: name, args }) },
              ...parts,
            });
            return state.engine;
          });
        } else runtime.receive(copy);
      }, 0);
    },
    terminate() {
      this.terminated = true;
      state.closed = true;
    },
  };
  const toPage = (message: unknown) => {
    const copy = structuredClone(message);
    // onmessage is read at delivery: a handler attached after the send but before this timer still
    // gets the message, and with none attached it is lost.
    setTimeout(() => worker.onmessage?.({ data: copy } as MessageEvent), 0);
  };
  // When the runtime closes itself, `closed` is set but `terminated` stays false, so a test can
  // tell this from terminate() called by the page.
  const runtime = new TrackServiceRuntime(toPage, () => (state.closed = true));
  state.runtime = runtime;
  return { worker, api, store: recording, state };
}
