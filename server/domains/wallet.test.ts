// @vitest-environment node
import axios from 'axios';
import { AlipayAuthCodes } from './account_proofs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetApi } from '../../src/apis/asset_api';
import { EqptApi } from '../../src/apis/eqpt_api';
import { WalletApi } from '../../src/apis/wallet_api';
import { MoneyEvent, StarEvent } from '../core/ledger';
import { withdrawalFee } from './equipment_rules';
import { WITHDRAWALS_PER_DAY } from './wallet';
import { RARE_RUN, TestMarket, type Trader } from '../test_support/market';

/**
 * One market serves the whole run, and nothing here resets its database or clock between tests.
 * Each test therefore makes its own traders, and a test that moves t.now forward moves it for the
 * tests after it as well.
 */
const t = new TestMarket();
beforeAll(() => t.start());
afterAll(() => t.stop());

/** A call of the sandbox, which lives beside the API and needs no token. */
async function sandbox(path: string, body: unknown) {
  // Accepting any status keeps axios from throwing on a refusal, so a test can read the refusal's
  // message from the body.
  const res = await axios.post(t.base + path, body, { validateStatus: () => true });
  // The cast is not checked at run time, and which fields are present depends on the path: the
  // Alipay sheets answer with resultStatus, a refused review with message.
  return res.data as { resultStatus: string; memo: string; result: string; message?: string };
}

/** What the app's sandbox cashier sheet sends when the user pays or cancels. */
const cashier = (orderInfo: string, action: 'pay' | 'cancel') =>
  sandbox('/sandbox/alipay/pay', { orderInfo, action });

describe('withdrawals', () => {
  it('takes whole yuan from the earnings, keeps the fee apart and lists the application', async () => {
    const u = t.user({ earnings: 20_000, aliPhone: true });
    expect((await t.as(u, () => WalletApi.getUserWallet())).data).toBe(20_000);
    // The client method takes yuan, while balances and records are in fen: 150 here takes 15,000
    // from 20,000 and leaves 5,000.
    const reply = await t.as(u, () => WalletApi.applySubmit(t.pin(), 150));
    expect(reply.code).toBe(200);
    expect(t.balances(u).earnings).toBe(5_000);
    const [application] = (await t.as(u, () => WalletApi.getFlowingPage(1))).data;
    // The application stores the net amount: 15,000 less the fee of 200 is 14,800. The two parts
    // must add up again to what left the wallet.
    expect(application).toMatchObject({ value: 15_000 - withdrawalFee(15_000), fee: 200, status: 0 });
    expect(application.value! + application.fee!).toBe(15_000);
    // The second argument picks wallet 2, the earnings. Records come newest first, so the first
    // one is the withdrawal, booked at the full 15,000 with the fee included.
    const [record] = (await t.as(u, () => WalletApi.getWalletRecordList(1, 2))).data;
    expect(record).toMatchObject({ value: -15_000, type: MoneyEvent.withdraw, walletType: 2 });
  });

  it('refunds a rejected application and keeps an approved one paid', async () => {
    const u = t.user({ earnings: 10_000, aliPhone: true });
    await t.as(u, () => WalletApi.applySubmit(t.pin(), 30));
    await t.as(u, () => WalletApi.applySubmit(t.pin(), 40));
    // The list is ordered by descending id, so the later application of 40 yuan comes first when
    // destructured.
    const [second, first] = (await t.as(u, () => WalletApi.getFlowingPage(1))).data;
    // A review answers with the API's envelope, which has no resultStatus. The statuses read
    // further down show that the approval took effect.
    expect(
      (await sandbox(`/sandbox/withdrawals/${first.id}/review`, { approve: true })).resultStatus,
    ).toBeUndefined();
    await sandbox(`/sandbox/withdrawals/${second.id}/review`, { approve: false });
    // The first rejection moved the status away from 0, so the repeat is refused and the 4,000 is
    // credited back just once.
    expect(await sandbox(`/sandbox/withdrawals/${second.id}/review`, { approve: false })).toMatchObject({
      message: 'REPEAT_OPERATION',
    });
    // 10,000 less 3,000 and 4,000 leaves 3,000, and the rejected 4,000 comes back, which makes
    // 7,000.
    expect(t.balances(u).earnings).toBe(10_000 - 3_000);
    // The payout desk answers loopback callers only.
    const remote = await t.app.inject({
      method: 'POST',
      url: `/sandbox/withdrawals/${first.id}/review`,
      payload: { approve: false },
      remoteAddress: '10.1.2.3',
    });
    // The caller's address is judged before the handler runs, hence 403 and not the
    // REPEAT_OPERATION that this already approved application would otherwise give.
    expect(remote.statusCode).toBe(403);
    const statuses = (await t.as(u, () => WalletApi.getFlowingPage(1))).data.map((w) => w.status);
    // Newest first again: 3 is the rejected application of 40 yuan, 2 the approved one of 30.
    expect(statuses).toEqual([3, 2]);
    const [refund] = (await t.as(u, () => WalletApi.getWalletRecordList(1, 2))).data;
    // The refund is the whole 4,000, fee included, not the net amount stored in the application.
    expect(refund).toMatchObject({ value: 4_000, type: MoneyEvent.withdrawFail });
  });

  // Each row gives a title, an amount in fen, what differs from a trader who may withdraw, and the
  // expected message. A row breaks one condition and meets the others: 30,000 is whole yuan and
  // within the limits, but above the balance of 20,000.
  it.each([
    ['below 10 yuan', 900, {}, 'PRICE_ERROR'],
    ['a fraction of a yuan', 1_050, {}, 'PRICE_ERROR'],
    ['more than the balance', 30_000, {}, 'BALANCE_NOT_ENOUGH'],
    ['without an Alipay account', 1_000, { aliPhone: false }, 'ALI_CHECK_ERROR'],
    ['without a real name', 1_000, { realName: false }, 'REAL_NAME_ERROR'],
    ['with a wrong PIN', 1_000, { pin: '999999' }, 'PASSWORD_ERROR'],
  ])('is refused %s, with nothing changed', async (_name, value, c: Record<string, unknown>, code) => {
    // The ?? operator replaces only null and undefined, so an explicit false in the row survives
    // and a missing entry becomes true.
    const u = t.user({
      earnings: 20_000,
      aliPhone: (c.aliPhone as boolean) ?? true,
      realName: (c.realName as boolean) ?? true,
    });
    const before = t.snapshot();
    // The raw call sends the value in fen just as the row states it, without the client's
    // conversion from yuan.
    const reply = await t.raw(u, 'post', '/wallet/apply/submit', {
      password: t.pin((c.pin as string) ?? undefined),
      value,
    });
    expect(reply.message).toBe(code);
    // The comparison with toBe needs snapshots that are primitive values, since two separate
    // objects would never be equal here.
    expect(t.snapshot()).toBe(before);
  });

  it('allows three applications a day', async () => {
    const u = t.user({ earnings: 100_000, aliPhone: true });
    // Every application gets a PIN text of its own from t.pin(), because one text carries only one
    // action.
    for (let i = 0; i < WITHDRAWALS_PER_DAY; i++)
      expect((await t.as(u, () => WalletApi.applySubmit(t.pin(), 10))).code).toBe(200);
    // About 97,000 of the 100,000 is still there, so it is the daily count that refuses the fourth
    // application, not the balance.
    expect((await t.as(u, () => WalletApi.applySubmit(t.pin(), 10))).message).toBe('EXCEEDS_LIMIT');
    // A full 24 hours reaches the next Beijing day whatever the hour was before, and the count
    // starts anew at that day's beginning.
    t.now += 24 * 3600_000;
    expect((await t.as(u, () => WalletApi.applySubmit(t.pin(), 10))).code).toBe(200);
  });
});

describe('the Alipay cashier sandbox', () => {
  // Only places the order, with the value in fen; nothing is credited until the order string goes
  // through the cashier.
  async function recharge(u: Trader, value: number) {
    const order = await t.as(u, () => WalletApi.rechargeOrder(value));
    expect(order.code).toBe(200);
    return order.data;
  }

  it('credits a recharge once, when the cashier confirms it', async () => {
    const u = t.user();
    const order = await recharge(u, 5_000);
    expect(order.amount).toBe('50.00');
    // An order alone, or the app's word, credits nothing.
    expect(t.balances(u).dizavozed).toBe(0);
    expect((await cashier(order.orderInfo!, 'pay')).resultStatus).toBe('9000');
    // Paying the same order again still reports success, but the balance below stays at 5,000
    // instead of reaching 10,000.
    expect((await cashier(order.orderInfo!, 'pay')).resultStatus).toBe('9000');
    expect(t.balances(u).dizavozed).toBe(5_000);
    const records = (await t.as(u, () => WalletApi.getWalletRecordList(1, 1))).data;
    // Matching against an array also checks its length, so this proves that there is exactly one
    // deposit record.
    expect(records).toMatchObject([{ value: 5_000, type: MoneyEvent.deposit, walletType: 1 }]);
    expect((await t.as(u, () => WalletApi.getWalletRecordList(1, 2))).data).toEqual([]);
  });

  it('credits nothing for a cancelled, altered, foreign or stale order string', async () => {
    const u = t.user();
    const cancelled = await recharge(u, 1_000);
    expect((await cashier(cancelled.orderInfo!, 'cancel')).resultStatus).toBe('6001');
    // A cancellation is final: a later attempt to pay the same order gets the cancelled status
    // again.
    expect((await cashier(cancelled.orderInfo!, 'pay')).resultStatus).toBe('6001');
    // Changes the amount inside the finished order string and leaves the rest, signature included,
    // as it was.
    const altered = (await recharge(u, 1_000)).orderInfo!.replace('10.00', '99.00');
    const stale = await recharge(u, 1_000);
    t.now += 31 * 60_000;
    const before = t.snapshot();
    for (const orderInfo of [altered, 'app_id=x&biz_content=%7B%7D&sign=abc', stale.orderInfo!]) {
      expect((await cashier(orderInfo, 'pay')).resultStatus).toBe('4000');
    }
    expect(t.snapshot()).toBe(before);
    expect(t.balances(u).dizavozed).toBe(0);
  });

  it('sells Vudiver packs from the list', async () => {
    const u = t.user();
    const packs = (await t.as(u, () => WalletApi.getBuyKeyList())).data;
    expect(packs.length).toBeGreaterThan(0);
    // With the seeded offers this is the pack of 5 at 2,800 fen, so the order amount reads 28.00.
    const pack = packs[1];
    const order = await t.as(u, () => WalletApi.buyKeyOrder(pack.id!));
    expect(order.data.amount).toBe((pack.price! / 100).toFixed(2));
    expect((await cashier(order.data.orderInfo!, 'pay')).resultStatus).toBe('9000');
    expect(t.balances(u).vudiver).toBe(pack.value);
    const [record] = (await t.as(u, () => AssetApi.getGKeyList(1))).data;
    expect(record).toMatchObject({ value: pack.value, type: StarEvent.keyPurchase });
    // In the seed, id 1 is a recharge offer and the packs start at 101, so it does not exist as a
    // pack.
    expect((await t.raw(u, 'post', '/key/order/create/ali', { configId: '1' })).message).toBe(
      'TARGET_NOT_EXIST',
    );
  });

  it('offers the recharge amounts and refuses amounts outside them', async () => {
    const u = t.user();
    expect(
      (await t.as(u, () => WalletApi.getRechargePriceList())).data.every((p) => p.price === p.value),
    ).toBe(true);
    // One amount too low, one too high and one that is not a whole number of fen.
    for (const value of [499, 1_000_001, 12.5]) {
      expect((await t.raw(u, 'post', '/recharge/order/create/ali', { value })).message).toBe('PRICE_ERROR');
    }
    // A number sent as text fails the body's schema, which gives a different message from a number
    // that is out of range.
    expect((await t.raw(u, 'post', '/recharge/order/create/ali', { value: '5000' })).message).toBe(
      'ILLEGAL_REQUEST',
    );
  });

  it('issues an account authorisation code for the account’s authorisation text', async () => {
    const u = t.user();
    // Built on the app's own database and clock, so that the target is the one the server knows
    // for this account.
    const target = new AlipayAuthCodes(t.db, t.app.ctx.clock).target(u.id);
    const authInfo = `apiname=com.alipay.account.auth&target_id=${target}`;
    const ok = await sandbox('/sandbox/alipay/auth', { authInfo });
    expect(ok.result).toMatch(/auth_code=[0-9a-f]{24}/);
    expect(
      (await sandbox('/sandbox/alipay/auth', { authInfo: 'apiname=com.alipay.account.auth&x=1' }))
        .resultStatus,
    ).toBe('4000');
    expect((await sandbox('/sandbox/alipay/auth', { authInfo: 'anything' })).resultStatus).toBe('4000');
  });
});

describe('Zazovaze records', () => {
  it('name the piece that a record is about', async () => {
    const u = t.user({ zazovaze: 10_000 });
    const id = t.eqpt(u, RARE_RUN, { durability: 5_000 });
    await t.as(u, () => EqptApi.repairEqpt(id));
    const records = (await t.as(u, () => AssetApi.getGDustList(1))).data;
    // The repair is the latest record and comes first; the opening 10,000 is the oldest, concerns
    // no piece and comes last.
    expect(records[0]).toMatchObject({
      type: StarEvent.eqptRepair,
      eqptId: id,
      rarity: 300,
      rarityName: 'rare',
    });
    expect(records[0].value).toBeLessThan(0);
    expect(records.at(-1)).toMatchObject({ value: 10_000, eqptId: null });
  });

  it('belong to their owner only', async () => {
    // With amounts in all four currencies for one trader, the other's empty record lists show
    // filtering by owner rather than an empty ledger.
    const a = t.user({ zazovaze: 1_000, vudiver: 2, dizavozed: 300, earnings: 400 });
    const b = t.user();
    expect((await t.as(b, () => AssetApi.getGDustList(1))).data).toEqual([]);
    expect((await t.as(b, () => AssetApi.getGKeyList(1))).data).toEqual([]);
    expect((await t.as(b, () => WalletApi.getWalletRecordList(1, 1))).data).toEqual([]);
    expect((await t.as(b, () => WalletApi.getFlowingPage(1))).data).toEqual([]);
    expect((await t.as(a, () => AssetApi.getGDustList(1))).data).toHaveLength(1);
    for (const path of [
      '/asset/gdust/page',
      '/asset/key/page',
      '/wallet/record/page',
      '/wallet/apply/page',
    ]) {
      // A null trader sends no token. The path is passed as the message, so that a failure names
      // its route.
      expect((await t.raw(null, 'post', path, {})).status, path).toBe(403);
    }
    expect(
      (
        await t.raw(a, 'post', '/wallet/record/page', {
          probes: [{ field: 'wallet_type', value: '3', rule: 'EQ' }],
        })
      ).message,
    ).toBe('ILLEGAL_REQUEST');
  });
});

describe('the transaction PIN', () => {
  it('checks an encrypted PIN once and lets the same text carry one action', async () => {
    const u = t.user({ earnings: 20_000, aliPhone: true });
    // The same encrypted text is kept for all three uses below: checking it does not use it up,
    // the first application does, and the second is then refused.
    const right = t.pin();
    expect((await t.as(u, () => WalletApi.verifyTransactionPin(right))).data).toBe(true);
    expect((await t.as(u, () => WalletApi.verifyTransactionPin(t.pin('000000')))).data).toBe(false);
    expect((await t.as(u, () => WalletApi.applySubmit(right, 10))).code).toBe(200);
    expect((await t.as(u, () => WalletApi.applySubmit(right, 10))).message).toBe('PASSWORD_ERROR');
  });

  it('sets a new PIN only with the SMS code of the account’s own phone', async () => {
    const u = t.user({ pin: false });
    const other = t.user();
    const newPin = () => t.pin('246810');
    t.app.ctx.sms.send(u.phone);
    const code = t.app.ctx.sms.peek(u.phone)!.code;
    // Picks a code that is sure to differ from the real one, even if that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const refused = await t.raw(u, 'post', 'wallet/add/password', {
      code: wrong,
      password: newPin(),
      phone: u.phone,
    });
    expect(refused.message).toBe('CODE_ERROR');
    // The right code with another trader's phone is refused before the code is used up, which is
    // why the next call can still succeed with it.
    const foreign = await t.raw(u, 'post', 'wallet/add/password', {
      code,
      password: newPin(),
      phone: other.phone,
    });
    expect(foreign.message).toBe('OPERATION_NOT_ALLOWED');
    expect(await t.as(u, () => WalletApi.addTransactionPin(code, newPin(), u.phone))).toBe(true);
    expect((await t.as(u, () => WalletApi.verifyTransactionPin(newPin()))).data).toBe(true);
    // The successful change consumed the code, so it cannot set a PIN a second time.
    const reused = await t.raw(u, 'post', 'wallet/add/password', {
      code,
      password: newPin(),
      phone: u.phone,
    });
    expect(reused.message).toBe('CODE_ERROR');
  });
});
