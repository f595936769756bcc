/*
 * Checks how a route gets its speed colours: a speed becomes an ARGB colour on a sport type's
 * band, the points' colours become stops along the line, and the stops become a map style
 * expression. The last group checks the coordinate conversion against gcoord's forward transform.
 * Expected colours are literals here, so a change to the scale has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { SportType } from '../../models/sport_models';
import {
  bd09ToWgs84,
  cssColor,
  getColorFromSpeed,
  getGradientColors,
  gradientExpression,
  gradientStops,
} from './route_colors';

/**
 * These are the scale's stops 0.0, 0.2, 0.5 and 1.0. They are positive numbers above 2^31, so a
 * colour put together with bitwise operators, which give signed 32-bit results, would not equal
 * them.
 */
const RED = 0xffff6a3c;
const YELLOW = 0xfffff054;
const GREEN = 0xff63ff52;
const BLUE = 0xff52bdff;

function dictionaryOf(...types: Partial<SportType>[]): GlobalDictionaryController {
  const dict = new GlobalDictionaryController();
  dict.sportTypes = types.map((t) => ({ ...SportType.empty(), ...t }));
  return dict;
}

describe('speed colour', () => {
  // Speeds are clamped first, so infinity ends at 20. A band of no width divides 0 by 0, and NaN
  // fails each comparison with a stop, which leads to the fastest colour.
  it.each([
    ['the slowest end', 0, 20, 0, RED],
    ['below the band', 0, 20, -3, RED],
    ['a fifth of the band, exactly yellow', 0, 20, 4, YELLOW],
    ['half the band, exactly green', 0, 20, 10, GREEN],
    ['the top of the band', 0, 20, 20, BLUE],
    ['beyond the band', 0, 20, 55, BLUE],
    ['a band of no width', 8, 8, 3, BLUE],
    ['a band upside down reads the right way round', 20, 0, 4, YELLOW],
    ['a speed that is not a number', 0, 20, Number.NaN, BLUE],
    ['an infinite speed', 0, 20, Number.POSITIVE_INFINITY, BLUE],
  ])('%s', (_name, start, end, speed, expected) => {
    expect(getColorFromSpeed(start, end, speed)).toBe(expected);
  });

  // 2 on 0 to 20 is 0.1, half of the first segment: green goes from 106 to 240, giving 173, and
  // blue from 60 to 84, giving 72.
  it('interpolates each channel between stops', () => {
    // Halfway between red-orange (0.0) and yellow (0.2).
    expect(cssColor(getColorFromSpeed(0, 20, 2))).toBe('rgba(255,173,72,1)');
  });

  it('takes the band of the given type, else JOGGING, else 0 to 20 km/h', () => {
    const points = [{ currentSpeed: 6 }, { currentSpeed: 12 }];
    const dict = dictionaryOf(
      { id: '7', enumValue: 'RUN', startValue: 6, endValue: 12 },
      { id: '2', enumValue: 'JOGGING', startValue: 0, endValue: 12 },
    );
    expect(getGradientColors(points, '7', dict)).toEqual([RED, BLUE]);
    // A null id selects JOGGING, whose band of 0 to 12 puts 6 exactly at half.
    expect(getGradientColors([{ currentSpeed: 6 }], null, dict)).toEqual([GREEN]);
    expect(getGradientColors([{ currentSpeed: 10 }], null, dictionaryOf())).toEqual([GREEN]);
  });
});

describe('gradient stops', () => {
  const a: [number, number] = [116.4, 39.9];
  const b: [number, number] = [116.401, 39.9];
  const c: [number, number] = [116.403, 39.9];

  it('puts each point at its share of the length', () => {
    const stops = gradientStops([a, b, c], [RED, GREEN, BLUE]);
    expect(stops.map((s) => s.color)).toEqual([RED, GREEN, BLUE]);
    expect(stops[0].at).toBe(0);
    expect(stops[1].at).toBeCloseTo(1 / 3, 6);
    expect(stops[2].at).toBe(1);
  });

  // The repeated fixes give stops at 0, 1/3 and 1 only. The NaN point spoils both steps, so the
  // length is 0 and the first and last colours remain.
  it.each([
    ['one point', [a], [RED]],
    ['two points at the same place', [a, a], [RED, BLUE]],
    ['repeated fixes inside the route', [a, a, b, b, b, c], [RED, RED, GREEN, GREEN, GREEN, BLUE]],
    ['a repeat at the end', [a, b, c, c], [RED, GREEN, BLUE, RED]],
    ['a coordinate that is not a number', [a, [Number.NaN, 39.9] as [number, number], c], [RED, GREEN, BLUE]],
  ])('ascend strictly from 0 to 1 with finite colours: %s', (_name, coords, colors) => {
    const stops = gradientStops(coords as [number, number][], colors);
    expect(stops[0].at).toBe(0);
    expect(stops[stops.length - 1].at).toBe(1);
    for (let i = 1; i < stops.length; i++) expect(stops[i].at).toBeGreaterThan(stops[i - 1].at);
    const expr = gradientExpression(stops);
    expect(expr.slice(0, 3)).toEqual(['interpolate', ['linear'], ['line-progress']]);
    for (const part of expr.slice(3)) expect(String(part)).not.toMatch(/NaN|Infinity/);
  });

  it('gives nothing for no route', () => {
    expect(gradientStops([], [])).toEqual([]);
  });
});

describe('bd09ll to WGS84', () => {
  it.each([
    ['Beijing', 39.915, 116.404],
    ['abroad (the recorded route)', 47.37, 8.54],
  ])('inverts the phone’s conversion within a metre: %s', (_name, lat, lon) => {
    // gcoord takes longitude first, while bd09ToWgs84 takes latitude first and returns longitude
    // first.
    const [bdLon, bdLat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.BD09) as [number, number];
    const [wLon, wLat] = bd09ToWgs84(bdLat, bdLon);
    expect(Math.abs(wLat - lat) * 111_000).toBeLessThan(1);
    expect(Math.abs(wLon - lon) * 111_000 * Math.cos((lat * Math.PI) / 180)).toBeLessThan(1);
    // Unconverted, the point would sit hundreds of metres off.
    expect(Math.abs(bdLat - lat) * 111_000 + Math.abs(bdLon - lon) * 75_000).toBeGreaterThan(300);
  });
});
