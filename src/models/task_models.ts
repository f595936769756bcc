import { F, defineModel, entityColumns, type ModelOf } from './model';
import { alphabetical, entityColumnsAfterId, entityKeysAfterId } from './columns';
import { EqptInfo } from './eqpt_models';

/** One supply box in a slot of the sport tab; `number` is its slot, counted from 0. */
export const TreasureBoxInfo = defineModel('TreasureBoxInfo', {
  ...entityColumns,
  status: F.int(),
  endDate: F.text(),
  number: F.int(),
  issueNumber: F.int(),
  rarity: F.int(),
  sportRecordId: F.text(),
  effectiveFlag: F.bool(),
});
export type TreasureBoxInfo = ModelOf<typeof TreasureBoxInfo.fields>;

/** The supply box's own record (`issueNumber` is text here, unlike the slot list). */
export const SportBox = defineModel(
  'SportBox',
  alphabetical({
    ...entityColumns,
    blockchain: F.text(),
    effectiveFlag: F.bool(),
    endDate: F.text(),
    eqptBoxId: F.text(),
    eqptId: F.text(),
    issue: F.text(),
    issueDate: F.text(),
    issueNumber: F.text(),
    jackpotActivityId: F.text(),
    lucky: F.int(),
    number: F.int(),
    rarity: F.int(),
    sportActivityId: F.text(),
    sportEqptRecordId: F.text(),
    status: F.int(),
    type: F.int(),
  }),
);
export type SportBox = ModelOf<typeof SportBox.fields>;

/** The piece of equipment that earned a supply box: a bag item's record, keys alphabetical. */
export const TreasureBoxEqptEntity = defineModel('TreasureBoxEqptEntity', alphabetical(EqptInfo.fields));
export type TreasureBoxEqptEntity = ModelOf<typeof TreasureBoxEqptEntity.fields>;

/** A supply box with the equipment that earned it; empty parts are left out when written. */
export const TreasureBoxDetail = defineModel(
  'TreasureBoxDetail',
  { eqptEntity: F.model(TreasureBoxEqptEntity), sportBox: F.model(SportBox) },
  { omitWhenEmpty: ['eqptEntity', 'sportBox'] },
);
export type TreasureBoxDetail = ModelOf<typeof TreasureBoxDetail.fields>;

/** One task; its writer puts the reward picture first and `finishCount` before `rewardFlag`. */
export const TaskList = defineModel(
  'TaskList',
  {
    id: F.text(),
    mainImagePng: F.text(),
    ...entityColumnsAfterId,
    type: F.int(),
    number: F.int(),
    content: F.text(),
    activityId: F.text(),
    limit: F.int(),
    onLine: F.bool(),
    reward: F.int(),
    rewardType: F.int(),
    finishFlag: F.bool(),
    rewardFlag: F.bool(),
    finishCount: F.int(),
  },
  {
    writeOrder: [
      'mainImagePng',
      'id',
      ...entityKeysAfterId,
      'type',
      'number',
      'content',
      'activityId',
      'limit',
      'onLine',
      'reward',
      'rewardType',
      'finishFlag',
      'finishCount',
      'rewardFlag',
    ],
  },
);
export type TaskList = ModelOf<typeof TaskList.fields>;

/** The state of the seven-day streak; `taskIds` is a JSON array kept as its text. */
export const TaskReward = defineModel('TaskReward', {
  ...entityColumns,
  taskIds: F.text(),
  finh: F.bool(),
  reward: F.bool(),
  taskType: F.int(),
});
export type TaskReward = ModelOf<typeof TaskReward.fields>;

/** One task list with its streak reward. */
export const TaskTypeInfo = defineModel(
  'TaskTypeInfo',
  { taskReward: F.model(TaskReward), taskList: F.list(TaskList) },
  { omitWhenEmpty: ['taskReward', 'taskList'] },
);
export type TaskTypeInfo = ModelOf<typeof TaskTypeInfo.fields>;

/** The final reward of a seven-day streak; `gdustValue` comes as text. */
export const TaskRewardInfo = defineModel('TaskRewardInfo', {
  berryValue: F.int(),
  eqptId: F.text(),
  gdustValue: F.text(),
});
export type TaskRewardInfo = ModelOf<typeof TaskRewardInfo.fields>;

/** One box series of the server's dictionary. */
export const BoxTypeListInfo = defineModel('BoxTypeListInfo', {
  ...entityColumns,
  name: F.text(),
  content: F.text(),
  number: F.int(),
  status: F.int(),
  probability: F.int(),
  mainImage: F.text(),
});
export type BoxTypeListInfo = ModelOf<typeof BoxTypeListInfo.fields>;
