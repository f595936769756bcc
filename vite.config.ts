import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { compileHints } from './scripts/compile_hints.ts';
import { firstPage, FIRST_PAGE_PICTURES, FIRST_PAGE_SOURCES, FIRST_PAGES } from './scripts/first_pages.ts';
import { firstPageChunks } from './scripts/first_page_chunks.ts';
import { firstPagePreload } from './scripts/first_page_preload.ts';
import { precompress } from './scripts/precompress.ts';
import { axiosXhrOnly } from './scripts/axios_xhr_only.ts';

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

/** Pictures the first pages, the running page and its recovery show: kept for a start without network. */
const OFFLINE_PICTURES = [
  'favicon.ico',
  'icons/*.png',
  'assets/svgs/**/*.svg',
  'assets/webpage/**/*',
  'assets/images/home_background.webp',
  'assets/images/{home_background,default_avatar,day,home_box_bg,home_box_empty,noob,logo_small}.png',
  'assets/images/homebox/*.png',
  'assets/images/{flash_run,star_run,icon_marker_start,icon_marker_end}.png',
  'assets/images/map_background.jpg',
];

/**
 * The installed app and its offline start: the manifest, and a service worker
 * that keeps the app's code, styles, texts and the start pictures. A new
 * build's worker waits until every open page has gone, so a page never
 * changes its code under the user; the server's version drives the update card.
 */
const installedApp = VitePWA({
  // The worker a user gets, whoever builds: a build under the test runner would otherwise get Workbox's
  // development worker, which logs every address it sees (a test page's query holds a token).
  mode: 'production',
  registerType: 'prompt',
  // Start-up registers the worker once the first page is painted (src/platform/offline_worker.ts).
  injectRegister: false,
  manifest: {
    name: '凌跃',
    short_name: '凌跃',
    description: '凌跃：跑步、步行，记录每一次运动，赢取装备与奖励。',
    lang: 'zh',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,mjs,css,html,wasm}', 'assets/json/*.json', ...OFFLINE_PICTURES],
    // Development pages and the tracking test page are not the app; compressed copies are the server's.
    globIgnores: ['**/*.{br,gz}', '.vite/**', '**/dev_*.html', 'exited.html'],
    navigateFallback: 'index.html',
    // The API and the sandboxes always go to the network: never kept, never answered with the page.
    navigateFallbackDenylist: [/^\/api\//, /^\/sandbox\//],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // Vite's hashed names already tell versions apart: the worker need not add its own revision.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
  },
});

export default defineConfig({
  plugins: [
    react(),
    axiosXhrOnly(),
    moduleSizes(),
    compileHints(root, FIRST_PAGE_SOURCES),
    installedApp,
    firstPagePreload({
      signedIn: [firstPage('tab shell').chunk],
      signedOut: [firstPage('login page').chunk],
      signedInPictures: FIRST_PAGE_PICTURES.shell,
      signedOutPictures: FIRST_PAGE_PICTURES.login,
    }),
    precompress(),
  ],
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
    // On-demand code asks for its chunks' imports beside it rather than one round trip after it;
    // every browser with module workers preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: [firstPageChunks(root, 'src/main.tsx', FIRST_PAGES)] } },
    },
  },
});
