/*
 * Drives a real browser through the login roads of the app: sign-up by phone number and texted
 * code, and sign-up through WeChat. Each suite launches one browser and one page, and its tests
 * share that page, so they must run in the order written: a later test starts from the screen and
 * the stored token the earlier one left. Helpers fill the login form and read the token straight
 * from the page's IndexedDB, while the texted code comes from outside the page. Server state is
 * checked with a direct request, independent of what the page shows.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { expectAccessible } from './support/axe';
import { smsCode } from './support';

/** A number no earlier run has used: 139 and eight digits from the clock. */
const newPhone = () => '139' + String(Date.now() % 100_000_000).padStart(8, '0');

/**
 * Runs inside the page, because IndexedDB belongs to the page's origin and Node cannot reach it.
 * The event callbacks are wrapped in one promise that evaluate awaits, and the stored value comes
 * back serialised.
 */
async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, so an existing database keeps its current one and no upgrade
        // is triggered.
        const open = indexedDB.open('vantrel');
        open.onsuccess = () => {
          const db = open.result;
          // A database without this store has nothing saved yet, and opening a transaction on a
          // missing store would throw. Resolving undefined gives the same answer as a store that
          // lacks the key.
          if (!db.objectStoreNames.contains('prefs')) return resolve(undefined);
          const get = db.transaction('prefs').objectStore('prefs').get('token');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/** Types the number and asks for a code, agreeing to the terms (a new process asks again); the code page opens. */
async function requestCode(page: Page, phoneNumber: string): Promise<void> {
  // Needs the login page open with the terms box unticked: the agree button clicked below belongs
  // to the dialog that an unticked box brings up. With the box already ticked, that click would
  // wait until it timed out.
  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-next').click();
  await page.getByRole('button', { name: 'Agree and Log In' }).click();
  await page.getByTestId('login-captcha').waitFor({ state: 'visible' });
}

/**
 * Sends one key press per character and adds to whatever the field already holds, so a caller
 * trying a second code must empty the field first. No button is pressed afterwards; entering the
 * code is enough to have it checked.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('login-captcha').getByLabel('code').pressSequentially(code);
}

describe('sign-up and sign-in in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const baseUrl = inject('baseUrl');
  // Fixed once for the whole suite, since the sign-up test registers it and a later test expects
  // the server to return the same number.
  const number = newPhone();

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser);
    page = await context.newPage();
  });
  afterAll(async () => {
    // The optional call covers a failed launch, where browser was never assigned; a plain call
    // would add a second error on top of the real one.
    await browser?.close();
  });

  it('refuses a phone of the wrong form and keeps what was typed', async () => {
    await page.goto(baseUrl + '/');
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    // First launch: the terms come up by themselves; refusing leaves the box unticked.
    await page.getByRole('button', { name: 'Disagree' }).waitFor();
    await expectAccessible(page, 'signup: terms dialog');
    await page.getByRole('button', { name: 'Disagree' }).click();
    await expectAccessible(page, 'signup: login page');
    expect(await page.getByTestId('agree-box').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('phone-input').fill('1380-000.00a');
    // The field keeps digits alone: 1380-000.00a loses the dash, the dot and the letter and
    // becomes 138000000, nine digits, which is too short to be accepted.
    expect(await page.getByTestId('phone-input').inputValue()).toBe('138000000');
    await page.getByTestId('login-next').click();
    await page.getByText('Please enter a correct phone number', { exact: false }).first().waitFor();
    expect(await page.getByTestId('phone-input').inputValue()).toBe('138000000');
    // count() does not wait, so it comes after the error message has appeared; asked earlier, zero
    // could just mean that the page had not reacted yet.
    expect(await page.getByTestId('login-captcha').count()).toBe(0);
  });

  it('a new number signs up with the texted code, answers the questionnaire and lands on the tab shell', async () => {
    // Not ticked: the terms come up again, and agreeing goes on with the same road.
    await requestCode(page, number);
    expect(await page.getByTestId('resend').isDisabled()).toBe(true);
    expect(await page.getByTestId('sent-to').textContent()).toContain(number);
    await expectAccessible(page, 'signup: code page');

    const code = await smsCode(baseUrl, number);
    // Picks a code that surely differs from the real one: normally 0000, but 1111 when the texted
    // code happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    await typeCode(page, wrong);
    await page.getByText('Verification Code Error', { exact: false }).first().waitFor();
    expect(await page.getByTestId('login-captcha').isVisible()).toBe(true);

    // Empties the field before the right code is typed, because typeCode appends to what is there.
    await page.getByTestId('login-captcha').getByLabel('code').fill('');
    await typeCode(page, code);
    await page.getByTestId('login-bind-code').waitFor({ state: 'visible' });
    await expectAccessible(page, 'signup: invitation code page');

    // Eight digits are refused on the page, before any request.
    await page.getByLabel('Invitation Code').fill('12345678');
    await page.getByTestId('bind').click();
    await page.getByText('Invite Code Error', { exact: false }).first().waitFor();
    await page.getByTestId('skip-bind').click();

    await page.getByTestId('login-bind').waitFor({ state: 'visible' });
    // The token is already stored at this point, before the nickname and the questionnaire are
    // done.
    expect(await storedToken(page)).toEqual(expect.any(String));
    await expectAccessible(page, 'signup: nickname page');
    const name = page.getByTestId('login-bind').getByRole('textbox');
    await name.fill('Runner');
    await name.press('Space');
    // A refused name stays in the field; the one saved is the one shown once it is fixed.
    expect(await name.inputValue()).toBe('Runner ');
    await page.getByTestId('submit-nickname').click();
    expect(await page.getByTestId('guide').count()).toBe(0);
    // fill replaces the whole content, so the trailing space goes too and the same name is now
    // accepted.
    await name.fill('Runner');
    await page.getByTestId('submit-nickname').click();

    const guide = page.getByTestId('guide');
    await guide.waitFor({ state: 'visible' });
    await expectAccessible(page, 'signup: questionnaire');
    // Pressed with nothing chosen: the step must answer with its message instead of moving on.
    await page.getByTestId('guide-next').click();
    await page.getByText('Please select your gender', { exact: false }).first().waitFor();
    await guide.locator('[data-option="FEMALE"]').click();
    await page.getByTestId('guide-next').click();
    await guide.locator('[data-option="ON_BREAK"]').click();
    await page.getByTestId('guide-next').click();
    // Steps count from 0: gender, then status, so two answers lead to index 2. The refused press
    // above must not have advanced the count.
    expect(await guide.getAttribute('data-step-index')).toBe('2');
    await page.getByTestId('school-box').click();
    await page.getByLabel('school').fill('清华');
    await expectAccessible(page, 'signup: school search');
    // An exact match is needed because a search for a part of a name may list longer names that
    // contain this one.
    await page.getByRole('option', { name: '清华大学', exact: true }).click();
    await page.getByTestId('guide-next').click();

    const frame = page.getByTestId('base-frame');
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('data-tab')).toBe('0');
    await page.getByTestId('tab-bar').waitFor();
    await expectAccessible(page, 'signup: tab shell');
  });

  it('the answers reached the server in the order given', async () => {
    // Relies on the sign-up test having left its token in the page. The token is sent as the bare
    // header value, with no scheme word in front.
    const token = (await storedToken(page)) as string;
    const reply = await fetch(`${baseUrl}/api/user/info`, { headers: { Authorization: token } });
    const body = (await reply.json()) as { data: Record<string, unknown> };
    // Fields not listed here are ignored. The FEMALE and ON_BREAK choices come back as the numbers
    // 2 and 3, and the nickname without the space that was refused.
    expect(body.data).toMatchObject({
      nickname: 'Runner',
      gender: 2,
      status: 3,
      school: '清华大学',
      phone: number,
    });
  });

  it('a second start with the stored token opens the tab shell directly', async () => {
    await page.reload();
    const frame = page.getByTestId('base-frame');
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('data-tab')).toBe('0');
    expect(await page.getByTestId('login-page').count()).toBe(0);
    expect(await page.getByTestId('guide').count()).toBe(0);
  });

  it('a refused token signs out to the login page and forgets the token', async () => {
    // Must be in place before the reload, since the restarted app checks its token with this
    // request. Only this page's requests are answered here; the server itself still accepts the
    // token.
    await page.route('**/api/user/info', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ code: 403, success: false, message: 'FORBIDDEN', data: null }),
      }),
    );
    await page.reload();
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    await page.unroute('**/api/user/info');
    // Reading a key that has been removed yields undefined, so this shows that the token is gone
    // from storage and not merely ignored.
    expect(await storedToken(page)).toBeUndefined();
    expect(await page.getByTestId('base-frame').count()).toBe(0);
  });
});

describe('WeChat sign-up in the browser', () => {
  let browser: Browser;
  let page: Page;
  const baseUrl = inject('baseUrl');
  // Both suites build their numbers while the file is being loaded, possibly within the same
  // millisecond. The different prefix keeps them apart: 13912345678 in one suite would be
  // 13712345678 here.
  const number = newPhone().replace(/^139/, '137');

  beforeAll(async () => {
    browser = await launch();
    page = await (await phone(browser)).newPage();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('without a network the login says so, keeps the number and stays', async () => {
    await page.goto(baseUrl + '/');
    // Agreeing in the first-launch dialog settles the terms, so the login button below goes
    // straight to the request. The network is cut only afterwards, because the page itself has to
    // load first.
    await page.getByRole('button', { name: 'Agree and Log In' }).click();
    await page.context().setOffline(true);
    try {
      await page.getByTestId('phone-input').fill(number);
      await page.getByTestId('login-next').click();
      await page.getByText('Network Unavailable', { exact: false }).first().waitFor();
      expect(await page.getByTestId('phone-input').inputValue()).toBe(number);
      expect(await page.getByTestId('login-captcha').count()).toBe(0);
    } finally {
      // Restored even when a check fails, as the tests that follow use the same page and need the
      // network.
      await page.context().setOffline(false);
    }
  });

  it('a refused authorisation says so and stays on the login page', async () => {
    await page.getByTestId('wechat-login').click();
    await page.getByRole('button', { name: 'Refuse' }).click();
    await page.getByText('WeChat Authorization Failed', { exact: false }).first().waitFor();
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
  });

  it('a WeChat user without an account gives a phone, the texted code, and lands in the questionnaire', async () => {
    await page.getByTestId('wechat-login').click();
    await page.getByRole('button', { name: 'Allow' }).click();
    // A locator is looked up anew at each use, so this one also serves the second dialog opened
    // further down.
    const phoneField = page.locator('[data-modal]').getByRole('textbox', { name: 'Phone Number' });
    await phoneField.fill('12345');
    await page.getByRole('button', { name: 'Completed' }).click();
    await page.getByText('valid phone number', { exact: false }).first().waitFor();

    // The refused number comes back in the dialog of the next try.
    await page.getByTestId('wechat-login').click();
    await page.getByRole('button', { name: 'Allow' }).click();
    expect(await phoneField.inputValue()).toBe('12345');
    await phoneField.fill(number);
    await page.getByRole('button', { name: 'Completed' }).click();

    const codePage = page.getByTestId('login-three');
    await codePage.waitFor({ state: 'visible' });
    // The code is fetched after its page is visible, which shows that the request for it went
    // through.
    await codePage.getByLabel('code').pressSequentially(await smsCode(baseUrl, number));
    await page.getByTestId('login-wx-bind').waitFor({ state: 'visible' });
    await page.getByTestId('skip-bind').click();
    await page.getByTestId('guide').waitFor({ state: 'visible' });
    expect(await storedToken(page)).toEqual(expect.any(String));
  });
});
