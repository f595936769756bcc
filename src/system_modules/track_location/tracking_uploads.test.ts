// @vitest-environment node
import axios from 'axios';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../apis/network_service/api_client';
import { FixSanitizer, parseGpxRoute } from '../../platform/location';
import { LoopbackServer, type RecordedRequest } from '../../../test/support/loopback';
import { EngineHarness } from '../../../test/support/track_engine';
import { backgroundTrackingApi } from './tracking_api';
import { TrackServiceEvent as E } from './track_service_messages';

/**
 * The path is resolved against the working directory, so the test has to run from the project
 * root.
 */
const route = parseGpxRoute(readFileSync(resolve('public/assets/routes/recorded-run.gpx'), 'utf8'));

/**
 * A server that fails on purpose: refuses every third trajectory batch, answers
 * one with a 500, one with a body that is no JSON, and every second profit report
 * with a reply whose data is no object.
 */
class FlakySportServer {
  readonly server = new LoopbackServer();
  readonly stored: Record<string, unknown>[] = [];
  batches = 0;
  records = 0;

  constructor() {
    this.server.handler = (req, res) => {
      const ok = (data: unknown) =>
        LoopbackServer.json(res, { code: 200, success: true, message: 'ok', data });
      if (req.url === '/api/dictionary/sport/list') {
        return ok([
          { id: '3', name: 'Run', number: 3, enumValue: 'RUN', minSpeed: 4, maxSpeed: 20, minDistance: 30 },
        ]);
      }
      if (req.url === '/api/sport/add/trajectory') return this.trajectory(req, res, ok);
      if (req.url === '/api/sport/record') {
        this.records++;
        // Odd reports get a usable object and even ones a string, starting with a usable one.
        return ok(this.records % 2 === 0 ? 'not an object' : { profit: this.records, validFlag: true });
      }
      return LoopbackServer.json(res, { code: 404, success: false, message: 'NOT_FOUND', data: null }, 404);
    };
  }

  private trajectory(
    req: RecordedRequest,
    res: Parameters<LoopbackServer['handler']>[1],
    ok: (d: unknown) => void,
  ) {
    // Counted before the outcome is chosen, so numbering starts at 1. Batches 1, 5, 7 and 8 are
    // stored; 2 gets the 500, 4 the truncated body, and 3, 6 and 9 a refusal in a normal 200
    // reply.
    this.batches++;
    if (this.batches === 2)
      return LoopbackServer.json(res, { code: 500, success: false, message: 'boom' }, 500);
    if (this.batches === 4) return LoopbackServer.json(res, '{"code":200,"success":tr');
    if (this.batches % 3 === 0) return ok(false);
    const body = req.json as { sportActivityId: string; trajectory: Record<string, unknown>[] };
    // Reached only by accepted batches, so `stored` holds nothing from a failed one and a resend
    // of the same points is no duplicate here.
    this.stored.push(...body.trajectory);
    return ok(true);
  }
}

describe('uploads and profit reports against a failing server', () => {
  const flaky = new FlakySportServer();

  beforeAll(async () => {
    const url = await flaky.server.start();
    // `ApiClient.use` replaces the client that the API classes share, which is why `afterAll`
    // resets it.
    ApiClient.use(axios.create({ baseURL: url + '/api/', timeout: 2000 }));
  });
  afterAll(async () => {
    ApiClient.use(null);
    await flaky.server.stop();
  });

  it('loses and duplicates no point over the recorded run', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = new EngineHarness({ api: backgroundTrackingApi });
    // The list comes over real HTTP, so it has to be awaited before it can be checked.
    await h.engine.sportTypesLoaded;
    expect(h.engine.sportTypes.map((t) => t.enumValue)).toEqual(['RUN']);
    await h.engine.startSport('A1', 'RUN');
    const sanitizer = new FixSanitizer();
    // The location service delivers a fix every five seconds of the run.
    for (let i = 0; i < route.length; i += 5) {
      const p = route[i];
      const fix = sanitizer.accept({ ...p, accuracy: 6, speed: null, heading: null });
      // A fix the sanitizer rejects also skips the clock step, so the harness clock advances only
      // with fixes the engine received.
      if (!fix) continue;
      await h.engine._onLocationChange(fix);
      h.clock.advance(5);
      // The harness clock is moved by hand but the requests use real sockets; this gives the event
      // loop a turn to move them forward.
      await new Promise((r) => setImmediate(r));
    }
    const track = h.engine.trackPath;
    expect(track.length).toBeGreaterThan(550);
    // Eight batches are enough to have met each kind of failure: the 500, the broken body and the
    // refusals.
    expect(flaky.batches).toBeGreaterThanOrEqual(8);

    // Everything the server accepted is exactly the track up to the upload index, once each.
    const times = flaky.stored.map((t) => t.locTime);
    expect(new Set(times).size).toBe(times.length);
    // Comparing whole arrays also checks the order, and a gap left by a failed batch would shift
    // the later times and fail.
    expect(times).toEqual(track.slice(0, h.engine.lastUploadedIndex).map((p) => p.locTime));
    expect(h.eventsNamed(E.syncIndex).at(-1)).toEqual({ lastUploadedIndex: h.engine.lastUploadedIndex });
    // The tail not yet uploaded must stay short, so the failures may not leave a growing backlog.
    expect(track.length - h.engine.lastUploadedIndex).toBeLessThan(60);

    // Profit: reported minutes went out, unreadable replies changed nothing and the run went on.
    expect(flaky.records).toBeGreaterThan(20);
    const profits = h.eventsNamed(E.sportProfit);
    // Just the odd reports yield a profit event: 21 reports would give 11 events, which is 21 / 2
    // rounded up.
    expect(profits.length).toBe(Math.ceil(flaky.records / 2));
    expect(h.engine.isSporting).toBe(true);
    const km = Math.trunc(track.at(-1)!.totalDistance / 1000);
    expect(km).toBeGreaterThanOrEqual(6);
    // One voice entry is expected per completed kilometre: 6400 m would truncate to 6 entries.
    expect(h.voice).toHaveLength(km);
  });
});
