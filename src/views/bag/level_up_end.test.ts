import { describe, expect, it } from 'vitest';
import { LEVEL_UP_END_RELOADS, LevelUpEndWatch } from './check_and_refresh';

const END = Date.UTC(2026, 5, 1, 4, 0, 0);
const levelling = { id: '7', status: 2, countdownDate: '2026-06-01 12:00:00' };
const finished = { id: '7', status: 1, countdownDate: null };
const other = { id: '8', status: 1, countdownDate: null };

/** Runs the watch one tick a second from just before the end; the server finishes the piece at `finishedAt`. */
function run(finishedAt: number, ticks = 12) {
  const watch = new LevelUpEndWatch();
  const reloads: (string | string[])[] = [];
  let before = END - 1500;
  for (let t = 1; t <= ticks; t++) {
    const now = before + 1000;
    const items = [reloads.length >= finishedAt ? finished : levelling, other];
    const reload = watch.tick(items, before, now);
    if (reload) reloads.push(reload);
    before = now;
  }
  return reloads;
}

describe('the bag around a level-up end', () => {
  it.each([
    // reloads after which the server says finished → reloads made
    [1, 1],
    [2, 2],
    [4, 4],
    [99, LEVEL_UP_END_RELOADS],
  ])('finished after %i reloads: %i reloads', (finishedAt, count) => {
    const reloads = run(finishedAt);
    expect(reloads).toHaveLength(count);
    // The list at the end, then only the piece still levelling past it.
    expect(reloads[0]).toBe('list');
    for (const later of reloads.slice(1)) expect(later).toEqual(['7']);
  });

  it('a later end starts the reloads again; a bag without ends reloads nothing', () => {
    const watch = new LevelUpEndWatch();
    for (let t = 0; t < 10; t++) watch.tick([levelling], END + t * 1000, END + (t + 1) * 1000);
    const later = { ...levelling, countdownDate: '2026-06-01 12:05:00' };
    expect(watch.tick([later], END + 299_500, END + 300_500)).toBe('list');
    expect(watch.tick([later], END + 300_500, END + 301_500)).toEqual(['7']);
    expect(new LevelUpEndWatch().tick([other, finished], END, END + 1000)).toBeNull();
  });
});
