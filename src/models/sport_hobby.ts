import { F, defineModel, type ModelOf } from './model';

/** One sport hobby a user can choose; keys in the server's alphabetical order. */
export const SportHobby = defineModel('SportHobby', {
  areaFlag: F.bool(),
  configEndValue: F.int(),
  configStartValue: F.int(),
  createdDate: F.text(),
  creatorId: F.text(),
  currentFlag: F.bool(),
  deleted: F.bool(),
  effective: F.bool(),
  endValue: F.int(),
  icon: F.text(),
  id: F.text(),
  mainImage: F.text(),
  name: F.text(),
  number: F.int(),
  startValue: F.int(),
  type: F.int(),
  updatedDate: F.text(),
  updaterId: F.text(),
  value: F.int(),
});
export type SportHobby = ModelOf<typeof SportHobby.fields>;
