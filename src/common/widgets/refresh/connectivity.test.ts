/*
 * Checks which browser events reach a connectivity subscriber and which lists of kinds count as
 * online.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserConnectivity, Connectivity, isOnline } from './connectivity';

afterEach(() => {
  // The source and navigator.onLine are global to the tests, so both are put back.
  Connectivity.source = browserConnectivity;
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

const setOnline = (on: boolean) => {
  Object.defineProperty(navigator, 'onLine', { value: on, configurable: true });
  window.dispatchEvent(new Event(on ? 'online' : 'offline'));
};

describe('Connectivity.subscribe', () => {
  it('reports the browser events only when the kinds change, and stops when cancelled', async () => {
    const seen: string[][] = [];
    const stop = Connectivity.subscribe((k) => seen.push(k));
    // Lets the initial check settle, so that "other" is the known state; otherwise the first
    // online event would count as a change and be reported.
    await Promise.resolve();
    setOnline(true); // the state it started in: no change
    setOnline(false);
    setOnline(false);
    setOnline(true);
    stop();
    setOnline(false);
    expect(seen).toEqual([['none'], ['other']]);
  });

  it.each([
    [[], false],
    [['none'], false],
    [['wifi', 'none'], false],
    [['none', 'mobile'], true],
  ] as const)('online(%j) is %s', (kinds, expected) => {
    expect(isOnline(kinds)).toBe(expected);
  });
});
