/*
 * Replies with money and key amounts are read through the wallet models, checking which amounts
 * are text, which are signed integers, and how a withdrawal's total is formed. The remaining cases
 * compare the key lists of models built from shared columns, so a change to one of those column
 * sets shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  AliPayInfo,
  AssetKeyInfo,
  AssetGDustInfo,
  BuyKeyListInfo,
  FlowingInfoModel,
  RechargePriceListInfo,
  WalletRecordListInfo,
  withdrawalAmount,
} from './wallet_models';

describe('wallet models', () => {
  it('keeps the Alipay amount as text', () => {
    expect(AliPayInfo.fromJson({ orderInfo: 'o=1', amount: '50.00' }).amount).toBe('50.00');
    expect(() => AliPayInfo.fromJson({ amount: 50 })).toThrow('AliPayInfo.amount');
  });

  it.each([
    [{ value: 9800, fee: 200 }, 10000],
    [{ value: 9800 }, 9800],
    [{}, 0],
  ])('shows a withdrawal of %o as %i hundredths', (json, amount) => {
    // The fee is added back: 9800 + 200 gives 10000, and a missing number counts as 0.
    expect(withdrawalAmount(FlowingInfoModel.fromJson(json))).toBe(amount);
  });

  it('reads signed amounts and refuses fractions', () => {
    expect(WalletRecordListInfo.fromJson({ value: -500, dplay: true }).value).toBe(-500);
    expect(() => WalletRecordListInfo.fromJson({ value: 5.5 })).toThrow('WalletRecordListInfo.value');
    expect(() => WalletRecordListInfo.fromJson({ dplay: 'true' })).toThrow('WalletRecordListInfo.dplay');
  });

  it('gives the key records the Zazovaze keys without rarityName', () => {
    // `filter` keeps the order, so the position of each key is compared too.
    expect(AssetKeyInfo.keys).toEqual(AssetGDustInfo.keys.filter((k) => k !== 'rarityName'));
    expect(AssetKeyInfo.keys.at(-1)).toBe('eqptName');
  });

  it('writes recharge prices and key packs alike', () => {
    const json = { id: 'p1', price: 600, value: 6 };
    expect(RechargePriceListInfo.toJson(RechargePriceListInfo.fromJson(json))).toEqual(
      BuyKeyListInfo.toJson(BuyKeyListInfo.fromJson(json)),
    );
    expect(BuyKeyListInfo.keys).toHaveLength(13);
  });
});
