/*
 * Builds the app, serves it from an in-process server and signs in one user. For each track size,
 * with the map and then without, a new browser context stores that user's token, opens the bench
 * route and runs the measuring text for the set time. The raw intervals and durations come back to
 * this process, which reduces them to one printed row per combination.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { launch, phone } from '../e2e/support/browser';
import { signIn, storePreferences } from '../e2e/support';
import { buildServer } from '../server/app';

/**
 * The running page over a long track in the built app, headless chromium at
 * 390 x 844 with the CPU slowed down 4x: a point every 500 ms for 20 s, with and without the small map.
 * Reports the median and 95th-percentile frame interval, the long-task total
 * and the time of one whole-route redraw.
 */

const SIZES = [1000, 5000];
/**
 * Also written into the measuring text in place of its one SECONDS, so 20 there gives an end
 * 20,000 ms after the start.
 */
const SECONDS = 20;

interface Result {
  frames: number[];
  longTaskMs: number;
  /**
   * Durations in ms of the 'route-draw' measures recorded since the text cleared them; with none
   * the median is NaN.
   */
  redrawMs: number[];
}

/** Runs in the page as text: the bench's compiler would add helpers the page lacks. */
const MEASURE = `(async () => {
  const frames = [];
  let longTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTaskMs += e.duration;
  });
  observer.observe({ type: 'longtask', buffered: false });
  performance.clearMeasures('route-draw');
  await new Promise((done) => {
    let last = performance.now();
    const end = last + SECONDS * 1000;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  observer.disconnect();
  const redrawMs = performance.getEntriesByName('route-draw').map((e) => e.duration);
  return { frames, longTaskMs, redrawMs };
})()`;

/**
 * Expects ascending values and picks one without interpolating: for 400 frames, q 0.95 takes index
 * 380. The cap keeps q = 1 inside the array.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

export default async function runningMapBench(): Promise<void> {
  // Must finish before the server starts on dist; a failed build throws and ends the bench here.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const server = await buildServer({
    staticDir: resolve('dist'),
    sms: { resendMs: 0, sendsPerAddress: 1e6, checksPerAddress: 1e6 },
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  const browser = await launch();
  try {
    // Padding keeps the number at 11 digits: a remainder of 1234567 gives 13601234567.
    const token = await signIn(base, '136' + String(Date.now() % 100_000_000).padStart(8, '0'));
    const rows: string[] = [];
    for (const size of SIZES) {
      for (const withMap of [true, false]) {
        const context = await phone(browser);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // The token is stored per origin, so a page of that origin has to be open first.
        await page.goto(base + '/');
        await storePreferences(page, { token });
        await page.goto(`${base}/#running-bench?${size}${withMap ? '&map' : ''}`);
        await page.getByTestId('running').waitFor({ timeout: 60_000 });
        // Keeps the first two seconds after the page appears out of the frame figures.
        await page.waitForTimeout(2000);
        const r = (await page.evaluate(MEASURE.replace('SECONDS', String(SECONDS)))) as Result;
        await context.close();
        const frames = [...r.frames].sort((a, b) => a - b);
        const redraws = [...r.redrawMs].sort((a, b) => a - b);
        rows.push(
          [
            `${size} points`.padEnd(12),
            (withMap ? 'map' : 'no map').padEnd(7),
            `frame median ${quantile(frames, 0.5).toFixed(1)} ms`,
            `p95 ${quantile(frames, 0.95).toFixed(1)} ms`,
            `long tasks ${r.longTaskMs.toFixed(0)} ms`,
            withMap
              ? `route redraw (goal: flat from 1,000 to 5,000 points) median ${quantile(redraws, 0.5).toFixed(2)} ms (${redraws.length})`
              : '',
          ].join('  '),
        );
      }
    }
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
    await server.close();
  }
}
