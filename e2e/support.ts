/*
 * Puts a test into a signed-in state without using the login form: one function obtains a token
 * over HTTP, the other writes values into the page's IndexedDB. Callers store the token and then
 * reload, so that the app starts with it.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Writes preferences into the app's IndexedDB store, as an earlier run would have left them. */
export async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  // This callback runs inside the page and sees only the serialised entries, not variables of the
  // test.
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantrel');
      // Runs only when the database is new. The store has no key path, hence the explicit key
      // given to put.
      request.onupgradeneeded = () => request.result.createObjectStore('prefs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('prefs').put(value, key);
      // Waiting for the whole transaction means the values are committed before a caller reloads.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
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
