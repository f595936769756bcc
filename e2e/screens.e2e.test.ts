/*
 * Walks the app's screens in a 390 x 844 phone browser, once in English and once in Chinese, and
 * measures the laid-out boxes to find text that is cut, covered or off the screen. Small geometry
 * helpers do the measuring, and a per-block phone supplies the page, the translations and the
 * screenshots. The tests of a block share one page, and in the first block one account too, so
 * they depend on their order and on the screen the test before them left. Data the screens need is
 * made through the server's API or by answering requests in the browser.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enUSLater } from '../src/lang/en_US';
import { enUSFirst } from '../src/lang/en_US_first';
import { zhCNLater } from '../src/lang/zh_CN';
import { zhCNFirst } from '../src/lang/zh_CN_first';
import { launch, phone } from './support/browser';
import { apiAs, outing, signIn, smsCode, storePreferences, verifyRealName } from './support';

/**
 * The screenshots go to the directory named in SCREENS_SHOTS, or to the default when that variable
 * is unset. It is made at load time, before a test can write to it, and a directory that already
 * exists is no error.
 */
const SHOTS = process.env.SCREENS_SHOTS ?? '/tmp/screens-shots';
mkdirSync(SHOTS, { recursive: true });

let seq = 0;
/**
 * Eight digits from the clock follow the prefix, so a three-digit prefix gives eleven. The counter
 * keeps two numbers made in the same millisecond apart: with a clock ending in 00012345 the first
 * call gives 00012345 and the second 00012345 + 7919 = 00020264. The padding restores the leading
 * zeros that the remainder drops.
 */
const newPhone = (prefix: string) =>
  prefix + String((Date.now() + seq++ * 7919) % 100_000_000).padStart(8, '0');

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. The expectation turns that into a
 * failure with a readable message, so callers can compute with the result at once. The coordinates
 * are relative to the viewport, which is why callers compare them with 390 directly.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}

/** Whether the element drawn at each corner and the centre of a box is the box's own (or inside it). */
async function uncovered(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The sample points lie one pixel inside the edges, since a point exactly on the right or
    // bottom edge already belongs to what is next to the box. A box from x = 10 to x = 50 is
    // sampled at 11, 30 and 49.
    const inset = 1;
    const points: [number, number][] = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + inset, r.top + inset],
      [r.right - inset, r.top + inset],
      [r.left + inset, r.bottom - inset],
      [r.right - inset, r.bottom - inset],
    ];
    return points.every(([x, y]) => {
      // Outside the viewport this gives null, so a box that is partly off the screen counts as
      // covered. A hit on a descendant is accepted; a hit on an ancestor is not, because then
      // something other than the element is drawn there.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    });
  });
}

/** Whether a text is shown whole in its box: not wider than it, to the fraction of a pixel. */
function fitsWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    // Both widths are whole numbers, so this finds only overflow of about a pixel or more. The
    // range below measures the text itself and finds the fractions.
    if (el.scrollWidth > el.clientWidth) return false;
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const style = getComputedStyle(el);
    const room =
      el.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // With a box 100 wide and 8 of padding on each side the room is 84: a text of 84.3 fails here
    // although the rounded widths above may be equal. The 0.01 absorbs floating-point error.
    return text.width <= room + 0.01;
  });
}

/**
 * The name marks test titles and screenshot files, the stored value goes into the app's
 * preferences and the locale into the browser. Where both text tables hold a key, the later one
 * wins.
 */
const LANGUAGES = [
  { name: 'en', stored: 'en_US', locale: 'en-US', texts: { ...enUSFirst, ...enUSLater } },
  { name: 'zh', stored: 'zh_CN', locale: 'zh-CN', texts: { ...zhCNFirst, ...zhCNLater } },
];
type Language = (typeof LANGUAGES)[number];

/** A phone in one language for the tests of a block: opened before them, closed after them. */
function usePhone(lang: Language) {
  // This object is returned before the browser exists and is filled by the hook below, so a block
  // must read the page inside its hooks or tests. The two functions can be taken out at once,
  // because they look up what they need when they are called.
  const phoneOf = {
    browser: null as Browser | null,
    page: null as unknown as Page,
    // A key without a text gives the key itself, so a locator built from it then looks for the key
    // on the screen.
    t: (key: string) => lang.texts[key] ?? key,
    shot: (name: string) => phoneOf.page.screenshot({ path: `${SHOTS}/${name}-${lang.name}.png` }),
  };
  // The block's own set-up takes the page from this object, so this hook has to finish before that
  // one starts. It is registered first because the block calls this function before its own
  // beforeAll.
  beforeAll(async () => {
    phoneOf.browser = await launch();
    phoneOf.page = await (await phone(phoneOf.browser, { locale: lang.locale })).newPage();
  });
  afterAll(async () => {
    // The browser is still null when the launch failed, and the close is then skipped.
    await phoneOf.browser?.close();
  });
  return phoneOf;
}

/**
 * The reply shape for requests answered inside the browser. It reports success whatever the data
 * is, so data of false means a call that worked and said no.
 */
const envelope = (data: unknown) => JSON.stringify({ code: 200, success: true, message: 'ok', data });

describe.each(LANGUAGES)('screens keep their content in view at 390 x 844 ($name)', (lang) => {
  const baseUrl = inject('baseUrl');
  const phoneOf = usePhone(lang);
  const { t, shot } = phoneOf;
  let page: Page;
  let token = '';
  let eqptId = '';
  // Each language has a prefix of its own, so the two runs of this block work on different
  // accounts and neither sees the other's bag, history or rewards.
  const number = newPhone(lang.name === 'en' ? '133' : '134');

  async function openMine(): Promise<void> {
    await page.getByTestId('tab-bar').getByRole('button').last().click();
    await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(500); // the tab strip slides
  }

  async function back(): Promise<void> {
    // More than one page may have a back control in the document at the same time; the last one in
    // document order is pressed.
    await page.locator('[data-btn="back"], [data-btn="stack-back"]').last().click();
    await page.waitForTimeout(400); // the slide
  }

  beforeAll(async () => {
    page = phoneOf.page;
    // The app's address has to be open before its preferences can be stored. The outing is made
    // before the reload, so the app starts with the token, the language and the account's new
    // state together.
    await page.goto(baseUrl + '/');
    token = await signIn(baseUrl, number);
    await storePreferences(page, { token, isFirstLaunch: false, currentLanguage: lang.stored });
    ({ eqptId } = await outing(baseUrl, number));
    await page.reload();
    await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  });

  it('the welcome supply’s prize and the dailies’ task titles read whole', async () => {
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    const slot = page.getByTestId('slot').nth(0);
    // The slot reaches the open state some time after the page appears, so its status is polled
    // for up to 20 seconds before the press.
    await expect.poll(() => slot.getAttribute('data-slot-status'), { timeout: 20_000 }).toBe('open');
    await slot.getByTestId('slot-open').click();
    await page.getByTestId('lottery-open').waitFor({ state: 'visible' });
    await page.getByTestId('lottery-page').click();
    const prize = page.getByTestId('lottery-prize');
    await prize.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await shot('lottery-prize');
    // The prize may differ from run to run. The shadow behind the amount is checked only for a
    // coin prize; with another prize the test goes on without it.
    if ((await prize.getAttribute('data-prize')) === 'coin') {
      const amount = page.getByTestId('lottery-coin');
      expect(await amount.evaluate((el) => getComputedStyle(el).textShadow)).not.toBe('none');
    }
    await page.getByRole('button', { name: t('CONFIRMED') }).click();
    await page.getByTestId('lottery-page').waitFor({ state: 'detached' });

    await page.getByTestId('entry-daily').click();
    const rows = page.getByTestId('task-row');
    await rows.first().waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await shot('dailies');
    for (const row of await rows.all()) {
      const title = row.locator('[data-font-size]').first();
      // The title's text is passed as the message, so a failure names the task whose title was
      // cut.
      expect(await fitsWhole(title), (await title.textContent()) ?? '').toBe(true);
    }
    await page.locator('[data-btn="back"], [data-btn="stack-back"]').last().click();
    await page.getByTestId('task-daily').waitFor({ state: 'detached' });
  });

  it('the bag card keeps the chip’s figures clear of its ribbon', async () => {
    await page.getByTestId('tab-eqpt').click();
    const card = page.locator('[data-eqpt-card]').first();
    await card.locator('[data-ribbon]').waitFor({ state: 'visible' });
    await page.waitForTimeout(600); // the tab slide
    await shot('bag');
    await card.screenshot({ path: `${SHOTS}/bag-card-${lang.name}.png` });
    const figures = card.locator('[data-chip-strip] > div:not([style*="absolute"])');
    // The selector leaves out children placed absolutely by their style attribute. Without this
    // count a selector that matched nothing would let the loop below pass without checking a
    // figure.
    expect(await figures.count()).toBe(2);
    for (const figure of await figures.all()) expect(await uncovered(figure)).toBe(true);
    // The type chip keeps its ellipsis; the rest stays inside the card.
    const cardBox = await box(card);
    const ribbonText = await box(card.locator('[data-ribbon] span'));
    expect(ribbonText.width).toBeGreaterThan(0);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(390);
  });

  it('a shoebox opens into a piece whose attribute panel stays on screen', async () => {
    await page.getByTestId('tab-eqpt').click();
    await page
      .getByTestId('bag-page')
      .getByRole('tab', { name: t('Bag.shoeBox') })
      .click();
    const boxCard = page.locator('[data-box-card]').first();
    await boxCard.waitFor({ state: 'visible' });
    await boxCard.click();
    await page.locator('[data-box-content]').waitFor({ state: 'visible' });
    // No key yet: buy one through the offered key packs.
    await page.locator('[data-action="open"]').click();
    await page.getByRole('button', { name: t('CONFIRM'), exact: true }).click();
    const pack = page.locator('[data-key-pack]').first();
    await pack.waitFor({ state: 'visible' });
    await pack.click();
    await page.getByRole('button', { name: lang.name === 'en' ? 'Pay' : '付款', exact: true }).click();
    // The first press on open led to the key packs because there was no key. The counter showing
    // one key proves that the purchase has arrived, so the second press can go on to the opening.
    await expect.poll(() => page.locator('[data-appbar] [data-counter]').first().textContent()).toBe('00001');
    await page.locator('[data-action="open"]').click();
    await page.getByRole('button', { name: t('OPEN'), exact: true }).click();
    const scene = page.getByTestId('open-ready');
    await scene.waitFor({ state: 'visible' });
    await shot('open-ready');
    // Drags straight down the middle of the screen (195 is half of 390) from y = 300 to y = 450 in
    // steps of 10, so the page sees a movement and not one jump. The button stays down for the
    // screenshot taken halfway, at y = 360.
    await page.mouse.move(195, 300);
    await page.mouse.down();
    for (let y = 310; y <= 360; y += 10) await page.mouse.move(195, y);
    await shot('open-ready-lifting');
    for (let y = 370; y <= 450; y += 10) await page.mouse.move(195, y);
    await page.mouse.up();
    await page.locator('[data-skip]').click();
    const made = page.getByTestId('new-open-info');
    await made.waitFor({ state: 'visible' });
    await page.waitForTimeout(500); // the slide
    await shot('new-open-info');
    // The skewed panel: every row, and the panel's own corners, inside the screen.
    const panel = made.locator('[data-made-attribute]').first().locator('..');
    // For a skewed element this rectangle is the upright box around the transformed shape, so its
    // left and right are the outermost corners of the panel.
    const corners = await panel.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.left, r.right];
    });
    expect(corners[0]).toBeGreaterThanOrEqual(0);
    expect(corners[1]).toBeLessThanOrEqual(390);
    for (const row of await made.locator('[data-made-attribute]').all()) {
      const b = await box(row);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(390);
    }
    await made.click();
    await page.getByTestId('bag-page').waitFor({ state: 'visible' });
    // Puts the bag back on its first tab, since the shared page keeps its state for the tests that
    // follow.
    await page.getByTestId('bag-page').getByRole('tab').first().click();
  });

  it('the empty sport history says once that there is nothing', async () => {
    await openMine();
    await page.locator(`[data-cell="${t('UserCenter.sportHistory')}"]`).click();
    await page.getByTestId('history-empty').waitFor({ state: 'visible' });
    await page.waitForTimeout(400); // the slide
    await shot('history-empty');
    const history = page.getByTestId('sport-history');
    // Has to run before the result page's test, which puts an activity into this account's
    // history.
    expect(await history.getByText(t('EMPTY_STATE')).count()).toBe(1);
    expect(await history.getByText(t('NO_MORE_DATA')).count()).toBe(0);
    await back();
    await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
  });

  it('the result page scrolls its last row clear of the bottom bar, the type chip whole', async () => {
    const api = apiAs(baseUrl, token);
    // The activity is started and ended through the API with no distance and no time, which gives
    // the history an item without walking a route. It uses the piece that the set-up's outing
    // returned.
    const started = await api.post<{ sportActivity: { id: string } }>('/sport/start', {
      eqptMap: { '1': eqptId },
      typeId: '2',
      setSpeed: 8,
    });
    await api.post('/sport/end', {
      sportActivityId: started.sportActivity.id,
      avgSpeed: 0,
      distance: 0,
      sportTime: 0,
    });
    await openMine();
    await page.locator(`[data-cell="${t('UserCenter.sportHistory')}"]`).click();
    await page.getByTestId('history-item').first().click();
    const result = page.getByTestId('sport-result');
    const row = result.getByTestId('eqpt-record').last();
    await row.waitFor({ state: 'visible' });
    await page.waitForTimeout(500); // the slide
    await shot('result');
    const panel = result.getByTestId('result-panel');
    // The browser limits the target to the largest possible offset, so passing the full scroll
    // height reaches the end whatever the panel's own height is.
    await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

    // The panel slides up once scrolled; scroll to the end again from there.
    await page.waitForTimeout(400);
    await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    await shot('result-scrolled');
    const bar = await box(result.getByTestId('result-bar'));
    const last = await box(row);
    // The row's lower edge may touch the bar's upper edge but not pass it: a row at y = 700 with a
    // height of 60 ends at 760 and passes with a bar at 760 or lower on the screen.
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
    // The type name fits its pill between the round ends.
    const chip = row.locator('[data-min-type-level] span[data-font-size]');
    expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const pill = await box(row.locator('[data-min-type-level] > div').first());
    const name = await box(chip);
    // Three pixels are kept free at each end: in a pill from x = 100 to x = 160 the name has to
    // lie between 103 and 157.
    expect(name.x).toBeGreaterThanOrEqual(pill.x + 3);
    expect(name.x + name.width).toBeLessThanOrEqual(pill.x + pill.width - 3);
    // No route picture yet: the page leaves through its confirm button once it is enabled.
    const confirm = result.getByTestId('confirm');
    await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
    await confirm.click();
    await page.getByTestId('sport-history').waitFor({ state: 'visible' });
    await back();
    await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
  });

  it('the permission switches start from the browser’s states; on shows on at once, off shows off, rows do nothing', async () => {
    await openMine();
    await page.locator(`[data-cell="${t('UserCenter.setting')}"]`).click();
    await page.locator(`[data-cell="${t('Setting.common')}"]`).click();
    await page.locator(`[data-cell="${t('CommonSetting.systemPermission')}"]`).click();
    const perms = page.getByTestId('system-permissions-page');
    await perms.waitFor({ state: 'visible' });
    // This gives a locator, not an element: the switch is looked up again at each use, so the same
    // call reads the state after a press.
    const toggle = (key: string) => perms.getByRole('switch', { name: t(key) });
    // The phone was given location; nothing else.
    await expect.poll(() => toggle('SystemPermissions.location').getAttribute('aria-checked')).toBe('true');
    expect(await toggle('SystemPermissions.camera').getAttribute('aria-checked')).toBe('false');
    expect(await toggle('SystemPermissions.addressBook').getAttribute('aria-checked')).toBe('false');
    await page.waitForTimeout(400); // the slide
    await shot('permissions');

    await toggle('SystemPermissions.addressBook').click();
    // Read once, without polling: the switch has to show its new state by the time the click
    // returns.
    expect(await toggle('SystemPermissions.addressBook').getAttribute('aria-checked')).toBe('true');
    await toggle('SystemPermissions.camera').click();
    expect(await toggle('SystemPermissions.camera').getAttribute('aria-checked')).toBe('true');
    await toggle('SystemPermissions.location').click();
    expect(await toggle('SystemPermissions.location').getAttribute('aria-checked')).toBe('false');
    await shot('permissions-toggled');
    // A row's title is not a switch.
    await perms
      .locator(`[data-cell="${t('SystemPermissions.album')}"]`)
      .click({ position: { x: 60, y: 20 } });
    // The press landed 60 pixels into the row, on its title, so the switch must still be off and
    // no dialog may have opened.
    expect(await toggle('SystemPermissions.album').getAttribute('aria-checked')).toBe('false');
    expect(await page.locator('[data-modal]').count()).toBe(0);
    // Turning off withdrew nothing: the next opening reads location granted again.
    await back();
    await page.locator(`[data-cell="${t('CommonSetting.systemPermission')}"]`).click();
    await expect
      .poll(() =>
        page
          .getByTestId('system-permissions-page')
          .getByRole('switch', { name: t('SystemPermissions.location') })
          .getAttribute('aria-checked'),
      )
      .toBe('true');
    // Three pages lie above the user centre here, the permissions, the common settings and the
    // settings, and each takes one step back.
    await back();
    await back();
    await back();
    await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
  });

  it('the invitation rewards fill the screen over their picture after Claim All', async () => {
    // The reward to claim needs a second account: it binds this account's invitation code and then
    // has its real name verified. Both happen before the invitation page is opened, so the page
    // finds the reward when it loads.
    const code = (await apiAs(baseUrl, token).get<{ inviterCode: string }>('/user/info')).inviterCode;
    const invitee = await signIn(baseUrl, newPhone('139'));
    await apiAs(baseUrl, invitee).post('/invite/binding/code', { code });
    // The number stays between 0 and 9,999,999, and the Chinese run adds 500: a clock ending in
    // 1234567 gives 1234567 in English and 1235067 in Chinese.
    await verifyRealName(baseUrl, invitee, (Date.now() + (lang.name === 'en' ? 0 : 500)) % 10_000_000);
    await openMine();
    await page.locator(`[data-cell="${t('UserCenter.invite')}"]`).click();
    const claim = page.getByTestId('claim').getByRole('button');
    await claim.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await shot('invite');
    await claim.click();
    const dialog = page.getByTestId('reward-dialog');
    await dialog.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await shot('invite-rewards');
    // The dialog has to match the viewport exactly, with no margin left at an edge.
    expect(await box(dialog)).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const title = await box(dialog.getByText(t('GET_ITEM')));
    expect(title.y).toBeGreaterThan(0);
    expect(await dialog.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      'invite_background.png',
    );
    // The computed style names the picture even when its file cannot be loaded. Decoding it here
    // fails in that case, so the file is proved to exist and to be an image.
    const picture = await page.evaluate(async () => {
      const img = new Image();
      img.src = '/assets/images/invite_background.png';
      await img.decode();
      return img.naturalWidth;
    });
    expect(picture).toBeGreaterThan(0);
    await dialog.click({ position: { x: 20, y: 20 } });
    await dialog.waitFor({ state: 'detached' });
  });
});

describe.each(LANGUAGES)('texts read whole at 390 x 844 ($name)', (lang) => {
  const baseUrl = inject('baseUrl');
  const phoneOf = usePhone(lang);
  const { t, shot } = phoneOf;
  let page: Page;
  const whole = fitsWhole;

  beforeAll(async () => {
    page = phoneOf.page;
    // The PIN cards' key and check, answered here: every PIN is wrong.
    const pem = generateKeyPairSync('rsa', { modulusLength: 1024 })
      .publicKey.export({ type: 'pkcs1', format: 'pem' })
      .toString();
    // The route is set before the first navigation, so the app's own requests for the key and the
    // check are caught. The key request gets the public key as its data, the check gets false.
    await page.route(/\/api\/wallet\/(secret\/key|pay\/password\/check)/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: envelope(route.request().url().includes('secret/key') ? pem : false),
      }),
    );
  });

  it('the login terms line, the code page title and the camera badge of the sign-up avatar', async () => {
    await page.goto(baseUrl + '/');
    // No token is stored, so after the reload the app opens on the login page, in the block's
    // language.
    await storePreferences(page, { isFirstLaunch: false, currentLanguage: lang.stored });
    await page.reload();
    const login = page.getByTestId('login-page');
    await login.waitFor({ state: 'visible' });
    const terms = login.locator('[data-font-size]', { has: page.getByTestId('agree-text') });
    await expect.poll(() => whole(terms)).toBe(true);
    // A line could also fit by being shrunk until nobody can read it, so its size must be 10 or
    // more. A missing attribute converts to 0 and fails as well.
    expect(Number(await terms.getAttribute('data-font-size'))).toBeGreaterThanOrEqual(10);
    expect(await terms.textContent()).toContain(t('PRIVACY_POLICYS'));
    await shot('login');

    const number = newPhone('135');
    await page.getByTestId('agree-box').click();
    await page.getByTestId('phone-input').fill(number);
    await page.getByTestId('login-next').click();
    const captcha = page.getByTestId('login-captcha');
    await captcha.waitFor({ state: 'visible' });
    const title = captcha.getByText(t('PLEASE_ENTER_VERIFICATION_CODE'));
    await expect.poll(() => whole(title)).toBe(true);
    await page.waitForTimeout(400); // the slide
    await shot('code-page');
    // The code field takes the focus while the page slides in; nothing may scroll the screen for it.
    const placed = await box(title);
    expect(placed.x).toBeGreaterThanOrEqual(0);
    expect(placed.x + placed.width).toBeLessThanOrEqual(390);
    expect(
      await page.evaluate(() => [...document.querySelectorAll('*')].every((el) => el.scrollLeft === 0)),
    ).toBe(true);

    // The code can be read only after the press on the login button has requested it for this
    // number.
    const code = await smsCode(baseUrl, number);
    await captcha.getByLabel(t('a11y.code')).pressSequentially(code);
    await page.getByTestId('login-bind-code').waitFor({ state: 'visible' });
    await page.getByTestId('skip-bind').click();
    const bind = page.getByTestId('login-bind');
    await bind.waitFor({ state: 'visible' });
    const badge = bind.locator('[data-camera-badge] img');
    // The natural width is 0 until the picture has loaded, and stays 0 if it cannot be, so a badge
    // that is only laid out does not pass.
    await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await shot('sign-up-avatar');
  });

  it('the wrong-PIN card’s buttons, and the PIN card’s cross clear of its text', async () => {
    await page.goto(baseUrl + '/');
    await storePreferences(page, { currentLanguage: lang.stored });
    // Only the hash changes: load the page anew so that the start-up opens the development page.
    await page.goto(`${baseUrl}/#kit2-dev`);
    await page.reload();
    await page.getByText('PIN card', { exact: true }).click();
    const card = page.locator('[data-pin-dialog]');
    await card.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await shot('pin-card');
    const cross = card.getByRole('button', { name: t('a11y.close') });
    const heading = card.getByText(t('PLEASE_ENTER_PAYMENT_PASSWORD'));
    const a = await box(cross);
    const b = await box(heading);
    // Two boxes are apart when one ends before the other begins on at least one axis; touching
    // edges count as apart. With a heading from y = 100 to y = 124, a cross at y = 124 passes, and
    // one at y = 120 passes only if it is clear to the left or right.
    const apart =
      a.y >= b.y + b.height || a.y + a.height <= b.y || a.x >= b.x + b.width || a.x + a.width <= b.x;
    expect(apart).toBe(true);
    expect(await uncovered(heading)).toBe(true);
    // A wrong PIN there: the retry card has a cross of its own, below its buttons.
    await page.keyboard.type('000000');
    const closable = page.locator('[data-pin-retry]');
    await closable.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await shot('pin-card-retry');
    const retryCross = await box(closable.getByRole('button', { name: t('a11y.close') }));
    for (const part of await closable.locator('div, button').all()) {
      if ((await part.getAttribute('aria-label')) === 'close') continue;
      // Only elements that have text and no child elements are measured. A container's box may
      // surround the cross without any text touching it, so containers are passed over.
      const text = (await part.evaluate(
        (el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '',
      ))
        ? await box(part)
        : null;
      if (!text) continue;
      const clear =
        retryCross.y >= text.y + text.height ||
        retryCross.y + retryCross.height <= text.y ||
        retryCross.x >= text.x + text.width ||
        retryCross.x + retryCross.width <= text.x;
      expect(clear).toBe(true);
    }
    await closable.getByRole('button', { name: t('a11y.close') }).click();
    // Closing the retry card has to take the PIN card below it away too, which leaves the page
    // free for the sheet.
    await card.waitFor({ state: 'detached' });

    await page.getByText('PIN sheet', { exact: true }).click();
    await page.locator('[data-bottom-pin]').waitFor({ state: 'visible' });
    await page.keyboard.type('000000');
    const retry = page.locator('[data-pin-retry]');
    await retry.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await shot('pin-retry');
    for (const key of ['FORGOT_PASSWORD', 'RETRY']) {
      const label = retry.getByText(t(key), { exact: true });
      expect(await whole(label)).toBe(true);
    }
  });
});

describe('the picture viewer at 390 x 844', () => {
  it('shows a close control that closes it', async () => {
    // This block opens its own browser, so the finally below closes it even when an expectation
    // fails.
    const browser = await launch();
    try {
      const context = await phone(browser);
      const page = await context.newPage();
      await page.goto(`${inject('baseUrl')}/#catalogue`);
      await page.getByRole('button', { name: 'ImageViewer' }).click();
      const viewer = page.locator('[data-image-viewer]');
      await viewer.waitFor({ state: 'visible' });
      await page.waitForTimeout(400); // the fade
      await page.screenshot({ path: `${SHOTS}/image-viewer.png` });
      const close = viewer.getByRole('button', { name: 'Close' });
      const b = await box(close);
      expect(b.x + b.width).toBeLessThanOrEqual(390);
      expect(b.y).toBeGreaterThanOrEqual(0);
      // Round: its centre is its own.
      expect(
        await close.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Only the centre is tested, because the corners of a round control's box show what lies
          // behind it. A centre off the screen gives null, and contains answers false for that.
          return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        }),
      ).toBe(true);
      await close.click();
      await viewer.waitFor({ state: 'detached' });
    } finally {
      await browser.close();
    }
  });
});
