import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { signIn, storePreferences } from '../e2e/support';
import { buildServer } from '../server/app';

/** A page the benches load: where it is, and the element that says it has shown. */
export interface Target {
  name: string;
  url: string;
  selector: string;
  /** Runs in the fresh profile before the measured load. */
  prepare?: (page: Page) => Promise<void>;
  /** Stored before the load, on the page's origin (the shell's token). */
  preferences?: Record<string, unknown>;
  /** A floor: a page of the stack alone, the measure the app's pages are held to. */
  floor?: boolean;
}

export interface BenchPages {
  /**
   * The login page, the signed-in shell, the blank React page, the stack floor page and the first
   * page floor; with `BENCH_BASELINE_DIST` (another build of the app) its login page and shell too.
   */
  targets: Target[];
  base: string;
  token: string;
  close(): Promise<void>;
}

function build(args: string[]): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], {
    stdio: 'inherit',
  });
}

async function serve(staticDir: string, app: boolean): Promise<FastifyInstance> {
  // The floors get the app server's static files, headers and compression, without its API.
  const server = await buildServer(app ? { staticDir } : { staticDir, modules: [], seed: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  return server;
}

const urlOf = (server: FastifyInstance) =>
  `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

/** The app's two first pages as served at `base`, the shell with a token signed in there. */
async function appTargets(base: string, suffix = ''): Promise<{ targets: Target[]; token: string }> {
  const token = await signIn(base, '13900001515');
  return {
    token,
    targets: [
      { name: `login${suffix}`, url: `${base}/`, selector: '[data-testid="login-page"]' },
      {
        name: `shell${suffix}`,
        url: `${base}/`,
        selector: '[data-testid="base-frame"]',
        preferences: { token },
        // A page of the same origin that loads none of the app, to store the token on.
        prepare: async (page) => {
          await page.goto(`${base}/api/bench-origin`);
          await storePreferences(page, { token });
        },
      },
    ],
  };
}

/**
 * Builds the app and the floors (a blank React page; React, React DOM, MobX
 * and mobx-react-lite rendering one element; and the first page floor, which
 * reads a preferences store from IndexedDB, loads a text table and renders 40
 * boxes with that stack), each compressed at build time, and serves them all
 * from the app server, so every page gets the same headers. A build of the app
 * named by `BENCH_BASELINE_DIST` is served beside it, to set a change against
 * it in the same run.
 */
export async function openBenchPages(): Promise<BenchPages> {
  const work = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const servers: FastifyInstance[] = [];
  try {
    const dirs = {
      app: join(work, 'app'),
      blank: join(work, 'blank'),
      stack: join(work, 'stack'),
      page: join(work, 'page'),
    };
    build(['--outDir', dirs.app]);
    build(['--config', resolve('bench/blank/vite.config.ts'), '--outDir', dirs.blank]);
    build(['--config', resolve('bench/stack_floor/vite.config.ts'), '--outDir', dirs.stack]);
    build(['--config', resolve('bench/first_page_floor/vite.config.ts'), '--outDir', dirs.page]);
    const app = await serve(dirs.app, true);
    servers.push(app);
    const floors: Target[] = [];
    for (const name of ['blank', 'stack', 'page'] as const) {
      const floor = await serve(dirs[name], false);
      servers.push(floor);
      floors.push({ name, url: `${urlOf(floor)}/`, selector: '[data-testid="blank-page"]', floor: true });
    }

    const base = urlOf(app);
    const { targets, token } = await appTargets(base);
    const baseline = process.env.BENCH_BASELINE_DIST;
    if (baseline) {
      const other = await serve(resolve(baseline), true);
      servers.push(other);
      targets.push(...(await appTargets(urlOf(other), '@baseline')).targets);
    }
    targets.push(...floors);
    return {
      targets,
      base,
      token,
      close: async () => {
        for (const s of servers) await s.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (e) {
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
    throw e;
  }
}

/** The q-quantile (0..1) of the values, interpolated between the nearest ranks. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

export const median = (values: number[]) => quantile(values, 0.5);
