/*
 * Checks with fake timers that a tag holds at most one pending action, that tags do not disturb
 * each other and that a cancelled action stays unrun.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';

describe('Debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last of quick calls with one tag, a delay after it; other tags keep their own', () => {
    const ran: string[] = [];
    Debounce.run('bind', 1000, () => ran.push('first'));
    vi.advanceTimersByTime(600);
    Debounce.run('bind', 1000, () => ran.push('second'));
    Debounce.run('other', 500, () => ran.push('other'));
    // At 600 ms `second` replaces `first` and is due at 1600, while `other` is due at 1100. The
    // clock now stands at 1599, one millisecond short of `second`.
    vi.advanceTimersByTime(999);
    expect(ran).toEqual(['other']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['other', 'second']);
    expect(Debounce.isPending('bind')).toBe(false);
  });

  it('a cancelled tag never runs', () => {
    const action = vi.fn();
    Debounce.run('bind', 1000, action);
    Debounce.cancel('bind');
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
