/*
 * Assembles a TrackLocationController whose server, location feed, wake lock and user are fakes,
 * while the service host is real and its worker runs in this process. Commands travel from the
 * controller through host.invoke to that worker, and fixes enter through the listeners registered
 * on the feed. One preferences store backs both the settings and the sport cache. The controller
 * is already initialised when the harness returns it, so whatever it should meet at start-up has
 * to be passed in the options.
 */
import { vi } from 'vitest';
import type { IResponse } from '../../src/models/response';
import type { SportInfo } from '../../src/models/sport_models';
import { InMemoryPreferences, type PreferencesStore } from '../../src/platform/preferences';
import type { ScreenWakeLock } from '../../src/platform/wake_lock';
import type { UserController } from '../../src/views/user_center/user_controller';
import {
  AppLifecycleController,
  type AppLifecycleState,
} from '../../src/system_modules/app_lifecycle/app_lifecycle_controller';
import { SettingsController } from '../../src/system_modules/settings/settings_controller';
import {
  SportTrackPoint,
  type LocationFix,
  type TracePoint,
} from '../../src/system_modules/track_location/sport_track_point_model';
import { inProcessWorker } from './track_engine';
import {
  TrackLocationController,
  type TrackControllerApi,
} from '../../src/system_modules/track_location/track_location_controller';
import type { SportCacheStore } from '../../src/system_modules/track_location/base_track_location';
import {
  BackgroundServiceHost,
  type HostDeps,
} from '../../src/system_modules/track_location/track_service_host';

/** A server for the interactive side's calls; each answer scripted, each call recorded. */
export class FakeControllerApi implements TrackControllerApi {
  calls: { name: string; args: unknown[] }[] = [];
  /**
   * An Error here is thrown by checkUnfinishedSport; a string or null is returned as the answer.
   */
  unfinished: string | null | Error = null;
  serverTrack: TracePoint[] | null = [];
  /**
   * Three outcomes: true stores the points and succeeds, false answers without storing them, and
   * an Error is thrown.
   */
  uploadOk: boolean | Error = true;
  /**
   * Also decides the code and success flag of ignoreRunning, since both methods answer through
   * reply().
   */
  endSuccess = true;
  /**
   * With null, restart() still reports success but its activity carries no id.
   */
  restartId: string | null = 'A1';
  readonly uploaded: TracePoint[] = [];

  private log(name: string, ...args: unknown[]) {
    this.calls.push({ name, args });
  }
  names() {
    return this.calls.map((c) => c.name);
  }
  async uploadTracePoints(points: readonly TracePoint[], id: string) {
    // The call log keeps the number of points; the points themselves land in `uploaded`, and only
    // after a successful upload.
    this.log('upload', points.length, id);
    if (this.uploadOk instanceof Error) throw this.uploadOk;
    if (this.uploadOk) this.uploaded.push(...points);
    return this.uploadOk;
  }
  async checkUnfinishedSport() {
    this.log('check');
    if (this.unfinished instanceof Error) throw this.unfinished;
    return this.unfinished;
  }
  async getTracePoints(id: string) {
    this.log('trajectory', id);
    return this.serverTrack;
  }
  async restart(id: string): Promise<IResponse<SportInfo>> {
    this.log('restart', id);
    const data = (
      this.restartId ? { sportActivity: { id: this.restartId } } : { sportActivity: {} }
    ) as SportInfo;
    return { code: 200, success: true, message: 'ok', data, extend: null } as unknown as IResponse<SportInfo>;
  }
  async endRunning(distance: number, id: string, time: number, speed: number): Promise<IResponse> {
    this.log('end', distance, id, time, speed);
    return this.reply(this.endSuccess ? { sportActivity: { id }, eqptList: [] } : null);
  }
  async ignoreRunning(distance: number, id: string, time: number, speed: number): Promise<IResponse> {
    this.log('ignore', distance, id, time, speed);
    return this.reply(null);
  }
  private reply(data: unknown): IResponse {
    return {
      code: this.endSuccess ? 200 : 500,
      success: this.endSuccess,
      message: '',
      data,
    } as unknown as IResponse;
  }
}

/**
 * Holds one listener, and a later subscribe replaces it. The returned emit looks the listener up
 * when called, so it can be handed out before anyone subscribes; until then it does nothing. The
 * unsubscribe function leaves the listener in place.
 */
export function lifecycleSource() {
  let emit: (s: AppLifecycleState) => void = () => {};
  return {
    source: { subscribe: (l: (s: AppLifecycleState) => void) => ((emit = l), () => {}) },
    emit: (s: AppLifecycleState) => emit(s),
  };
}

/** A controller over a service that runs in this process, with a scripted server and an in-memory store. */
export async function controllerHarness(
  options: {
    user?: Record<string, unknown>;
    cache?: Record<string, unknown>;
    running?: boolean;
    /** The page's store; by default an in-memory one holding `cache`. */
    prefs?: PreferencesStore;
    /** The service's own store; by default one that records its writes. */
    serviceStore?: SportCacheStore;
    host?: Partial<HostDeps>;
  } = {},
) {
  const w = inProcessWorker({ store: options.serviceStore });
  const fixListeners = new Set<(f: LocationFix) => void>();
  const feed = {
    listen: (l: (f: LocationFix) => void) => (fixListeners.add(l), () => fixListeners.delete(l)),
  };
  const host = new BackgroundServiceHost({ createWorker: () => w.worker, ...options.host });
  const sent: string[] = [];
  // The original has to be bound before it is replaced, or the wrapper would call itself. `sent`
  // then lists method names in call order, including those sent before the worker has handled
  // anything.
  const invoke = host.invoke.bind(host);
  host.invoke = (method, args) => {
    sent.push(method);
    invoke(method, args);
  };
  // When a store is passed in `prefs`, `cache` is not used.
  const prefs = options.prefs ?? new InMemoryPreferences(options.cache ?? {});
  const settings = new SettingsController(prefs);
  const life = lifecycleSource();
  const lifecycle = new AppLifecycleController(life.source);
  const api = new FakeControllerApi();
  const errors: string[] = [];
  const wake = { acquire: vi.fn(async () => {}), release: vi.fn(async () => {}) };
  // Started before the controller exists, so that onInit meets a service that is already running.
  if (options.running) await host.startService();
  const user = { userInfo: options.user ?? { inviterCode: 'INV1' } } as unknown as UserController;
  const ctrl = new TrackLocationController({
    createHost: async () => ({ host, feed, configure: (h) => h.configure({} as never) }),
    api,
    settings,
    user: () => user,
    lifecycle: () => lifecycle,
    wakeLock: wake as unknown as ScreenWakeLock,
    // The same object the settings use, so a test can seed or inspect both through the returned
    // `prefs`.
    readSportCache: async () => prefs,
    permissionGranted: async () => true,
    showError: (t) => void errors.push(t),
  });
  await ctrl.onInit();
  // Messages cross to the worker on zero-delay timers. This extra turn lets those queued during
  // onInit arrive; a reply they trigger needs a further turn.
  await new Promise((r) => setTimeout(r, 0));
  // `feed` is the set of listeners itself: a test delivers a fix by calling each of them, and an
  // empty set means nobody is listening.
  return { ctrl, host, w, api, prefs, settings, sent, errors, life, lifecycle, wake, feed: fixListeners };
}

/**
 * Points lie 5 s and 0.0001 degrees of latitude apart, about 11.12 m, which makes roughly 8 km/h
 * and agrees with the average speed. For i = 13 the time is 07:31:05, the duration 65 s and the
 * distance 144.56 m. Keep i from 0 to 359: at 360 the minute would become 60.
 */
export const point = (i: number, over: Partial<SportTrackPoint> = {}): SportTrackPoint => ({
  ...SportTrackPoint.empty(),
  locTime: `2024-05-01 07:${String(30 + Math.trunc(i / 12)).padStart(2, '0')}:${String((i % 12) * 5).padStart(2, '0')}`,
  latitude: 39.9 + i * 0.0001,
  longitude: 116.4,
  accuracy: 5,
  sportDurationSeconds: i * 5,
  totalDistance: i * 11.12,
  totalAverageSpeed: 8,
  ...over,
});
