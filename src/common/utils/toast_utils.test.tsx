/*
 * Drives the toast store through its public helpers and reads the result from the DOM that the
 * mounted host draws. The store lives at module level and outlasts a test, so each test starts
 * with a fresh host and ends with a reset. Time is faked, which lets the cases step to either side
 * of a toast's end, and store changes run inside act so that React has rendered before the DOM is
 * read.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService, tr } from '../../lang/translation_service';
import { ToastHost } from '../widgets/toast_host';
import { NotificationHelper } from './notification_helper';
import { ToastUtils, Toasts } from './toast_utils';

function shown(kind?: 'error' | 'success'): string[] {
  const selector = kind ? `[data-toast="${kind}"]` : '[data-toast]';
  return [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');
}

// The fake clock has to be in place before a toast is added, since adding one starts its timer.
beforeEach(() => {
  vi.useFakeTimers();
  TranslationService.setLocale({ languageCode: 'en', countryCode: 'US' });
  render(<ToastHost />);
});

// The store is reset while the fake clock is still installed, so its pending timers are cancelled
// on the clock that created them.
afterEach(() => {
  cleanup();
  act(() => Toasts.reset());
  vi.useRealTimers();
});

describe('toasts', () => {
  // 'one' starts at 0 ms and the other two at 1000 ms, so the first leaves at 2000 ms and the rest
  // at 3000 ms.
  it('error toasts add up and each leaves after its own 2 s', () => {
    act(() => ToastUtils.showError('one'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => {
      ToastUtils.showError('two');
      ToastUtils.showError('three');
    });
    expect(shown('error')).toEqual(['one', 'two', 'three']);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown('error')).toEqual(['two', 'three']);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);
  });

  it('a success toast replaces every toast on screen, and a later one replaces it', () => {
    act(() => {
      ToastUtils.showError('a');
      ToastUtils.showError('b');
      ToastUtils.showError('c');
      ToastUtils.showSuccess('saved');
    });
    expect(shown()).toEqual(['saved']);
    act(() => vi.advanceTimersByTime(1500));
    act(() => ToastUtils.showSuccess('again'));
    // 'saved' would have ended at 2000 ms and 'again', added at 1500 ms, ends at 3500 ms. The
    // checks fall at 2500 ms and 3500 ms.
    expect(shown()).toEqual(['again']);
    // The first success toast's timer must not take the second one with it.
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual(['again']);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);
  });

  // The text is looked up when the toast is added, and one that is not a key comes back as it was.
  it('looks keys up and shows other texts unchanged, in every language', () => {
    act(() => {
      ToastUtils.showError('CODE_ERROR');
      ToastUtils.showError('购买失败');
      ToastUtils.showError('');
    });
    expect(shown('error')).toEqual([tr('CODE_ERROR'), '购买失败', '']);
    expect(tr('CODE_ERROR')).not.toBe('CODE_ERROR');
    TranslationService.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    try {
      act(() => ToastUtils.showError('购买失败'));
      expect(shown('error').at(-1)).toBe('购买失败');
    } finally {
      TranslationService.setLocale({ languageCode: 'en', countryCode: 'US' });
    }
  });

  it('places error toasts 120 above their alignment point; the login alignment gets its own group', () => {
    act(() => {
      ToastUtils.showError('bottom');
      ToastUtils.showError('login', { alignment: { x: 0, y: 0.8 } });
    });
    const groups = [...document.querySelectorAll('[data-toast-host] > div')] as HTMLElement[];
    // An alignment y from -1 to 1 maps to (y + 1) / 2 of the height: 1 gives 100% and 0.8 gives
    // 90%.
    expect(groups.map((g) => g.style.top)).toEqual(['100%', '90%']);
    const spacer = groups[0].lastElementChild as HTMLElement;
    expect(spacer.style.height).toBe('120px');
  });
});

describe('spending card', () => {
  it('shows a minus sign, the amount and the unit, and a second card replaces the first', () => {
    act(() => NotificationHelper.showWalletNotification('Repair', 'Zazovaze', '12.50'));
    expect(document.querySelector('[data-reward-card]')?.textContent).toBe('Repair-12.50Zazovaze');
    act(() => vi.advanceTimersByTime(1000));
    act(() => NotificationHelper.showWalletNotification('Upgrade', 'Zazovaze', '0.00'));
    const cards = document.querySelectorAll('[data-reward-card]');
    expect(cards.length).toBe(1);
    expect(cards[0].textContent).toBe('Upgrade-0.00Zazovaze');
    // The second card appears at 1000 ms, so at 2500 ms it is still up although the first one's
    // time has passed. It starts to slide out at 3000 ms and is gone 200 ms later, before the last
    // check at 3300 ms.
    act(() => vi.advanceTimersByTime(1500));
    expect(document.querySelectorAll('[data-reward-card]').length).toBe(1);
    act(() => vi.advanceTimersByTime(800));
    expect(document.querySelectorAll('[data-reward-card]').length).toBe(0);
  });
});
