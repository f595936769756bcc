/*
 * Tests the distance, bounds and coordinate-list helpers. Two local reference formulas check the
 * distance independently: the spherical one shares the helper's radius and must agree almost
 * exactly, while the WGS84 one may differ by a small fraction. That comparison walks a recorded
 * GPX route read from disk; the other cases use literal coordinates.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { calculateBounds, calculateShortDistance, toBMFCoordinateList } from './map_tools';
import { SportTrackPoint } from './sport_track_point_model';

const rad = (d: number) => (d * Math.PI) / 180;

/** Great circle on the same sphere by the Vincenty form of the central angle (no haversine). */
function sphericalVincenty(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const [p1, p2, dl] = [rad(lat1), rad(lat2), rad(lon2 - lon1)];
  const y = Math.hypot(
    Math.cos(p2) * Math.sin(dl),
    Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
  );
  const x = Math.sin(p1) * Math.sin(p2) + Math.cos(p1) * Math.cos(p2) * Math.cos(dl);
  // Taking atan2 of both parts keeps the angle accurate for steps of a few metres, where an
  // arccosine of x alone would lose digits near 1. The radius must equal the one
  // `calculateShortDistance` uses, or the comparison fails.
  return Math.atan2(y, x) * 6371000;
}

/** Vincenty's inverse solution on the WGS84 ellipsoid. */
function ellipsoidVincenty(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = 6378137;
  const f = 1 / 298.257223563;
  const b = a * (1 - f);
  const L = rad(lon2 - lon1);
  // Reduced latitudes place both points on an auxiliary sphere, on which the loop solves for the
  // longitude difference, starting from the real one.
  const U1 = Math.atan((1 - f) * Math.tan(rad(lat1)));
  const U2 = Math.atan((1 - f) * Math.tan(rad(lat2)));
  const [sinU1, cosU1, sinU2, cosU2] = [Math.sin(U1), Math.cos(U1), Math.sin(U2), Math.cos(U2)];
  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sinL = Math.sin(lambda);
    const cosL = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinL, cosU1 * sinU2 - sinU1 * cosU2 * cosL);
    // Coinciding points make sinSigma 0, and the division for sinAlpha would then give NaN.
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosL;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinL) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    // Along the equator cos2Alpha is 0 and the quotient would be 0/0. The factors C and B are 0
    // there as well, so the value put in has no effect.
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (f / 16) * cos2Alpha * (4 + f * (4 - 3 * cos2Alpha));
    const prev = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    // A change of 1e-12 rad is about 6 micrometres on the ground, far below what the comparison
    // needs.
    if (Math.abs(lambda - prev) < 1e-12) {
      const u2 = (cos2Alpha * (a * a - b * b)) / (b * b);
      const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const dSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
      return b * A * (sigma - dSigma);
    }
  }
  // Nearly antipodal points may not settle in 200 rounds; throwing keeps an unfinished value out
  // of the reference total.
  throw new Error('no convergence');
}

function routePoints(): { lat: number; lon: number }[] {
  // The path resolves against the working directory, so the tests must run from the project root.
  // The pattern expects `lat` before `lon`, in double quotes.
  const gpx = readFileSync(resolve('public/assets/routes/recorded-run.gpx'), 'utf8');
  return [...gpx.matchAll(/<trkpt lat="([-\d.]+)" lon="([-\d.]+)"/g)].map((m) => ({
    lat: +m[1],
    lon: +m[2],
  }));
}

describe('calculateShortDistance', () => {
  // The expected values follow from radius times angle: 0.001° is 1.7453e-5 rad, times 6371000
  // gives 111.19 m. Antipodes push the haversine term to 1, the far end of its range, and give
  // half the circumference.
  it.each([
    ['0.001° of latitude on one meridian', [39.9, 116.4, 39.901, 116.4], 111.19, 0.01],
    ['identical points', [39.9, 116.4, 39.9, 116.4], 0, 1e-9],
    ['a degree of longitude on the equator', [0, 0, 0, 1], 111194.93, 0.01],
    ['antipodes', [0, 0, 0, 180], Math.PI * 6371000, 0.01],
  ])('measures %s', (_name, [a, b, c, d], expected, tolerance) => {
    expect(Math.abs(calculateShortDistance(a, b, c, d) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it('agrees step by step with an independent great-circle formula over the recorded run', () => {
    const pts = routePoints();
    // Pinning the count makes a changed file or a pattern that stops matching fail here, instead
    // of comparing empty sums.
    expect(pts.length).toBe(3032);
    let total = 0;
    let reference = 0;
    let ellipsoid = 0;
    for (let i = 1; i < pts.length; i++) {
      const [p, q] = [pts[i - 1], pts[i]];
      const d = calculateShortDistance(p.lat, p.lon, q.lat, q.lon);
      const r = sphericalVincenty(p.lat, p.lon, q.lat, q.lon);
      expect(Math.abs(d - r)).toBeLessThan(1e-6);
      total += d;
      reference += r;
      ellipsoid += ellipsoidVincenty(p.lat, p.lon, q.lat, q.lon);
    }
    // Tighter than the step limit implies: 3031 steps of up to 1e-6 m could add up to 3 mm, so a
    // steady bias in one direction fails here.
    expect(Math.abs(total - reference)).toBeLessThan(1e-3);
    // The sphere differs from the ellipsoid by a few tenths of a percent at 53° N.
    expect(Math.abs(total - ellipsoid) / ellipsoid).toBeLessThan(0.005);
    expect(total).toBeGreaterThan(6800);
    expect(total).toBeLessThan(7000);
  });
});

describe('calculateBounds', () => {
  it('spans the extreme latitudes and longitudes', () => {
    // The corners mix points: north comes from the second and east from the first, so neither
    // corner is itself an input coordinate.
    expect(
      calculateBounds([
        { latitude: 39.9, longitude: 116.5 },
        { latitude: 40.1, longitude: 116.3 },
        { latitude: 39.8, longitude: 116.4 },
      ]),
    ).toEqual({
      northeast: { latitude: 40.1, longitude: 116.5 },
      southwest: { latitude: 39.8, longitude: 116.3 },
    });
  });

  it('gives one coordinate as both corners', () => {
    const c = { latitude: 39.9, longitude: 116.4 };
    expect(calculateBounds([c])).toEqual({ northeast: c, southwest: c });
  });

  it('fails on an empty list', () => {
    expect(() => calculateBounds([])).toThrow('轨迹点列表为空');
  });

  it('lists the map coordinates of a track in order', () => {
    const p = (latitude: number, longitude: number) => ({ ...SportTrackPoint.empty(), latitude, longitude });
    // `toEqual` would fail on extra fields, so this also shows that the remaining track point
    // fields are dropped.
    expect(toBMFCoordinateList([p(1, 2), p(3, 4)])).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ]);
  });
});
