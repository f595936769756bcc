import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from './support/browser';
import { rechargeDizavozed, signIn, storePreferences } from './support';

const SHOTS = process.env.LIST_SHOTS ?? '/tmp/i31a-shots';
const baseUrl = inject('baseUrl');
const run = Date.now() % 1e5;
const phoneNo = (n: number) => `135${String(run).padStart(5, '0')}${n}${n}${n}`;

const LANGUAGES = [
  { name: 'English', stored: 'en_US', deposit: 'Deposit', buy: 'Buy', paid: 'Payment Successful' },
  { name: 'Chinese', stored: 'zh_CN', deposit: '充值', buy: '购买', paid: '支付成功' },
] as const;

let browser: Browser;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A signed-in phone in the given language, on its first page. */
async function openApp(token: string, language: string): Promise<Page> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await storePreferences(page, { token, currentLanguage: language });
  await page.reload();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  return page;
}

/** A drag of the mouse over a list: down from its top, or up from its bottom once scrolled to the end. */
async function pull(page: Page, list: Locator, direction: 'down' | 'up'): Promise<void> {
  await list.evaluate((el, up) => (el.scrollTop = up ? el.scrollHeight : 0), direction === 'up');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = direction === 'down' ? box.y + 20 : box.y + box.height - 20;
  const step = direction === 'down' ? 30 : -30;
  await page.mouse.move(x, from);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, from + i * step);
  await page.mouse.up();
}

async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe.each(LANGUAGES)('a paged list in $name, a deposit booked between two pages', (lang) => {
  it('shows no row twice, ends on the short page, and shows the new row at the next refresh', async () => {
    const number = phoneNo(LANGUAGES.indexOf(lang) + 1);
    const token = await signIn(baseUrl, number);
    // Ten deposits of 5.00 to 14.00, the newest first on the page.
    for (let i = 0; i < 10; i++) await rechargeDizavozed(baseUrl, token, 500 + i * 100);
    const page = await openApp(token, lang.stored);
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('user-center-money').click();
    const wallet = page.locator('[data-wallet-page="MoneyHistory"]');
    const rows = wallet.locator('[data-history-row]');
    const list = wallet.locator('[data-refresh-scroll]');
    await expect.poll(() => rows.count()).toBe(10);
    expect(await rows.first().textContent()).toContain('+14.00');

    // Another device books a deposit: the oldest row slides onto page 2.
    await rechargeDizavozed(baseUrl, token, 2000);
    const second = page.waitForRequest(
      (r) => r.url().endsWith('/api/wallet/record/page') && r.postDataJSON().pagination.current === 2,
    );
    await pull(page, list, 'up');
    await second;
    // Page 2 held only the row already shown: nothing is added, and a short page ends the list.
    await expect.poll(() => list.getAttribute('data-footer')).toBe('noMore');
    const texts = await rows.allTextContents();
    expect(texts).toHaveLength(10);
    expect(new Set(texts).size).toBe(10);
    expect(texts.some((t) => t.includes('+20.00'))).toBe(false);
    await snap(page, `paged-after-load-more-${lang.stored}`);

    await pull(page, list, 'down');
    await expect.poll(async () => (await rows.first().textContent()) ?? '').toContain('+20.00');
    expect(await rows.count()).toBe(10);

    // A deposit the page makes itself reloads the list from page 1.
    await page.locator(`[data-wallet-action="${lang.buy}"]`).click();
    await page.locator('[data-deposit-card] input').fill('30');
    await page.locator('[data-deposit-card] button[data-btn="shadow"]').click();
    const cashier = page.locator('[data-sandbox-sheet]');
    await cashier.waitFor();
    // The sandbox cashier's pay button is its second.
    await cashier.locator('button[data-btn="shadow"]').last().click();
    await page.locator('[data-toast]', { hasText: lang.paid }).first().waitFor();
    await expect.poll(async () => (await rows.first().textContent()) ?? '').toContain('+30.00');
    expect(await rows.first().textContent()).toContain(lang.deposit);
    const after = await rows.allTextContents();
    expect(new Set(after).size).toBe(after.length);
    await snap(page, `paged-after-own-deposit-${lang.stored}`);
    await page.context().close();
  });
});

/** Gives the new user's starter piece the experience of its next level, and Zazovaze. */
async function outing(number: string): Promise<void> {
  const res = await fetch(`${baseUrl}/sandbox/demo/outing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: number }),
  });
  expect(((await res.json()) as { success: boolean }).success).toBe(true);
}

/** Starts the starter piece's level-up from its detail, and gives the open detail page. */
async function startLevelUp(page: Page): Promise<Locator> {
  await page.getByTestId('tab-eqpt').click();
  const card = page.getByTestId('bag-page').locator('[data-eqpt-card]').first();
  await card.waitFor({ state: 'visible' });
  await page.waitForTimeout(600); // the tab slide
  await card.click();
  await page.locator('[data-footer="actions"]').waitFor({ state: 'visible' });
  await page.locator('[data-action="level-up"]').click();
  await page.locator('[data-level-up-button] button').click();
  await page.locator('[data-upgrade-success]').waitFor({ state: 'visible' });
  await page.locator('[data-upgrade-success] button').last().click();
  await page.locator('[data-footer="upgrading"]').waitFor({ state: 'visible' });
  return card;
}

const END_WAIT = { timeout: 85_000 };

/**
 * Has the server go on saying "levelling" for its first `reads` answers
 * after it finished the level-up, as it does while it keeps the end finer
 * than the whole second it shows: those answers repeat the last levelling one.
 */
async function serverLagsAtTheEnd(page: Page, reads = 2): Promise<void> {
  const levelling = (data: unknown): boolean => {
    const d = data as { status?: number; records?: { status?: number }[] } | null;
    return d?.status === 2 || (d?.records ?? []).some((r) => r.status === 2);
  };
  for (const path of ['**/api/user/eqpt/detail/*', '**/api/user/eqpt/page']) {
    let last: string | null = null;
    let left = reads;
    await page.route(path, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (levelling((JSON.parse(body) as { data: unknown }).data)) last = body;
      else if (last !== null && left > 0) {
        left--;
        return route.fulfill({ response, body: last });
      }
      return route.fulfill({ response, body });
    });
  }
}

describe('a level-up that ends while the user looks', () => {
  it('finishes on the detail and on the bag card, in English and in Chinese', async () => {
    // One phone stays on the detail through the end, another on the bag; both in each language.
    const roads = LANGUAGES.flatMap((lang, l) =>
      (['detail', 'bag'] as const).map((stay, s) => ({ lang, stay, number: phoneNo(5 + l * 2 + s) })),
    );
    await Promise.all(
      roads.map(async ({ lang, stay, number }) => {
        const token = await signIn(baseUrl, number);
        await outing(number);
        const page = await openApp(token, lang.stored);
        await serverLagsAtTheEnd(page);
        const card = await startLevelUp(page);
        expect(await page.locator('[data-level-badge]').textContent()).toContain('1');
        const back = () =>
          page
            .getByRole('button', { name: /^(Back|返回)$/ })
            .first()
            .click();
        if (stay === 'detail') {
          await page.locator('[data-footer="actions"]').waitFor({ state: 'visible', ...END_WAIT });
          await expect.poll(() => page.locator('[data-level-badge]').textContent()).toContain('2');
          await snap(page, `level-up-ended-detail-${lang.stored}`);
          await back();
        } else {
          await back();
          await expect
            .poll(() => card.locator('[data-ribbon]').getAttribute('data-ribbon'))
            .toBe('UPGRADING');
          await expect.poll(async () => card.locator('[data-ribbon="UPGRADING"]').count(), END_WAIT).toBe(0);
        }
        await expect.poll(async () => (await card.textContent()) ?? '').toContain('Lv2');
        await snap(page, `level-up-ended-bag-${lang.stored}-${stay}`);
        await page.context().close();
      }),
    );
  }, 150_000);
});
