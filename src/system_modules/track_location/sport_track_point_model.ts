import { ModelReadError } from '../../models/model';
import { TracePoint as TracePointModel } from '../../models/trace_point';
import { finiteOrZero, realText } from '../../common/utils/real_text';

/**
 * One position fix as the location layer delivers it to the tracking engine:
 * local time "yyyy-MM-dd HH:mm:ss", bd09ll degrees, speed in km/h, course in
 * degrees, radius (accuracy) in metres.
 */
export interface LocationFix {
  time?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  altitude?: number | null;
  speed?: number | null;
  course?: number | null;
  radius?: number | null;
}

/** One kept position with the distance, duration, speeds and paces derived for it. */
export interface SportTrackPoint {
  locTime: string;
  course: number;
  speed: number;
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  sportDurationSeconds: number;
  currentDistance: number;
  deltaDuration: number;
  totalDistance: number;
  amapDistance: number;
  currentPace: number;
  oneMinutePace: number;
  oneKmPace: number;
  totalAveragePace: number;
  currentSpeed: number;
  oneMinuteSpeed: number;
  oneKmSpeed: number;
  totalAverageSpeed: number;
  amapAvgSpeed: number;
  isPauseFlag: boolean;
  isKmCheckpoint: boolean;
}

/** The compact form in which points travel to and from the server. */
export type TracePoint = TracePointModel;

type Kind = 'real' | 'int' | 'bool' | 'text';

/** Wire key order of a track point (note "amapDistance" after "amapAvgSpeed"). */
const POINT_KEYS: readonly (readonly [keyof SportTrackPoint, Kind])[] = [
  ['locTime', 'text'],
  ['course', 'real'],
  ['speed', 'real'],
  ['latitude', 'real'],
  ['longitude', 'real'],
  ['altitude', 'real'],
  ['accuracy', 'real'],
  ['sportDurationSeconds', 'int'],
  ['currentDistance', 'real'],
  ['deltaDuration', 'int'],
  ['totalDistance', 'real'],
  ['currentPace', 'int'],
  ['oneMinutePace', 'int'],
  ['oneKmPace', 'int'],
  ['totalAveragePace', 'int'],
  ['currentSpeed', 'real'],
  ['oneMinuteSpeed', 'real'],
  ['oneKmSpeed', 'real'],
  ['totalAverageSpeed', 'real'],
  ['amapAvgSpeed', 'real'],
  ['amapDistance', 'real'],
  ['isPauseFlag', 'bool'],
  ['isKmCheckpoint', 'bool'],
];

/**
 * Reads one value strictly. A browser cannot tell 39 from 39.0, so a real field
 * takes any finite number; an integer field still refuses a fraction.
 */
function readValue(model: string, key: string, kind: Kind, v: unknown): number | string | boolean {
  switch (kind) {
    case 'text':
      if (typeof v === 'string') return v;
      break;
    case 'bool':
      if (typeof v === 'boolean') return v;
      break;
    case 'int':
      if (typeof v === 'number' && Number.isInteger(v)) return v;
      break;
    case 'real':
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      break;
  }
  throw new ModelReadError(model, key, kind === 'int' ? 'integer' : kind === 'bool' ? 'boolean' : kind, v);
}

function readObject<T>(model: string, keys: readonly (readonly [string, Kind])[], json: unknown): T {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ModelReadError(model, '(root)', 'an object', json);
  }
  const src = json as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of keys) out[key] = readValue(model, key, kind, src[key]);
  return out as T;
}

/** A NaN or infinite value would become null in JSON and make the point unreadable: write 0. */
const finite = finiteOrZero;
const whole = (v: number): number => (Number.isFinite(v) ? Math.trunc(v) : 0);

function writeObject(keys: readonly (readonly [string, Kind])[], src: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of keys) {
    const v = src[key];
    out[key] = kind === 'real' ? finite(v as number) : kind === 'int' ? whole(v as number) : v;
  }
  return out;
}

function writeText(keys: readonly (readonly [string, Kind])[], src: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, kind] of keys) {
    const v = src[key];
    const text =
      kind === 'real'
        ? realText(v as number)
        : kind === 'int'
          ? String(whole(v as number))
          : JSON.stringify(v);
    parts.push(`"${key}":${text}`);
  }
  return `{${parts.join(',')}}`;
}

const num = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const SportTrackPoint = {
  /** The starting value of every holder of a current position. */
  empty(): SportTrackPoint {
    return {
      locTime: '',
      course: 0,
      speed: 0,
      latitude: 0,
      longitude: 0,
      altitude: 0,
      accuracy: 0,
      sportDurationSeconds: 0,
      currentDistance: 0,
      deltaDuration: 0,
      totalDistance: 0,
      amapDistance: 0,
      currentPace: 0,
      oneMinutePace: 0,
      oneKmPace: 0,
      totalAveragePace: 0,
      currentSpeed: 0,
      oneMinuteSpeed: 0,
      oneKmSpeed: 0,
      totalAverageSpeed: 0,
      amapAvgSpeed: 0,
      isPauseFlag: false,
      isKmCheckpoint: false,
    };
  },

  /** Only the raw fix fields count; derived values do not make a point non-empty. */
  isEmpty(p: SportTrackPoint): boolean {
    return (
      p.locTime === '' &&
      p.course === 0 &&
      p.speed === 0 &&
      p.latitude === 0 &&
      p.longitude === 0 &&
      p.altitude === 0 &&
      p.accuracy === 0
    );
  },

  isNotEmpty(p: SportTrackPoint): boolean {
    return !SportTrackPoint.isEmpty(p);
  },

  /** A point from a location fix; null when time, latitude or longitude is missing. */
  fromBaiduLocation(fix: LocationFix): SportTrackPoint | null {
    if (typeof fix.time !== 'string' || fix.time === '') return null;
    if (typeof fix.latitude !== 'number' || !Number.isFinite(fix.latitude)) return null;
    if (typeof fix.longitude !== 'number' || !Number.isFinite(fix.longitude)) return null;
    return {
      ...SportTrackPoint.empty(),
      locTime: fix.time,
      latitude: fix.latitude,
      longitude: fix.longitude,
      course: num(fix.course),
      speed: num(fix.speed),
      altitude: num(fix.altitude),
      accuracy: num(fix.radius),
    };
  },

  toJson(p: SportTrackPoint): Record<string, unknown> {
    return writeObject(POINT_KEYS, p as unknown as Record<string, unknown>);
  },

  /** The stored text of one point, reals with a fraction part. */
  toJsonText(p: SportTrackPoint): string {
    return writeText(POINT_KEYS, p as unknown as Record<string, unknown>);
  },

  /** Every key is required; a missing or mistyped key makes the whole point unreadable. */
  fromJson(json: unknown): SportTrackPoint {
    return readObject<SportTrackPoint>('SportTrackPoint', POINT_KEYS, json);
  },

  /** Uploads carry the computed speed, not the speed the fix reported. */
  toTracePoint(p: SportTrackPoint): TracePoint {
    return {
      accuracy: finite(p.accuracy),
      altitude: finite(p.altitude),
      latitude: finite(p.latitude),
      locTime: p.locTime,
      longitude: finite(p.longitude),
      speed: finite(p.currentSpeed),
      sportDurationSeconds: whole(p.sportDurationSeconds),
      course: finite(p.course),
    };
  },
};

export const TracePoint = {
  fromJson(json: unknown): TracePoint {
    return TracePointModel.fromJson(json);
  },

  toJson(t: TracePoint): Record<string, unknown> {
    return TracePointModel.toJson(t);
  },

  toSportTrackPoint(t: TracePoint): SportTrackPoint {
    return {
      ...SportTrackPoint.empty(),
      accuracy: t.accuracy,
      altitude: t.altitude,
      latitude: t.latitude,
      locTime: t.locTime,
      longitude: t.longitude,
      speed: t.speed,
      currentSpeed: t.speed,
      sportDurationSeconds: t.sportDurationSeconds,
      course: t.course,
    };
  },
};
