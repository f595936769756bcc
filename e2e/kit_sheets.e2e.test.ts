/*
 * Opens the sheets, the filter drawer and the toast of a catalogue page in a phone-sized browser
 * and measures where they stand. One browser serves the whole run, and each locale has one page
 * that its sheet cases share in order. A case therefore opens its surface, waits out the slide,
 * measures, takes a screenshot with an accessibility check, and closes the surface again, because
 * one left open would cover the buttons the next case needs. The narrow-label cases stand apart,
 * with a page of their own per locale.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { expectAccessible } from './support/axe';

const OUT = 'test-results';
const SCREEN = 844;

let browser: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launch();
});
// The browser is still undefined if the launch failed; the optional call keeps a second error from
// following that one.
afterAll(async () => browser?.close());

/**
 * The caller owns the returned context and must close it. The page is handed over only once the
 * catalogue is visible.
 */
async function catalogue(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser, { locale });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/#catalogue`);
  await page.locator('[data-catalogue]').waitFor();
  return { context, page };
}

/** Waits for a surface's slide-in to end. */
const settle = (page: Page) => page.waitForTimeout(450);

describe.each(['en-US', 'zh-CN'])('kit sheets at 390 x 844 (%s)', (locale) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => ({ context, page } = await catalogue(locale)));
  afterAll(async () => context?.close());

  it('keeps a bottom card with a long agreement inside the screen, its text scrolling', async () => {
    await page.getByText('showBottomCard', { exact: true }).click();
    const sheet = page.locator('[data-modal="bottom-card"] [data-sheet]');
    await sheet.waitFor();
    // Measured with the loading mark still there, the card would lack the long text this case is
    // about.
    await sheet.locator('[data-agreement-loading]').waitFor({ state: 'detached' });
    await settle(page);
    const box = (await sheet.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // 844 * 0.9 is 759.6, so with one pixel of slack the card may be 760.6 px tall at most.
    expect(box.height).toBeLessThanOrEqual(SCREEN * 0.9 + 1);
    const title = (await sheet.locator('[data-sheet-title]').boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(box.y);
    expect(title.y + title.height).toBeLessThanOrEqual(SCREEN);
    await page.screenshot({ path: `${OUT}/kit-bottom-card-agreement-${locale}.png` });
    await expectAccessible(page, `kit_sheets: kit-bottom-card-agreement-${locale}`);

    const scroller = sheet.locator('> div').first();
    const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // Without overflow the wheel below would have nothing to move, so this first proves that the
    // text is longer than its box.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // Wheel events go to whatever lies under the pointer, so it has to be over the text first. The
    // wheel call does not wait for the scrolling to end, hence the poll after it.
    await scroller.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.screenshot({ path: `${OUT}/kit-bottom-card-agreement-scrolled-${locale}.png` });
    await expectAccessible(page, `kit_sheets: kit-bottom-card-agreement-scrolled-${locale}`);
    // A tap at mid-width, 20 px below the top edge, is meant to land outside the card and dismiss
    // it.
    await page.mouse.click(195, 20);
    await sheet.waitFor({ state: 'detached' });
  });

  it('stands an error toast above an open bottom sheet', async () => {
    await page.getByText('showCard', { exact: true }).click();
    const sheet = page.locator('[data-modal="card"] [data-sheet]');
    await sheet.waitFor();
    await settle(page);
    await page.getByText('Show an error', { exact: true }).click();
    const toast = page.locator('[data-toast="error"]');
    await toast.waitFor();
    await page.waitForTimeout(250);
    const t = (await toast.boundingBox())!;
    const s = (await sheet.boundingBox())!;
    // The toast's lower edge must not pass the sheet's top: a toast at y 60 and 40 px high needs a
    // sheet that starts at 100 or further down.
    expect(t.y + t.height).toBeLessThanOrEqual(s.y);
    expect(t.y).toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: `${OUT}/kit-toast-above-sheet-${locale}.png` });
    await expectAccessible(page, `kit_sheets: kit-toast-above-sheet-${locale}`);
    await page.getByText('Pick A', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('opens the filter drawer from the list header', async () => {
    const button = page.locator('[data-group="lists"] [data-filter-btn]');
    await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await button.click();
    const drawer = page.locator('[data-filter-drawer]');
    await drawer.waitFor();
    await settle(page);
    await page.screenshot({ path: `${OUT}/kit-filter-drawer-${locale}.png` });
    await expectAccessible(page, `kit_sheets: kit-filter-drawer-${locale}`);
    // RESET and CONFIRM close the drawer's column; CONFIRM is the last.
    await drawer.locator('button').last().click();
    await drawer.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-last-result]').textContent()).toContain('filter');
  });

  it.each(['Photos', 'Camera', 'Battery', 'Activity', 'Location', 'Power'])(
    'opens the %s permission sheet with its picture',
    async (label) => {
      const button = page.locator('[data-group="permissions"]').getByText(label, { exact: true });
      await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await button.click();
      const sheet = page.locator('[data-permission-sheet]');
      await sheet.waitFor();
      await settle(page);
      // `complete` is false while a picture loads, and a failed one is complete with a natural
      // width of 0, so both count as broken.
      const broken = await sheet
        .locator('img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length,
        );
      expect(broken).toBe(0);
      const box = (await sheet.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      await page.screenshot({ path: `${OUT}/kit-permission-${label.toLowerCase()}-${locale}.png` });
      await expectAccessible(page, `kit_sheets: kit-permission-${label.toLowerCase()}-${locale}`);
      await page.mouse.click(195, 20);
      await sheet.waitFor({ state: 'detached' });
    },
  );
});

describe('narrow button labels', () => {
  it.each(['en-US', 'zh-CN'])('fit at 10 pt or more, or end with an ellipsis (%s)', async (locale) => {
    const { context, page } = await catalogue(locale);
    try {
      const row = page.locator('[data-narrow-labels]');
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(200);
      // The size is the one stated in the attribute, not a computed style. Content 61 px wide in a
      // 60 px box does not fit, since 61 is above 60.5, and then passes only with an ellipsis.
      const labels = await row.locator('[data-font-size]').evaluateAll((els) =>
        els.map((el) => ({
          text: el.textContent,
          size: Number(el.getAttribute('data-font-size')),
          fits: el.scrollWidth <= el.clientWidth + 0.5,
          ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
        })),
      );
      expect(labels).toHaveLength(3);
      for (const l of labels) {
        expect(l.size, l.text ?? '').toBeGreaterThanOrEqual(10);
        expect(l.fits || l.ellipsis, l.text ?? '').toBe(true);
      }
      await row.screenshot({ path: `${OUT}/kit-narrow-labels-${locale}.png` });
    } finally {
      await context.close();
    }
  });
});
