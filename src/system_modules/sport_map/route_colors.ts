import gcoord from 'gcoord';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import type { SportType } from '../../models/sport_models';

const log = new Logger('map_trace_line');

/** Stops of the speed scale: slowest red-orange through yellow, green, cyan to fastest blue (ARGB). */
export const SPEED_SCALE: readonly { stop: number; color: number }[] = [
  { stop: 0.0, color: 0xffff6a3c },
  { stop: 0.2, color: 0xfffff054 },
  { stop: 0.5, color: 0xff63ff52 },
  { stop: 0.8, color: 0xff4ef8ea },
  { stop: 1.0, color: 0xff52bdff },
];

const FASTEST = SPEED_SCALE[SPEED_SCALE.length - 1].color;
const DEFAULT_BAND_END = 20;

function channel(argb: number, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

function lerpColor(a: number, b: number, f: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = channel(a, shift);
    const cb = channel(b, shift);
    out += Math.round(ca + (cb - ca) * f) * 2 ** shift;
  }
  return out;
}

/**
 * The colour of a speed on a type's band [start, end] (km/h). A band given
 * upside down is read the right way round; a band of no width colours
 * everything as the fastest.
 */
export function getColorFromSpeed(start: number, end: number, speed: number): number {
  const lo = Math.min(start, end);
  const hi = Math.max(start, end);
  const v = Math.min(Math.max(speed, lo), hi);
  const t = (v - lo) / (hi - lo);
  for (let i = 0; i < SPEED_SCALE.length - 1; i++) {
    const a = SPEED_SCALE[i];
    const b = SPEED_SCALE[i + 1];
    if (t <= b.stop) return lerpColor(a.color, b.color, (t - a.stop) / (b.stop - a.stop));
  }
  log.info(`绘制轨迹：速度 ${speed}， 速度区间 [${start}, ${end}]， 颜色 ${FASTEST.toString(16)}`);
  return FASTEST;
}

/** The speed band (km/h) of a type: its start and end values, 0 and 20 where it has none. */
export function speedBand(type: SportType | null): [number, number] {
  return [type?.startValue ?? 0, type?.endValue ?? DEFAULT_BAND_END];
}

function dictionary(): GlobalDictionaryController | null {
  return Container.tryFind(GlobalDictionaryController) ?? null;
}

/** The type whose band colours a route: by id, else JOGGING. */
export function routeSportType(
  sportTypeId: string | null | undefined,
  dict: GlobalDictionaryController | null = dictionary(),
): SportType | null {
  if (!dict) return null;
  return sportTypeId ? dict.getSportTypeById(sportTypeId) : dict.getSportTypeByName('JOGGING');
}

/** One colour per point, from its current speed on the type's band. */
export function getGradientColors(
  points: readonly { currentSpeed: number }[],
  sportTypeId?: string | null,
  dict?: GlobalDictionaryController | null,
): number[] {
  const [start, end] = speedBand(routeSportType(sportTypeId, dict === undefined ? dictionary() : dict));
  return points.map((p) => getColorFromSpeed(start, end, p.currentSpeed));
}

/** A CSS colour of an ARGB integer. */
export function cssColor(argb: number): string {
  const a = channel(argb, 24) / 255;
  return `rgba(${channel(argb, 16)},${channel(argb, 8)},${channel(argb, 0)},${Number(a.toFixed(3))})`;
}

/** [longitude, latitude] in WGS84 of a bd09ll position, as the map's tiles are drawn. */
export function bd09ToWgs84(latitude: number, longitude: number): [number, number] {
  return gcoord.transform([longitude, latitude], gcoord.BD09, gcoord.WGS84) as [number, number];
}

/** Web-Mercator position in world units (0 to 1), the measure the map's line progress follows. */
function mercator([lon, lat]: readonly [number, number]): [number, number] {
  const phi = (Math.max(Math.min(lat, 85.05), -85.05) * Math.PI) / 180;
  return [lon / 360 + 0.5, 0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)];
}

/** A stop of the line gradient: the share of the line's length and its colour. */
export interface GradientStop {
  at: number;
  color: number;
}

/**
 * Gradient stops of a route: each point's colour at its share of the line's
 * length. The map refuses stops that do not strictly ascend, so a point that
 * adds no length (a repeated fix) gives no stop of its own; a line of no length
 * is one colour.
 */
export function gradientStops(
  coords: readonly (readonly [number, number])[],
  colors: readonly number[],
): GradientStop[] {
  const n = Math.min(coords.length, colors.length);
  if (n === 0) return [];
  const lengths = [0];
  let total = 0;
  for (let i = 1; i < n; i++) {
    const [x0, y0] = mercator(coords[i - 1]);
    const [x1, y1] = mercator(coords[i]);
    const step = Math.hypot(x1 - x0, y1 - y0);
    total += Number.isFinite(step) ? step : 0;
    lengths.push(total);
  }
  if (!(total > 0))
    return [
      { at: 0, color: colors[0] },
      { at: 1, color: colors[n - 1] },
    ];
  const stops: GradientStop[] = [{ at: 0, color: colors[0] }];
  for (let i = 1; i < n; i++) {
    const at = i === n - 1 ? 1 : lengths[i] / total;
    if (at > stops[stops.length - 1].at) stops.push({ at, color: colors[i] });
  }
  return stops;
}

/** The map style expression of the stops. */
export function gradientExpression(stops: readonly GradientStop[]): unknown[] {
  const expr: unknown[] = ['interpolate', ['linear'], ['line-progress']];
  for (const s of stops) expr.push(s.at, cssColor(s.color));
  return expr;
}
