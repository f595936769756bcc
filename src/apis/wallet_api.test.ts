// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dig, expectSent, failureOf, ok, withReplyServer } from '../../test/support/api_loopback';
import { AssetApi } from './asset_api';
import { WalletApi, WalletType } from './wallet_api';
import { ModelReadError } from '../models/model';

/**
 * One loop serves the whole suite: a test puts the next body in `loop.reply`, runs a real API
 * method, and the request that went out can be read from `server.last`.
 */
const loop = withReplyServer();
/**
 * Only `server` is taken out by name. `reply` has to be assigned through `loop`, because writing
 * to a destructured copy would change a local variable and leave the loop's reply as it was.
 */
const { server } = loop;
/**
 * Its `data` is null, which the integer, object, page and boolean readers used below reject.
 * `applySubmit` has no row with it in the failure table, since its own reader turns null into an
 * empty receipt.
 */
const failure = { code: 500, success: false, message: 'PASSWORD_ERROR', data: null };
/**
 * Wraps records the way the paged endpoints reply. The page reader hands back the bare list, so
 * `page([{ fee: 200 }])` is later read as `data.0.fee`, without a `records` step.
 */
const page = (records: unknown[]) => ok({ records, total: records.length });
/**
 * Pins the page size of 10 that `PageQuery` adds, so changing it there breaks every paged row
 * below.
 */
const pagination = (current: number) => ({ current, size: 10 });

describe('requests', () => {
  // Columns are name, call, verb, path and body, with undefined for a GET that carries none. Each
  // call is wrapped in a function so that nothing is sent before its own test runs. The two
  // withdrawal rows pin the rounding: 12345 / 100 is 123.45 yuan, truncated to 123 and sent as
  // 12300, the same as for a plain 123. The wallet type goes in as a number but is expected as
  // text in the probe.
  it.each([
    ['getUserWallet', () => WalletApi.getUserWallet(), 'GET', '/api/user/wallet', undefined],
    [
      'getFlowingPage',
      () => WalletApi.getFlowingPage(2),
      'POST',
      '/api/wallet/apply/page',
      { pagination: pagination(2) },
    ],
    [
      'applySubmit',
      () => WalletApi.applySubmit('ENC', 123),
      'POST',
      '/api/wallet/apply/submit',
      { password: 'ENC', value: 12300 },
    ],
    [
      'applySubmit, all of 12345 hundredths',
      () => WalletApi.applySubmit('ENC', 12345 / 100),
      'POST',
      '/api/wallet/apply/submit',
      { password: 'ENC', value: 12300 },
    ],
    [
      'getWalletRecordList, Dizavozed',
      () => WalletApi.getWalletRecordList(1, WalletType.dizavozed),
      'POST',
      '/api/wallet/record/page',
      { sorters: [], probes: [{ field: 'wallet_type', value: '1', rule: 'EQ' }], pagination: pagination(1) },
    ],
    [
      'getWalletRecordList, earnings',
      () => WalletApi.getWalletRecordList(3, WalletType.earnings),
      'POST',
      '/api/wallet/record/page',
      { sorters: [], probes: [{ field: 'wallet_type', value: '2', rule: 'EQ' }], pagination: pagination(3) },
    ],
    [
      'getRechargePriceList',
      () => WalletApi.getRechargePriceList(),
      'GET',
      '/api/recharge/price/list',
      undefined,
    ],
    [
      'rechargeOrder',
      () => WalletApi.rechargeOrder(5000),
      'POST',
      '/api/recharge/order/create/ali',
      { value: 5000 },
    ],
    ['getBuyKeyList', () => WalletApi.getBuyKeyList(), 'GET', '/api/key/list', undefined],
    [
      'buyKeyOrder',
      () => WalletApi.buyKeyOrder('k1'),
      'POST',
      '/api/key/order/create/ali',
      { configId: 'k1' },
    ],
    [
      'getTransactionPublicKey',
      () => WalletApi.getTransactionPublicKey(),
      'GET',
      '/api/wallet/secret/key',
      undefined,
    ],
    [
      'verifyTransactionPin',
      () => WalletApi.verifyTransactionPin('ENC'),
      'POST',
      '/api/wallet/pay/password/check',
      { password: 'ENC' },
    ],
    [
      'addTransactionPin',
      () => WalletApi.addTransactionPin('1234', 'ENC', '138'),
      'POST',
      '/api/wallet/add/password',
      { code: '1234', password: 'ENC', phone: '138' },
    ],
    [
      'addTransactionPin without a phone',
      () => WalletApi.addTransactionPin('1234', 'ENC', null),
      'POST',
      '/api/wallet/add/password',
      { code: '1234', password: 'ENC', phone: '' },
    ],
    [
      'getGDustList',
      () => AssetApi.getGDustList(2),
      'POST',
      '/api/asset/gdust/page',
      { sorters: [], probes: [], pagination: pagination(2) },
    ],
    [
      'getGKeyList',
      () => AssetApi.getGKeyList(2),
      'POST',
      '/api/asset/key/page',
      { sorters: [], probes: [], pagination: pagination(2) },
    ],
  ])('%s sends its verb, path and body', async (_name, call, method, url, body) => {
    // These rows set no reply to suit their method, so decoding may reject after the request has
    // gone out. Without the catch, that rejection would end the test before the request is
    // compared.
    await call().catch(() => undefined);
    expectSent(server.last, method, url, body);
  });
});

describe('replies', () => {
  // The fourth column is the path `dig` follows from the resolved value. Methods that keep the
  // envelope start at `data`, while `getTransactionPublicKey` and `addTransactionPin` resolve to
  // the data itself. The `verifyTransactionPin` row shows that a false answer is a good reply: it
  // resolves and does not throw.
  it.each([
    ['getUserWallet', () => WalletApi.getUserWallet(), ok(12345), 'data', 12345],
    [
      'getFlowingPage',
      () => WalletApi.getFlowingPage(1),
      page([{ value: 9800, fee: 200, status: 1 }]),
      'data.0.fee',
      200,
    ],
    [
      'getWalletRecordList',
      () => WalletApi.getWalletRecordList(1, 1),
      page([{ value: -500, type: 3 }]),
      'data.0.value',
      -500,
    ],
    [
      'getRechargePriceList',
      () => WalletApi.getRechargePriceList(),
      ok([{ id: 'p1', price: 1000 }]),
      'data.0.price',
      1000,
    ],
    [
      'rechargeOrder',
      () => WalletApi.rechargeOrder(5000),
      ok({ orderInfo: 'app_id=1&sign=x', amount: '50.00' }),
      'data.orderInfo',
      'app_id=1&sign=x',
    ],
    [
      'getBuyKeyList',
      () => WalletApi.getBuyKeyList(),
      ok([{ id: 'k1', value: 5, price: 600 }]),
      'data.0.value',
      5,
    ],
    ['buyKeyOrder', () => WalletApi.buyKeyOrder('k1'), ok({ orderId: 'o1' }), 'data.orderId', 'o1'],
    [
      'getTransactionPublicKey',
      () => WalletApi.getTransactionPublicKey(),
      ok('-----BEGIN PUBLIC KEY-----'),
      '',
      '-----BEGIN PUBLIC KEY-----',
    ],
    ['verifyTransactionPin', () => WalletApi.verifyTransactionPin('ENC'), ok(false), 'data', false],
    ['addTransactionPin', () => WalletApi.addTransactionPin('1', 'ENC', ''), ok(true), '', true],
    [
      'getGDustList',
      () => AssetApi.getGDustList(1),
      page([{ value: 250, rarityName: 'rare', type: 1 }]),
      'data.0.rarityName',
      'rare',
    ],
    ['getGKeyList', () => AssetApi.getGKeyList(1), page([{ value: -1, type: 7 }]), 'data.0.type', 7],
  ])('%s reads a good reply', async (_name, call, body, path, expected) => {
    // Must be set before `call()` runs, since the request is answered during that call.
    loop.reply = body;
    expect(dig(await call(), path)).toEqual(expected);
  });

  // The last column is the model and key the error must name. A bad field inside a record names
  // that record's model, such as `FlowingInfoModel.status` for the text '1', whereas data that is
  // null, absent or of the wrong kind names `IResponse.data`.
  it.each([
    ['getUserWallet: balance with a fraction', () => WalletApi.getUserWallet(), ok(123.45), 'IResponse.data'],
    ['getUserWallet: failure reply', () => WalletApi.getUserWallet(), failure, 'IResponse.data'],
    [
      'getFlowingPage: status as text',
      () => WalletApi.getFlowingPage(1),
      page([{ status: '1' }]),
      'FlowingInfoModel.status',
    ],
    [
      'getWalletRecordList: dplay as a number',
      () => WalletApi.getWalletRecordList(1, 2),
      page([{ dplay: 1 }]),
      'WalletRecordListInfo.dplay',
    ],
    [
      'rechargeOrder: amount as a number',
      () => WalletApi.rechargeOrder(5000),
      ok({ amount: 50 }),
      'AliPayInfo.amount',
    ],
    ['buyKeyOrder: failure reply', () => WalletApi.buyKeyOrder('k1'), failure, 'IResponse.data'],
    [
      'getBuyKeyList: price with a fraction',
      () => WalletApi.getBuyKeyList(),
      ok([{ price: 6.5 }]),
      'BuyKeyListInfo.price',
    ],
    [
      'getTransactionPublicKey: no data',
      () => WalletApi.getTransactionPublicKey(),
      { code: 200, success: true, message: '' },
      'IResponse.data',
    ],
    [
      'verifyTransactionPin: failure reply',
      () => WalletApi.verifyTransactionPin('ENC'),
      failure,
      'IResponse.data',
    ],
    [
      'addTransactionPin: failure reply',
      () => WalletApi.addTransactionPin('1', 'ENC', ''),
      failure,
      'IResponse.data',
    ],
    [
      'getGKeyList: value with a fraction',
      () => AssetApi.getGKeyList(1),
      page([{ value: 0.5 }]),
      'AssetKeyInfo.value',
    ],
    ['getGDustList: failure reply', () => AssetApi.getGDustList(1), failure, 'IResponse.data'],
  ])('%s fails naming the model and key', async (_name, call, body, where) => {
    loop.reply = body;
    // Takes the function itself, not a promise, and gives back the error for the checks below.
    const error = await failureOf(call);
    // The class check tells a decoding error from a failed request, which would also reject.
    expect(error).toBeInstanceOf(ModelReadError);
    // Matches only part of the message, so its other wording can change freely.
    expect(String(error)).toContain(where);
  });

  // Unlike the calls in the table above, `applySubmit` must resolve on a refusal, because the
  // caller needs `message` to tell the reason. The text 'x' is not an object, so `readReceipt`
  // returns an empty receipt for it.
  it('hands a refused withdrawal to the caller whatever its data', async () => {
    loop.reply = { code: 500, success: false, message: 'EXCEEDS_LIMIT', data: 'x' };
    await expect(WalletApi.applySubmit('ENC', 10)).resolves.toEqual({
      code: 500,
      success: false,
      message: 'EXCEEDS_LIMIT',
      data: {},
    });
  });

  // `readReceipt` checks each field by itself. In the second row the numeric id and the text
  // '19899' are dropped while the integer fee 201 stays. In the first row the figures add up to
  // the request: 201 yuan is 20100 hundredths, which is 19899 plus 201.
  it.each([
    ['the booked figures', { id: '7', value: 19899, fee: 201 }, { id: '7', value: 19899, fee: 201 }],
    ['only the figures that are integers', { id: 7, value: '19899', fee: 201 }, { fee: 201 }],
    ['nothing without data', null, {}],
  ])('reads a withdrawal receipt: %s', async (_name, data, receipt) => {
    loop.reply = { code: 200, success: true, message: 'ok', data };
    // `toEqual` treats a key holding undefined like a missing one, so this does not tell an absent
    // field from an undefined one.
    expect((await WalletApi.applySubmit('ENC', 201)).data).toEqual(receipt);
  });
});
