/*
 * Opens the real dialogs, sheets and overlays over a home page and checks what their promises give
 * and which routes remain. Each test opens a surface inside `act`, acts on it through a button,
 * the barrier, a drag or the back gesture, and then awaits the promise. Where a surface must stay
 * open, `settle` looks at the promise without waiting for it to finish. The `Nav` stack is shared,
 * so it is emptied around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../lang/translation_service';
import { RootNavigator } from '../navigation/RootNavigator';
import { Nav, page } from '../navigation/navigator';
import { ModalDialog } from '../widgets/dialogs/modal_dialog';
import { DialogUtils } from './dialog_utils';

function Home() {
  return <div>home</div>;
}

/**
 * Looks inside the named layer only, since stacked surfaces can each have a barrier of their own.
 */
function barrierOf(name: string): HTMLElement {
  const layer = document.querySelector(`[data-modal="${name}"]`) as HTMLElement;
  return layer.querySelector('[data-testid="modal-barrier"]') as HTMLElement;
}

/**
 * Tells whether a promise has settled by now. Awaiting an open dialog directly would hang the
 * test, so this waits one zero-length timer, which lets queued promise callbacks run first, and
 * then reports. `done: false` means the surface is still open.
 */
async function settle<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return state;
}

// The home page gives each surface something to stand on, so route lists in these tests start with
// `home`.
beforeEach(() => {
  Nav.clear();
  void Nav.push(page('home', Home, {}));
  render(<RootNavigator />);
});

afterEach(() => {
  cleanup();
  Nav.clear();
});

describe('confirmations', () => {
  it.each([
    ['left', 'Stop', 0],
    ['right', 'Go on', 1],
  ])('showSportConfirm gives the %s button as %s', async (_side, label, expected) => {
    // Assigned inside the `act` callback, hence the `!`. The braces keep the callback from
    // returning the promise, which would make `act` wait for an answer.
    let result!: Promise<number | null>;
    act(() => {
      result = DialogUtils.showSportConfirm('Stop', 'Go on', 'End the run?');
    });
    expect(screen.getByText('End the run?')).toBeTruthy();
    fireEvent.click(screen.getByText(label));
    expect(await result).toBe(expected);
    // The answer alone would not show that the dialog left the stack; the top route does.
    expect(Nav.top?.name).toBe('home');
  });

  it('showConfirm stays open on a barrier tap and on the back gesture', async () => {
    let result!: Promise<number | null>;
    act(() => {
      result = DialogUtils.showConfirm('Sure?');
    });
    // Both ways of dismissing are tried before the promise is checked, so either one closing the
    // dialog would fail the test.
    fireEvent.click(barrierOf('elastic-dialog'));
    await act(() => Nav.handleBack());
    expect((await settle(result)).done).toBe(false);
    expect(Nav.top?.name).toBe('elastic-dialog');
    fireEvent.click(screen.getByText(tr('CONFIRMED')));
    expect(await result).toBe(1);
  });

  it('ModalDialog.show gives true or false from its buttons only', async () => {
    let result!: Promise<boolean>;
    act(() => {
      result = ModalDialog.show('Set a PIN first', 'GO_TO_SETTINGS', 'Notice');
    });
    // `ModalDialog.show` uses the same route name as `showConfirm`, so the same barrier lookup
    // works here.
    fireEvent.click(barrierOf('elastic-dialog'));
    await act(() => Nav.handleBack());
    expect((await settle(result)).done).toBe(false);
    fireEvent.click(screen.getByText(tr('CANCEL')));
    expect(await result).toBe(false);

    // A second dialog is needed because a promise settles once: the first has already given
    // `false`.
    act(() => {
      result = ModalDialog.show('Verify', 'Go', 'Notice');
    });
    fireEvent.click(screen.getByText('Go'));
    expect(await result).toBe(true);
  });
});

describe('sheets', () => {
  it('showActionSheet gives the tapped index', async () => {
    let result!: Promise<number | null>;
    act(() => {
      result = DialogUtils.showActionSheet(['Camera', 'Album', 'Files']);
    });
    fireEvent.click(screen.getByText('Album'));
    expect(await result).toBe(1);
  });

  it.each([
    ['a barrier tap', () => fireEvent.click(barrierOf('action-sheet'))],
    ['the back gesture', () => void Nav.handleBack()],
  ])('showActionSheet gives null on %s, also with no options', async (_how, dismiss) => {
    let result!: Promise<number | null>;
    act(() => {
      result = DialogUtils.showActionSheet([]);
    });
    // An empty list still opens a sheet, with no option to tap, so dismissing it is the one way
    // left to get an answer.
    expect(document.querySelectorAll('[data-option]').length).toBe(0);
    await act(async () => dismiss());
    expect(await result).toBeNull();
  });

  it('showCard gives what the content passes back, null on the barrier', async () => {
    let result!: Promise<string | null>;
    act(() => {
      result = DialogUtils.showCard<string>(
        ({ close }) => <button onClick={() => close('picked')}>Pick</button>,
        {
          title: 'Choose',
        },
      );
    });
    expect(screen.getByText('Choose')).toBeTruthy();
    fireEvent.click(screen.getByText('Pick'));
    expect(await result).toBe('picked');

    act(() => {
      result = DialogUtils.showCard<string>(() => <span>body</span>);
    });
    // Without a title no title element is drawn, yet the drag handle stays; it goes only with
    // `showHole: false`, as the `onWillPop` test shows.
    expect(document.querySelector('[data-sheet-title]')).toBeNull();
    expect(document.querySelector('[data-sheet-handle]')).not.toBeNull();
    expect(document.querySelector('[data-arc-band]')).toBeNull();
    fireEvent.click(barrierOf('card'));
    expect(await result).toBeNull();
  });

  it('a downward drag on a sheet closes it with null; a short one leaves it open', async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = DialogUtils.showActionSheet(['One']);
    });
    const sheet = document.querySelector('[data-sheet]') as HTMLElement;
    const gap = sheet.querySelector('[data-action-sheet] > div') as HTMLElement;
    // A drag of 20 px, from 700 to 720, which must leave the sheet open.
    fireEvent.pointerDown(gap, { clientY: 700 });
    fireEvent.pointerMove(gap, { clientY: 720 });
    fireEvent.pointerUp(gap);
    expect((await settle(result)).done).toBe(false);
    // Now 160 px, from 600 to 760, far enough to close it. The release is sent without a position,
    // so the last move has to supply the distance.
    fireEvent.pointerDown(gap, { clientY: 600 });
    fireEvent.pointerMove(gap, { clientY: 760 });
    fireEvent.pointerUp(gap);
    expect(await result).toBeNull();
  });

  it('showCard asks onWillPop before the back gesture closes it', async () => {
    // The callback reads this variable at each back gesture, so flipping it later changes the
    // answer of the card already open.
    let allow = false;
    let result!: Promise<unknown>;
    act(() => {
      result = DialogUtils.showCard(() => <span>update</span>, { onWillPop: () => allow, showHole: false });
    });
    expect(document.querySelector('[data-sheet-handle]')).toBeNull();
    await act(() => Nav.handleBack());
    expect((await settle(result)).done).toBe(false);
    allow = true;
    await act(() => Nav.handleBack());
    // `value` stays undefined while the promise is open, so null here also proves that the card
    // has closed.
    expect((await settle(result)).value).toBeNull();
  });

  it('the centre card ignores the barrier and back; the drawer closes on back', async () => {
    let card!: Promise<unknown>;
    act(() => {
      card = DialogUtils.showCenterCard(({ close }) => <button onClick={() => close(7)}>OK</button>, {
        title: 'T',
        description: 'D',
      });
    });
    // Neither the barrier nor back may settle the card; only the `close` handed to its content
    // does, and its argument becomes the result.
    fireEvent.click(barrierOf('center-card'));
    await act(() => Nav.handleBack());
    expect((await settle(card)).done).toBe(false);
    fireEvent.click(screen.getByText('OK'));
    expect(await card).toBe(7);

    let drawer!: Promise<unknown>;
    act(() => {
      drawer = DialogUtils.showDrawer(() => <span>filters</span>);
    });
    // The same gesture that the card ignored closes the drawer, with null as for a dismissed
    // sheet.
    await act(() => Nav.handleBack());
    expect(await drawer).toBeNull();
  });
});

describe('loading overlay', () => {
  it('hideLoading closes the overlay it opened, not the sheet above it', async () => {
    let sheet!: Promise<unknown>;
    act(() => {
      // The overlay is opened first, so it lies beneath the card and is not the top route when it
      // is hidden.
      void DialogUtils.showLoading('Uploading');
      sheet = DialogUtils.showCard(() => <span>panel</span>);
    });
    expect(DialogUtils.isLoading).toBe(true);
    act(() => DialogUtils.hideLoading());
    expect(DialogUtils.isLoading).toBe(false);
    // The overlay was taken out from the middle of the stack: popping the top instead would have
    // left `home` and `loading` and settled the card's promise.
    expect(Nav.routes.map((r) => r.name)).toEqual(['home', 'card']);
    expect((await settle(sheet)).done).toBe(false);
  });

  it('the flag clears when the back gesture closes the overlay, and a later hideLoading does nothing', async () => {
    act(() => {
      void DialogUtils.showLoading('Wait');
    });
    expect(screen.getByText('Wait')).toBeTruthy();
    fireEvent.click(barrierOf('loading'));
    // A barrier tap leaves the overlay open; the back gesture below is what closes it.
    expect(DialogUtils.isLoading).toBe(true);
    await act(() => Nav.handleBack());
    expect(DialogUtils.isLoading).toBe(false);
    // The overlay is already gone, so this call must not pop the page beneath in its place.
    act(() => DialogUtils.hideLoading());
    expect(Nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('stacked overlays close one per hideLoading, newest first', () => {
    act(() => {
      void DialogUtils.showLoading('first');
      void DialogUtils.showLoading('second');
    });
    act(() => DialogUtils.hideLoading());
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    // One overlay is still open, so the flag has to stay true until the second `hideLoading`.
    expect(DialogUtils.isLoading).toBe(true);
    act(() => DialogUtils.hideLoading());
    expect(DialogUtils.isLoading).toBe(false);
    expect(Nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('hideLoading without an overlay changes nothing', () => {
    act(() => {
      void DialogUtils.showCenterCard(() => <span>card</span>);
    });
    // With nothing loading, the centre card on top must survive the call.
    act(() => DialogUtils.hideLoading());
    expect(Nav.routes.map((r) => r.name)).toEqual(['home', 'center-card']);
  });
});
