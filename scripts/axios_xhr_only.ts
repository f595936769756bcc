import type { Plugin } from 'vite';

/**
 * axios bundles a fetch adapter beside the XMLHttpRequest one, and picks XMLHttpRequest
 * wherever it exists: in a page always. The page's build swaps the fetch adapter for a stub
 * that reports itself unsupported, which keeps its 2.8 kB gzip off every first page.
 */
export function axiosXhrOnly(): Plugin {
  const stub = '\0axios-no-fetch';
  return {
    name: 'axios-xhr-only',
    apply: 'build',
    // Before Vite's own resolver, which would otherwise settle the import first.
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './fetch.js' &&
        importer?.replace(/\\/g, '/').endsWith('/axios/lib/adapters/adapters.js')
      ) {
        return stub;
      }
      return null;
    },
    load(id) {
      return id === stub
        ? 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n'
        : null;
    },
  };
}
