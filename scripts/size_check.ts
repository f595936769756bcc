import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { FIRST_PAGES, type FirstPage } from './first_pages';

export type { FirstPage };

/**
 * The JavaScript a first page loads before it shows, from a production build:
 * the entry, the page's own chunks and the translation table, each with every
 * chunk they import statically (what loads on demand does not count).
 */

export const BUDGET_BYTES = 150 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;
/** Output file -> module -> rendered bytes, as the build's module-sizes plugin writes it. */
export type ModuleSizes = Record<string, Record<string, number>>;

export interface PageSize {
  name: string;
  gzipBytes: number;
  files: { file: string; gzipBytes: number }[];
  /** Each module's share of its file's gzip size, largest first. */
  modules: { id: string; gzipBytes: number }[];
}

/** Reads what a build in `dist` left: its manifest, its module sizes and its files. */
export function readBuild(dist: string) {
  const json = (path: string) => JSON.parse(readFileSync(join(dist, path), 'utf8')) as unknown;
  return {
    manifest: json('.vite/manifest.json') as Manifest,
    moduleSizes: json('.vite/module-sizes.json') as ModuleSizes,
    gzipBytes: (file: string) => gzipSync(readFileSync(join(dist, file))).length,
  };
}

export type Build = ReturnType<typeof readBuild>;

/** Sums what one first page loads before it shows; a named source that is nowhere in the build throws. */
export function measurePage(build: Build, target: FirstPage): PageSize {
  const { manifest, moduleSizes } = build;
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const keys = new Set<string>();
  const visit = (key: string) => {
    if (keys.has(key) || !manifest[key]) return;
    keys.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  entries.forEach(visit);
  const files = () => new Set([...keys].map((key) => manifest[key].file));
  for (const source of target.sources) {
    if (manifest[source]) {
      visit(source);
      continue;
    }
    // A source without an entry of its own sits in a shared chunk, or in a file that already counts.
    const shared = Object.keys(manifest).find((key) => moduleSizes[manifest[key].file]?.[source]);
    if (shared) visit(shared);
    else throw new Error(`${target.name}: ${source} is not in the build`);
  }
  const measured = [...files()].map((file) => ({ file, gzipBytes: build.gzipBytes(file) }));
  const modules = measured.flatMap(({ file, gzipBytes }) => {
    const sizes = Object.entries(moduleSizes[file] ?? {});
    const rendered = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
    return sizes.map(([id, bytes]) => ({ id, gzipBytes: rendered ? (gzipBytes * bytes) / rendered : 0 }));
  });
  return {
    name: target.name,
    gzipBytes: measured.reduce((sum, f) => sum + f.gzipBytes, 0),
    files: measured.sort((a, b) => b.gzipBytes - a.gzipBytes),
    modules: modules.sort((a, b) => b.gzipBytes - a.gzipBytes),
  };
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** One line per page, and for a page over the budget its largest modules. */
export function checkBudget(
  build: Build,
  pages: FirstPage[] = FIRST_PAGES,
  budget = BUDGET_BYTES,
): { ok: boolean; lines: string[] } {
  const lines: string[] = [];
  let ok = true;
  for (const size of pages.map((p) => measurePage(build, p))) {
    const over = size.gzipBytes > budget;
    ok &&= !over;
    lines.push(`${over ? 'OVER' : 'ok  '} ${size.name}: ${kB(size.gzipBytes)} gzip of ${kB(budget)}`);
    if (!over) continue;
    lines.push('  largest modules (share of their file, gzip):');
    for (const m of size.modules.slice(0, 12)) lines.push(`    ${kB(m.gzipBytes).padStart(9)}  ${m.id}`);
    lines.push('  load what the page does not show with import() where it is needed.');
  }
  return { ok, lines };
}

function main(args: string[]): number {
  const dist = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist');
  if (!args.includes('--no-build')) {
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
      {
        encoding: 'utf8',
      },
    );
    const output = built.stdout + built.stderr;
    process.stdout.write(output);
    if (built.status !== 0) return 1;
    // A module both imported and loaded on demand stays in the first file: the split does nothing.
    if (output.includes('INEFFECTIVE_DYNAMIC_IMPORT')) {
      console.log('a dynamic import above is ineffective: import that module only with import()');
      return 1;
    }
  }
  const { ok, lines } = checkBudget(readBuild(dist));
  console.log('JavaScript before each first page shows:');
  for (const line of lines) console.log('  ' + line);
  return ok ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main(process.argv.slice(2)));
