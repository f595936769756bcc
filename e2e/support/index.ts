import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TransactionUtils } from '../../src/common/utils/transaction_utils';
import { writePrefsInPage } from './prefs_store';

/** Writes preferences into the app's IndexedDB store, as an earlier run would have left them. */
export async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(writePrefsInPage, values);
}

/** The code the stand-in SMS gateway sent to a phone, read from its loopback outbox. */
export async function smsCode(baseUrl: string, phoneNumber: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${baseUrl}/sandbox/sms/${phoneNumber}`);
    if (reply.ok) return ((await reply.json()) as { code: string }).code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${phoneNumber}`);
}

/** Signs a phone in through the stand-in server's SMS sandbox and gives the token it issues. */
export async function signIn(baseUrl: string, phone: string): Promise<string> {
  const sent = await fetch(`${baseUrl}/api/auth/captcha/get/check?type=3&phone=${phone}&isTest=false`);
  expect(sent.ok).toBe(true);
  const { code } = (await (await fetch(`${baseUrl}/sandbox/sms/${phone}`)).json()) as { code: string };
  const login = await fetch(`${baseUrl}/api/auth/captcha/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code, nickName: null, avatar: null, bindCode: '' }),
  });
  const body = (await login.json()) as { success: boolean; data: string };
  expect(body.success).toBe(true);
  return body.data;
}

/** Gives a signed-up phone what a first outing brings: a piece and a shoebox. */
export async function outing(
  baseUrl: string,
  phoneNumber: string,
): Promise<{ eqptId: string; boxId: string }> {
  const res = await fetch(`${baseUrl}/sandbox/demo/outing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: phoneNumber }),
  });
  const body = (await res.json()) as { success: boolean; data: { eqptId: string; boxId: string } };
  expect(body.success).toBe(true);
  return body.data;
}

/** A page of the context signed in as a new phone that has had its first outing, on the tab shell. */
export async function openAfterOuting(
  context: BrowserContext,
  baseUrl: string,
  phoneNumber: string,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await storePreferences(page, { token: await signIn(baseUrl, phoneNumber) });
  await outing(baseUrl, phoneNumber);
  await page.reload();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  return page;
}

/** Calls the application server as a signed-in user and gives the envelope's data; fails the test on a refusal. */
export async function callApi<T>(
  baseUrl: string,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
) {
  const res = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { success: boolean; message: string; data: T };
  expect(envelope.success, `${path}: ${envelope.message}`).toBe(true);
  return envelope.data;
}

/** Sets the user's transaction PIN as the PIN settings page would: a fresh SMS code and the PIN under the server's key. */
export async function setTransactionPin(
  baseUrl: string,
  token: string,
  phone: string,
  pin: string,
): Promise<void> {
  await callApi(baseUrl, token, 'GET', `/user/captcha/get?phone=${phone}&isTest=false`);
  const { code } = (await (await fetch(`${baseUrl}/sandbox/sms/${phone}`)).json()) as { code: string };
  const pem = await callApi<string>(baseUrl, token, 'GET', '/wallet/secret/key');
  const password = TransactionUtils.encryptTransactionPin(pin, pem);
  await callApi(baseUrl, token, 'POST', '/wallet/add/password', { code, password, phone: '' });
}

/** Tops up the user's Dizavozed through the Alipay cashier sandbox; `cents` from 500 to 1000000. */
export async function rechargeDizavozed(baseUrl: string, token: string, cents: number): Promise<void> {
  const order = await callApi<{ orderInfo: string }>(baseUrl, token, 'POST', '/recharge/order/create/ali', {
    value: cents,
  });
  const paid = await fetch(`${baseUrl}/sandbox/alipay/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderInfo: order.orderInfo, action: 'pay' }),
  });
  expect(((await paid.json()) as { resultStatus: string }).resultStatus).toBe('9000');
}

/** An 18-character identity number with a valid check character, different for each `serial` below 10 million. */
export function idCardNumber(serial: number): string {
  const born = new Date(Date.UTC(1960, 0, 1) + (Math.floor(serial / 1000) % 10000) * 86_400_000);
  const date = born.toISOString().slice(0, 10).replaceAll('-', '');
  const body = `110105${date}${String(serial % 1000).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, w, i) => acc + w * Number(body[i]), 0);
  return body + '10X98765432'[sum % 11];
}

/** Verifies the user's real name as the real-name form does, with a code from the Alipay sandbox's authorisation. */
export async function verifyRealName(
  baseUrl: string,
  token: string,
  serial: number,
  name = 'Li Lei',
): Promise<void> {
  const authInfo = await callApi<string>(baseUrl, token, 'GET', '/user/ali/auth/info');
  const auth = await fetch(`${baseUrl}/sandbox/alipay/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authInfo }),
  });
  const { result } = (await auth.json()) as { result: string };
  const code = new URLSearchParams(result).get('auth_code');
  await callApi(baseUrl, token, 'POST', '/user/id/card', { card: idCardNumber(serial), name, code });
}

/** The signed-in user's calls to the application server, for set-up steps the pages are not under test for. */
export function apiAs(baseUrl: string, token: string) {
  return {
    get: <T>(path: string) => callApi<T>(baseUrl, token, 'GET', path),
    post: <T>(path: string, body: unknown) => callApi<T>(baseUrl, token, 'POST', path, body),
  };
}
