// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { checkBudget, readBuild, type FirstPage } from '../scripts/size_check';

/**
 * Set by fixture() and read by the cleanup hook, so a test should build one fixture: a second call
 * would overwrite the path and leave the first directory on disk.
 */
let dist: string;
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** A build with an entry, a page chunk it loads on demand and a chunk the page imports statically. */
function fixture(heavy: 'page import' | 'on demand only'): string {
  dist = mkdtempSync(join(tmpdir(), 'size-check-'));
  const write = (path: string, text: string | Buffer) => {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  };
  // Random bytes hardly compress: about 40 kB under gzip.
  const big = randomBytes(40 * 1024).toString('base64');
  write('assets/index.js', 'console.log("entry")');
  write('assets/page.js', 'console.log("page")');
  // This is the page's static import and the one file the argument changes. later.js is big in
  // both variants, so the small variant still holds a large chunk that must stay out of the total.
  write('assets/shared.js', heavy === 'page import' ? big : 'x');
  write('assets/later.js', big);
  // The page imports the entry, and the entry names the page and later.ts as dynamic imports. A
  // walk that followed dynamicImports as well would reach later.js and push the small variant over
  // 30 kB.
  write(
    '.vite/manifest.json',
    JSON.stringify({
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        dynamicImports: ['src/page.tsx', 'src/later.ts'],
      },
      'src/page.tsx': { file: 'assets/page.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      'src/later.ts': { file: 'assets/later.js', isDynamicEntry: true },
    }),
  );
  // These sizes are invented and need not match the files written above. The first test relies on
  // 9000 against 1000 in the shared chunk for its expected order.
  write(
    '.vite/module-sizes.json',
    JSON.stringify({
      'assets/index.js': { 'src/main.tsx': 20 },
      'assets/page.js': { 'src/page.tsx': 20 },
      'assets/shared.js': { 'node_modules/heavy/index.js': 9000, 'src/small.ts': 1000 },
      'assets/later.js': { 'src/later.ts': 100 },
    }),
  );
  return dist;
}

const PAGE: FirstPage[] = [{ name: 'the page', chunk: 'page', sources: ['src/page.tsx'] }];

describe('first-page size check', () => {
  it('fails on a page whose static imports exceed the budget and names the largest module first', () => {
    const { ok, lines } = checkBudget(readBuild(fixture('page import')), PAGE, 30 * 1024);
    expect(ok).toBe(false);
    // The digits after the 4 stay open because the random content compresses slightly differently
    // on each run.
    expect(lines[0]).toMatch(/^OVER the page: 4\d\.\d kB gzip of 30\.0 kB$/);
    expect(lines[2]).toContain('node_modules/heavy/index.js');
    // indexOf gives -1 for absent text, which would pass as "earlier"; the check on lines[2] has
    // already ruled that out for the heavy module.
    expect(lines.join('\n').indexOf('heavy')).toBeLessThan(lines.join('\n').indexOf('src/small.ts'));
  });

  it('does not count what loads on demand', () => {
    const { ok, lines } = checkBudget(readBuild(fixture('on demand only')), PAGE, 30 * 1024);
    expect(ok).toBe(true);
    // Comparing the whole array also proves that a passing page prints a single line, with no
    // module list.
    expect(lines).toEqual([expect.stringMatching(/^ok {3}the page: 0\.\d kB gzip/)]);
  });

  it('refuses a page source that is not in the build, so a renamed page cannot pass unmeasured', () => {
    // Read outside the closure, so an error from reading the build fails the test instead of being
    // taken for the expected throw.
    const build = readBuild(fixture('on demand only'));
    expect(() => checkBudget(build, [{ name: 'gone', chunk: 'gone', sources: ['src/renamed.tsx'] }])).toThrow(
      'gone: src/renamed.tsx is not in the build',
    );
  });
});
