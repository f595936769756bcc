// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './support/source_files';

const root = join(import.meta.dirname, '..');

const sources = (dir: string) => sourceFiles(dir, /\.tsx?$/);

describe('theme colours', () => {
  it('the kit and the settings take the accent and the text grey from Colors', () => {
    const literal = /#A5D63F|0xffa5d63f|#4D4D4D|0xff4d4d4d/i;
    const offenders = ['src/common/widgets', 'src/common/utils', 'src/system_modules/settings']
      .flatMap((dir) => sources(join(root, dir)))
      .filter((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          // Colour tables of several colours (the rarity chips) stay numbers.
          .some((line) => literal.test(line) && !/colorMap\(/.test(line)),
      )
      .map((path) => relative(root, path));
    expect(offenders).toEqual([]);
  });
});
