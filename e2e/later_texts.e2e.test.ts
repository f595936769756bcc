import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { enUSLater } from '../src/lang/en_US';
import { enUSFirst } from '../src/lang/en_US_first';
import { zhCNLater } from '../src/lang/zh_CN';
import { zhCNFirst } from '../src/lang/zh_CN_first';
import { expectAccessible } from './support/axe';
import { launch, phone } from './support/browser';
import { apiAs, signIn, storePreferences } from './support';

const OUT = 'test-results';
const baseUrl = inject('baseUrl');
const phoneNo = `138${String(Date.now() % 1e8).padStart(8, '0')}`;

// The chunks of the tables' later parts; the first parts ride in the entry.
const LATER_PART = /\/assets\/(en_US|zh_CN)-[^/]*\.js$/;

const english = { ...enUSFirst, ...enUSLater };
const chinese = { ...zhCNFirst, ...zhCNLater };
// A key shown as it stands: the whole text, or inside one for the keys no sentence holds (dotted, underscored).
const KEYS = [...new Set([...Object.keys(english), ...Object.keys(chinese)])].filter(
  (key) => english[key] !== key && chinese[key] !== key,
);

/** A screenshot once slides have come to rest. */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${OUT}/later-texts-${name}.png` });
}

/** Every key the screen shows as text or as a control's name. */
function keysShown(page: Page): Promise<string[]> {
  return page.evaluate((keys) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const text = walker.currentNode.textContent?.trim();
      if (text && !walker.currentNode.parentElement?.closest('[hidden]')) texts.push(text);
    }
    for (const el of document.querySelectorAll('[aria-label], [placeholder], [alt], [title]'))
      for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
        const value = el.getAttribute(name);
        if (value) texts.push(value);
      }
    const inside = keys.filter((key) => /[._]/.test(key) && key.length > 3);
    return [
      ...new Set(texts.filter((text) => keys.includes(text) || inside.some((key) => text.includes(key)))),
    ];
  }, KEYS);
}

const LANGUAGES = [
  {
    locale: 'en-US',
    name: 'en',
    zazovaze: 'My Zazovaze',
    rows: ['SportReward', 'LevelUp', 'EqptLevelUpCancel', 'Repair'],
  },
  { locale: 'zh-CN', name: 'zh', zazovaze: '我的星币', rows: ['运动奖励', '升级', '装备升级取消', '维修'] },
] as const;

let browser: Browser;
let token: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launch();
  token = await signIn(baseUrl, phoneNo);
  // A first outing: a Zazovaze record, and the starter shoe worn, which gives it a ribbon.
  const res = await fetch(`${baseUrl}/sandbox/demo/outing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: phoneNo }),
  });
  expect(res.ok).toBe(true);
  const { eqptId } = ((await res.json()) as { data: { eqptId: string } }).data;
  // More kinds of Zazovaze record, with the longer texts among them.
  const api = apiAs(baseUrl, token);
  await api.post('/user/eqpt/level/up', { eqptId });
  await api.post('/user/eqpt/level/up/close', { eqptId });
  await api.post('/user/eqpt/durable/repair', { eqptId });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A signed-in phone whose service worker is kept out, so that every load of the tables
 * reaches the network, where the test can hold it back.
 */
async function signedInPhone(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser, { locale, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await storePreferences(page, { token });
  return { context, page };
}

/** Holds the tables' later parts back until `release` is called; `held` counts the loads it held. */
async function holdLaterPart(page: Page): Promise<{ release: () => void; held: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(LATER_PART, async (route) => {
    held++;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

describe('a page that reads its texts before the whole text table has arrived', () => {
  it.each(LANGUAGES)(
    'from the mine tab, with the rest of the table held back ($locale), shows no key once it arrives',
    async ({ locale, name, zazovaze, rows }) => {
      const { context, page } = await signedInPhone(locale);
      try {
        const hold = await holdLaterPart(page);
        await page.reload();
        await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
        await expect.poll(hold.held).toBeGreaterThan(0);
        // The bag and the mine tab tapped while the rest is on its way: they wait for it, keys unshown.
        await page.getByTestId('tab-eqpt').click();
        await page.getByTestId('tab-mine').click();
        expect(await keysShown(page)).toEqual([]);
        hold.release();
        await page.getByTestId('user-center-dust').click();
        const wallet = page.locator('[data-wallet-page="ZazoVaze"]');
        await wallet.getByText(zazovaze, { exact: true }).waitFor();
        // Each record's kind; records of one second come in either order.
        await expect
          .poll(async () =>
            (await wallet.locator('[data-history-row]').allTextContents()).map((row) =>
              rows.find((kind) => row.startsWith(kind)),
            ),
          )
          .toEqual(expect.arrayContaining([...rows]));
        expect(await keysShown(page)).toEqual([]);
        await wallet.locator('button[data-btn="back"]').click();
        await wallet.waitFor({ state: 'detached' });
        await page.getByTestId('tab-eqpt').click();
        await page.locator('[data-eqpt-card] [data-ribbon]').first().waitFor();
        expect(await keysShown(page)).toEqual([]);
        await snap(page, `bag-${name}`);
      } finally {
        await context.close();
      }
    },
  );

  it.each(LANGUAGES)(
    'opened by its address and reloaded while the rest is held back ($locale), shows no key once it arrives',
    async ({ locale, zazovaze }) => {
      const { context, page } = await signedInPhone(locale);
      try {
        await page.goto(`${baseUrl}/#user-center-route?ZazoVaze`);
        const hold = await holdLaterPart(page);
        await page.reload();
        await expect.poll(hold.held).toBeGreaterThan(0);
        expect(await keysShown(page)).toEqual([]);
        hold.release();
        const wallet = page.locator('[data-wallet-page="ZazoVaze"]');
        await wallet.getByText(zazovaze, { exact: true }).waitFor();
        await wallet.locator('[data-history-row]').first().waitFor();
        expect(await keysShown(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  // The user centre's pages, each opened by its address and reloaded: the table's rest comes after the page.
  const PAGES: [key: string, shown: string][] = [
    ['SportHistory', '[data-testid="sport-history"]'],
    ['MyForSale', '[data-testid="my-for-sale"]'],
    ['MyForBuy', '[data-testid="my-for-buy"]'],
    ['MyForSell', '[data-testid="my-for-sell"]'],
    ['MyTransfer', '[data-testid="my-transfer"]'],
    ['IncomeHistory', '[data-wallet-page="IncomeHistory"]'],
    ['MoneyHistory', '[data-wallet-page="MoneyHistory"]'],
    ['FlowdingHistory', '[data-wallet-page="FlowdingHistory"]'],
    ['ZazoVaze', '[data-wallet-page="ZazoVaze"]'],
    ['VudiVer', '[data-wallet-page="VudiVer"]'],
  ];

  it.each(LANGUAGES)(
    'opened by its address and reloaded ($locale), shows every text',
    async ({ locale, name }) => {
      const { context, page } = await signedInPhone(locale);
      try {
        for (const [key, shown] of PAGES) {
          await page.goto(`${baseUrl}/#user-center-route?${key}`);
          await page.reload();
          await page.locator(shown).waitFor();
          await page.locator('[data-refresh-footer], [data-testid="history-empty"]').first().waitFor();
          expect(await keysShown(page), key).toEqual([]);
          if (key === 'ZazoVaze' || key === 'MyTransfer') {
            await snap(page, `${key}-${name}`);
            await expectAccessible(page, `later texts: ${key}-${name}`);
          }
        }
      } finally {
        await context.close();
      }
    },
  );
});
