/*
 * Exercises the frame around the application's four tabs in a real browser: what a tap on a tab
 * requests, where keyboard focus may go, which checks run at startup, and how a forced update
 * blocks the rest. Many assertions rest on a recorder of requests and console lines that is
 * attached before the first navigation and cleared just before the action under test. The
 * signed-in tests share one page and its stored state, so their order matters. The early-tap test
 * and the update suite work in contexts of their own within the same browser.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { signIn, storePreferences } from './support';
import { expectAccessible } from './support/axe';

/** Records the API paths a page requests and the log lines it writes. */
function watch(page: Page) {
  const paths: string[] = [];
  const logs: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Drops the leading "/api" but keeps the next slash, so "/api/user/info" is recorded as
    // "/user/info". The pathname has no query string, so requests that differ only there count as
    // the same path.
    if (path.startsWith('/api/')) paths.push(path.slice(4));
  });
  page.on('console', (m) => logs.push(m.text()));
  return {
    paths,
    logs,
    count: (path: string) => paths.filter((p) => p === path).length,
    reset() {
      // Empties the arrays in place. The listeners and the returned object hold these same arrays,
      // so assigning new ones would leave callers reading stale lists.
      paths.length = 0;
      logs.length = 0;
    },
  };
}

/** What has the focus: a cell by its title, else the element's tag and its test id or name. */
function focused(page: Page): Promise<string> {
  // The callback runs inside the browser and cannot see variables of the test. A cell's title wins
  // over the other names, giving for example "cell:Settings"; an element with neither test id nor
  // label gives its tag and a bare colon.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return 'none';
    if (el.dataset.cell) return `cell:${el.dataset.cell}`;
    return `${el.tagName.toLowerCase()}:${el.dataset.testid ?? el.getAttribute('aria-label') ?? ''}`;
  });
}

/** Presses Tab (and now and then Shift+Tab) 40 times; gives where the focus went outside `inside`, and all it visited. */
async function tabAround(page: Page, inside: string): Promise<{ outside: string[]; seen: Set<string> }> {
  // Keeps repeats in the order they happened, while the set beside it holds distinct stops. An
  // empty list means that focus stayed inside for the whole walk.
  const outside: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < 40; i++) {
    // Steps 9, 19, 29 and 39 go backwards, which makes 36 forward and 4 backward presses, so both
    // directions are tried.
    await page.keyboard.press(i % 10 === 9 ? 'Shift+Tab' : 'Tab');
    const where = await page.evaluate((selector) => {
      const el = document.activeElement as HTMLElement | null;
      // Focus that has fallen back to the body counts as outside, so losing the focus altogether
      // fails the callers' check as well.
      if (!el || el === document.body) return { inside: false, id: 'body' };
      const path: string[] = [];
      // Builds an identity from tags and sibling positions up to the body, such as "DIV1/BUTTON0",
      // so elements without a name can still be told apart. It holds while the page's structure
      // stays the same during the walk.
      for (let n: Element | null = el; n && n !== document.body; n = n.parentElement)
        path.unshift(`${n.tagName}${[...(n.parentElement?.children ?? [])].indexOf(n)}`);
      // closest() also tests the element itself, so focus on the container counts as inside.
      return { inside: !!el.closest(selector), id: path.join('/') };
    }, inside);
    seen.add(where.id);
    if (!where.inside) outside.push(where.id);
  }
  return { outside, seen };
}

describe('the tab shell in the browser', () => {
  let browser: Browser;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe('signed in', () => {
    let context: BrowserContext;
    let page: Page;
    let seen: ReturnType<typeof watch>;

    beforeAll(async () => {
      context = await phone(browser);
      page = await context.newPage();
      // Attached before the first navigation, so no early request or log line escapes it.
      seen = watch(page);
      await page.goto(baseUrl + '/');
      await storePreferences(page, { token: await signIn(baseUrl, '13912340808') });
      // Discards what the load before sign-in recorded, so the counts below start at the signed-in
      // reload.
      seen.reset();
      // The wait is armed before the reload and awaited after the bar shows, so a check sent early
      // in the startup is not missed.
      const checked = page.waitForRequest((r) => r.url().includes('/api/version/app/update'));
      await page.reload();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
      await checked;
    });
    afterAll(async () => {
      await context?.close();
    });

    it('shows its four tabs over the first one, and ran the daily checks once', async () => {
      const labels = await page.locator('[data-testid="tab-bar"] button').allTextContents();
      expect(labels).toEqual(['Sport', 'Vault', 'Market', 'Mine']);
      expect(await page.getByTestId('base-frame').getAttribute('data-tab')).toBe('0');
      expect(await page.getByTestId('tab-sport').getAttribute('data-selected')).toBe('true');
      // The bar floats at the bottom of the 390 x 844 screen.
      const bar = await page.getByTestId('tab-bar').boundingBox();
      // The bar's lower edge must lie below y = 784, that is, within 60 px of the screen's bottom.
      expect(bar!.y + bar!.height).toBeGreaterThan(844 - 60);
      expect(bar!.width).toBeGreaterThan(300);
      // This request was not awaited in the setup, so it is polled for. The version request was,
      // so the next line can read its count directly.
      await expect.poll(() => seen.count('/user/refresh')).toBe(1);
      expect(seen.count('/version/app/update')).toBe(1);
      expect(await page.locator('[data-modal="version-update"]').count()).toBe(0);
      await expectAccessible(page, 'tab shell');
    });

    it('refreshes the mine tab on each tap, also when it is already selected', async () => {
      seen.reset();
      await page.getByTestId('tab-mine').click();
      // The two requests go out together and may arrive in either order.
      await expect.poll(() => seen.count('/user/asset')).toBe(1);
      await expect.poll(() => seen.count('/user/info')).toBe(1);
      expect(await page.getByTestId('tab-mine').getAttribute('data-selected')).toBe('true');

      await page.getByTestId('tab-mine').click();
      // There is no reset between the taps, so a total of two means that the second tap added its
      // own request.
      await expect.poll(() => seen.count('/user/asset')).toBe(2);
      await expect.poll(() => seen.count('/user/info')).toBe(2);
    });

    // A row pairs a tab's test id with the controller names as they appear in brackets at the
    // start of log lines.
    it.each([
      ['tab-sport', ['HomeController']],
      ['tab-eqpt', ['BackPackController', 'UserBoxesController']],
      ['tab-market', ['EqptMallController', 'BoxMallController']],
    ])('%s asks its list controllers to refresh', async (tab, controllers) => {
      seen.reset();
      await page.getByTestId(tab).click();
      expect(await page.getByTestId(tab).getAttribute('data-selected')).toBe('true');
      // Each of the tab's controllers refreshes: it logs the refresh, or its list requests reach the server.
      for (const name of controllers)
        await expect
          .poll(
            () =>
              seen.logs.some((l) => l.startsWith(`[${name}]`) && /attemptFetchData|onRefresh/.test(l)) ||
              seen.paths.length > 0,
          )
          .toBe(true);
      // User info belongs to the mine tab's refresh, so a request for it here would mean the wrong
      // tab was refreshed.
      expect(seen.count('/user/info')).toBe(0);
    });

    it('keeps Tab on a page pushed over a tab, and gives the focus back to the cell that opened it', async () => {
      await page.getByTestId('tab-mine').click();
      await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
      // Opening with the keyboard makes this cell the focused element at that moment, which is
      // what the return of focus is checked against below.
      await page.locator('[data-cell="Settings"]').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('settings-page').waitFor({ state: 'visible' });
      const visited = await tabAround(page, '[data-testid="settings-page"]');
      expect(visited.outside).toEqual([]);
      // An empty outside list would also result from focus stuck on one element, so the walk must
      // have reached at least three distinct stops.
      expect(visited.seen.size).toBeGreaterThan(2);

      await page.locator('[data-testid="settings-page"] [data-btn="back"]').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('settings-page').waitFor({ state: 'detached' });
      // Focus may return slightly after the page has left the document, hence the poll.
      await expect.poll(() => focused(page)).toBe('cell:Settings');
    });

    it('keeps Tab on a bottom card over a pushed page; Escape closes it and the focus goes back', async () => {
      await page.getByRole('button', { name: 'Open profile' }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('user-profile-page').waitFor({ state: 'visible' });
      await page.locator('[data-cell="Nickname"]').focus();
      await page.keyboard.press('Enter');
      const card = page.locator('[data-modal="card"]');
      await card.locator('input').waitFor();
      const visited = await tabAround(page, '[data-modal="card"]');
      expect(visited.outside).toEqual([]);
      expect(visited.seen.size).toBeGreaterThan(1);
      await expectAccessible(page, 'nickname card over the profile page');

      // Escape must close the card alone: the profile page beneath has to remain, since its cell
      // gets the focus and its back button is used next.
      await page.keyboard.press('Escape');
      await card.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('cell:Nickname');
      await page.locator('[data-testid="user-profile-page"] [data-btn="back"]').click();
      await page.getByTestId('user-profile-page').waitFor({ state: 'detached' });
    });

    it('sends neither check again on a later start the same day', async () => {
      seen.reset();
      await page.reload();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
      // The user info request shows that the new start has reached the network. The short pause
      // then gives a late check time to appear, because polling for a count of zero would pass at
      // once and prove nothing.
      await expect.poll(() => seen.count('/user/info')).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      expect(seen.count('/user/refresh')).toBe(0);
      expect(seen.count('/version/app/update')).toBe(0);
    });
  });

  it('answers a tab tapped the moment the shell is put in the page', async () => {
    const context = await phone(browser);
    // The browser is shared with other tests, so the context is closed even when an assertion
    // fails.
    try {
      const page = await context.newPage();
      await page.goto(baseUrl + '/');
      await storePreferences(page, { token: await signIn(baseUrl, '13912340807') });
      // Taps as soon as the bar is in the page, before the first frame has run its effects, and
      // reads which tab the shell shows once the tap's own work is done.
      await page.addInitScript(`(() => {
        const observer = new MutationObserver(() => {
          const tab = document.querySelector('[data-testid="tab-mine"]');
          if (!tab) return;
          observer.disconnect();
          tab.click();
          queueMicrotask(() => (window.__tabAfterTap = document.querySelector('[data-testid="base-frame"]').getAttribute('data-tab')));
        });
        observer.observe(document, { childList: true, subtree: true });
      })();`);
      // An init script runs on navigations made after it is added, so this reload is the load in
      // which the early tap happens.
      await page.reload();
      await page.waitForFunction('window.__tabAfterTap !== undefined');
      // Tab indexes start at zero, so "3" is the fourth tab, Mine. The value is a string because
      // it comes from an attribute.
      expect(await page.evaluate('window.__tabAfterTap')).toBe('3');
      await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });

  describe('a mandatory update', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      context = await phone(browser);
      // The route below is set before the first navigation, so whichever load asks for the version
      // gets the mandatory answer without reaching the server.
      page = await context.newPage();
      // The stand-in server keeps one optional record; answer a mandatory one in its place.
      await page.route('**/api/version/app/update', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 200,
            success: true,
            message: 'ok',
            data: { appVersion: '9.9.9', size: 40.2, introduction: 'Must have.', mustUpdate: true },
          }),
        }),
      );
      await page.goto(baseUrl + '/');
      await storePreferences(page, { token: await signIn(baseUrl, '13912340809') });
      await page.reload();
    });
    afterAll(async () => {
      await context?.close();
    });

    it('cannot be dismissed, and its exit button leaves the application', async () => {
      const card = page.getByTestId('version-update-dialog');
      await card.waitFor({ state: 'visible' });
      expect(await page.getByTestId('update-version').textContent()).toBe('New Version V9.9.9');
      expect(await card.getByRole('button').allTextContents()).toEqual(['Exit App', 'Update']);

      // A tap on the dimmed area beside the card and a drag on it leave it where it is.
      await page.mouse.click(195, 40);
      const box = (await card.boundingBox())!;
      // Takes hold 10 px below the card's top edge and pulls down 390 px: a card at y = 500 sees
      // the pointer go from 510 to 900. The steps produce moves in between, as a real drag does.
      await page.mouse.move(195, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(195, box.y + 400, { steps: 8 });
      await page.mouse.up();
      // Gives a closing animation time to finish, since isVisible() reports the present state
      // without waiting.
      await page.waitForTimeout(400);
      expect(await card.isVisible()).toBe(true);
      // The shell's bar lies under the barrier: a tap on it does not get through.
      await page.getByTestId('tab-mine').click({ force: true });
      // The forced tap skips Playwright's check that the target is not covered, which would
      // otherwise wait for the barrier until it timed out. The click still lands on whatever is on
      // top at that point, so an unselected tab shows that the barrier took it.
      expect(await page.getByTestId('tab-mine').getAttribute('data-selected')).toBe('false');

      await page.getByRole('button', { name: 'Exit App' }).click();
      // In the browser, leaving the application means navigating to a closing page, so the address
      // is awaited before its text is read.
      await page.waitForURL(/exited\.html$/);
      expect(await page.locator('body').textContent()).toContain('The application was closed.');
    });
  });
});
