import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launch, phone } from '../e2e/support/browser';
import { median, openBenchPages, quantile, type Target } from './pages';

/**
 * Cold start of the built app to each of its first pages (the login page on a
 * fresh profile, and the tab shell on its first tab for a signed-in user whose
 * token is stored before the app's first load) against floors built and served
 * the same way: a blank React page, the stack floor (React, React DOM, MobX and
 * mobx-react-lite rendering one element) and the page floor, which does what a
 * first page must do (reads a preferences store from IndexedDB, loads a text
 * table, renders 40 boxes). Headless chromium at 390 x 844 with the CPU slowed
 * down 4x; each run is a fresh profile. The warm start is the second start of a
 * profile that has loaded the page once (the app's from its service worker).
 */

const RUNS = 15;
const CPU_SLOWDOWN = 4;

interface Sample {
  ms: number;
  jsGzipBytes: number;
}

async function measure(browser: Browser, target: Target, warm: boolean): Promise<Sample> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Records the first frame after the page's element is inserted, in ms from navigation start.
    // Passed as text: tsx rewrites named functions with helpers the page does not have.
    await page.addInitScript(`(() => {
      const selector = ${JSON.stringify(target.selector)};
      const observer = new MutationObserver(() => {
        if (window.__firstPageAt === undefined && document.querySelector(selector)) {
          observer.disconnect();
          requestAnimationFrame(() => (window.__firstPageAt = performance.now()));
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('requestfailed', (r) => errors.push(`${r.url()} failed: ${r.failure()?.errorText ?? '?'}`));
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.url()} answered ${r.status()}`);
    });
    // What the page shows instead: its address and the test ids on it.
    const shown = () =>
      page
        .evaluate(
          `location.pathname + ' ' + JSON.stringify([...document.querySelectorAll('[data-testid]')].slice(0, 8).map((e) => e.dataset.testid))`,
        )
        .catch(() => 'nothing readable');
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scripts.set(
          response.url(),
          response
            .body()
            .then((b) => gzipSync(b).length)
            .catch(() => 0),
        );
    });
    await target.prepare?.(page);
    if (warm) {
      // The first visit; the app's service worker installs after its first page shows.
      await page.goto(target.url, { waitUntil: 'load' });
      await page
        .waitForFunction('window.__firstPageAt !== undefined', null, { timeout: 60_000 })
        .catch(async (e: unknown) => {
          throw new Error(
            `${target.name} showed no first page on its first visit: ${String(e)}; it shows ${await shown()}; ${errors.join('; ')}`,
          );
        });
      // The app registers its worker once the first page is painted and idle; the floors have none.
      if (!target.floor)
        await page.evaluate(`Promise.race([
          navigator.serviceWorker.ready,
          new Promise((done) => setTimeout(done, 15000)),
        ])`);
      scripts.clear();
    }
    await page.goto(target.url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction('window.__firstPageAt !== undefined', null, { timeout: 60_000 });
    } catch (e) {
      throw new Error(
        `${target.name} showed no first page: ${String(e)}; it shows ${await shown()}; ${errors.join('; ')}`,
      );
    }
    const ms = (await page.evaluate('window.__firstPageAt')) as number;
    // Only what was asked for before the first frame counts: code that follows the frame does not.
    const before = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime < window.__firstPageAt).map((e) => e.name)`,
    )) as string[];
    const sizes = await Promise.all(before.map((url) => scripts.get(url) ?? 0));
    return { ms, jsGzipBytes: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Each round loads every target back to back; the ratio of a round cancels a slow spell of the machine. */
async function rounds(browser: Browser, targets: Target[], warm: boolean): Promise<Map<string, Sample[]>> {
  // One warm-up load each (browser start-up costs), then alternate so all see the same machine load.
  for (const t of targets) await measure(browser, t, warm);
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  for (let i = 0; i < RUNS; i++)
    for (const t of targets) samples.get(t.name)!.push(await measure(browser, t, warm));
  return samples;
}

/** The median of the rounds' ratios to a floor, and their middle half: how far one run's figure can move. */
function ratio(of: Sample[], floor: Sample[]): string {
  const ratios = of.map((x, i) => x.ms / floor[i].ms);
  const spread = [quantile(ratios, 0.25), quantile(ratios, 0.75)].map((x) => x.toFixed(2)).join(' to ');
  return `${median(ratios).toFixed(2)} (middle half ${spread})`;
}

/** Cold start against the page floor. */
const GOALS: Record<string, number> = { login: 1.3, shell: 1.5 };

export default async function run(): Promise<void> {
  const pages = await openBenchPages();
  let browser: Browser | null = null;
  try {
    browser = await launch();
    for (const warm of [false, true]) {
      const samples = await rounds(browser, pages.targets, warm);
      const blank = samples.get('blank')!;
      const stack = samples.get('stack')!;
      const floor = samples.get('page')!;
      console.log(
        `${warm ? 'warm start (second start of a visited profile)' : 'cold start'} to first page: 390 x 844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} profiles`,
      );
      for (const t of pages.targets) {
        const s = samples.get(t.name)!;
        const ms = median(s.map((x) => x.ms));
        const js = median(s.map((x) => x.jsGzipBytes));
        const goal = GOALS[t.name];
        const against = t.floor
          ? t.name === 'blank'
            ? ''
            : `   ${ratio(s, blank)} x blank`
          : `   ${ratio(s, floor)} x page floor${goal && !warm ? ` (goal ${goal})` : ''}, ${ratio(s, stack)} x stack floor, ${ratio(s, blank)} x blank`;
        console.log(
          `  ${t.name.padEnd(6)} ${ms.toFixed(0).padStart(6)} ms   JS loaded ${kB(js)} gzip${t.floor ? '' : ' (budget 150 kB)'}${against}`,
        );
      }
    }
  } finally {
    await browser?.close();
    await pages.close();
  }
}
