import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coords, Road, type StoredPoint } from './support/road';

/** Where the walker starts: the phone's default position. */
const START = { latitude: 39.9087, longitude: 116.3975 };
/** Degrees of latitude in one metre. */
const M = 1 / 111194.93;
/** 8 m a step, a step a little more than a second: fix times are whole seconds on the server. */
const STEP_M = 8;
const STEP_MS = 1100;

/** Moves the browser's position `metres` north of the start (and `far` km more), and waits one step. */
async function fixAt(road: Road, metres: number, farKm = 0): Promise<void> {
  await road.context.setGeolocation({
    latitude: START.latitude + (metres + farKm * 1000) * M,
    longitude: START.longitude,
    accuracy: 5,
  });
  await road.page.waitForTimeout(STEP_MS);
}

const shownKm = async (page: Page) => Number(await page.getByTestId('distance').textContent());

/** The server's track of the ended activity: every point the page kept, once, and no other. */
async function expectStoredOnce(road: Road, kept: StoredPoint[]): Promise<StoredPoint[]> {
  const activity = road.ended!.data.sportActivity;
  const stored = (await road.api<StoredPoint[]>(`sport/get/trajectory/${activity.id}`)).data;
  expect(coords(stored)).toEqual(coords(kept));
  const times = stored.map((p) => p.locTime);
  expect(new Set(times).size).toBe(times.length);
  return stored;
}

describe('the recorder under a receiver’s glitch', () => {
  const road = new Road({ geolocation: true });
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('ignores one fix 50 km away: the distance stays the way walked and the run ends', async () => {
    const { page } = road;
    await road.context.setGeolocation({ ...START, accuracy: 5 });
    await road.startWithStarterShoe();
    let metres = 0;
    for (let i = 0; i < 12; i++) await fixAt(road, (metres += STEP_M));
    await fixAt(road, metres + STEP_M, 50);
    for (let i = 0; i < 12; i++) await fixAt(road, (metres += STEP_M));
    await expect.poll(() => shownKm(page), { timeout: 10_000 }).toBeGreaterThan(0.1);
    expect(await shownKm(page)).toBeLessThan(metres / 1000 + 0.01);

    const kept = await pauseThenEnd(road);
    expect(kept.length).toBeGreaterThanOrEqual(10);
    // Nothing kept lies near the glitch.
    expect(kept.every((p) => Math.abs(p.latitude - START.latitude) < 0.1)).toBe(true);
    const mileage = road.ended!.data.sportActivity.sportMileage;
    expect(mileage).toBeGreaterThan(50);
    expect(mileage).toBeLessThan(metres + 50);
    await expectStoredOnce(road, kept);
  }, 120_000);
});

/**
 * Starts a run, walks `steps` fixes, then makes the tracking worker fail with
 * an uncaught error and waits until the page tells of it. Gives the way walked.
 */
async function walkThenLoseService(road: Road, steps: number): Promise<number> {
  const { page } = road;
  await road.context.setGeolocation({ ...START, accuracy: 5 });
  const worker = page.waitForEvent('worker', (w) => /tracking/.test(w.url()));
  await road.startWithStarterShoe();
  const tracking = await worker;
  let metres = 0;
  for (let i = 0; i < steps; i++) await fixAt(road, (metres += STEP_M));
  expect((await road.keptTrack()).length).toBeGreaterThanOrEqual(10);
  await tracking.evaluate(() => {
    setTimeout(() => {
      throw new Error('the tracking worker failed');
    });
  });
  // The loss is told in the phone's language.
  await page
    .getByText(/Tracking is not running|定位服务未运行/)
    .first()
    .waitFor({ timeout: 10_000 });
  return metres;
}

/** Pauses (the end control appears), gives the page's track, then holds the end and waits for the result. */
async function pauseThenEnd(road: Road, shot?: string): Promise<StoredPoint[]> {
  const { page } = road;
  await page.getByTestId('pause').click();
  await page.getByTestId('end-control').waitFor({ timeout: 5_000 });
  if (shot) await road.shot(shot);
  // Let a point in flight settle before reading what the page keeps.
  await page.waitForTimeout(1500);
  const kept = await road.keptTrack();
  await road.holdEnd();
  await page.getByTestId('sport-result').waitFor({ timeout: 20_000 });
  expect(road.ended?.success).toBe(true);
  return kept;
}

describe('the recorder when its service is lost', () => {
  const road = new Road({ geolocation: true });
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('pauses and ends without a reload after the worker failed; the points reach the server once', async () => {
    const { page } = road;
    let metres = await walkThenLoseService(road, 14);
    const before = await road.keptTrack();
    const frozen = await page.getByTestId('duration').textContent();
    await fixAt(road, (metres += STEP_M));
    expect(await page.getByTestId('duration').textContent()).toBe(frozen);

    const kept = await pauseThenEnd(road, 'running_lost_paused');
    expect(coords(kept)).toEqual(coords(before));
    await expectStoredOnce(road, kept);
  }, 120_000);
});

describe('the recorder started again after its service was lost', () => {
  const road = new Road({ geolocation: true });
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('resumes in a new service from the page’s track, records on and ends with every point once', async () => {
    const { page } = road;
    let metres = await walkThenLoseService(road, 10);
    await page.getByTestId('pause').click();
    await page.getByTestId('end-control').waitFor({ timeout: 5_000 });
    const before = await road.keptTrack();

    await page.getByTestId('resume').click();
    await page.getByTestId('end-control').waitFor({ state: 'detached' });
    for (let i = 0; i < 6; i++) await fixAt(road, (metres += STEP_M));
    await expect
      .poll(async () => (await road.keptTrack()).length, { timeout: 10_000 })
      .toBeGreaterThan(before.length + 3);

    const kept = await pauseThenEnd(road);
    expect(coords(kept.slice(0, before.length))).toEqual(coords(before));
    await expectStoredOnce(road, kept);
  }, 120_000);
});
