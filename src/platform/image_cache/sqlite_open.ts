import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { Logger } from '../../common/logger';
import { CacheIndex } from './cache_index';

const log = new Logger('PictureCacheIndex');
const DB_FILE = '/picture-cache.sqlite3';

export interface OpenedIndex {
  index: CacheIndex;
  storage: 'opfs' | 'memory';
}

/**
 * Opens the index: in a worker with the OPFS pool storage (persists without
 * special headers), else in memory. A damaged file is wiped and rebuilt empty.
 */
export async function openIndex(preferOpfs: boolean): Promise<OpenedIndex> {
  const sqlite3 = await sqlite3InitModule();
  if (preferOpfs) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vantrel-pictures' });
      const open = (): Database => new pool.OpfsSAHPoolDb(DB_FILE);
      let db = open();
      let index: CacheIndex;
      try {
        index = new CacheIndex(db);
        if (!index.isHealthy()) throw new Error('integrity check failed');
      } catch (e) {
        log.warning(`picture index damaged, rebuilding it empty: ${String(e)}`);
        try {
          db.close();
        } catch {
          // already unusable
        }
        pool.unlink(DB_FILE);
        db = open();
        index = new CacheIndex(db);
      }
      return { index, storage: 'opfs' };
    } catch (e) {
      log.warning(`persistent picture index unavailable, using memory: ${String(e)}`);
    }
  }
  return { index: new CacheIndex(new sqlite3.oo1.DB(':memory:', 'c')), storage: 'memory' };
}
