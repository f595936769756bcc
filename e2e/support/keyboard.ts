import type { Locator, Page } from 'playwright-core';

export const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user walks to it; fails past 40 presses. */
export async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  await target.waitFor({ state: 'visible' });
  for (let i = 0; i < 40; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  if (!(await isFocused(target))) throw new Error(`Tab never reached ${target.toString()}`);
}

/** The role and accessible name of the focused element, as Chromium's tree gives them. */
export const focusedName = (page: Page) => page.locator('*:focus').ariaSnapshot();
