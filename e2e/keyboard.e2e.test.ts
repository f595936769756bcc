/*
 * Takes one new user through the app with keys: signing up, opening a piece and a shoebox in the
 * bag, walking the sport tab, then running and ending a run. The tests share a single Road and its
 * page and run in order, each starting on the screen and with the focus the one before it left, so
 * none of the later ones can run without the sign-up. The usual step is to move the focus with
 * tabTo, press Enter or Space, and wait for an element to appear or leave before the next key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserInfo } from '../src/models/user_info';
import { outing, smsCode } from './support';
import { focusedName, isFocused, tabTo } from './support/keyboard';
import { Road } from './support/road';

describe('a keyboard user from sign-up through the bag, the details and the sport road', () => {
  // Built while the tests are collected but started only in beforeAll, so each test takes page
  // from it inside its own body.
  const road = new Road({ signedOut: true });
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('signs up by keyboard alone: the terms, the phone, the texted code, the invitation, the name and the guide', async () => {
    const { page } = road;
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    const terms = page.getByRole('alertdialog');
    await tabTo(page, terms.getByRole('button', { name: 'Agree and Log In' }));
    await road.shot('keyboard_terms');
    await page.keyboard.press('Enter');
    await terms.waitFor({ state: 'detached' });
    // Agreeing in the dialog also ticks the agreement box of the login page behind it, so the user
    // needs no separate stop there.
    expect(await page.getByTestId('agree-box').getAttribute('aria-checked')).toBe('true');

    await tabTo(page, page.getByTestId('phone-input'));
    // Keys go to whatever holds the focus, not to a locator, so the tabTo before each typing step
    // decides where the text lands.
    await page.keyboard.type(road.phone);
    await tabTo(page, page.getByTestId('login-next'));
    await road.shot('keyboard_login');
    await page.keyboard.press('Enter');
    // The code field takes the focus as its page opens.
    const code = page.getByTestId('login-captcha').getByLabel('code');
    // The focus may arrive a moment after the page opens. Typing before it does would lose the
    // first digits.
    await expect.poll(() => isFocused(code)).toBe(true);
    await page.keyboard.type(await smsCode(road.base, road.phone));

    await page.getByTestId('login-bind-code').waitFor({ state: 'visible' });
    await tabTo(page, page.getByTestId('skip-bind'));
    // Space here and Enter on the buttons around it: both keys have to activate a button.
    await page.keyboard.press('Space');
    await page.getByTestId('login-bind').waitFor({ state: 'visible' });
    await tabTo(page, page.getByTestId('login-bind').getByRole('textbox'));
    await page.keyboard.type('Runner');
    await tabTo(page, page.getByTestId('submit-nickname'));
    await page.keyboard.press('Enter');

    const guide = page.getByTestId('guide');
    await guide.waitFor({ state: 'visible' });
    // Two pages of the guide, each answered by one option and then the next button. The answers
    // come back from the server below as gender 2 and status 3.
    for (const option of ['FEMALE', 'ON_BREAK']) {
      await tabTo(page, guide.locator(`[data-option="${option}"]`));
      await page.keyboard.press('Space');
      // Reads the element that has the focus instead of the option's own locator, so it also fails
      // if choosing an option drops the focus.
      expect(await page.locator('*:focus').getAttribute('aria-checked')).toBe('true');
      await tabTo(page, page.getByTestId('guide-next'));
      await page.keyboard.press('Enter');
    }
    await tabTo(page, page.getByTestId('school-box'));
    await page.keyboard.press('Enter');
    const search = page.getByLabel('school');
    await tabTo(page, search);
    // What an input method commits, typed in.
    await page.keyboard.type('清华');
    // The exact match keeps out longer names that merely contain this one.
    await tabTo(page, page.getByRole('option', { name: '清华大学', exact: true }));
    await road.shot('keyboard_school');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('school-box').textContent()).toBe('清华大学');
    await tabTo(page, page.getByTestId('guide-next'));
    await page.keyboard.press('Enter');

    await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    // Asks the server, not the screen, so it shows that the name and all three guide answers were
    // saved.
    const { data: profile } = await road.api<UserInfo>('user/info');
    expect(profile).toMatchObject({ nickname: 'Runner', gender: 2, status: 3, school: '清华大学' });

    // Set-up for the rest of the road: a shoebox, and a starter piece with the experience of its next level.
    await outing(road.base, road.phone);
    // The outing went through the server behind the open page's back; loading the page again lets
    // the next tests see what it brought.
    await page.reload();
    await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  });

  it('under reduced motion the runner scene stands still, and runs again without it', async () => {
    const { page } = road;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The scene lives in a frame of its own. Waiting for the loaded mark first is what makes the
    // non-null lookup of that frame below sound.
    await expect
      .poll(() => page.getByTestId('home-scene').getAttribute('data-scene-loaded'), { timeout: 20_000 })
      .toBe('true');
    const scene = page.frames().find((f) => f.url().includes('runner.html'))!;
    // Counted inside the frame, because the outer document's getAnimations does not include those
    // of a framed document.
    const animations = () => scene.evaluate(() => document.getAnimations().length);
    // Without this wait a count of 0 could simply mean that the scene had not begun to run.
    await scene.locator('body.running').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await animations()).toBe(0);
    await road.shot('keyboard_sport_tab_still');
    // Also puts the shared page back to normal motion for the tests that follow.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(animations).toBeGreaterThan(0);
  });

  it('opens a piece by Enter, reaches its attribute rows and its id by Tab, and opens its level-up', async () => {
    const { page } = road;
    await tabTo(page, page.getByTestId('tab-eqpt'));
    await page.keyboard.press('Enter');
    const card = page.getByTestId('bag-page').locator('[data-eqpt-card]').first();
    await tabTo(page, card);
    // The whole card is one button whose spoken name carries the level and all six attributes,
    // each with a number, so a listener need not open it to compare pieces.
    expect(await focusedName(page)).toMatch(
      /button ".+, .+, Lv\d+, energy \d+, durability \d+, fashion \d+, comfort \d+, resilience \d+, luck \d+/,
    );
    await page.keyboard.press('Enter');
    await page.locator('[data-footer="actions"]').waitFor({ state: 'visible' });
    // Several h1 elements can be in the document at once, so the last is read. Polling allows for
    // a title that is filled in after the footer shows.
    await expect.poll(() => page.locator('h1').last().textContent()).toMatch(/\S/);
    await road.shot('keyboard_eqpt_detail');

    const copy = page.getByTestId('copy-id');
    await tabTo(page, copy);
    expect(await focusedName(page)).toMatch(/^- button "Copy ID \d+"/);
    const row = page.locator('[data-attribute]').first();
    await tabTo(page, row);
    await page.keyboard.press('Space');
    const card2 = page.getByRole('dialog');
    await card2.waitFor();
    await road.shot('keyboard_attribute_card');
    await page.keyboard.press('Escape');
    await card2.waitFor({ state: 'detached' });
    // Closing the card must hand the focus back to the row that opened it, or the user would lose
    // their place in the list.
    await expect.poll(() => isFocused(row)).toBe(true);

    await tabTo(page, page.locator('[data-action="level-up"]'));
    await page.keyboard.press('Enter');
    await page.locator('[data-upgrade-panel]').waitFor({ state: 'visible' });
    await road.shot('keyboard_level_up');
    await page.keyboard.press('Escape');
    await page.locator('[data-upgrade-panel]').waitFor({ state: 'detached' });
    await tabTo(page, page.getByRole('button', { name: 'Back' }).first());
    await page.keyboard.press('Enter');
    // Waits until the detail page is really gone, since the next test looks for the bag's tabs
    // from here.
    await page.locator('[data-footer="actions"]').waitFor({ state: 'detached' });
  });

  it('opens a shoebox by Space and reaches its id by Tab', async () => {
    const { page } = road;
    const shoeboxTab = page.getByTestId('bag-page').getByRole('tab', { name: 'Shoebox' });
    // Walks backwards: the tabs come before the cards in the focus order.
    await tabTo(page, shoeboxTab, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const box = page.locator('[data-box-card]').first();
    await tabTo(page, box);
    expect(await focusedName(page)).toMatch(/^- button "Shoebox \S/);
    await page.keyboard.press('Space');
    await page.locator('[data-box-content]').waitFor({ state: 'visible' });
    await tabTo(page, page.getByTestId('copy-id'));
    expect(await focusedName(page)).toMatch(/^- button "Copy ID \d+"/);
    expect(await page.locator('h1[data-box-name]').textContent()).toMatch(/\S/);
    await road.shot('keyboard_box_detail');
    await tabTo(page, page.getByRole('button', { name: 'Back' }).first());
    await page.keyboard.press('Enter');
    await page.locator('[data-box-content]').waitFor({ state: 'detached' });
  });

  it('reaches every control of the sport tab by Tab', async () => {
    const { page } = road;
    await tabTo(page, page.getByTestId('tab-sport'));
    await page.keyboard.press('Enter');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    const home = page.getByTestId('home-page');
    // Each control is searched for from where the previous one left the focus. The order matters
    // at the end, because the last entry is the one that gets pressed.
    for (const control of [
      home.getByRole('button', { name: /open profile$/ }),
      page.getByTestId('weekly-mileage'),
      page.getByTestId('profit-cap'),
      page.getByTestId('energy-cap'),
      page.getByRole('button', { name: 'Supply box 1' }),
      page.getByRole('button', { name: 'Supply box 4' }),
    ])
      await tabTo(page, control);
    // The focus still rests on Supply box 4, so Enter opens the dialog of that box.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('starts a run with focus given back to the slot, pauses to resume, and ends it by holding Space', async () => {
    const { page } = road;
    await tabTo(page, page.getByRole('button', { name: 'Start' }));
    await page.keyboard.press('Enter');
    await page.getByTestId('sport-ready').waitFor();
    // While the map is covered, the first stop is one the user sees.
    await page.keyboard.press('Tab');
    // With nothing focused, activeElement is the body, so BUTTON proves that the first Tab landed
    // on a real control.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
    expect(await page.locator('h1').last().textContent()).toMatch(/\S/);

    const first = page.getByRole('button', { name: 'Slot 1, add equipment' });
    await tabTo(page, first);
    await page.keyboard.press('Enter');
    await page.getByTestId('eqpt-sheet').waitFor();
    await tabTo(page, page.locator('[data-thumb]').first());
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('eqpt-sheet').getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await page.getByTestId('eqpt-sheet').waitFor({ state: 'detached' });
    // Filling the slot changes its name from "Slot 1, add equipment" to one with the piece and its
    // level. The locator held in first no longer matches by then, so the focus is checked by the
    // new name instead.
    await expect.poll(() => focusedName(page)).toMatch(/^- button "Slot 1, .+, Lv\d+/);
    // One of four slots is filled, which leaves three that still offer to add equipment.
    expect(await page.getByRole('button', { name: /^Slot \d, add equipment$/ }).count()).toBe(3);
    await road.shot('keyboard_ready');

    await tabTo(page, page.getByTestId('go'));
    await page.keyboard.press('Enter');
    await page.getByTestId('running').waitFor();
    // The cover lies over the running page during the countdown, so the run's controls are used
    // only after it has gone.
    await page.getByTestId('countdown-cover').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.locator('h1').last().textContent()).toMatch(/\S/);
    // Long enough to count: more than a minute and ten points.
    await road.runUntil('01:30');

    await tabTo(page, page.getByTestId('pause'));
    await page.keyboard.press('Enter');
    // Pausing replaces the control that had the focus, and the focus has to move on to the resume
    // button instead of being lost.
    await expect.poll(() => isFocused(page.getByTestId('resume'))).toBe(true);
    const end = page.getByRole('button', { name: 'Hold to end' });
    await tabTo(page, end);
    await road.shot('keyboard_paused');

    // An early release ends nothing.
    await page.keyboard.down(' ');
    await page.keyboard.up(' ');
    // Gives a hold that was not cancelled by the release the time to finish, which would make the
    // next check fail.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('running').isVisible()).toBe(true);

    // Held past the ring, the key's repeats on the way, the run ends.
    await page.keyboard.down(' ');
    // A second down without an up is sent as a key repeat. Six rounds of 200 ms hold the key for
    // about 1.2 s, and the repeats must not restart the hold: if they did, no stretch would last
    // longer than 200 ms and the run would never end.
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(200);
      await page.keyboard.down(' ');
    }
    await page.keyboard.up(' ');
    await page.getByTestId('sport-result').waitFor({ timeout: 30_000 });
    expect(road.ended?.success).toBe(true);
    await road.shot('keyboard_result');
  });
});
