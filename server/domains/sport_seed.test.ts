// @vitest-environment node
import gcoord from 'gcoord';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordedRun, startServer, type RunningServer } from '../test_support';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ seed: true });
});
afterAll(async () => server?.close());

describe('demo tracks', () => {
  it('are stored in bd09ll like the phone’s, so they sit on the recorded route once converted back', () => {
    // Picks the earliest point of the activity with the lowest id, to be held against the first
    // point of the recorded run.
    const first = server.app.ctx.db
      .prepare(
        'SELECT latitude, longitude FROM trace_points ORDER BY activity_id, sport_duration_seconds LIMIT 1',
      )
      .get() as { latitude: number; longitude: number };
    const start = recordedRun()[0];
    // gcoord takes and returns longitude first, the reverse of the column order in the query.
    const [lon, lat] = gcoord.transform([first.longitude, first.latitude], gcoord.BD09, gcoord.WGS84) as [
      number,
      number,
    ];
    // A degree of latitude is about 111 km, so 0.00001 degrees off is 1.11 m and already fails.
    expect(Math.abs(lat - start.lat) * 111_000).toBeLessThan(1);
    // Degrees of longitude shrink with the cosine of the latitude, which Math.cos wants in
    // radians.
    expect(Math.abs(lon - start.lon) * 111_000 * Math.cos((start.lat * Math.PI) / 180)).toBeLessThan(1);
    // Stored raw, the point sits hundreds of metres from where it was recorded.
    expect(Math.abs(first.latitude - start.lat) * 111_000).toBeGreaterThan(100);
  });
});
