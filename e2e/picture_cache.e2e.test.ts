/*
 * Counts the picture requests that reach the network before and after a reload, to show that the
 * second start loads both pictures without downloading them again. One page runs the whole
 * sequence: fill, reload, empty. The order matters, since the request count after the reload says
 * something only once the first load has filled the store.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('picture cache in the browser', () => {
  it('keeps its index across a reload and is empty after emptying', async () => {
    const base = inject('baseUrl');
    const context = await phone(browser);
    const page = await context.newPage();
    const pictureRequests: string[] = [];
    // Pictures served for an hour, as an image host would; the app's own files say max-age=0.
    await context.route(/\/(favicon|app-icon-192)\.png$/, async (route) => {
      pictureRequests.push(route.request().url());
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'cache-control': 'max-age=3600' } });
    });
    await page.goto(`${base}/#picture-cache-dev`);
    // The index counts from zero, so this waits until a second picture has loaded.
    await page.locator('img[data-loaded]').nth(1).waitFor();
    await expect.poll(async () => page.getByTestId('cache-storage').textContent()).toBe('opfs');
    await page.getByTestId('cache-refresh').click();
    await expect
      .poll(async () => Number(await page.getByTestId('cache-size').textContent()))
      .toBeGreaterThan(0);
    const downloads = pictureRequests.length;
    expect(downloads).toBe(2);

    await page.reload();
    await page.locator('img[data-loaded]').nth(1).waitFor();
    // Still 2 in total: a picture fetched again after the reload would make it 3 or more.
    expect(pictureRequests.length).toBe(downloads);
    await page.getByTestId('cache-refresh').click();
    await expect
      .poll(async () => Number(await page.getByTestId('cache-size').textContent()))
      .toBeGreaterThan(0);

    // Emptying comes last because the checks above need the stored pictures.
    await page.getByTestId('cache-clear').click();
    await expect.poll(async () => page.getByTestId('cache-size').textContent()).toBe('0');
    await context.close();
  });
});
