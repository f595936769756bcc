import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { enUSLater } from '../src/lang/en_US';
import { enUSFirst } from '../src/lang/en_US_first';
import { zhCNLater } from '../src/lang/zh_CN';
import { zhCNFirst } from '../src/lang/zh_CN_first';
import { launch, phone } from './browser';
import { apiAs, signIn, storePreferences, verifyRealName } from './support';

const SHOTS = process.env.SCREENS_SHOTS ?? '/tmp/screens-shots';
mkdirSync(SHOTS, { recursive: true });

let seq = 0;
const newPhone = (prefix: string) =>
  prefix + String((Date.now() + seq++ * 7919) % 100_000_000).padStart(8, '0');

async function outing(baseUrl: string, phoneNumber: string): Promise<{ eqptId: string; boxId: string }> {
  const res = await fetch(`${baseUrl}/sandbox/demo/outing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: phoneNumber }),
  });
  const body = (await res.json()) as { success: boolean; data: { eqptId: string; boxId: string } };
  expect(body.success).toBe(true);
  return body.data;
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}

/** Whether the element drawn at each corner and the centre of a box is the box's own (or inside it). */
async function uncovered(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const inset = 1;
    const points: [number, number][] = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + inset, r.top + inset],
      [r.right - inset, r.top + inset],
      [r.left + inset, r.bottom - inset],
      [r.right - inset, r.bottom - inset],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    });
  });
}

const LANGUAGES = [
  { name: 'en', stored: 'en_US', locale: 'en-US', texts: { ...enUSFirst, ...enUSLater } },
  { name: 'zh', stored: 'zh_CN', locale: 'zh-CN', texts: { ...zhCNFirst, ...zhCNLater } },
];

describe.each(LANGUAGES)('screens keep their content in view at 390 x 844 ($name)', (lang) => {
  const baseUrl = inject('baseUrl');
  const t = (key: string) => lang.texts[key] ?? key;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token = '';
  let eqptId = '';
  const number = newPhone(lang.name === 'en' ? '133' : '134');
  const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}-${lang.name}.png` });

  async function openMine(): Promise<void> {
    await page.getByTestId('tab-bar').getByRole('button').last().click();
    await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(500); // the tab strip slides
  }

  async function back(): Promise<void> {
    await page.locator('[data-btn="back"], [data-btn="stack-back"]').last().click();
    await page.waitForTimeout(400); // the slide
  }

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser, { locale: lang.locale });
    page = await context.newPage();
    await page.goto(baseUrl + '/');
    token = await signIn(baseUrl, number);
    await storePreferences(page, { token, isFirstLaunch: false, currentLanguage: lang.stored });
    ({ eqptId } = await outing(baseUrl, number));
    await page.reload();
    await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the bag card keeps the chip’s figures clear of its ribbon', async () => {
    await page.getByTestId('tab-eqpt').click();
    const card = page.locator('[data-eqpt-card]').first();
    await card.locator('[data-ribbon]').waitFor({ state: 'visible' });
    await page.waitForTimeout(600); // the tab slide
    await shot('bag');
    await card.screenshot({ path: `${SHOTS}/bag-card-${lang.name}.png` });
    const figures = card.locator('[data-chip-strip] > div:not([style*="absolute"])');
    expect(await figures.count()).toBe(2);
    for (const figure of await figures.all()) expect(await uncovered(figure)).toBe(true);
    // The type chip keeps its ellipsis; the rest stays inside the card.
    const cardBox = await box(card);
    const ribbonText = await box(card.locator('[data-ribbon] span'));
    expect(ribbonText.width).toBeGreaterThan(0);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(390);
  });

  it('the empty sport history says once that there is nothing', async () => {
    await openMine();
    await page.locator(`[data-cell="${t('UserCenter.sportHistory')}"]`).click();
    await page.getByTestId('history-empty').waitFor({ state: 'visible' });
    await page.waitForTimeout(400); // the slide
    await shot('history-empty');
    const history = page.getByTestId('sport-history');
    expect(await history.getByText(t('EMPTY_STATE')).count()).toBe(1);
    expect(await history.getByText(t('NO_MORE_DATA')).count()).toBe(0);
    await back();
    await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
  });

  it('the result page scrolls its last row clear of the bottom bar, the type chip whole', async () => {
    const api = apiAs(baseUrl, token);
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
    await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

    // The panel slides up once scrolled; scroll to the end again from there.
    await page.waitForTimeout(400);
    await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    await shot('result-scrolled');
    const bar = await box(result.getByTestId('result-bar'));
    const last = await box(row);
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
    // The type name fits its pill between the round ends.
    const chip = row.locator('[data-min-type-level] span[data-font-size]');
    expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const pill = await box(row.locator('[data-min-type-level] > div').first());
    const name = await box(chip);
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
    const toggle = (key: string) => perms.getByRole('switch', { name: t(key) });
    // The phone was given location; nothing else.
    await expect.poll(() => toggle('SystemPermissions.location').getAttribute('aria-checked')).toBe('true');
    expect(await toggle('SystemPermissions.camera').getAttribute('aria-checked')).toBe('false');
    expect(await toggle('SystemPermissions.addressBook').getAttribute('aria-checked')).toBe('false');
    await page.waitForTimeout(400); // the slide
    await shot('permissions');

    await toggle('SystemPermissions.addressBook').click();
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
    await back();
    await back();
    await back();
    await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
  });

  it('the invitation rewards fill the screen over their picture after Claim All', async () => {
    const code = (await apiAs(baseUrl, token).get<{ inviterCode: string }>('/user/info')).inviterCode;
    const invitee = await signIn(baseUrl, newPhone('139'));
    await apiAs(baseUrl, invitee).post('/invite/binding/code', { code });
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
    expect(await box(dialog)).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const title = await box(dialog.getByText(t('GET_ITEM')));
    expect(title.y).toBeGreaterThan(0);
    expect(await dialog.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      'invite_background.png',
    );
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
