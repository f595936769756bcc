// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, type RecordedRequest } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Nav, type Route } from '../../common/navigation/navigator';
import { DialogUtils, type SurfaceBuilder } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { UserInfo } from '../../models/user_info';
import {
  BOX_PURCHASE,
  canPay,
  EQPT_PURCHASE,
  MarketPurchase,
  orderRefusalText,
  type PurchaseKind,
  type PurchaseUser,
} from './market_purchase';
import { createHttp } from '../../apis/network_service/http_client';

const server = new LoopbackServer();
/**
 * `success` follows from the code, but the data is free, so a refusal can still carry an order or
 * a plain false.
 */
const envelope = (code: number, message: string, data: unknown) => ({
  code,
  success: code === 200,
  message,
  data,
});

/**
 * The word 'drop' cuts the connection, a function builds the body from the request, and other
 * values are sent as the body itself.
 */
type Answer = unknown | 'drop' | ((req: RecordedRequest) => unknown);
/**
 * Keyed by the path with `/api` and without the query. A path with no entry is answered with code
 * 200 and an empty object.
 */
let answers: Record<string, Answer>;
let toasts: string[];
let pinSheets: { title: string; balance?: string | null; value?: string | null }[];
/**
 * What the PIN sheet returns; null means the user left it without entering one.
 */
let pinAnswer: string | null;
/**
 * One entry for each time the sheet's content is built, with the route it sits on and the callback
 * behind Pay.
 */
let sheets: { route: Route; canPay: boolean; pay: () => void }[];
let reloads: string[];

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  server.requests.length = 0;
  answers = {};
  toasts = [];
  pinSheets = [];
  pinAnswer = 'encrypted-pin';
  sheets = [];
  reloads = [];
  server.handler = async (req, res) => {
    const answer = answers[req.url.split('?')[0]];
    if (answer === 'drop') {
      res.socket?.destroy();
      return;
    }
    const body = typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(req) : answer;
    LoopbackServer.json(res, body ?? envelope(200, 'ok', {}));
  };
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
  Nav.clear();
  // Must come before the spies below, which it would otherwise remove again.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t) => void toasts.push(`error:${t}`));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((t) => void toasts.push(`success:${t}`));
  vi.spyOn(VerifierDialogs, 'showTransactionPinVerifierDialogBottom').mockImplementation(
    async (title, options = {}) => {
      // Records the texts handed to the sheet, then answers with the value `pinAnswer` has at that
      // moment, so a test may change it after this setup.
      pinSheets.push({ title, ...options });
      return pinAnswer;
    },
  );
  // The sheet is opened on the real stack; its content is built at once so the test can tap Pay.
  vi.spyOn(DialogUtils, 'showCard').mockImplementation((builder: SurfaceBuilder) => {
    const result = Nav.openModal({ name: 'card', render: () => null });
    // Read straight after opening, while the card is on top. Closing removes this very route with
    // its value, so pages beneath stay in place.
    const route = Nav.top as Route;
    builder({ route, close: (v) => Nav.removeRoute(route, v) });
    return result;
  });
});

/**
 * The default wallet of 5000 covers the default price of 3000, so a test that changes neither can
 * pay. `gates` sets the outcome of the two checks, and `calls` keeps the order in which the
 * purchase used the user.
 */
function user(fields: Partial<UserInfo> = {}, gates = { realName: true, pin: true }) {
  const u: PurchaseUser & { calls: string[] } = {
    calls: [],
    userInfo: { ...UserInfo.empty(), walletValue: 5000, ...fields },
    // The comma expression notes the call first and then yields the gate's answer.
    checkRealNameVerified: async () => (u.calls.push('realName'), gates.realName),
    checkTransactionPin: async () => (u.calls.push('pin'), gates.pin),
    getUserAsset: async () => void u.calls.push('asset'),
    getUserInfo: async () => void u.calls.push('info'),
  };
  return u;
}

/**
 * Lays two routes under the sheet, so the stack tells apart a closed sheet (market, detail) and a
 * closed detail page (market).
 */
function setUp(options: { kind?: PurchaseKind; price?: number | null; u?: ReturnType<typeof user> } = {}) {
  const u = options.u ?? user();
  void Nav.push({ name: 'market', render: () => null });
  void Nav.push({ name: 'detail', render: () => null });
  const detail = Nav.top as Route;
  const purchase = new MarketPurchase({
    kind: options.kind ?? EQPT_PURCHASE,
    saleId: 's-7',
    user: u,
    // Compared with undefined instead of using a default, so that an explicit null price reaches
    // the purchase.
    price: () => (options.price === undefined ? 3000 : options.price),
    detailRoute: () => detail,
    renderSheet: (sheet) => {
      // The card route is already open when its content is built, so the top route here is the
      // sheet's own.
      sheets.push({ route: Nav.top as Route, canPay: sheet.canPay, pay: sheet.pay });
      return null;
    },
    reloadAfterPurchase: async () => void reloads.push('lists'),
    reloadEverything: async () => void reloads.push('everything'),
  });
  return { purchase, detail, u };
}

const stack = () => Nav.routes.map((r) => r.name);
const calls = (path: string) => server.requests.filter((r) => r.url === `/api${path}`);
/**
 * Leaves time for work that may still be running when the purchase has resolved, such as the
 * profile reload.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/** Opens the sheet and taps Pay once; resolves when the purchase has ended. */
async function buy(purchase: MarketPurchase) {
  // Calls `confirmPay` directly because the sheet's `pay` returns nothing to wait for.
  await purchase.showPurchaseSheet();
  const sheet = sheets[sheets.length - 1];
  await purchase.confirmPay(sheet.route);
}

describe('the purchase over the server answers', () => {
  it('pays an accepted order, closes the sheet and the detail page, then reloads the lists and the profile', async () => {
    answers['/api/market/order/pay'] = envelope(200, 'ok', true);
    // These amounts show the two formats on the PIN sheet: a balance of 1250 reads "12.5" in the
    // shortest form, a price of 1000 reads "10.00" with two decimals.
    const { purchase, u } = setUp({ u: user({ walletValue: 1250 }), price: 1000 });
    await buy(purchase);
    await settle();
    expect(calls('/market/create/order')[0].json).toEqual({ saleId: 's-7', type: 1 });
    expect(calls('/market/order/pay')[0].json).toEqual({ password: 'encrypted-pin', saleId: 's-7', type: 1 });
    expect(pinSheets).toEqual([{ title: 'Buy Equipment', balance: '12.5', value: '10.00' }]);
    expect(toasts).toEqual(['success:EQP_PURCHASE_SUCCESS']);
    expect(stack()).toEqual(['market']);
    expect(reloads).toEqual(['lists']);
    // The real name is checked before the asset and profile are refreshed, the PIN is checked
    // after that, and the last `info` is the profile reload following the payment.
    expect(u.calls).toEqual(['realName', 'asset', 'info', 'pin', 'info']);
  });

  // A clear no keeps the page and reloads nothing. A dropped reply leaves open whether money
  // moved, so the page stays but everything is reloaded. A reply that is neither yes nor no closes
  // the page without a toast or a reload.
  it.each([
    ['answered false', envelope(500, 'TARGET_CLOSE', false), ['error:购买失败'], ['market', 'detail'], []],
    ['dropped', 'drop', ['error:PURCHASE_OUTCOME_UNKNOWN'], ['market', 'detail'], ['everything']],
    ['answered with no yes or no', envelope(200, 'ok', 'done'), [], ['market'], []],
  ])('a payment %s', async (_name, answer, expectedToasts, expectedStack, expectedReloads) => {
    answers['/api/market/order/pay'] = answer;
    const { purchase } = setUp();
    await buy(purchase);
    expect(toasts).toEqual(expectedToasts);
    expect(stack()).toEqual(expectedStack);
    expect(reloads).toEqual(expectedReloads);
  });

  // With two codes in one message the table's order decides, not their place in the text:
  // TARGET_CLOSE wins even where PRICE_RENEW comes first. A code outside the table, such as
  // REAL_NAME_ERROR, is shown as it is.
  it.each([
    ['TARGET_CLOSE', 'ITEM_REMOVED_PLEASE_RESELECT'],
    ['PRICE_RENEW', 'PRICE_CHANGED_PLEASE_RESELECT'],
    ['TARGETING', 'EQPT_LOCKED_BY_OTHERS'],
    ['DUPLICATE_REQUEST', 'REQ_TOO_FREQUENT_TRY_LATER'],
    ['BALANCE_NOT_ENOUGH', 'BALANCE_NOT_ENOUGH'],
    ['error: PRICE_RENEW after TARGET_CLOSE', 'ITEM_REMOVED_PLEASE_RESELECT'],
    ['TARGET_CLOSE,TARGETING', 'ITEM_REMOVED_PLEASE_RESELECT'],
    ['REAL_NAME_ERROR', 'REAL_NAME_ERROR'],
  ])('an order refused with %j shows %s and keeps the sheet', async (message, toast) => {
    answers['/api/market/create/order'] = envelope(500, message, {});
    const { purchase } = setUp();
    await buy(purchase);
    expect(toasts).toEqual([`error:${toast}`]);
    // The card is still on the stack, and neither the PIN sheet nor the payment was reached.
    expect(stack()).toEqual(['market', 'detail', 'card']);
    expect(pinSheets).toEqual([]);
    expect(calls('/market/order/pay')).toEqual([]);
  });

  it('closes only the sheet when the order is unreadable, missing or fails', async () => {
    // An accepted reply without an order: the server made none, so no PIN sheet for it.
    for (const answer of [envelope(500, 'TARGET_CLOSE', 'no order'), envelope(200, 'ok', null), 'drop']) {
      answers['/api/market/create/order'] = answer;
      // The setup hook runs once for the whole test, so the stack and the sheets are emptied for
      // each answer. `pinSheets` is left to add up, as it must stay empty throughout.
      Nav.clear();
      sheets = [];
      const { purchase } = setUp();
      await buy(purchase);
      expect(stack()).toEqual(['market', 'detail']);
      expect(pinSheets).toEqual([]);
    }
  });

  it('sends nothing more when the PIN sheet is left, and keeps the page', async () => {
    // The order has been made by the time the PIN is asked for; leaving the PIN sheet holds back
    // the payment and closes the purchase sheet.
    pinAnswer = null;
    const { purchase } = setUp();
    await buy(purchase);
    expect(calls('/market/order/pay')).toEqual([]);
    expect(stack()).toEqual(['market', 'detail']);
  });

  it('orders nothing without a transaction PIN', async () => {
    // The PIN check belongs to Pay, not to opening the sheet, so the card is open and remains so
    // after the toast.
    const { purchase } = setUp({ u: user({}, { realName: true, pin: false }) });
    await buy(purchase);
    expect(toasts).toEqual(['error:TRANSACTION_PASSWORD_NOT_SET']);
    expect(calls('/market/create/order')).toEqual([]);
    expect(stack()).toEqual(['market', 'detail', 'card']);
  });

  it('opens no sheet without a verified real name', async () => {
    const { purchase, u } = setUp({ u: user({}, { realName: false, pin: true }) });
    await purchase.showPurchaseSheet();
    expect(sheets).toEqual([]);
    // A failed real name check ends the attempt before the asset or profile is fetched.
    expect(u.calls).toEqual(['realName']);
  });

  it('orders a shoebox with type 2 and pays it with type 1, by the sale id', async () => {
    // Code 200 with false as its data is still a failed purchase: the yes or no in the data
    // counts, not the success of the call.
    answers['/api/market/order/pay'] = envelope(200, 'ok', false);
    const { purchase } = setUp({ kind: BOX_PURCHASE });
    await buy(purchase);
    expect(calls('/market/create/order')[0].json).toEqual({ saleId: 's-7', type: 2 });
    expect(calls('/market/order/pay')[0].json).toMatchObject({ saleId: 's-7', type: 1 });
    expect(pinSheets[0].title).toBe('Buy Blind Box');
    expect(toasts).toEqual(['error:PURCHASE_FAIL']);
  });
});

describe('one purchase at a time', () => {
  it('makes one order and one PIN sheet for a double tap on Pay', async () => {
    answers['/api/market/order/pay'] = envelope(200, 'ok', true);
    const { purchase } = setUp();
    await purchase.showPurchaseSheet();
    const { route, pay } = sheets[0];
    // Both taps come before any reply can arrive, and the direct call below is a third attempt;
    // together they must lead to one order, one PIN sheet and one payment.
    pay();
    pay();
    await purchase.confirmPay(route);
    await settle();
    expect(calls('/market/create/order')).toHaveLength(1);
    expect(pinSheets).toHaveLength(1);
    expect(calls('/market/order/pay')).toHaveLength(1);
  });

  it('opens one sheet for a double tap on Buy', async () => {
    const { purchase } = setUp();
    // The second call starts while the first is still waiting for its checks, so it must be turned
    // away before any sheet is on screen.
    await Promise.all([purchase.showPurchaseSheet(), purchase.showPurchaseSheet()]);
    expect(sheets).toHaveLength(1);
  });
});

describe('the balance against the price', () => {
  // An equal balance is enough, and null counts as zero on both sides: null against 1 is refused,
  // null against null is 0 against 0 and passes.
  it.each([
    [2999, 3000, false],
    [3000, 3000, true],
    [3001, 3000, true],
    [null, 1, false],
    [null, null, true],
  ])('balance %s, price %s: Pay offered %s', async (balance, price, expected) => {
    // Tests the rule by itself and then through the sheet, so the two cannot drift apart.
    expect(canPay(balance, price)).toBe(expected);
    const { purchase } = setUp({ u: user({ walletValue: balance }), price });
    await purchase.showPurchaseSheet();
    expect(sheets[0].canPay).toBe(expected);
  });
});

it('reads a refusal message as the table says, else as the message', () => {
  // PRICE_RENEW ranks above BALANCE_NOT_ENOUGH in the table. An empty message matches no entry and
  // comes back empty.
  expect(orderRefusalText('PRICE_RENEW;BALANCE_NOT_ENOUGH')).toBe('PRICE_CHANGED_PLEASE_RESELECT');
  expect(orderRefusalText('')).toBe('');
});
