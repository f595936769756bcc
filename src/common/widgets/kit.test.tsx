/*
 * Renders the shared widgets into a DOM and checks what ends up there, from wallet counters to
 * pictures, buttons, text fields and the tab header. Many checks find elements or read state
 * through `data-` attributes, so these are part of what the widgets must keep. Widgets that show
 * the user get a controller through `Container`, and those that open a sheet or close a page need
 * pages pushed on `Nav` before `RootNavigator` is rendered. Both are global, so they are emptied
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../di/container';
import { RootNavigator } from '../navigation/RootNavigator';
import { Nav, page } from '../navigation/navigator';
import { UserInfo } from '../../models/user_info';
import { UserController } from '../../views/user_center/user_controller';
import { BackIconBtn, RoundedBtn, ShadowBtn } from './buttons';
import { DropdownBtn } from './dropdown_btn';
import { Cell } from './cells';
import { DeviceSpecificImages, ProgressBar, ProgressSport } from './indicators';
import { NetImage } from './net_image';
import { usePictureCache, type PictureCache } from '../../platform/image_cache';
import { AnimatedTextField, BoxInput, limitLength, TextController } from './inputs';
import { MoneyTextInputFormatter } from '../utils/money_utils';
import { TabController, TabHeader } from './refresh/tab_header';
import {
  HistoryListItem,
  KeyHistory,
  KeyWalletTopbar,
  MoneyWalletTopbar,
  historyAmountText,
  keyHistoryAmountText,
} from './wallet_bars';
import { installUserLookup } from '../../signed_in_services';

// The counters read the signed-in user as the app does, through the start-up's lookup.
installUserLookup();

// The widgets are unmounted first, so that none is still mounted on the navigator or the container
// while these are emptied.
afterEach(() => {
  cleanup();
  Nav.clear();
  Container.reset();
});

describe('wallet counters and rows', () => {
  // Keys are padded to five digits but not cut, so 123456 keeps its sixth. Coins are held in
  // hundredths and shown whole on eight digits: 12345 gives 123 and so 00000123, while 99 is less
  // than one coin and reads as zero. A profile without the fields reads as zero too.
  it.each([
    [{ keyCount: 12, gdustValue: 12345 }, '00012', '00000123'],
    [{ keyCount: 123456, gdustValue: 99 }, '123456', '00000000'],
    [{}, '00000', '00000000'],
  ])('profile %j reads %s keys and %s Zazovaze', (info, keys, coins) => {
    const user = new UserController();
    user.userInfo = UserInfo.create(info);
    Container.put(UserController, user);
    const { container } = render(
      <>
        <KeyWalletTopbar />
        <MoneyWalletTopbar />
      </>,
    );
    const counters = [...container.querySelectorAll('[data-counter]')];
    // The counters come back in document order, keys before coins, as they are rendered above.
    expect(counters.map((c) => c.textContent)).toEqual([keys, coins]);
  });

  it('follows profile changes', () => {
    const user = new UserController();
    Container.put(UserController, user);
    const { container } = render(<KeyWalletTopbar />);
    // `act` lets the redraw caused by the new profile finish before the counter is read; the
    // widget was mounted while the controller had no such profile.
    act(() => {
      user.userInfo = UserInfo.create({ keyCount: 7 });
    });
    const counter = container.querySelector('[data-counter]')!;
    expect(counter.textContent).toBe('00007');
    // With 7 keys the text starts with four filler zeros, and the first element inside the counter
    // is the dimmed one.
    expect((counter.firstElementChild as HTMLElement).style.opacity).toBe('0.6');
  });

  // Amounts are in hundredths. Money rows keep two decimals, key rows drop the fraction: 1250
  // gives +12.50 and +12. The sign follows the amount, not the shown number, so 50 is still +0 in
  // a key row, and only 0 itself goes without a sign.
  it.each([
    [1250, '+12.50', '+12'],
    [50, '+0.50', '+0'],
    [-300, '-3.00', '-3'],
    [0, '0.00', '0'],
    [200, '+2.00', '+2'],
  ])('amount %s reads %s in money rows and %s in key rows', (amount, money, keys) => {
    expect(historyAmountText(amount)).toBe(money);
    expect(keyHistoryAmountText(amount)).toBe(keys);
  });

  it('draws negative amounts red and zero black in both rows', () => {
    const { container } = render(
      <>
        <HistoryListItem title="a" time="t" amount={-1} icon="" />
        <KeyHistory title="b" time="t" amount={-100} icon="" />
        <HistoryListItem title="c" time="t" amount={0} icon="" />
      </>,
    );
    // The DOM gives inline colours back in `rgb()` form, whatever notation the widget used, so the
    // expected values are written that way.
    const colors = [...container.querySelectorAll('[data-amount]')].map(
      (a) => (a as HTMLElement).style.color,
    );
    expect(colors).toEqual(['rgb(244, 67, 54)', 'rgb(244, 67, 54)', 'rgb(0, 0, 0)']);
  });
});

describe('cells and bars', () => {
  it('a value builder wins over the value text; only asked-for lower-case schemes are links', () => {
    render(
      <>
        <Cell title="Built" value="hidden" valueBuilder={() => <b>built</b>} />
        <Cell title="Site" value="https://vantrel.example" link />
        <Cell title="Caps" value="HTTP://VANTREL.EXAMPLE" link />
        <Cell title="Nickname" value="https://user.example" />
      </>,
    );
    // The replaced text must be absent from the page, not merely covered by the built value.
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByText('built')).toBeTruthy();
    expect(screen.getByText('https://vantrel.example').tagName).toBe('A');
    // `link` is set here, but the upper-case scheme is not taken for an address, so the value
    // stays plain text.
    expect(screen.getByText('HTTP://VANTREL.EXAMPLE').tagName).toBe('SPAN');
    // Without `link` even a well-formed address stays plain text, which matters for values a user
    // typed, such as a nickname.
    expect(screen.getByText('https://user.example').tagName).toBe('SPAN');
  });

  it('a row without an action does not react, with one it runs the action', () => {
    const onTap = vi.fn();
    render(
      <>
        <Cell title="Plain" />
        <Cell title="Tap" onTap={onTap} />
      </>,
    );
    // The missing `role` shows that the row is not announced as something to press.
    expect(document.querySelector('[data-cell="Plain"]')?.getAttribute('role')).toBeNull();
    fireEvent.click(document.querySelector('[data-cell="Tap"]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [-0.5, 0],
    [0.25, 0.25],
    [1.7, 1],
  ])('ProgressBar clamps %s to %s', (progress, shown) => {
    const { container } = render(<ProgressBar progress={progress} />);
    expect(Number((container.firstElementChild as HTMLElement).dataset.progress)).toBe(shown);
  });

  it('ProgressSport with a maximum of 0 is empty and clips the gain at full width', () => {
    const { container } = render(
      <>
        <ProgressSport current={5} max={0} change={2} color="red" />
        <ProgressSport current={8} max={10} change={5} color="red" />
      </>,
    );
    // In the first bar 5 of 0 has no usable quotient, and the solid part must read 0. In the
    // second, 8 plus a gain of 5 makes 13 of 10, or 1.3, which is cut to 1 so that the gain ends
    // at the bar's edge.
    const bars = container.querySelectorAll('[data-progress-sport]');
    expect((bars[0].querySelector('[data-solid]') as HTMLElement).dataset.solid).toBe('0');
    expect((bars[1].querySelector('[data-gain]') as HTMLElement).dataset.gain).toBe('1');
  });
});

describe('network pictures', () => {
  // Addresses containing "broken" are rejected and the others get a predictable `blob:` address,
  // so a test can tell which picture is shown. The cast is needed because only `resolve` is
  // provided.
  const fakeCache = {
    resolve: async (url: string) =>
      url.includes('broken') ? Promise.reject(new Error('404')) : `blob:${url}`,
  } as unknown as PictureCache;
  beforeEach(() => usePictureCache(fakeCache));
  // Takes the fake out again, so that it does not outlive this group.
  afterEach(() => usePictureCache(null));

  it('shows the placeholder while loading and after a failure, the picture once loaded', async () => {
    const { container, rerender } = render(
      <NetImage
        src="https://img.example/a.png"
        placeholder="assets/images/loading_shose.png"
        width={140}
        height={80}
      />,
    );
    // A function rather than a constant, because the picture element comes and goes between steps
    // and has to be looked up afresh.
    const picture = () => container.querySelector('img:not([data-placeholder])') as HTMLImageElement | null;
    // The cache answers asynchronously, so right after the first render there is no address yet
    // and only the placeholder can show.
    expect(container.querySelector('[data-placeholder]')).not.toBeNull();
    await waitFor(() => expect(picture()).not.toBeNull());
    // No real picture is behind the address, so the browser's error and load events are fired by
    // hand.
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(container.querySelector('[data-placeholder]')?.getAttribute('src')).toBe(
      '/assets/images/loading_shose.png',
    );

    // A failure belongs to one address: after a.png failed, a new `src` must be tried and shown.
    rerender(<NetImage src="https://img.example/b.png" placeholder="assets/images/loading_shose.png" />);
    await waitFor(() => expect(picture()?.getAttribute('src')).toBe('blob:https://img.example/b.png'));
    fireEvent.load(picture()!);
    expect(container.querySelector('[data-placeholder]')).toBeNull();
    // Losing the address takes a loaded picture away and brings the placeholder back.
    rerender(<NetImage src={null} placeholder="assets/images/loading_shose.png" />);
    expect(container.querySelector('[data-placeholder]')).not.toBeNull();
  });

  it('keeps the placeholder when the cache cannot give the picture', async () => {
    const { container } = render(
      <NetImage src="https://img.example/broken.png" placeholder="assets/images/loading_box.png" />,
    );
    // Gives the rejection time to arrive. Without the wait the checks would pass during loading,
    // when the placeholder shows anyway, and would prove nothing about the failure.
    await new Promise((r) => setTimeout(r, 10));
    expect(container.querySelector('img:not([data-placeholder])')).toBeNull();
    expect(container.querySelector('[data-placeholder]')?.getAttribute('src')).toBe(
      '/assets/images/loading_box.png',
    );
  });
});

describe('brand guide', () => {
  // The brand is trimmed and lower-cased before the lookup, so " HUAWEI " finds the key "huawei".
  // The keys of the map must therefore be lower-case themselves.
  it.each([
    [' HUAWEI ', 'huawei'],
    ['Huawei', 'huawei'],
    ['nokia', 'none'],
    ['', 'none'],
  ])('brand %j shows the guide %s', (brand, shown) => {
    const settings = {
      deviceBrand: brand,
      deviceSettingImages: new Map([['huawei', [{ image: 'step1.png', text: 'STEP_ONE' }]]]),
    };
    const { container } = render(<DeviceSpecificImages settings={settings} />);
    const guide = container.querySelector('[data-brand-guide]') as HTMLElement;
    expect(guide.dataset.brandGuide).toBe(shown);
    // The path of a step's picture is made from the cleaned brand and the step's file name, so
    // "huawei" and "step1.png" end in mobile/huawei/step1.png.
    if (shown === 'none') expect(guide.textContent).toBe('暂不支持该品牌设备的设置指导。');
    else expect(guide.querySelector('img')?.getAttribute('src')).toMatch(/mobile\/huawei\/step1\.png$/);
  });
});

describe('buttons', () => {
  it('a shadow button with an empty label and a content shows the content only', () => {
    // The empty label must add no text of its own, hence the exact comparison with the content's
    // text.
    render(<ShadowBtn label="" content={<i>icon</i>} />);
    expect(document.querySelector('[data-btn="shadow"]')?.textContent).toBe('icon');
  });

  it('sliding off a held rounded key cancels it; a release over it runs the action', () => {
    const onTap = vi.fn();
    render(<RoundedBtn label="GO" height={72} width={72} onTap={onTap} />);
    const key = screen.getByText('GO').closest('button')!;
    // Only pointer events are fired, never a click, so the action has to come from the release of
    // a key that is still held.
    fireEvent.pointerDown(key);
    expect(key.dataset.pressed).toBe('true');
    // Leaving ends the hold, so the release that follows finds nothing to complete.
    fireEvent.pointerLeave(key);
    fireEvent.pointerUp(key);
    expect(onTap).not.toHaveBeenCalled();
    // An idle key has no `data-pressed` attribute at all, rather than one that says "false".
    expect(key.dataset.pressed).toBeUndefined();
    // A cancelled press must not block the next one.
    fireEvent.pointerDown(key);
    fireEvent.pointerUp(key);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the back button runs its action before the page closes', () => {
    const order: string[] = [];
    void Nav.push(page('home', () => <p>home</p>, {}));
    // The action records the page on top at the moment it runs, which shows whether the page was
    // still open then.
    void Nav.push(
      page('detail', () => <BackIconBtn onTap={() => order.push(`action on ${Nav.top?.name}`)} />, {}),
    );
    render(<RootNavigator />);
    fireEvent.click(document.querySelector('[data-btn="back"]')!);
    // Read straight after the click without waiting, so the page has to be closed within the click
    // itself.
    order.push(`then ${Nav.top?.name}`);
    expect(order).toEqual(['action on detail', 'then home']);
  });

  it('a dismissed drop-down sheet changes nothing; a pick reports its index', async () => {
    const onChanged = vi.fn();
    void Nav.push(
      page(
        'home',
        () => <DropdownBtn selectedIndex={0} options={['New', 'Price']} onChanged={onChanged} />,
        {},
      ),
    );
    render(<RootNavigator />);
    fireEvent.click(document.querySelector('[data-btn="dropdown"]')!);
    // Going back closes the sheet without a pick; awaiting it inside `act` lets that result reach
    // the button before the check.
    await act(() => Nav.handleBack());
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[data-btn="dropdown"]')!);
    await act(async () => {
      fireEvent.click(screen.getByText('Price'));
      // The pick comes back through a promise, and this turn lets it arrive before `act` ends.
      await Promise.resolve();
    });
    // The answer is the position in `options`, so "Price" is reported as 1, not by its label.
    expect(onChanged).toHaveBeenCalledWith(1);
  });
});

describe('inputs', () => {
  it('a field on a controller that holds text starts floated; one without keyboard type or lines is multi-line', () => {
    render(
      <>
        <AnimatedTextField
          label="Height"
          controller={new TextController('180')}
          maxLines={1}
          keyboardType="number"
        />
        <AnimatedTextField label="Feedback" controller={new TextController()} />
      </>,
    );
    // The text 180 is there from the start, so the label must be out of its way before the field
    // is ever focused.
    expect(document.querySelector('[data-text-field="Height"]')?.getAttribute('data-floated')).toBe('true');
    expect(screen.getByLabelText('Height').tagName).toBe('INPUT');
    expect(screen.getByLabelText('Feedback').tagName).toBe('TEXTAREA');
  });

  it('runs typed text through the money formatter', () => {
    const controller = new TextController('12.3');
    render(
      <AnimatedTextField
        label="Price"
        controller={controller}
        maxLines={1}
        keyboardType="decimal"
        inputFormatters={[MoneyTextInputFormatter.formatter]}
      />,
    );
    // The third decimal is dropped, so 12.345 becomes 12.34.
    fireEvent.change(screen.getByLabelText('Price'), { target: { value: '12.345' } });
    expect(controller.text).toBe('12.34');
    // A second decimal point cannot be part of an amount, and the text stays what it was before
    // the edit.
    fireEvent.change(screen.getByLabelText('Price'), { target: { value: '12.3.4' } });
    expect(controller.text).toBe('12.34');
  });

  // Each row gives the old text, the edited text with its caret, and the text and caret that
  // remain. Text after the caret survives: in "abcdefyz" with the caret at 6, "yz" takes two of
  // the five places, so three remain and "abcyz" has its caret at 3. The limit counts characters,
  // the caret counts UTF-16 units: "x" and four emoji are 5 characters but 9 units, and a fifth
  // emoji is dropped whole, moving the caret from 11 to 9.
  it.each([
    ['a paste into an empty field', '', 'abcdefghij', 10, 'abcde', 5],
    ['a paste at the end', 'ab', 'abcdefg', 7, 'abcde', 5],
    ['a paste in the middle keeps the text after it', 'abyz', 'abcdefyz', 6, 'abcyz', 3],
    ['a paste over a selection', 'abcde', 'aWXYZe', 5, 'aWXYe', 4],
    ['a letter typed at the limit', 'abcde', 'abcdef', 6, 'abcde', 5],
    ['characters outside the basic plane count once', 'x', 'x😀😀😀😀', 9, 'x😀😀😀😀', 9],
    ['and are never split', 'x', 'x😀😀😀😀😀', 11, 'x😀😀😀😀', 9],
    ['an edit within the limit', 'abc', 'abcd', 4, 'abcd', 4],
  ])('holds %s to 5 characters', (_, oldText, text, selection, kept, caret) => {
    expect(limitLength(oldText, { text, selection }, 5)).toEqual({ text: kept, selection: caret });
  });

  it('keeps a paste over the limit cut to it, and tells the page', () => {
    const controller = new TextController('ab');
    const onChanged = vi.fn();
    render(
      <AnimatedTextField
        label="Code"
        controller={controller}
        maxLength={9}
        maxLines={1}
        onChanged={onChanged}
      />,
    );
    // Twelve characters arrive and nine fit, so the last three are cut instead of the whole paste
    // being refused.
    fireEvent.change(screen.getByLabelText('Code'), { target: { value: 'ab1234567890' } });
    expect(controller.text).toBe('ab1234567');
    // The page must be told the cut text, the same one the controller holds.
    expect(onChanged).toHaveBeenCalledWith('ab1234567');
  });

  it('BoxInput calls back at four digits, again after a fifth is deleted, and drops letters', () => {
    const onCompleted = vi.fn();
    render(<BoxInput onCompleted={onCompleted} />);
    const input = screen.getByLabelText('code');
    fireEvent.change(input, { target: { value: '12a' } });
    // The letter is dropped, leaving two digits, so the next box to fill is the third, index 2.
    expect(document.querySelector('[data-box="2"]')?.getAttribute('data-active')).toBe('true');
    fireEvent.change(input, { target: { value: '1234' } });
    // Five digits give no call. Deleting the fifth brings the field back to four, which counts as
    // complete again, hence the two equal calls expected below.
    fireEvent.change(input, { target: { value: '12345' } });
    fireEvent.change(input, { target: { value: '1234' } });
    expect(onCompleted.mock.calls).toEqual([['1234'], ['1234']]);
    // With four digits there is no box left to fill, so none is marked active.
    expect(document.querySelector('[data-active]')).toBeNull();
  });
});

describe('tab header', () => {
  let registered = 0;
  beforeEach(() => (registered = 0));

  it('runs its creation hook once, and stops listening when disposed', () => {
    const tabs = new TabController(3);
    const { rerender, unmount } = render(<TabHeader controller={tabs} onCreate={() => registered++} />);
    // The second render passes a new function, which must not count as a reason to run the hook
    // again or to add a second listener.
    rerender(<TabHeader controller={tabs} onCreate={() => registered++} />);
    expect(registered).toBe(1);
    expect(tabs.listenerCount).toBe(1);
    // Tabs count from 0, so a click on the third one sets the controller's index to 2.
    fireEvent.click(screen.getAllByRole('tab')[2]);
    expect(tabs.index).toBe(2);
    unmount();
    // The controller outlives the header here, and a listener left on it would keep calling into
    // an unmounted component.
    expect(tabs.listenerCount).toBe(0);
  });
});
