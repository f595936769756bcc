import { execSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';

/** Builds the app once and serves it with the stand-in server on a loopback port. */
export default async function setup(project: TestProject) {
  // `npm test` has just built the app for the size check; a run on its own builds it here.
  if (!process.env.E2E_REUSE_BUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  // Every browser test signs its users up from this one loopback address, often one right after another.
  const app = await buildServer({ sms: { resendMs: 0, sendsPerAddress: 1e6, checksPerAddress: 1e6 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  return async () => {
    await app.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
