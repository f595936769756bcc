/*
 * Checks where the keyboard focus goes and whether the user can see it: past hidden lists, clear
 * of the floating tab bar, and with a ring only when the keyboard brought it. The first two tests
 * share one page of a user who has already had an outing; the third needs the login page and opens
 * a signed-out context of its own. The server's address comes from the global setup through
 * inject.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { openAfterOuting, storePreferences } from './support';
import { isFocused, tabTo } from './support/keyboard';

/**
 * When the variable is unset, no screenshots are taken and the checks stay the same.
 */
const SHOTS = process.env.SHOTS_DIR;
/**
 * Eleven digits: 136 and the last eight of the clock in milliseconds. A clock of 1700000012345
 * leaves 12345, padded to 00012345, so the number is 13600012345.
 */
const newPhone = () => '136' + String(Date.now() % 100_000_000).padStart(8, '0');

/** What has the focus, told by the attributes the roads find it by. */
function focused(page: Page) {
  // An element cannot be passed out of the page, so it is reduced to strings and a boolean. The
  // scroll mark is compared with undefined because an attribute without a value reads as an empty
  // string, which is falsy.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      box: el?.dataset.boxCard ?? null,
      cell: el?.dataset.cell ?? null,
      list: el?.dataset.refreshScroll === undefined ? null : el.getAttribute('aria-label'),
      hidden: !!el?.closest('[data-keep-alive="hidden"]'),
    };
  });
}

describe('keyboard focus', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser);
    page = await openAfterOuting(context, baseUrl, newPhone());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from the Vault’s last tab into the shown shoebox list, past the hidden lists', async () => {
    await page.getByTestId('tab-eqpt').click();
    const bag = page.getByTestId('bag-page');
    await bag.locator('[data-eqpt-card]').first().waitFor({ state: 'visible' });
    await bag.getByRole('tab', { name: 'Shoebox' }).click();
    await bag.locator('[data-box-card]').first().waitFor({ state: 'visible' });

    // Only the starting point is set by script; the stops that are checked come from real Tab
    // presses.
    await bag.getByRole('tab', { name: 'Prop' }).focus();
    const stops: Awaited<ReturnType<typeof focused>>[] = [];
    // The list itself is a stop before its first card, named by its tab.
    for (let i = 0; i < 3 && !stops.at(-1)?.box; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops.at(-1)?.box).toBeTruthy();
    expect(stops.map((s) => s.list)).toContain('Shoebox');
    // Comparing the filtered stops with an empty list, not just a count, makes a failure print the
    // hidden stops.
    expect(stops.filter((s) => s.hidden)).toEqual([]);
  });

  it('scrolls Mine’s last cell clear of the floating tab bar when Tab reaches it', async () => {
    await page.getByTestId('tab-mine').click();
    const mine = page.getByTestId('user-center-page');
    await mine.waitFor({ state: 'visible' });
    await page.waitForTimeout(600); // the tab slide
    await mine.locator('[data-cell="About Us"]').focus();
    await page.keyboard.press('Tab');
    expect((await focused(page)).cell).toBe('Settings');

    const bar = (await page.getByTestId('tab-bar').boundingBox())!;
    const cell = mine.locator('[data-cell="Settings"]');
    // The lower edge of the cell: at y 700 with a height of 56 it is 756, which passes once the
    // bar starts at 756 or below.
    const bottom = async () => {
      const box = (await cell.boundingBox())!;
      return box.y + box.height;
    };
    // The page scrolls smoothly.
    await expect.poll(bottom).toBeLessThanOrEqual(bar.y);
    // The scroll must not overshoot either and push the cell off the top.
    expect((await cell.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/mine-settings-focused.png` });
  });

  it('rings the login phone field’s frame when Tab brings the focus, never after a tap or a click', async () => {
    const signedOut = await phone(browser);
    try {
      const login = await signedOut.newPage();
      await login.goto(baseUrl + '/');
      // The page is opened first, then the preference is stored, and the reload starts the app
      // with it.
      await storePreferences(login, { isFirstLaunch: false });
      await login.reload();
      const field = login.getByTestId('phone-input');
      await field.waitFor({ state: 'visible' });
      const frame = login.locator('label:has([data-testid="phone-input"])');
      // The ring is drawn on the label around the input, so the outline is read there and not on
      // the field.
      const ring = () => frame.evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(await ring()).toBe('none');
      // A tap, and a click after the keyboard had moved the focus: the field is focused, the frame as drawn.
      for (const press of [() => field.tap(), () => field.click()]) {
        await press();
        expect(await isFocused(field)).toBe(true);
        expect(await ring()).toBe('none');
        if (SHOTS) await login.screenshot({ path: `${SHOTS}/login-phone-tapped.png` });
        // Leaves the field and comes back by keyboard, so the ring shows. The second round
        // therefore begins on a ringed field, and its click has to take the ring away.
        await login.keyboard.press('Tab');
        await tabTo(login, field, 'Shift+Tab');
        expect(await ring()).toBe('auto');
      }
      if (SHOTS) await login.screenshot({ path: `${SHOTS}/login-phone-focused.png` });
    } finally {
      await signedOut.close();
    }
  });
});
