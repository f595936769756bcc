import type { Plugin } from 'vite';

export interface FirstPageFiles {
  /** Chunk names of the page a stored token opens. */
  signedIn: string[];
  /** Chunk names of the page the app opens without one. */
  signedOut: string[];
  /** Pictures each page shows in its first frame, by path under the site's root. */
  signedInPictures: string[];
  signedOutPictures: string[];
}

/**
 * The page's own start-up, run by the HTML before the entry: it reads the
 * whole preferences store, asks for the first page's code (by the stored
 * token) beside the entry, and hands what it read to the app, which then does
 * not read the store a second time. The entry imports the files as it always
 * does; these requests only start earlier. On a first start it creates the
 * app's store, as the app would.
 *
 * The store answers in a task of its own, which on a slow device waits until
 * the entry has run: the app's note of whether a token is stored, read at
 * once, lets the page's files load while the entry does. A wrong or missing
 * note is mended from the store's answer.
 */
/** Where the app keeps its preferences, and the names read here; a test holds them to the app's own. */
export const STORED = {
  database: 'vantrel',
  store: 'prefs',
  token: 'token',
  /** The global that hands the store's entries to the app. */
  handOver: '__vantrelStoredPrefs',
  /** The app's note in the page's local storage: "1" with a stored token, "0" without. */
  signedInHint: 'vantrel.signedIn',
};

/** A link the page needs only once it shows (its icons, the manifest): its attributes. */
export type LaterLink = Record<string, string>;

export function preloadScript(
  files: Record<'in' | 'out' | 'inPictures' | 'outPictures', string[]>,
  later: LaterLink[] = [],
): string {
  const store = JSON.stringify(STORED.store);
  return `(function () {
  var files = ${JSON.stringify(files)};
  var later = ${JSON.stringify(later)};
  // The icons and the manifest wait for an idle moment after the first paint: asked for at once, they
  // take connections the entry needs. Without paint timing they wait for the page's load.
  function addLater() {
    if (window.requestIdleCallback) requestIdleCallback(addLinks, { timeout: 2000 });
    else setTimeout(addLinks, 0);
  }
  function addLinks() {
    later.forEach(function (attributes) {
      // The stand-in icon goes: it only kept the browser from asking for an icon of its own.
      var held = document.head.querySelector('link[rel="' + attributes.rel + '"]');
      if (held) held.remove();
      var link = document.createElement('link');
      Object.keys(attributes).forEach(function (name) { link.setAttribute(name, attributes[name]); });
      document.head.appendChild(link);
    });
  }
  var paints = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  if (paints && paints.indexOf('paint') >= 0) {
    var painted = new PerformanceObserver(function (list) {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      painted.disconnect();
      addLater();
    });
    painted.observe({ type: 'paint', buffered: true });
  } else {
    addEventListener('load', addLater);
  }
  function add(href, picture) {
    var link = document.createElement('link');
    if (picture) {
      link.rel = 'preload';
      link.as = 'image';
    } else {
      link.rel = 'modulepreload';
      link.crossOrigin = '';
    }
    link.href = href;
    link.setAttribute('data-first-page', '');
    document.head.appendChild(link);
  }
  function go(signedIn) {
    (signedIn ? files['in'] : files.out).forEach(function (href) { add(href, false); });
    (signedIn ? files.inPictures : files.outPictures).forEach(function (href) { add(href, true); });
  }
  var hint = ${JSON.stringify(STORED.signedInHint)};
  var hinted = null;
  try {
    hinted = localStorage.getItem(hint);
  } catch (e) {}
  if (hinted === '1' || hinted === '0') go(hinted === '1');
  var read = new Promise(function (settle) {
    try {
      var open = indexedDB.open(${JSON.stringify(STORED.database)});
      open.onupgradeneeded = function () { open.result.createObjectStore(${store}); };
      open.onerror = function () { settle(null); };
      open.onsuccess = function () {
        var db = open.result;
        try {
          var store = db.transaction(${store}).objectStore(${store});
          var keys = store.getAllKeys();
          var values = store.getAll();
          values.onsuccess = function () {
            db.close();
            settle(keys.result.map(function (key, i) { return [key, values.result[i]]; }));
          };
          values.onerror = function () { db.close(); settle(null); };
        } catch (e) {
          db.close();
          settle(null);
        }
      };
    } catch (e) {
      settle(null);
    }
  });
  window[${JSON.stringify(STORED.handOver)}] = read;
  read.then(function (entries) {
    var found = {};
    (entries || []).forEach(function (entry) { found[entry[0]] = entry[1]; });
    var signedIn = Boolean(found[${JSON.stringify(STORED.token)}]);
    if (hinted === (signedIn ? '1' : '0')) return;
    go(signedIn);
    try {
      localStorage.setItem(hint, signedIn ? '1' : '0');
    } catch (e) {}
  });
})();`;
}

/** Links of the built page that wait for its first paint. */
const LATER_LINK = /<link\s+rel="(?:icon|apple-touch-icon|manifest)"[^>]*>\s*/g;

const attributesOf = (tag: string): LaterLink =>
  Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));

/**
 * Writes the start-up above into the built index.html, naming the built files of each first page.
 * Runs after the other plugins' HTML (the installed app's manifest link): the page's icons and
 * manifest move into the start-up, and the entry, which holds what every first page runs, comes
 * first among the page's scripts, so it is the first file asked for.
 */
export function firstPagePreload(pages: FirstPageFiles): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's own page: development and test pages open no first page.
        if (!ctx.bundle || ctx.path !== '/index.html') return html;
        const fileOf = (name: string) => {
          const chunk = Object.values(ctx.bundle!).find((out) => out.type === 'chunk' && out.name === name);
          if (!chunk) throw new Error(`first-page-preload: no chunk named ${name}`);
          return `/${chunk.fileName}`;
        };
        const filesOf = (names: string[]) => names.map(fileOf);
        const files = {
          in: filesOf(pages.signedIn),
          out: filesOf(pages.signedOut),
          inPictures: pages.signedInPictures.map((path) => `/${path}`),
          outPictures: pages.signedOutPictures.map((path) => `/${path}`),
        };
        const later = [...html.matchAll(LATER_LINK)].map((m) => attributesOf(m[0]));
        // Without an icon a browser asks for /favicon.ico itself at the page's load: an empty one stands in.
        let page = html
          .replace(LATER_LINK, '')
          .replace('</title>', '</title>\n    <link rel="icon" href="data:," />');
        const scripts = [...page.matchAll(/<script type="module"[^>]* src="([^"]+)"><\/script>\s*/g)];
        // The page's chunk is named here by its name: its file name is not final yet.
        const entry = scripts.find((m) => ctx.bundle![m[1].slice(1)]?.name === ctx.chunk?.name);
        if (entry && entry !== scripts[0])
          page = page.replace(entry[0], '').replace(scripts[0][0], entry[0] + scripts[0][0]);
        return {
          html: page,
          tags: [{ tag: 'script', children: preloadScript(files, later), injectTo: 'head' }],
        };
      },
    },
  };
}
