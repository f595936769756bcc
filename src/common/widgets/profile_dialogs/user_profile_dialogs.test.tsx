/*
 * Drives the two profile dialogs through the rendered navigator, as a user would. The tests open a
 * dialog over a base page, type into fields found by their label, then either tap the confirming
 * button or go back. What they check is the promise handed out on opening, and that the caller's
 * record stays untouched.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../lang/translation_service';
import type { BodyInfo } from '../../../models/user_info';
import { RootNavigator } from '../../navigation/RootNavigator';
import { Nav, page } from '../../navigation/navigator';
import { UserProfileDialogs } from './user_profile_dialogs';

beforeEach(() => {
  // Nav is shared by all tests, so pages left over from an earlier one must go before the base
  // page is pushed.
  Nav.clear();
  void Nav.push(page('profile', () => <div>profile</div>, {}));
  render(<RootNavigator />);
});
afterEach(() => {
  cleanup();
  Nav.clear();
});

/**
 * Matches an input or a textarea, so single-line and multi-line fields are found alike.
 */
const field = (label: string) =>
  document.querySelector(
    `[data-text-field="${label}"] input, [data-text-field="${label}"] textarea`,
  ) as HTMLInputElement;
const type = (label: string, text: string) =>
  act(() => void fireEvent.change(field(label), { target: { value: text } }));
/**
 * The button's whole text must match, not a part of it.
 */
const tap = (text: string) =>
  act(
    () =>
      void fireEvent.click(
        Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text)!,
      ),
  );

describe('simple setting', () => {
  it('gives the typed text, refusing the character past the limit', async () => {
    // Assigned inside act but awaited after the tap: the promise settles when the dialog closes,
    // so awaiting it here would hang.
    let result!: Promise<string | null>;
    act(
      () =>
        void (result = UserProfileDialogs.showSimpleSetting('desc', 'Nickname', 10, 'Title', {
          value: 'Lei',
        })),
    );
    expect(field('Nickname').value).toBe('Lei');
    await type('Nickname', '0123456789');
    await type('Nickname', '0123456789X');
    expect(field('Nickname').value).toBe('0123456789');
    tap(tr('COMPLETED'));
    expect(await result).toBe('0123456789');
  });

  it('gives null when closed otherwise, even after typing', async () => {
    let result!: Promise<string | null>;
    act(
      () =>
        void (result = UserProfileDialogs.showSimpleSetting('d', 'Phone', 11, 'T', { keyboard: 'phone' })),
    );
    await type('Phone', '138');
    await act(() => Nav.handleBack());
    expect(await result).toBeNull();
  });
});

describe('body data', () => {
  // Must not be async: awaiting an async version would also wait for the dialog's own promise,
  // which is still open.
  const open = (info: BodyInfo) => {
    let result!: Promise<BodyInfo | null>;
    act(() => void (result = UserProfileDialogs.showBodyInfoDialog(info)));
    return result;
  };

  it.each([
    ['175', '68', 175, 68],
    ['', '', null, null],
    ['', '70', null, 70],
  ])('height %j and weight %j come back as %s and %s', async (h, w, hight, weight) => {
    const info: BodyInfo = { hight: 180, weight: 75, secret: true };
    const result = open(info);
    await type(tr('profile.bodyHeight'), h);
    await type(tr('profile.bodyWeight'), w);
    tap(tr('profile.confirm'));
    expect(await result).toEqual({ hight, weight, secret: true });
    expect(info).toEqual({ hight: 180, weight: 75, secret: true });
  });

  it('shows an absent height as an empty field and leaves the record alone on cancel', async () => {
    const info: BodyInfo = { hight: null, weight: 60, secret: true };
    const result = open(info);
    expect(field(tr('profile.bodyHeight')).value).toBe('');
    // The digits filter drops the "a", so "6a1" leaves "61".
    await type(tr('profile.bodyWeight'), '6a1');
    expect(field(tr('profile.bodyWeight')).value).toBe('61');
    await act(() => Nav.handleBack());
    expect(await result).toBeNull();
    expect(info.weight).toBe(60);
  });
});
