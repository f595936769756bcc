/*
 * Drives the listing, repricing, withdrawal and transfer flows through the real navigator, from
 * typed text and taps to the value each flow resolves with. The PIN dialog and the toasts are
 * replaced for every test, and the server calls a test reaches are replaced inside it, so no
 * network is needed. Each test opens a flow without waiting for it, works its dialogs by their
 * translated labels, and only then awaits the result. The signed-in user and the route stack are
 * shared state, rebuilt before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EqptApi } from '../../../apis/eqpt_api';
import { tr } from '../../../lang/translation_service';
import { EqptDetailInfo } from '../../../models/eqpt_models';
import { UserInfo, UserPhoneInfo } from '../../../models/user_info';
import { UserController } from '../../../views/user_center/user_controller';
import { Container } from '../../di/container';
import { RootNavigator } from '../../navigation/RootNavigator';
import { Nav, page } from '../../navigation/navigator';
import { ToastUtils } from '../../utils/toast_utils';
import { VerifierDialogs } from '../user_authentication/verifier_dialogs';
import { ListProduct } from './list_product';
import { ItemType, TransactionDialogs } from './transaction_dialogs';
import { TransferProduct, TransferState } from './transfer_product';
import { installUserLookup } from '../../../signed_in_services';

// The panels read the signed-in user as the app does, through the start-up's lookup.
installUserLookup();

/**
 * Toast keys in the order shown; a success carries the prefix "ok:" so that it can't pass for an
 * error.
 */
let toasts: string[];
/**
 * What the replaced PIN dialog answers; null stands for leaving it without a PIN.
 */
let pinAnswer: string | null;
const eqpt = { ...EqptDetailInfo.empty(), id: 'e1', mainImage: null };
/**
 * A server reply as the API methods return it; success follows from the code, so only 200 counts
 * as accepted.
 */
const envelope = (code: number, message = 'ok', data: unknown = null) => ({
  code,
  success: code === 200,
  message,
  data,
});

beforeEach(() => {
  toasts = [];
  pinAnswer = 'CIPHER';
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((t: string) => void toasts.push(`ok:${t}`));
  // Reads pinAnswer when the dialog is asked for, not when the mock is installed, so a test can
  // change the answer halfway through.
  vi.spyOn(VerifierDialogs, 'showTransactionPinVerifierDialogBottom').mockImplementation(
    async () => pinAnswer,
  );
  const user = new UserController();
  // The phone is the number that the transfer test must see refused as the user's own, and 1000 is
  // the lowest balance with an active transfer button.
  user.userInfo = { ...UserInfo.empty(), phone: '13800000001', gdustValue: 1000 };
  Container.put(UserController, user);
  Nav.clear();
  // The page under every panel; the withdrawal tests look for its name to see whether it was
  // closed.
  void Nav.push(page('detail', () => <div>item detail</div>, {}));
  render(<RootNavigator />);
});

afterEach(() => {
  // Unmounts the tree before the routes and the container are emptied, so no mounted component has
  // to render without them.
  cleanup();
  Nav.clear();
  vi.restoreAllMocks();
  Container.reset();
});

/**
 * Lets one timer turn pass inside act, so that settled promises run their continuations and React
 * applies the state changes they make.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Finds the input by its field's translated label, so the tests don't depend on the language in
 * use.
 */
const fieldOf = (label: string) =>
  document.querySelector(`[data-text-field="${tr(label)}"] input`) as HTMLInputElement;
const priceField = () => fieldOf('eqptDetail.SalesAmount');
const typeInto = (el: HTMLElement, text: string) =>
  act(() => void fireEvent.change(el, { target: { value: text } }));
const received = () => document.querySelector('[data-received]')?.textContent;
/**
 * The confirmation card's figures from top to bottom: price, fee, amount received.
 */
const rows = () =>
  Array.from(document.querySelectorAll('[data-confirm-row] [data-value]'), (e) => e.textContent);
/**
 * Clicks the last match in document order, because a label can also stand earlier in the page,
 * then waits for whatever the tap started.
 */
const tap = async (text: string) => {
  const all = screen.getAllByText(text);
  act(() => void fireEvent.click(all[all.length - 1]));
  await settle();
};

describe('listing panel', () => {
  it('shows one set of figures in the fee line and the card, and gives the price with the PIN', async () => {
    let result!: Promise<unknown>;
    // The void keeps act from receiving the promise. Were it returned, act would wait for the
    // panel to close, which happens only after the taps below.
    act(() => void (result = ListProduct.showSaleListingPanel({ eqptInfo: eqpt })));
    expect(received()).toBe('0.00');
    await typeInto(priceField(), '5');
    expect(received()).toBe('4.87');
    await tap(tr('StarWalletEvent.eqptOnSale'));
    // 500 hundredths give a fee of 12.5, rounded up to 13, which leaves 487; the card has to
    // repeat the figure already seen in the fee line.
    expect(rows()).toEqual(['5.00', '0.13', '4.87']);
    await tap(tr('CONFIRM'));
    expect(await result).toEqual({ price: 500, transactionPin: 'CIPHER' });
    expect(VerifierDialogs.showTransactionPinVerifierDialogBottom).toHaveBeenCalledWith(tr('LIST_ON_MARKET'));
    // The panel itself claims no success: its caller does, after the server.
    expect(toasts).toEqual([]);
  });

  it('refuses a zero price and stays open with its price when the PIN is not given', async () => {
    act(() => void ListProduct.showSaleListingPanel({ eqptInfo: eqpt }));
    // The field is still empty here, which reads as price 0, so the error comes before any
    // confirmation card opens.
    await tap(tr('StarWalletEvent.eqptOnSale'));
    expect(toasts).toEqual(['PRICE_CANNOT_BE_ZERO']);
    expect(document.querySelector('[data-center-card]')).toBeNull();
    pinAnswer = null;
    await typeInto(priceField(), '12.34');
    await tap(tr('StarWalletEvent.eqptOnSale'));
    await tap(tr('CONFIRM'));
    expect(priceField().value).toBe('12.34');
    // The panel is still the top route, so a missing PIN costs the user neither the panel nor the
    // typed price.
    expect(Nav.top?.name).toBe('card');
  });

  it.each([
    ['accepted', envelope(200), true, ['ok:LISTING_SUCCESSFUL']],
    ['refused', envelope(500, 'PASSWORD_ERROR'), false, []],
  ])('announces a listing only when the server %s it', async (_case, reply, expected, expectedToasts) => {
    // Only the request is replaced; the panel, the confirmation and listItem itself run as they
    // are.
    const sale = vi.spyOn(EqptApi, 'marketEqptSale').mockResolvedValue(reply);
    let done!: Promise<boolean>;
    act(() => void (done = ListProduct.listItem({ eqptInfo: eqpt })));
    await typeInto(priceField(), '10');
    await tap(tr('StarWalletEvent.eqptOnSale'));
    await tap(tr('CONFIRM'));
    expect(await done).toBe(expected);
    expect(sale).toHaveBeenCalledWith('e1', 'CIPHER', 1000);
    // A refusal leaves the list empty because listItem adds no toast of its own for it.
    expect(toasts).toEqual(expectedToasts);
  });
});

describe('repricing and withdrawal', () => {
  it('shows the current price struck through and sends the new one; success only when accepted', async () => {
    const update = vi.spyOn(EqptApi, 'updateSale').mockResolvedValue(envelope(500, 'PRICE_ERROR'));
    let done!: Promise<boolean>;
    // 1200 is the current price in hundredths, shown as 12.0; the new price is typed separately
    // and starts empty.
    act(() => void (done = TransactionDialogs.showChangPriceDialog('s1', null, 1200, ItemType.box)));
    expect(document.querySelector('[data-current-price]')?.textContent).toBe('12.0');
    await typeInto(priceField(), '5');
    await tap(tr('eqptDetail.Changeprice'));
    expect(rows()).toEqual(['5.00', '0.13', '4.87']);
    await tap(tr('CONFIRM'));
    expect(await done).toBe(false);
    expect(update).toHaveBeenCalledWith('CIPHER', 500, 's1', 2);
    expect(toasts).toEqual([]);
  });

  // Cancelling sends nothing and leaves the detail page; an accepted withdrawal also removes that
  // page, which empties the route stack.
  it.each([
    ['CANCEL', false, 0, ['detail']],
    ['CONFIRM', true, 1, []],
  ])('market withdrawal with %s', async (button, expected, requests, remaining) => {
    const close = vi.spyOn(EqptApi, 'closeSale').mockResolvedValue(envelope(200));
    let done!: Promise<boolean>;
    act(() => void (done = TransactionDialogs.showMarketProductDialog('s9')));
    await tap(tr(button));
    expect(await done).toBe(expected);
    expect(close).toHaveBeenCalledTimes(requests);
    if (requests) expect(close).toHaveBeenCalledWith('s9', 1);
    expect(Nav.routes.map((r) => r.name)).toEqual(remaining);
  });

  it('keeps the detail page when the server refuses the withdrawal', async () => {
    vi.spyOn(EqptApi, 'closeSale').mockResolvedValue(envelope(500, 'TARGET_NOT_AVAILABLE'));
    let done!: Promise<boolean>;
    act(() => void (done = TransactionDialogs.showMarketProductDialog('s9')));
    await tap(tr('CONFIRM'));
    expect(await done).toBe(false);
    // Compare the confirmed case above: the page goes only after the server's acceptance, not on
    // the tap alone.
    expect(Nav.routes.map((r) => r.name)).toEqual(['detail']);
  });
});

describe('transfer panel', () => {
  const phoneField = () => fieldOf('eqptDetail.TransferPhone');
  const bob = { ...UserPhoneInfo.empty(), nickname: 'Bob', avatar: '' };

  it('keeps every digit of a pasted number, refuses the own number, and gives the number with the PIN', async () => {
    const lookup = vi.spyOn(EqptApi, 'getGivePhone').mockResolvedValue(envelope(200, 'ok', bob) as never);
    let result!: Promise<unknown>;
    act(() => void (result = TransferProduct.showTransferPanel({ eqptInfo: eqpt })));
    // Thirteen characters with blanks, yet all eleven digits survive, and they equal the signed-in
    // user's phone from the setup.
    await typeInto(phoneField(), '138 0000 0001');
    expect(phoneField().value).toBe('13800000001');
    await tap(tr('StarWalletEvent.eqptTransfer'));
    expect(toasts).toEqual(['PHONE_NUMBER_CANNOT_BE_CURRENT_ACCOUNT_NUMBER']);
    // The own number is caught locally, before a lookup is spent on it.
    expect(lookup).not.toHaveBeenCalled();
    await typeInto(phoneField(), '13900000002');
    // With a valid number, this tap looks the recipient up and opens the confirmation, where Bob's
    // nickname appears.
    await tap(tr('StarWalletEvent.eqptTransfer'));
    expect(screen.getAllByText('Bob').length).toBeGreaterThan(0);
    await tap(tr('CONFIRM'));
    expect(await result).toEqual({ toUserPhone: '13900000002', transactionPin: 'CIPHER' });
  });

  it('hides the recipient as soon as the number changes', async () => {
    vi.spyOn(EqptApi, 'getGivePhone').mockResolvedValue(envelope(200, 'ok', bob) as never);
    act(() => void TransferProduct.showTransferPanel({ eqptInfo: eqpt }));
    await typeInto(phoneField(), '13900000002');
    act(() => void fireEvent.click(screen.getByLabelText('search')));
    await settle();
    expect(document.querySelector('[data-recipient]')).not.toBeNull();
    // Removing one digit is enough: a recipient left standing would belong to a number that is no
    // longer in the field.
    await typeInto(phoneField(), '1390000000');
    expect(document.querySelector('[data-recipient]')).toBeNull();
  });

  it('shows a grey inert button below ten Zazovaze', async () => {
    // Set before the panel opens; 999 is one hundredth short of the 1000 needed.
    Container.find(UserController).userInfo = { ...UserInfo.empty(), gdustValue: 999 };
    act(() => void TransferProduct.showTransferPanel({ eqptInfo: eqpt }));
    expect(document.querySelector('[data-transfer-btn]')?.getAttribute('data-transfer-btn')).toBe('inactive');
  });

  // The answers are functions, so the rejected promise is created only when the lookup is called;
  // built in the table, it would reject with nobody handling it.
  it.each([
    [
      'a readable refusal of an unknown number',
      () => Promise.resolve(envelope(500, 'TARGET_NOT_EXIST')),
      'PHONE_NUMBER_DOES_NOT_EXIST',
    ],
    [
      'the own number refused by the server',
      () => Promise.resolve(envelope(500, 'OPERATION_NOT_ALLOWED')),
      'SELF_TRANSFER_PROHIBITED',
    ],
    [
      'another refusal',
      () => Promise.resolve(envelope(500, 'PHONE_ERROR')),
      `${tr('UPDATE_FAILED')}: ${tr('PHONE_ERROR')}`,
    ],
    ['an unreadable reply', () => Promise.reject(new Error('no data')), 'UPDATE_FAILED1'],
  ])('looks up with %s', async (_case, answer, toast) => {
    vi.spyOn(EqptApi, 'getGivePhone').mockImplementation(answer as never);
    // The state works without its panel, so these cases call it directly and render no transfer
    // panel.
    const state = new TransferState();
    state.number.setText('13900000002');
    expect(await state.updateNickname('13900000002')).toBe(false);
    expect(state.recipient).toBeNull();
    expect(toasts).toEqual([toast]);
  });

  // An empty number and a seven-digit one get different messages, and neither reaches the server.
  it.each([
    ['', 'NUMBER_CANNOT_BE_EMPTY'],
    ['1390000', 'INVALID_NUMBER'],
  ])('refuses the number %j before any request', async (number, toast) => {
    const lookup = vi.spyOn(EqptApi, 'getGivePhone');
    const state = new TransferState();
    state.number.setText(number);
    await state.search();
    expect(toasts).toEqual([toast]);
    expect(lookup).not.toHaveBeenCalled();
  });
});
