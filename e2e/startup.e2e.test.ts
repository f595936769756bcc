import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { signIn, storePreferences } from './support';
import { expectAccessible } from './support/axe';

describe('start-up in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser);
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens on the login page on a fresh profile, at phone size, with the terms over its first frame', async () => {
    // Notes, in the frame that first holds the login page, whether the terms dialog is in it too.
    await page.addInitScript(`(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="login-page"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.__termsInFirstFrame = Boolean(document.querySelector('[data-modal="center-card"]'))));
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`);
    await page.goto(baseUrl + '/');
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    await page.waitForFunction('window.__termsInFirstFrame !== undefined');
    expect(await page.evaluate('window.__termsInFirstFrame')).toBe(true);
    // The dialog's terms links are reached by Tab and opened by Enter, as the page's own are.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    const stops: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    expect(stops).toEqual(expect.arrayContaining(['User Agreement', 'Privacy Policy', 'Agree and Log In']));
    while ((await focused()) !== 'Privacy Policy') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('privacy-page').waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByTestId('privacy-page').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
    const box = await page.getByTestId('login-page').boundingBox();
    expect(box?.width).toBeCloseTo(390, 0);
    expect(await page.getByTestId('app-root').getAttribute('data-locale')).toBe('en_US');
    await expectAccessible(page, 'start-up: login page');
  });

  it('opens the tab shell on its first tab when a token is stored', async () => {
    // A token the server accepts, so the profile request at start-up succeeds.
    await storePreferences(page, { token: await signIn(baseUrl, '13912345678') });
    await page.reload();
    const frame = page.getByTestId('base-frame');
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('data-tab')).toBe('0');
    expect(await page.getByTestId('login-page').count()).toBe(0);
    await page.getByTestId('tab-bar').waitFor();
    await expectAccessible(page, 'start-up: tab shell');
  });

  it('shows the Chinese texts when the stored language is zh_CN', async () => {
    await storePreferences(page, { currentLanguage: 'zh_CN' });
    await page.reload();
    await page.getByTestId('base-frame').waitFor({ state: 'attached' });
    expect(await page.getByTestId('app-root').getAttribute('data-locale')).toBe('zh_CN');
    expect(await page.getByTestId('locale-probe').textContent()).toBe('取消');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await page.getByTestId('tab-bar').waitFor();
    await expectAccessible(page, 'start-up: tab shell in Chinese');
  });

  it("asks ahead for the stored page's own files and pictures only, and uses every picture it asks for", async () => {
    const fresh = await phone(browser);
    try {
      const tab = await fresh.newPage();
      const unused: string[] = [];
      tab.on('console', (m) => {
        if (/preloaded using link preload but not used/.test(m.text())) unused.push(m.text());
      });
      const asked = () =>
        tab.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[data-first-page]')].map((l) =>
            new URL(l.href).pathname.replace(/-[\w-]{8}\.js$/, '.js'),
          ),
        );
      // A first start: the preferences do not exist yet; the terms dialog comes with the login page.
      await tab.goto(baseUrl + '/');
      await tab.getByTestId('login-page').waitFor({ state: 'visible' });
      expect((await asked()).sort()).toEqual(['/assets/images/home_background.webp', '/assets/login.js']);
      await storePreferences(tab, { token: await signIn(baseUrl, '13912345679'), currentLanguage: 'zh_CN' });
      // With the app's note of a stored token the files are asked for while the page still parses, not
      // once the store answers, which on a slow phone is after the entry has run.
      await tab.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('link[data-first-page]')) return;
          observer.disconnect();
          (window as unknown as { askedWhile: string }).askedWhile = document.readyState;
        }).observe(document, { childList: true, subtree: true });
      });
      await tab.reload();
      await tab.getByTestId('tab-bar').waitFor();
      expect((await asked()).sort()).toEqual([
        '/assets/tab-shell.js',
        '/assets/webpage/images/runner_idle.png',
      ]);
      expect(await tab.evaluate(() => (window as unknown as { askedWhile: string }).askedWhile)).toBe(
        'loading',
      );
      // The browser says so a few seconds after the load when a preloaded picture went unused.
      await tab.waitForTimeout(4000);
      expect(unused).toEqual([]);
      // The icons and the manifest are asked for, but only after the first paint: none before it.
      const late = await tab.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
        const asked = performance
          .getEntriesByType('resource')
          .filter((e) => /\/(favicon\.ico|manifest\.webmanifest)$/.test(e.name));
        return {
          links: [...document.head.querySelectorAll('link[rel="icon"], link[rel="manifest"]')].map((l) =>
            l.getAttribute('href'),
          ),
          before: asked.filter((e) => e.startTime < paint).map((e) => e.name),
        };
      });
      expect(late).toEqual({ links: ['/favicon.ico', '/manifest.webmanifest'], before: [] });
    } finally {
      await fresh.close();
    }
  });
  it('registers the offline copy only once the first page is painted', async () => {
    const fresh = await phone(browser);
    try {
      const tab = await fresh.newPage();
      // The worker's install asks for every file of the app: when it starts is what counts.
      await tab.addInitScript(() => {
        const workers = navigator.serviceWorker;
        const register = workers.register.bind(workers);
        workers.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
          (window as unknown as { registeredAt: number }).registeredAt = performance.now();
          return register(...args);
        };
      });
      await tab.goto(baseUrl + '/');
      await tab.getByTestId('login-page').waitFor({ state: 'visible' });
      const at = await tab.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return {
          active: Boolean(registration.active),
          registered: (window as unknown as { registeredAt: number }).registeredAt,
          painted: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        };
      });
      expect(at.active).toBe(true);
      expect(at.registered).toBeGreaterThan(at.painted);
    } finally {
      await fresh.close();
    }
  });
});
