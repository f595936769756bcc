/*
 * Runs the wallet pages inside the real navigator and component tree, while the wallet requests,
 * the PIN dialog and the payment call are replaced by spies. The shared setup puts one user
 * controller with fixed balances into the container, mounts the navigator and lays a Home page at
 * the bottom of the stack. Tests then open a page, tap and type through the DOM, and read what the
 * spies logged: toasts in two arrays, reloads in a third. Container, navigator and spies are
 * global state, so they are emptied around every test. Amounts in the fixtures are hundredths of a
 * yuan.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetApi } from '../../apis/asset_api';
import { WalletApi } from '../../apis/wallet_api';
import { Container } from '../../common/di/container';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { Nav, page } from '../../common/navigation/navigator';
import { AliActions, PaymentBookings, type PaymentOutcome } from '../../common/utils/alipay_actions';
import { ToastUtils } from '../../common/utils/toast_utils';
import { Connectivity } from '../../common/widgets/refresh/connectivity';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { tr } from '../../lang/translation_service';
import type { IResponse } from '../../models/response';
import { AliPayInfo, type FlowingInfoModel } from '../../models/wallet_models';
import { UserController } from '../user_center/user_controller';
import { flowingBuild } from './flowding_history';
import { incomeHistoryPage } from './income_history';
import { moneyHistoryPage } from './money_history';
import { settlePayment } from './payment_flow';
import { _buildReasonText, vudiVerPage } from './vudi_ver';
import { VudiVerController } from './vudiver_controller';
import { MoneyRecordRow } from './wallet_page';
import { StarWalletUtils } from '../../common/data/wallet_events';

/**
 * success follows from the code alone, so reply({}, 500, 'EXCEEDS_LIMIT') is an answered refusal:
 * the promise still resolves. A request that never got a usable answer is a rejected mock instead,
 * and the pages treat the two differently.
 */
const reply = <T,>(data: T, code = 200, message = 'ok'): IResponse<T> => ({
  code,
  success: code === 200,
  message,
  data,
});

/**
 * Logs filled by the spies in beforeEach. They are replaced for each test, so an expectation on a
 * whole array also proves that nothing else was shown or called.
 */
let errors: string[];
let successes: string[];
let calls: string[];
let user: UserController;

/** Lets awaited chains (requests, dialogs, reloads) run to their end. */
async function settle() {
  // Each turn waits for a zero-delay timer, which lets the pending promise callbacks run first.
  // Twenty turns cover chains that need several timers in a row, and act applies the React updates
  // before the expectations read the DOM.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const text = (selector: string) => q(selector)?.textContent ?? null;
/**
 * A selector that matches nothing throws with its name, so a missing button fails here and not
 * later as an unexplained expectation.
 */
const tap = async (selector: string) => {
  const el = q(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  await act(async () => void fireEvent.click(el));
  await settle();
};
/**
 * The label is the translated text, so callers pass it through tr. Nothing is awaited beyond the
 * change itself; the tests go on to a tap, which settles.
 */
const type = async (label: string, value: string) => {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  await act(async () => void fireEvent.change(input, { target: { value } }));
};
/**
 * Compares the whole text of the button, so an icon label or a count inside it would stop the
 * match. With several equal labels the first in document order wins.
 */
const buttonByText = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
const tapText = async (label: string) => {
  await act(async () => void fireEvent.click(buttonByText(label)));
  await settle();
};
/**
 * Names from the bottom of the stack to the top, as in ['Home', 'IncomeHistory'].
 */
const pageNames = () => Nav.routes.map((r) => r.name);

/**
 * Takes the factory and not a finished page, so that the page is also built inside act.
 */
async function open(make: () => ReturnType<typeof page>) {
  await act(async () => void Nav.push(make()));
  await settle();
}

beforeEach(() => {
  errors = [];
  successes = [];
  calls = [];
  // Both are module-wide, so a controller or route left by an earlier test would be found by this
  // one. They are emptied before the user controller is registered below.
  Container.reset();
  Nav.clear();
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t) => void errors.push(t));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((t) => void successes.push(t));
  vi.spyOn(Connectivity, 'check').mockResolvedValue(['wifi']);
  // A real controller with only its loading methods replaced, so the pages run its own logic on
  // these values. 12345 hundredths can be withdrawn, which is 123.45 yuan, and the wallet holds
  // 1250, which is 12.5 yuan.
  user = new UserController();
  user.userInfo = {
    ...user.userInfo,
    idCard: '1101',
    aliPhone: '13812345678',
    extractValue: 12345,
    walletValue: 1250,
  };
  // The reloads only leave their names in the log and keep userInfo as set above, so the balances
  // stay the same through a test.
  vi.spyOn(user, 'getUserInfo').mockImplementation(async () => void calls.push('getUserInfo'));
  vi.spyOn(user, 'getUserAsset').mockImplementation(async () => void calls.push('getUserAsset'));
  Container.put(UserController, user, { permanent: true });
  // The record type goes into the log entry, which tells the pages apart: the earnings page logs
  // records:2 and the money page records:1.
  vi.spyOn(WalletApi, 'getWalletRecordList').mockImplementation(async (_p, type) => {
    calls.push(`records:${type}`);
    return reply([]);
  });
  render(<RootNavigator />);
  // Home is the lowest route, so a page that closes itself leaves exactly ['Home'] behind.
  act(() => void Nav.reset(page('Home', () => <div>home</div>, {})));
});

afterEach(() => {
  // The components unmount first, while the container, the routes and the spies they may use are
  // still there. Restoring the spies comes last for the same reason.
  cleanup();
  Nav.clear();
  Container.reset();
  vi.restoreAllMocks();
});

describe('withdrawal', () => {
  let submit: ReturnType<typeof vi.spyOn>;
  let pin: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // By default the PIN is given and the withdrawal accepted; single tests override one of the
    // two. The booked figures fit together: 12177 received and 123 fee make 12300, or 123 yuan.
    pin = vi.spyOn(VerifierDialogs, 'showTransactionPinVerifierDialog').mockResolvedValue('ENC');
    submit = vi.spyOn(WalletApi, 'applySubmit').mockResolvedValue(reply({ id: '9', value: 12177, fee: 123 }));
  });

  async function openCard() {
    await open(incomeHistoryPage);
    await tap('[data-wallet-action="Withdraw"]');
    expect(q('[data-withdraw-card]')).not.toBeNull();
  }

  // The balance of 123.45 yuan is cut to 123, and the request takes yuan while the reply counts
  // hundredths. The result card therefore shows 12177 + 123 = 12300 as ¥123, the fee as 1.23 and
  // the received amount as 121.77.
  it('"ALL" sends the whole yuan, closes the page and shows the booked figures with the masked account', async () => {
    await openCard();
    expect(text('[data-withdraw-card] [data-account]')).toBe('138****5678');
    await tap('[data-all]');
    await tap('[data-withdraw-card] [data-btn="shadow"]');
    expect(submit).toHaveBeenCalledWith('ENC', 123);
    // The earnings page is gone from the stack and the result card lies directly on Home.
    expect(pageNames()).toEqual(['Home', 'card']);
    expect(text('[data-result-amount]')).toBe('¥123');
    expect(text('[data-result-fee]')).toBe(`${tr('SERVICE_FEE')}1.23${tr('YUAN')}`);
    expect(text('[data-result-received]')).toBe(`${tr('ACTUAL_AMOUNT_RECEIVED')}121.77${tr('YUAN')}`);
  });

  // One case confirms with the button, the other pops the route without touching it. Both must
  // lead to the same reload, so the reload has to hang on the route's closing and not on the
  // button.
  it.each([
    ['its button', async () => tapText(tr('profile.confirm'))],
    ['a drag down', async () => act(async () => Nav.back())],
  ])('the profile is reloaded however the result card closes: %s', async (_how, close) => {
    await openCard();
    await type(tr('PLEASE_ENTER_AMOUNT'), '50');
    await tap('[data-withdraw-card] [data-btn="shadow"]');
    // Keeps only the profile calls and drops the records entries. Nothing may be reloaded while
    // the result card is still open.
    expect(calls.filter((c) => c.startsWith('get'))).toEqual([]);
    await close();
    await settle();
    expect(calls.filter((c) => c.startsWith('get'))).toEqual(['getUserInfo', 'getUserAsset']);
    expect(pageNames()).toEqual(['Home']);
  });

  it('an input error and a left PIN dialog keep the card with its amount', async () => {
    await openCard();
    // 124 is just above the 123.45 available, so the amount is rejected before the PIN is asked
    // for.
    await type(tr('PLEASE_ENTER_AMOUNT'), '124');
    await tap('[data-withdraw-card] [data-btn="shadow"]');
    expect(errors).toEqual(['WITHDRAWAL_AMOUNT_EXCEEDS_BALANCE']);
    expect(pin).not.toHaveBeenCalled();
    // null is the dialog closed without a PIN. The amount of 100 is within the balance, so only
    // the missing PIN can stop the request here.
    pin.mockResolvedValue(null);
    await type(tr('PLEASE_ENTER_AMOUNT'), '100');
    await tap('[data-withdraw-card] [data-btn="shadow"]');
    expect(submit).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLInputElement>('input')!.value).toBe('100');
  });

  it('a refusal shows its message, keeps the page and opens no result card', async () => {
    // The server answered and said no, so its own message is shown and the user can correct the
    // amount on the same page.
    submit.mockResolvedValue(reply({}, 500, 'EXCEEDS_LIMIT'));
    await openCard();
    await type(tr('PLEASE_ENTER_AMOUNT'), '100');
    await tap('[data-withdraw-card] [data-btn="shadow"]');
    expect(errors).toEqual(['EXCEEDS_LIMIT']);
    expect(pageNames()).toEqual(['Home', 'IncomeHistory']);
    expect(q('[data-withdraw-result]')).toBeNull();
  });

  // In these three cases the request may have reached the server and been booked although no
  // usable answer came back. Reporting a plain failure would invite a second withdrawal, so the
  // page says the outcome is unknown and reloads the data that can show it.
  it.each([
    ['no reply', Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' })],
    ['a time-out', Object.assign(new Error('timeout'), { isAxiosError: true, code: 'ECONNABORTED' })],
    ['an unreadable reply', new TypeError('IResponse.code: expected integer')],
  ])(
    'a withdrawal ending in %s says the outcome is unknown, reloads earnings and records, and sends once',
    async (_name, failure) => {
      submit.mockRejectedValue(failure);
      await openCard();
      await type(tr('PLEASE_ENTER_AMOUNT'), '100');
      // Opening the page has already logged its first load; emptying the log leaves just the
      // reloads caused by the failure.
      calls.length = 0;
      await tap('[data-withdraw-card] [data-btn="shadow"]');
      expect(errors).toEqual(['WITHDRAWAL_OUTCOME_UNKNOWN']);
      // Sorted because the order of these reloads is not part of the rule, and copied first so
      // that the log itself keeps its order.
      expect([...calls].sort()).toEqual(['getUserAsset', 'getUserInfo', 'records:2']);
      expect(submit).toHaveBeenCalledTimes(1);
      // The page stays for the user to look; no result card, nothing sent again by itself.
      await settle();
      expect(pageNames()).toEqual(['Home', 'IncomeHistory']);
      expect(q('[data-withdraw-result]')).toBeNull();
      expect(submit).toHaveBeenCalledTimes(1);
    },
  );

  it('opens no card until the Alipay account is verified', async () => {
    // The other withdrawal tests leave this check unmocked and rely on the idCard and aliPhone set
    // in the shared setup.
    vi.spyOn(user, 'checkRealAliPhone').mockResolvedValue(false);
    await open(incomeHistoryPage);
    await tap('[data-wallet-action="Withdraw"]');
    expect(q('[data-withdraw-card]')).toBeNull();
  });
});

describe('payments', () => {
  // Each row gives the outcome, the expected error and success toasts, and whether the payment
  // counts as settled. A pending payment does count: it closes and reloads like a paid one, only
  // with another message. A failure shows its memo, or a general text when the memo is empty.
  it.each<[string, PaymentOutcome | Error, string[], string[], boolean]>([
    ['paid', { kind: 'paid' }, [], ['PAYMENT_SUCCESSFUL'], true],
    ['pending', { kind: 'pending' }, [], ['PAYMENT_BEING_CONFIRMED'], true],
    ['cancelled', { kind: 'cancelled', memo: '用户取消' }, ['PAYMENT_CANCELLED'], [], false],
    ['refused', { kind: 'failed', memo: 'ORDER_REFUSED' }, ['ORDER_REFUSED'], [], false],
    ['refused without a memo', { kind: 'failed', memo: '' }, ['PAYMENT_FAILED'], [], false],
    ['thrown', new Error('sdk'), ['PAYMENT_FAILED'], [], false],
  ])('%s', async (_name, outcome, errorToasts, successToasts, settled) => {
    const pay = vi.spyOn(AliActions, 'payAndConfirm');
    // An Error in the table stands for a call that throws, so it becomes a rejection;
    // settlePayment must absorb it, or the await below would fail the test.
    if (outcome instanceof Error) pay.mockRejectedValue(outcome);
    else pay.mockResolvedValue(outcome);
    const done = vi.fn();
    const reloads = vi.fn(async () => {});
    await settlePayment('order', PaymentBookings.deposit(500), done, reloads);
    expect(errors).toEqual(errorToasts);
    expect(successes).toEqual(successToasts);
    expect(done).toHaveBeenCalledTimes(settled ? 1 : 0);
    expect(reloads).toHaveBeenCalledTimes(settled ? 1 : 0);
  });

  it('an order without an order string is a failed payment, and nothing is paid', async () => {
    const pay = vi.spyOn(AliActions, 'payAndConfirm');
    await settlePayment(null, PaymentBookings.keyPurchase(), vi.fn(), vi.fn());
    expect(errors).toEqual(['PAYMENT_FAILED']);
    expect(pay).not.toHaveBeenCalled();
  });

  // The payment promise stays open until release is called, which gives the test time to tap again
  // and look at the card during a running payment.
  it('a recharge orders hundredths once per tap, closes the card and reloads records then profile', async () => {
    let release!: (o: PaymentOutcome) => void;
    const pay = vi
      .spyOn(AliActions, 'payAndConfirm')
      .mockImplementation(() => new Promise((r) => (release = r)));
    const order = vi
      .spyOn(WalletApi, 'rechargeOrder')
      .mockResolvedValue(reply(AliPayInfo.create({ orderInfo: 'signed' })));
    await open(moneyHistoryPage);
    await tap('[data-wallet-action="Buy"]');
    expect(text('[data-deposit-card] [data-current]')).toBe('12.5');
    // The leading zeros fall away: 0005 is 5 yuan and is ordered as 500 hundredths.
    await type(tr('RECHARGE_AMOUNT'), '0005');
    await tapText(tr('MoneyWallet.deposit'));
    await tapText(tr('MoneyWallet.deposit'));
    // Comparing the whole call list checks the amount and also that the second tap placed no
    // second order.
    expect(order.mock.calls).toEqual([[500]]);
    // The top-up is judged by a deposit record of the ordered amount.
    const booking = pay.mock.calls[0][1];
    // The booking handed to the payment call accepts a record of type 1 over 500 and rejects one
    // over 600, so another top-up cannot confirm this one.
    expect([500, 600].map((value) => booking.matches({ type: 1, value }))).toEqual([true, false]);
    expect(buttonByText(tr('MoneyWallet.deposit')).disabled).toBe(true);
    calls.length = 0;
    await act(async () => release({ kind: 'paid' }));
    await settle();
    expect(q('[data-deposit-card]')).toBeNull();
    // Left unsorted on purpose: the records have to be asked for before the profile.
    expect(calls).toEqual(['records:1', 'getUserAsset', 'getUserInfo']);
  });
});

describe('withdrawal records', () => {
  // Each call renders into a container of its own and searches only there, so rows cannot be mixed
  // up. The cast allows records with missing fields, which the cases below depend on.
  const row = (fields: Partial<FlowingInfoModel>) => {
    const { container } = render(<>{flowingBuild(fields as FlowingInfoModel)}</>);
    const get = (s: string) => container.querySelector(s)?.textContent;
    return {
      state: container.querySelector('[data-state]')?.getAttribute('data-state'),
      gross: get('[data-gross]'),
      fee: get('[data-fee]'),
    };
  };

  // The state is compared by its key, not by translated text. A code outside 0 to 3, or none at
  // all, falls back to PENDING_REVIEW.
  it.each([
    [0, 'PENDING_REVIEW'],
    [1, 'IN_PROGRESS'],
    [2, 'COMPLETED'],
    [3, 'REJECTED'],
    [4, 'PENDING_REVIEW'],
    [undefined, 'PENDING_REVIEW'],
  ])('status %s reads %s', (status, key) => {
    expect(row({ status }).state).toBe(key);
  });

  // The stored value is what the user receives, so the gross is value plus fee: 19899 + 201 =
  // 20100 reads ￥201.0. A missing fee counts as zero, and at least one decimal is kept.
  it.each([
    [{ value: 9800, fee: 200 }, '￥100.0', '￥2.0'],
    [{ value: 19899, fee: 201 }, '￥201.0', '￥2.01'],
    [{ value: 1000 }, '￥10.0', '￥0.0'],
  ])('%j shows the gross %s and the fee %s', (fields, gross, fee) => {
    const shown = row(fields);
    expect(shown.gross).toBe(gross);
    expect(shown.fee).toBe(`${tr('TRANSACTION_FEE')}${fee}`);
  });
});

describe('record rows', () => {
  it.each([
    [6, 'StarWalletEvent.keyPurchase', '600'],
    [7, 'LOTTERY_CONSUMES_KEY', '700'],
    [19, 'NEWBIE_TASK_FINAL_REWARD', '700'],
  ])('a key record of code %s reads %s', (type, key, weight) => {
    const { container } = render(<>{_buildReasonText({ type } as never)}</>);
    const span = container.querySelector('span')!;
    expect(span.textContent).toBe(tr(key));
    expect(span.style.fontWeight).toBe(type === 6 ? '600' : weight);
  });

  it('a record of an unknown code shows no text, never "null"', () => {
    // The whole text of the row is compared, so the amount, 1 hundredth shown as +0.01, must be
    // all there is.
    const { container } = render(<MoneyRecordRow record={{ type: 99, value: 1 }} events={StarWalletUtils} />);
    expect(container.textContent).toBe('+0.01');
  });
});

describe('Vudiver page', () => {
  beforeEach(() => {
    // The second pack has no price. It is there to show that the picker leaves such packs out.
    vi.spyOn(WalletApi, 'getBuyKeyList').mockResolvedValue(
      reply([
        { id: 'p10', value: 10, price: 1000 },
        { id: 'free', value: 3 },
      ] as never),
    );
    vi.spyOn(AssetApi, 'getGKeyList').mockResolvedValue(reply([]));
  });

  it('shows each priced pack and orders nothing when the picker closes without one', async () => {
    const order = vi.spyOn(WalletApi, 'buyKeyOrder');
    await open(vudiVerPage);
    await tap('[data-wallet-action="Buy"]');
    const tiles = [...document.querySelectorAll('[data-key-pack]')].map((t) => t.textContent);
    // Only the priced pack gets a tile, with 1000 hundredths shown as ￥10.0.
    expect(tiles).toEqual(['10 Vudiver￥10.0']);
    await act(async () => Nav.back());
    await settle();
    expect(order).not.toHaveBeenCalled();
  });

  it.each([
    ['keeps the controller the shoebox detail registered', true],
    ['removes a controller of its own', false],
  ])('closing it %s', async (_name, registered) => {
    // Registering before the page opens plays the part of another page that owns the controller.
    // The page must then share that instance and leave it registered on closing; one it created
    // itself has to go with it.
    const detail = registered ? Container.put(VudiVerController, new VudiVerController()) : null;
    await open(vudiVerPage);
    const used = Container.find(VudiVerController);
    if (detail) expect(used).toBe(detail);
    await act(async () => Nav.back());
    await settle();
    expect(Container.isRegistered(VudiVerController)).toBe(registered);
  });
});
