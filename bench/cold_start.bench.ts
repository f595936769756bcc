import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { signIn, storePreferences } from '../e2e/support';
import { launch, phone } from '../e2e/browser';
import { buildServer } from '../server/app';

/**
 * Cold start of the built app to each of its first pages (the login page on a
 * fresh profile, and the tab shell on its first tab for a signed-in user whose
 * token is stored before the app's first load) against a blank React page
 * built the same way, in headless chromium at 390 x 844 with the CPU slowed
 * down 4x. Each run is a fresh profile.
 */

const RUNS = 15;
const CPU_SLOWDOWN = 4;

interface Target {
  name: string;
  url: string;
  selector: string;
  /** Runs in the fresh profile before the measured load. */
  prepare?: (page: Page) => Promise<void>;
}

interface Sample {
  ms: number;
  jsGzipBytes: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** A plain static file server on a loopback port. */
function serveStatic(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function urlOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

function build(args: string[]): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], {
    stdio: 'inherit',
  });
}

async function measure(browser: Browser, target: Target): Promise<Sample> {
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
    await page.goto(target.url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction('window.__firstPageAt !== undefined', null, { timeout: 60_000 });
    } catch (e) {
      throw new Error(`${target.name} showed no first page: ${String(e)} ${errors.join('; ')}`);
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

/** The q-quantile (0..1) of the values, interpolated between the nearest ranks. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

const median = (values: number[]) => quantile(values, 0.5);

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export default async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  const servers: { close(): unknown }[] = [];
  let browser: Browser | null = null;
  try {
    build(['--outDir', appDir]);
    build(['--config', resolve('bench/blank/vite.config.ts'), '--outDir', blankDir]);

    const app = await buildServer({ staticDir: appDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    servers.push(app);
    const blank = await serveStatic(blankDir);
    servers.push({ close: () => new Promise((done) => blank.close(done)) });

    const port = (app.server.address() as AddressInfo).port;
    const base = `http://127.0.0.1:${port}`;
    const token = await signIn(base, '13900001515');
    const targets: Target[] = [
      { name: 'login', url: `${base}/`, selector: '[data-testid="login-page"]' },
      {
        name: 'shell',
        url: `${base}/`,
        selector: '[data-testid="base-frame"]',
        // A page of the same origin that loads none of the app, to store the token on.
        prepare: async (page) => {
          await page.goto(`${base}/api/bench-origin`);
          await storePreferences(page, { token });
        },
      },
      { name: 'blank', url: urlOf(blank), selector: '[data-testid="blank-page"]' },
    ];

    browser = await launch();
    // One warm-up load each (browser start-up costs), then alternate so both see the same machine load.
    for (const t of targets) await measure(browser, t);
    const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
    for (let i = 0; i < RUNS; i++)
      for (const t of targets) samples.get(t.name)!.push(await measure(browser, t));

    // Each round loads every target back to back: the ratio of a round cancels out a slow spell of
    // the machine that a ratio of medians would not.
    const blankSamples = samples.get('blank')!;
    const result = targets.map((t) => {
      const s = samples.get(t.name)!;
      const ratios = s.map((x, i) => x.ms / blankSamples[i].ms);
      return {
        name: t.name,
        ms: median(s.map((x) => x.ms)),
        js: median(s.map((x) => x.jsGzipBytes)),
        ratio: median(ratios),
        // The middle half of the rounds: how far one run's median can be trusted on a noisy machine.
        spread: [quantile(ratios, 0.25), quantile(ratios, 0.75)],
      };
    });
    const blankResult = result.find((r) => r.name === 'blank')!;
    console.log(
      `cold start to first page: 390 x 844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} fresh profiles`,
    );
    for (const r of result) {
      const ratios =
        r === blankResult
          ? ''
          : `   time ${r.ratio.toFixed(2)} x blank (goal 1.5; median of the rounds' ratios, middle half ${r.spread.map((x) => x.toFixed(2)).join(' to ')}), JS ${(r.js / blankResult.js).toFixed(2)} x blank`;
      console.log(
        `  ${r.name.padEnd(6)} ${r.ms.toFixed(0).padStart(6)} ms   JS loaded ${kB(r.js)} gzip (budget 150 kB)${ratios}`,
      );
    }
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}
