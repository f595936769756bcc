/*
 * Checks the gate that holds start-up work until the first painted frame, both driven by hand and
 * through the paint watcher. The gate's state lives in module variables shared by the cases, so a
 * hook releases it after each one. The watcher cases swap in a fake frame queue, a fake paint
 * observer and fake timers, then fire frame and paint in a chosen order and look at whether the
 * waiting promise has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstFrame } from './first_frame';

// A case that leaves the gate waiting would make the next `expect()` return early and reuse the
// old promise, so the gate is released here. The `expected` flag is not reset by this.
afterEach(() => {
  FirstFrame.shown();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('FirstFrame', () => {
  // Has to run before any case calls `expect()`: that flag stays true for the life of the module,
  // and `idle` would then no longer resolve at once. Resolving in a microtask is what puts 'idle'
  // ahead of the zero-delay timer.
  it('lets work through at once when no root frame is expected, idle work too', async () => {
    const order: string[] = [];
    const idle = FirstFrame.idle().then(() => order.push('idle'));
    const timer = new Promise((done) => setTimeout(done, 0)).then(() => order.push('timer'));
    await Promise.all([FirstFrame.passed(), idle, timer]);
    expect(order).toEqual(['idle', 'timer']);
  });

  it('holds work until the first frame is shown, then lets later work through at once', async () => {
    FirstFrame.expect();
    const order: string[] = [];
    const early = FirstFrame.passed().then(() => order.push('early'));
    // Gives `early` a microtask turn in which it would run if the gate did not hold it.
    await Promise.resolve();
    order.push('frame');
    FirstFrame.shown();
    await early;
    await FirstFrame.passed().then(() => order.push('late'));
    expect(order).toEqual(['frame', 'early', 'late']);
  });

  describe('watching for the first paint', () => {
    /** A browser whose frames and paint reports the test runs by hand. */
    function browser(reportsPaint: boolean) {
      const frames: FrameRequestCallback[] = [];
      const observers: ((list: { getEntriesByName(name: string): unknown[] }) => void)[] = [];
      vi.useFakeTimers();
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
      class FakeObserver {
        /**
         * Without 'paint' in this list the watcher counts the paint as already done and creates no
         * observer.
         */
        static supportedEntryTypes = reportsPaint ? ['paint', 'largest-contentful-paint'] : ['mark'];
        constructor(cb: (list: { getEntriesByName(name: string): unknown[] }) => void) {
          observers.push(cb);
        }
        observe() {}
        disconnect() {}
      }
      vi.stubGlobal('PerformanceObserver', FakeObserver);
      let passed = false;
      FirstFrame.expect();
      void FirstFrame.passed().then(() => (passed = true));
      const settled = async () => {
        // The watcher marks the frame from a zero-delay timer set inside the frame callback, so
        // that timer has to run before `passed` can be read.
        await vi.advanceTimersByTimeAsync(0);
        return passed;
      };
      return {
        frame: () => frames.splice(0).forEach((cb) => cb(0)),
        report: (name: string) =>
          observers.forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [{}] : []) })),
        settled,
      };
    }

    it.each([
      ['paint', 'frame'],
      ['frame', 'paint'],
    ] as const)(
      'waits for both the frame and the first contentful paint (%s first)',
      async (first, second) => {
        const b = browser(true);
        const step = { frame: b.frame, paint: () => b.report('first-contentful-paint') };
        const stop = FirstFrame.watchPaint();
        // The background's paint before the page's is not the page.
        b.report('first-paint');
        step[first]();
        expect(await b.settled()).toBe(false);
        step[second]();
        expect(await b.settled()).toBe(true);
        stop();
      },
    );

    it('goes by the frame alone where the browser reports no paints', async () => {
      const b = browser(false);
      const stop = FirstFrame.watchPaint();
      expect(await b.settled()).toBe(false);
      b.frame();
      expect(await b.settled()).toBe(true);
      stop();
    });

    it('lets the work through after the longest wait when nothing is painted (a page started hidden)', async () => {
      const b = browser(true);
      const stop = FirstFrame.watchPaint(2000);
      // One millisecond short of the 2000 limit the gate still holds; the next one fires the
      // fallback timer, with neither frame nor paint delivered.
      await vi.advanceTimersByTimeAsync(1999);
      expect(await b.settled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await b.settled()).toBe(true);
      stop();
    });
  });
});
