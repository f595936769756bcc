// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './support/source_files';

const root = join(import.meta.dirname, '..');

// Tests name missing pictures on purpose (a broken address and its placeholder), so they are left out.
const sources = (dir: string) => sourceFiles(dir, /\.(ts|tsx|css|html)$/);

/** Every asset file the app's code names in a literal (folders and patterns with placeholders are left out). */
function namedAssets(): { file: string; asset: string }[] {
  const found: { file: string; asset: string }[] = [];
  for (const path of [...sources(join(root, 'src')), join(root, 'index.html')]) {
    const text = readFileSync(path, 'utf8');
    for (const m of text.matchAll(/['"`(]\/?(assets\/[\w./-]+\.[a-z0-9]+)(?=['"`)?#])/g)) {
      found.push({ file: relative(root, path), asset: m[1] });
    }
  }
  return found;
}

describe('assets', () => {
  it('every asset the code names exists under public/', () => {
    const named = namedAssets();
    expect(named.length).toBeGreaterThan(50);
    const missing = named.filter(({ asset }) => !existsSync(join(root, 'public', asset)));
    expect(missing).toEqual([]);
  });

  it('plain pictures and backgrounds name their assets from the site root', () => {
    // Kit components pass their paths through assetUrl; a bare <img> or url() must not be relative.
    const relativeUse = sources(join(root, 'src')).filter((path) =>
      /<img[^>]*\ssrc=["']assets\/|url\(["']?assets\//.test(readFileSync(path, 'utf8')),
    );
    expect(relativeUse.map((p) => relative(root, p))).toEqual([]);
  });
});
