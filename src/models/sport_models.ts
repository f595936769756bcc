import { F, defineModel, entityColumns, type Field, type ModelOf } from './model';
import { definePageData } from './page_data';
import { entityColumnsAfterId, entityKeysAfterId } from './columns';

/** One sport type of the server's dictionary; `enumValue` names it everywhere on the phone. */
export const SportType = defineModel('SportType', {
  ...entityColumns,
  name: F.text(),
  icon: F.text(),
  type: F.int(),
  mainImage: F.text(),
  areaFlag: F.bool(),
  number: F.int(),
  value: F.int(),
  startValue: F.int(),
  endValue: F.int(),
  currentFlag: F.bool(),
  enumValue: F.text(),
  minSpeed: F.int(),
  maxSpeed: F.int(),
  minDistance: F.int(),
});
export type SportType = ModelOf<typeof SportType.fields>;

/**
 * The average speed of an activity. The server writes an activity without
 * movement as the integer 0, which must read as a speed of 0.
 */
const activitySpeed: Field<number> = {
  kind: 'real',
  required: false,
  read: (v, fail) => {
    if (v === 0) return 0;
    return typeof v === 'number' && Number.isFinite(v) ? v : fail('real');
  },
  write: (v) => v,
};

/** The run of keys an activity and its history row both hold, in this order. */
const activityRunColumns = {
  name: F.text(),
  startDate: F.text(),
  endDate: F.text(),
  sportMileage: F.int(),
  sportTime: F.int(),
  status: F.int(),
  consume: F.int(),
};

/** The activity itself; the writer moves `typeName` next to `name`. */
export const SportActivity = defineModel(
  'SportActivity',
  {
    id: F.text(),
    mapUrl: F.text(),
    ...entityColumnsAfterId,
    ...activityRunColumns,
    mapTrid: F.text(),
    mapTrname: F.text(),
    typeName: F.text(),
    profit: F.int(),
    calorie: F.int(),
    speed: activitySpeed,
    eqptCount: F.int(),
    typeId: F.text(),
    categoryName: F.text(),
    energyConsume: F.int(),
  },
  {
    writeOrder: ['id', 'mapUrl', ...entityKeysAfterId, 'name', 'typeName'],
  },
);
export type SportActivity = ModelOf<typeof SportActivity.fields>;

/** What one piece of equipment did and earned in an activity. */
export const EqptRecordInfo = defineModel(
  'EqptRecordInfo',
  {
    allocate: F.bool(),
    sportBoxId: F.text(),
    mapUrl: F.text(),
    id: F.text(),
    typeName: F.text(),
    total: F.text(),
    speed: F.real(),
    typeId: F.text(),
    createdDate: F.text(),
    updatedDate: F.text(),
    deleted: F.bool(),
    effective: F.bool(),
    rarity: F.int(),
    creatorId: F.text(),
    updaterId: F.text(),
    sportActivityId: F.text(),
    number: F.int(),
    userEqptId: F.text(),
    eqptName: F.text(),
    categoryName: F.text(),
    mainImage: F.text(),
    level: F.int(),
    maxDurability: F.int(),
    currentDurability: F.int(),
    maxEfficiency: F.int(),
    currentEfficiency: F.int(),
    maxEnergy: F.int(),
    currentEnergy: F.int(),
    expValue: F.int(),
    startExpValue: F.int(),
    maxExpValue: F.int(),
    startDate: F.text(),
    endDate: F.text(),
    profit: F.int(),
    consume: F.int(),
    durability: F.int(),
    sportTime: F.int(),
    sportMileage: F.int(),
    energyConsume: F.int(),
  },
  {
    writeOrder: [
      'allocate',
      'mapUrl',
      'id',
      'sportBoxId',
      'total',
      'typeId',
      'typeName',
      'speed',
      'rarity',
      ...entityKeysAfterId,
    ],
  },
);
export type EqptRecordInfo = ModelOf<typeof EqptRecordInfo.fields>;

/** True when the result card shows an allotted supply box ("+1") rather than the empty box. */
export function hasAllottedSupplyBox(record: EqptRecordInfo): boolean {
  return record.allocate === true && record.sportBoxId !== null && record.sportBoxId !== '0';
}

/** One activity with the equipment that took part in it. */
export const SportInfo = defineModel('SportInfo', {
  maxProfit: F.int(),
  maxEnergy: F.int(),
  totalProfit: F.int(),
  totalEnergyConsume: F.int(),
  sportActivity: F.required(F.model(SportActivity)),
  eqptList: F.required(F.list(EqptRecordInfo)),
});
export type SportInfo = ModelOf<typeof SportInfo.fields>;

/** One past activity of the history. */
export const SportRecord = defineModel('SportRecord', {
  ...entityColumns,
  ...activityRunColumns,
  mapUrl: F.text(),
  profit: F.int(),
  calorie: F.int(),
  speed: F.real(),
  eqptCount: F.int(),
  typeId: F.text(),
  typeName: F.text(),
  energyConsume: F.int(),
  setSpeed: F.real(),
});
export type SportRecord = ModelOf<typeof SportRecord.fields>;

/** One page of the activity history. */
export const SportTotal = definePageData('SportTotal', SportRecord);
export type SportTotal = ModelOf<typeof SportTotal.fields>;

/** The profit report of one minute of activity. */
export const SportRecordInfo = defineModel('SportRecordInfo', {
  eqptId: F.text(),
  sportActivityId: F.text(),
  profit: F.int(),
  totalProfit: F.int(),
  eqptNo: F.int(),
  consume: F.int(),
  totalConsume: F.int(),
  validFlag: F.bool(),
  nextFlag: F.bool(),
  endProfitFlag: F.bool(),
  totalEnergyConsume: F.int(),
});
export type SportRecordInfo = ModelOf<typeof SportRecordInfo.fields>;

/**
 * The statistics take any JSON number for every key (the server mixes whole
 * and fractional numbers here); all keys are required.
 */
function statistic(as: 'integer' | 'real'): Field<number> & { required: true } {
  return {
    kind: `number read as ${as}`,
    required: true,
    read: (v, fail) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) return fail('number');
      return as === 'integer' ? Math.trunc(v) : v;
    },
    write: (v) => v,
  };
}

/** The user's activity statistics: today's profit and energy as integers, the rest as reals. */
export const SportStaticInfo = defineModel('SportStaticInfo', {
  todayProfit: statistic('integer'),
  todayEnergyConsume: statistic('integer'),
  weekTimeCount: statistic('real'),
  weekMileageCount: statistic('real'),
  monthTimeCount: statistic('real'),
  monthMileageCount: statistic('real'),
  dayTimeCount: statistic('real'),
  dayMileageCount: statistic('real'),
  totalTimeCount: statistic('real'),
  totalMileageCount: statistic('real'),
});
export type SportStaticInfo = ModelOf<typeof SportStaticInfo.fields>;
