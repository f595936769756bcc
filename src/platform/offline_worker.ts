import { Logger } from '../common/logger';

const log = new Logger('OfflineWorker');

/**
 * The browser build's offline copy of the app: the service worker the build
 * writes keeps the code, the texts and the start pictures, so a later start
 * needs no network. Its install asks for every file of the app; start-up
 * registers it once the first frame is painted and the page is idle, so those
 * requests never compete with the first page's own.
 */
export const OfflineWorker = {
  /** The worker's address and scope, under the site's base. */
  base: import.meta.env.BASE_URL,

  /**
   * Registers the worker. Every build writes one; the development server, the one with hot
   * reloading, serves none. Best effort: a browser without service workers, or one that refuses
   * this page a worker, runs the app online only.
   */
  async register(workers = globalThis.navigator?.serviceWorker, built = !import.meta.hot): Promise<void> {
    if (!built || !workers) return;
    try {
      await workers.register(`${this.base}sw.js`, { scope: this.base });
    } catch (e) {
      log.warning(`offline copy not kept: ${String(e)}`);
    }
  },
};
