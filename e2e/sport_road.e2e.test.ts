import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import type { Clock } from '../server/core/time';
import { DevTrackingKeys } from '../src/system_modules/track_location/track_service_messages';
import { DEV_EXPOSE_TRACK } from '../src/views/sport_running/dev_hooks';
import { formatDuration, kmText } from '../src/views/sport_result/result_format';
import { launch, phone } from './browser';
import { signIn, storePreferences } from './support';
import { expectAccessible } from './axe';

/** Activity seconds per real second: the replayed route, the tracking clock and the server's clock all run this fast. */
const RATE = 10;

/** A wall clock whose pace can be raised once the set-up is done. */
class SpedClock implements Clock {
  private base = Date.now();
  private from = Date.now();
  private rate = 1;
  now(): number {
    return this.base + (Date.now() - this.from) * this.rate;
  }
  speedUp(rate: number): void {
    this.base = this.now();
    this.from = Date.now();
    this.rate = rate;
  }
}

interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

interface StoredPoint {
  locTime: string;
  latitude: number;
  longitude: number;
}

type EndReply = Envelope<{ sportActivity: { id: string; sportMileage: number; sportTime: number } }>;

/** A stand-in server of its own with a sped clock, a new user signed up through the SMS sandbox, and a phone. */
class Road {
  server!: FastifyInstance;
  base = '';
  dataDir = '';
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;
  ended: EndReply | null = null;
  private readonly clock = new SpedClock();

  async start(): Promise<void> {
    this.dataDir = await mkdtemp(join(tmpdir(), 'sport-road-'));
    this.server = await buildServer({
      staticDir: resolve('dist'),
      dataDir: this.dataDir,
      clock: this.clock,
      sms: { resendMs: 0, sendsPerAddress: 1e6, checksPerAddress: 1e6 },
    });
    await this.server.listen({ port: 0, host: '127.0.0.1' });
    this.base = `http://127.0.0.1:${(this.server.server.address() as { port: number }).port}`;
    const token = await signIn(this.base, '137' + String(Date.now() % 100_000_000).padStart(8, '0'));
    this.clock.speedUp(RATE);
    this.browser = await launch();
    this.context = await phone(this.browser, {
      acceptDownloads: true,
      locale: process.env.SHOTS_LOCALE ?? 'en-US',
    });
    this.page = await this.context.newPage();
    this.page.on('response', async (r) => {
      if (r.url().endsWith('/api/sport/end')) this.ended = (await r.json()) as EndReply;
    });
    await this.page.goto(this.base + '/');
    await storePreferences(this.page, {
      token,
      [DevTrackingKeys.replayRoute]: 'recorded-run.gpx',
      [DevTrackingKeys.replayRate]: RATE,
      [DevTrackingKeys.clockRate]: RATE,
      [DevTrackingKeys.relayIntervalMs]: 200,
      [DEV_EXPOSE_TRACK]: true,
    });
    await this.page.goto(this.base + '/');
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.server?.close();
    if (this.dataDir) await rm(this.dataDir, { recursive: true, force: true });
  }

  /** A page the road has reached: checked for accessibility, and a screenshot when SHOTS names a folder. */
  async shot(name: string): Promise<void> {
    if (process.env.SHOTS) await this.page.screenshot({ path: join(process.env.SHOTS, `${name}.png`) });
    await expectAccessible(this.page, `sport road: ${name}`);
  }

  /** The keys of the preferences on the device (the page's and the tracking worker's writes). */
  storedKeys(): Promise<string[]> {
    return this.page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('vantrel');
          open.onsuccess = () => {
            const all = open.result.transaction('prefs').objectStore('prefs').getAllKeys();
            all.onsuccess = () => resolve(all.result.map(String));
            all.onerror = () => reject(all.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
  }

  /** The token the app holds now: it refreshes its own at start, and the server's clock runs fast. */
  currentToken(): Promise<string> {
    return this.page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('vantrel');
          open.onsuccess = () => {
            const get = open.result.transaction('prefs').objectStore('prefs').get('token');
            get.onsuccess = () => resolve(get.result as string);
            get.onerror = () => reject(get.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
  }

  async api<T>(path: string): Promise<Envelope<T>> {
    const headers = { Authorization: await this.currentToken() };
    return (await (await fetch(`${this.base}/api/${path}`, { headers })).json()) as Envelope<T>;
  }

  /** The track the running page keeps, through the development hook. */
  async keptTrack(): Promise<StoredPoint[]> {
    return (await this.page.evaluate(() =>
      (window as { __keptTrack?: () => unknown[] }).__keptTrack?.(),
    )) as StoredPoint[];
  }

  /** Waits until the activity has run at least this long on the page. */
  async runUntil(duration: string): Promise<void> {
    const shown = this.page.getByTestId('duration');
    await expect
      .poll(async () => (await shown.textContent())?.localeCompare(duration) ?? -1, { timeout: 90_000 })
      .toBeGreaterThan(0);
  }

  /** Holds the end control past its ring. */
  async holdEnd(): Promise<void> {
    const box = (await this.page.getByTestId('end-control').boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(1200);
    await this.page.mouse.up();
  }

  async chooseStarterShoe(): Promise<void> {
    await this.page.locator('[data-slot=empty]').first().click();
    await this.page.waitForTimeout(400);
    await this.shot('sheet');
    await this.page.locator('[data-thumb]').first().click();
    await this.shot('sheet_selected');
    await this.page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => this.page.locator('[data-slot=empty]').count()).toBe(3);
  }
}

const coords = (points: StoredPoint[]) => points.map((p) => [p.locTime, p.latitude, p.longitude]);

describe('the sport road in the browser', () => {
  const road = new Road();
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('starts a jog with a set pace and the starter shoe', async () => {
    const { page } = road;
    await page.getByTestId('start-button').click();
    await page.getByTestId('sport-ready').waitFor();
    // The first fix lifts the cover off the map.
    await page.getByTestId('map-cover').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(800);
    await road.shot('ready');

    await page.getByTestId('switch-sport').click();
    await page.locator('[role=tab][data-type=JOGGING]').click();
    await page.waitForTimeout(400);
    await road.shot('picker');
    await page.locator('[data-type-card=JOGGING] [data-testid=pace-row]').click();
    await page.getByTestId('pace-picker').waitFor();
    await road.shot('pace');
    await page.getByTestId('pace-confirm').click();
    await page.getByTestId('pace-picker').waitFor({ state: 'detached' });
    await page
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.getByTestId('sport-type-picker').count()).toBe(0);
    expect(await page.getByTestId('pace-info').textContent()).toMatch(/\d/);

    await road.chooseStarterShoe();
    await page.getByTestId('go').click();
    await page.getByTestId('running').waitFor();
  });

  it('counts time, pace and distance while the route replays', async () => {
    const { page } = road;
    await page.getByTestId('countdown-cover').waitFor({ state: 'detached', timeout: 20_000 });
    await expect
      .poll(() => page.getByTestId('duration').textContent(), { timeout: 20_000 })
      .not.toBe('00:00');
    await expect
      .poll(async () => Number(await page.getByTestId('distance').textContent()), { timeout: 60_000 })
      .toBeGreaterThan(0.2);
    // Long enough to count: more than a minute and ten points.
    await road.runUntil('01:30');
    expect(await page.getByTestId('pace').textContent()).toMatch(/^\d+'\d+"$/);
    await road.shot('running');
    // The earnings-pace line fits its pill whole.
    const paceLine = page.getByTestId('earnings-pace').locator('[data-font-size]');
    expect(await paceLine.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // The full map grows in over the running page and shrinks away again on back.
    await page.getByTestId('zoom-map').click();
    await page.getByTestId('running-map').waitFor();
    await expect.poll(() => page.getByTestId('map-distance').textContent()).toMatch(/^\d/);
    await page.waitForTimeout(500);
    await road.shot('running_map');
    await page.getByTestId('running-map').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('running-map').waitFor({ state: 'detached' });
    expect(await page.getByTestId('running').isVisible()).toBe(true);
  });

  it('pauses and ends with a held press; the result shows the server’s figures and its route picture', async () => {
    const { page } = road;
    await page.getByTestId('pause').click();
    await page.getByTestId('end-control').waitFor();
    // Let the points in flight settle before reading what the page keeps.
    await page.waitForTimeout(1500);
    const kept = await road.keptTrack();
    expect(kept.length).toBeGreaterThanOrEqual(10);

    // A quick tap ends nothing.
    const box = (await page.getByTestId('end-control').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('running').count()).toBe(1);
    await road.holdEnd();

    await page.getByTestId('sport-result').waitFor({ timeout: 20_000 });
    await expect.poll(() => road.ended?.success ?? null, { timeout: 20_000 }).toBe(true);
    const activity = road.ended!.data.sportActivity;
    await expect.poll(() => page.getByTestId('result-km').textContent()).toBe(kmText(activity.sportMileage));
    expect(await page.getByTestId('result-time').textContent()).toBe(formatDuration(activity.sportTime));

    // The server holds the page's track, point for point.
    const stored = await road.api<StoredPoint[]>(`sport/get/trajectory/${activity.id}`);
    expect(coords(stored.data)).toEqual(coords(kept));
    // And the phone no longer keeps it: the worker's blocks went with the rest of the sport cache.
    expect((await road.storedKeys()).filter((k) => /^(trace_|sport_|user_code$)/.test(k))).toEqual([]);

    // One route picture, named to the activity.
    const folder = join(road.dataDir, 'files', 'track_ss');
    await expect
      .poll(async () => (await readdir(folder).catch(() => [])).length, { timeout: 30_000 })
      .toBe(1);
    await expect
      .poll(
        async () =>
          (await road.api<{ sportActivity: { mapUrl: string | null } }>(`sport/detail/${activity.id}`)).data
            .sportActivity.mapUrl,
        { timeout: 10_000 },
      )
      .toMatch(/\/files\/track_ss\//);
    await page.waitForTimeout(2000);
    expect((await readdir(folder)).length).toBe(1);
    await road.shot('result');
  });

  it('saves the share picture as a PNG', async () => {
    const { page } = road;
    await page.getByTestId('share').click();
    await page.getByTestId('share-sheet').waitFor();
    await page.waitForTimeout(500);
    await road.shot('share');
    const download = page.waitForEvent('download');
    await page.locator('[data-target=SAVE_IMAGE]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('shared_image.png');
    const bytes = await readFile(await file.path());
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Three pixels per unit of the 335 x 490 card, whatever the phone's own ratio (2 here).
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1005, 1470]);
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  });
});

describe('the sport road through failures', () => {
  const road = new Road();
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('loses no point and sends none twice through an outage, a refused batch and a reload', async () => {
    const { page } = road;
    let mode: 'abort' | 'refuse' | 'pass' = 'abort';
    await page.route('**/api/sport/add/trajectory', async (route) => {
      if (mode === 'abort') return route.abort('internetdisconnected');
      if (mode === 'refuse') {
        mode = 'pass';
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, success: false, message: 'SYSTEM_ERROR', data: null }),
        });
      }
      return route.continue();
    });
    await page.getByTestId('start-button').click();
    await page.getByTestId('sport-ready').waitFor();
    await road.chooseStarterShoe();
    await page.getByTestId('go').click();
    await page.getByTestId('running').waitFor();
    await page.getByTestId('countdown-cover').waitFor({ state: 'detached', timeout: 20_000 });

    // Two minutes of activity without the trajectory upload, then one refused batch.
    await road.runUntil('02:00');
    mode = 'refuse';
    await expect.poll(() => mode, { timeout: 30_000 }).toBe('pass');
    await road.runUntil('02:40');
    const beforeReload = await road.keptTrack();
    expect(beforeReload.length).toBeGreaterThan(10);

    await page.reload();
    await page.getByRole('button', { name: 'Continue' }).click({ timeout: 30_000 });
    await page.getByTestId('running').waitFor();
    await page.getByTestId('countdown-cover').waitFor({ state: 'detached', timeout: 20_000 });
    await road.runUntil('03:30');
    await page.getByTestId('pause').click();
    await page.getByTestId('end-control').waitFor();
    await page.waitForTimeout(1500);
    const kept = await road.keptTrack();
    await road.holdEnd();

    await page.getByTestId('sport-result').waitFor({ timeout: 30_000 });
    const activity = road.ended!.data.sportActivity;
    const stored = coords((await road.api<StoredPoint[]>(`sport/get/trajectory/${activity.id}`)).data);
    const storedKeys = stored.map((p) => p.join('|'));
    // None twice.
    expect(new Set(storedKeys).size).toBe(storedKeys.length);
    // Every point the page was told of, before and after the reload.
    for (const p of [...coords(beforeReload), ...coords(kept)]) expect(storedKeys).toContain(p.join('|'));
  }, 180_000);
});
