import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { compileHints } from './scripts/compile_hints.ts';
import { FIRST_PAGE_SOURCES } from './scripts/first_pages.ts';
import { precompress } from './scripts/precompress.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Leaves next to Vite's manifest (.vite/module-sizes.json) how many bytes each
 * module renders into each JavaScript file, so the size check can name them.
 */
function moduleSizes(): Plugin {
  return {
    name: 'module-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      const sizes: Record<string, Record<string, number>> = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(out.modules)) {
          const name = id.replace(/^\0/, '').split('?')[0].replace(root, '');
          if (info.renderedLength > 0) modules[name] = info.renderedLength;
        }
        sizes[out.fileName] = modules;
      }
      this.emitFile({ type: 'asset', fileName: '.vite/module-sizes.json', source: JSON.stringify(sizes) });
    },
  };
}

export default defineConfig({
  plugins: [react(), moduleSizes(), compileHints(root, FIRST_PAGE_SOURCES), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The manifest and the module sizes let the size check follow what each first page loads.
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    manifest: true,
    // No preload links for on-demand code: inserting one link per chunk cost more start-up time
    // than the browser takes to find a chunk's imports itself.
    modulePreload: false,
  },
});
