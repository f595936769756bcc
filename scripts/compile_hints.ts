import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** V8's hint that every function of the file runs at load. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry, the chunks holding the given sources and everything they
 * import statically for eager compilation. The browser then compiles each
 * file's functions in one pass when the file loads, instead of pre-parsing
 * them and parsing each again when it is first called. Code loaded later
 * stays lazy.
 */
export function compileHints(root: string, sources: string[]): Plugin {
  const wanted = new Set(sources.map((s) => resolve(root, s)));
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const marked = new Set<string>();
      const visit = (fileName: string) => {
        const out = bundle[fileName];
        if (marked.has(fileName) || out?.type !== 'chunk') return;
        marked.add(fileName);
        out.imports.forEach(visit);
      };
      for (const out of Object.values(bundle))
        if (out.type === 'chunk' && (out.isEntry || out.moduleIds.some((id) => wanted.has(id))))
          visit(out.fileName);
      for (const fileName of marked) {
        const chunk = bundle[fileName];
        if (chunk.type !== 'chunk') continue;
        chunk.code = EAGER_COMPILE_HINT + chunk.code;
        // The added line moves every mapped line down by one.
        if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        const map = bundle[`${fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = ';' + json.mappings;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}
