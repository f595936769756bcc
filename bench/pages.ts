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
  /** The login page, the signed-in shell, the blank React page and the stack floor page. */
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

/**
 * Builds the app and both floors (a blank React page; React, React DOM, MobX
 * and mobx-react-lite rendering one element), each compressed at build time,
 * and serves them all from the app server, so every page gets the same headers.
 */
export async function openBenchPages(): Promise<BenchPages> {
  const work = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const servers: FastifyInstance[] = [];
  try {
    const dirs = { app: join(work, 'app'), blank: join(work, 'blank'), stack: join(work, 'stack') };
    build(['--outDir', dirs.app]);
    build(['--config', resolve('bench/blank/vite.config.ts'), '--outDir', dirs.blank]);
    build(['--config', resolve('bench/stack_floor/vite.config.ts'), '--outDir', dirs.stack]);
    const app = await serve(dirs.app, true);
    servers.push(app);
    const blank = await serve(dirs.blank, false);
    servers.push(blank);
    const stack = await serve(dirs.stack, false);
    servers.push(stack);

    const base = urlOf(app);
    const token = await signIn(base, '13900001515');
    const targets: Target[] = [
      { name: 'login', url: `${base}/`, selector: '[data-testid="login-page"]' },
      {
        name: 'shell',
        url: `${base}/`,
        selector: '[data-testid="base-frame"]',
        preferences: { token },
        // A page of the same origin that loads none of the app, to store the token on.
        prepare: async (page) => {
          await page.goto(`${base}/api/bench-origin`);
          await storePreferences(page, { token });
        },
      },
      { name: 'blank', url: `${urlOf(blank)}/`, selector: '[data-testid="blank-page"]', floor: true },
      { name: 'stack', url: `${urlOf(stack)}/`, selector: '[data-testid="blank-page"]', floor: true },
    ];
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
