/**
 * The root view's first painted frame. Start-up work that no first page shows
 * waits for it, so it does not hold that frame up. Where the entry never said
 * it would show a root (tests, the tracking worker) there is nothing to wait for.
 */
let waiting: { promise: Promise<void>; shown: () => void } | null = null;
let expected = false;

export const FirstFrame = {
  /** Called by the page's entry before start-up: `passed` now waits for `shown`. */
  expect(): void {
    if (waiting) return;
    expected = true;
    let shown = () => {};
    const promise = new Promise<void>((resolve) => (shown = resolve));
    waiting = { promise, shown };
  },

  /** The root's first frame has been painted. */
  shown(): void {
    waiting?.shown();
    waiting = null;
  },

  /**
   * Calls `shown` once the frame after this call is on the screen: the
   * browser's first contentful paint has been reported and that frame has run
   * (the paint is reported a little after the frame, and work started in
   * between would still compete with it). A page started hidden paints
   * nothing until it shows, so the waiting work starts after `maxWaitMs`
   * anyway. Gives the function that stops watching.
   */
  watchPaint(maxWaitMs = 2000): () => void {
    let framed = false;
    const paints = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : [];
    let painted = !paints?.includes('paint');
    const settle = () => {
      if (framed && painted) FirstFrame.shown();
    };
    const observer = painted
      ? null
      : new PerformanceObserver((list) => {
          if (!list.getEntriesByName('first-contentful-paint').length) return;
          painted = true;
          observer?.disconnect();
          settle();
        });
    observer?.observe({ type: 'paint', buffered: true });
    requestAnimationFrame(() =>
      setTimeout(() => {
        framed = true;
        settle();
      }),
    );
    const late = setTimeout(() => FirstFrame.shown(), maxWaitMs);
    return () => {
      observer?.disconnect();
      clearTimeout(late);
    };
  },

  /** Whether a first frame is expected and not painted yet. */
  get pending(): boolean {
    return waiting !== null;
  },

  /** Settles once the first frame is painted, or at once when none is expected. */
  passed(): Promise<void> {
    return waiting ? waiting.promise : Promise.resolve();
  },

  /**
   * Settles once the first frame is painted and the main thread is next idle
   * (at most `maxWaitMs` later), for work no first page needs at all; at once
   * where no root frame was ever expected.
   */
  idle(maxWaitMs = 2000): Promise<void> {
    if (!expected) return Promise.resolve();
    return this.passed().then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof requestIdleCallback === 'function')
            requestIdleCallback(() => resolve(), { timeout: maxWaitMs });
          else setTimeout(resolve, 0);
        }),
    );
  },
};
