/*
 * Builds the page's one picture cache on first use and hands the same object to later callers. The
 * index goes to a worker where workers and the origin private file system exist, otherwise it runs
 * in this context in memory. The files go to Cache Storage or, without it, to a map; this choice
 * does not depend on the one for the index.
 */
import { Logger } from '../../common/logger';
import { CacheStorageBlobStore, MemoryBlobStore, type BlobStore } from './blob_store';
import type { IndexPort } from './index_protocol';
import { localIndexPort, workerIndexPort } from './index_ports';
import { PictureCache } from './picture_cache';

export { PictureCache } from './picture_cache';

const log = new Logger('PictureCache');
let instance: PictureCache | null = null;

function canUseWorkerIndex(): boolean {
  return (
    typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory
  );
}

function makeIndex(): IndexPort {
  if (canUseWorkerIndex()) {
    try {
      const worker = new Worker(new URL('./index_worker.ts', import.meta.url), {
        type: 'module',
        name: 'picture-index',
      });
      return workerIndexPort(worker);
    } catch (e) {
      // Only a failure to construct the worker lands here; later worker errors go to the port's
      // onerror.
      log.warning(`picture index worker unavailable: ${String(e)}`);
    }
  }
  return localIndexPort();
}

function makeFiles(): BlobStore {
  return typeof caches !== 'undefined' && typeof location !== 'undefined'
    ? new CacheStorageBlobStore()
    : new MemoryBlobStore();
}

/** The application's picture cache (one per page). */
export function pictureCache(): PictureCache {
  if (!instance) instance = new PictureCache({ index: makeIndex(), files: makeFiles() });
  return instance;
}

/** Replaces the application's picture cache (tests). */
export function usePictureCache(cache: PictureCache | null): void {
  instance = cache;
}
