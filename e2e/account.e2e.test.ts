/*
 * Drives the signed-in account pages of the app in a real browser, from profile, payment and
 * language settings to invitations, feedback, sign-out and account deletion. Two users run one
 * after the other in one browser, each with a fresh phone number, a browser context and a page of
 * their own. Within a user the tests share that page, and each starts on the screen where the
 * previous one stopped, so their order matters and one test cannot be run alone. Helpers open
 * pages, pass SMS dialogs and check accessibility, while the tests assert what the page shows and,
 * in places, what the server or the clipboard holds.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { signIn, smsCode, storePreferences } from './support';
import { expectAccessible } from './support/axe';

const shots = process.env.SHOTS_DIR;
/**
 * One image serves for the avatar, the feedback picture and the proof for deleting the account.
 */
const picture = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'logo_max.png');

/** A number no earlier run has used. */
let seq = 0;
/**
 * Eight digits from the clock follow the prefix, padded so the number always has 11 digits: a
 * remainder of 4217 gives 13500004217. The counter moves each call on by 7919, so two numbers made
 * in the same millisecond still differ.
 */
const newPhone = () => '135' + String((Date.now() + seq++ * 7919) % 100_000_000).padStart(8, '0');

/** An identity-card number with its check character, unique per call. */
function idCard(): string {
  // Ten fixed digits and seven from the clock make the 17 digits that the check character is
  // computed over; the padding keeps that length when the remainder is small.
  const body = `1101051990${String(Date.now() % 10_000_000).padStart(7, '0')}`.slice(0, 17);
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Each digit is multiplied by its weight, and the sum modulo 11 picks one of the 11 check
  // characters. With seven zeros from the clock the sum is 106, the remainder 7 and the check
  // character 5; a remainder of 2 gives X, which is why the result is a string.
  return body + '10X98765432'[w.reduce((a, x, i) => a + x * Number(body[i]), 0) % 11];
}

/** A page the road has reached: checked for accessibility, and kept as a picture when SHOTS_DIR is set. */
async function shot(page: Page, name: string): Promise<void> {
  // The picture is taken before the accessibility check, so a page that fails the check still
  // leaves its picture behind.
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
  await expectAccessible(page, `account: ${name}`);
}

/** Types the code the SMS dialog has just sent to a phone. */
async function passSmsDialog(page: Page, baseUrl: string, phoneNumber: string): Promise<void> {
  const dialog = page.locator('[data-sms-verifier]');
  await dialog.waitFor({ state: 'visible' });
  // The dialog sends the code as it opens; wait for a fresh one.
  await page.waitForTimeout(300);
  // The code is looked up by phone number, so the caller must pass the number this dialog writes
  // to: the old phone when checking it, the new one when binding it.
  const code = await smsCode(baseUrl, phoneNumber);
  await dialog.locator('input').pressSequentially(code);
  // No button is pressed after the last digit; the dialog has to close by itself once the code is
  // accepted, and a refused code would end here in a timeout.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Matches part of the text, ignoring case, so callers can pass a fragment of the message. Taking
 * the first match keeps Playwright's strict mode from failing when several elements contain it.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();

async function openMine(page: Page): Promise<void> {
  // The tab is found by its position, not by its label, which changes with the language.
  await page.getByTestId('tab-bar').getByRole('button').last().click();
  await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
  // The tab strip slides to the page.
  await page.waitForTimeout(500);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-cell="Settings"]').click();
  await page.getByTestId('settings-page').waitFor();
}

/**
 * Several back buttons can be in the document at once; the last in document order is pressed,
 * where a bare click would fail on more than one match.
 */
const back = (page: Page) => page.locator('[data-btn="back"]').last().click();

describe('the mine tab in the browser', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // The optional call keeps a failed launch from being followed by a second error here.
    await browser?.close();
  });

  describe('a new user', () => {
    let context: BrowserContext;
    let page: Page;
    const number = newPhone();

    beforeAll(async () => {
      // The clipboard permissions let the invitation test read back what the copy buttons wrote.
      context = await phone(browser, { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
      page = await context.newPage();
      // The app is opened before the preferences are stored, as they are written through the page;
      // the reload then starts it with the token in place.
      await page.goto(baseUrl + '/');
      await storePreferences(page, { token: await signIn(baseUrl, number), isFirstLaunch: false });
      await page.reload();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
      await openMine(page);
    });
    afterAll(async () => {
      await context?.close();
    });

    it('shows the user centre of a fresh account', async () => {
      await shot(page, 'user-center');
      expect(await page.getByTestId('user-center-earnings').textContent()).toContain('0.0');
      expect(await page.getByTestId('user-center-dust').textContent()).toContain('0');
    });

    it('edits the nickname (a space is refused, the text kept) and the avatar, kept after a reload', async () => {
      // The click lands at a fixed offset from the header's top left corner instead of at its
      // centre.
      await page.getByTestId('user-center-header').click({ position: { x: 200, y: 40 } });
      await page.getByTestId('user-profile-page').waitFor();
      await shot(page, 'profile');
      await page.locator('[data-cell="Nickname"]').click();
      const field = page.locator('[data-modal] input').last();
      await field.fill('bad name');
      await page.getByRole('button', { name: 'Completed' }).click();
      await toast(page, '昵称不能包含空格');
      expect(await field.inputValue()).toBe('bad name');
      await field.fill('Runner1234');
      // The name already has ten characters, so one more key press must change nothing. It goes
      // through the keyboard, as typing does, while fill sets the whole value at once.
      await field.press('x');
      expect(await field.inputValue()).toBe('Runner1234');
      await field.fill('Runner1');
      await page.getByRole('button', { name: 'Completed' }).click();
      await page.locator('[data-cell="Nickname"]').getByText('Runner1').waitFor();

      // The wait is started before the taps and awaited only after them: awaiting it here would
      // block the tap that opens the chooser, and starting it later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-cell="Avatar"]').click();
      await page.getByText('从手机相册选择').click();
      await (await chooser).setFiles(picture);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.waitForTimeout(1500);
      await shot(page, 'profile-after-avatar');
      // The address must lie under the uploaded avatars and the image must have loaded, so a
      // default picture does not pass.
      await page
        .getByTestId('profile-avatar')
        .locator('[data-net-image*="/files/user_avatar/"] img[data-loaded]')
        .waitFor();
      // After the reload the avatar and nickname can no longer come from the page's memory, which
      // shows they were kept.
      await page.reload();
      await page.getByTestId('tab-bar').waitFor();
      await openMine(page);
      await page
        .getByTestId('user-center-avatar')
        .locator('[data-net-image*="/files/user_avatar/"] img[data-loaded]')
        .waitFor();
      expect(await page.getByTestId('user-center-nickname').textContent()).toBe('Runner1');
    });

    it('sets the transaction PIN with the SMS code; a short PIN is refused and kept', async () => {
      await openSettings(page);
      await shot(page, 'settings');
      await page.locator('[data-cell="Transaction Settings"]').click();
      await page.getByTestId('transaction-setting-page').waitFor();
      await shot(page, 'transaction-setting');
      await page.locator('[data-cell="Payment Password"]').click();
      await passSmsDialog(page, baseUrl, number);
      await page.getByTestId('set-pin-page').waitFor();
      const pin = page.getByTestId('pin-input');
      expect(await pin.getAttribute('type')).toBe('password');
      // The letter is dropped while typing, so six key presses leave five digits: one too few,
      // which sets up the refusal below.
      await pin.pressSequentially('12a345');
      expect(await pin.inputValue()).toBe('12345');
      await page.getByTestId('pin-confirm').getByRole('button').click();
      await toast(page, 'must be 6 digits');
      expect(await pin.inputValue()).toBe('12345');
      // The refused digits are still in the field, so a single 6 completes 123456 without typing
      // the rest again.
      await pin.press('6');
      await shot(page, 'set-pin');
      await page.getByTestId('pin-confirm').getByRole('button').click();
      await page.getByTestId('transaction-setting-page').waitFor();
      await page.locator('[data-cell="Payment Password"]').getByText('Already Set').waitFor();
    });

    it('passes the real-name form and binds Alipay through the sandbox', async () => {
      // Starts on the transaction settings, where the PIN test ended. The road is the real-name
      // form, a sandbox sheet, the Alipay phone form and a second sandbox sheet.
      await page.locator('[data-cell="Alipay Payment"]').click();
      const form = page.locator('[data-real-name-verifier]');
      await form.waitFor();
      const inputs = form.locator('input');
      await inputs.nth(0).fill('李雷');
      await inputs.nth(1).fill(idCard());
      await form.getByLabel('agree').click();
      await shot(page, 'real-name-form');
      await form.getByRole('button', { name: 'Submit' }).click();
      await page.locator('[data-sandbox-sheet]').getByRole('button').last().click();
      const ali = page.locator('[data-aliphone-verifier]');
      await ali.waitFor();
      const aliPhone = ali.locator('input').nth(1);
      // Ten digits, one short of a phone number: the form must refuse them and keep what was
      // typed.
      await aliPhone.fill('1351234567');
      await ali.getByRole('button').last().click();
      await toast(page, 'number');
      expect(await aliPhone.inputValue()).toBe('1351234567');
      await aliPhone.fill('13512345678');
      await ali.getByRole('button').last().click();
      await page.locator('[data-sandbox-sheet]').getByRole('button').last().click();
      await page.getByTestId('payment-page').waitFor();
      await shot(page, 'payment');
      expect(await page.getByTestId('payment-phone').textContent()).toContain('13512345678');
      await back(page);
      // The row shows the first three and last four digits of the bound number, with four stars
      // for the middle.
      await page.locator('[data-cell="Alipay Payment"]').getByText('135****5678').waitFor();
      await back(page);
      await page.getByTestId('settings-page').waitFor();
    });

    it('switches to Chinese by Space and back by Enter, the tab bar with it', async () => {
      await page.locator('[data-cell="General"]').click();
      await page.getByTestId('common-setting-page').locator('[data-cell]').first().waitFor();
      await shot(page, 'common-setting');
      await page.locator('[data-cell="Language"]').click();
      await page.getByTestId('language-page').waitFor();
      const languages = page.getByRole('radiogroup', { name: 'Language' });
      // Asking for an unchecked radio proves that Chinese is not yet chosen, so the key press
      // below has something to change. Focusing without a click keeps this a keyboard-only choice.
      await languages.getByRole('radio', { name: '中文(简体)', checked: false }).focus();
      await page.keyboard.press('Space');
      // Attached is enough, since the tab bar need not be visible while the language page is open.
      await page.getByTestId('tab-bar').getByText('我的').waitFor({ state: 'attached' });
      // One choice: the chosen row alone is checked, and it keeps the focus.
      const chosen = page.getByRole('radiogroup').getByRole('radio', { checked: true });
      // Comparing the whole list fails both when no row is checked and when the old one stays
      // checked as well.
      expect(await chosen.allTextContents()).toEqual(['中文(简体)']);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('radio');
      await shot(page, 'language-zh');
      await back(page);
      await page.getByTestId('common-setting-page').waitFor();
      await shot(page, 'common-setting-zh');
      // The language row is found by position here, because the page is now in Chinese.
      await page.getByTestId('common-setting-page').locator('[data-cell]').first().click();
      await page.getByRole('radio', { name: 'English' }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('tab-bar').getByText('Mine').waitFor({ state: 'attached' });
      expect(await page.getByRole('radio', { checked: true }).allTextContents()).toEqual(['English']);
      // Leaves the page on the general settings, where the cache test finds its row.
      await back(page);
    });

    it('empties the picture cache', async () => {
      const cache = page.locator('[data-cell="Clear Cache"]');
      await cache.waitFor();
      expect(await cache.textContent()).not.toContain(' 0 B');
      await cache.click();
      // The exact match matters: a loose one would also accept a size such as 10 B.
      await page.locator('[data-cell="Clear Cache"]').getByText('0 B', { exact: true }).waitFor();
      await back(page);
      await back(page);
      await page.getByTestId('user-center-page').waitFor();
    });

    it('copies the invitation code and the invitation text with its link', async () => {
      await page.locator('[data-cell="Invite Friends"]').click();
      await page.getByTestId('invite-friends-page').waitFor();
      await page.locator('[data-award="50"]').waitFor();
      await shot(page, 'invite-friends');
      // The first four tiles show whole beside the pinned tile, once the page has slid in.
      const overlap = async () => {
        const fourth = await page.getByTestId('ladder').locator('[data-award="4"]').boundingBox();
        const pinned = await page.getByTestId('pinned-award').boundingBox();
        // The fourth tile's right edge minus the pinned tile's left edge: 270 against 280 gives
        // -10, a gap, while a positive result means the pinned tile covers part of it.
        return fourth!.x + fourth!.width - pinned!.x;
      };
      // Polled because the boxes move while the page slides in, so a single reading could be taken
      // too early.
      await expect.poll(overlap).toBeLessThanOrEqual(0);
      const code = (await page.getByTestId('invite-code').locator('b').textContent()) ?? '';
      expect(code).toMatch(/^\d{9}$/);
      await page.getByTestId('copy-code').click();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      await page.getByRole('button', { name: 'WeChat Invitation' }).click();
      await page.getByTestId('wechat-invite-card').getByRole('button').first().click();
      await page.getByTestId('wechat-invite-card').waitFor({ state: 'detached' });
      // Read only after the card has gone, so that the clipboard holds the invitation text and no
      // longer the bare code copied above.
      const text = await page.evaluate(() => navigator.clipboard.readText());
      expect(text).toContain(code);
      expect(text).toContain(`inviterCode=${code}`);
      // An eight-digit inviter code is refused a second after the tap, before any request.
      await page.getByTestId('enter-invitation-code').click();
      const bind = page.getByTestId('bind-card');
      await bind.locator('input').fill('12345678');
      const binds: string[] = [];
      // The listener is in place before the tap, so a binding request sent at once would be
      // recorded too; the list is read when the error shows.
      page.on('request', (r) => r.url().includes('/invite/binding/code') && binds.push(r.url()));
      await bind.getByRole('button', { name: 'Bind' }).click();
      await toast(page, 'Invite Code Error');
      expect(binds).toEqual([]);
      expect(await bind.locator('input').inputValue()).toBe('12345678');
      // A tap near the top of the screen, outside the card, closes it and leaves the code unsent.
      await page.mouse.click(195, 60);
      await bind.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Face-to-Face Scan' }).click();
      await page.getByTestId('invite-share-page').waitFor();
      await page.waitForTimeout(800);
      await shot(page, 'invite-share');
      await back(page);
      await back(page);
    });

    it('sends feedback with a picture', async () => {
      await openSettings(page);
      await page.locator('[data-cell="Feedback"]').click();
      await page.getByTestId('feedback-page').waitFor();
      // Only the title is filled at first, so the two refusals come in turn: first the missing
      // content, then the missing picture.
      await page.getByTestId('feedback-title').locator('input').fill('Map');
      await page.getByTestId('feedback-submit').getByRole('button').click();
      await toast(page, 'cannot be empty');
      await page.getByTestId('feedback-content').locator('textarea').fill('The map froze on the second lap');
      await page.getByTestId('feedback-submit').getByRole('button').click();
      await toast(page, 'at least one');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('picture-add').click();
      await page.getByText('从手机相册选择').click();
      await (await chooser).setFiles(picture);
      // An address under the feedback files shows that the upload has finished; submitting earlier
      // could still count as having no picture.
      await page.locator('[data-picture*="/files/user_feedback/"]').waitFor();
      await shot(page, 'feedback');
      await page.getByTestId('feedback-submit').getByRole('button').click();
      await page.getByTestId('settings-page').waitFor();
    });

    it('signs out from the settings to the login page', async () => {
      // The feedback test ended on the settings page, which holds this button.
      await page.getByTestId('logout').click();
      await page.getByTestId('login-page').waitFor();
    });
  });

  // A context of its own gives this user separate storage, so nothing of the first user's session
  // carries over.
  describe('a second user', () => {
    let context: BrowserContext;
    let page: Page;
    const first = newPhone();
    const replacement = newPhone();
    let token = '';

    beforeAll(async () => {
      context = await phone(browser);
      page = await context.newPage();
      await page.goto(baseUrl + '/');
      // The token is kept in a variable because the last test uses it again after the account is
      // gone.
      token = await signIn(baseUrl, first);
      await storePreferences(page, { token, isFirstLaunch: false });
      await page.reload();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
      await openMine(page);
      await openSettings(page);
      await page.locator('[data-cell="Account and Security"]').click();
      await page.getByTestId('account-safe-page').waitFor();
    });
    afterAll(async () => {
      await context?.close();
    });

    it('replaces the phone after checking the old one; a malformed new number gets no SMS', async () => {
      await shot(page, 'account-safe');
      await page.locator('[data-cell^="Phone Number"]').first().click();
      await page.getByTestId('replace-binding').getByRole('button').click();
      await passSmsDialog(page, baseUrl, first);
      await page.getByTestId('replace-phone-page').waitFor();
      const input = page.getByTestId('new-phone-input');
      // Thirteen digits are typed and the field keeps eleven. The length is then right, so the
      // refusal that follows is about the number itself.
      await input.pressSequentially('1234567890123');
      expect(await input.inputValue()).toBe('12345678901');
      await page.getByTestId('replace-phone-confirm').getByRole('button').click();
      await toast(page, 'Invalid phone number');
      // Checked after the error has shown: no SMS dialog means the malformed number never got as
      // far as a code.
      expect(await page.locator('[data-sms-verifier]').count()).toBe(0);
      await input.fill(replacement);
      await shot(page, 'replace-phone');
      await page.getByTestId('replace-phone-confirm').getByRole('button').click();
      await passSmsDialog(page, baseUrl, replacement);
      await page.getByTestId('account-safe-page').waitFor();
      await page.getByTestId('bound-phone-card').waitFor({ state: 'detached' });
      // The eleven digits are cut at 3 and 7, so 13500004217 is expected as 135****4217.
      const masked = `${replacement.slice(0, 3)}****${replacement.slice(7)}`;
      await page.getByTestId('account-safe-page').getByText(masked).first().waitFor();
    });

    it('deletes the account after the checks and lands on the login page; the old token is refused', async () => {
      await page.locator('[data-cell="Delete Account"]').click();
      await page.getByTestId('log-off-page').waitFor();
      await shot(page, 'log-off');
      await page.getByTestId('log-off-continue').getByRole('button').click();
      await page.getByTestId('log-off-info-page').waitFor();
      // Confirmed with nothing filled in, then with a reason but no picture; each gap has its own
      // message, and the reason is asked for first.
      await page.getByTestId('log-off-confirm').getByRole('button').click();
      await toast(page, 'reason');
      await page.getByTestId('log-off-reason').locator('textarea').fill('Moving abroad');
      await page.getByTestId('log-off-confirm').getByRole('button').click();
      await toast(page, 'proof');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('picture-add').click();
      await page.getByText('从手机相册选择').click();
      await (await chooser).setFiles(picture);
      await page.locator('[data-picture*="/files/user_feedback/"]').waitFor();
      await shot(page, 'log-off-info');
      await page.getByTestId('log-off-confirm').getByRole('button').click();
      await page.getByRole('button', { name: 'Confirmed' }).click();
      // The code now goes to the replacement number, because the previous test moved the account
      // to it.
      await passSmsDialog(page, baseUrl, replacement);
      await page.getByTestId('login-page').waitFor();

      // Asked directly from the test process, not through the page, so the 403 is the server's own
      // answer to the old token.
      expect((await fetch(`${baseUrl}/api/user/info`, { headers: { Authorization: token } })).status).toBe(
        403,
      );
      // Puts the dead token back as if it had been left on the device; the app must end on the
      // login page and not in the signed-in shell.
      await storePreferences(page, { token });
      await page.reload();
      await page.getByTestId('login-page').waitFor();
    });
  });
});
