// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../content/', import.meta.url));
const texts = ['', 'zh/'].flatMap((folder) =>
  readdirSync(join(root, folder))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `${folder}${f}`),
);

describe('agreement texts', () => {
  it.each(texts)('%s closes every bold run where the page can close it', (name) => {
    // A "**" after punctuation and straight before a letter does not end bold in Markdown:
    // the page would show the stars. Chinese texts put the colon after the bold run.
    const text = readFileSync(join(root, name), 'utf8');
    expect(text.split('\n').filter((line) => /\p{P}\*\*(?=[\p{L}\p{N}])/u.test(line))).toEqual([]);
  });
});
