/*
 * Tests the slot countdown and the picture choice without a real clock. Fake timers freeze the
 * time before each test, bjt writes end times relative to it, and advancing the timers drives the
 * ticks of the state under test. The reload callback just counts its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TreasureBoxInfo } from '../../models/task_models';
import { boxPicture, TreasureBoxState } from './treasure_box_state';

/** A Beijing-time "yyyy-MM-dd HH:mm:ss" text `ms` from now. */
function bjt(ms: number): string {
  // Adding 8 h and reading the UTC fields gives the UTC+8 wall time: at 10:00:00Z, bjt(0) ends in
  // 18:00:00. The cut to 19 characters drops the milliseconds.
  const d = new Date(Date.now() + ms + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
/**
 * Returns a new object per call, which matters because setBox compares by identity.
 */
const box = (over: Partial<TreasureBoxInfo>) =>
  ({ id: 'b1', number: 0, status: 1, rarity: 100, ...over }) as TreasureBoxInfo;

let reloads: number;
let state: TreasureBoxState;
const shown = () =>
  state.status.kind === 'countdown' ? (state.status as { text: string }).text : state.status.kind;

beforeEach(() => {
  // Starts on a whole second, so bjt(2000) lies exactly 2 s ahead.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.000Z') });
  reloads = 0;
  state = new TreasureBoxState(() => void reloads++);
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

describe('a slot', () => {
  it('counts down 90 s from 00:01:29, then asks once for the list and offers to open', () => {
    // 89.5 s is cut to 89 s. The end must be strictly past, so the reload comes with the tick at
    // 90 s, not at 89 s.
    state.setBox(box({ endDate: bjt(90_000 - 500) }));
    expect(shown()).toBe('00:01:29');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('00:01:28');
    vi.advanceTimersByTime(89_000);
    expect(shown()).toBe('open');
    vi.advanceTimersByTime(5000);
    expect(reloads).toBe(1);
    expect(state.hasTimer).toBe(false);
  });

  // The ends are functions because the table is built before beforeEach freezes the clock.
  it.each([
    ['26 h: the total hours', () => ({ endDate: bjt(26 * 3600_000 + 500) }), '26:00:00'],
    ['status 3 in the future: supply', () => ({ status: 3, endDate: bjt(60_000) }), 'supply'],
    ['an unreadable end counts as ended', () => ({ endDate: 'soon' }), 'open'],
    ['no end counts as ended', () => ({ endDate: null }), 'open'],
  ])('%s', (_name, over, expected) => {
    state.setBox(box(over() as Partial<TreasureBoxInfo>));
    // 1 ms is too short for a tick but moves the time past an end equal to the start.
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(expected);
  });

  it('status 3 opens once its end has passed', () => {
    state.setBox(box({ status: 3, endDate: bjt(2000) }));
    vi.advanceTimersByTime(3000);
    expect([shown(), reloads]).toEqual(['open', 1]);
  });

  it('a reload mid-count restarts from the new object, with one timer', () => {
    // The second box clears the first interval before setting its own: two set, one cleared, one
    // left.
    const spy = vi.spyOn(globalThis, 'setInterval');
    const clear = vi.spyOn(globalThis, 'clearInterval');
    state.setBox(box({ endDate: bjt(100_000) }));
    vi.advanceTimersByTime(10_000);
    state.setBox(box({ endDate: bjt(50_000) }));
    expect(shown()).toBe('00:00:50');
    expect(spy).toHaveBeenCalledTimes(2);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    // The same object again changes nothing.
    state.setBox(state.box);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('emptied, it shows supply; disposed, its timer stops', () => {
    state.setBox(box({ endDate: bjt(100_000) }));
    // Emptying the slot leaves the interval running; dispose is what clears it.
    state.setBox(null);
    expect(shown()).toBe('supply');
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

it.each([
  [300, 'assets/images/homebox/300.png'],
  [150, 'assets/images/homebox/100.png'],
  [null, 'assets/images/homebox/100.png'],
])('the picture of rarity %s is %s', (rarity, path) => {
  expect(boxPicture(rarity)).toBe(path);
});
