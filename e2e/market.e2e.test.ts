/*
 * Plays a small market with three signed-in traders, each on a phone context of their own, against
 * one running server. Accounts, PINs and funds are set up through the API, the trading itself goes
 * through the pages, and balances are read back through the API to check what the pages claim. The
 * cases form one story and must run in order: the piece A buys first is the one A lists and B then
 * buys, and several cases start from the screen the one before left behind. Amounts are cents in
 * the API and whole units on the pages, so 30 typed into a price field is 3000 in a balance.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { callApi, rechargeDizavozed, setTransactionPin, signIn, storePreferences } from './support';
import { expectAccessible } from './support/axe';

const OUT = 'test-results';
/**
 * All three traders get this PIN through the API in `signUp`, and the payment and listing steps
 * later type it on the keyboard.
 */
const PIN = '246810';
const baseUrl = inject('baseUrl');

interface Trader {
  phone: string;
  token: string;
  idCard: string;
  context: BrowserContext;
  page: Page;
}

/** A card number whose check character is right, unique per serial. */
function idCard(serial: number): string {
  // Fourteen fixed digits and three for the serial make the 17 that the weights below expect.
  // Serials have to stay below 1000, because `padStart` does not shorten a longer one.
  const body = `11010519900307${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For serial 1 the weighted sum is 170, and 170 % 11 is 5, which picks '7' from the string
  // below; a remainder of 2 picks the X.
  const sum = weights.reduce((s, w, i) => s + w * Number(body[i]), 0);
  return body + '10X98765432'[sum % 11];
}

const api = <T>(token: string, method: 'GET' | 'POST', path: string, body?: unknown) =>
  callApi<T>(baseUrl, token, method, path, body);

/**
 * The two figures move separately in these cases: a buyer's payment comes off `value`, while a
 * seller's proceeds are added to `extractValue`.
 */
const asset = (t: Trader) => api<{ value: number; extractValue: number }>(t.token, 'GET', '/user/asset');
/**
 * The first ten records in the server's own order; the sorting case spreads this object and
 * replaces `sorters`.
 */
const page1 = { sorters: [], probes: [], pagination: { current: 1, size: 10 } };

/**
 * The tab shell after a (re)load, once its first requests are answered: a
 * click while the bar still moves into place makes the browser scroll the
 * shell sideways to reach it, which a finger never does.
 */
async function shellReady(page: Page): Promise<void> {
  await page.getByTestId('tab-bar').waitFor();
  // This state means no network traffic for half a second, which says nothing about animation, so
  // a fixed pause for the bar follows.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

/** Lets slides and fades end before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(700);

/** The market tab at rest after the tab bar's slide. */
async function marketShown(page: Page): Promise<void> {
  const market = page.getByTestId('market-page');
  // At x 0 the page's left edge has reached the screen's. While the page has no box the value is
  // undefined, and the poll simply goes on.
  await expect.poll(async () => (await market.boundingBox())?.x, { timeout: 10000 }).toBe(0);
  await settled(page);
}

/** Whatever a toast says, as the user reads it. */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** Buy on an open offer: the first time through the gate's own real-name verifier. */
async function openSheet(t: Trader): Promise<void> {
  const { page } = t;
  await page.getByTestId('offer-bar').getByText('Buy', { exact: true }).click();
  const gate = page.getByText('Go to Authentication', { exact: true });
  const sheet = page.getByTestId('purchase-sheet');
  // Either the gate or the sheet may answer the tap. `isVisible` does not wait, so it can tell the
  // two apart only after one of them has appeared. The wait that loses the race may time out later
  // without harm, since the race has already taken charge of its rejection.
  await Promise.race([gate.waitFor(), sheet.waitFor()]);
  if (await gate.isVisible()) {
    await gate.click();
    const verifier = page.locator('[data-real-name-verifier]');
    await verifier.waitFor();
    await verifier.locator('input').nth(0).fill('Lin Bo');
    await verifier.locator('input').nth(1).fill(t.idCard);
    await verifier.getByRole('checkbox').click();
    await verifier.getByText('Submit Certification', { exact: true }).click();
    await page.getByText('Allow', { exact: true }).click();
  }
  // Both roads end here: after the gate the sheet is expected to open by itself, without a second
  // tap on Buy.
  await sheet.waitFor();
}

/**
 * Signs in, sets the PIN and books the funds before any page exists, so the app's first signed-in
 * load already finds them. The token is stored once the page is on the app's address, and the
 * reload starts the app again with it.
 */
async function signUp(serial: number, context: BrowserContext, cents: number): Promise<Trader> {
  // Nine fixed digits and two for the serial give eleven, so serials run up to 99 and each trader
  // needs a different one.
  const number = `137202000${String(serial).padStart(2, '0')}`;
  const token = await signIn(baseUrl, number);
  await setTransactionPin(baseUrl, token, number, PIN);
  await rechargeDizavozed(baseUrl, token, cents);
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await storePreferences(page, { token });
  await page.reload();
  await shellReady(page);
  return { phone: number, token, idCard: idCard(serial), context, page };
}

/** Opens the first market offer priced `price`. */
async function openOffer(t: Trader, price: string): Promise<void> {
  await t.page.getByTestId('tab-market').click();
  // `hasText` matches anywhere in a card's text, so '30' would also match a card showing 130. The
  // price passed in must be distinctive among the cards listed before the wanted one.
  const card = t.page.getByTestId('eqpt-goods-card').filter({ hasText: price }).first();
  await card.waitFor();
  await card.click();
  await t.page.getByTestId('offer-bar').waitFor();
}

/**
 * A record page as the user centre opens it; while the user centre offers no
 * entry for it, through the development address of the same route.
 */
async function openRecords(t: Trader, entry: string, key: string, testId: string): Promise<void> {
  // The reload brings back the tab bar from whatever page the trader was on, and also makes a
  // newly stored language take effect.
  await t.page.reload();
  await shellReady(t.page);
  await t.page.getByTestId('tab-mine').click();
  const link = t.page.getByText(entry, { exact: true });
  if (
    await link.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  )
    await link.click();
  else {
    // A change of the part after # alone does not load the document again, so the reload makes the
    // app start at that address.
    await t.page.goto(`${baseUrl}/#user-center-route?${key}`);
    await t.page.reload();
  }
  await t.page.getByTestId(testId).waitFor();
}

describe('buying and selling on the market', () => {
  let browser: Browser;
  let a: Trader;
  let b: Trader;
  let c: Trader;
  // Set by the first case and used by the second to find the piece in A's bag, and later in B's.
  let pieceId: string;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launch();
    // The sign-ups run side by side, each with its own serial. A starts with 1000.00 to afford a
    // demo piece, B and C with 100.00 each, which covers the 30.00 deal but not the 520 offer C
    // opens later.
    [a, b, c] = await Promise.all([
      phone(browser).then((ctx) => signUp(1, ctx, 100000)),
      phone(browser).then((ctx) => signUp(2, ctx, 10000)),
      phone(browser).then((ctx) => signUp(3, ctx, 10000)),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lets a newcomer buy a demo trader’s piece', async () => {
    await a.page.getByTestId('tab-market').click();
    await a.page.getByTestId('eqpt-goods-card').first().waitFor();
    await marketShown(a.page);
    await a.page.screenshot({ path: `${OUT}/market-list.png` });
    await expectAccessible(a.page, 'market: market-list');
    await a.page.getByTestId('eqpt-goods-card').first().click();
    await a.page.getByTestId('offer-bar').waitFor();
    await a.page.getByTestId('history-card').getByText('日期').waitFor();
    await settled(a.page);
    await a.page.screenshot({ path: `${OUT}/market-eqpt-detail.png` });
    await expectAccessible(a.page, 'market: market-eqpt-detail');
    // Scrolled to the end, the seller card ends above the price bar instead of under it.
    await a.page.getByTestId('seller-card').scrollIntoViewIfNeeded();
    const sellerBox = await a.page.getByTestId('seller-card').boundingBox();
    const barBox = await a.page.getByTestId('offer-bar').boundingBox();
    expect(sellerBox!.y + sellerBox!.height).toBeLessThanOrEqual(barBox!.y);
    await a.page.screenshot({ path: `${OUT}/market-eqpt-detail-end.png` });
    await expectAccessible(a.page, 'market: market-eqpt-detail-end');
    // Read just before the sheet opens, so that the difference checked at the end is this purchase
    // alone.
    const before = await asset(a);
    await openSheet(a);
    await settled(a.page);
    await a.page.screenshot({ path: `${OUT}/market-purchase-sheet.png` });
    await expectAccessible(a.page, 'market: market-purchase-sheet');
    await a.page.getByTestId('purchase-sheet').getByText('Pay', { exact: true }).click();
    await a.page.locator('[data-bottom-pin]').waitFor();
    // No button is pressed after the PIN: typing its last digit is expected to submit it.
    await a.page.keyboard.type(PIN);
    await toast(a.page, 'Equipment Purchase Successful');
    // The detail page has to close by itself, because the next case begins with a tap on the tab
    // bar.
    await a.page.getByTestId('market-eqpt-detail').waitFor({ state: 'detached' });
    const bought = await api<{ records: { eqptOrBoxId: string; paid: number }[] }>(
      a.token,
      'POST',
      '/market/order/my/page',
      page1,
    );
    pieceId = bought.records[0].eqptOrBoxId;
    // The demo piece's price is not fixed in this test, so the fall in the balance is compared
    // with the amount the order record says was paid.
    expect((await asset(a)).value).toBe(before.value - bought.records[0].paid);
  });

  it('sells it on to B while C is told first that it is locked, then that it is gone', async () => {
    // A lists the piece from its bag detail at 30.00 with the PIN.
    await a.page.getByTestId('tab-eqpt').click();
    await a.page.locator(`[data-eqpt-card="${pieceId}"]`).click();
    await a.page.locator('[data-action="sale"]').click();
    await a.page.locator('[data-price-panel] input').fill('30');
    await a.page.locator('[data-price-panel] button[data-btn="shadow"]').click();
    // The second button of the card confirms the listing and brings up the PIN panel.
    await a.page.locator('[data-center-card] button').nth(1).click();
    await a.page.locator('[data-bottom-pin]').waitFor();
    await a.page.keyboard.type(PIN);
    await toast(a.page, 'Listed Successfully');
    await openRecords(a, 'My Listings', 'MyForSale', 'my-for-sale');
    await expect.poll(() => a.page.getByTestId('record-card').first().textContent()).toContain('￥30');
    await settled(a.page);
    await a.page.screenshot({ path: `${OUT}/market-my-listings.png` });
    await expectAccessible(a.page, 'market: market-my-listings');
    // In the market the offer is marked as A's own, and its detail offers Adjust and Unlist, not Buy.
    await a.page.reload();
    await shellReady(a.page);
    await a.page.getByTestId('tab-market').click();
    const own = a.page.getByTestId('eqpt-goods-card').filter({ hasText: '30' }).first();
    await own.getByTestId('own-ribbon').waitFor();
    await own.click();
    const bar = a.page.getByTestId('offer-bar');
    await bar.getByText('Unlist', { exact: true }).waitFor();
    // The exact list checks the order too, and leaves no room for a Buy button.
    expect(await bar.locator('button').allTextContents()).toEqual(['Adjust', 'Unlist']);
    // Taken after the listing and before B pays, so that only the sale lies between these figures
    // and the later ones.
    const [aBefore, bBefore] = [await asset(a), await asset(b)];

    // C must open the offer while it is still on the market; once sold, it could no longer be
    // reached from the list.
    await openOffer(c, '30');
    await openOffer(b, '30');
    await openSheet(b);
    await b.page.getByTestId('purchase-sheet').getByText('Pay', { exact: true }).click();
    // B stops at the PIN panel on purpose. The piece is locked for B from here until the PIN is
    // typed, and C's attempt has to fall into that gap.
    await b.page.locator('[data-bottom-pin]').waitFor();

    await openSheet(c);
    await c.page.getByTestId('purchase-sheet').getByText('Pay', { exact: true }).click();
    await toast(c.page, 'Equipment Locked by Others');
    await c.page.screenshot({ path: `${OUT}/market-locked.png` });
    await expectAccessible(c.page, 'market: market-locked');

    await b.page.keyboard.type(PIN);
    await toast(b.page, 'Equipment Purchase Successful');

    // C's sheet has stayed open since the first refusal, so the same button is pressed again and
    // now meets a finished sale instead of a lock.
    await c.page.getByTestId('purchase-sheet').getByText('Pay', { exact: true }).click();
    await toast(c.page, 'Item Removed, Please Re-select');
    expect(await c.page.getByTestId('purchase-sheet').isVisible()).toBe(true);

    const [aAfter, bAfter] = [await asset(a), await asset(b)];
    expect(bAfter.value).toBe(bBefore.value - 3000);
    // The seller receives 2925 of the 3000 paid: 75, or 2.5 percent, is kept back.
    expect(aAfter.extractValue).toBe(aBefore.extractValue + 2925);
    // The bought piece is in B's bag.
    await b.page.getByTestId('tab-eqpt').click();
    await b.page.locator(`[data-eqpt-card="${pieceId}"]`).waitFor();
  });

  it('shows the deal in B’s purchases and in A’s sales with B’s name', async () => {
    // The nickname is asked from the server, since the sign-up above never chose one; A's sale
    // record must show this very text.
    const buyer = await api<{ nickname: string }>(b.token, 'GET', '/user/info');
    await openRecords(b, 'My Purchases', 'MyForBuy', 'my-for-buy');
    const purchase = b.page.getByTestId('record-card').first();
    await expect.poll(() => purchase.textContent()).toContain('30');
    await settled(b.page);
    await b.page.screenshot({ path: `${OUT}/market-my-purchases.png` });
    await expectAccessible(b.page, 'market: market-my-purchases');

    // A purchase keeps the price icon and the plain amount.
    expect(await purchase.locator('img[src*="icon_mirror_berry"]').count()).toBe(1);
    expect(await purchase.textContent()).not.toContain('￥');

    await openRecords(a, 'My Sales', 'MyForSell', 'my-for-sell');
    // A locator is looked up afresh at each use, so this one still works after the reload into
    // Chinese further down.
    const sale = a.page.getByTestId('record-card').first();
    await expect.poll(() => sale.textContent()).toContain(buyer.nickname);
    // A sale shows the price text with the full-width yen sign, and no icon.
    expect(await sale.textContent()).toContain('￥30');
    expect(await sale.locator('img[src*="icon_mirror_berry"]').count()).toBe(0);
    await settled(a.page);
    await a.page.screenshot({ path: `${OUT}/market-my-sales.png` });
    await expectAccessible(a.page, 'market: market-my-sales');

    await storePreferences(a.page, { currentLanguage: 'zh_CN' });
    await openRecords(a, '我卖出的', 'MyForSell', 'my-for-sell');
    await expect.poll(() => sale.textContent()).toContain('￥30');
    expect(await sale.locator('img[src*="icon_mirror_berry"]').count()).toBe(0);
    await settled(a.page);
    await a.page.screenshot({ path: `${OUT}/market-my-sales-zh.png` });
    await storePreferences(a.page, { currentLanguage: 'en_US' });
  });

  it('sorts the market by price from the selector', async () => {
    // Clears away the purchase sheet that the sale to B left open on C's page.
    await c.page.reload();
    await shellReady(c.page);
    await c.page.getByTestId('tab-market').click();
    await c.page.getByTestId('market-page').locator('[data-btn="dropdown"]').click();
    await c.page.getByText('Price Ascending', { exact: true }).click();
    // The browser tests share one server, so other files' listings may be on the market too:
    // the first card is the cheapest offer the server itself sorts first.
    const cheapest = await api<{ records: { price: number }[] }>(c.token, 'POST', '/market/eqpt/page', {
      ...page1,
      sorters: [
        { field: 'price', sorting: 'ASC' },
        { field: 'updated_date', sorting: 'DESC' },
      ],
    });
    const lowest = cheapest.records[0].price;
    // Whole amounts are shown without decimals: 3000 becomes "30", while 2950 becomes "29.50".
    const text = lowest % 100 === 0 ? String(lowest / 100) : (lowest / 100).toFixed(2);
    const first = c.page.getByTestId('eqpt-goods-card').first();
    await expect.poll(() => first.textContent()).toContain(text);
    expect(await c.page.getByTestId('market-page').locator('[data-btn="dropdown"]').textContent()).toBe(
      'Price Ascending',
    );
  });

  it('says the outcome is unknown when the payment gets no answer, and keeps the offer open', async () => {
    const { page } = c;
    // The request is cut off in the browser and never reaches the server, so the app sees a lost
    // connection and no answer. Only the payment address is matched; the calls that open the sheet
    // and the PIN panel go through.
    await page.route('**/api/market/order/pay', (route) => route.abort('connectionreset'));
    try {
      await page.getByTestId('eqpt-goods-card').first().click();
      await openSheet(c);
      await page.getByTestId('purchase-sheet').getByText('Pay', { exact: true }).click();
      await page.locator('[data-bottom-pin]').waitFor();
      await page.keyboard.type(PIN);
      await toast(page, 'The purchase may not have gone through. Please check My Purchased.');
      await page.getByTestId('offer-bar').getByText('Buy', { exact: true }).waitFor();
      // The sheet must be gone while the offer behind it stays open with its Buy button, so the
      // user can look again.
      expect(await page.getByTestId('purchase-sheet').count()).toBe(0);
    } finally {
      // C's page serves the following cases too, so the cut must be lifted even when this one
      // fails.
      await page.unroute('**/api/market/order/pay');
    }
  });

  it('sends a buyer short of Dizavozed from the sheet to the Dizavozed wallet', async () => {
    await c.page.reload();
    await shellReady(c.page);
    // C has still paid for nothing, being refused twice and then cut off, so the balance is the
    // 100.00 from the sign-up and falls short of 520.
    await openOffer(c, '520');
    await openSheet(c);
    const short = c.page.getByTestId('insufficient-balance');
    await short.waitFor();
    expect(await c.page.getByTestId('purchase-sheet').locator('button', { hasText: 'Pay' }).count()).toBe(1);
    await settled(c.page);
    await c.page.screenshot({ path: `${OUT}/market-insufficient-balance.png` });
    await expectAccessible(c.page, 'market: market-insufficient-balance');
    await c.page.getByTestId('go-to-recharge').click();
    await c.page.locator('[data-wallet-page="MoneyHistory"]').waitFor();
  });

  it('shows a shoebox offer, and every market page in Chinese, whole on the phone screen', async () => {
    const { page } = c;
    await page.reload();
    await shellReady(page);
    await page.getByTestId('tab-market').click();
    await page.getByRole('tab', { name: 'Shoebox' }).click();
    await page.getByTestId('box-goods-card').first().click();
    await page.getByTestId('content-strip').waitFor();
    await settled(page);
    await page.screenshot({ path: `${OUT}/market-shoebox-detail.png` });
    await expectAccessible(page, 'market: market-shoebox-detail');
    expect(await page.getByTestId('offer-bar').getByText('Buy', { exact: true }).isVisible()).toBe(true);

    // The language is only stored here; the page turns Chinese with the reload.
    await storePreferences(page, { currentLanguage: 'zh_CN' });
    await page.reload();
    await shellReady(page);
    await page.getByTestId('tab-market').click();
    await page.getByTestId('eqpt-goods-card').first().waitFor();
    await marketShown(page);
    await page.screenshot({ path: `${OUT}/market-list-zh.png` });
    await expectAccessible(page, 'market: market-list-zh');
    await page.getByTestId('eqpt-goods-card').first().click();
    await page.getByTestId('offer-bar').getByText('购买', { exact: true }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${OUT}/market-eqpt-detail-zh.png` });
    await expectAccessible(page, 'market: market-eqpt-detail-zh');
    // Goes back from the detail to the market list, where the shoebox tab is; the button is found
    // by its Chinese accessible name.
    await page.getByLabel('返回').first().click();
    await page.getByRole('tab', { name: '箱子' }).click();
    await page.getByTestId('box-goods-card').first().click();
    await page.getByTestId('content-strip').waitFor();
    await settled(page);
    await page.screenshot({ path: `${OUT}/market-shoebox-detail-zh.png` });
    await expectAccessible(page, 'market: market-shoebox-detail-zh');
    for (const [key, testId] of [
      ['MyForSale', 'my-for-sale'],
      ['MyForBuy', 'my-for-buy'],
      ['MyForSell', 'my-for-sell'],
      ['MyTransfer', 'my-transfer'],
    ]) {
      await page.goto(`${baseUrl}/#user-center-route?${key}`);
      await page.reload();
      await page.getByTestId(testId).waitFor();
      await settled(page);
      await page.screenshot({ path: `${OUT}/market-${testId}-zh.png` });
      await expectAccessible(page, `market: market-${testId}-zh`);
      const box = await page.getByTestId(testId).boundingBox();
      // 390 is the phone's width in CSS pixels, so a wider page would run off the side of the
      // screen.
      expect(box!.width).toBeLessThanOrEqual(390);
    }
  });
});
