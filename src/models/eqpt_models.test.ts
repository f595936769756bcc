/*
 * Checks how the equipment and box models read, refresh and write server records. The cases feed
 * plain objects through `fromJson`, then look at the typed fields, at the list item after an
 * in-place update, or at the key order `toJson` gives. Reading is strict about key spelling and
 * value types, while a missing key becomes null. Key order is compared as arrays, so moving a
 * field in a model can fail a case even when its values stay right.
 */
import { describe, expect, it } from 'vitest';
import {
  EqptActionConfig,
  EqptDetailInfo,
  EqptInfo,
  EqptLevelUpInfo,
  MakeEqptInfo,
  updateEqptInfoFrom,
} from './eqpt_models';
import { BoxDetailInfo, BoxDetailJackpotVO, BoxInfo, EqptBoxEntity, updateBoxInfoFrom } from './box_models';

describe('equipment models', () => {
  it('refreshes a list item from a detail, leaving the list-only fields and taking none of the detail-only ones', () => {
    const item = EqptInfo.fromJson({ id: 'e1', status: 1, level: 3, newFlag: true, tokenId: 't9' });
    const detail = EqptDetailInfo.fromJson({ id: 'e1', status: 4, price: 12800, level: null, gowthRate: 5 });
    updateEqptInfoFrom(item, detail);
    expect(item.status).toBe(4);
    // The detail's null replaces the item's 3: the refresh copies empty values too, so a stale
    // level does not survive.
    expect(item.level).toBeNull();
    expect(item.newFlag).toBe(true);
    expect(item.tokenId).toBe('t9');
    expect(item).not.toHaveProperty('price');
    expect(item).not.toHaveProperty('gowthRate');
    // The array comparison covers order as well as names, so a stray key copied from the detail
    // would fail here.
    expect(Object.keys(item)).toEqual(EqptInfo.keys);
  });

  it('reads the keys only under the server spelling', () => {
    // The two spellings differ only in case, and the unmatched one reads as null instead of
    // failing.
    expect(EqptLevelUpInfo.fromJson({ gDustValue: 10 }).gdustvalue).toBeNull();
    expect(EqptLevelUpInfo.fromJson({ gdustvalue: 10 }).gdustvalue).toBe(10);
    expect(EqptDetailInfo.fromJson({ growthRate: 3 }).gowthRate).toBeNull();
    expect(EqptDetailInfo.fromJson({ gowthRate: 3 }).gowthRate).toBe(3);
  });

  it.each([
    ['durability with a fraction', { durability: 9999.5 }, 'EqptInfo.durability'],
    ['status as text', { status: '4' }, 'EqptInfo.status'],
    ['newFlag as a number', { newFlag: 1 }, 'EqptInfo.newFlag'],
    ['id as a number', { id: 7 }, 'EqptInfo.id'],
  ])('fails on %s', (_label, json, where) => {
    // `toThrow` with a string matches part of the message, so the error has to name the model and
    // the field.
    expect(() => EqptInfo.fromJson(json)).toThrow(where);
  });

  it('writes the action price with gDustValue right after time', () => {
    const keys = Object.keys(EqptActionConfig.toJson(EqptActionConfig.fromJson({ time: 600, gdust: 250 })));
    expect(keys).toEqual([
      'time',
      'gDustValue',
      'fashion',
      'comfort',
      'resilience',
      'lucky',
      'level',
      'gdust',
    ]);
  });

  it('keeps the made piece in alphabetical order without newFlag', () => {
    // Sorting a copy matters: `sort` works in place, and sorting `keys` itself would compare the
    // array with itself and pass in any order.
    expect([...MakeEqptInfo.keys].sort()).toEqual(MakeEqptInfo.keys);
    expect(MakeEqptInfo.keys).not.toContain('newFlag');
    expect(MakeEqptInfo.keys).toHaveLength(35);
  });
});

describe('box models', () => {
  // `eqptTemplateName` and `maxValue` are not fields of a list item, so the key check after the
  // refresh shows they were not copied.
  const entity = { id: 'b1', status: 4, name: 'Spring', eqptTemplateName: 'Runner', maxValue: 50 };

  it('refreshes a list item from the detail box, keeping showFlag, sportBoxId and newFlag', () => {
    const item = BoxInfo.fromJson({ id: 'b1', status: 1, showFlag: true, sportBoxId: 's1', newFlag: true });
    updateBoxInfoFrom(item, BoxDetailInfo.fromJson({ eqptBoxEntity: entity, price: 900 }));
    expect(item).toMatchObject({
      status: 4,
      name: 'Spring',
      showFlag: true,
      sportBoxId: 's1',
      newFlag: true,
    });
    expect(Object.keys(item)).toEqual(BoxInfo.keys);
  });

  it('leaves the item alone when the detail has no box', () => {
    const item = BoxInfo.fromJson({ id: 'b1', status: 1 });
    // The update changes the item in place, so the comparison needs a copy taken beforehand.
    const before = { ...item };
    updateBoxInfoFrom(item, BoxDetailInfo.fromJson({ eqptBoxEntity: null, price: 900 }));
    expect(item).toEqual(before);
  });

  it('tells an empty prize list from a missing one and writes no missing part', () => {
    expect(BoxDetailJackpotVO.fromJson({ itemList: [] }).itemList).toEqual([]);
    expect(BoxDetailJackpotVO.fromJson({ itemList: null }).itemList).toBeNull();
    const detail = BoxDetailInfo.fromJson({ eqptBoxEntity: entity, jackpotVO: null });
    // `price` and `maxValue` are written even without a value; only the parts named in
    // `omitWhenEmpty` drop out.
    expect(Object.keys(BoxDetailInfo.toJson(detail))).toEqual(['eqptBoxEntity', 'price', 'maxValue']);
  });

  it.each([
    ['an item that is no object', { jackpotVO: { itemList: [3] } }, 'BoxDetailJackpotVO.itemList'],
    ['an item list that is no array', { jackpotVO: { itemList: {} } }, 'BoxDetailJackpotVO.itemList'],
    ['a box entity that is text', { eqptBoxEntity: 'b1' }, 'BoxDetailInfo.eqptBoxEntity'],
    ['a price as text', { price: '900' }, 'BoxDetailInfo.price'],
  ])('fails a detail with %s', (_label, json, where) => {
    expect(() => BoxDetailInfo.fromJson(json)).toThrow(where);
  });

  it('writes the box entity alphabetically with maxValue after id', () => {
    const keys = Object.keys(EqptBoxEntity.toJson(EqptBoxEntity.fromJson(entity)));
    // Ten keys from `boxTemplateId` to `eqptTemplateImage` come first, so index 10 is
    // `eqptTemplateName`; `jackpotActivityId` at 14 is the first key after the explicit write
    // order.
    expect(keys.slice(10, 15)).toEqual([
      'eqptTemplateName',
      'fashion',
      'id',
      'maxValue',
      'jackpotActivityId',
    ]);
    expect(keys).toHaveLength(32);
  });
});
