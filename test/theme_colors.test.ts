// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './support/source_files';

const root = join(import.meta.dirname, '..');

const sources = (dir: string) => sourceFiles(join(root, dir), /\.tsx?$/).map((path) => relative(root, path));

/** Files below `dirs` with a line matching `literal`, lines matching `allowed` left out. */
function offenders(dirs: string[], literal: RegExp, allowed: RegExp): string[] {
  return dirs.flatMap(sources).filter((path) =>
    readFileSync(join(root, path), 'utf8')
      .split('\n')
      .some((line) => literal.test(line) && !allowed.test(line)),
  );
}

describe('theme colours', () => {
  // Colour tables of several colours (the rarity chips) and 0xAARRGGBB config fields stay numbers.
  const numberTables = /colorMap\(|\w+Color: 0x[0-9a-f]{8},/i;

  it('the kit, the settings, the pages and the platform layers take the accent and the text grey from Colors', () => {
    const literal = /#A5D63F|0xffa5d63f|#4D4D4D|0xff4d4d4d/i;
    const dirs = [
      'src/common/widgets',
      'src/common/utils',
      'src/system_modules/settings',
      'src/views',
      'src/platform',
    ];
    expect(offenders(dirs, literal, numberTables)).toEqual([]);
  });

  it('the pages take the button border black from Colors', () => {
    expect(offenders(['src/views', 'src/platform'], /borderColor(="|: ')#000/, /$^/)).toEqual([]);
  });

  it('the kit and the pages take the 1-px black outline from KIT_BORDER', () => {
    expect(offenders(['src'], /1px solid (#000\b|#000000\b|black\b)/i, /$^/)).toEqual([]);
  });

  it('the check finds a literal in a page file', () => {
    // Guards the walk itself: a wrong directory name or pattern would pass with no files read.
    expect(sources('src/views').length).toBeGreaterThan(50);
    expect(offenders(['src/common'], /export const Colors/, /$^/)).toEqual(['src/common/theme.ts']);
  });
});
