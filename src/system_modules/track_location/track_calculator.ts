import { Logger } from '../../common/logger';
import { calculateShortDistance } from './map_tools';
import { TracePoint, type SportTrackPoint } from './sport_track_point_model';

/** Whole seconds per kilometre from km/h, truncated; 0 when there is no speed. */
export function paceFromSpeed(speed: number): number {
  if (speed === 0 || !Number.isFinite(speed)) return 0;
  return Math.trunc(3600 / speed);
}

const LOC_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds of a "yyyy-MM-dd HH:mm:ss" local time; NaN when it does not read. */
export function parseLocTime(text: string): number {
  const m = LOC_TIME.exec(text);
  if (!m) return NaN;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date-time as "yyyy-MM-dd HH:mm:ss". */
export function formatLocTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Distance from the previous kept point and the whole seconds between their fix times. */
export function applyStepValues(prev: SportTrackPoint, p: SportTrackPoint): void {
  const d = calculateShortDistance(prev.latitude, prev.longitude, p.latitude, p.longitude);
  p.currentDistance = Number.isFinite(d) ? d : 0;
  const dt = Math.trunc((parseLocTime(p.locTime) - parseLocTime(prev.locTime)) / 1000);
  p.deltaDuration = Number.isFinite(dt) ? dt : 0;
}

export function applyTotalDistance(prev: SportTrackPoint, p: SportTrackPoint): void {
  p.totalDistance = prev.totalDistance + p.currentDistance;
}

/**
 * Speed over the last four kept points plus the new one. The engine also zeroes
 * a speed below 0.5 km/h (standing still reads as jitter).
 */
export function calculateCurrentSpeedAndPace(
  track: readonly SportTrackPoint[],
  p: SportTrackPoint,
  log: Logger,
  engineMode: boolean,
): void {
  if (p.speed < 0.1 && p.currentDistance === 0) return;
  const n = track.length;
  if (n === 0) return;
  let sumT = p.deltaDuration;
  let sumD = p.currentDistance;
  for (let i = Math.max(0, n - 4); i < n; i++) {
    sumT += track[i].deltaDuration;
    sumD += track[i].currentDistance;
  }
  if (sumT === 0) return;
  p.currentSpeed = (sumD / sumT) * 3.6;
  p.currentPace = sumD === 0 ? 0 : paceFromSpeed(p.currentSpeed);
  if (p.currentSpeed > 7) log.warning('速度过快');
  if (engineMode && p.currentSpeed < 0.5) {
    p.currentSpeed = 0;
    p.currentPace = 0;
  }
}

/** Speed from `start` to `p` over activity seconds and total distance; null when undefined. */
function windowSpeed(start: SportTrackPoint, p: SportTrackPoint): number | null {
  const h = (p.sportDurationSeconds - start.sportDurationSeconds) / 3600;
  if (h === 0) return null;
  const k = (p.totalDistance - start.totalDistance) / 1000;
  if (k === 0) return null;
  return k / h;
}

/**
 * The start of a trailing window: the last point of `track` whose value is
 * below `limit`, or the first point when there is none.
 */
export type WindowFinder = (track: readonly SportTrackPoint[], limit: number) => SportTrackPoint;

function scanBack(value: (p: SportTrackPoint) => number): WindowFinder {
  return (track, limit) => {
    for (let i = track.length - 1; i > 0; i--) if (value(track[i]) < limit) return track[i];
    return track[0];
  };
}

const seconds = (p: SportTrackPoint) => p.sportDurationSeconds;
const metres = (p: SportTrackPoint) => p.totalDistance;

/**
 * Answers what a scan back from the end answers, for one growing track, in
 * amortised constant time: the values rise along a recorded track (activity
 * seconds, total distance) and so does the limit, so the answer only moves
 * forward. Where a value falls (a restored track can hold anything) the
 * rising run after the fall is searched by cursor and the points before it by
 * scanning, so the answer stays exact. A replaced or shortened track, or a
 * falling limit, starts the search over.
 */
export class TrailingWindow {
  private track: readonly SportTrackPoint[] | null = null;
  private length = 0;
  /** Start of the rising run that ends the track: no value from here on falls. */
  private runStart = 0;
  /** First index of the run whose value is not below the last limit. */
  private cursor = 0;
  private limit = -Infinity;

  constructor(private readonly value: (p: SportTrackPoint) => number) {}

  static seconds(): TrailingWindow {
    return new TrailingWindow(seconds);
  }

  static metres(): TrailingWindow {
    return new TrailingWindow(metres);
  }

  readonly find: WindowFinder = (track, limit) => {
    const value = this.value;
    if (track !== this.track || track.length < this.length) {
      this.track = track;
      this.length = 0;
      this.runStart = 0;
      this.cursor = 0;
      this.limit = -Infinity;
    }
    for (let i = Math.max(1, this.length); i < track.length; i++) {
      // A NaN compares as neither rising nor falling: treat it as a fall so the cursor never passes it.
      if (!(value(track[i]) >= value(track[i - 1]))) this.runStart = i;
    }
    this.length = track.length;
    if (!(limit >= this.limit)) this.cursor = this.runStart;
    this.limit = limit;
    if (this.cursor < this.runStart) this.cursor = this.runStart;
    while (this.cursor < track.length && value(track[this.cursor]) < limit) this.cursor++;
    if (this.cursor > this.runStart) return track[this.cursor - 1];
    for (let i = this.runStart - 1; i > 0; i--) if (value(track[i]) < limit) return track[i];
    return track[0];
  };
}

export function calculateOneMinuteSpeedAndPace(
  track: readonly SportTrackPoint[],
  p: SportTrackPoint,
  windowStart: WindowFinder = scanBack(seconds),
): void {
  if (p.sportDurationSeconds === 0 || track.length === 0) return;
  const start = p.sportDurationSeconds > 60 ? windowStart(track, p.sportDurationSeconds - 60) : track[0];
  const v = windowSpeed(start, p);
  if (v === null) return;
  p.oneMinuteSpeed = v;
  p.oneMinutePace = paceFromSpeed(v);
}

export function calculateOneKmSpeedAndPace(
  track: readonly SportTrackPoint[],
  p: SportTrackPoint,
  windowStart: WindowFinder = scanBack(metres),
): void {
  if (p.sportDurationSeconds === 0 || track.length === 0) return;
  const start = p.totalDistance > 1000 ? windowStart(track, p.totalDistance - 1000) : track[0];
  const v = windowSpeed(start, p);
  if (v === null) return;
  p.oneKmSpeed = v;
  p.oneKmPace = paceFromSpeed(v);
}

/** Average since the start over `seconds` of activity time. */
export function calculateTotalAverageSpeedAndPace(p: SportTrackPoint, seconds: number): void {
  if (seconds === 0) return;
  p.totalAverageSpeed = p.totalDistance / 1000 / (seconds / 3600);
  p.totalAveragePace = paceFromSpeed(p.totalAverageSpeed);
}

/**
 * Recomputes the derived values of a track downloaded from the server, which
 * carries only positions, times and durations. One calculator serves one
 * conversion: its list is the result.
 */
export class TrackCalculator {
  static readonly log = new Logger('TrackCalculator');
  readonly trackPoints: SportTrackPoint[] = [];
  private readonly minuteWindow = TrailingWindow.seconds();
  private readonly kmWindow = TrailingWindow.metres();

  convertTracePoints(tracePoints: readonly TracePoint[]): SportTrackPoint[] {
    if (tracePoints.length === 0) return [];
    for (const t of tracePoints) {
      const p = TracePoint.toSportTrackPoint(t);
      const prev = this.trackPoints[this.trackPoints.length - 1];
      if (prev) {
        applyStepValues(prev, p);
        this.calculateCurrentSpeedAndPace(p);
        applyTotalDistance(prev, p);
        this.calculateOneMinuteSpeedAndPace(p);
        this.calculateOneKmSpeedAndPace(p);
        calculateTotalAverageSpeedAndPace(p, p.sportDurationSeconds);
      }
      this.trackPoints.push(p);
    }
    return this.trackPoints;
  }

  calculateCurrentSpeedAndPace(p: SportTrackPoint): void {
    calculateCurrentSpeedAndPace(this.trackPoints, p, TrackCalculator.log, false);
  }

  calculateOneMinuteSpeedAndPace(p: SportTrackPoint): void {
    calculateOneMinuteSpeedAndPace(this.trackPoints, p, this.minuteWindow.find);
  }

  calculateOneKmSpeedAndPace(p: SportTrackPoint): void {
    calculateOneKmSpeedAndPace(this.trackPoints, p, this.kmWindow.find);
  }
}
