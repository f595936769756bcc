import { Logger } from '../../common/logger';
import { AudioConcatenator } from '../audio/audio_concatenator';
import { AHEAD_SLACK_S, GLITCH_SPEED_KMH, ReanchorRun, impliedSpeedKmh } from './fix_plausibility';
import {
  calculateShortDistance,
  initAndroidOptions,
  initIOSOptions,
  type LocationOptions,
} from './map_tools';
import { realText } from '../../common/utils/real_text';
import { SportTrackPoint, type LocationFix, type TracePoint } from './sport_track_point_model';
import {
  applyStepValues,
  applyTotalDistance,
  calculateCurrentSpeedAndPace,
  calculateOneKmSpeedAndPace,
  calculateOneMinuteSpeedAndPace,
  calculateTotalAverageSpeedAndPace,
  parseLocTime,
  TrailingWindow,
} from './track_calculator';
import { TrackServiceEvent, type TrackPathPayload } from './track_service_messages';
import { SavedTrackWriter, type SavedTrackStore } from './saved_track';
import { LEGACY_TRACK_KEY } from './saved_track_keys';

/** Preference keys of the sport cache, which lets an interrupted activity be resumed or ended. */
export const SportCache = {
  userCode: 'user_code',
  activityId: 'sport_activity_id',
  /** The whole-list track of earlier versions; the track is saved in blocks now (see saved_track). */
  tracePoints: LEGACY_TRACK_KEY,
  uploadIndex: 'sport_upload_index',
} as const;

/** The part of the preferences store the engine writes through. */
export type SportCacheStore = SavedTrackStore;

/** Limits of a sport type that decide whether a minute is reported for profit. */
export interface SportTypeLimits {
  enumValue?: string | null;
  minSpeed?: number | null;
  maxSpeed?: number | null;
  minDistance?: number | null;
}

/** The REST calls of the tracking service. */
export interface TrackingApi {
  sportTypeList(): Promise<SportTypeLimits[]>;
  /** The profit record of the reported minute; fails when the reply holds no object. */
  record(latitude: string, longitude: string, sportActivityId: string, speed: number): Promise<unknown>;
  /** True when the server stored the points. */
  uploadTracePoints(points: TracePoint[], sportActivityId: string): Promise<boolean>;
}

export interface TrackVoice {
  playSequence(paths: string[]): Promise<void>;
}

export interface TrackEventSink {
  send(name: TrackServiceEvent, args: Record<string, unknown>): void;
}

/** A periodic timer source; returns the cancel function. */
export interface TrackClock {
  every(ms: number, fn: () => void): () => void;
}

/** The continuous-location client of the service context. */
export interface TrackLocationClient {
  prepare(options: LocationOptions): Promise<void>;
  startLocation(): void;
  stopLocation(): Promise<void>;
  onFix(handler: (fix: LocationFix) => void): void;
}

export interface TrackEngineDeps {
  store: SportCacheStore;
  api: TrackingApi;
  voice: TrackVoice;
  events: TrackEventSink;
  location: TrackLocationClient;
  clock?: TrackClock;
}

export const systemClock: TrackClock = {
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/**
 * The most points one upload carries: the server takes at most 5,000 a request
 * and about a megabyte of body, which 5,000 points with full coordinates can pass.
 */
export const MAX_UPLOAD_POINTS = 1000;

/** The coarsest accuracy radius of a fix kept in the track, the first point's included. */
export const MAX_KEPT_ACCURACY = 15;

/** Signal level 0 to 4 of a fix's accuracy radius. */
export function accuracyLevel(accuracy: number): number {
  if (accuracy <= 10) return 4;
  if (accuracy <= 20) return 3;
  if (accuracy <= 50) return 2;
  if (accuracy <= 80) return 1;
  return 0;
}

/**
 * Why `p` cannot follow `prev`, or null. The server keys a track's points by
 * their fix time, so `p` must be later. Measured between fix times, it must not
 * be dated far ahead of the activity time that passed, nor lie farther than any
 * sport goes. The first fix after a pause is let off both (the way across a
 * pause is not credited); the first after a restart may come late.
 */
export function fixMisfit(
  prev: SportTrackPoint,
  p: SportTrackPoint,
  exempt: { afterPause?: boolean; afterRestart?: boolean } = {},
): string | null {
  const seconds = (parseLocTime(p.locTime) - parseLocTime(prev.locTime)) / 1000;
  // A restored point without a readable time cannot be judged.
  if (Number.isNaN(seconds)) return null;
  if (seconds <= 0) return seconds === 0 ? 'a repeat of the last time' : 'timestamp in the past';
  if (exempt.afterPause) return null;
  const ahead = seconds - (p.sportDurationSeconds - prev.sportDurationSeconds);
  if (!exempt.afterRestart && ahead > AHEAD_SLACK_S) return `dated ${ahead} s ahead of the activity`;
  const metres = calculateShortDistance(prev.latitude, prev.longitude, p.latitude, p.longitude);
  if (impliedSpeedKmh(metres, seconds) > GLITCH_SPEED_KMH) {
    return `a glitch of ${Math.round(metres)} m in ${seconds} s`;
  }
  return null;
}

/**
 * The recorder of an activity, living in the tracking service: filters fixes
 * into the track, runs the activity clock, reports profit each minute, uploads
 * the track in batches, keeps the sport cache and announces kilometres.
 */
export class BaseTrackLocation {
  static readonly log = new Logger('BaseTrackLocation');

  sportActivityId = '';
  sportType = '';
  trackPath: SportTrackPoint[] = [];
  sportDurationSeconds = 0;
  isSporting = false;
  position: SportTrackPoint = SportTrackPoint.empty();
  lastPoint: SportTrackPoint = SportTrackPoint.empty();
  sportProfitRecord: Record<string, unknown> = {};
  lastProfitPoint: SportTrackPoint = SportTrackPoint.empty();
  lastProfitIndex = 0;
  lastUploadedIndex = 0;
  sportTypes: SportTypeLimits[] = [];
  isAppPaused = false;
  /** Resolves once the sport types arrived or failed. */
  readonly sportTypesLoaded: Promise<void>;

  private readonly store: SportCacheStore;
  private readonly api: TrackingApi;
  private readonly voice: TrackVoice;
  private readonly events: TrackEventSink;
  private readonly location: TrackLocationClient;
  private readonly clock: TrackClock;
  /** Saves each kept point as it is kept, so a page death loses none. */
  private savedTrack: SavedTrackWriter;
  /** Starts of the one-minute and one-kilometre windows, found without scanning the track. */
  private readonly minuteWindow = TrailingWindow.seconds();
  private readonly kmWindow = TrailingWindow.metres();
  /**
   * The track the page's copy follows and how many of its points it holds; null
   * when the page has no continuous copy and needs the whole track.
   */
  private pageTrack: SportTrackPoint[] | null = null;
  private pageLength = 0;
  private cancelTimer: (() => void) | null = null;
  /** The batch upload in flight; only one at a time. */
  private uploading: Promise<void> | null = null;
  private announcements: Promise<void> = Promise.resolve();
  /** A pause came since the last kept point: the next kept fix does not credit the way between. */
  private resumed = false;
  /** The track was restored after the page died: the next fix may be dated long after its last point. */
  private restarted = false;
  /** Fixes refused since the last kept point, until enough of them agree. */
  private readonly refused = new ReanchorRun<SportTrackPoint>((before, p) => fixMisfit(before, p) === null);

  constructor(deps: TrackEngineDeps) {
    this.store = deps.store;
    this.api = deps.api;
    this.voice = deps.voice;
    this.events = deps.events;
    this.location = deps.location;
    this.clock = deps.clock ?? systemClock;
    this.savedTrack = new SavedTrackWriter(this.store);
    this.location.onFix((fix) => void this._onLocationChange(fix));
    this.sportTypesLoaded = this.api.sportTypeList().then(
      (types) => {
        if (Array.isArray(types)) this.sportTypes = types;
      },
      (e) => BaseTrackLocation.log.warning(`sport types unavailable, no profit reports: ${e}`),
    );
  }

  /** Fixes flow from the start of the service, before any activity. */
  async readySport(): Promise<void> {
    await this.location.prepare({ android: initAndroidOptions(), ios: initIOSOptions() });
    this.location.startLocation();
  }

  async startSport(sportActivityId: string, sportType: string): Promise<void> {
    this.sportActivityId = sportActivityId;
    this.sportType = sportType;
    await this.store.set(SportCache.activityId, sportActivityId);
    if (this.trackPath.length === 0) {
      // A new activity: the cache must not pair this id with an earlier activity's track or index.
      await this.savedTrack.clear();
      await this.store.set(SportCache.uploadIndex, 0);
    }
    this.startClock();
    this.isSporting = true;
    const p = this.position;
    const usable =
      p.accuracy > 0 &&
      p.accuracy <= MAX_KEPT_ACCURACY &&
      p.locTime !== '' &&
      p.latitude !== 0 &&
      p.longitude !== 0;
    if (this.trackPath.length === 0 && usable) {
      this.lastPoint = p;
      this.append(p);
      await this.saveTrack();
      this._syncTrackPath();
    }
  }

  /**
   * Continues an activity after the page died. `uploadedIndex` is how many of the
   * points the server already holds; without it every point counts as uploaded.
   */
  async restartSport(
    sportActivityId: string,
    points: SportTrackPoint[],
    sportType: string,
    uploadedIndex?: number,
  ): Promise<void> {
    this.sportActivityId = sportActivityId;
    this.sportType = sportType;
    await this.store.set(SportCache.activityId, sportActivityId);
    if (points.length === 0) throw new Error('运动轨迹为空');
    for (const p of points) this.append(p);
    const length = this.trackPath.length;
    this.lastUploadedIndex =
      uploadedIndex === undefined || !Number.isInteger(uploadedIndex)
        ? length
        : Math.max(0, Math.min(length, uploadedIndex));
    const last = this.trackPath[length - 1];
    this.sportDurationSeconds = last.sportDurationSeconds;
    // The restored points were reported already; the next minute needs new movement.
    this.lastProfitIndex = length;
    this.lastProfitPoint = last;
    this.startClock();
    this.isSporting = true;
    this.position = last;
    this._syncPosition();
    this.lastPoint = last;
    this.restarted = true;
    this.refused.clear();
    // The restored track may be the server's, longer than what was saved here: save all of it again.
    await this.saveTrack();
    this._syncTrackPath(true);
  }

  pauseSoprt(): void {
    this.stopClock();
    this.refused.clear();
    if (this.isSporting && this.trackPath.length > 0) this.resumed = true;
    this.isSporting = false;
  }

  resumeSport(): void {
    this.startClock();
    this.isSporting = true;
  }

  /** Ends recording; returns once the saved track's last write is done, so the page may clear it after. */
  async closeSport(): Promise<void> {
    await this.location.stopLocation();
    this.stopClock();
    const writes = this.savedTrack;
    this.trackPath = [];
    this.savedTrack = new SavedTrackWriter(this.store);
    this.pageTrack = null;
    this.sportActivityId = '';
    this.sportDurationSeconds = 0;
    this.isSporting = false;
    this.resumed = false;
    this.restarted = false;
    this.refused.clear();
    await writes.settled();
  }

  appPaused(): void {
    this.isAppPaused = true;
    // The page drops what reaches it in the background, possibly before this arrived.
    this.pageTrack = null;
  }

  resumedSyncRunningInfo(): void {
    this.isAppPaused = false;
    this._syncPosition();
    if (this.isSporting) {
      this._syncTrackPath(true);
      this._syncIndex();
      this.send(TrackServiceEvent.sportProfit, { sportProfitRecord: this.sportProfitRecord });
    }
  }

  /** The page lost track of the points it was sent: send it the whole track. */
  resyncTrackPath(): void {
    this._syncTrackPath(true);
  }

  /** Waits for the batch in flight, so the page can upload the rest without duplicates. */
  async settleUploads(): Promise<number> {
    while (this.uploading) await this.uploading;
    return this.lastUploadedIndex;
  }

  /** The page uploaded the points up to `index` itself. */
  markUploaded(index: number): void {
    if (Number.isInteger(index) && index > this.lastUploadedIndex && index <= this.trackPath.length) {
      this.lastUploadedIndex = index;
    }
  }

  /** Handles one fix; waits only at the cache write and the batch upload. */
  async _onLocationChange(fix: LocationFix): Promise<void> {
    const p = SportTrackPoint.fromBaiduLocation(fix);
    if (!p || p.locTime === '' || p.latitude === 0 || p.longitude === 0) return;
    this._syncAccuracy(accuracyLevel(p.accuracy));
    if (this.position.latitude !== 0 && p.accuracy > 80) return;
    if (!this.isSporting) {
      this.position = p;
      this._syncPosition();
      return;
    }
    // Browsers often open with fixes hundreds of metres off: the first point is held to the same limit.
    if (p.accuracy > MAX_KEPT_ACCURACY) return;
    if (this.trackPath.length === 0) {
      if (!(p.accuracy > 0)) return;
      this.resumed = false;
      this.position = p;
      this._syncPosition();
      this.lastPoint = p;
      this.append(p);
      await this.saveTrack();
      this._syncTrackPath();
      return;
    }
    p.sportDurationSeconds = this.sportDurationSeconds;
    const gap = p.sportDurationSeconds - this.lastPoint.sportDurationSeconds;
    if (gap < 3) return;
    if (this.sportType === 'HIKE' && gap < 9) return;
    if (p.speed < 0.1) return;

    const prev = this.lastPoint;
    const fault = this.misfit(prev, p);
    let reanchored = false;
    if (fault) {
      if (!this.refused.refuse(p)) {
        BaseTrackLocation.log.fine(`fix dropped: ${fault}`);
        return;
      }
      // Several fixes agree on a place or time the last point does not: the last point was the wrong one.
      BaseTrackLocation.log.info(`fixes agree on a new reference after: ${fault}`);
      reanchored = true;
    } else {
      this.refused.clear();
    }
    this.restarted = false;
    applyStepValues(prev, p);
    if (this.resumed || reanchored) {
      // The way from the point before the pause (a bus ride, a lift) is not the activity's,
      // nor the way from a point the receiver has since disowned: no distance, and no time
      // in the current-speed window of the points after it.
      this.resumed = false;
      p.currentDistance = 0;
      p.deltaDuration = 0;
      p.currentSpeed = 0;
      p.currentPace = 0;
    } else {
      calculateCurrentSpeedAndPace(this.trackPath, p, BaseTrackLocation.log, true);
    }
    applyTotalDistance(prev, p);
    calculateOneMinuteSpeedAndPace(this.trackPath, p, this.minuteWindow.find);
    calculateOneKmSpeedAndPace(this.trackPath, p, this.kmWindow.find);
    calculateTotalAverageSpeedAndPace(p, this.sportDurationSeconds);
    this._announceKilometerPace(prev, p);

    this.lastPoint = p;
    this.position = p;
    this._syncPosition();
    this.append(p);
    await this.saveTrack();
    this._syncTrackPath();
    await this.uploadTracePoints();
  }

  /** Why `p` cannot follow the last kept point, or null; the fixes just after a pause or a restart are let off. */
  private misfit(prev: SportTrackPoint, p: SportTrackPoint): string | null {
    return fixMisfit(prev, p, { afterPause: this.resumed, afterRestart: this.restarted });
  }

  /**
   * Uploads the points after the upload index when the track reaches a multiple
   * of ten with at least 50 waiting. The index advances only past points the
   * server accepted; a failed batch goes again with the next one.
   */
  async uploadTracePoints(): Promise<void> {
    const length = this.trackPath.length;
    if (length === 0 || length % 10 !== 0 || length - this.lastUploadedIndex < 50) return;
    if (this.uploading) return;
    const from = this.lastUploadedIndex;
    // After a long outage the oldest points go first; the rest follow with the next batches.
    const end = Math.min(length, from + MAX_UPLOAD_POINTS);
    const activityId = this.sportActivityId;
    const batch = this.trackPath.slice(from, end).map(SportTrackPoint.toTracePoint);
    const run = async () => {
      try {
        const ok = await this.api.uploadTracePoints(batch, activityId);
        if (ok !== true) {
          BaseTrackLocation.log.warning(
            `error: the server refused ${batch.length} points; they go with the next batch`,
          );
          return;
        }
        // The activity may have been closed or the index moved by the page meanwhile.
        if (activityId !== this.sportActivityId || this.lastUploadedIndex !== from) return;
        this.lastUploadedIndex = end;
        this._syncIndex();
        await this.store.set(SportCache.uploadIndex, end);
      } catch (e) {
        BaseTrackLocation.log.warning(`error: ${e}`);
      }
    };
    this.uploading = run().finally(() => {
      this.uploading = null;
    });
    await this.uploading;
  }

  /** Reports the position for profit, once per 60 activity seconds, when the minute counts. */
  async updateSportProfit(): Promise<void> {
    if (this.trackPath.length - this.lastProfitIndex < 3) return;
    const type = this.sportTypes.find((t) => t?.enumValue === this.sportType);
    if (!type) return;
    const minSpeed = type.minSpeed ?? 0;
    const maxSpeed = type.maxSpeed ?? 20;
    const minDistance = type.minDistance ?? 30;
    const position = this.position;
    if (position.oneMinuteSpeed < minSpeed || position.oneMinuteSpeed > maxSpeed) return;
    if (position.totalDistance - this.lastProfitPoint.totalDistance <= minDistance) return;
    try {
      const data = await this.api.record(
        realText(position.latitude),
        realText(position.longitude),
        this.sportActivityId,
        position.oneMinuteSpeed,
      );
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error('the profit record is not an object');
      }
      this.sportProfitRecord = data as Record<string, unknown>;
      this.lastProfitIndex = this.trackPath.length;
      this.lastProfitPoint = this.position;
      this.send(TrackServiceEvent.sportProfit, { sportProfitRecord: this.sportProfitRecord });
    } catch (e) {
      console.log(`An error occurred: ${e}`);
    }
  }

  /** Queues the announcement; the fix handler never waits for the voice. */
  _announceKilometerPace(prev: SportTrackPoint, p: SportTrackPoint): void {
    const km = Math.trunc(p.totalDistance / 1000);
    if (Math.trunc(prev.totalDistance / 1000) === km) return;
    const start = this.kmWindow.find(this.trackPath, p.totalDistance - 1000);
    const lastKm = p.sportDurationSeconds - (start?.sportDurationSeconds ?? 0);
    const paths = AudioConcatenator.buildRunningSequence(
      km,
      this.sportDurationSeconds,
      lastKm,
      this.sportType,
    );
    this.announcements = this.announcements
      .then(() => this.voice.playSequence(paths))
      .catch((e) => BaseTrackLocation.log.warning(`announcement failed: ${e}`));
  }

  /** One tick of the activity clock. */
  tick(): void {
    if (!this.isSporting) return;
    this.sportDurationSeconds += 1;
    if (this.sportDurationSeconds % 60 === 0) void this.updateSportProfit();
    this.send(TrackServiceEvent.sportDuration, { sportDurationSeconds: this.sportDurationSeconds });
  }

  _syncPosition(): void {
    this.send(TrackServiceEvent.updatePosition, { position: this.position });
  }

  /**
   * Sends the points the page does not have yet, from `startIndex` on, so the
   * cost of a fix does not grow with the track. The whole track goes (`full`)
   * when asked, or when the page's copy is not continuous with this track.
   */
  _syncTrackPath(whole = false): void {
    if (this.isAppPaused) {
      this.pageTrack = null;
      return;
    }
    const track = this.trackPath;
    const full = whole || this.pageTrack !== track || this.pageLength > track.length;
    const startIndex = full ? 0 : this.pageLength;
    const payload: TrackPathPayload = { trackPath: track.slice(startIndex), startIndex, full };
    this.send(TrackServiceEvent.updateTrackPath, payload);
    this.pageTrack = track;
    this.pageLength = track.length;
  }

  _syncIndex(): void {
    this.send(TrackServiceEvent.syncIndex, { lastUploadedIndex: this.lastUploadedIndex });
  }

  _syncAccuracy(level: number): void {
    this.send(TrackServiceEvent.syncAccuracy, { accuracyLevel: level });
  }

  private send(name: TrackServiceEvent, args: Record<string, unknown>): void {
    if (this.isAppPaused) return;
    this.events.send(name, args);
  }

  private append(p: SportTrackPoint): void {
    this.trackPath.push(p);
  }

  /** Saves the points kept since the last save; a failed write is logged and the activity goes on. */
  private async saveTrack(): Promise<void> {
    try {
      await this.savedTrack.save(this.trackPath);
    } catch (e) {
      BaseTrackLocation.log.warning(`saving the track failed: ${e}`);
    }
  }

  private startClock(): void {
    this.stopClock();
    this.cancelTimer = this.clock.every(1000, () => this.tick());
  }

  private stopClock(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
