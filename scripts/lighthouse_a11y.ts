/**
 * Lighthouse's accessibility score of the login page and of the tab shell, on the built app served
 * by the stand-in server, in Debian's chromium (CHROME_PATH, else `chromium` from PATH).
 * Run `npx vite build` first, then `npm run test:lighthouse`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';
import { buildServer } from '../server/app';
import { writePrefsInPage } from '../e2e/support/prefs_store';

/** A loopback port nothing listens on now, for the browser's debugging endpoint. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

const flags: Flags = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
  // The stored preferences (the token, the terms already shown) make the page under test.
  disableStorageReset: true,
  output: 'json',
  logLevel: 'error',
};

async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(writePrefsInPage, values);
}

/** A token for a phone, through the stand-in server's SMS sandbox. */
async function signIn(baseUrl: string, phone: string): Promise<string> {
  await fetch(`${baseUrl}/api/auth/captcha/get/check?type=3&phone=${phone}&isTest=false`);
  const { code } = (await (await fetch(`${baseUrl}/sandbox/sms/${phone}`)).json()) as { code: string };
  const login = await fetch(`${baseUrl}/api/auth/captcha/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code, nickName: null, avatar: null, bindCode: '' }),
  });
  return ((await login.json()) as { data: string }).data;
}

async function score(url: string, port: number, name: string): Promise<number> {
  const result = await lighthouse(url, { ...flags, port });
  const lhr = result!.lhr;
  const value = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
  console.log(`${name}: ${value}`);
  for (const audit of Object.values(lhr.audits))
    if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      console.log(`  failed: ${audit.id} (${audit.title})`);
  return value;
}

const app = await buildServer({ sms: { resendMs: 0, sendsPerAddress: 1e6, checksPerAddress: 1e6 } });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
// One profile for the set-up page and for Lighthouse, so that the stored preferences reach both.
const profile = await mkdtemp(join(tmpdir(), 'vantrel-lighthouse-'));
const port = await freePort();
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROME_PATH ?? chromiumPath(),
  headless: true,
  args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-sync'],
});
try {
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(baseUrl + '/');
  await storePreferences(page, { isFirstLaunch: false });
  const login = await score(baseUrl + '/', port, 'login page');
  await storePreferences(page, { token: await signIn(baseUrl, '13912349876') });
  const shell = await score(baseUrl + '/', port, 'tab shell');
  process.exitCode = login === 100 && shell === 100 ? 0 : 1;
} finally {
  await browser.close();
  await app.close();
  await rm(profile, { recursive: true, force: true });
}
