/*
 * Walks the app's wallet pages in a real browser against a running server: recharging, selling and
 * withdrawing, buying keys, and opening wallets from item details. Each group signs up its own
 * user and keeps one phone and page for its tests, so balances and open pages carry over and the
 * tests of a group must run in order. Steps that are not under test, such as trading on the market
 * or approving a payout, go straight to the server's API. Amounts on the pages are then compared
 * with what those calls and the page's own actions should have booked.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TransactionUtils } from '../src/common/utils/transaction_utils';
import { launch, phone } from './support/browser';
import { expectAccessible } from './support/axe';
import {
  apiAs,
  rechargeDizavozed,
  setTransactionPin,
  signIn,
  storePreferences,
  verifyRealName,
} from './support';

const OUT = 'test-results';
/**
 * Six digits, typed into the PIN dialog and also set for the seller and the buyer through the API,
 * so both routes must use this one value.
 */
const PIN = '246810';
/**
 * Provided by Vitest's global setup; it has no trailing slash, as the paths appended to it begin
 * with one.
 */
const baseUrl = inject('baseUrl');
// Phones and identity numbers unique to this run, so a rerun on the same server starts afresh.
const run = Date.now() % 1e5;
/**
 * Builds an eleven-digit number: 137, the run padded to five digits, and `n` three times. With a
 * run of 4321 and `n` of 2 the tail is 04321222. `n` must be a single digit, and each group uses
 * different ones so that users do not share a wallet.
 */
const phoneNo = (n: number) => `137${String(run).padStart(5, '0')}${n}${n}${n}`;

let browser: Browser;

// One browser serves the whole file; separate users come from separate contexts, which do not
// share storage.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A new user signed in through the SMS sandbox, with the app open on its first page. */
async function openApp(phoneNumber: string, locale = 'en-US') {
  const token = await signIn(baseUrl, phoneNumber);
  const context = await phone(browser, { locale });
  const page = await context.newPage();
  // The page has to be on the app's origin before preferences are written, since browser storage
  // belongs to an origin. The reload afterwards lets the app start with the token in place.
  await page.goto(baseUrl + '/');
  await storePreferences(page, { token });
  await page.reload();
  // The tab bar marks the end of start-up; callers may click its tabs as soon as this function
  // returns.
  await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  return { token, context, page };
}

/** The PIN encrypted under the server's key, as the PIN dialog sends it. */
async function encryptedPin(token: string): Promise<string> {
  return TransactionUtils.encryptTransactionPin(
    PIN,
    await apiAs(baseUrl, token).get<string>('/wallet/secret/key'),
  );
}

/** Buys a listing as the PIN sheet and purchase would. */
async function buy(token: string, saleId: string): Promise<void> {
  // Creates the order first and then pays it, with the same listing and type in both calls. A
  // refused payment rejects the returned promise, as does an answer other than true, and the
  // seller's setup relies on that to try the next offer.
  const api = apiAs(baseUrl, token);
  await api.post('/market/create/order', { saleId, type: 1 });
  expect(await api.post('/market/order/pay', { saleId, type: 1, password: await encryptedPin(token) })).toBe(
    true,
  );
}

/** A pull-down of a pull-to-refresh list with the mouse. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // Presses 20 px below the list's top edge and drags down by 300 px in ten moves of 30. The
  // intermediate moves give the list a gradual drag to follow; a single jump could be missed as a
  // gesture. The list must be visible, or it has no box.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 30);
  await page.mouse.up();
}

/** A screenshot once slides and sheets have come to rest. */
async function snap(page: Page, name: string): Promise<void> {
  // Besides taking the picture this runs the accessibility check, so a call to it can fail a test.
  // The wait comes first because both would otherwise catch a sheet halfway through its slide.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${OUT}/${name}.png` });
  await expectAccessible(page, `wallets: ${name}`);
}

/**
 * Matches part of the toast's text without regard to case, as `hasText` does for a string.
 */
const toast = (page: Page, text: string) => page.locator('[data-toast]', { hasText: text });

describe('Dizavozed wallet', () => {
  let context: BrowserContext;
  let page: Page;

  // This user starts with an empty wallet, which the first balance check depends on.
  beforeAll(async () => {
    ({ context, page } = await openApp(phoneNo(1)));
  });
  afterAll(async () => {
    await context?.close();
  });

  it('recharges 100 through the sandbox cashier, and a cancelled payment books nothing', async () => {
    // The later steps stay on the money page that is opened here; both payments start from its Buy
    // button.
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('user-center-money').click();
    const wallet = page.locator('[data-wallet-page="MoneyHistory"]');
    await wallet.waitFor();
    expect(await wallet.locator('[data-balance]').textContent()).toBe('0.00');

    await page.locator('[data-wallet-action="Buy"]').click();
    await page.locator('[data-deposit-card] input').fill('100');
    await snap(page, 'wallets-deposit-card');
    await page.locator('[data-deposit-card] button[data-btn="shadow"]').click();
    const cashier = page.locator('[data-sandbox-sheet]');
    await cashier.waitFor();
    await cashier.getByText('Pay', { exact: true }).click();
    await toast(page, 'Payment Successful').waitFor();
    // Polled because the balance is refreshed some time after the toast appears; a single read
    // could still see 0.00.
    await expect.poll(() => wallet.locator('[data-balance]').textContent()).toBe('100.00');
    // Comparing the whole list also proves that the payment was booked once: a second row would
    // fail it.
    await expect
      .poll(() => wallet.locator('[data-history-row]').allTextContents())
      .toEqual([expect.stringMatching(/^Deposit.*\+100\.00$/)]);
    // `count` does not wait, so the card must already have closed by the time the balance and the
    // row are up to date.
    expect(await page.locator('[data-deposit-card]').count()).toBe(0);
    await snap(page, 'wallets-dizavozed');

    // The second round uses another amount, 50, so that a wrongly booked payment would show as
    // 150.00 and as a second row.
    await page.locator('[data-wallet-action="Buy"]').click();
    await page.locator('[data-deposit-card] input').fill('50');
    await page.locator('[data-deposit-card] button[data-btn="shadow"]').click();
    await cashier.waitFor();
    await cashier.getByText('Cancel', { exact: true }).click();
    await toast(page, 'Payment Cancelled').waitFor();
    // The card stays with its amount; the balance and the records are as they were.
    expect(await page.locator('[data-deposit-card] input').inputValue()).toBe('50');
    // Read once rather than polled: the value is the same as before the cancelled payment, so
    // there is no change to wait for.
    expect(await wallet.locator('[data-balance]').textContent()).toBe('100.00');
    expect(await wallet.locator('[data-history-row]').count()).toBe(1);
  });
});

// The balance runs through the whole group: 292.50 after the sale, 91.50 after withdrawing 201,
// then 81.50 and 71.50 after two withdrawals of 10. Changing one amount shifts the later
// expectations.
describe('earnings wallet', () => {
  let context: BrowserContext;
  let page: Page;
  let token: string;
  const seller = phoneNo(2);

  beforeAll(async () => {
    // A real sale: the seller buys a demo trader's piece, lists it at 300.00 and a second user buys it.
    token = await signIn(baseUrl, seller);
    // The run times ten plus the user's digit gives each user an identity number of their own: a
    // run of 4321 gives 43212 for the seller and 43213 for the buyer.
    await verifyRealName(baseUrl, token, run * 10 + 2);
    // The PIN must exist before the first purchase, because paying an order sends it encrypted.
    await setTransactionPin(baseUrl, token, seller, PIN);
    const api = apiAs(baseUrl, token);
    const offers = await api.post<{ records: { id: string; userEqptId: string; price: number }[] }>(
      '/market/eqpt/page',
      { sorters: [], probes: [], pagination: { current: 1, size: 10 } },
    );
    // Other browser tests trade on the same server: an offer held by another buyer's order is skipped.
    let cheapest: (typeof offers.records)[number] | undefined;
    // Tries offers from the cheapest up, on a sorted copy so that the reply's own order is left
    // alone.
    for (const offer of [...offers.records].sort((a, b) => a.price - b.price)) {
      // Prices are in hundredths, so at least 5.00 is added before each attempt, and the full
      // price when that is more: an offer at 1200 brings a recharge of 1200, one at 300 brings
      // 500. The money stays in the wallet when the purchase fails.
      await rechargeDizavozed(baseUrl, token, Math.max(500, offer.price));
      // Turns a rejected purchase into false, so the loop moves on to the next offer instead of
      // ending the setup.
      const bought = await buy(token, offer.id).then(
        () => true,
        () => false,
      );
      if (bought) {
        cheapest = offer;
        break;
      }
    }
    // Stops here with a clear message; without a bought piece there is nothing to list, and the
    // tests would fail on a missing balance instead.
    if (!cheapest) throw new Error('no market offer could be bought');
    // The piece is listed by `userEqptId`, the item itself, while `id` names the offer it was
    // bought from. The reply's `saleId` is the new listing that the buyer needs.
    const { saleId } = await api.post<{ saleId: string }>('/market/sale/eqpt', {
      eqptId: cheapest.userEqptId,
      price: 30000,
      password: await encryptedPin(token),
    });
    const buyer = phoneNo(3);
    const buyerToken = await signIn(baseUrl, buyer);
    await verifyRealName(baseUrl, buyerToken, run * 10 + 3);
    await setTransactionPin(baseUrl, buyerToken, buyer, PIN);
    // The buyer gets exactly the asking price, 30000 hundredths or 300.00.
    await rechargeDizavozed(baseUrl, buyerToken, 30000);
    await buy(buyerToken, saleId);

    // The page is opened after the sale is complete, so the app reads the finished state when it
    // starts.
    context = await phone(browser);
    page = await context.newPage();
    await page.goto(baseUrl + '/');
    await storePreferences(page, { token });
    await page.reload();
    await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  // A function rather than a constant because `page` is assigned in `beforeAll`, after this line
  // has run.
  const earnings = () => page.locator('[data-wallet-page="IncomeHistory"]');

  it('shows the sale, binds the Alipay account and withdraws 201 with the server’s fee', async () => {
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('user-center-earnings').click();
    await earnings().waitFor();
    // The sale at 300.00 reaches the seller as 292.50, which is 7.50 or 2.5% less. The history row
    // below carries the same net amount.
    await expect.poll(() => earnings().locator('[data-balance]').textContent()).toBe('292.50');
    await expect
      .poll(() => earnings().locator('[data-history-row]').allTextContents())
      .toEqual([expect.stringMatching(/^Equipment Sold.*\+292\.50$/)]);

    await page.locator('[data-wallet-action="Withdraw"]').click();
    // No Alipay account yet: the page offers the Alipay verifier and stays open behind it.
    await page.locator('[data-question]').waitFor();
    // The confirm label shrinks to fit its button rather than end in an ellipsis.
    const confirm = page.locator('[data-question] button').nth(1).locator('[data-font-size]');
    expect(await confirm.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await snap(page, 'alipay-question');
    await page.locator('[data-question] button').nth(1).click();
    const verifier = page.locator('[data-aliphone-verifier]');
    await verifier.waitFor();
    // The account being bound is the seller's own phone number, which the withdraw card then shows
    // in masked form.
    await verifier.locator('input').nth(1).fill(seller);
    await verifier.locator('button').last().click();
    // The consent is given on a sandbox sheet, and with it the withdraw card opens without a
    // second click on Withdraw.
    await page.locator('[data-sandbox-sheet]').getByText('Allow', { exact: true }).click();

    const card = page.locator('[data-withdraw-card]');
    await card.waitFor();
    // Confirms that the earnings page was still open behind the verifier when the card appeared.
    expect(await earnings().count()).toBe(1);
    // The first three digits and the last four stay readable; the four between them, at positions
    // 3 to 6, become asterisks.
    expect(await card.locator('[data-account]').textContent()).toBe(
      `${seller.slice(0, 3)}****${seller.slice(7)}`,
    );
    await card.locator('input').fill('201');
    await snap(page, 'wallets-withdraw-card');
    await card.locator('button[data-btn="shadow"]').click();
    await page.locator('[data-pin-dialog]').waitFor();
    await page.waitForTimeout(300); // the dialog's entrance
    await snap(page, 'wallets-withdraw-pin');
    // Typing goes to whatever has the focus, so the dialog must have settled first. No button is
    // pressed afterwards: the sixth digit submits the PIN.
    await page.keyboard.type(PIN);

    const result = page.locator('[data-withdraw-result]');
    await result.waitFor();
    expect(await result.locator('[data-result-amount]').textContent()).toBe('¥201');
    // The fee is 1% of the amount, 2.01 of 201, and is taken out of it: 201 less 2.01 leaves the
    // 198.99 checked next.
    expect(await result.locator('[data-result-fee]').textContent()).toBe('Service Fee: 2.01 yuan');
    expect(await result.locator('[data-result-received]').textContent()).toMatch(/198\.99 yuan$/);
    // The earnings page closed on the booked withdrawal; the result card shows over the user centre.
    expect(await earnings().count()).toBe(0);
    await snap(page, 'wallets-withdraw-result');
    await result.locator('button[data-btn="shadow"]').click();
    // Waits until the card is gone, because the next test clicks the user centre that it covers.
    await result.waitFor({ state: 'detached' });
  });

  it('lists the withdrawal pending, then completed once the payout desk approves it', async () => {
    // Continues from the user centre where the previous test ended, and needs the withdrawal that
    // test made.
    await page.getByTestId('user-center-earnings').click();
    await earnings().waitFor();
    await page.locator('[data-withdrawal-records]').click();
    const records = page.locator('[data-wallet-page="FlowdingHistory"]');
    // Reads on this locator fail when it matches more than one element, so they also require that
    // exactly one withdrawal is listed.
    const row = records.locator('[data-withdrawal]');
    await row.waitFor();
    expect(await row.locator('[data-state]').textContent()).toBe('Pending Review');
    expect(await row.locator('[data-gross]').textContent()).toBe('￥201.0');
    expect(await row.locator('[data-fee]').textContent()).toBe('Transaction Fee￥2.01');
    await snap(page, 'wallets-withdrawal-records');

    // The page does not give the withdrawal's id to this test, so it is taken from the server's
    // own list; this user has made just one.
    const [withdrawal] = (
      await apiAs(baseUrl, token).post<{ records: { id: string }[] }>('/wallet/apply/page', {
        pagination: { current: 1, size: 10 },
      })
    ).records;
    // Plays the payout desk through the sandbox endpoint. The open page is not told of the change
    // and shows it after a refresh.
    const reviewed = await fetch(`${baseUrl}/sandbox/withdrawals/${withdrawal.id}/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ approve: true }),
    });
    expect(reviewed.ok).toBe(true);
    // Reloads the records by the gesture a user would make, which tests the refresh as well as the
    // new state.
    await pullDown(page, records.locator('[data-refresh-scroll]'));
    await expect.poll(() => row.locator('[data-state]').textContent()).toBe('Completed');

    await records.locator('button[data-btn="back"]').click();
    await records.waitFor({ state: 'detached' });
    // The earnings page was opened before the approval, so it is refreshed too before its newest
    // row is read.
    await pullDown(page, earnings().locator('[data-refresh-scroll]'));
    await expect
      .poll(() => earnings().locator('[data-history-row]').first().textContent())
      .toMatch(/^Withdraw.*-201\.00$/);
    // The gross amount leaves the balance, fee included: 292.50 less 201.00 is 91.50.
    await expect.poll(() => earnings().locator('[data-balance]').textContent()).toBe('91.50');
    await snap(page, 'wallets-earnings');
  });

  it.each([
    ['English', 'en_US', 'The withdrawal may not have gone through', '81.50'],
    ['Chinese', 'zh_CN', '提现结果未知', '71.50'],
  ])(
    'in %s, a withdrawal whose reply is lost says so and shows what the server booked',
    async (_name, language, text, balance) => {
      // The language is read when the app starts, so the reload has to follow. It also closes the
      // pages left open by the previous test.
      await storePreferences(page, { currentLanguage: language });
      await page.reload();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
      await page.getByTestId('tab-mine').click();
      await page.getByTestId('user-center-earnings').click();
      await earnings().waitFor();
      // The server books the withdrawal; its reply never reaches the page.
      let sent = 0;
      // Sends the request on to the server and waits for its answer, then drops the connection
      // towards the page. The withdrawal is thus booked while the app sees a network failure and
      // cannot tell whether it went through.
      await page.route('**/api/wallet/apply/submit', async (route) => {
        sent++;
        await route.fetch();
        await route.abort('connectionreset');
      });
      try {
        // Found without its label, since the label changes with the language.
        await earnings().locator('[data-wallet-action]').click();
        const card = page.locator('[data-withdraw-card]');
        await card.locator('input').fill('10');
        await card.locator('button[data-btn="shadow"]').click();
        await page.locator('[data-pin-dialog]').waitFor();
        await page.keyboard.type(PIN);
        await page.locator('[data-toast]', { hasText: text }).first().waitFor();
        // The app has to ask the server again to show this. Each run takes 10.00 more: 91.50
        // becomes 81.50 in English and then 71.50 in Chinese.
        await expect.poll(() => earnings().locator('[data-balance]').textContent()).toBe(balance);
        await expect
          .poll(() => earnings().locator('[data-history-row]').first().textContent())
          .toMatch(/-10\.00$/);
        // The success card must not appear, because the app has no answer that confirms the
        // withdrawal.
        expect(await page.locator('[data-withdraw-result]').count()).toBe(0);
        await snap(page, `wallets-withdrawal-unknown-${language}`);
        // Checked last, after the waits above, so that an automatic second request would have had
        // time to show. Repeating it would book another 10.00.
        expect(sent).toBe(1);
      } finally {
        // The page is shared by the runs, so the handler is removed even after a failure; the next
        // run adds its own with a fresh counter.
        await page.unroute('**/api/wallet/apply/submit');
      }
    },
  );
});

describe('the wallet pages in Chinese', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The language comes from the browser's locale here; no language preference is stored.
    ({ context, page } = await openApp(phoneNo(4), 'zh-CN'));
    // The tests of this group start from the user centre, and each one closes its wallet again to
    // leave it there.
    await page.getByTestId('tab-mine').click();
  });
  afterAll(async () => {
    await context?.close();
  });

  it('buys a one-key pack on the Vudiver page', async () => {
    await page.getByTestId('user-center-keys').click();
    const wallet = page.locator('[data-wallet-page="VudiVer"]');
    await wallet.waitFor();
    expect(await wallet.locator('[data-balance]').textContent()).toBe('0');
    // The action is marked with its translated label, so the selector uses the Chinese word for
    // Buy.
    await page.locator('[data-wallet-action="购买"]').click();
    const tiles = page.locator('[data-key-packs] [data-key-pack]');
    // Checks the four packs with their prices in order, which the click on the first tile below
    // relies on to buy a single key.
    await expect
      .poll(() => tiles.allTextContents())
      .toEqual(['1把星钥￥6.0', '5把星钥￥28.0', '10把星钥￥50.0', '30把星钥￥138.0']);
    await snap(page, 'wallets-key-packs-zh');
    await tiles.first().click();
    await page.locator('[data-sandbox-sheet]').getByText('付款', { exact: true }).click();
    await toast(page, '支付成功').waitFor();
    // Keys are counted in whole numbers, so one pack takes the balance from 0 to 1 without
    // decimals.
    await expect.poll(() => wallet.locator('[data-balance]').textContent()).toBe('1');
    await expect
      .poll(() => wallet.locator('[data-history-row]').allTextContents())
      .toEqual([expect.stringMatching(/^星钥购买.*\+1$/)]);
    await snap(page, 'wallets-vudiver-zh');
    await wallet.locator('button[data-btn="back"]').click();
    await wallet.waitFor({ state: 'detached' });
  });

  // These three wallets are still empty for this user: the key purchase before was paid through
  // the cashier and left their balances at zero.
  it.each([
    ['user-center-dust', 'ZazoVaze'],
    ['user-center-money', 'MoneyHistory'],
    ['user-center-earnings', 'IncomeHistory'],
  ])('%s opens %s', async (entry, name) => {
    await page.getByTestId(entry).click();
    const wallet = page.locator(`[data-wallet-page="${name}"]`);
    // The footer appears once the list has loaded to its end, so the balance below can be read
    // once without polling.
    await wallet.locator('[data-refresh-footer]', { hasText: '没有更多数据了' }).waitFor();
    expect(await wallet.locator('[data-balance]').textContent()).toBe('0.00');
    await snap(page, `wallets-${name}-zh`);
    await wallet.locator('[data-help]').click();
    await page.locator('[data-wallet-help]').waitFor();
    await snap(page, `wallets-${name}-help-zh`);
    // Clicks near the barrier's corner, because a click goes to the centre by default and the help
    // would be lying there.
    await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
    await page.locator('[data-wallet-help]').waitFor({ state: 'detached' });
    await wallet.locator('button[data-btn="back"]').click();
    await wallet.waitFor({ state: 'detached' });
  });
});

describe('wallet counters of the item details', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const number = phoneNo(5);
    // The user must exist before the outing can be booked on the phone number.
    ({ context, page } = await openApp(number));
    // A first outing: 20.00 Zazovaze and a shoebox.
    const res = await fetch(`${baseUrl}/sandbox/demo/outing`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: number }),
    });
    expect(res.ok).toBe(true);
    // The outing was added behind the app's back, so the page is loaded again to pick up the
    // reward and the shoebox.
    await page.reload();
    await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('the equipment detail’s Zazovaze counter opens the Zazovaze wallet with the reward', async () => {
    await page.getByTestId('tab-eqpt').click();
    await page.locator('[data-eqpt-card]').first().click();
    // Counters are found by their accessible name, so this also fails when the button loses its
    // label.
    await page.getByRole('button', { name: 'Zazovaze' }).click();
    const wallet = page.locator('[data-wallet-page="ZazoVaze"]');
    await wallet.waitFor();
    // The whole reward of the outing, 20.00, is the balance, and the history below must explain it
    // with a single row.
    await expect.poll(() => wallet.locator('[data-balance]').textContent()).toBe('20.00');
    await expect
      .poll(() => wallet.locator('[data-history-row]').allTextContents())
      .toEqual([expect.stringMatching(/^SportReward.*\+20\.00$/)]);
    await snap(page, 'wallets-zazovaze');
    await wallet.locator('button[data-btn="back"]').click();
    await wallet.waitFor({ state: 'detached' });
    // Leaves the equipment detail as well as the wallet, since the next test goes on from the bag
    // page.
    await page.getByRole('button', { name: 'Back' }).first().click();
  });

  it('the shoebox detail’s Vudiver counter opens the Vudiver wallet on the detail’s packs, and the detail stays', async () => {
    await page.getByTestId('bag-page').getByRole('tab', { name: 'Shoebox' }).click();
    await page.locator('[data-box-card]').first().click();
    await page.locator('[data-box-content]').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Vudiver' }).click();
    const wallet = page.locator('[data-wallet-page="VudiVer"]');
    await wallet.waitFor();
    // Lets the wallet finish loading before Buy is pressed, so the packs are opened over a settled
    // page.
    await wallet.locator('[data-refresh-footer]', { hasText: 'No more data' }).waitFor();
    await page.locator('[data-wallet-action="Buy"]').click();
    await expect.poll(() => page.locator('[data-key-packs] [data-key-pack]').count()).toBe(4);
    // Closes the packs without buying, and the wallet after them, so that the detail underneath is
    // reached with no key added.
    await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
    await wallet.locator('button[data-btn="back"]').click();
    await wallet.waitFor({ state: 'detached' });
    // Back on the detail, whose own key purchase still offers the packs.
    await page.locator('[data-action="open"]').click();
    // Without a key, confirming the opening leads to the detail's own pack choice, which must
    // offer the same four packs as the wallet did.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.locator('[data-key-pack]').count()).toBe(4);
  });
});
