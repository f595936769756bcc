// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compileHints, EAGER_COMPILE_HINT } from '../scripts/compile_hints';

type Bundle = Record<string, Record<string, unknown>>;

/**
 * The code is just a comment with the file's name, so a chunk that must stay untouched can be
 * compared exactly.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) {
  return { type: 'chunk', fileName, code: `/*${fileName}*/`, moduleIds, imports, isEntry, map: null };
}

describe('eager-compile hints', () => {
  it('mark the entry, the first pages and what they import statically, and nothing loaded later', () => {
    // kit.js is reached only through login.js, so it tests that static imports are followed.
    // later.js imports kit.js too, but no first page imports later.js, so it must stay unmarked.
    const bundle: Bundle = {
      'index.js': chunk('index.js', ['/app/src/main.tsx'], ['react.js'], true),
      'react.js': chunk('react.js', ['/app/node_modules/react/index.js']),
      'login.js': chunk('login.js', ['/app/src/login.tsx'], ['index.js', 'kit.js']),
      'kit.js': chunk('kit.js', ['/app/src/kit.tsx']),
      'later.js': chunk('later.js', ['/app/src/later.tsx'], ['kit.js']),
      'later.js.map': { type: 'asset', fileName: 'later.js.map', source: '{"mappings":"AAAA"}' },
      'style.css': { type: 'asset', fileName: 'style.css', source: 'a{}' },
    };
    const plugin = compileHints('/app', ['src/login.tsx']);
    // The hook is called directly, with an empty this and empty options, and edits the bundle in
    // place.
    (plugin.generateBundle as unknown as (o: unknown, b: Bundle) => void).call({}, {}, bundle);
    // Assets carry no code, so they count as an empty string and never as hinted.
    const hinted = Object.keys(bundle).filter((f) =>
      String(bundle[f].code ?? '').startsWith(EAGER_COMPILE_HINT),
    );
    expect(hinted.sort()).toEqual(['index.js', 'kit.js', 'login.js', 'react.js']);
    // Each file is marked once, however many first-page files import it.
    expect(String(bundle['kit.js'].code).split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect(bundle['later.js'].code).toBe('/*later.js*/');
    expect(bundle['later.js.map'].source).toBe('{"mappings":"AAAA"}');
  });
});
