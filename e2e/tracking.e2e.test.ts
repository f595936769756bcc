/*
 * Drives the built development page in a real browser, with its tracking worker, against a small
 * local server that records API calls and keeps the accepted points. Setup builds the page, serves
 * it from a temporary folder and starts an emulated phone; the tests then move the phone's
 * geolocation along a recorded run and compare the page's points with those the server holds. The
 * first test covers a refused upload and its retry, the second a page reload in mid-activity. Both
 * share one page and one fixture, so the fixture's lists and batch counter carry over.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseGpxRoute } from '../src/platform/location';
import { launch, phone } from './support/browser';

/**
 * Serves both as the build input and as the URL path: Vite writes an HTML entry under its path
 * relative to the project root, so the two must stay the same.
 */
const DEV_PAGE = 'src/system_modules/track_location/dev_tracking.html';
const TOKEN = 'e2e-token-7f3a';
const ACTIVITY = 'E2E-RUN-1';

/**
 * One API call as it arrived, with the path stripped of `/api` and its query, and the body already
 * parsed (null when it was empty).
 */
interface Received {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the page and its
 * worker depend on the `.js` entry. An extension missing here goes out as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.gpx': 'application/gpx+xml',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * Serves the built development page and a stand-in of the sport endpoints that
 * refuses the first trajectory batch on purpose.
 */
class TrackingFixture {
  /**
   * API calls in order of arrival, refused ones included, which is how the tests can see the first
   * batch and its retry.
   */
  readonly received: Received[] = [];
  /**
   * Points of the accepted batches, appended without sorting or removing duplicates, so a point
   * sent twice or out of order shows up in the comparisons.
   */
  readonly stored: { locTime: string; sportDurationSeconds: number; latitude: number }[] = [];
  /**
   * Paths of static files that were found and read; a request that ended in 404 leaves no entry.
   */
  readonly files: string[] = [];
  private server: Server | null = null;
  /**
   * Counts trajectory uploads over the fixture's whole life. It is not reset between tests, so
   * once the first test has used up the refusal, the second test's uploads are accepted.
   */
  private batches = 0;
  /** The server's unfinished activity, once one was started. */
  unfinished: string | null = null;

  constructor(private readonly root: string) {}

  /**
   * Listens on port 0, which lets the system pick a free port, and waits for the listen callback
   * because the address is not known before it. Returns the base URL without a trailing slash.
   */
  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  /**
   * Open connections are cut first, since `close` calls back only when the last one has ended and
   * a browser keeps its connections alive. Without a started server it resolves at once.
   */
  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  /**
   * Matches the path exactly, without `/api`: a call to `/api/sport/record` is found as
   * `/sport/record`.
   */
  requestsTo(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds just the path and query, so `URL` needs some base to parse it; the host name
    // is not used.
    const url = new URL(req.url ?? '/', 'http://fixture');
    if (!url.pathname.startsWith('/api/')) return this.file(url.pathname, res);
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const body = text ? JSON.parse(text) : null;
    const path = url.pathname.slice('/api'.length);
    // Recorded before the switch picks a reply, so a batch answered with 500 is listed too.
    this.received.push({ method: req.method ?? 'GET', path, authorization: req.headers.authorization, body });
    // Wraps data in the reply envelope; `success` follows from the status, so 500 gives `success:
    // false` with the same message.
    const reply = (data: unknown, status = 200) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: status, success: status === 200, message: 'ok', data }));
    };
    switch (path) {
      case '/dictionary/sport/list':
        return reply([
          { id: '3', name: 'Run', number: 3, enumValue: 'RUN', minSpeed: 0, maxSpeed: 40, minDistance: 30 },
        ]);
      case '/sport/add/trajectory': {
        this.batches++;
        // Returns before the points are stored. The refused batch therefore leaves no trace in
        // `stored`, and its points can get there only by being sent again.
        if (this.batches === 1) return reply(null, 500);
        this.stored.push(...(body as { trajectory: TrackingFixture['stored'] }).trajectory);
        return reply(true);
      }
      // Tells the page whether an activity is still open; the reload test sets `unfinished` to
      // make the recovery start.
      case '/sport/get/check':
        return reply(this.unfinished ?? '');
      case '/sport/restart':
        return reply({
          sportActivity: { id: ACTIVITY },
          eqptList: [],
          totalProfit: 0,
          totalEnergyConsume: 0,
        });
      case `/sport/get/trajectory/${ACTIVITY}`:
        return reply(this.stored);
      case '/sport/record':
        return reply({ sportActivityId: ACTIVITY, profit: 3, totalProfit: 3, validFlag: true });
      // Endpoints without a case of their own succeed with null data, so calls these tests do not
      // care about do not fail the page.
      default:
        return reply(null);
    }
  }

  private async file(pathname: string, res: ServerResponse): Promise<void> {
    const path = normalize(join(this.root, decodeURIComponent(pathname)));
    if (!path.startsWith(this.root)) {
      res.writeHead(403);
      return void res.end();
    }
    try {
      // The read comes before the path is noted and the headers are written, so a missing file
      // falls through to the 404 with nothing sent yet.
      const data = await readFile(path);
      this.files.push(pathname);
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(data);
    } catch {
      res.writeHead(404);
      res.end();
    }
  }
}

/** The recorded run, one position every eight seconds of it. */
const route = parseGpxRoute(readFileSync(resolve('public/assets/routes/recorded-run.gpx'), 'utf8')).filter(
  (_, i) => i % 8 === 0,
);

// The tests run in order on one page. The second relies on the first having closed its tracking
// service and having used up the refused batch.
describe('tracking through the real worker', () => {
  let outDir: string;
  let fixture: TrackingFixture;
  let base: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const logs: string[] = [];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'tracking-e2e-'));
    // Builds with the project's own configuration but with the development page as the input, so
    // the worker is bundled as the app's build would do it. `emptyOutDir` is set explicitly
    // because the folder lies outside the project root, where Vite does not empty it by default.
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(DEV_PAGE) } },
    });
    fixture = new TrackingFixture(outDir);
    base = await fixture.start();
    browser = await launch();
    // The phone stands at the route's first position from the start, so tracking gets a fix before
    // the test moves it.
    context = await phone(browser, {
      geolocation: { latitude: route[0].latitude, longitude: route[0].longitude, accuracy: 5 },
    });
    page = await context.newPage();
    page.on('console', (m) => logs.push(`[page ${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => logs.push(`[page error] ${e.message}`));
    // Worker messages are collected separately with their own label, so a failure log shows which
    // side wrote a line.
    page.on('worker', (w) => w.on('console', (m) => logs.push(`[worker ${m.type()}] ${m.text()}`)));
  });

  // Prints the last 60 collected lines for a failed test. The list is not cleared between tests,
  // so a failure early in the second may show lines of the first.
  afterEach((ctx) => {
    if (ctx.task.result?.state === 'fail') console.log(logs.slice(-60).join('\n'));
  });

  // The optional calls and the check on `outDir` let this run after a setup that stopped halfway,
  // without hiding the first error behind a second one.
  afterAll(async () => {
    await browser?.close();
    await fixture?.stop();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('records an emulated walk and the server ends up with every point once', async () => {
    // Ten activity seconds per second and a fix relayed every 200 ms: one step of 400 ms is 4 s of activity.
    await page.goto(`${base}/${DEV_PAGE}?token=${TOKEN}&clockRate=10&relayMs=200&activity=${ACTIVITY}`);
    await page.waitForFunction(() => window.__tracking !== undefined);
    await page.evaluate(async (id) => {
      await window.__tracking!.openTrackService();
      await window.__tracking!.startSport(id, 'RUN');
    }, ACTIVITY);
    // Waits for the starting point to be recorded before the walk begins; otherwise the first move
    // could replace the position before it was taken.
    await page.waitForFunction(() => window.__tracking!.trackPath.length === 1, null, { timeout: 10000 });

    // 66 steps of 400 ms take at least 26.4 s, or 264 s of activity at ten times the pace. That
    // leaves room above the 60 points and 200 seconds asked for below.
    const steps = 66;
    for (let i = 1; i <= steps; i++) {
      await context.setGeolocation({
        latitude: route[i].latitude,
        longitude: route[i].longitude,
        accuracy: 5,
      });
      await page.waitForTimeout(400);
    }
    // More than 60 points must exist, because the batch sizes checked below need the worker's
    // retry of 60 and a remainder for the page to send.
    await page.waitForFunction(() => window.__tracking!.trackPath.length > 60, null, { timeout: 10000 });

    const end = await page.evaluate(async (id) => {
      const t = window.__tracking!;
      // Pausing comes before the final upload so that the path is no longer growing while the
      // remaining points are sent and then read.
      await t.pauseSport();
      const uploaded = await t.uploadRemainingPoints(id);
      return {
        uploaded,
        points: t.trackPath.map((p) => `${p.sportDurationSeconds}@${p.latitude}`),
        index: t.lastUploadedIndex,
        seconds: t.sportDurationSeconds,
        distance: t.lastTrackPoint.totalDistance,
      };
    }, ACTIVITY);

    expect(end.uploaded).toBe(true);
    // `lastUploadedIndex` works as a count here: after a full upload it equals the number of
    // points, not the position of the last one.
    expect(end.index).toBe(end.points.length);
    expect(end.points.length).toBeGreaterThan(60);
    expect(end.seconds).toBeGreaterThan(200);
    expect(end.distance).toBeGreaterThan(900);

    // The refused first batch went again with the next one; nothing was lost or sent twice.
    const batches = fixture.requestsTo('/sport/add/trajectory');
    // Sizes include the refused batch. With 67 points they would be 50, 60 and 7, of which the
    // server keeps the last two, 67 in all.
    const sizes = batches.map((b) => (b.body as { trajectory: unknown[] }).trajectory.length);
    // The worker's refused batch at 50, its retry with points 51 to 60, then the page's upload of the rest.
    expect(sizes).toEqual([50, 60, end.points.length - 60]);
    // The fix clock ticks in whole seconds, so a point is known by its activity second and place.
    const times = fixture.stored.map((p) => `${p.sportDurationSeconds}@${p.latitude}`);
    expect(new Set(times).size).toBe(times.length);
    // The set above rules out duplicates; this comparison also proves that no point is missing and
    // that the order was kept across the retry.
    expect(times).toEqual(end.points);

    // The worker used the token it read from the shared store, and reported minutes for profit;
    // the page's own upload of the rest carried it too.
    expect(batches.map((b) => b.authorization)).toEqual([TOKEN, TOKEN, TOKEN]);
    const records = fixture.requestsTo('/sport/record');
    expect(records.length).toBeGreaterThanOrEqual(1);
    expect(records.every((r) => r.authorization === TOKEN)).toBe(true);
    expect(records[0].body).toMatchObject({ sportActivityId: ACTIVITY, latitude: expect.any(String) });
    // Crossing the first kilometre played the announcement on the page.
    expect(fixture.files).toContain('/assets/audios/sfx/sport_cues.mp3');

    // Stopping is asynchronous, so the host's status is awaited. After that `pauseSport` has no
    // running service to pause and must answer false.
    await page.evaluate(() => window.__tracking!.closeTrackService());
    await page.waitForFunction(() => window.__tracking!.host!.status === 'stopped', null, { timeout: 10000 });
    expect(await page.evaluate(() => window.__tracking!.pauseSport())).toBe(false);
  });

  it('survives a reload: every point the page was told of is continued and reaches the server once', async () => {
    // Emptied in place because the fixture's list is a readonly field. From here on it holds this
    // test's points alone.
    fixture.stored.length = 0;
    fixture.unfinished = ACTIVITY;
    const url = `${base}/${DEV_PAGE}?token=${TOKEN}&clockRate=10&relayMs=200&activity=${ACTIVITY}&inviter=INV-E2E`;
    await page.goto(url);
    await page.waitForFunction(() => window.__tracking !== undefined);
    await page.evaluate(async (id) => {
      await window.__tracking!.openTrackService();
      await window.__tracking!.startSport(id, 'RUN');
    }, ACTIVITY);
    for (let i = 1; i <= 24; i++) {
      await context.setGeolocation({
        latitude: route[i].latitude,
        longitude: route[i].longitude,
        accuracy: 5,
      });
      await page.waitForTimeout(400);
    }
    await page.waitForFunction(() => window.__tracking!.trackPath.length >= 20, null, { timeout: 10000 });
    const told = await page.evaluate(() =>
      window.__tracking!.trackPath.map((p) => `${p.sportDurationSeconds}@${p.latitude}`),
    );

    // The page dies; the worker with it. The service saved each point before it told the page.
    await page.reload();
    // The reload made a new `window`, so the controller has to appear again before it can be
    // called; what it knows now comes from what was saved.
    await page.waitForFunction(() => window.__tracking !== undefined);
    const recovery = await page.evaluate(async () => {
      const t = window.__tracking!;
      const opened: unknown[] = [];
      // The recovery question is answered with 1, which leads to the `continued` outcome, and
      // `openRunning` just notes its arguments instead of opening a page.
      const result = await t.checkProgressSport({
        confirm: async () => 1,
        openRunning: (info, resumed) => opened.push([info.sportActivity?.id, resumed]),
      });
      return {
        result,
        outcome: t.lastRecovery?.outcome,
        opened,
        points: t.trackPath.length,
        kept: t.trackPath.map((p) => `${p.sportDurationSeconds}@${p.latitude}`),
        index: t.lastUploadedIndex,
      };
    });
    expect(recovery).toMatchObject({ result: true, outcome: 'continued', opened: [[ACTIVITY, true]] });
    // A point saved in the moment before the page heard of it may come back too.
    expect(recovery.kept.slice(0, told.length)).toEqual(told);
    // Allows for one point that was saved but not yet reported when `told` was read. A larger
    // surplus fails.
    expect(recovery.points - told.length).toBeLessThanOrEqual(1);
    // The recovery has uploaded the whole saved path before it returns: the index stands at its
    // end, and the fixture, emptied at the start of this test, holds the same number of points.
    expect(recovery.index).toBe(recovery.points);
    expect(fixture.stored).toHaveLength(recovery.points);

    // The running page's countdown then continues the activity in the new service.
    await page.evaluate(async (id) => {
      const t = window.__tracking!;
      // The recovered path is handed over as the start of the new service's track, so the points
      // recorded from here are appended to it.
      await t.restartSport(id, t.trackPath, 'RUN');
    }, ACTIVITY);
    // Goes on where the first part stopped, at index 25, for another 66 steps; the thinned route
    // must therefore have at least 91 positions.
    for (let i = 25; i <= 90; i++) {
      await context.setGeolocation({
        latitude: route[i].latitude,
        longitude: route[i].longitude,
        accuracy: 5,
      });
      await page.waitForTimeout(400);
    }
    const end = await page.evaluate(async (id) => {
      const t = window.__tracking!;
      await t.pauseSport();
      const uploaded = await t.uploadRemainingPoints(id);
      return { uploaded, points: t.trackPath.map((p) => `${p.sportDurationSeconds}@${p.latitude}`) };
    }, ACTIVITY);
    expect(end.uploaded).toBe(true);
    expect(end.points.length).toBeGreaterThan(recovery.points + 50);
    const stored = fixture.stored.map((p) => `${p.sportDurationSeconds}@${p.latitude}`);
    // Covers both halves at once: the points from before the reload, those uploaded by the worker
    // and the remainder sent by the page, in order and without repeats.
    expect(stored).toEqual(end.points);
    await page.evaluate(() => window.__tracking!.closeTrackService());
  });
});

/**
 * Types the hook the development page puts on `window`. It is optional because it is undefined
 * until the page's script has run, which the tests wait for.
 */
declare global {
  interface Window {
    __tracking?: import('../src/system_modules/track_location/track_location_controller').TrackLocationController;
  }
}
