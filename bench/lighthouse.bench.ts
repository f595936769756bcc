import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';
import { storePreferences } from '../e2e/support';
import { median, openBenchPages, type Target } from './pages';

/**
 * Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU) on the login
 * page, the signed-in shell and the floors, served by the app server over
 * HTTP/1.1 on this machine; the median of three runs each. The login page's
 * TBT is to stay no higher than a baseline build's (`BENCH_BASELINE_DIST`).
 */

const RUNS = 3;

interface Run {
  score: number;
  /** Each run's score, in the order run. */
  scores?: number[];
  fcp: number;
  lcp: number;
  tbt: number;
  flagged: string[];
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * Lighthouse empties the origin's storage before each run, the token with it:
 * for the shell the token is stored anew and only the caches and the service
 * worker are dropped, so each run is still a first load.
 */
async function prepareSignedIn(context: BrowserContext, target: Target): Promise<void> {
  const page = await context.newPage();
  try {
    const origin = new URL(target.url).origin;
    await page.goto(`${origin}/api/bench-origin`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
    await cdp.send('Network.clearBrowserCache');
    await storePreferences(page, target.preferences!);
  } finally {
    await page.close();
  }
}

/**
 * Lighthouse's own storage reset leaves the preferences store a signed-in run wrote on the same
 * origin, and the login page's run then measured the shell: the store is deleted before each run.
 */
async function prepareSignedOut(context: BrowserContext, target: Target): Promise<void> {
  const page = await context.newPage();
  try {
    const origin = new URL(target.url).origin;
    await page.goto(`${origin}/api/bench-origin`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    const names = await page.evaluate(async () => {
      const databases = await indexedDB.databases();
      await Promise.all(
        databases.map(
          (d) =>
            new Promise((done) => {
              const request = indexedDB.deleteDatabase(d.name!);
              request.onsuccess = request.onerror = request.onblocked = done;
            }),
        ),
      );
      return (await indexedDB.databases()).map((d) => d.name);
    });
    if (names.length) throw new Error(`${target.name}: stored databases left: ${names.join(', ')}`);
  } finally {
    await page.close();
  }
}

type Audits = Record<string, { numericValue?: number; details?: { items?: { url?: string }[] } }>;

async function audit(port: number, context: BrowserContext, target: Target): Promise<Run> {
  if (target.preferences) await prepareSignedIn(context, target);
  else if (!target.floor) await prepareSignedOut(context, target);
  const result = await lighthouse(target.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: Boolean(target.preferences),
  });
  if (!result) throw new Error(`no Lighthouse result for ${target.name}`);
  const { lhr } = result;
  const audits = lhr.audits as unknown as Audits;
  const flagged = ['modern-image-formats', 'unsized-images', 'uses-text-compression', 'uses-long-cache-ttl']
    .flatMap((id) => (audits[id]?.details?.items ?? []).map((item) => `${id}: ${item.url ?? '?'}`))
    .filter((line, i, all) => all.indexOf(line) === i);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
    flagged,
  };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export default async function run(): Promise<void> {
  const pages = await openBenchPages();
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-lighthouse-'));
  // Lighthouse drives the browser through its debugging port; the profile's own pages set the shell's token.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
  });
  try {
    // Round by round, so a slow spell of the machine falls on every page alike.
    const all = new Map<string, Run[]>(pages.targets.map((t) => [t.name, []]));
    for (let i = 0; i < RUNS; i++)
      for (const target of pages.targets) all.get(target.name)!.push(await audit(port, context, target));
    const results = new Map<string, Run>();
    for (const target of pages.targets) {
      const runs = all.get(target.name)!;
      results.set(target.name, {
        score: median(runs.map((r) => r.score)),
        scores: runs.map((r) => r.score),
        fcp: median(runs.map((r) => r.fcp)),
        lcp: median(runs.map((r) => r.lcp)),
        tbt: median(runs.map((r) => r.tbt)),
        flagged: runs[runs.length - 1].flagged,
      });
    }
    const blank = results.get('blank')!;
    const landed = (name: string) => results.get(`${name.split('@')[0]}@baseline`);
    console.log(`Lighthouse ${RUNS} runs each, median (mobile: simulated slow 4G, 4x CPU)`);
    for (const target of pages.targets) {
      const r = results.get(target.name)!;
      const baseline = landed(target.name);
      const ratios = target.floor
        ? ''
        : `   LCP ${(r.lcp / blank.lcp).toFixed(2)} x blank (goal 1.5); performance goal 95${
            baseline && baseline !== r
              ? `; TBT ${(r.tbt - baseline.tbt).toFixed(0)} ms against the baseline`
              : ''
          }`;
      console.log(
        `  ${target.name.padEnd(6)} performance ${String(r.score).padStart(3)} (${r.scores!.join(', ')})   FCP ${s(r.fcp)}   LCP ${s(r.lcp)}   TBT ${r.tbt.toFixed(0)} ms${ratios}`,
      );
      for (const line of r.flagged) console.log(`      flagged ${line}`);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await pages.close();
  }
}
