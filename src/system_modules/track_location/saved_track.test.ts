/*
 * Tests that a track written by `SavedTrackWriter` can be read back by `readSavedTrack`, whatever
 * moment the writing stops at. A recording store lists the writes in order, and replaying the
 * first few into fresh preferences imitates a page death. Other cases build damaged or older
 * layouts by hand and check both the points recovered and the warnings logged. The warnings are
 * gathered by a log sink shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootLogger, type LogRecord } from '../../common/logger';
import { InMemoryPreferences } from '../../platform/preferences';
import { readSavedTrack, SavedTrackWriter } from './saved_track';
import {
  LEGACY_TRACK_KEY,
  SAVED_TRACK_BLOCK,
  SAVED_TRACK_COUNT,
  savedTrackBlockKey,
} from './saved_track_keys';
import { SportTrackPoint } from './sport_track_point_model';
import { point } from '../../../test/support/track_controller';

const warnings: string[] = [];
const sink = (r: LogRecord) => void (r.level === 'WARNING' && warnings.push(r.message));
beforeEach(() => {
  warnings.length = 0;
  RootLogger.sinks.push(sink);
});
// Without the removal, the sinks would pile up and one warning would be recorded several times in
// later tests.
afterEach(() => void RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1));

type Write = { key: string; value: string | number | string[] };

/** A store that keeps every write in order, so any moment of the saving can be replayed. */
class WriteLog {
  readonly writes: Write[] = [];
  set(key: string, value: string | number | string[]) {
    // Copying the list freezes it as it was at this write, so later changes to the caller's array
    // cannot alter the history.
    this.writes.push({ key, value: Array.isArray(value) ? [...value] : value });
  }
  /** The preferences as a page death right after the first `n` writes leaves them. */
  after(n: number, initial: Record<string, unknown> = {}): InMemoryPreferences {
    const prefs = new InMemoryPreferences(initial);
    // The result of `set` is not awaited, so a replay relies on the store applying a value before
    // `set` returns.
    for (const w of this.writes.slice(0, n)) void prefs.set(w.key, w.value);
    return prefs;
  }
}

/**
 * `track` and `texts` must describe equal points for equal indexes, since tests compare what was
 * read from one with the other.
 */
const track = (n: number) => Array.from({ length: n }, (_, i) => point(i));
const texts = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => SportTrackPoint.toJsonText(point(from + i)));

/** Saves a track point by point, as the engine does; gives the write count after each point. */
async function savePointByPoint(n: number) {
  const log = new WriteLog();
  const writer = new SavedTrackWriter(log);
  const all = track(n);
  const doneAt: number[] = [];
  for (let i = 1; i <= n; i++) {
    await writer.save(all.slice(0, i));
    // Each save adds one point and so makes two writes, block then count: the entries run 2, 4, 6
    // and so on.
    doneAt.push(log.writes.length);
  }
  return { log, all, doneAt };
}

describe('the saved track', () => {
  it('loses no kept point to a page death at any moment, and never reads a point that was not kept', async () => {
    // 215 points fill two blocks and leave 15 in a third, so the cuts also fall on both block
    // boundaries.
    const n = 2 * SAVED_TRACK_BLOCK + 15;
    const { log, all, doneAt } = await savePointByPoint(n);
    let saved = 0;
    for (let w = 0; w <= log.writes.length; w++) {
      // `saved` counts the points whose save had finished within the first `w` writes. At w = 3 it
      // is 1, yet two points are read, because the block with the second is written and its count
      // is not. At w = 201 the count is 100, and block 1 is still looked at since 1 * 100 <= 100.
      while (saved < n && doneAt[saved] <= w) saved++;
      const read = readSavedTrack(log.after(w));
      // Every point whose save finished is there; a point whose count write was cut off may be too.
      expect(read.length).toBeGreaterThanOrEqual(saved);
      expect(read).toEqual(all.slice(0, read.length));
    }
    expect(warnings).toEqual([]);
  });

  it('writes only the open block and the count, so a save costs the same late in a long track', async () => {
    const { log } = await savePointByPoint(3 * SAVED_TRACK_BLOCK);
    // Count writes are numbers and get size 0, so the maximum below measures block writes alone.
    const sizes = log.writes.map((w) => (Array.isArray(w.value) ? w.value.length : 0));
    expect(Math.max(...sizes)).toBe(SAVED_TRACK_BLOCK);
    // The last point of the track is saved with its own block only.
    expect(log.writes.slice(-2)).toEqual([
      { key: savedTrackBlockKey(2), value: texts(SAVED_TRACK_BLOCK, 2 * SAVED_TRACK_BLOCK) },
      { key: SAVED_TRACK_COUNT, value: 3 * SAVED_TRACK_BLOCK },
    ]);
  });

  it('saves a restored track whole in one call, block by block', async () => {
    const log = new WriteLog();
    await new SavedTrackWriter(log).save(track(SAVED_TRACK_BLOCK + 3));
    expect(readSavedTrack(log.after(log.writes.length))).toEqual(track(SAVED_TRACK_BLOCK + 3));
    // 103 points take four writes here, where saving them one by one would take 206. The count
    // follows each block, so a cut between blocks still leaves a readable start.
    expect(log.writes.map((w) => w.key)).toEqual([
      savedTrackBlockKey(0),
      SAVED_TRACK_COUNT,
      savedTrackBlockKey(1),
      SAVED_TRACK_COUNT,
    ]);
  });
});

describe('reading a saved track', () => {
  const B = SAVED_TRACK_BLOCK;
  const blocks = (n: number) => {
    const out: Record<string, unknown> = { [SAVED_TRACK_COUNT]: n };
    // For n = 107 this gives block 0 with 100 texts and block 1 with the 7 texts from index 100.
    for (let b = 0; b * B < n; b++) out[savedTrackBlockKey(b)] = texts(Math.min(B, n - b * B), b * B);
    return out;
  };

  // Each row gives the stored values, how many leading points must survive and the warning
  // expected. With block 1 of 204 points missing, 100 are kept and 104 reported lost, although
  // block 2 still holds 4: reading never jumps a gap, so the result stays an unbroken start of the
  // track.
  it.each<[string, Record<string, unknown>, number, RegExp | null]>([
    ['an earlier version’s whole list', { [LEGACY_TRACK_KEY]: texts(12) }, 12, null],
    ['blocks and their count', blocks(B + 7), B + 7, null],
    [
      'blocks beside an older whole list: the blocks win',
      { ...blocks(5), [LEGACY_TRACK_KEY]: texts(40) },
      5,
      null,
    ],
    [
      'a missing block in the middle: the points before it',
      { ...blocks(2 * B + 4), [savedTrackBlockKey(1)]: undefined },
      B,
      /lost 104 of 204 points/,
    ],
    [
      'a block that is no list',
      { ...blocks(B + 4), [savedTrackBlockKey(1)]: 'garbage' },
      B,
      /trace_block_1 is not a list of points[\s\S]*lost 4 of 104/,
    ],
    [
      'a point that does not read: the points before it in its block too',
      { ...blocks(B + 4), [savedTrackBlockKey(1)]: [...texts(2, B), '{"locTime":', ...texts(1, B + 3)] },
      B + 2,
      /trace_block_1: a point does not read[\s\S]*lost 2 of 104/,
    ],
  ])('%s', (_name, stored, expected, warning) => {
    // Dropping undefined entries makes the key truly absent, which is the missing-block case,
    // rather than present with no value.
    const values = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== undefined));
    const read = readSavedTrack(new InMemoryPreferences(values));
    expect(read).toEqual(track(expected));
    // Damage inside a block logs two messages, the cause and the loss; joined by a newline, they
    // are matched by one pattern using `[\s\S]*`.
    if (warning) expect(warnings.join('\n')).toMatch(warning);
    else expect(warnings).toEqual([]);
  });

  it.each([
    ['an earlier version’s whole list', { [LEGACY_TRACK_KEY]: texts(30) }],
    ['blocks of an earlier activity', blocks(2 * B + 30)],
  ])('a new activity starts over %s', async (_name, stored) => {
    const prefs = new InMemoryPreferences(stored);
    const writer = new SavedTrackWriter(prefs);
    await writer.clear();
    expect(readSavedTrack(prefs)).toEqual([]);
    // Changed times tell the new points from old ones of the same index, so a leftover block could
    // not pass unnoticed.
    await writer.save(track(3).map((p) => ({ ...p, locTime: `new ${p.locTime}` })));
    expect(readSavedTrack(prefs).map((p) => p.locTime)).toEqual(track(3).map((p) => `new ${p.locTime}`));
    // The exact key list proves that the old whole list, or blocks 1 and 2 of the 230-point track,
    // were removed and not merely ignored.
    expect(prefs.keys().sort()).toEqual([savedTrackBlockKey(0), SAVED_TRACK_COUNT]);
    expect(warnings).toEqual([]);
  });
});
