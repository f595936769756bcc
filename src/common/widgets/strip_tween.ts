import { makeObservable, observableRef, runInAction } from 'mobx';

/** Where animation frames come from; tests drive it by hand. */
export interface FrameSource {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
export const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * Runs `onValue` on each frame with the eased progress 0..1 over `ms`, timed
 * from the first frame; gives a cancel function. `onDone` follows the last value.
 */
export function tween(
  frames: FrameSource,
  ms: number,
  ease: (t: number) => number,
  onValue: (value: number) => void,
  onDone?: () => void,
): () => void {
  let start: number | null = null;
  let handle = 0;
  let live = true;
  const step = (time: number) => {
    if (!live) return;
    start ??= time;
    const t = ms <= 0 ? 1 : Math.min(1, (time - start) / ms);
    onValue(ease(t));
    if (t < 1) handle = frames.request(step);
    else {
      live = false;
      onDone?.();
    }
  };
  handle = frames.request(step);
  return () => {
    live = false;
    frames.cancel(handle);
  };
}

export const SLIDE_MS = 500;
export const SLIDE_STAGGER_MS = 100;
export const SCROLL_PERIOD_MS = 2000;
export const SCROLL_STEP_PX = 100;
export const SCROLL_MS = 1000;

/**
 * The item strip of a shoebox page: each card slides in from the right, 100
 * ms after the one before it, over 500 ms; then the strip advances 100 px
 * every 2 s and returns to its start after the end. Made once per record and
 * disposed with its page; nothing it scheduled runs after that.
 */
export class StripTween {
  /** The slide-in progress of each card, 0 (off to the right) to 1 (in place). */
  values: number[];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cancels = new Set<() => void>();
  private scrollTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    readonly count: number,
    private readonly frames: FrameSource = browserFrames,
  ) {
    this.values = Array.from({ length: count }, () => 0);
    makeObservable(this, { values: observableRef });
  }

  /** Slides the cards in, then keeps the strip moving through `scroller` once it is on screen. */
  start(scroller: () => HTMLElement | null): void {
    for (let i = 0; i < this.count; i++) {
      this.later(i * SLIDE_STAGGER_MS, () => {
        this.cancels.add(tween(this.frames, SLIDE_MS, easeInOut, (v) => this.setValue(i, v)));
      });
    }
    this.later(this.count * SLIDE_STAGGER_MS + SLIDE_MS, () => this.startAutoScroll(scroller));
  }

  /** Cards slide in from 300 px to the right. */
  offset(index: number): number | null {
    const a = this.values[index];
    return a === undefined ? null : 300 * (1 - a);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const c of this.cancels) c();
    this.cancels.clear();
    if (this.scrollTimer !== null) clearInterval(this.scrollTimer);
    this.scrollTimer = null;
  }

  get running(): boolean {
    return this.scrollTimer !== null;
  }

  private startAutoScroll(scroller: () => HTMLElement | null): void {
    if (this.disposed) return;
    if (!scroller()) {
      this.later(500, () => this.startAutoScroll(scroller));
      return;
    }
    this.scrollTimer = setInterval(() => {
      const el = scroller();
      if (!el) return;
      const from = el.scrollLeft;
      const max = el.scrollWidth - el.clientWidth;
      const target = max < from + SCROLL_STEP_PX ? 0 : from + SCROLL_STEP_PX;
      this.cancels.add(
        tween(this.frames, SCROLL_MS, easeInOut, (v) => (el.scrollLeft = from + (target - from) * v)),
      );
    }, SCROLL_PERIOD_MS);
  }

  private setValue(index: number, value: number): void {
    if (this.disposed) return;
    const next = [...this.values];
    next[index] = value;
    runInAction(() => (this.values = next));
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(t);
  }
}
