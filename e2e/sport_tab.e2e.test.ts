/*
 * Drives the sport tab in a phone-sized Chromium page as one continuous session, from the first
 * scene to a finished activity. The set-up signs a fresh number in and stores its token, and the
 * tests then share that page and account. They have to run in the written order, because later
 * ones build on what earlier ones left behind, as when the daily tasks count the supply opened
 * just before. Expectations compare what the page shows with what the server reports for the same
 * account through callApi.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { callApi, signIn, storePreferences } from './support';
import { expectAccessible } from './support/axe';

/**
 * The last eight digits of the millisecond clock follow the prefix, and padStart keeps their
 * leading zeros: a remainder of 4215 gives 13700004215. Numbers repeat only after 100,000,000 ms,
 * about 27.8 hours, but two calls within one millisecond would get the same one.
 */
const newPhone = () => '137' + String(Date.now() % 100_000_000).padStart(8, '0');

/**
 * Each part is added after multiplying the running sum by 60: 00:59:58 goes 0, 59, then 59 * 60 +
 * 58 = 3598.
 */
const seconds = (hms: string) => hms.split(':').reduce((s, part) => s * 60 + Number(part), 0);

/** A pull down from the top of a list, dragged with the pointer. */
async function pullDown(page: Page, selector: string) {
  // boundingBox gives null for an element that is not visible, so the list has to be on screen
  // before this is called.
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  await page.mouse.move(x, y0);
  await page.mouse.down();
  // Twenty steps make moves of 10 px each, so a drag handler sees a gradual pull instead of one
  // jump.
  await page.mouse.move(x, y0 + 200, { steps: 20 });
  await page.mouse.up();
}

describe('the sport tab of a new user', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token: string;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser);
    page = await context.newPage();
    // IndexedDB belongs to an origin, so the page must be on baseUrl before the token can be
    // stored; the reload then starts the app with it.
    await page.goto(baseUrl + '/');
    token = await signIn(baseUrl, newPhone());
    await storePreferences(page, { token });
    await page.reload();
  });
  afterAll(async () => {
    // When launch itself fails, browser is still undefined, and the optional call keeps the
    // teardown from adding a second error.
    await browser?.close();
  });

  it('shows the still picture, then the scene, which starts running', async () => {
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('home-scene').getAttribute('data-scene-loaded')).toBe('false');
    await page.getByTestId('runner-idle').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.getByTestId('home-scene').getAttribute('data-scene-loaded'), { timeout: 20_000 })
      .toBe('true');
    // count does not wait, so the still picture must already be gone once the scene reports itself
    // loaded.
    expect(await page.getByTestId('runner-idle').count()).toBe(0);
    const scene = page.frameLocator('iframe[data-web-viewer]');
    // A welcome supply is in a slot, so the runner goes from walking to running.
    await expect
      .poll(() => scene.locator('body').getAttribute('class'), { timeout: 20_000 })
      .toContain('running');
    await expectAccessible(page, 'sport tab');
  });

  it('pauses the scene while another tab is shown, and plays it again on return', async () => {
    const scene = page.frameLocator('iframe[data-web-viewer]').locator('body');
    // A body without a class attribute yields null; the empty string keeps the text matchers
    // usable.
    const classes = async () => (await scene.getAttribute('class')) ?? '';
    expect(await classes()).not.toContain('paused');
    await page.getByTestId('tab-mine').click();
    await expect.poll(classes).toContain('paused');
    expect(await page.getByTestId('home-scene').getAttribute('data-scene-paused')).toBe('true');
    await page.getByTestId('tab-sport').click();
    await expect.poll(classes).not.toContain('paused');
    // The frame was kept: the runner still runs, not walks anew.
    expect(await classes()).toContain('running');
  });

  it('offers to open slot 0 and counts slot 1 down', async () => {
    const slots = page.getByTestId('slot');
    await expect.poll(() => slots.nth(0).getAttribute('data-slot-status')).toBe('open');
    expect(await slots.nth(0).getByTestId('slot-open').textContent()).toBe('Open');
    const first = await slots.nth(1).getByTestId('slot-countdown').textContent();
    // Passes only with zero hours and 50 to 59 minutes left.
    expect(first).toMatch(/^00:5\d:\d\d$/);
    // The wait spans two whole seconds, yet a drop of one is enough below, which leaves room for a
    // late redraw.
    await page.waitForTimeout(2100);
    const later = await slots.nth(1).getByTestId('slot-countdown').textContent();
    expect(seconds(first!) - seconds(later!)).toBeGreaterThanOrEqual(1);
  });

  it('opens slot 0: the prize shown is what reached the account', async () => {
    // The kind of prize is unknown until it is revealed, so both the balance and the box total are
    // recorded before the slot is opened.
    const before = await callApi<{ gdustValue: number }>(baseUrl, token, 'GET', '/user/info');
    const boxesBefore = await callApi<{ total: number }>(baseUrl, token, 'POST', '/user/eqpt/box/page', {
      sorters: [],
      probes: [],
      pagination: { current: 1, size: 10 },
    });
    await page.getByTestId('slot').nth(0).getByTestId('slot-open').click();
    await page.getByTestId('lottery-open').waitFor({ state: 'visible' });
    await page.getByTestId('lottery-page').click();
    const prize = page.getByTestId('lottery-prize');
    await prize.waitFor({ state: 'visible' });
    await expectAccessible(page, 'sport tab: supply prize');
    const after = await callApi<{ gdustValue: number }>(baseUrl, token, 'GET', '/user/info');
    if ((await prize.getAttribute('data-prize')) === 'coin') {
      const gained = after.gdustValue - before.gdustValue;
      expect(gained).toBeGreaterThan(0);
      const text = await page.getByTestId('lottery-coin').textContent();
      // The first character of the text is cut off and the rest compared with a hundredth of the
      // gain: 250 gained must read 2.5. The tolerance absorbs floating-point error.
      expect(Number(text!.slice(1))).toBeCloseTo(gained / 100, 6);
    } else {
      const boxesAfter = await callApi<{ total: number }>(baseUrl, token, 'POST', '/user/eqpt/box/page', {
        sorters: [],
        probes: [],
        pagination: { current: 1, size: 10 },
      });
      expect(boxesAfter.total).toBe(boxesBefore.total + 1);
    }
    await page.getByRole('button', { name: 'Confirmed' }).click();
    await page.getByTestId('lottery-page').waitFor({ state: 'detached' });
    // The opened supply has left its slot.
    await expect.poll(() => page.getByTestId('slot').nth(0).getAttribute('data-slot-status')).toBe('supply');
  });

  it('the dailies count the opened supply; the first novice task pays +1Zazovaze', async () => {
    await page.getByTestId('entry-daily').click();
    const supplyTask = page.locator('[data-testid="task-row"][data-task-number="4"]');
    await expect.poll(() => supplyTask.getAttribute('data-task-state')).toBe('claim');
    await expectAccessible(page, 'sport tab: daily tasks');
    await page.locator('[data-btn="back"]').click();
    // Both task lists use the same row test id, so the daily page must be gone before rows are
    // looked up in the next one.
    await page.getByTestId('task-daily').waitFor({ state: 'detached' });

    await page.getByTestId('entry-novice').click();
    const first = page.locator('[data-testid="task-row"][data-task-number="1"]');
    await first.getByTestId('task-claim').click();
    await expect.poll(() => page.getByTestId('reward-amount').textContent()).toBe('+1Zazovaze');
    await first.getByTestId('task-claimed').waitFor({ state: 'visible' });
    await expectAccessible(page, 'sport tab: starter tasks');
    // The card leaves the top of the screen by itself after its 2 s.
    await page.locator('[data-reward-card]').waitFor({ state: 'detached' });
    expect(await first.getByTestId('task-claimed').textContent()).toBe('Claimed');
    await page.locator('[data-btn="back"]').click();
    await page.getByTestId('task-starter').waitFor({ state: 'detached' });
  });

  it('the weekly distance opens an empty history; an ended activity shows after a pull', async () => {
    await page.getByTestId('weekly-mileage').click();
    await page.getByTestId('history-empty').waitFor({ state: 'visible' });
    const list = page.locator('[data-testid="sport-history"] [data-refresh-scroll]');
    // The first load's header has settled: a pull now is a new refresh.
    await expect.poll(() => list.getAttribute('data-header')).toBe('idle');

    // Starting an activity takes a piece id; an empty list would make pieces[0].id throw below.
    const pieces = await callApi<{ id: string }[]>(baseUrl, token, 'GET', '/user/eqpt/list');
    const started = await callApi<{ sportActivity: { id: string } }>(baseUrl, token, 'POST', '/sport/start', {
      yardId: 0,
      eqptMap: { '1': pieces[0].id },
      typeId: '3',
      setSpeed: 9,
    });
    const id = started.sportActivity.id;
    // toISOString prints UTC, so adding eight hours first yields UTC+8 wall time: 20:30:00 UTC
    // becomes 04:30:00 of the next day. The slice drops the milliseconds and the Z.
    const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    // Three points due north of one another, each 0.001 degrees of latitude (about 111 m) and 20 s
    // after the last.
    await callApi(baseUrl, token, 'POST', '/sport/add/trajectory', {
      sportActivityId: id,
      trajectory: [0, 1, 2].map((i) => ({
        accuracy: 5,
        altitude: 40,
        latitude: 39.9087 + i * 0.001,
        longitude: 116.3975,
        locTime: now,
        speed: 9,
        sportDurationSeconds: i * 20,
        course: 0,
      })),
    });
    // The expected heading and distance come from this reply, not from the 300 sent, so the page
    // is held to what the server recorded.
    const ended = await callApi<{ sportActivity: { sportMileage: number; createdDate: string } }>(
      baseUrl,
      token,
      'POST',
      '/sport/end',
      {
        sportActivityId: id,
        trid: null,
        avgSpeed: 9,
        distance: 300,
        sportTime: 60,
        amapAvgSpeed: null,
        amapDistance: null,
      },
    );

    // The activity was made through the API after the history had loaded empty, so the list needs
    // a refresh to show it.
    await pullDown(page, '[data-testid="sport-history"] [data-refresh-scroll]');
    const item = page.getByTestId('history-item');
    await item.waitFor({ state: 'visible' });
    // Reading the date by pattern avoids any time zone shift. Number strips leading zeros, so
    // month 05 and day 09 give 5月9日, with the year put in front only when it is not the current
    // one.
    const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(ended.sportActivity.createdDate)!;
    const heading =
      Number(y) === new Date().getFullYear()
        ? `${Number(m)}月${Number(d)}日`
        : `${y}年${Number(m)}月${Number(d)}日`;
    expect(await page.getByTestId('history-group').getAttribute('data-heading')).toBe(heading);
    // Metres become kilometres with two decimals, 222 giving 0.22, while zero is written as a bare
    // 0.
    const km =
      ended.sportActivity.sportMileage === 0 ? '0' : (ended.sportActivity.sportMileage / 1000).toFixed(2);
    expect(await item.getByTestId('history-distance').textContent()).toBe(km);
    expect(await page.getByTestId('history-total').textContent()).toBe('1');
    await expectAccessible(page, 'sport tab: sport history');
  });
});
