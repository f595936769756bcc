/*
 * Tries the PIN sheet and the listing panel on a development page, with the wallet's two endpoints
 * answered by the test instead of the server. The page fetches the test's public key and encrypts
 * the typed PIN with it; the test decrypts that with the private key and accepts only the right
 * PIN. Each ciphertext is kept in a shared list, and the outcome is read from a text on the page.
 * The first test counts that list, so it has to run before the second.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import forge from 'node-forge';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from './support/browser';
import { expectAccessible } from './support/axe';

const OUT = 'test-results';
const RIGHT = '246810';
const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
/**
 * The key pair passes through PEM because forge cannot take a Node key object.
 */
const privateKey = forge.pki.privateKeyFromPem(
  pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
);
const publicPem = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * The ciphertexts in the order they arrived, never emptied between tests.
 */
const sent: string[] = [];
const ok = (data: unknown) => JSON.stringify({ code: 200, success: true, message: 'ok', data });

/** The wallet's key and check, answered by the test: it decrypts each PIN with its own private key. */
async function answerWallet(route: Route): Promise<void> {
  // Only two kinds of request are routed here, so whatever is not the key request is a PIN check
  // with a password in its body.
  const url = route.request().url();
  if (url.includes('/api/wallet/secret/key'))
    return route.fulfill({ contentType: 'application/json', body: ok(publicPem) });
  const { password } = route.request().postDataJSON() as { password: string };
  sent.push(password);
  // The password arrives as base64 of the RSA ciphertext. A wrong PIN is still a successful reply
  // with code 200; only its data is false.
  const pin = privateKey.decrypt(forge.util.decode64(password), 'RSAES-PKCS1-V1_5');
  return route.fulfill({ contentType: 'application/json', body: ok(pin === RIGHT) });
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launch();
  context = await phone(browser);
  page = await context.newPage();
  // Set before the page is opened, so that not even an early key request gets past it to the
  // server.
  await page.route(/\/api\/wallet\/(secret\/key|pay\/password\/check)/, answerWallet);
  await page.goto(`${inject('baseUrl')}/#kit2-dev`);
  await page.locator('[data-kit2-dev]').waitFor();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const result = () => page.locator('[data-kit2-result]').textContent();

describe('PIN sheet and listing panel at 390 x 844', () => {
  it('keeps a wrong PIN with the retry card, and gives the accepted ciphertext for the right one', async () => {
    await page.getByText('PIN sheet', { exact: true }).click();
    await page.locator('[data-bottom-pin]').waitFor();
    await page.keyboard.type('111111');
    // No button is pressed after the sixth digit: the sheet sends the PIN by itself as soon as it
    // is complete.
    await page.locator('[data-pin-retry]').waitFor();
    // The wrong PIN stays in the cells, as dots, while the retry card is up.
    expect(await page.locator('[data-cell]').allTextContents()).toEqual(['●', '●', '●', '●', '●', '●']);
    await page.screenshot({ path: `${OUT}/kit2-pin-retry.png` });
    await expectAccessible(page, 'kit_pin: kit2-pin-retry');
    // The second button of the card is the one that empties all six cells for another try.
    await page.locator('[data-pin-retry] button').nth(1).click();
    await expect.poll(() => page.locator('[data-cell]').allTextContents()).toEqual(['', '', '', '', '', '']);
    await page.keyboard.type(RIGHT);
    // The page shows just the kind and length of what it was given, not the ciphertext itself.
    await expect.poll(result).toMatch(/^pin: text\(\d+\)$/);
    // One check for 111111 and one for the right PIN; a digit that triggered a second send would
    // make it more.
    expect(sent).toHaveLength(2);
    expect(sent[0]).not.toBe(sent[1]);
    const box = await page.locator('[data-kit2-dev]').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(390);
  });

  it('lists at 5.00 with the same 4.87 in the fee line and the confirmation', async () => {
    await page.getByText('Listing panel', { exact: true }).click();
    await page.locator('[data-price-panel]').waitFor();
    await page.locator('[data-price-panel] input').fill('5');
    // The panel works out the amount as the price is typed: 5.00 less a fee of 0.13 is 4.87. The
    // confirmation must repeat the same three figures.
    await expect.poll(() => page.locator('[data-received]').textContent()).toBe('4.87');
    await page.locator('[data-price-panel] button[data-btn="shadow"]').click();
    await page.locator('[data-center-card]').waitFor();
    expect(await page.locator('[data-confirm-row] [data-value]').allTextContents()).toEqual([
      '5.00',
      '0.13',
      '4.87',
    ]);
    await page.screenshot({ path: `${OUT}/kit2-listing-confirm.png` });
    await expectAccessible(page, 'kit_pin: kit2-listing-confirm');
    // Confirming does not list anything yet; the PIN sheet comes next and has to be answered
    // first.
    await page.locator('[data-center-card] button').nth(1).click();
    await page.locator('[data-bottom-pin]').waitFor();
    await page.keyboard.type(RIGHT);
    // The price is handed over as a whole number of hundredths, so 5.00 becomes 500.
    await expect.poll(result).toBe('listing: {"price":500,"pin":true}');
  });
});
