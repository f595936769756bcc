// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestMarket } from '../../server/test_support/market';
import { domains } from '../../server/domains';
import { Env } from '../config/env';
import { AliActions, PaymentBookings, type PaymentBooking } from '../common/utils/alipay_actions';
import { debit, MoneyEvent } from '../../server/core/ledger';
import { durableTransaction } from '../../server/core/db';
import { ToastUtils } from '../common/utils/toast_utils';
import { WechatActions } from '../common/utils/wechat_actions';
import { SandboxAlipay, UnavailableAlipay, setAlipaySdk } from './alipay_sdk';
import { SandboxWechat, UnavailableWechat, setWechatSdk, type WechatAuthResponse } from './wechat_sdk';

/** The stand-in server with every domain, the WeChat and Alipay sandboxes among them. */
const t = new TestMarket();
/**
 * Error texts collected by the `showError` spy. Each test starts with a fresh array, so toasts
 * left by an earlier test cannot satisfy or break a later check.
 */
let toasts: string[];
beforeAll(() => t.start({ modules: domains as never }));
afterAll(() => t.stop());
// `t.base` is read here, after `beforeAll` has started the server, so that API calls built on
// `Env.apiBaseUrl` reach it.
beforeEach(() => {
  toasts = [];
  vi.spyOn(Env, 'apiBaseUrl', 'get').mockReturnValue(`${t.base}/api/`);
  vi.spyOn(ToastUtils, 'showError').mockImplementation((text: string) => void toasts.push(text));
});
// The spies and both SDK slots are shared by the whole module. Without this reset a sandbox that
// approves everything, or an SDK that rejects, would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setAlipaySdk(null);
  setWechatSdk(null);
});

/**
 * Builds the user's decision for a sandbox: `answer(true)` approves whatever is asked,
 * `answer(false)` turns it down. It is async because a real prompt would also answer later.
 */
const answer = (yes: boolean) => async () => yes;

/**
 * Creates a recharge order and returns the order string the cashier takes. `value` counts
 * hundredths of a yuan: 1000 is paid as "10.00". The code is checked here so that a refused order
 * fails at its cause and not later in the payment.
 */
async function rechargeOrder(user: ReturnType<TestMarket['user']>, value: number): Promise<string> {
  const res = await user.http.post('recharge/order/create/ali', { value });
  expect(res.data.code).toBe(200);
  return (res.data.data as { orderInfo: string }).orderInfo;
}

/** A recharge of 5 yuan or the one-key pack. */
async function orderOf(user: ReturnType<TestMarket['user']>, kind: 'recharge' | 'key'): Promise<string> {
  if (kind === 'recharge') return rechargeOrder(user, 500);
  // The pack's id is looked up in the server's own list by its value of 1 key. If no such pack
  // were listed, reading `id` would throw before any order is made.
  const packs = (await user.http.get('key/list')).data.data as { id: string; value: number }[];
  const res = await user.http.post('key/order/create/ali', {
    configId: packs.find((p) => p.value === 1)!.id,
  });
  return (res.data.data as { orderInfo: string }).orderInfo;
}

describe('Alipay cashier sandbox', () => {
  // Follows one payment to both ends: the cashier's answer shows the amount as "10.00" yuan, while
  // the balance grows by 1000 hundredths. The balance is compared with its earlier value, so the
  // test does not depend on what a new user starts with.
  it('pays through the stand-in cashier, which credits the account, and answers "9000"', async () => {
    const u = t.user();
    const before = t.balances(u).dizavozed;
    setAlipaySdk(new SandboxAlipay(answer(true)));
    const result = await AliActions.payment(await rechargeOrder(u, 1000));
    expect(result.resultStatus).toBe('9000');
    expect(JSON.parse(result.result).alipay_trade_app_pay_response.total_amount).toBe('10.00');
    expect(t.balances(u).dizavozed).toBe(before + 1000);
  });

  // Keeps confirmation short: four tries with 10 ms between them. The late credit below arrives
  // after 25 ms and has to fall inside that span, so lowering either number can turn its `paid`
  // into `pending`.
  const quick = { tries: 4, intervalMs: 10 };
  // A success answer with no payment behind it. One test below ends `paid` with it and another
  // `pending`, which shows that "9000" alone does not settle the outcome.
  const handedOver = { resultStatus: '9000', memo: '', result: '' };
  // The booking expected for a recharge. Its 500 has to equal the amount `orderOf` orders, since
  // confirmation looks for this booking in the records.
  const deposit = PaymentBookings.deposit(500);
  /** Pays as the pages do, on the stand-in server's clock. */
  const payAndConfirm = (order: string, booking: PaymentBooking) =>
    AliActions.payAndConfirm(order, booking, quick, () => t.now);

  // The same user buys both, one after the other. The final balances show that the two credits
  // stay apart: 500 from the recharge and 1 from the key pack, with the pack taking nothing from
  // the 500.
  it('announces a recharge or a key pack once the records show its booking', async () => {
    const u = t.user();
    setAlipaySdk(new SandboxAlipay(answer(true)));
    const recharge = await t.as(u, async () => payAndConfirm(await orderOf(u, 'recharge'), deposit));
    expect(recharge).toEqual({ kind: 'paid' });
    const pack = await t.as(u, async () =>
      payAndConfirm(await orderOf(u, 'key'), PaymentBookings.keyPurchase()),
    );
    expect(pack).toEqual({ kind: 'paid' });
    expect(t.balances(u)).toMatchObject({ dizavozed: 500, vudiver: 1 });
  });

  it('waits for a credit that comes after "9000", and calls a credit that never comes pending', async () => {
    const u = t.user();
    const cashier = new SandboxAlipay(answer(true));
    // The cashier answers first and the server is credited a little later.
    setAlipaySdk({
      // The comma expression starts a timer and returns `handedOver` at once. The caller therefore
      // holds "9000" about 25 ms before the real sandbox pays the order and the server books the
      // credit.
      pay: async (order) => (setTimeout(() => void cashier.pay(order), 25), handedOver),
      auth: never,
    });
    const late = await t.as(u, async () => payAndConfirm(await orderOf(u, 'recharge'), deposit));
    expect(late).toEqual({ kind: 'paid' });
    // No cashier runs behind this answer, so no credit can ever arrive. The result must be
    // `pending` and not `failed`, because the cashier did report success.
    setAlipaySdk({ pay: async () => handedOver, auth: never });
    const forged = await t.as(u, () => payAndConfirm('forged', deposit));
    expect(forged).toEqual({ kind: 'pending' });
  });

  // The top-up adds 500 and the purchase takes 500 before `pay` returns, so the balance is 0 both
  // before and after. A confirmation that compared balances would miss the payment; one that looks
  // for the booking still finds it.
  it('a purchase elsewhere while the top-up is confirmed does not hide it', async () => {
    const u = t.user();
    const cashier = new SandboxAlipay(answer(true));
    setAlipaySdk({
      pay: async (order) => {
        const result = await cashier.pay(order);
        // Another tab spends what the top-up brought: the balance is back where it was.
        durableTransaction(t.db, () =>
          debit(t.db, u.id, 'dizavozed', 500, MoneyEvent.buyEqpt, { at: t.now }),
        );
        return result;
      },
      auth: never,
    });
    const paid = await t.as(u, async () => payAndConfirm(await orderOf(u, 'recharge'), deposit));
    expect(paid).toEqual({ kind: 'paid' });
    expect(t.balances(u).dizavozed).toBe(0);
  });

  // Two kinds of failure stay distinct. An order the server refuses comes back as a `failed`
  // outcome, while an SDK call that rejects is passed on as a rejection for the caller to handle.
  it('a refused order ends failed with its memo, and a failing cashier reaches the caller', async () => {
    const u = t.user();
    setAlipaySdk(new SandboxAlipay(answer(true)));
    const refused = await t.as(u, () => payAndConfirm('app_id=x&sign=forged', deposit));
    expect(refused).toMatchObject({ kind: 'failed' });
    setAlipaySdk({ pay: never, auth: never });
    await expect(t.as(u, () => payAndConfirm('x', deposit))).rejects.toThrow();
  });

  it('a cancelled payment is cancelled on the server too and credits nothing', async () => {
    const u = t.user();
    const before = t.balances(u).dizavozed;
    // The order is first declined, then offered again unchanged to a cashier whose user approves.
    // The second refusal can then come only from the server having recorded the cancellation, and
    // the balance must not move in either attempt.
    setAlipaySdk(new SandboxAlipay(answer(false)));
    const order = await rechargeOrder(u, 800);
    expect(await t.as(u, () => payAndConfirm(order, deposit))).toMatchObject({
      kind: 'cancelled',
    });
    // Paying the cancelled order afterwards is refused.
    setAlipaySdk(new SandboxAlipay(answer(true)));
    expect((await AliActions.payment(order)).resultStatus).not.toBe('9000');
    expect(t.balances(u).dizavozed).toBe(before);
  });

  // The user approves here, so the refusal is due to the order string itself. That is why "4000"
  // is expected and not a cancellation.
  it('refuses an order string the server did not sign', async () => {
    setAlipaySdk(new SandboxAlipay(answer(true)));
    const result = await AliActions.payment('app_id=x&biz_content=%7B%7D&sign=forged');
    expect(result.resultStatus).toBe('4000');
  });

  it('the sandbox authorises only texts the server issued, with a code good once for that user', async () => {
    // Neither user has a verified name yet, so both may try to submit an identity card with the
    // code.
    const u = t.user({ realName: false });
    const other = t.user({ realName: false });
    const info = (await u.http.get('user/ali/auth/info')).data.data as string;
    const auth = await new SandboxAlipay(answer(true)).auth(info);
    expect(auth.resultStatus).toBe('9000');
    const code = new URLSearchParams(auth.result).get('auth_code');
    const card = { card: '11010519491231002X', name: 'Li Lei', code };
    // The order of these three requests matters. The other user tries first and fails, which must
    // not use up the code; its owner then succeeds; a further use by the same owner fails because
    // the code is spent.
    expect((await other.http.post('user/id/card', card)).data.message).toBe('ALI_CHECK_ERROR');
    expect((await u.http.post('user/id/card', card)).data.code).toBe(200);
    expect((await u.http.post('user/ali/check', { phone: '13512345678', code })).data.message).toBe(
      'ALI_CHECK_ERROR',
    );
    const invented = await new SandboxAlipay(answer(true)).auth(
      'apiname=com.alipay.account.auth&target_id=x',
    );
    expect(invented.resultStatus).toBe('4000');
    // Declining gives "6001", distinct from the "4000" of a text the server never issued.
    expect((await new SandboxAlipay(answer(false)).auth(info)).resultStatus).toBe('6001');
  });

  it('without outside services every payment fails with a clear memo', async () => {
    const result = await new UnavailableAlipay().pay();
    expect(result.resultStatus).not.toBe('9000');
    expect(result.memo).toMatch(/Alipay/);
  });
});

describe('WeChat authorisation sandbox', () => {
  it('gives a code issued by the stand-in server, which signs in with it once', async () => {
    setWechatSdk(new SandboxWechat(answer(true)));
    const response = (await WechatActions.sendAuth()) as WechatAuthResponse;
    expect(response).toMatchObject({ errCode: 0, state: 'wechat_auth' });
    // `WECHAT_NOT_REGISTERED` means the code was accepted and only the account is unknown. That
    // first attempt already spends the code, so the same code then gives `WECHAT_ERROR`.
    const login = await t.client().post('auth/wechat/login', { code: response.code });
    expect(login.data.message).toBe('WECHAT_NOT_REGISTERED');
    const again = await t.client().post('auth/wechat/login', { code: response.code });
    expect(again.data.message).toBe('WECHAT_ERROR');
  });

  // A refusal is still a response, with `errCode` -4 and the request's `state`. Callers can tell
  // it from null, which stands for no authorisation having taken place.
  it('a refusal gives a response without a code', async () => {
    setWechatSdk(new SandboxWechat(answer(false)));
    expect(await WechatActions.sendAuth()).toEqual({ errCode: -4, code: null, state: 'wechat_auth' });
  });

  it('one authorisation at a time: an overlapping call gives null', async () => {
    // Assigned only when the sandbox asks for the user's decision, which keeps the first
    // authorisation open for as long as the test needs.
    let release!: (v: boolean) => void;
    setWechatSdk(new SandboxWechat(() => new Promise<boolean>((r) => (release = r))));
    const first = WechatActions.sendAuth();
    // Gives the first call a turn to reach the question. Without it `release` might still be unset
    // when it is called below.
    await new Promise((r) => setTimeout(r, 0));
    expect(await WechatActions.sendAuth()).toBeNull();
    release(false);
    // The first call still ends with its own refusal, so the overlapping one neither replaced nor
    // cancelled it.
    expect((await first)?.errCode).toBe(-4);
  });

  // The exact toast list shows that the user is told once, and the spy shows that the missing app
  // is never asked for an authorisation.
  it('without WeChat it says so and asks nothing', async () => {
    const sdk = new UnavailableWechat();
    const send = vi.spyOn(sdk, 'sendAuth');
    setWechatSdk(sdk);
    expect(await WechatActions.sendAuth()).toBeNull();
    expect(toasts).toEqual(['PLEASE_INSTALL_WECHAT_FIRST']);
    expect(send).not.toHaveBeenCalled();
  });

  it('a request that cannot be made gives WECHAT_AUTHORIZATION_FAILED！', async () => {
    // WeChat counts as installed here, so the flow gets past that check and fails in the request
    // itself. The rejection must become null and one toast, not an exception.
    setWechatSdk({
      isInstalled: async () => true,
      sendAuth: () => never(),
      shareImage: async () => undefined,
    });
    expect(await WechatActions.sendAuth()).toBeNull();
    expect(toasts).toEqual(['WECHAT_AUTHORIZATION_FAILED！']);
  });
});

/**
 * Serves as an SDK method that fails, or as one the test expects not to be called. It rejects
 * instead of throwing at once, as a failing async call would, and `Promise<never>` fits the return
 * type of each method it replaces.
 */
function never(): Promise<never> {
  return Promise.reject(new Error('not reachable'));
}
