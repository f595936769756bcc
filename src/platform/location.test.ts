/*
 * Follows a raw fix to the tracking service: checking and conversion in the sanitizer, the
 * browser's watcher, the timed relay and the replay of a GPX route. Geolocation, position source
 * and route download are hand-driven fakes, while the GPX text is read from disk. The relay and
 * replay tests install fake timers before they start anything, because the code picks up its clock
 * and timers from then on. Sanitizer and relay cases vary one base fix, so they spell out just
 * what differs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FixSanitizer,
  GeolocationSource,
  LocationService,
  ReplaySource,
  parseGpxRoute,
  toBd09,
  type PositionSource,
  type RawFix,
} from './location';

/**
 * Built from local date parts (month 4 is May), so the expected local text stays 07:30:00 in
 * whatever time zone the tests run.
 */
const T0 = new Date(2024, 4, 1, 7, 30, 0).getTime();
const raw = (over: Partial<RawFix> = {}): RawFix => ({
  timestamp: T0,
  latitude: 39.9087,
  longitude: 116.3975,
  accuracy: 8,
  altitude: 44,
  speed: 2.5,
  heading: 90,
  ...over,
});

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('FixSanitizer', () => {
  it('converts WGS84 to bd09ll, m/s to km/h and the time to local text', () => {
    const fix = new FixSanitizer().accept(raw())!;
    // The sanitizer calls the same conversion, so equality proves just that latitude and longitude
    // are not swapped; the two lower bounds at the end check the offset itself.
    const [lat, lon] = toBd09(39.9087, 116.3975);
    expect(fix).toEqual({
      time: '2024-05-01 07:30:00',
      latitude: lat,
      longitude: lon,
      altitude: 44,
      speed: 9,
      course: 90,
      radius: 8,
    });
    // Baidu's offset in Beijing is several hundred metres north-east.
    expect(lat - 39.9087).toBeGreaterThan(0.005);
    expect(lon - 116.3975).toBeGreaterThan(0.01);
  });

  it.each([
    ['a NaN latitude', raw({ latitude: NaN })],
    ['an infinite speed', raw({ speed: Infinity })],
    ['accuracy 0', raw({ accuracy: 0 })],
    ['a latitude off the globe', raw({ latitude: 91 })],
  ])('drops %s', (_name, fix) => {
    expect(new FixSanitizer().accept(fix)).toBeNull();
  });

  it('drops a fix older than the last one and a jump of 100 km, keeping the next good fix', () => {
    const s = new FixSanitizer();
    expect(s.accept(raw())).not.toBeNull();
    expect(s.accept(raw({ timestamp: T0 - 1000 }))).toBeNull();
    // 0.9° of latitude is about 100.08 km, just over the 100 km limit. The next fix is compared
    // with the first one, not with this refused one: 11 m in 10 s passes.
    expect(s.accept(raw({ timestamp: T0 + 5000, latitude: 39.9087 + 0.9 }))).toBeNull();
    expect(s.accept(raw({ timestamp: T0 + 10000, latitude: 39.9088 }))).not.toBeNull();
  });

  it('believes a new place after repeated jumps, so a wrong first fix cannot lock the track', () => {
    const s = new FixSanitizer();
    s.accept(raw());
    // The far fixes share one place and lie 5 s apart, so they fit each other though none fits the
    // first; the third in a row is accepted.
    const far = (i: number) => raw({ timestamp: T0 + i * 5000, latitude: 31.2, longitude: 121.5 });
    expect([s.accept(far(1)), s.accept(far(2))]).toEqual([null, null]);
    expect(s.accept(far(3))).not.toBeNull();
  });

  describe('glitches and fix times', () => {
    /** 0.45° of latitude, 50 km: inside the 100 km jump limit, far beyond any sport in a second. */
    const FAR = 0.45;
    // Degrees of latitude per metre, which lets the steps below be written in metres.
    const M = 1 / 111194.93;
    /** A walker at 3 m/s; `t` is the fix time and `at` its arrival, both in seconds. */
    type Step = { t: number; at?: number; north?: number; far?: number };
    // Without `north` a step lies 3 m north per second of fix time, so undisturbed steps give 10.8
    // km/h, rounded to 11.
    const step = (t: number, over: Omit<Step, 't'> = {}): Step => ({ t, ...over });

    /** The km/h each fix passed with (its speed derived from the fix before it), or null when dropped. */
    function feed(steps: Step[]): (number | null)[] {
      let now = 0;
      const s = new FixSanitizer(() => now);
      return steps.map((st, i) => {
        // Arrival defaults to the step's index, not to its fix time, so steps arrive one second
        // apart unless `at` says otherwise. The gap between the two clocks is what exposes a fix
        // dated ahead.
        now = T0 + (st.at ?? i) * 1000;
        const latitude = 39.9087 + (st.far ?? 0) * FAR + (st.north ?? 3 * st.t) * M;
        const fix = s.accept(raw({ timestamp: T0 + st.t * 1000, latitude, speed: null }));
        return fix ? Math.round(fix.speed ?? 0) : null;
      });
    }

    it.each([
      [
        'a glitch and the fix after it',
        [step(0), step(1), step(2), step(3, { far: 1 }), step(4), step(5)],
        [0, 11, 11, null, 11, 11],
      ],
      [
        'a glitch as the first fix',
        [step(0, { far: 1 }), step(1), step(2), step(3), step(4)],
        [0, null, null, 11, 11],
      ],
      [
        'three fixes agreeing on a new place',
        [
          step(0),
          step(1),
          step(2, { far: 1 }),
          step(3, { far: 1 }),
          step(4, { far: 1 }),
          step(5, { far: 1 }),
        ],
        [0, 11, null, null, 11, 11],
      ],
      [
        'jumps that never agree, then the walk again',
        [
          step(0),
          step(1, { far: 1 }),
          step(2, { far: -1 }),
          step(3, { far: 1 }),
          step(4, { far: -1 }),
          step(5),
        ],
        [0, null, null, null, null, 11],
      ],
      [
        'a fix an hour ahead, then normal ones',
        [step(0), step(1), step(3602, { at: 2, north: 6 }), step(3), step(4)],
        [0, 11, null, 11, 11],
      ],
      [
        'an hour-ahead first fix, then normal ones',
        [step(3600, { at: 0, north: 0 }), step(1), step(2), step(3), step(4)],
        [0, null, null, 11, 11],
      ],
      ['a repeat of the last fix’s time', [step(0), step(1), step(1, { at: 2 }), step(3)], [0, 11, null, 11]],
      // Fixes queued while the page slept arrive together: their own times hold.
      [
        'a late batch of fixes',
        [step(0), step(30, { at: 1 }), step(31, { at: 1 }), step(32, { at: 1 })],
        [0, 11, 11, 11],
      ],
    ])('%s', (_name, steps, speeds) => {
      // After a glitch the speed spans the gap: step 4 against step 2 is 6 m in 2 s, again 11. On
      // re-anchoring, the third agreeing fix is measured from the second, not from the old
      // reference. In the late batch, the fix at 30 s is 29 s ahead of its arrival and must still
      // pass, with 90 m in 30 s.
      expect(feed(steps)).toEqual(speeds);
    });
  });

  it('derives a missing speed from the last two fixes', () => {
    const s = new FixSanitizer();
    // With no earlier fix to measure from, the speed falls back to 0 rather than null.
    expect(s.accept(raw({ speed: null }))!.speed).toBe(0);
    // 0.0001° of latitude is 11.12 m; in 4 s that is 10.0 km/h.
    const second = s.accept(raw({ speed: null, timestamp: T0 + 4000, latitude: 39.9088, heading: null }))!;
    expect(second.speed).toBeCloseTo((11.1195 / 4) * 3.6, 2);
    expect(second.course).toBe(0);
  });
});

describe('GeolocationSource', () => {
  function fakeGeolocation() {
    const watchers: { ok: PositionCallback; err: PositionErrorCallback; options?: PositionOptions }[] = [];
    return {
      watchers,
      cleared: [] as number[],
      watchPosition(ok: PositionCallback, err: PositionErrorCallback, options?: PositionOptions) {
        watchers.push({ ok, err, options });
        // Ids count from 1, so the first watcher is cleared as 1.
        return watchers.length;
      },
      clearWatch(id: number) {
        this.cleared.push(id);
      },
    };
  }
  const position = (latitude: number, speed: number | null = null) =>
    ({
      timestamp: T0,
      coords: { latitude, longitude: 116.4, accuracy: 5, altitude: null, speed, heading: null },
    }) as unknown as GeolocationPosition;

  it('keeps one watcher with a time-out through transient errors', () => {
    const geo = fakeGeolocation();
    const fixes: RawFix[] = [];
    const stop = new GeolocationSource(geo).start((f) => fixes.push(f));
    expect(geo.watchers).toHaveLength(1);
    expect(geo.watchers[0].options).toMatchObject({ enableHighAccuracy: true, timeout: 10000 });
    // Codes 2 and 3 are "position unavailable" and "timeout"; neither may clear the watch or open
    // a second one, so the same callback still delivers afterwards.
    geo.watchers[0].err({ code: 2, message: '' } as GeolocationPositionError);
    geo.watchers[0].err({ code: 3, message: 'timeout' } as GeolocationPositionError);
    geo.watchers[0].ok(position(39.9));
    expect(fixes.map((f) => f.latitude)).toEqual([39.9]);
    expect(geo.cleared).toEqual([]);
    stop();
    expect(geo.cleared).toEqual([1]);
  });
});

describe('LocationService', () => {
  function manualSource() {
    let emit: (f: RawFix) => void = () => {};
    let stopped = 0;
    const source: PositionSource = {
      start(onFix) {
        emit = onFix;
        return () => void stopped++;
      },
    };
    // `emit` is wrapped because `start` reassigns the variable; returning it directly would hand
    // out the initial no-op.
    return { source, emit: (f: RawFix) => emit(f), stopped: () => stopped };
  }

  it('relays the newest accepted fix every five seconds, the first at once, never the same twice', () => {
    vi.useFakeTimers();
    const m = manualSource();
    const service = new LocationService({ source: m.source });
    const relayed: string[] = [];
    const shown: string[] = [];
    service.listen((f) => shown.push(f.time!));
    service.start((f) => relayed.push(f.time!));
    m.emit(raw());
    expect(relayed).toEqual(['2024-05-01 07:30:00']);
    m.emit(raw({ timestamp: T0 + 1000 }));
    m.emit(raw({ timestamp: T0 + 2000 }));
    m.emit(raw({ timestamp: T0 + 3000, accuracy: 0 }));
    // The tick sends 07:30:02: it replaced 07:30:01 as the newest, and the fix with accuracy 0
    // never became the newest.
    vi.advanceTimersByTime(5000);
    expect(relayed).toEqual(['2024-05-01 07:30:00', '2024-05-01 07:30:02']);
    vi.advanceTimersByTime(5000);
    // No new fix came in, so the second tick finds the one already relayed and sends nothing.
    expect(relayed).toHaveLength(2);
    expect(shown).toHaveLength(3);
    service.stop();
    expect(m.stopped()).toBe(1);
  });
});

describe('route replay', () => {
  const gpx = readFileSync(resolve('public/assets/routes/recorded-run.gpx'), 'utf8');

  it('reads every point of the recorded run', () => {
    const route = parseGpxRoute(gpx);
    expect(route).toHaveLength(3032);
    expect(route[0]).toEqual({
      latitude: 53.11137217,
      longitude: 8.859454,
      altitude: -2,
      timestamp: Date.parse('2020-10-26T17:07:30.000Z'),
    });
  });

  it('refuses a route name that could leave the routes folder', () => {
    // The constructor throws on the slash, before anything is fetched.
    expect(() => new ReplaySource('../secret.gpx')).toThrow();
  });

  it('feeds the route at its own timestamps, re-based to now, faster with a rate', async () => {
    vi.useFakeTimers({ now: T0 });
    const fixes: RawFix[] = [];
    const urls: string[] = [];
    const stop = new ReplaySource('recorded-run.gpx', {
      rate: 2,
      fetcher: async (url) => (urls.push(url), gpx),
    }).start((f) => fixes.push(f));
    // Advancing by zero lets the fetch promises settle; the first point then goes out without a
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(urls).toEqual(['/assets/routes/recorded-run.gpx']);
    expect(fixes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // At rate 2, five seconds cover ten recorded seconds: the first point plus ten more. The
    // timestamps keep the recorded spacing, so speeds derived from them are not doubled.
    expect(fixes).toHaveLength(11);
    expect(fixes[10].timestamp - fixes[0].timestamp).toBe(10000);
    expect(fixes[0].timestamp).toBe(T0);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixes).toHaveLength(11);
  });
});
