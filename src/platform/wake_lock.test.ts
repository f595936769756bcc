/*
 * Runs the screen wake lock against a fake browser API that counts requests and keeps the
 * sentinels it handed out. The browser's part is played by hand: a test marks a sentinel released
 * and dispatches `visibilitychange`, then counts the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './wake_lock';

function fakeApi(refuse = false) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  return {
    sentinels,
    request: vi.fn(async () => {
      if (refuse) throw new Error('NotAllowedError');
      const s = { released: false, release: async () => void (s.released = true) };
      sentinels.push(s);
      return s;
    }),
  };
}

describe('ScreenWakeLock', () => {
  it('holds the lock while wanted, takes it again when the page shows, and lets it go', async () => {
    const api = fakeApi();
    const lock = new ScreenWakeLock(api);
    await lock.acquire();
    // The lock is already wanted, so the second call returns without a new request.
    await lock.acquire();
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(lock.held).toBe(true);
    // The browser drops the lock while the page is hidden.
    api.sentinels[0].released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await lock.release();
    expect(lock.held).toBe(false);
    expect(api.sentinels[1].released).toBe(true);
    // Releasing removed the listener, so showing the page again must not take a third lock.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('goes on without a lock where the browser has none or refuses it', async () => {
    const none = new ScreenWakeLock(undefined);
    expect(none.supported).toBe(false);
    await none.acquire();
    expect(none.held).toBe(false);
    const refused = new ScreenWakeLock(fakeApi(true));
    // The refusal is caught and logged inside, so callers need no error handling of their own.
    await expect(refused.acquire()).resolves.toBeUndefined();
    expect(refused.held).toBe(false);
  });
});
