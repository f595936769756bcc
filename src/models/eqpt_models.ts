import { F, defineModel, entityColumns, type ModelOf } from './model';
import { alphabetical, entityColumnsAfterId } from './columns';

/** The keys every equipment record shares with `EqptInfo`, from `id` to `sourceType`, in order. */
export const eqptCoreColumns = {
  ...entityColumns,
  eqptTemplateName: F.text(),
  mainImage: F.text(),
  eqptTemplateId: F.text(),
  userId: F.text(),
  status: F.int(),
  maxLevel: F.int(),
  level: F.int(),
  durability: F.int(),
  energy: F.int(),
  expValue: F.int(),
  levelExpValue: F.int(),
  typeName: F.text(),
  typeId: F.text(),
  userName: F.text(),
  userAvatar: F.text(),
  lucky: F.int(),
  maxDailyGdust: F.int(),
  blockchain: F.text(),
  comfort: F.int(),
  resilience: F.int(),
  rarity: F.int(),
  fashion: F.int(),
  countdownDate: F.text(),
  sourceType: F.int(),
};

/** Equipment status codes the pages test. */
export const EqptStatus = { upgrading: 2, listed: 4 } as const;

/** The whole record of one piece as the server keeps it. */
const eqptRecordColumns = {
  ...eqptCoreColumns,
  tokenId: F.text(),
  blockHash: F.text(),
  ipfsCid: F.text(),
  remark: F.text(),
};

/** One piece of equipment in a list (the bag, the equipment wearable for an activity). */
export const EqptInfo = defineModel('EqptInfo', { ...eqptRecordColumns, newFlag: F.bool() });
export type EqptInfo = ModelOf<typeof EqptInfo.fields>;

/** One piece in full, for the equipment detail. */
export const EqptDetailInfo = defineModel('EqptDetailInfo', {
  price: F.int(),
  gDustValue: F.int(),
  ...entityColumns,
  eqptTemplateName: F.text(),
  mainImage: F.text(),
  eqptTemplateId: F.text(),
  userId: F.text(),
  introduction: F.text(),
  status: F.int(),
  maxLevel: F.int(),
  level: F.int(),
  durability: F.int(),
  maxEnergy: F.int(),
  energy: F.int(),
  expValue: F.int(),
  levelExpValue: F.int(),
  typeName: F.text(),
  typeId: F.text(),
  rarityName: F.text(),
  rarityId: F.text(),
  userName: F.text(),
  userAvatar: F.text(),
  lucky: F.int(),
  maxDailyGdust: F.int(),
  gowthRate: F.int(),
  blockchain: F.text(),
  todayGdust: F.int(),
  comfort: F.int(),
  resilience: F.int(),
  timeTotal: F.int(),
  rarity: F.int(),
  fashion: F.int(),
  countdownDate: F.text(),
  sourceType: F.int(),
  speedStart: F.int(),
  maxValue: F.int(),
  speedEnd: F.int(),
  levelUpStartDate: F.text(),
});
export type EqptDetailInfo = ModelOf<typeof EqptDetailInfo.fields>;

const refreshedFromDetail = Object.keys(eqptCoreColumns) as (keyof typeof eqptCoreColumns)[];

/**
 * Refreshes a list item in place from its detail reply: the 31 shared fields
 * are overwritten whatever they hold (a null clears the item's field); the
 * list-only fields, `newFlag` among them, stay. The caller tells the list.
 */
export function updateEqptInfoFrom(item: EqptInfo, detail: EqptDetailInfo): void {
  const target = item as Record<string, unknown>;
  for (const key of refreshedFromDetail) target[key] = detail[key];
}

/** The result of starting a level-up ("gdustvalue" in lower case, as the server writes it). */
export const EqptLevelUpInfo = defineModel('EqptLevelUpInfo', {
  id: F.text(),
  gdustvalue: F.int(),
  ...entityColumnsAfterId,
  userEqptId: F.text(),
  eqptTemplateName: F.text(),
  mainImage: F.text(),
  level: F.int(),
  lucky: F.int(),
  resilience: F.int(),
  comfort: F.int(),
  fashion: F.int(),
  exp: F.int(),
  expNeed: F.int(),
  expRes: F.int(),
  luckyIncrease: F.int(),
  resilienceIncrease: F.int(),
  comfortIncrease: F.int(),
  fashionIncrease: F.int(),
});
export type EqptLevelUpInfo = ModelOf<typeof EqptLevelUpInfo.fields>;

/** What a repair or a level-up costs (`gdust`, hundredths of a Zazovaze) and takes (`time`, seconds). */
export const EqptActionConfig = defineModel(
  'EqptActionConfig',
  {
    time: F.int(),
    fashion: F.int(),
    gDustValue: F.int(),
    comfort: F.int(),
    resilience: F.int(),
    lucky: F.int(),
    level: F.int(),
    gdust: F.int(),
  },
  { writeOrder: ['time', 'gDustValue', 'fashion', 'comfort', 'resilience', 'lucky', 'level', 'gdust'] },
);
export type EqptActionConfig = ModelOf<typeof EqptActionConfig.fields>;

/** The piece that opening a shoebox made: the whole record, keys alphabetical. */
export const MakeEqptInfo = defineModel('MakeEqptInfo', alphabetical(eqptRecordColumns));
export type MakeEqptInfo = ModelOf<typeof MakeEqptInfo.fields>;
