/*
 * Checks the Vudiver controller's paging and its key packs and orders against stubbed API calls.
 * Replies and records come from two small builders, and the spies are restored after each test, so
 * no stub leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetApi } from '../../apis/asset_api';
import { WalletApi } from '../../apis/wallet_api';
import type { IResponse } from '../../models/response';
import { AliPayInfo, AssetKeyInfo, BuyKeyListInfo } from '../../models/wallet_models';
import { VudiVerController } from './vudiver_controller';

/**
 * A refusal differs in code, message and `success`; `data` is passed through as given.
 */
const reply = <T>(data: T, success = true): IResponse<T> => ({
  code: success ? 200 : 500,
  success,
  message: success ? 'ok' : 'REFUSED',
  data,
});
/**
 * Ids count up from `from`: `records(3, 10)` gives "10", "11" and "12".
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => AssetKeyInfo.create({ id: String(from + i), value: 1 }));

afterEach(() => vi.restoreAllMocks());

describe('Vudiver records', () => {
  // A page holds ten, so nine records mean there is no further page, while ten leave the footer
  // ready to load more.
  it('marks a short first page as the last, and appends a second page after a full one', async () => {
    const pages = vi.spyOn(AssetApi, 'getGKeyList').mockResolvedValueOnce(reply(records(9)));
    const c = new VudiVerController();
    await c.onRefresh();
    expect(c.list).toHaveLength(9);
    expect(c.refreshController.footer).toBe('noMore');

    pages.mockResolvedValueOnce(reply(records(10))).mockResolvedValueOnce(reply(records(3, 10)));
    await c.onRefresh();
    expect(c.refreshController.footer).toBe('idle');
    await c.onLoading();
    expect(pages).toHaveBeenLastCalledWith(2);
    // Ids 0 to 12 in order: the refresh replaced the first nine records, then page 2 was appended.
    expect(c.list.map((r) => r.id)).toEqual([...Array(13).keys()].map(String));
    expect(c.page).toBe(2);
  });
});

describe('key packs and orders', () => {
  it('loads the packs when started', async () => {
    const packs = [BuyKeyListInfo.create({ id: '101', value: 1, price: 600 })];
    vi.spyOn(WalletApi, 'getBuyKeyList').mockResolvedValue(reply(packs));
    const c = new VudiVerController();
    // `onInit` returns no promise, so the result is polled for.
    c.onInit();
    await vi.waitFor(() => expect(c.buyKeyList).toEqual(packs));
  });

  it('stores an accepted order and keeps the previous one when the order is refused', async () => {
    const order = vi
      .spyOn(WalletApi, 'buyKeyOrder')
      .mockResolvedValueOnce(reply(AliPayInfo.create({ orderInfo: 'o=1' })))
      .mockResolvedValueOnce(reply(null as unknown as AliPayInfo, false));
    const c = new VudiVerController();
    await c.buyKeyOrderInfo('101');
    expect(order).toHaveBeenCalledWith('101');
    expect(c.payInfo.orderInfo).toBe('o=1');
    await expect(c.buyKeyOrderInfo('101')).rejects.toThrow();
    expect(c.payInfo.orderInfo).toBe('o=1');
  });
});
