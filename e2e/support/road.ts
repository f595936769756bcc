import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildServer } from '../../server/app';
import type { Clock } from '../../server/core/time';
import { DevTrackingKeys } from '../../src/system_modules/track_location/track_service_messages';
import { DEV_EXPOSE_TRACK } from '../../src/views/sport_running/dev_hooks';
import { launch, phone } from './browser';
import { signIn, storePreferences } from './index';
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

export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

export interface StoredPoint {
  locTime: string;
  latitude: number;
  longitude: number;
}

export type EndReply = Envelope<{ sportActivity: { id: string; sportMileage: number; sportTime: number } }>;

export interface RoadOptions {
  /** Fixes come from the browser's geolocation, set by the test, instead of the replayed route. */
  geolocation?: boolean;
  /** The phone starts as a fresh install on the login page: the test signs the user up through the pages. */
  signedOut?: boolean;
}

/**
 * A stand-in server of its own with a sped clock, a new user signed up through the SMS sandbox
 * (unless `signedOut`), and a phone.
 */
export class Road {
  server!: FastifyInstance;
  base = '';
  dataDir = '';
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;
  ended: EndReply | null = null;
  /** The new user's phone number. */
  readonly phone = '137' + String(Date.now() % 100_000_000).padStart(8, '0');
  private readonly clock = new SpedClock();

  constructor(private readonly options: RoadOptions = {}) {}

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
    const token = this.options.signedOut ? null : await signIn(this.base, this.phone);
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
      ...(token ? { token } : {}),
      ...(this.options.geolocation
        ? {}
        : { [DevTrackingKeys.replayRoute]: 'recorded-run.gpx', [DevTrackingKeys.replayRate]: RATE }),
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

  /**
   * After a restart: continues the activity from the recovery dialog, runs it until `duration`, ends it,
   * and checks that the server holds every point the page was told of before the restart, a point for
   * each second of the ones after it, and none twice.
   */
  async continueAndEnd(duration: string, beforeRestart: StoredPoint[]): Promise<void> {
    const { page } = this;
    await page.getByRole('button', { name: 'Continue' }).click({ timeout: 30_000 });
    await page.getByTestId('running').waitFor();
    await page.getByTestId('countdown-cover').waitFor({ state: 'detached', timeout: 20_000 });
    await this.runUntil(duration);
    await page.getByTestId('pause').click();
    await page.getByTestId('end-control').waitFor();
    await page.waitForTimeout(1500);
    const kept = await this.keptTrack();
    await this.holdEnd();

    await page.getByTestId('sport-result').waitFor({ timeout: 30_000 });
    const activity = this.ended!.data.sportActivity;
    const stored = coords((await this.api<StoredPoint[]>(`sport/get/trajectory/${activity.id}`)).data);
    const storedKeys = stored.map((p) => p.join('|'));
    expect(new Set(storedKeys).size).toBe(storedKeys.length);
    for (const p of coords(beforeRestart)) expect(storedKeys).toContain(p.join('|'));
    // The server keeps one point per second: a new fix in the second of the last recovered one is not kept again.
    const storedTimes = new Set(stored.map(([time]) => time));
    for (const [time] of coords(kept)) expect(storedTimes).toContain(time);
  }

  /** Starts an activity from the sport tab with the starter shoe and waits out the countdown. */
  async startWithStarterShoe(): Promise<void> {
    const { page } = this;
    await page.getByTestId('start-button').click();
    await page.getByTestId('sport-ready').waitFor();
    await this.chooseStarterShoe();
    await page.getByTestId('go').click();
    await page.getByTestId('running').waitFor();
    await page.getByTestId('countdown-cover').waitFor({ state: 'detached', timeout: 20_000 });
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

export const coords = (points: StoredPoint[]) => points.map((p) => [p.locTime, p.latitude, p.longitude]);
