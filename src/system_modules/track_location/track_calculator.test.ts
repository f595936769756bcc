/*
 * Exercises the track arithmetic on hand-built points: pace from speed, time parsing, the rolling
 * speeds, the averages and the conversion of a downloaded track. The calculators write into the
 * point they are given and leave it alone when a guard applies, so many cases preset a value and
 * check that it survives. The cursor search of the trailing window is compared with a plain
 * backward scan, which serves as its definition. The last block runs the whole chain, where step
 * values must exist before totals, and totals before the window speeds.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../common/logger';
import { SportTrackPoint, type TracePoint } from './sport_track_point_model';
import {
  TrackCalculator,
  TrailingWindow,
  calculateCurrentSpeedAndPace,
  calculateOneKmSpeedAndPace,
  calculateOneMinuteSpeedAndPace,
  calculateTotalAverageSpeedAndPace,
  paceFromSpeed,
  parseLocTime,
} from './track_calculator';

const log = new Logger('test');
/**
 * Starts from an empty point, so a test names just the fields its calculation reads. The result is
 * a new object, which matters because the calculators modify their argument.
 */
const pt = (over: Partial<SportTrackPoint>): SportTrackPoint => ({ ...SportTrackPoint.empty(), ...over });
/** A track point given its own step (seconds, metres). */
const step = (deltaDuration: number, currentDistance: number, over: Partial<SportTrackPoint> = {}) =>
  pt({ deltaDuration, currentDistance, speed: 3, ...over });

describe('paceFromSpeed', () => {
  // Paces are truncated, not rounded: 3600 / 7 is 514.28 and gives 514, while 3600 / 10.91 is
  // 329.97 and gives 329, where rounding would give 330. Speed 0 gives 0 instead of a division by
  // zero.
  it.each([
    [9, 400],
    [7, 514],
    [0, 0],
    [10.91, 329],
  ])('%d km/h is %d s/km', (speed, pace) => {
    expect(paceFromSpeed(speed)).toBe(pace);
  });
});

describe('parseLocTime', () => {
  it('reads local time and refuses other forms', () => {
    // Comparing two parsed times keeps the expectation independent of the time zone the test runs
    // in; 07:29:59 to 07:30:05 is 6 s.
    expect(parseLocTime('2024-05-01 07:30:05') - parseLocTime('2024-05-01 07:29:59')).toBe(6000);
    expect(parseLocTime('2024-05-01T07:30:05')).toBeNaN();
  });
});

describe('current speed and pace', () => {
  it('sums each point’s own step over the window', () => {
    const p = step(5, 15);
    // The window covers 0 + 10 + 15 = 25 m in 0 + 5 + 5 = 10 s, so 2.5 m/s × 3.6 = 9 km/h, and
    // 3600 / 9 = 400 s/km.
    calculateCurrentSpeedAndPace([step(0, 0), step(5, 10)], p, log, true);
    expect(p.currentSpeed).toBeCloseTo(9.0, 10);
    expect(p.currentPace).toBe(400);
  });

  it('takes only the last four earlier points', () => {
    // With six earlier points the sum starts at index 2, which leaves out both 1000 m steps. What
    // remains is 4 × 10 m plus the new 10 m in 25 s, or 7.2 km/h.
    const track = [step(5, 1000), step(5, 1000), step(5, 10), step(5, 10), step(5, 10), step(5, 10)];
    const p = step(5, 10);
    calculateCurrentSpeedAndPace(track, p, log, true);
    expect(p.currentSpeed).toBeCloseTo((50 / 25) * 3.6, 10);
  });

  // The rows reach the three early returns in turn: a reported speed under 0.1 with no distance,
  // no earlier point, and a time sum of 0. The preset speed and pace must come through untouched.
  it.each([
    ['a standing fix', step(5, 0, { speed: 0.05, currentSpeed: 4.2, currentPace: 857 }), 4.2, 857],
    ['an empty track', step(5, 15, { currentSpeed: 1.1 }), 1.1, 0],
    ['no elapsed time', step(0, 15, { currentSpeed: 2.2 }), 2.2, 0],
  ])('changes nothing for %s', (name, p, speed, pace) => {
    const track = name === 'an empty track' ? [] : [step(0, 0, { deltaDuration: 0 })];
    calculateCurrentSpeedAndPace(track, p, log, true);
    expect([p.currentSpeed, p.currentPace]).toEqual([speed, pace]);
  });

  it('zeroes a crawl below 0.5 km/h only in the engine', () => {
    // 1 m in 10 s is 0.36 km/h. The fix's own speed of 3 gets it past the standing-still guard, so
    // the engine flag alone decides whether the result is zeroed.
    const engine = step(10, 1);
    calculateCurrentSpeedAndPace([step(0, 0)], engine, log, true);
    expect([engine.currentSpeed, engine.currentPace]).toEqual([0, 0]);
    const calc = step(10, 1);
    calculateCurrentSpeedAndPace([step(0, 0)], calc, log, false);
    expect(calc.currentSpeed).toBeCloseTo(0.36, 10);
  });
});

describe('one-minute and one-kilometre windows', () => {
  // Points every 10 s at 3 m/s.
  const track = Array.from({ length: 10 }, (_, i) =>
    pt({ sportDurationSeconds: i * 10, totalDistance: i * 30 }),
  );

  it('measures from the first point up to 60 s', () => {
    // At exactly 60 s the test for more than 60 is still false, so the window starts at the first
    // point: 200 m in 60 s.
    const p = pt({ sportDurationSeconds: 60, totalDistance: 200 });
    calculateOneMinuteSpeedAndPace(track.slice(0, 6), p);
    expect(p.oneMinuteSpeed).toBeCloseTo(0.2 / (60 / 3600), 10);
  });

  it('searches the last point more than 60 s older after 60 s', () => {
    const p = pt({ sportDurationSeconds: 100, totalDistance: 300 });
    // No finder is passed here, so the default backward scan does the search. The limit is strict:
    // the point at 40 s does not qualify.
    calculateOneMinuteSpeedAndPace(track, p);
    // Start is the point at 30 s (the last one below 40 s), 90 m.
    expect(p.oneMinuteSpeed).toBeCloseTo((0.21 / 70) * 3600, 10);
    expect(p.oneMinutePace).toBe(paceFromSpeed(p.oneMinuteSpeed));
  });

  it('keeps its values at second 0 or without distance', () => {
    const atZero = pt({ sportDurationSeconds: 0, totalDistance: 100, oneMinuteSpeed: 5 });
    calculateOneMinuteSpeedAndPace(track, atZero);
    expect(atZero.oneMinuteSpeed).toBe(5);
    // Here time has passed but both points are at 0 m, so the window speed is null and the preset
    // 5 stays.
    const still = pt({ sportDurationSeconds: 50, totalDistance: 0, oneMinuteSpeed: 5 });
    calculateOneMinuteSpeedAndPace([pt({})], still);
    expect(still.oneMinuteSpeed).toBe(5);
  });

  it('searches the last point more than a kilometre back once past 1000 m', () => {
    const long = Array.from({ length: 30 }, (_, i) =>
      pt({ sportDurationSeconds: i * 20, totalDistance: i * 60 }),
    );
    const p = pt({ sportDurationSeconds: 600, totalDistance: 1800 });
    calculateOneKmSpeedAndPace(long, p);
    // The last point below 800 m is at 780 m and 260 s.
    expect(p.oneKmSpeed).toBeCloseTo((1.02 / 340) * 3600, 10);
    // 900 m is not past the kilometre, so the start is the first point and the later points in the
    // list play no part.
    const early = pt({ sportDurationSeconds: 300, totalDistance: 900 });
    calculateOneKmSpeedAndPace(long, early);
    expect(early.oneKmSpeed).toBeCloseTo((0.9 / 300) * 3600, 10);
  });
});

describe('TrailingWindow', () => {
  /** The definition: the last point below the limit, scanning back from the end, else the first. */
  const scan = (track: readonly SportTrackPoint[], limit: number) => {
    // Index 0 is not tested against the limit; it is the fallback when no later point lies below
    // it.
    for (let i = track.length - 1; i > 0; i--) if (track[i].totalDistance < limit) return i;
    return 0;
  };
  const at = (values: number[]) => values.map((totalDistance) => pt({ totalDistance }));

  // The finder keeps a cursor between calls, and these rows attack its assumptions. A falling
  // value must start a new run, a NaN breaks the run at its own index and again at the next, and a
  // lower or NaN limit must send the cursor back.
  it.each([
    ['a rising track and limit', [0, 10, 20, 30, 40, 50, 60, 70], (v: number) => v - 25],
    ['plateaus and a limit on a value', [0, 10, 10, 10, 20, 20, 30], (v: number) => v - 10],
    ['a restored track that falls back', [0, 50, 100, 20, 30, 40, 120, 130], (v: number) => v - 60],
    ['two falls', [0, 40, 80, 10, 90, 5, 15, 25, 35], (v: number) => v - 12],
    ['a value that is not a number', [0, 10, NaN, 30, 40, 50], (v: number) => v - 15],
    ['a limit that falls', [0, 10, 20, 30, 40, 50, 60], (v: number) => (v === 40 ? 5 : v - 12)],
    ['a limit that is not a number', [0, 10, 20, 30], (v: number) => (v === 20 ? NaN : v - 5)],
  ])('finds what the scan back finds as %s grows', (_name, values, limitOf) => {
    const window = TrailingWindow.metres();
    const points = at(values);
    const track: SportTrackPoint[] = [];
    for (const p of points) {
      if (track.length > 0) {
        const limit = limitOf(p.totalDistance);
        // Asked twice, as the engine does for the announcement.
        for (let ask = 0; ask < 2; ask++) expect(window.find(track, limit)).toBe(track[scan(track, limit)]);
      }
      // Added after the question, since the calculators also search a track that does not yet hold
      // the new point. The same array has to grow, because a different one would reset the window.
      track.push(p);
    }
  });

  it('starts over for a replaced or shortened track', () => {
    const window = TrailingWindow.metres();
    const long = at([0, 100, 200, 300, 400]);
    expect(window.find(long, 350)).toBe(long[3]);
    const other = at([0, 100, 200]);
    expect(window.find(other, 150)).toBe(other[1]);
    // Cutting the same array to one point makes it shorter than the length the window remembers,
    // which resets it just as another array does.
    other.length = 1;
    expect(window.find(other, 150)).toBe(other[0]);
    other.push(...at([5, 500]));
    expect(window.find(other, 300)).toBe(other[1]);
  });

  it('gives the same one-kilometre speeds as the scan for a long walk', () => {
    const window = TrailingWindow.metres();
    const track: SportTrackPoint[] = [];
    for (let i = 0; i < 400; i++) {
      // The i % 7 term makes the steps uneven without a fall: when it drops from 6 to 0 the
      // distance still rises by 6.5 m. The kilometre window starts sliding at i = 80, at 1003 m.
      const p = pt({ sportDurationSeconds: i * 5, totalDistance: i * 12.5 + (i % 7) });
      const byScan = { ...p };
      calculateOneKmSpeedAndPace(track, p, window.find);
      calculateOneKmSpeedAndPace(track, byScan);
      expect(p).toEqual(byScan);
      track.push(p);
    }
  });
});

describe('average speed and pace', () => {
  it.each([
    [1500, 600, 9.0, 400],
    [1500, 0, 0, 0],
    [0, 600, 0, 0],
  ])('%d m in %d s is %d km/h at %d s/km', (distance, seconds, speed, pace) => {
    const p = pt({ totalDistance: distance });
    calculateTotalAverageSpeedAndPace(p, seconds);
    expect(p.totalAverageSpeed).toBeCloseTo(speed, 10);
    expect(p.totalAveragePace).toBe(pace);
  });
});

describe('TrackCalculator', () => {
  // One step of i moves the position 0.0001° north, about 11.12 m, and 5 s on. Keep i at 11 or
  // below, as the seconds would otherwise reach 60.
  const trace = (i: number, over: Partial<TracePoint> = {}): TracePoint => ({
    accuracy: 5,
    altitude: 0,
    latitude: 39.9 + i * 0.0001,
    longitude: 116.4,
    locTime: `2024-05-01 07:30:${String(i * 5).padStart(2, '0')}`,
    speed: 8,
    sportDurationSeconds: i * 5,
    course: 0,
    ...over,
  });

  it('returns a new empty list for no points', () => {
    expect(new TrackCalculator().convertTracePoints([])).toEqual([]);
  });

  it('keeps a single point as the server sent it', () => {
    // Without a previous point no derived value is computed, so the current speed is the server's
    // speed copied by the conversion.
    const [p] = new TrackCalculator().convertTracePoints([trace(0, { speed: 6.5 })]);
    expect(p.totalDistance).toBe(0);
    expect(p.currentSpeed).toBe(6.5);
  });

  it('recomputes steps, totals and windows of a downloaded track', () => {
    const calc = new TrackCalculator();
    const out = calc.convertTracePoints([trace(0), trace(1), trace(2), trace(3)]);
    expect(out).toBe(calc.trackPoints);
    const d = out[1].currentDistance;
    expect(d).toBeCloseTo(11.12, 2);
    expect(out[1].deltaDuration).toBe(5);
    expect(out[3].totalDistance).toBeCloseTo(3 * d, 6);
    // The first point adds no distance or time, so the current-speed window holds three equal
    // steps over 15 s. That is also the whole track, which is why the one-minute speed below
    // equals the average.
    expect(out[3].currentSpeed).toBeCloseTo(((3 * d) / 15) * 3.6, 6);
    expect(out[3].totalAverageSpeed).toBeCloseTo((3 * d) / 1000 / (15 / 3600), 6);
    expect(out[3].oneMinuteSpeed).toBeCloseTo(out[3].totalAverageSpeed, 6);
  });

  it('keeps average 0 for a point at second 0 and the server speed where nothing moved', () => {
    const out = new TrackCalculator().convertTracePoints([
      trace(0),
      trace(1, { sportDurationSeconds: 0, latitude: 39.9, speed: 0.05, locTime: '2024-05-01 07:30:00' }),
    ]);
    // Activity second 0 stops the average before it divides by zero, and a speed of 0.05 with no
    // movement stops the current-speed calculation.
    expect(out[1].totalAverageSpeed).toBe(0);
    expect(out[1].currentSpeed).toBe(0.05);
  });
});
