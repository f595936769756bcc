/*
 * Checks that the accuracy polygon is closed and keeps its radius in metres at low and high
 * latitudes.
 */
import { describe, expect, it } from 'vitest';
import { accuracyCircle } from './map_layer';
import { calculateShortDistance } from '../system_modules/track_location/map_tools';

describe('accuracy ring', () => {
  it.each([
    ['near the equator', 0.5, 5],
    ['far north', 53.1, 25],
  ])('stays the given metres from the position: %s', (_name, lat, metres) => {
    const ring = (accuracyCircle([8.8, lat], metres).features[0].geometry as { coordinates: number[][][] })
      .coordinates[0];
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // At 53.1° the cosine is about 0.6; without dividing by it, the eastern point would lie 15 m
    // away, not 25.
    for (const [lng, la] of ring) expect(calculateShortDistance(lat, 8.8, la, lng)).toBeCloseTo(metres, 0);
  });
});
