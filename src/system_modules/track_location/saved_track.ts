import { Logger } from '../../common/logger';
import type { PreferencesStore } from '../../platform/preferences';
import { SportTrackPoint } from './sport_track_point_model';
import {
  isSavedTrackKey,
  LEGACY_TRACK_KEY,
  SAVED_TRACK_BLOCK,
  SAVED_TRACK_COUNT,
  savedTrackBlockKey,
} from './saved_track_keys';

/**
 * The saved track of the activity in progress, so a page death loses no kept
 * point: blocks of points under their own keys plus a count, each write holding
 * only the block the newest point went into, so the cost of a save stays flat.
 * Earlier versions stored the whole list under one key; it is still read.
 */

const log = new Logger('SavedTrack');

/** The part of the preferences store the saved track writes through. */
export interface SavedTrackStore {
  set(key: string, value: string | number | string[]): Promise<void> | void;
  remove?(key: string): Promise<void> | void;
  keys?(): string[];
}

/** Keeps the texts of the open block only; closed blocks are never written again. */
export class SavedTrackWriter {
  private blockTexts: string[] = [];
  private saved = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: SavedTrackStore) {}

  /**
   * Forgets a saved track, of either layout, before a new activity. An empty
   * first block ends any reading there, so a block left over from an earlier
   * activity is never read as this one's.
   */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      this.blockTexts = [];
      this.saved = 0;
      await this.store.set(savedTrackBlockKey(0), []);
      await this.store.set(SAVED_TRACK_COUNT, 0);
      for (const key of this.store.keys?.() ?? []) {
        if (isSavedTrackKey(key) && key !== SAVED_TRACK_COUNT && key !== savedTrackBlockKey(0)) {
          await this.store.remove?.(key);
        }
      }
    });
  }

  /** Saves every point of `track` not saved yet, writing each touched block once; saves run one at a time. */
  save(track: readonly SportTrackPoint[]): Promise<void> {
    return this.enqueue(() => this.saveNow(track));
  }

  /** Settles when every write asked for so far has been done or has failed. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(run: () => Promise<void>): Promise<void> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => {});
    return next;
  }

  private async saveNow(track: readonly SportTrackPoint[]): Promise<void> {
    if (track.length < this.saved) {
      // Another track than the one saved so far: start over.
      this.blockTexts = [];
      this.saved = 0;
    }
    while (this.saved < track.length) {
      const block = Math.floor(this.saved / SAVED_TRACK_BLOCK);
      const blockEnd = Math.min(track.length, (block + 1) * SAVED_TRACK_BLOCK);
      if (this.saved % SAVED_TRACK_BLOCK === 0) this.blockTexts = [];
      for (let i = this.saved; i < blockEnd; i++) this.blockTexts.push(SportTrackPoint.toJsonText(track[i]));
      this.saved = blockEnd;
      // The block before the count: a death between the two loses nothing, the reader finds the point.
      await this.store.set(savedTrackBlockKey(block), this.blockTexts.slice());
      await this.store.set(SAVED_TRACK_COUNT, blockEnd);
    }
  }
}

function parsePoints(texts: unknown, where: string, out: SportTrackPoint[]): boolean {
  if (!Array.isArray(texts)) {
    log.warning(`${where} is not a list of points`);
    return false;
  }
  for (const text of texts) {
    try {
      if (typeof text !== 'string') throw new Error('not a text');
      out.push(SportTrackPoint.fromJson(JSON.parse(text)));
    } catch (e) {
      log.warning(`${where}: a point does not read (${String(e)})`);
      return false;
    }
  }
  return true;
}

/**
 * The saved track, of either layout. Reading stops at the first block that is
 * missing or does not read: the points before it are kept, and what the count
 * says was saved beyond them is reported lost.
 */
export function readSavedTrack(cache: PreferencesStore): SportTrackPoint[] {
  const count = cache.getInt(SAVED_TRACK_COUNT);
  const out: SportTrackPoint[] = [];
  if (count === null && !cache.has(savedTrackBlockKey(0))) {
    // An earlier version's whole list; a point that does not read is skipped, as it always was.
    for (const text of cache.getStringList(LEGACY_TRACK_KEY) ?? []) {
      try {
        out.push(SportTrackPoint.fromJson(JSON.parse(text)));
      } catch (e) {
        log.warning(`a cached track point was skipped: ${e}`);
      }
    }
    return out;
  }
  // One block past the count: it may hold a point whose count write never happened.
  for (let block = 0; count === null || block * SAVED_TRACK_BLOCK <= count; block++) {
    const key = savedTrackBlockKey(block);
    if (!cache.has(key)) break;
    const before = out.length;
    if (!parsePoints(cache.get(key), key, out)) break;
    if (out.length - before < SAVED_TRACK_BLOCK) break;
  }
  if (count !== null && out.length < count) {
    log.warning(
      `the saved track lost ${count - out.length} of ${count} points; the first ${out.length} are kept`,
    );
  }
  return out;
}
