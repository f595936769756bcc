import gcoord from 'gcoord';
import { Logger } from '../common/logger';
import { calculateShortDistance } from '../system_modules/track_location/map_tools';
import type { LocationFix } from '../system_modules/track_location/sport_track_point_model';
import {
  AHEAD_SLACK_S,
  GLITCH_SPEED_KMH,
  ReanchorRun,
  impliedSpeedKmh,
} from '../system_modules/track_location/fix_plausibility';
import { formatLocTime } from '../system_modules/track_location/track_calculator';

/**
 * The phone's location as the tracking service expects it from its location
 * SDK: fixes in bd09ll with speed in km/h, delivered every five seconds. The
 * browser's fixes are WGS84 in m/s; they arrive on the page (a worker has no
 * geolocation) and are relayed to the worker from here.
 */

const log = new Logger('Location');

/** One raw fix in WGS84 as a position source gives it. */
export interface RawFix {
  /** Milliseconds since the epoch. */
  timestamp: number;
  latitude: number;
  longitude: number;
  /** Metres; 0 or less is no fix at all. */
  accuracy: number;
  altitude?: number | null;
  /** m/s; null when the source has none. */
  speed?: number | null;
  /** Degrees; null when standing still. */
  heading?: number | null;
}

export interface PositionSource {
  /** Starts delivering raw fixes; gives the function that stops them. */
  start(onFix: (fix: RawFix) => void): () => void;
}

/** bd09ll of a WGS84 position, as [latitude, longitude]. */
export function toBd09(latitude: number, longitude: number): [number, number] {
  const [lon, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09) as [number, number];
  return [lat, lon];
}

const JUMP_LIMIT_M = 100_000;

/** A raw fix with the moment it arrived, by the page's clock. */
interface Arrived {
  fix: RawFix;
  at: number;
}

/**
 * Why `fix` cannot follow `before`, or null when it can: it is not later, it is
 * dated far ahead of the time that passed between their arrivals, or it lies
 * farther than any sport goes in the time between them.
 */
function misfit(before: Arrived, fix: Arrived): string | null {
  const a = before.fix;
  const b = fix.fix;
  if (b.timestamp <= a.timestamp) {
    return b.timestamp === a.timestamp ? 'a repeat of the last time' : 'timestamp in the past';
  }
  const seconds = (b.timestamp - a.timestamp) / 1000;
  const ahead = seconds - (fix.at - before.at) / 1000;
  if (ahead > AHEAD_SLACK_S) return `dated ${Math.round(ahead)} s ahead of its neighbours`;
  const distance = calculateShortDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  if (distance >= JUMP_LIMIT_M) return `a jump of ${Math.round(distance / 1000)} km`;
  const speed = impliedSpeedKmh(distance, seconds);
  if (speed > GLITCH_SPEED_KMH) return `a glitch of ${Math.round(distance)} m in ${seconds} s`;
  return null;
}

/**
 * Drops fixes that would corrupt the track and turns the rest into the SDK's
 * form; a missing speed is derived from the last fix passed. A fix that cannot
 * follow the last one passed is dropped and never becomes the reference; when
 * a few dropped fixes in a row agree with each other, the receiver is believed
 * (the reference was the wrong one).
 */
export class FixSanitizer {
  private last: Arrived | null = null;
  private readonly refused = new ReanchorRun<Arrived>((before, fix) => misfit(before, fix) === null);

  /** `now` is the clock fixes arrive by, in milliseconds. */
  constructor(private readonly now: () => number = Date.now) {}

  /** The fix in the SDK's form, or null when it was dropped (and logged). */
  accept(raw: RawFix): LocationFix | null {
    const numbers = [raw.timestamp, raw.latitude, raw.longitude, raw.accuracy];
    const optional = [raw.altitude, raw.speed, raw.heading].filter((v) => v !== null && v !== undefined);
    if (![...numbers, ...optional].every((v) => typeof v === 'number' && Number.isFinite(v))) {
      return this.drop('a value is not a finite number');
    }
    if (Math.abs(raw.latitude) > 90 || Math.abs(raw.longitude) > 180) return this.drop('outside the globe');
    if (raw.accuracy <= 0) return this.drop('accuracy 0');
    const fix: Arrived = { fix: raw, at: this.now() };
    let base = this.last;
    const fault = base && misfit(base, fix);
    if (fault) {
      // The run's fix before this one agreed with it: the speed derives from that one.
      const before = this.refused.previous;
      if (!this.refused.refuse(fix)) return this.drop(fault);
      log.info(`fixes agree on a new reference after: ${fault}`);
      base = before;
    } else {
      this.refused.clear();
    }
    let speed = raw.speed ?? null;
    if (speed === null && base) {
      const prev = base.fix;
      const distance = calculateShortDistance(prev.latitude, prev.longitude, raw.latitude, raw.longitude);
      const seconds = (raw.timestamp - prev.timestamp) / 1000;
      speed = seconds > 0 ? distance / seconds : 0;
    }
    this.last = fix;
    const [latitude, longitude] = toBd09(raw.latitude, raw.longitude);
    return {
      time: formatLocTime(new Date(raw.timestamp)),
      latitude,
      longitude,
      altitude: raw.altitude ?? 0,
      speed: (speed ?? 0) * 3.6,
      course: raw.heading ?? 0,
      radius: raw.accuracy,
    };
  }

  private drop(reason: string): null {
    log.warning(`fix dropped: ${reason}`);
    return null;
  }
}

export interface GeolocationLike {
  watchPosition(ok: PositionCallback, err: PositionErrorCallback, options?: PositionOptions): number;
  clearWatch(id: number): void;
}

/** The browser's geolocation through one watcher; every request carries a time-out. */
export class GeolocationSource implements PositionSource {
  static readonly options: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 10000 };

  constructor(
    private readonly geolocation: GeolocationLike | undefined = globalThis.navigator?.geolocation,
  ) {}

  start(onFix: (fix: RawFix) => void): () => void {
    const geo = this.geolocation;
    if (!geo) {
      log.warning('this browser offers no geolocation');
      return () => {};
    }
    const id = geo.watchPosition(
      (pos) =>
        onFix({
          timestamp: pos.timestamp,
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
          altitude: pos.coords.altitude,
          speed: pos.coords.speed,
          heading: pos.coords.heading,
        }),
      (err) => {
        // Position unavailable is transient (the emulator sends it before every move): keep watching.
        if (err.code === 2) return;
        if (err.code === 3) log.fine('no fix within the time-out; still watching');
        else log.warning(`geolocation refused (${err.code}): ${err.message}`);
      },
      GeolocationSource.options,
    );
    return () => geo.clearWatch(id);
  }
}

/** One point of a recorded route. */
export interface RoutePoint {
  timestamp: number;
  latitude: number;
  longitude: number;
  altitude: number | null;
}

/** Reads the track points of a GPX file (WGS84, ISO times) without a DOM, so workers and tests can too. */
export function parseGpxRoute(text: string): RoutePoint[] {
  const out: RoutePoint[] = [];
  const trkpt = /<trkpt\b([^>]*?)(?:\/>|>([\s\S]*?)<\/trkpt>)/g;
  for (const m of text.matchAll(trkpt)) {
    const lat = /\blat="([^"]+)"/.exec(m[1]);
    const lon = /\blon="([^"]+)"/.exec(m[1]);
    const time = /<time>([^<]+)<\/time>/.exec(m[2] ?? '');
    const ele = /<ele>([^<]+)<\/ele>/.exec(m[2] ?? '');
    const point = {
      latitude: Number(lat?.[1]),
      longitude: Number(lon?.[1]),
      timestamp: time ? Date.parse(time[1]) : NaN,
      altitude: ele ? Number(ele[1]) : null,
    };
    if ([point.latitude, point.longitude, point.timestamp].every(Number.isFinite)) out.push(point);
  }
  return out;
}

export interface ReplayOptions {
  /** How much faster than recorded the route is played (1 = its own pace). */
  rate?: number;
  /** Accuracy reported with each replayed fix, metres. */
  accuracy?: number;
  fetcher?: (url: string) => Promise<string>;
  /** Where the route files are served from. */
  baseUrl?: string;
}

/**
 * Plays a recorded route at its own timestamps, re-based to the moment the
 * replay starts; for demos and tests. Route files live under "assets/routes/".
 */
export class ReplaySource implements PositionSource {
  constructor(
    readonly routeFile: string,
    private readonly options: ReplayOptions = {},
  ) {
    if (!/^[\w.-]+\.gpx$/.test(routeFile)) throw new Error(`not a route file name: ${routeFile}`);
  }

  start(onFix: (fix: RawFix) => void): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rate = this.options.rate && this.options.rate > 0 ? this.options.rate : 1;
    const fetcher = this.options.fetcher ?? ((url: string) => fetch(url).then((r) => r.text()));
    const url = `${this.options.baseUrl ?? '/'}assets/routes/${this.routeFile}`;
    fetcher(url)
      .then((text) => {
        const route = parseGpxRoute(text);
        if (route.length === 0) throw new Error('the route holds no points');
        const began = Date.now();
        const t0 = route[0].timestamp;
        let i = 0;
        const next = () => {
          if (stopped || i >= route.length) return;
          const p = route[i++];
          onFix({
            timestamp: began + (p.timestamp - t0),
            latitude: p.latitude,
            longitude: p.longitude,
            accuracy: this.options.accuracy ?? 5,
            altitude: p.altitude,
            speed: null,
            heading: null,
          });
          if (i < route.length) {
            const wait = (route[i].timestamp - t0) / rate - (Date.now() - began);
            timer = setTimeout(next, Math.max(0, wait));
          }
        };
        next();
      })
      .catch((e) => log.warning(`route ${this.routeFile} cannot be replayed: ${e}`));
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }
}

export interface LocationServiceOptions {
  source: PositionSource;
  /** Interval of deliveries to the tracking service, ms (the SDK's scan span). */
  relayIntervalMs?: number;
}

/**
 * The page's one location feed: one source, bad fixes dropped, the newest fix
 * relayed at the scan span, and every accepted fix shown to the listeners of
 * the page (the current-position display).
 */
export class LocationService {
  private readonly sanitizer = new FixSanitizer();
  private readonly listeners = new Set<(fix: LocationFix) => void>();
  private relaySink: ((fix: LocationFix) => void) | null = null;
  private stopSource: (() => void) | null = null;
  private relayTimer: ReturnType<typeof setInterval> | undefined;
  private latest: LocationFix | null = null;
  private relayed: LocationFix | null = null;

  constructor(private readonly options: LocationServiceOptions) {}

  get running(): boolean {
    return this.stopSource !== null;
  }

  /** Listens to every accepted fix; gives the function that stops listening. */
  listen(listener: (fix: LocationFix) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the source and relays the newest fix to `sink` at the scan span. */
  start(sink: (fix: LocationFix) => void): void {
    this.relaySink = sink;
    if (this.stopSource) return;
    this.stopSource = this.options.source.start((raw) => {
      const fix = this.sanitizer.accept(raw);
      if (!fix) return;
      const first = this.latest === null;
      this.latest = fix;
      for (const l of this.listeners) l(fix);
      // The first fix goes at once, so the service has a position from the start.
      if (first) this.relay();
    });
    this.relayTimer = setInterval(() => this.relay(), this.options.relayIntervalMs ?? 5000);
  }

  stop(): void {
    this.stopSource?.();
    this.stopSource = null;
    clearInterval(this.relayTimer);
    this.relaySink = null;
  }

  private relay(): void {
    const fix = this.latest;
    if (!fix || fix === this.relayed || !this.relaySink) return;
    this.relayed = fix;
    this.relaySink(fix);
  }
}
