/*
 * Checks how the market and own-trade models read JSON and write it back, mostly through key
 * counts, key order and the handling of empty values. Most cases feed `fromJson` a handful of
 * keys, or start from `empty()`, then look at the value or at what `toJson` makes of it. No state
 * is shared but one constant sample listing, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxGoodsInfo,
  BoxGoodsItemList,
  BoxGoodsJackpotActivity,
  BoxGoodsJackpotVO,
  EqptGoodsInfo,
  MarketBoxSale,
  MarketEqptInfo,
  MarketHistory,
  MarketOrder,
} from './market_models';
import { GiftInfo, MySaleBoxInfo, MyforSellInfo, MyforBuyInfo, ReceiveInfo } from './trade_models';

const boxSale = { id: 's1', boxName: 'Spring', price: 1999, userBoxId: 'b1', jackpotActivityId: 'j1' };

describe('market models', () => {
  it('reads a listing with and without mineFlag, price in hundredths', () => {
    expect(EqptGoodsInfo.fromJson({ id: 's1', price: 1999 })).toMatchObject({ price: 1999, mineFlag: null });
    expect(EqptGoodsInfo.fromJson({ mineFlag: true }).mineFlag).toBe(true);
    // Nothing is converted, so a price sent as text fails, and the error names the model and key.
    expect(() => EqptGoodsInfo.fromJson({ price: '1999' })).toThrow('EqptGoodsInfo.price');
  });

  it('writes a deal record with all 33 keys in alphabetical order', () => {
    const json = MarketHistory.toJson(MarketHistory.fromJson({ amount: 1500 }));
    expect(Object.keys(json)).toHaveLength(33);
    expect(Object.keys(json)).toEqual([...Object.keys(json)].sort());
    // Only `amount` was given; the other 32 keys are written as null instead of being dropped.
    expect(Object.values(json).filter((v) => v !== null)).toEqual([1500]);
  });

  it('writes both ownership flags of a box listing', () => {
    const keys = Object.keys(BoxGoodsInfo.toJson(BoxGoodsInfo.empty()));
    expect(keys.slice(-2)).toEqual(['mine', 'mineFlag']);
  });

  it('leaves out a missing listing from the equipment detail', () => {
    const info = MarketEqptInfo.fromJson({
      eqptEntity: { id: 'e1', price: 500 },
      marketEqptSale: null,
      mineFlag: false,
    });
    expect(info.marketEqptSale).toBeNull();
    // `marketEqptSale` is in the model's `omitWhenEmpty`, so its key disappears. `mineFlag` stays
    // because false is a value, not an empty field.
    expect(Object.keys(MarketEqptInfo.toJson(info))).toEqual(['eqptEntity', 'mineFlag']);
  });

  it('tells an empty prize list from a missing one in a box detail', () => {
    expect(BoxGoodsJackpotVO.fromJson({ itemList: [] }).itemList).toEqual([]);
    expect(BoxGoodsJackpotVO.fromJson({}).itemList).toBeNull();
  });

  it('names the ordered item eqptBoxId', () => {
    // An undeclared key is ignored without an error, so the deal record's name for the item leaves
    // the order's field null.
    expect(MarketOrder.fromJson({ eqptOrBoxId: '7' }).eqptBoxId).toBeNull();
    expect(MarketOrder.fromJson({ eqptBoxId: '7' }).eqptBoxId).toBe('7');
  });

  it('keeps the series keys of the market apart from those of the bag', () => {
    const itemKeys = BoxGoodsItemList.keys;
    expect(itemKeys[itemKeys.indexOf('rarityId') + 1]).toBe('rarityName');
    expect(BoxGoodsJackpotActivity.keys).not.toContain('mainImagePng');
  });
});

describe('own trades and transfers', () => {
  it('writes a box on sale exactly as the market box listing', () => {
    expect(MySaleBoxInfo.toJson(MySaleBoxInfo.fromJson(boxSale))).toEqual(
      MarketBoxSale.toJson(MarketBoxSale.fromJson(boxSale)),
    );
  });

  it('puts the fee of a sale right after its id', () => {
    const keys = Object.keys(MyforSellInfo.toJson(MyforSellInfo.empty()));
    expect(keys.slice(0, 3)).toEqual(['id', 'fee', 'createdDate']);
    expect(keys).toHaveLength(MyforBuyInfo.keys.length + 1);
  });

  it('reads box and equipment transfers into one record, keeping the codes as they came', () => {
    const box = GiftInfo.fromJson({ id: 't1', type: 1 });
    const eqpt = ReceiveInfo.fromJson({ id: 't2', type: 2 });
    expect([box.type, eqpt.type]).toEqual([1, 2]);
    expect(GiftInfo.toJson(box)).toEqual(ReceiveInfo.toJson(ReceiveInfo.fromJson({ id: 't1', type: 1 })));
    // Only null and undefined count as empty, so a status of 0 must survive the reading.
    expect(MyforBuyInfo.fromJson({ status: 0 }).status).toBe(0);
  });
});
