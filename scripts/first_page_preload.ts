import type { Plugin } from 'vite';

export interface FirstPageFiles {
  /** Chunk names of the page a stored token opens. */
  signedIn: string[];
  /** Chunk names of the page the app opens without one. */
  signedOut: string[];
  /** Chunk names that page needs only on a first launch (the terms dialog over it). */
  firstLaunch: string[];
  /** Pictures each page shows in its first frame, by path under the site's root. */
  signedInPictures: string[];
  signedOutPictures: string[];
  /** Chunk names of each language's first texts: Chinese, and the rest. */
  chineseTexts: string;
  otherTexts: string;
}

/**
 * The page's own start-up, run by the HTML before the entry: it reads the
 * whole preferences store, asks for the first page's code and texts (by the
 * stored token and language) at once, beside the entry, and hands what it
 * read to the app, which then does not read the store a second time. The
 * entry imports the files as it always does; these requests only start
 * earlier. On a first start it creates the app's store, as the app would.
 */
/** Where the app keeps its preferences, and the names read here; a test holds them to the app's own. */
export const STORED = {
  database: 'vantrel',
  store: 'prefs',
  token: 'token',
  language: 'currentLanguage',
  firstLaunch: 'isFirstLaunch',
  /** The stored language that means "as the device". */
  followDevice: 'default_ALL',
  /** The global that hands the store's entries to the app. */
  handOver: '__vantrelStoredPrefs',
};

export function preloadScript(
  files: Record<'in' | 'out' | 'firstLaunch' | 'zh' | 'other' | 'inPictures' | 'outPictures', string[]>,
): string {
  const store = JSON.stringify(STORED.store);
  return `(function () {
  var files = ${JSON.stringify(files)};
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
  function go(token, language, firstLaunch) {
    var tag = language && language !== ${JSON.stringify(STORED.followDevice)} ? language : (navigator.languages && navigator.languages[0]) || navigator.language || '';
    var page = token ? files['in'] : firstLaunch === false ? files.out : files.out.concat(files.firstLaunch);
    page.concat(/^zh/i.test(tag) ? files.zh : files.other).forEach(function (href) { add(href, false); });
    (token ? files.inPictures : files.outPictures).forEach(function (href) { add(href, true); });
  }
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
    go(found[${JSON.stringify(STORED.token)}], found[${JSON.stringify(STORED.language)}], found[${JSON.stringify(STORED.firstLaunch)}]);
  });
})();`;
}

/** Writes the start-up above into the built index.html, naming the built files of each first page. */
export function firstPagePreload(pages: FirstPageFiles): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's own page: development and test pages open no first page.
        if (!ctx.bundle || ctx.path !== '/index.html') return html;
        const filesOf = (names: string[]) =>
          names.map((name) => {
            const chunk = Object.values(ctx.bundle!).find((out) => out.type === 'chunk' && out.name === name);
            if (!chunk) throw new Error(`first-page-preload: no chunk named ${name}`);
            return `/${chunk.fileName}`;
          });
        const files = {
          in: filesOf(pages.signedIn),
          out: filesOf(pages.signedOut),
          firstLaunch: filesOf(pages.firstLaunch),
          zh: filesOf([pages.chineseTexts]),
          other: filesOf([pages.otherTexts]),
          inPictures: pages.signedInPictures.map((path) => `/${path}`),
          outPictures: pages.signedOutPictures.map((path) => `/${path}`),
        };
        return {
          html,
          tags: [{ tag: 'script', children: preloadScript(files), injectTo: 'head' }],
        };
      },
    },
  };
}
