/*
 * Walks through the bag feature in a real browser on a phone-sized page, first as one long story
 * with English labels and then briefly in Chinese. The tests of the first suite share one page,
 * and each later test starts on the screen where the one before it stopped, so they must run in
 * order and cannot be run singly. The worn piece is viewed, repaired and put into an upgrade
 * before a shoebox is opened. What the screen shows is compared with fixed texts, with the request
 * bodies the page sends and with the server's own reply.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { openAfterOuting, outing, signIn, storePreferences } from './support';
import { expectAccessible } from './support/axe';

const SHOTS = process.env.BAG_SHOTS ?? '/tmp/bag-shots';
/**
 * Joins the prefix to the last eight digits of the millisecond clock, so separate runs get
 * separate accounts. The padding keeps the length at eleven: a remainder of 1234 gives
 * 13700001234. The sequence repeats after 100,000,000 ms, a little under 28 hours.
 */
const newPhone = () => '137' + String(Date.now() % 100_000_000).padStart(8, '0');

/**
 * Takes the first match because a Playwright locator that matches several elements would throw
 * when read.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

describe('the bag in the browser, as a new user tries it', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const baseUrl = inject('baseUrl');
  const number = newPhone();

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser);
    page = await openAfterOuting(context, baseUrl, number);
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in beforeAll: the browser is then undefined,
    // and a second error here would blur the first. Closing the browser also ends the context
    // opened in it.
    await browser?.close();
  });

  it('lists the starter piece as not for sale, and its detail offers no sale or transfer', async () => {
    await page.getByTestId('tab-eqpt').click();
    const card = page.getByTestId('bag-page').locator('[data-eqpt-card]').first();
    await card.waitFor({ state: 'visible' });
    expect(await card.locator('[data-ribbon]').getAttribute('data-ribbon')).toBe('NOT_FOR_SALE');
    // The pause matters beyond the picture: the bounding boxes below are viewport positions, which
    // are comparable when the card has stopped moving.
    await page.waitForTimeout(600); // the tab slide
    await page.screenshot({ path: `${SHOTS}/bag.png` });
    await expectAccessible(page, 'bag: bag');
    // The ribbon's label fits its band whole, and the NEW mark stays inside the card.
    const label = card.locator('[data-ribbon] [data-font-size]');
    // scrollWidth exceeds clientWidth as soon as the text overflows its box, so equal widths still
    // count as a fit.
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const mark = card.locator('[data-new-mark]');
    // The mark is optional here: count() answers at once without waiting, and a card without the
    // mark skips the geometry. With it, its right edge must not pass the card's right edge nor the
    // ribbon's left edge, so mark and ribbon do not overlap sideways.
    if (await mark.count()) {
      const [c, m] = [await card.boundingBox(), await mark.boundingBox()];
      const r = await card.locator('[data-ribbon]').boundingBox();
      expect(m!.x + m!.width).toBeLessThanOrEqual(c!.x + c!.width);
      expect(m!.x + m!.width).toBeLessThanOrEqual(r!.x);
    }
    await card.click();
    await page.locator('[data-footer="actions"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-action="transfer"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-action="sale"]').isDisabled()).toBe(true);
    // The repair test relies on this starting wear of 20 points.
    expect(await text(page, '[data-durability]')).toBe('80/100');
    await page.screenshot({ path: `${SHOTS}/eqpt_detail.png` });
    await expectAccessible(page, 'bag: eqpt_detail');
  });

  it('sorts and filters the list through the selector and the drawer', async () => {
    // The previous test left the detail page open, so this goes back to the list first.
    await page.getByRole('button', { name: 'Back' }).first().click();
    const bag = page.getByTestId('bag-page');
    // Gives a promise for the parsed body of the next list request. Playwright reports requests
    // made after the wait begins, so call this before the tap that triggers the request and await
    // it afterwards.
    const sent = () =>
      page.waitForRequest((r) => r.url().endsWith('/api/user/eqpt/page')).then((r) => r.postDataJSON());
    let request = sent();
    await bag.locator('[data-btn="dropdown"]').click();
    await page.locator('[data-action-sheet] [data-option="2"]').click();
    expect((await request).sorters).toEqual([{ field: 'updated_date', sorting: 'DESC' }]);
    expect(await bag.locator('[data-btn="dropdown"]').textContent()).toBe('Latest');

    await bag.locator('[data-filter-btn]').click();
    await page.locator('[data-filter-drawer="eqpt"] [data-chip="Common"]').click();
    await page.screenshot({ path: `${SHOTS}/filter_drawer.png` });
    await expectAccessible(page, 'bag: filter_drawer');
    // Armed again after the chip is tapped, so the request it catches is one made from here on,
    // when Confirm applies the choice.
    request = sent();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The chip's label travels as a number inside a list. This filter stays set through the
    // following tests until the shoebox test resets it.
    expect((await request).probes).toEqual([{ field: 'rarity', value: [100], rule: 'IN' }]);
    // Opens the detail page again, which is where the repair test begins.
    await bag.locator('[data-eqpt-card]').first().click();
    await page.locator('[data-footer="actions"]').waitFor({ state: 'visible' });
  });

  it('repairs the worn piece for its cost and shows it whole', async () => {
    await page.locator('[data-action="repair"]').click();
    await page.locator('[data-repair-panel]').waitFor({ state: 'visible' });
    expect(await text(page, '[data-repair-durability]')).toBe('80/100');
    expect(await text(page, '[data-repair-confirm]')).toContain('2.00');
    await page.screenshot({ path: `${SHOTS}/repair_panel.png` });
    await expectAccessible(page, 'bag: repair_panel');
    await page.locator('[data-repair-confirm]').click();
    await page.locator('[data-notification]').waitFor({ state: 'visible' });
    // The notification and the new durability need not appear in the same instant, so this retries
    // until 80/100 has become 100/100.
    await expect.poll(() => text(page, '[data-durability]')).toBe('100/100');
  });

  it('levels up and counts down with progress, and the bag card shows it upgrading', async () => {
    await page.locator('[data-action="level-up"]').click();
    await page.locator('[data-upgrade-panel]').waitFor({ state: 'visible' });
    expect(await text(page, '[data-level-up-time]')).toContain('1.0');
    expect(await text(page, '[data-level-up-cost]')).toBe('2.00');
    expect(await page.locator('[data-level-up-button]').getAttribute('data-level-up-button')).toBe('active');
    await page.locator('[data-level-up-button] button').click();
    await page.locator('[data-upgrade-success]').waitFor({ state: 'visible' });
    await page.screenshot({ path: `${SHOTS}/upgrade_success.png` });
    await expectAccessible(page, 'bag: upgrade_success');
    // Dismisses the success view through its last button, to get back to the detail page with its
    // upgrading footer.
    await page.locator('[data-upgrade-success] button').last().click();
    await page.locator('[data-footer="upgrading"]').waitFor({ state: 'visible' });
    // Remembers one reading and waits for a different one, which proves that the clock ticks
    // without depending on an exact time. The longer timeout leaves room for a display that
    // changes slowly.
    const first = await text(page, '[data-countdown]');
    await expect.poll(() => text(page, '[data-countdown]'), { timeout: 15_000 }).not.toBe(first);
    const progress = Number(
      await page.locator('[data-level-up-progress]').getAttribute('data-level-up-progress'),
    );
    // Progress is a fraction strictly between 0 and 1: 0.02 passes, while 0 (not begun) and 1
    // (finished) fail. A missing attribute fails too, because Number(null) is 0.
    expect(progress).toBeGreaterThan(0);
    expect(progress).toBeLessThan(1);
    await page.screenshot({ path: `${SHOTS}/countdown.png` });
    await expectAccessible(page, 'bag: countdown');
    await page.getByRole('button', { name: 'Back' }).first().click();
    // The card said NOT_FOR_SALE in the first test, so this polls until the list has caught up
    // with the upgrade.
    await expect
      .poll(() => page.locator('[data-eqpt-card] [data-ribbon]').first().getAttribute('data-ribbon'))
      .toBe('UPGRADING');
  });

  it('buys a key when none is held, then opens the shoebox into the piece the server made', async () => {
    await page.getByTestId('bag-page').getByRole('tab', { name: 'Shoebox' }).click();
    const box = page.locator('[data-box-card]').first();
    await box.waitFor({ state: 'visible' });
    await box.click();
    await page.locator('[data-box-content]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400); // the fade
    await page.screenshot({ path: `${SHOTS}/box_detail.png` });
    await expectAccessible(page, 'bag: box_detail');

    await page.locator('[data-action="open"]').click();
    await page.getByText('Insufficient Keys!').first().waitFor();
    await page.getByText('Insufficient keys, would you like to purchase?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const pack = page.locator('[data-key-pack]').first();
    await pack.waitFor({ state: 'visible' });
    expect(await pack.textContent()).toContain('1 Vudiver');
    await page.screenshot({ path: `${SHOTS}/key_packs.png` });
    await expectAccessible(page, 'bag: key_packs');
    await pack.click();
    // Names match as substrings by default, so without exact a button whose longer name contains
    // this word would match as well.
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('Payment Successful').first().waitFor();
    // The counter is padded to five digits, so one key reads 00001. Waiting for it makes sure the
    // purchase has arrived before the box is opened again.
    await expect.poll(() => text(page, '[data-appbar] [data-counter]')).toBe('00001');

    // The wait starts before the two taps that lead to the reply, or a fast reply could be missed.
    // The reply's id, template id and name are the reference for the checks that follow.
    const made = page.waitForResponse((r) => r.url().includes('/user/eqpt/box/make/eqpt'));
    await page.locator('[data-action="open"]').click();
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const reply = (await (await made).json()) as {
      data: { id: string; eqptTemplateId: string; eqptTemplateName: string };
    };
    await page.getByTestId('open-ready').waitFor({ state: 'visible' });

    // Drag the lid open: 150 px down in all keeps the value at its top of 100.
    await page.mouse.move(195, 300);
    await page.mouse.down();
    // Fifteen moves, y = 310, 320 and so on to 450, give the page a stream of small steps as a
    // finger would, not one jump.
    for (let y = 310; y <= 450; y += 10) await page.mouse.move(195, y);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('open-ready').getAttribute('data-drag')).toBe('100');

    const rest = page.locator('canvas[data-prize-rest]');
    // Waits for the canvas to gain the attribute, whether or not it counts as visible, with time
    // for the animation to come to rest.
    await rest.waitFor({ state: 'attached', timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/strip_rest.png` });
    // The strip must stop on the template the server replied with, not on a piece picked in the
    // browser.
    expect(await rest.getAttribute('data-prize-rest')).toBe(reply.data.eqptTemplateId);

    await page.getByTestId('new-open-info').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await text(page, '[data-made-name]')).toBe(reply.data.eqptTemplateName);
    await page.waitForTimeout(400); // the slide
    await page.screenshot({ path: `${SHOTS}/new_open_info.png` });
    await expectAccessible(page, 'bag: new_open_info');
    await page.getByTestId('new-open-info').click();

    await page.getByTestId('bag-page').waitFor({ state: 'visible' });
    await page.getByTestId('bag-page').getByRole('tab', { name: 'Sneakers' }).click();
    // The rarity filter set by the sorting road would hide a drawn piece of another rarity.
    const unfiltered = page.waitForRequest((r) => r.url().endsWith('/api/user/eqpt/page'));
    await page.getByTestId('bag-page').locator('[data-filter-btn]').click();
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // An empty probes list is the unfiltered request, in contrast to the rarity entry sent
    // earlier.
    expect((await unfiltered).postDataJSON().probes).toEqual([]);
    // Looks the piece up by the id from the reply, so the starter piece cannot satisfy the check.
    const piece = page.locator(`[data-eqpt-card="${reply.data.id}"]`);
    await piece.waitFor({ state: 'visible' });
    expect(await piece.locator('[data-new-mark]').count()).toBe(1);
    await page.getByTestId('bag-page').getByRole('tab', { name: 'Shoebox' }).click();
    // The search is limited to the active kept-alive tab, so an empty notice in another tab cannot
    // match. It must come before the count below, which does not wait.
    await page.locator('[data-keep-alive="active"] [data-bag-empty]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-box-card]').count()).toBe(0);
  });
});

describe('the bag in Chinese', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows its tabs, cards and details in the stored language', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    // The different prefix keeps this account apart from the first suite's, even if both clock
    // remainders were equal.
    const number = '136' + String(Date.now() % 100_000_000).padStart(8, '0');
    // The order matters: a page is opened so the preferences can be stored through it, the outing
    // runs on the server for the same number, and the reload starts the application with both in
    // place.
    await page.goto(baseUrl + '/');
    await storePreferences(page, { token: await signIn(baseUrl, number), currentLanguage: 'zh_CN' });
    await outing(baseUrl, number);
    await page.reload();
    await page.getByTestId('tab-eqpt').click();
    await page.locator('[data-eqpt-card]').first().waitFor({ state: 'visible' });
    expect(await page.getByTestId('bag-page').getByRole('tab').allTextContents()).toEqual([
      '装备',
      '箱子',
      '道具',
    ]);
    await page.waitForTimeout(600); // the tab slide
    // Nothing of the page reaches past the screen's edge.
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `${SHOTS}/zh_bag.png` });
    await expectAccessible(page, 'bag: zh_bag');
    await page.locator('[data-eqpt-card]').first().click();
    await page.locator('[data-footer="actions"]').waitFor({ state: 'visible' });
    await page.screenshot({ path: `${SHOTS}/zh_eqpt_detail.png` });
    await expectAccessible(page, 'bag: zh_eqpt_detail');
    // Finding the button by its Chinese name also checks that its accessible label is translated.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('bag-page').getByRole('tab', { name: '箱子' }).click();
    await page.locator('[data-box-card]').first().click();
    await page.locator('[data-box-content]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400); // the fade
    await page.screenshot({ path: `${SHOTS}/zh_box_detail.png` });
    await expectAccessible(page, 'bag: zh_box_detail');
    // If an assertion fails earlier, this line is skipped and closing the browser in afterAll ends
    // the context.
    await context.close();
  });
});
