/*
 * Checks how the sport models turn server JSON into records and back: which values they accept,
 * which ones raise an error naming the model and key, and in what order keys are written. The
 * statistics cases share one complete object and copy it to spoil a single key, so the shared
 * object stays intact. Key order is compared through Object.keys, because toEqual on objects
 * ignores order.
 */
import { describe, expect, it } from 'vitest';
import { ModelReadError } from './model';
import {
  EqptRecordInfo,
  SportActivity,
  SportInfo,
  SportStaticInfo,
  SportTotal,
  SportType,
  hasAllottedSupplyBox,
} from './sport_models';

const statistics = {
  todayProfit: 250.9,
  todayEnergyConsume: 3,
  weekTimeCount: 3600,
  weekMileageCount: 12345,
  monthTimeCount: 7200.5,
  monthMileageCount: 20000,
  dayTimeCount: 0,
  dayMileageCount: 0,
  totalTimeCount: 9999,
  totalMileageCount: 50000,
};

describe('SportActivity', () => {
  // Zero and absence must stay apart: 0 reads as 0, while null and undefined both read as null. A
  // reader that tested speed for truthiness would lose the first row.
  it.each([
    [0, 0],
    [7.5, 7.5],
    [null, null],
    [undefined, null],
  ])('reads speed %s as %s', (speed, expected) => {
    expect(SportActivity.fromJson({ id: 'a1', speed }).speed).toBe(expected);
  });

  it('fails on a speed written as text', () => {
    expect(() => SportActivity.fromJson({ speed: '7.5' })).toThrow('SportActivity.speed');
  });

  it('writes typeName right after name', () => {
    const keys = Object.keys(SportActivity.toJson(SportActivity.empty()));
    // The write order starts with id, mapUrl and six entity keys, which fill indexes 0 to 7, so
    // name lands at 8 and typeName at 9. Keys the write order doesn't list follow it, startDate
    // first.
    expect(keys.slice(8, 11)).toEqual(['name', 'typeName', 'startDate']);
    expect(keys).toHaveLength(25);
  });
});

describe('SportStaticInfo', () => {
  it('drops the fraction of the two today values and keeps the rest as numbers', () => {
    const s = SportStaticInfo.fromJson(statistics);
    // Truncated, not rounded: 250.9 gives 250, where rounding would give 251.
    expect(s.todayProfit).toBe(250);
    expect(s.weekMileageCount).toBe(12345);
    expect(s.monthTimeCount).toBe(7200.5);
  });

  it.each([
    ['missing', { ...statistics, totalTimeCount: undefined }],
    ['null', { ...statistics, totalTimeCount: null }],
    ['text', { ...statistics, totalTimeCount: '12' }],
  ])('fails when a key is %s', (_label, json) => {
    expect(() => SportStaticInfo.fromJson(json)).toThrow('SportStaticInfo.totalTimeCount');
  });
});

describe('SportInfo', () => {
  it('reads an empty equipment list', () => {
    const info = SportInfo.fromJson({ maxProfit: 500, sportActivity: { id: 'a1' }, eqptList: [] });
    expect(info.eqptList).toEqual([]);
    expect(info.sportActivity?.id).toBe('a1');
  });

  // A failure inside the nested activity is reported under SportActivity, the model that owns the
  // bad key, while a wrong container is reported under SportInfo.
  it.each([
    ['without eqptList', { sportActivity: {} }, 'SportInfo.eqptList'],
    ['with a null activity', { sportActivity: null, eqptList: [] }, 'SportInfo.sportActivity'],
    ['with an activity that is a list', { sportActivity: [], eqptList: [] }, 'SportInfo.sportActivity'],
    ['with a list element that is no object', { sportActivity: {}, eqptList: [1] }, 'SportInfo.eqptList'],
    ['with a bad nested value', { sportActivity: { profit: '1' }, eqptList: [] }, 'SportActivity.profit'],
  ])('fails %s', (_label, json, where) => {
    // toThrow takes one expectation at a time, so the class and the message text are checked by
    // separate reads.
    expect(() => SportInfo.fromJson(json)).toThrow(ModelReadError);
    expect(() => SportInfo.fromJson(json)).toThrow(where);
  });
});

describe('EqptRecordInfo', () => {
  it('keeps total as text and refuses a number', () => {
    expect(EqptRecordInfo.fromJson({ total: '12' }).total).toBe('12');
    expect(() => EqptRecordInfo.fromJson({ total: 12 })).toThrow('EqptRecordInfo.total');
  });

  it('writes in its own order', () => {
    const keys = Object.keys(EqptRecordInfo.toJson(EqptRecordInfo.empty()));
    expect(keys.slice(0, 5)).toEqual(['allocate', 'mapUrl', 'id', 'sportBoxId', 'total']);
    // Nine leading keys plus six entity keys take indexes 0 to 14; index 15 is the first declared
    // field that the write order leaves out.
    expect(keys[15]).toBe('sportActivityId');
    expect(keys).toHaveLength(EqptRecordInfo.keys.length);
  });

  // A box shows when allocate is true and the id is neither null nor the text '0'; each of the
  // other rows breaks one of these conditions.
  it.each([
    ['0', true, false],
    ['17', false, false],
    ['17', true, true],
    [null, true, false],
  ])('sportBoxId %s with allocate %s shows a box: %s', (sportBoxId, allocate, shown) => {
    expect(hasAllottedSupplyBox(EqptRecordInfo.create({ sportBoxId, allocate }))).toBe(shown);
  });
});

describe('SportTotal', () => {
  it('reads the records and the paging members, and leaves records out when there are none', () => {
    const page = SportTotal.fromJson({
      records: [{ id: 'r1', speed: 6.5 }],
      total: 11,
      pages: 2,
      orders: [],
    });
    expect(page.records?.[0].speed).toBe(6.5);
    expect(page.total).toBe(11);
    const empty = SportTotal.fromJson({ total: 0 });
    // Absent records read as null, not as an empty list, and the writer then drops the key
    // altogether.
    expect(empty.records).toBeNull();
    expect(Object.keys(SportTotal.toJson(empty))).not.toContain('records');
    expect(Object.keys(SportTotal.toJson(page))[0]).toBe('records');
  });

  it('fails on orders that are not a list', () => {
    expect(() => SportTotal.fromJson({ orders: {} })).toThrow('SportTotal.orders');
  });
});

describe('SportType', () => {
  it('reads the dictionary entry with the entity columns first', () => {
    const t = SportType.fromJson({ id: 't1', enumValue: 'RUN', minSpeed: 6, maxSpeed: 20, minDistance: 30 });
    expect(t.enumValue).toBe('RUN');
    // Seven entity columns come first, so name, the model's first own field, is eighth.
    expect(SportType.keys.slice(0, 8)).toEqual([
      'id',
      'createdDate',
      'updatedDate',
      'deleted',
      'effective',
      'creatorId',
      'updaterId',
      'name',
    ]);
    expect(() => SportType.fromJson({ minSpeed: '6' })).toThrow('SportType.minSpeed');
  });
});
