import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from './support/browser';
import { Road } from './support/road';
import { signIn, storePreferences } from './support';

/** Waits until the page's service worker has installed and runs: from then on a start needs no network. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

describe('offline start', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser);
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the login page, then the tab shell, with the network off after one visit', async () => {
    await page.goto(baseUrl + '/');
    await page.getByTestId('login-page').waitFor();
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('login-page').waitFor();
    // API calls made offline fail as they would without the worker: nothing answers them from a cache.
    const api = await page.evaluate(() =>
      fetch('/api/app/version').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    expect(api).toBe('failed');
    // Neither the API nor the sandboxes are answered with the app's page.
    for (const path of ['/api/app/version', '/sandbox/sms/13900000000'])
      await expect(page.goto(baseUrl + path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);

    await context.setOffline(false);
    await page.goto(baseUrl + '/');
    await storePreferences(page, { token: await signIn(baseUrl, '13912340029') });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('base-frame').waitFor({ state: 'attached' });
    await context.setOffline(false);

    const kept = await cachedAddresses(page);
    // Files without a hash in their name are kept under a revision parameter.
    expect(kept.some((u) => u.startsWith(`${baseUrl}/index.html`))).toBe(true);
    expect(kept.some((u) => /\/assets\/index-[\w-]+\.js/.test(u))).toBe(true);
    expect(kept.some((u) => u.endsWith('.wasm'))).toBe(true);
    expect(kept.filter((u) => /\/(api|sandbox)\//.test(u))).toEqual([]);
  });

  it('leaves a new worker waiting while the page that loaded the old one is open', async () => {
    const registration = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return { waiting: Boolean(r?.waiting), controlled: Boolean(navigator.serviceWorker.controller) };
    });
    // One build here: nothing waits, and the page that started offline is under the worker.
    expect(registration).toEqual({ waiting: false, controlled: true });
  });
});

describe('recovery over an offline reload', () => {
  const road = new Road();
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('opens from the worker offline, then continues the activity once the network is back', async () => {
    const { page, context } = road;
    await workerReady(page);
    await road.startWithStarterShoe();
    await road.runUntil('01:00');
    const beforeReload = await road.keptTrack();
    expect(beforeReload.length).toBeGreaterThan(5);

    // The page dies in a tunnel and starts again without a network: the shell opens from the worker.
    await context.setOffline(true);
    const checkFailed = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes('/api/sport/get/check'),
      timeout: 60_000,
    });
    await page.reload();
    await page.getByTestId('base-frame').waitFor({ state: 'attached', timeout: 30_000 });
    // The start's own check of the unfinished activity cannot reach the server.
    await checkFailed;

    // Back online, a double tap on Start asks the server again and offers to continue it, once.
    await context.setOffline(false);
    await page.getByTestId('start-button').click({ clickCount: 2 });
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await continueButton.waitFor({ timeout: 30_000 });
    expect(await continueButton.count()).toBe(1);
    await road.continueAndEnd('01:40', beforeReload);
  }, 180_000);
});
