/*
 * Runs the item strip's entrance and automatic scrolling against a fake clock, with hand-made
 * frames and a stand-alone scroll object, so each moment can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StripTween, type FrameSource } from './strip_tween';

/** Frames that follow the fake clock: each timer tick of 16 ms runs the frames requested before it. */
function clockFrames(): FrameSource {
  // Date.now also follows the fake clock, so frame times and timers advance together. The casts
  // only bridge Node's timer handle type.
  return {
    request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
    cancel: (h) => clearTimeout(h),
  };
}

/**
 * Carries just the three measurements the tests need; 300 wide with 1000 of content leaves 700 to
 * scroll.
 */
function scroller(width: number, content: number) {
  return { scrollLeft: 0, clientWidth: width, scrollWidth: content } as HTMLElement;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('item strip', () => {
  it('slides five cards in 100 ms apart over 500 ms each, then scrolls 100 px every 2 s', () => {
    const strip = new StripTween(5, clockFrames());
    const el = scroller(300, 1000);
    strip.start(() => el);
    // Card starts are 100 ms apart: at 50 ms one card moves, at 150 ms two, and the fifth,
    // starting at 400, is done by 900.
    vi.advanceTimersByTime(50);
    expect(strip.values.map((v) => v > 0)).toEqual([true, false, false, false, false]);
    vi.advanceTimersByTime(100);
    expect(strip.values.map((v) => v > 0)).toEqual([true, true, false, false, false]);
    vi.advanceTimersByTime(1000 - 150);
    expect(strip.values).toEqual([1, 1, 1, 1, 1]);
    expect(strip.offset(0)).toBe(0);
    expect(strip.offset(5)).toBeNull();
    expect(strip.running).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(el.scrollLeft).toBe(0);
    vi.advanceTimersByTime(1 + 1100);
    expect(el.scrollLeft).toBe(100);
  });

  it('returns to the start instead of scrolling past the end', () => {
    const strip = new StripTween(0, clockFrames());
    // Only 50 px remain to scroll, less than one 100 px step.
    const el = scroller(300, 350);
    strip.start(() => el);
    vi.advanceTimersByTime(500 + 2000 + 1100);
    expect(el.scrollLeft).toBe(0);
    // Moved by hand, so the next check sees a real return and not an untouched 0.
    el.scrollLeft = 40;
    vi.advanceTimersByTime(2000 + 1100);
    expect(el.scrollLeft).toBe(0);
  });

  it('waits for its list to be on screen, and a page left early runs nothing more', () => {
    const strip = new StripTween(2, clockFrames());
    let el: HTMLElement | null = null;
    strip.start(() => el);
    vi.advanceTimersByTime(1000);
    expect(strip.running).toBe(false);
    strip.dispose();
    el = scroller(300, 1000);
    vi.advanceTimersByTime(10_000);
    expect(strip.running).toBe(false);
    expect(el.scrollLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
