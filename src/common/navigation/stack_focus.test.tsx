/*
 * Mounts the root navigator over the shared `Nav` stack and checks which layer the keyboard and
 * assistive technology can reach. Tests push pages, open dialogs on top, then read `inert`,
 * `aria-hidden`, the focused element or the ARIA role back from the document. The stack lives
 * outside React, so pages can be pushed before the first render, and it has to be emptied after
 * each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../di/container';
import { DialogUtils } from '../utils/dialog_utils';
import { ModalDialog } from '../widgets/dialogs/modal_dialog';
import { RootNavigator } from './RootNavigator';
import { Nav, page } from './navigator';

// Unmounts first, so that emptying the stack has no mounted navigator left to redraw.
afterEach(() => {
  cleanup();
  Nav.clear();
  Container.reset();
});

/**
 * Reads the layers in document order, which the tests take as bottom to top. A layer without
 * `data-page` goes by its `data-modal` name.
 */
const layers = () =>
  [...document.querySelectorAll<HTMLElement>('[data-route]')].map((el) => ({
    name: el.dataset.page ?? el.dataset.modal,
    inert: el.hasAttribute('inert'),
    hidden: el.getAttribute('aria-hidden') === 'true',
  }));

function Opener({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap}>
      {label}
    </button>
  );
}

describe('the page stack for assistive technology and the keyboard', () => {
  it('leaves only the top layer reachable: the page beneath, older pages and pages under a surface are inert', () => {
    void Nav.push(page('home', () => <p>home</p>, {}));
    void Nav.push(page('list', () => <p>list</p>, {}));
    void Nav.push(page('detail', () => <p>detail</p>, {}));
    render(<RootNavigator />);
    expect(layers()).toEqual([
      { name: 'home', inert: true, hidden: true },
      { name: 'list', inert: true, hidden: true },
      { name: 'detail', inert: false, hidden: false },
    ]);
    // `void` keeps the callback from returning the sheet's promise. With it `act` would turn
    // asynchronous and wait for a sheet that nobody has closed yet.
    act(() => void DialogUtils.showActionSheet(['A']));
    expect(layers().map((l) => l.inert)).toEqual([true, true, true, false]);
    act(() => Nav.back());
    expect(layers().at(-1)).toEqual({ name: 'detail', inert: false, hidden: false });
  });

  it('focuses a pushed page and gives the focus back to the control that opened it', async () => {
    void Nav.push(
      page(
        'home',
        () => <Opener label="open" onTap={() => void Nav.push(page('next', () => <h1>Next</h1>, {}))} />,
        {},
      ),
    );
    render(<RootNavigator />);
    const opener = screen.getByRole('button', { name: 'open' });
    // `fireEvent.click` sends only the click event and moves no focus, so the button is focused by
    // hand; otherwise there would be nothing to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    // The text is `Next` whether the new layer or the heading inside it holds the focus, so either
    // passes.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Next'));
    act(() => Nav.back());
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['an option sheet, which a tap beside it closes', () => DialogUtils.showActionSheet(['A']), true],
    [
      'a centred card, which only its own controls close',
      () => DialogUtils.showCenterCard(() => <p>x</p>),
      false,
    ],
  ])('Escape on %s', async (_name, open, closes) => {
    void Nav.push(page('home', () => <Opener label="open" onTap={() => void open()} />, {}));
    render(<RootNavigator />);
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.activeElement?.closest('[data-modal]')).not.toBeNull());
    // Sent to the focused element, so the key press starts inside the surface and bubbles up from
    // there.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // Home and the surface make 2 routes; Escape brings the sheet down to 1 and leaves the centred
    // card at 2.
    expect(Nav.routes.length).toBe(closes ? 1 : 2);
    if (closes) expect(document.activeElement).toBe(opener);
  });

  it('names a surface by its title, and makes a question an alert dialog', async () => {
    void Nav.push(page('home', () => <p>home</p>, {}));
    render(<RootNavigator />);
    act(() => void DialogUtils.showActionSheet(['A']));
    expect(screen.getByRole('dialog', { name: 'Options' })).toHaveProperty('ariaModal', 'true');
    // The option sheet is still open beneath, so the name is what tells the new surface from it.
    act(() => void DialogUtils.showCard(() => <p>body</p>, { title: 'Nickname' }));
    await screen.findByRole('dialog', { name: 'Nickname' });
    act(() => void ModalDialog.show('Leave the page?', 'Leave', 'Unsaved'));
    await screen.findByRole('alertdialog', { name: 'Unsaved' });
  });
});
