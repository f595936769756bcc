/*
 * Checks that a track point survives a round trip unchanged and that a point with any spoiled key
 * in the table is refused. The cases copy one complete wire object and alter a single key.
 */
import { describe, expect, it } from 'vitest';
import { ModelReadError } from './model';
import { TracePoint } from './trace_point';

const wire = {
  accuracy: 30,
  altitude: 43.5,
  latitude: 39.915,
  locTime: '2024-05-01 07:30:05',
  longitude: 116.404,
  speed: 7.25,
  sportDurationSeconds: 65,
  course: 182.5,
};

describe('TracePoint', () => {
  it('reads the wire form and writes it back with the keys in order', () => {
    const point = TracePoint.fromJson(wire);
    expect(point.accuracy).toBe(30);
    // Order needs its own check, because the toEqual below would accept the same keys in any
    // order.
    expect(Object.keys(TracePoint.toJson(point))).toEqual([
      'accuracy',
      'altitude',
      'latitude',
      'locTime',
      'longitude',
      'speed',
      'sportDurationSeconds',
      'course',
    ]);
    expect(TracePoint.toJson(point)).toEqual(wire);
  });

  // The duration is the one integer among the numbers, so 6.5 fails there although a fraction is
  // fine for speed or course.
  it.each([
    ['a missing key', { ...wire, course: undefined }, 'course'],
    ['a null key', { ...wire, locTime: null }, 'locTime'],
    ['a latitude as text', { ...wire, latitude: '39.9' }, 'latitude'],
    ['a duration with a fraction', { ...wire, sportDurationSeconds: 6.5 }, 'sportDurationSeconds'],
  ])('fails on %s, naming the key', (_label, json, key) => {
    expect(() => TracePoint.fromJson(json)).toThrow(ModelReadError);
    expect(() => TracePoint.fromJson(json)).toThrow(`TracePoint.${key}`);
  });

  it('makes a zero point with no empty fields', () => {
    // The empty time is '', which passes because the check looks for null, not for falsy values.
    expect(Object.values(TracePoint.empty()).every((v) => v !== null)).toBe(true);
    expect(TracePoint.create({ latitude: 1.5 }).latitude).toBe(1.5);
  });
});
