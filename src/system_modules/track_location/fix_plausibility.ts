/**
 * What a receiver's glitch looks like, shared by the page's fix filter and the
 * recorder: a fix far from where the last one allows, or dated far from it.
 */

/**
 * Faster than this between two fixes is a receiver's glitch, not a sport: five
 * times the fastest type's limit (riding, 40 km/h), and beyond what two kept
 * fixes (15 m each) one second apart can differ by noise. It also keeps a speed
 * derived from two fixes within what the server takes for a point.
 */
export const GLITCH_SPEED_KMH = 200;

/** How many refused fixes in a row must agree before their place or time is believed. */
export const REANCHOR_FIXES = 3;

/** How far a fix's time may run ahead of the clock it arrived by before it is held back, in seconds. */
export const AHEAD_SLACK_S = 60;

/** km/h over `metres` in `seconds`; no time at all for some way is infinitely fast. */
export function impliedSpeedKmh(metres: number, seconds: number): number {
  if (metres <= 0) return 0;
  return seconds > 0 ? (metres / seconds) * 3.6 : Infinity;
}

/**
 * The refused fixes since the last believed one. A fix that agrees with the
 * refused one before it extends the run; any other starts a new one. When the
 * run reaches `REANCHOR_FIXES`, the receiver is believed: the first fix (or
 * the one before the run) was the wrong one.
 */
export class ReanchorRun<T> {
  private last: T | null = null;
  private length = 0;

  constructor(private readonly agree: (before: T, fix: T) => boolean) {}

  /** The refused fix before the latest one, while a run is open. */
  get previous(): T | null {
    return this.last;
  }

  /** Counts a refused fix; true when it completes a run of agreeing fixes (the run is then closed). */
  refuse(fix: T): boolean {
    this.length = this.last !== null && this.agree(this.last, fix) ? this.length + 1 : 1;
    this.last = fix;
    if (this.length < REANCHOR_FIXES) return false;
    this.clear();
    return true;
  }

  clear(): void {
    this.last = null;
    this.length = 0;
  }
}
