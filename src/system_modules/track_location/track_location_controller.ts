import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { SportApi } from '../../apis/sport_api';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { ToastUtils } from '../../common/utils/toast_utils';
import type { IResponse } from '../../models/response';
import { SportRecordInfo, type SportInfo } from '../../models/sport_models';
import { Preferences, type PreferencesStore } from '../../platform/preferences';
import { ScreenWakeLock } from '../../platform/wake_lock';
import { UserController } from '../../views/user_center/user_controller';
import { AppLifecycleController, type AppLifecycleState } from '../app_lifecycle/app_lifecycle_controller';
import { SettingsController } from '../settings/settings_controller';
import { MAX_UPLOAD_POINTS, SportCache } from './base_track_location';
import { initMap } from './map_tools';
import { SingleLocation, type LocationFeed } from './single_location';
import { SportTrackPoint, type TracePoint } from './sport_track_point_model';
import { checkProgressSport, sportCacheOwner, type RecoveryResult, type RecoveryUi } from './track_recovery';

export { sportCacheOwner };
import { ServiceNotRunningError, type BackgroundServiceHost } from './track_service_host';
import { BridgeMessage, TrackServiceCommand as C, TrackServiceEvent as E } from './track_service_messages';

/** The REST calls of the interactive side's tracking. */
export interface TrackControllerApi {
  uploadTracePoints(points: readonly TracePoint[], sportActivityId: string): Promise<boolean>;
  checkUnfinishedSport(): Promise<string | null>;
  getTracePoints(sportActivityId: string): Promise<TracePoint[] | null>;
  restart(sportActivityId: string): Promise<IResponse<SportInfo>>;
  endRunning(
    distance: number,
    sportActivityId: string,
    sportTime: number,
    avgSpeed: number,
  ): Promise<IResponse>;
  ignoreRunning(
    distance: number,
    sportActivityId: string,
    sportTime: number,
    avgSpeed: number,
  ): Promise<IResponse>;
}

export type { LocationFeed };

export interface TrackHostBundle {
  host: BackgroundServiceHost;
  feed: LocationFeed | null;
  configure(host: BackgroundServiceHost): Promise<void>;
}

export interface TrackControllerDeps {
  /** Builds the service host; by default the browser's worker host. */
  createHost?: () => Promise<TrackHostBundle>;
  api?: TrackControllerApi;
  settings?: SettingsController | null;
  user?: () => UserController | null;
  lifecycle?: () => AppLifecycleController | null;
  wakeLock?: ScreenWakeLock;
  /** The sport cache as it is on disk now (the worker writes it, not this page's copy). */
  readSportCache?: () => Promise<PreferencesStore>;
  /** The two location permissions the background check reads; the browser has one. */
  permissionGranted?: () => Promise<boolean>;
  showError?: (text: string) => void;
}

async function geolocationGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

/** Reads a point sent by the service; null (logged) when it does not read. */
function readPoint(json: unknown): SportTrackPoint | null {
  try {
    return SportTrackPoint.fromJson(json);
  } catch (e) {
    TrackLocationController.log.warning(`a track point from the service was unreadable: ${e}`);
    return null;
  }
}

/**
 * The page's view of the tracking service: starts and stops it, sends the
 * commands of an activity, keeps its events in observable values, uploads what
 * remains at the end and recovers an unfinished activity.
 */
export class TrackLocationController {
  static readonly log = new Logger('TrackLocationController');

  isSporting = false;
  currentPosition: SportTrackPoint = SportTrackPoint.empty();
  lastTrackPoint: SportTrackPoint = SportTrackPoint.empty();
  trackPath: SportTrackPoint[] = [];
  lastUploadedIndex = 0;
  accuracyLevel = 0;
  sportDurationSeconds = 0;
  sportProfit: SportRecordInfo = SportRecordInfo.empty();
  /** The outcome of the last unfinished-activity check. */
  lastRecovery: RecoveryResult | null = null;
  /** The service ended during an activity without being asked: nothing records until a restart. */
  serviceLost = false;
  lifecycleController: AppLifecycleController | null = null;

  host: BackgroundServiceHost | null = null;
  readonly api: TrackControllerApi;
  readonly settings: SettingsController | null;
  private readonly deps: TrackControllerDeps;
  private readonly wakeLock: ScreenWakeLock;
  private feed: LocationFeed | null = null;
  private singleLocation: SingleLocation | null = null;
  private readonly subscriptions: (() => void)[] = [];
  /**
   * How many of the service's track points `trackPath` follows, so a track
   * event that adds points can be checked for a gap; -1 while the page holds
   * no continuous copy (nothing received yet, events dropped, a local restore).
   */
  private serviceTrackLength = -1;
  /** The whole track was asked for and has not come yet. */
  private trackResyncAsked = false;
  private recovery: Promise<boolean> | null = null;
  private settleStarted!: (error?: unknown) => void;
  /** Settles when `onInit` has finished: the service host is ready, or its start failed. */
  readonly started: Promise<void>;

  constructor(deps: TrackControllerDeps = {}) {
    this.deps = deps;
    this.api = deps.api ?? SportApi;
    this.settings =
      deps.settings !== undefined ? deps.settings : (Container.tryFind(SettingsController) ?? null);
    this.wakeLock = deps.wakeLock ?? new ScreenWakeLock();
    this.started = new Promise<void>((resolve, reject) => {
      this.settleStarted = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Waiting is optional: a failed start must not also count as an unhandled rejection.
    this.started.catch(() => {});
    makeObservable<TrackLocationController>(this, {
      isSporting: observable,
      currentPosition: observableRef,
      lastTrackPoint: observableRef,
      trackPath: observableRef,
      lastUploadedIndex: observable,
      accuracyLevel: observable,
      sportDurationSeconds: observable,
      sportProfit: observableRef,
      lastRecovery: observableRef,
      serviceLost: observable,
    });
  }

  get user(): UserController | null {
    return this.deps.user ? this.deps.user() : (Container.tryFind(UserController) ?? null);
  }

  async onInit(): Promise<void> {
    try {
      await this.connectService();
      this.settleStarted();
    } catch (e) {
      this.settleStarted(e ?? new Error('the tracker did not start'));
      throw e;
    }
  }

  private async connectService(): Promise<void> {
    await initMap();
    const bundle = await (this.deps.createHost ?? defaultHost)();
    this.host = bundle.host;
    this.feed = bundle.feed;
    await bundle.configure(bundle.host);
    this.switchSingleLocation();
    void this.initServiceCallback();
    this.lifecycleController = this.deps.lifecycle
      ? this.deps.lifecycle()
      : (Container.tryFind(AppLifecycleController) ?? null);
    const lifecycle = this.lifecycleController;
    if (lifecycle) {
      this.subscriptions.push(
        reaction(
          () => lifecycle.lifecycleState,
          (state) => void this._handleAppLifecycle(state),
        ),
      );
    }
  }

  async initServiceCallback(): Promise<void> {
    const host = this.requireHost();
    const on = (
      name: string,
      key: string,
      apply: (value: unknown, args: Record<string, unknown>) => void,
      dropped?: () => void,
    ) =>
      this.subscriptions.push(
        host.on(name).listen((args) => {
          if (this.isInBackground()) return dropped?.();
          if (!args || !(key in args)) return;
          runInAction(() => apply(args[key], args));
        }),
      );
    on(E.updatePosition, 'position', (v) => {
      const p = readPoint(v);
      if (p) this.currentPosition = p;
    });
    on(
      E.updateTrackPath,
      'trackPath',
      (v, args) => this.applyTrackPath(v, args),
      () => (this.serviceTrackLength = -1),
    );
    on(E.sportDuration, 'sportDurationSeconds', (v) => {
      if (typeof v === 'number') this.sportDurationSeconds = v;
    });
    on(E.sportProfit, 'sportProfitRecord', (v) => {
      try {
        this.sportProfit = SportRecordInfo.fromJson(v ?? {});
      } catch (e) {
        TrackLocationController.log.warning(`an unreadable profit record was ignored: ${e}`);
      }
    });
    on(E.syncIndex, 'lastUploadedIndex', (v) => {
      if (typeof v === 'number') this.lastUploadedIndex = v;
    });
    on(E.syncAccuracy, 'accuracyLevel', (v) => {
      if (typeof v === 'number') this.accuracyLevel = v;
    });
    this.subscriptions.push(
      host.on(BridgeMessage.stopped).listen((args) => {
        if (this.isSporting && args?.requested !== true) {
          TrackLocationController.log.severe(
            `the tracking service ended during an activity${args?.error ? `: ${args.error}` : ''}; it stays recoverable`,
          );
          runInAction(() => (this.serviceLost = true));
        }
      }),
      host
        .on(BridgeMessage.commandFailed)
        .listen((args) =>
          TrackLocationController.log.warning(`the service could not ${args?.command}: ${args?.message}`),
        ),
    );
    // Every new token (the daily refresh, a sign-in) reaches the service, whose copy would expire.
    const settings = this.settings;
    if (settings) {
      this.subscriptions.push(
        reaction(
          () => settings.token,
          (token) => host.updateToken(token),
        ),
      );
    }
    if (await host.isRunning()) {
      this.send(C.resumedSyncRunningInfo);
      runInAction(() => (this.isSporting = true));
    }
  }

  /**
   * A track event: the whole track replaces the copy; added points extend it
   * when they follow on from what it holds, else the copy has a gap and the
   * service is asked for the whole track.
   */
  private applyTrackPath(v: unknown, args: Record<string, unknown>): void {
    if (!Array.isArray(v)) return;
    const startIndex = args.startIndex;
    const added = args.full === false && typeof startIndex === 'number';
    if (added && startIndex !== this.serviceTrackLength) {
      this.serviceTrackLength = -1;
      if (!this.trackResyncAsked) {
        this.trackResyncAsked = true;
        TrackLocationController.log.info(`the track copy has a gap before point ${startIndex}; resyncing`);
        this.host?.resyncTrack();
      }
      return;
    }
    const points = v.map(readPoint).filter((p): p is SportTrackPoint => p !== null);
    if (added) {
      if (points.length > 0) this.trackPath = this.trackPath.concat(points);
      this.serviceTrackLength = startIndex + v.length;
    } else {
      this.trackPath = points;
      this.serviceTrackLength = v.length;
      this.trackResyncAsked = false;
    }
    if (points.length > 0) this.lastTrackPoint = points[points.length - 1];
  }

  isInBackground(): boolean {
    const state = this.lifecycleController?.lifecycleState;
    const background = state === 'paused' || state === 'detached' || state === 'hidden';
    if (background) TrackLocationController.log.info('程序在后台执行...');
    return background;
  }

  async _handleAppLifecycle(state: AppLifecycleState): Promise<void> {
    if (!this.isSporting) return;
    if (state === 'paused') {
      this.send(C.appPaused);
      if (await (this.deps.permissionGranted ?? geolocationGranted)()) {
        TrackLocationController.log.info('后台位置权限已获取');
      }
    } else if (state === 'resumed') {
      this.send(C.resumedSyncRunningInfo);
    }
  }

  async openTrackService(): Promise<void> {
    const host = this.requireHost();
    if (!(await host.isRunning())) await host.startService();
    if (this.settings) host.updateToken(this.settings.token);
    runInAction(() => (this.isSporting = false));
  }

  /** Stops the service and waits until it is gone, so nothing it writes can follow a clearing of the sport cache. */
  async closeTrackService(): Promise<void> {
    this.requireHost();
    await this.stopService();
    this.serviceTrackLength = -1;
    runInAction(() => {
      this.serviceLost = false;
      this.trackPath = [];
      // The next activity's page must not open on this one's figures.
      this.lastTrackPoint = SportTrackPoint.empty();
      this.sportProfit = SportRecordInfo.empty();
      this.accuracyLevel = 0;
      this.sportDurationSeconds = 0;
      this.lastUploadedIndex = 0;
      this.isSporting = false;
    });
    this.switchSingleLocation();
    await this.wakeLock.release();
  }

  /** Stops the service if it runs, and waits until it is gone. */
  async checkAndStopForeground(): Promise<void> {
    await this.stopService();
  }

  /** Also waits for a stop another caller asked for, so whatever follows finds the service gone. */
  private async stopService(): Promise<void> {
    const host = this.host;
    if (!host || host.status === 'stopped') return;
    try {
      await host.stopService();
    } catch (e) {
      TrackLocationController.log.warning(`stopService could not be sent: ${e}`);
    }
  }

  /**
   * Starts recording an activity the server has opened. A service that is not
   * running is started first and waited for; false when it cannot start, so
   * the command is never lost unseen.
   */
  async startSport(sportActivityId: string, sportType: string): Promise<boolean> {
    if (!(await this.ensureService())) return false;
    if (!this.send(C.startSport, { sportActivityId, sportType })) return false;
    const owner = sportCacheOwner(this.user?.userInfo);
    if (this.settings) {
      // The service replaces whatever track was saved: an earlier owner's code must not stay on it.
      if (owner) await this.settings.prefs.set(SportCache.userCode, owner);
      else await this.settings.prefs.remove(SportCache.userCode);
    }
    runInAction(() => {
      this.isSporting = true;
      this.serviceLost = false;
    });
    void this.wakeLock.acquire();
    return true;
  }

  /** Refused (logged, false) when no service runs; nothing is shown. */
  async pauseSport(): Promise<boolean> {
    return this.send(C.pauseSport);
  }

  async resumeSport(): Promise<boolean> {
    return this.send(C.resumeSport);
  }

  /**
   * Continues an activity after the page died. The service learns how many of
   * the points the server holds, so it uploads the rest instead of counting them as sent.
   */
  async restartSport(
    sportActivityId: string,
    track: readonly SportTrackPoint[],
    sportType: string,
  ): Promise<boolean> {
    const tracePoints = track.map(SportTrackPoint.toJson);
    if (tracePoints.length === 0) {
      (this.deps.showError ?? ToastUtils.showError)('运动轨迹异常');
      return false;
    }
    if (!(await this.ensureService())) return false;
    const lastUploadedIndex = Math.min(this.lastUploadedIndex, tracePoints.length);
    if (!this.send(C.restartSport, { sportActivityId, tracePoints, sportType, lastUploadedIndex }))
      return false;
    runInAction(() => {
      this.isSporting = true;
      this.serviceLost = false;
    });
    void this.wakeLock.acquire();
    return true;
  }

  /**
   * Uploads the points the server does not have yet, from the page's own copy
   * of the track, in batches the server takes. True when the server now holds
   * the whole track; false when it refused a batch by its reply (the index
   * stops before that batch, the batches after it still go). A failed request
   * rejects; its points stay pending.
   */
  async uploadRemainingPoints(sportActivityId: string): Promise<boolean> {
    // The service may have a batch in flight: wait for it so no point goes twice.
    const settled = this.host ? await this.host.settleUploads() : null;
    if (settled !== null && settled > this.lastUploadedIndex && settled <= this.trackPath.length) {
      runInAction(() => (this.lastUploadedIndex = settled));
    }
    const track = this.trackPath;
    const end = track.length;
    let stored = true;
    for (let from = this.lastUploadedIndex; from < end; from += MAX_UPLOAD_POINTS) {
      const to = Math.min(end, from + MAX_UPLOAD_POINTS);
      let ok: boolean;
      try {
        ok = await this.api.uploadTracePoints(
          track.slice(from, to).map(SportTrackPoint.toTracePoint),
          sportActivityId,
        );
      } catch (e) {
        TrackLocationController.log.warning(`uploading ${to - from} points failed: ${e}`);
        throw e;
      }
      if (ok !== true) {
        TrackLocationController.log.warning(`the server refused points ${from + 1} to ${to}`);
        stored = false;
      } else if (stored) {
        await this.markUploaded(to);
      }
    }
    return stored && end >= this.trackPath.length;
  }

  private async markUploaded(index: number): Promise<void> {
    if (this.settings) await this.settings.prefs.set(SportCache.uploadIndex, index);
    runInAction(() => (this.lastUploadedIndex = index));
    this.host?.markUploaded(index);
  }

  /** The current position from the page's location feed while the service does not report one. */
  switchSingleLocation(): void {
    this.singleLocation?.close();
    this.singleLocation = new SingleLocation(this.feed, (fix) => {
      const p = SportTrackPoint.fromBaiduLocation(fix);
      if (p) runInAction(() => (this.currentPosition = p));
    });
  }

  /**
   * Compares the server's unfinished activity with the saved track and lets the
   * user continue or end it. True: dealt with (or failed), the caller does
   * nothing more; false: nothing is unfinished, a new activity may start.
   */
  checkProgressSport(ui: RecoveryUi = {}): Promise<boolean> {
    // One dialog at a time: a second caller shares the answer of the check under way.
    this.recovery ??= (async () => {
      const result = await checkProgressSport(this, ui, {
        readSportCache: this.deps.readSportCache ?? (() => Preferences.open()),
        showError: this.deps.showError ?? ToastUtils.showError,
      });
      runInAction(() => (this.lastRecovery = result));
      return result.result;
    })().finally(() => (this.recovery = null));
    return this.recovery;
  }

  onClose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.singleLocation?.close();
    this.singleLocation = null;
    void this.wakeLock.release();
  }

  /** Replaces the restored track and index (recovery). */
  restore(track: SportTrackPoint[], uploadedIndex: number): void {
    this.serviceTrackLength = -1;
    runInAction(() => {
      this.trackPath = track;
      this.lastUploadedIndex = Math.max(0, Math.min(uploadedIndex, track.length));
      if (track.length > 0) this.lastTrackPoint = track[track.length - 1];
    });
  }

  setSporting(value: boolean): void {
    runInAction(() => (this.isSporting = value));
  }

  async serviceRunning(): Promise<boolean> {
    return this.host ? this.host.isRunning() : false;
  }

  private requireHost(): BackgroundServiceHost {
    if (!this.host) throw new Error('the tracking controller has not started');
    return this.host;
  }

  /** Waits until the service is ready, starting it when none runs; false when it failed. */
  private async ensureService(): Promise<boolean> {
    const host = this.requireHost();
    if (host.status === 'running') return true;
    if (host.status !== 'starting') {
      TrackLocationController.log.warning(
        'the tracking service was not running; starting it for the activity',
      );
    }
    try {
      // A service dropped after this still refuses the command, which then gives false.
      await host.startService();
      return true;
    } catch (e) {
      TrackLocationController.log.severe(`the tracking service cannot start: ${e}`);
      return false;
    }
  }

  /** Sends a command; a refusal is logged and reported as false, never dropped silently. */
  private send(method: string, args: Record<string, unknown> | null = null): boolean {
    try {
      this.requireHost().invoke(method, args);
      return true;
    } catch (e) {
      if (e instanceof ServiceNotRunningError) TrackLocationController.log.warning(e.message);
      else TrackLocationController.log.severe(`${method} could not be sent: ${e}`);
      return false;
    }
  }
}

async function defaultHost(): Promise<TrackHostBundle> {
  const { createBrowserTrackService } = await import('./track_location_android');
  return createBrowserTrackService();
}
