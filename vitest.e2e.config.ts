import { defineConfig } from 'vitest/config';

// Browser tests: one production build and one stand-in server per run, driven by Debian's chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 90000,
    // A loaded machine can take well over the default second to re-render after an answer.
    expect: { poll: { timeout: 15000 } },
    silent: 'passed-only',
    hookTimeout: 180000,
    fileParallelism: false,
    passWithNoTests: true,
  },
});
