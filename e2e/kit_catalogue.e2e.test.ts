/*
 * Opens the kit's catalogue page in a phone-sized browser and tries its surfaces and lists:
 * confirmation, sheet, toasts, paging and pull to refresh. All tests share one page and leave it
 * for the next, so each closes the dialog or sheet it opened. What a call gives back is read from
 * a text on the page, which is why most checks poll that text. Screenshots go to the results
 * folder along the way.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { expectAccessible } from './support/axe';

/**
 * Each name must match a data-group attribute on the page; a group that is not listed here gets no
 * screenshot.
 */
const GROUPS = ['surfaces', 'buttons', 'cells', 'inputs', 'lists', 'wallet', 'painters', 'rarity'];
const OUT = 'test-results';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launch();
  context = await phone(browser);
  page = await context.newPage();
  // KIT_CATALOGUE_URL points the test at another server (a dev server of the kit).
  await page.goto(process.env.KIT_CATALOGUE_URL ?? `${inject('baseUrl')}/#catalogue`);
  await page.locator('[data-catalogue]').waitFor();
});
afterAll(async () => {
  // Optional, because a failed launch leaves these unset and the clean-up would then hide the real
  // error.
  await context?.close();
  await browser?.close();
});

/**
 * The page writes the latest outcome as the call's name and its value, for example
 * "showActionSheet: 1".
 */
const lastResult = () => page.locator('[data-last-result]').textContent();

describe('kit catalogue at 390 x 844', () => {
  it('shows every group; one screenshot each', async () => {
    for (const group of GROUPS) {
      const section = page.locator(`[data-group="${group}"]`);
      // Groups taller than the screen are shot from their top, as far as the screen reaches.
      await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(150);
      // Measured against the viewport after the scroll. A group at y 0 that is 1200 high is cut to
      // 0 through 844, since a clip cannot reach beyond the screen.
      const box = (await section.boundingBox())!;
      const top = Math.max(0, box.y);
      const bottom = Math.min(844, box.y + box.height);
      // Fails for a group that is empty or out of view, where the height would be tiny or even
      // negative.
      expect(bottom - top).toBeGreaterThan(40);
      await page.screenshot({
        path: `${OUT}/kit-${group}.png`,
        clip: { x: 0, y: top, width: 390, height: bottom - top },
      });
    }
  });

  it('gives the confirmation button index and keeps it open on a barrier tap', async () => {
    await page.locator('[data-group="surfaces"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.getByText('showSportConfirm', { exact: true }).click();
    await page.locator('[data-confirm]').waitFor();
    // A point near the top left corner, on the barrier and away from the card.
    await page.mouse.click(20, 40);
    expect(await page.locator('[data-confirm]').isVisible()).toBe(true);
    await page.screenshot({ path: `${OUT}/kit-surface-confirm.png` });
    await expectAccessible(page, 'kit_catalogue: kit-surface-confirm');
    await page.getByText('Continue', { exact: true }).click();
    // The button's index is given only once the card is answered, so a barrier tap that had closed
    // it would show up here as well.
    await expect.poll(lastResult).toContain('showSportConfirm: 1');
  });

  it('gives the tapped option of the sheet, and null when the barrier closes it', async () => {
    await page.getByText('showActionSheet', { exact: true }).click();
    await page.locator('[data-action-sheet]').waitFor();
    // Lets the sheet finish moving, so that the picture and the accessibility check see it at
    // rest.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/kit-surface-sheet.png` });
    await expectAccessible(page, 'kit_catalogue: kit-surface-sheet');
    await page.getByText('Choose from the album').click();
    await expect.poll(lastResult).toContain('showActionSheet: 1');

    await page.getByText('showActionSheet', { exact: true }).click();
    await page.locator('[data-action-sheet]').waitFor();
    // Halfway across and high up, above the sheet, so the tap hits the barrier.
    await page.mouse.click(195, 100);
    // The text still shows index 1 from the first round until the sheet closes, so it has to be
    // polled.
    await expect.poll(lastResult).toContain('showActionSheet: null');
  });

  it('stacks error toasts and a success toast replaces them', async () => {
    await page.getByText('showError', { exact: true }).click();
    await page.getByText('showError', { exact: true }).click();
    await expect.poll(() => page.locator('[data-toast="error"]').count()).toBe(2);
    await page.screenshot({ path: `${OUT}/kit-surface-toasts.png` });
    await expectAccessible(page, 'kit_catalogue: kit-surface-toasts');
    await page.getByText('showSuccess', { exact: true }).click();
    // Counts toasts of every kind: 1 means that both errors have gone, and the next line tells
    // that the one left is the success.
    await expect.poll(() => page.locator('[data-toast]').count()).toBe(1);
    expect(await page.locator('[data-toast="success"]').textContent()).toBe('Saved');
  });

  it('loads more at the bottom, and a touch pull refreshes it back to page 1', async () => {
    // Several lists stay mounted behind the tabs; only the one in the active pane can be scrolled
    // and seen.
    const list = page.locator('[data-group="lists"] [data-keep-alive="active"] [data-refresh-scroll]');
    await list.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await list.getByText('Record 10', { exact: true }).waitFor();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByText('Record 20', { exact: true }).waitFor();
    // Back to the top, because further down a downward drag would only scroll the list.
    await list.evaluate((el) => el.scrollTo(0, 0));

    const box = (await list.boundingBox())!;
    // Playwright's touchscreen offers taps only, so the drag is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const y0 = box.y + 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    // Twenty moves of 10 px, 200 px in all, so the list sees a finger travelling and not a single
    // jump.
    for (let dy = 10; dy <= 200; dy += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The start of the refresh has to be seen first. Without this line the next one would pass at
    // once, before anything had been refreshed.
    await expect.poll(() => list.getAttribute('data-header')).toBe('refreshing');
    await expect.poll(() => list.getAttribute('data-header')).not.toBe('refreshing');
    // Record 20 came with the second page, so its leaving shows that the list was cut back to the
    // first.
    await list.getByText('Record 20', { exact: true }).waitFor({ state: 'detached' });
    // Exact, as "Record 1" is also the start of "Record 10"; a count of 1 rules out a first page
    // appended twice.
    expect(await list.getByText('Record 1', { exact: true }).count()).toBe(1);
  });
});
