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
