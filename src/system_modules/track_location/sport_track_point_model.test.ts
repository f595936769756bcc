/*
 * Pins the conversions of a track point: from a location fix, to and from its stored JSON, and to
 * and from the smaller trace form used for upload. A shared sample point is varied per case and
 * sent through a conversion, mostly there and back, to show which fields survive. The JSON cases
 * also fix key order, number formatting and the refusal of malformed input, because saved tracks
 * and uploads depend on that exact shape.
 */
import { describe, expect, it } from 'vitest';
import { ModelReadError } from '../../models/model';
import { SportTrackPoint, TracePoint } from './sport_track_point_model';

/**
 * The sample keeps `speed` (11.3) and `currentSpeed` (8.7) different, so a test can tell which of
 * them a conversion used. Its whole-number accuracy of 8 exercises the formatting of reals.
 */
const point = (over: Partial<SportTrackPoint> = {}): SportTrackPoint => ({
  ...SportTrackPoint.empty(),
  locTime: '2024-05-01 07:30:05',
  latitude: 39.915,
  longitude: 116.404,
  altitude: 44.5,
  accuracy: 8,
  course: 90,
  speed: 11.3,
  sportDurationSeconds: 125,
  currentDistance: 14.2,
  deltaDuration: 5,
  totalDistance: 412.7,
  currentPace: 412,
  currentSpeed: 8.7,
  oneMinuteSpeed: 8.1,
  ...over,
});

describe('SportTrackPoint', () => {
  it('counts only the raw fix fields for emptiness', () => {
    expect(SportTrackPoint.isEmpty(SportTrackPoint.empty())).toBe(true);
    // Derived values do not make a point non-empty: 1200 of distance without a fix still counts as
    // empty.
    expect(
      SportTrackPoint.isEmpty({ ...SportTrackPoint.empty(), totalDistance: 1200, currentPace: 300 }),
    ).toBe(true);
    // One raw field is enough, whether a number or the time text.
    expect(SportTrackPoint.isNotEmpty({ ...SportTrackPoint.empty(), accuracy: 5 })).toBe(true);
    expect(SportTrackPoint.isNotEmpty({ ...SportTrackPoint.empty(), locTime: '2024-05-01 07:30:05' })).toBe(
      true,
    );
  });

  it.each([
    ['no time', { latitude: 1, longitude: 2 }],
    ['empty time', { time: '', latitude: 1, longitude: 2 }],
    ['no latitude', { time: '2024-05-01 07:30:05', longitude: 2 }],
    ['NaN longitude', { time: '2024-05-01 07:30:05', latitude: 1, longitude: NaN }],
  ])('makes no point from a fix with %s', (_name, fix) => {
    // Such a fix gives null instead of throwing, so a caller has to check for it before using the
    // point.
    expect(SportTrackPoint.fromBaiduLocation(fix)).toBeNull();
  });

  it('defaults the optional fix values to 0 and derives nothing', () => {
    const p = SportTrackPoint.fromBaiduLocation({
      time: '2024-05-01 07:30:05',
      latitude: 1.5,
      longitude: 2.5,
    })!;
    // Comparing against a full empty point shows that the duration, distance and pace fields stay
    // at their empty values; filling them is not this conversion's work.
    expect(p).toEqual({
      ...SportTrackPoint.empty(),
      locTime: '2024-05-01 07:30:05',
      latitude: 1.5,
      longitude: 2.5,
    });
    const q = SportTrackPoint.fromBaiduLocation({
      time: '2024-05-01 07:30:05',
      latitude: 1.5,
      longitude: 2.5,
      radius: 12,
      speed: 9,
      course: 45,
      altitude: 30,
    })!;
    // `radius` arrives under another name, `accuracy`; the other three keep theirs.
    expect([q.accuracy, q.speed, q.course, q.altitude]).toEqual([12, 9, 45, 30]);
  });

  it('writes the 23 keys in wire order with reals carrying a fraction part', () => {
    const p = point();
    // Array comparison is sensitive to order, so moving a key in `toJson` fails here even though
    // the parsed object would be equal.
    expect(Object.keys(SportTrackPoint.toJson(p))).toEqual([
      'locTime',
      'course',
      'speed',
      'latitude',
      'longitude',
      'altitude',
      'accuracy',
      'sportDurationSeconds',
      'currentDistance',
      'deltaDuration',
      'totalDistance',
      'currentPace',
      'oneMinutePace',
      'oneKmPace',
      'totalAveragePace',
      'currentSpeed',
      'oneMinuteSpeed',
      'oneKmSpeed',
      'totalAverageSpeed',
      'amapAvgSpeed',
      'amapDistance',
      'isPauseFlag',
      'isKmCheckpoint',
    ]);
    const text = SportTrackPoint.toJsonText(p);
    // Plain `JSON.stringify` would write 8 as `8`, so `toJsonText` has to format reals itself.
    expect(text).toContain('"accuracy":8.0');
    expect(text).toContain('"amapDistance":0.0');
    // The trailing comma matters: it shows that the integer ends there, since `412.0,` would not
    // match.
    expect(text).toContain('"currentPace":412,');
    expect(text).toContain('"sportDurationSeconds":125,');
    expect(SportTrackPoint.fromJson(JSON.parse(text))).toEqual(p);
  });

  it('never writes NaN or Infinity, which would come back as null', () => {
    const p = point({ currentSpeed: NaN, totalAverageSpeed: Infinity, currentPace: NaN });
    // `JSON.stringify` turns NaN and Infinity into null, which a numeric field could not be read
    // back from. The zeros must therefore already be in what `toJson` returns; the last check
    // covers `toJsonText` separately.
    const back = SportTrackPoint.fromJson(JSON.parse(JSON.stringify(SportTrackPoint.toJson(p))));
    expect([back.currentSpeed, back.totalAverageSpeed, back.currentPace]).toEqual([0, 0, 0]);
    expect(SportTrackPoint.fromJson(JSON.parse(SportTrackPoint.toJsonText(p))).currentSpeed).toBe(0);
  });

  // Each row spoils one field of an otherwise valid point, so the refusal can only come from that
  // field. Values are not coerced: the text '39.9' is no number and 0 is no false.
  it.each([
    ['without "isKmCheckpoint"', (j: Record<string, unknown>) => delete j.isKmCheckpoint],
    ['with a fractional pace', (j: Record<string, unknown>) => (j.currentPace = 412.5)],
    ['with a text latitude', (j: Record<string, unknown>) => (j.latitude = '39.9')],
    ['with a numeric flag', (j: Record<string, unknown>) => (j.isPauseFlag = 0)],
    ['with a null time', (j: Record<string, unknown>) => (j.locTime = null)],
  ])('refuses a point %s', (_name, spoil) => {
    // The JSON is built anew for each case because `spoil` changes it in place.
    const json = SportTrackPoint.toJson(point());
    spoil(json);
    expect(() => SportTrackPoint.fromJson(json)).toThrow(ModelReadError);
  });

  it('uploads the computed speed, so a zeroed current speed uploads 0', () => {
    // The raw speed of 14 is there to be ignored; had it been taken, the upload would show
    // movement where the computed speed says none.
    const t = SportTrackPoint.toTracePoint(point({ speed: 14, currentSpeed: 0 }));
    expect(t.speed).toBe(0);
    expect(Object.keys(TracePoint.toJson(t))).toEqual([
      'accuracy',
      'altitude',
      'latitude',
      'locTime',
      'longitude',
      'speed',
      'sportDurationSeconds',
      'course',
    ]);
  });

  it('round-trips through the trace form keeping the raw fields and losing the derived ones', () => {
    const p = point();
    const back = TracePoint.toSportTrackPoint(
      TracePoint.fromJson(TracePoint.toJson(SportTrackPoint.toTracePoint(p))),
    );
    // The trace form has a single speed, so 8.7 comes back in both speed fields and the raw 11.3
    // is gone. Totals such as the 412.7 distance return to their empty value, so a track rebuilt
    // this way needs them computed again.
    expect(back).toEqual({
      ...SportTrackPoint.empty(),
      locTime: p.locTime,
      latitude: p.latitude,
      longitude: p.longitude,
      altitude: p.altitude,
      accuracy: p.accuracy,
      course: p.course,
      sportDurationSeconds: p.sportDurationSeconds,
      speed: p.currentSpeed,
      currentSpeed: p.currentSpeed,
    });
  });
});

describe('TracePoint', () => {
  // A valid trace point as received, with a whole-number accuracy; the refusal cases below each
  // override one field of it.
  const wire = {
    accuracy: 30,
    altitude: 12.5,
    latitude: 39.9,
    locTime: '2024-05-01 07:30:05',
    longitude: 116.4,
    speed: 9.5,
    sportDurationSeconds: 40,
    course: 0.5,
  };

  it('reads an integer accuracy as a real', () => {
    expect(TracePoint.fromJson(wire).accuracy).toBe(30);
  });

  it.each([
    ['a fractional duration', { sportDurationSeconds: 40.5 }],
    ['a missing time', { locTime: undefined }],
    ['a text speed', { speed: '9.5' }],
  ])('refuses %s', (_name, over) => {
    // Spreading `locTime: undefined` leaves the key present without a value, and that must be
    // refused like a wrong type.
    expect(() => TracePoint.fromJson({ ...wire, ...over })).toThrow(ModelReadError);
  });
});
