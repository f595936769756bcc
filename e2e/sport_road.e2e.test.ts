import { mkdtemp, readdir, rm } from 'node:fs/promises';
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

describe('the sport road in the browser', () => {
  let server: FastifyInstance;
  let base: string;
  let dataDir: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token: string;
  const clock = new SpedClock();
  let ended: Envelope<{ sportActivity: { id: string; sportMileage: number; sportTime: number } }> | null =
    null;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'sport-road-'));
    server = await buildServer({
      staticDir: resolve('dist'),
      dataDir,
      clock,
      sms: { resendMs: 0, sendsPerAddress: 1e6, checksPerAddress: 1e6 },
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
    token = await signIn(base, '137' + String(Date.now() % 100_000_000).padStart(8, '0'));
    clock.speedUp(RATE);
    browser = await launch();
    context = await phone(browser, { acceptDownloads: true });
    page = await context.newPage();
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/sport/end')) ended = (await r.json()) as typeof ended;
    });
    await page.goto(base + '/');
    await storePreferences(page, {
      token,
      [DevTrackingKeys.replayRoute]: 'recorded-run.gpx',
      [DevTrackingKeys.replayRate]: RATE,
      [DevTrackingKeys.clockRate]: RATE,
      [DevTrackingKeys.relayIntervalMs]: 200,
      [DEV_EXPOSE_TRACK]: true,
    });
    await page.goto(base + '/');
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** Screenshots for looking at the pages, when SHOTS names a folder. */
  const shot = async (name: string) => {
    if (process.env.SHOTS) await page.screenshot({ path: join(process.env.SHOTS, `${name}.png`) });
  };

  /** The token the app holds now: it refreshes its own at start, and the server's clock runs fast. */
  const currentToken = () =>
    page.evaluate(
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

  const api = async <T>(path: string): Promise<Envelope<T>> => {
    const reply = await fetch(`${base}/api/${path}`, { headers: { Authorization: await currentToken() } });
    return (await reply.json()) as Envelope<T>;
  };

  it('starts a jog with a set pace and the starter shoe', async () => {
    await page.getByTestId('start-button').click();
    await page.getByTestId('sport-ready').waitFor();
    // The first fix lifts the cover off the map.
    await page.getByTestId('map-cover').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(800);
    await shot('ready');

    await page.getByTestId('switch-sport').click();
    await page.locator('[role=tab][data-type=JOGGING]').click();
    await page.waitForTimeout(400);
    await shot('picker');
    await page.locator('[data-type-card=JOGGING] [data-testid=pace-row]').click();
    await page.getByTestId('pace-picker').waitFor();
    await shot('pace');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('pace-picker').waitFor({ state: 'detached' });
    await page
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.getByTestId('sport-type-picker').count()).toBe(0);

    await page.locator('[data-slot=empty]').first().click();
    await page.waitForTimeout(400);
    await shot('sheet');
    await page.locator('[data-thumb]').first().click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('[data-slot=empty]').count()).toBe(3);

    await page.getByTestId('go').click();
    await page.getByTestId('running').waitFor();
  });

  it('counts time, pace and distance while the route replays', async () => {
    await page.getByTestId('countdown-cover').waitFor({ state: 'detached', timeout: 20_000 });
    const duration = page.getByTestId('duration');
    await expect.poll(() => duration.textContent(), { timeout: 20_000 }).not.toBe('00:00');
    await expect
      .poll(async () => Number(await page.getByTestId('distance').textContent()), { timeout: 60_000 })
      .toBeGreaterThan(0.2);
    // Long enough to count: more than a minute and ten points.
    await expect
      .poll(async () => (await duration.textContent())?.localeCompare('01:30') ?? -1, { timeout: 60_000 })
      .toBeGreaterThan(0);
    expect(await page.getByTestId('pace').textContent()).toMatch(/^\d+'\d+"$/);
    await shot('running');
  });

  it('pauses and ends with a held press; the result shows the server’s figures and its route picture', async () => {
    await page.getByTestId('pause').click();
    await page.getByTestId('end-control').waitFor();
    // Let the points in flight settle before reading what the page keeps.
    await page.waitForTimeout(1500);
    const kept = (await page.evaluate(() =>
      (window as { __keptTrack?: () => unknown[] }).__keptTrack?.(),
    )) as {
      locTime: string;
      latitude: number;
      longitude: number;
    }[];
    expect(kept.length).toBeGreaterThanOrEqual(10);

    const box = (await page.getByTestId('end-control').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A quick tap ends nothing.
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('running').count()).toBe(1);
    await page.mouse.down();
    await page.waitForTimeout(1200);
    await page.mouse.up();

    await page.getByTestId('sport-result').waitFor({ timeout: 20_000 });
    await expect.poll(() => ended?.success ?? null, { timeout: 20_000 }).toBe(true);
    const activity = ended!.data.sportActivity;
    await expect.poll(() => page.getByTestId('result-km').textContent()).toBe(kmText(activity.sportMileage));
    expect(await page.getByTestId('result-time').textContent()).toBe(formatDuration(activity.sportTime));

    // The server holds the page's track, point for point.
    const stored = await api<{ locTime: string; latitude: number; longitude: number }[]>(
      `sport/get/trajectory/${activity.id}`,
    );
    expect(stored.data.map((p) => [p.locTime, p.latitude, p.longitude])).toEqual(
      kept.map((p) => [p.locTime, p.latitude, p.longitude]),
    );

    // One route picture, named to the activity.
    const folder = join(dataDir, 'files', 'track_ss');
    await expect
      .poll(async () => (await readdir(folder).catch(() => [])).length, { timeout: 30_000 })
      .toBe(1);
    await expect
      .poll(
        async () =>
          (await api<{ sportActivity: { mapUrl: string | null } }>(`sport/detail/${activity.id}`)).data
            .sportActivity.mapUrl,
        {
          timeout: 10_000,
        },
      )
      .toMatch(/\/files\/track_ss\//);
    await page.waitForTimeout(2000);
    expect((await readdir(folder)).length).toBe(1);
    await shot('result');
  });

  it('saves the share picture as a PNG', async () => {
    await page.getByTestId('share').click();
    await page.getByTestId('share-sheet').waitFor();
    await page.waitForTimeout(500);
    await shot('share');
    const download = page.waitForEvent('download');
    await page.locator('[data-target=SAVE_IMAGE]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('shared_image.png');
    const path = await file.path();
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile(path);
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  });
});
