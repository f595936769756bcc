import type { Browser, Page } from 'playwright-core';
import { launch, phone } from '../e2e/support/browser';
import { median, openBenchPages, type Target } from './pages';

/**
 * The signed-in shell at 390 x 844 with the CPU slowed down 4x, on fresh
 * profiles: the runner scene's main-thread work from its frame's creation
 * until it has drawn, and the time of a tab switch tapped as soon as the tab
 * bar shows (the sport tab still loading), from the tap until the slide has
 * ended and the new tab's page has painted.
 */

const RUNS = 7;
const CPU_SLOWDOWN = 4;

/** Taps the Mine tab at the tab bar's first frame and records when the switch is done. Runs in the page as text. */
const TAB_PROBE = `(() => {
  const done = { slid: 0, painted: 0 };
  const observer = new MutationObserver(() => {
    const tab = document.querySelector('[data-testid="tab-mine"]');
    if (tab && window.__tapAt === undefined) {
      window.__tapAt = -1;
      requestAnimationFrame(() => {
        window.__tapAt = performance.now();
        const slider = document.querySelector('[data-tab-page]').parentElement;
        slider.addEventListener('transitionend', () => (done.slid = performance.now()), { once: true });
        tab.click();
      });
    }
    if (window.__tapAt > 0 && !done.painted && document.querySelector('[data-testid="user-center-page"]')) {
      done.painted = -1;
      requestAnimationFrame(() => (done.painted = performance.now()));
    }
    if (done.slid > 0 && done.painted > 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  window.__tabSwitch = done;
})();`;

async function open(browser: Browser, shell: Target, probe: string | null) {
  const context = await phone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  await shell.prepare!(page);
  if (probe) await page.addInitScript(probe);
  return { context, page, cdp };
}

/** The main thread's busy time so far, ms. */
async function busy(cdp: {
  send(m: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

async function sceneCost(browser: Browser, shell: Target): Promise<number> {
  const { context, page, cdp } = await open(browser, shell, null);
  try {
    await page.goto(shell.url);
    await page.locator('iframe[data-web-viewer]').waitFor({ state: 'attached', timeout: 60_000 });
    const before = await busy(cdp);
    await page.locator('[data-scene-loaded="true"]').waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(500);
    return (await busy(cdp)) - before;
  } finally {
    await context.close();
  }
}

async function tabSwitch(browser: Browser, shell: Target): Promise<number> {
  const { context, page } = await open(browser, shell, TAB_PROBE);
  try {
    await page.goto(shell.url);
    await page.waitForFunction('window.__tabSwitch.slid > 0 && window.__tabSwitch.painted > 0', null, {
      timeout: 60_000,
    });
    return (await page.evaluate(
      'Math.max(window.__tabSwitch.slid, window.__tabSwitch.painted) - window.__tapAt',
    )) as number;
  } finally {
    await context.close();
  }
}

/** Main-thread work per second over three seconds. */
async function steadyCost(page: Page, cdp: Parameters<typeof busy>[0]): Promise<number> {
  const before = await busy(cdp);
  await page.waitForTimeout(3000);
  return ((await busy(cdp)) - before) / 3;
}

async function pausedCost(browser: Browser, shell: Target): Promise<[number, number]> {
  const { context, page, cdp } = await open(browser, shell, null);
  try {
    await page.goto(shell.url);
    await page.locator('[data-scene-loaded="true"]').waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1000);
    const shown = await steadyCost(page, cdp);
    await page.getByTestId('tab-mine').click();
    await page.locator('[data-scene-paused="true"]').waitFor({ state: 'attached' });
    await page.waitForTimeout(1000);
    return [shown, await steadyCost(page, cdp)];
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const pages = await openBenchPages();
  const browser = await launch();
  try {
    const shell = pages.targets.find((t) => t.name === 'shell')!;
    await sceneCost(browser, shell);
    const scene: number[] = [];
    const switches: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      scene.push(await sceneCost(browser, shell));
      switches.push(await tabSwitch(browser, shell));
    }
    const [shown, hidden] = await pausedCost(browser, shell);
    console.log(`sport tab: 390 x 844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} fresh profiles`);
    console.log(`  runner scene start: ${median(scene).toFixed(0)} ms of main-thread work (goal 100 ms)`);
    console.log(
      `  tab switch tapped at the shell's first frame: ${median(switches).toFixed(0)} ms (goal: within the 500 ms slide)`,
    );
    console.log(
      `  main-thread work per second: ${shown.toFixed(0)} ms with the scene in view, ${hidden.toFixed(0)} ms on another tab`,
    );
  } finally {
    await browser.close();
    await pages.close();
  }
}
