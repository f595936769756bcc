/** Preference keys of the saved track; apart from its code, so the sport cache can be cleared without it. */

/** The whole list of points, as earlier versions saved it. */
export const LEGACY_TRACK_KEY = 'trace_points';
/** How many points the blocks hold. */
export const SAVED_TRACK_COUNT = 'trace_block_count';
/** Points per block. */
export const SAVED_TRACK_BLOCK = 100;

const BLOCK_PREFIX = 'trace_block_';

export function savedTrackBlockKey(block: number): string {
  return BLOCK_PREFIX + block;
}

/** Whether a preference key belongs to the saved track, of either layout. */
export function isSavedTrackKey(key: string): boolean {
  return key === LEGACY_TRACK_KEY || key === SAVED_TRACK_COUNT || /^trace_block_\d+$/.test(key);
}
