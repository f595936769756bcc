import { F, defineModel, entityColumns, type ModelOf } from './model';
import { alphabetical } from './columns';

export { BoxTypeListInfo } from './task_models';

/** Box status codes the pages test. */
export const BoxStatus = { opening: 2, listed: 4, openingFailed: 6 } as const;

/** The keys a list item takes over from the detail's box entity, in the list's order. */
const boxEntityShared = {
  ...entityColumns,
  userName: F.text(),
  userAvatar: F.text(),
  userId: F.text(),
  typeName: F.text(),
  typeId: F.text(),
  name: F.text(),
  mainImage: F.text(),
  status: F.int(),
  level: F.int(),
  boxTemplateId: F.text(),
  jackpotActivityId: F.text(),
  sourceType: F.int(),
  rarity: F.int(),
  tokenId: F.text(),
  lucky: F.int(),
  comfort: F.int(),
  resilience: F.int(),
  fashion: F.int(),
  eqptTemplateId: F.text(),
  countdownDate: F.text(),
  remark: F.text(),
  eqptId: F.text(),
  eqptTemplateImage: F.text(),
};

/** One shoebox in the bag's list. */
export const BoxInfo = defineModel('BoxInfo', {
  ...boxEntityShared,
  showFlag: F.bool(),
  sportBoxId: F.text(),
  newFlag: F.bool(),
});
export type BoxInfo = ModelOf<typeof BoxInfo.fields>;

/** The box itself inside a detail reply; the writer puts the keys in alphabetical order, `maxValue` after `id`. */
export const EqptBoxEntity = defineModel(
  'EqptBoxEntity',
  {
    boxTemplateId: F.text(),
    comfort: F.int(),
    countdownDate: F.text(),
    eqptTemplateName: F.text(),
    createdDate: F.text(),
    creatorId: F.text(),
    deleted: F.bool(),
    maxValue: F.int(),
    effective: F.bool(),
    eqptId: F.text(),
    eqptTemplateId: F.text(),
    eqptTemplateImage: F.text(),
    fashion: F.int(),
    id: F.text(),
    jackpotActivityId: F.text(),
    level: F.int(),
    lucky: F.int(),
    mainImage: F.text(),
    name: F.text(),
    rarity: F.int(),
    remark: F.text(),
    resilience: F.int(),
    sourceType: F.int(),
    status: F.int(),
    tokenId: F.text(),
    typeId: F.text(),
    typeName: F.text(),
    updatedDate: F.text(),
    updaterId: F.text(),
    userAvatar: F.text(),
    userId: F.text(),
    userName: F.text(),
  },
  {
    writeOrder: [
      'boxTemplateId',
      'comfort',
      'countdownDate',
      'createdDate',
      'creatorId',
      'deleted',
      'effective',
      'eqptId',
      'eqptTemplateId',
      'eqptTemplateImage',
      'eqptTemplateName',
      'fashion',
      'id',
      'maxValue',
    ],
  },
);
export type EqptBoxEntity = ModelOf<typeof EqptBoxEntity.fields>;

/** A box series' record; the market's detail writes it without `mainImagePng`. */
export const jackpotActivityColumns = {
  ...entityColumns,
  content: F.text(),
  mainImage: F.text(),
  name: F.text(),
  number: F.int(),
  probability: F.int(),
  status: F.int(),
};

/** The series record of a bag box's detail (keys alphabetical, as are the other series records). */
export const BoxDetailJackpotActivity = defineModel(
  'BoxDetailJackpotActivity',
  alphabetical({ ...jackpotActivityColumns, mainImagePng: F.text() }),
);
export type BoxDetailJackpotActivity = ModelOf<typeof BoxDetailJackpotActivity.fields>;

/** One piece of equipment a series can yield. */
export const BoxDetailItemList = defineModel(
  'BoxDetailItemList',
  alphabetical({
    ...entityColumns,
    eqptTemplateId: F.text(),
    eqptTemplateName: F.text(),
    jackpotActivityId: F.text(),
    mainImage: F.text(),
    mainImagePng: F.text(),
    number: F.int(),
    probability: F.int(),
    rarity: F.int(),
    rarityId: F.text(),
  }),
);
export type BoxDetailItemList = ModelOf<typeof BoxDetailItemList.fields>;

/** The box's series with its prizes; an absent item list stays null, not empty. */
export const BoxDetailJackpotVO = defineModel(
  'BoxDetailJackpotVO',
  { itemList: F.list(BoxDetailItemList), jackpotActivity: F.model(BoxDetailJackpotActivity) },
  { omitWhenEmpty: ['itemList', 'jackpotActivity'] },
);
export type BoxDetailJackpotVO = ModelOf<typeof BoxDetailJackpotVO.fields>;

/** One shoebox in full, for the shoebox detail and the box opening. */
export const BoxDetailInfo = defineModel(
  'BoxDetailInfo',
  {
    eqptBoxEntity: F.model(EqptBoxEntity),
    jackpotVO: F.model(BoxDetailJackpotVO),
    price: F.int(),
    maxValue: F.int(),
  },
  { omitWhenEmpty: ['eqptBoxEntity', 'jackpotVO'] },
);
export type BoxDetailInfo = ModelOf<typeof BoxDetailInfo.fields>;

const refreshedFromDetail = Object.keys(boxEntityShared) as (keyof typeof boxEntityShared)[];

/**
 * Refreshes a list item in place from its detail's box entity (nothing when
 * the detail has none): the 30 shared fields are overwritten whatever they
 * hold; `showFlag`, `sportBoxId` and `newFlag` stay. The caller tells the list.
 */
export function updateBoxInfoFrom(item: BoxInfo, detail: BoxDetailInfo): void {
  const entity = detail.eqptBoxEntity;
  if (!entity) return;
  const target = item as Record<string, unknown>;
  for (const key of refreshedFromDetail) target[key] = entity[key];
}
