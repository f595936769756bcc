import { F, defineModel, entityColumns, type ModelOf } from './model';
import { alphabetical } from './columns';

/** One sport hobby a user can choose; keys in the server's alphabetical order. */
export const SportHobby = defineModel(
  'SportHobby',
  alphabetical({
    ...entityColumns,
    areaFlag: F.bool(),
    configEndValue: F.int(),
    configStartValue: F.int(),
    currentFlag: F.bool(),
    endValue: F.int(),
    icon: F.text(),
    mainImage: F.text(),
    name: F.text(),
    number: F.int(),
    startValue: F.int(),
    type: F.int(),
    value: F.int(),
  }),
);
export type SportHobby = ModelOf<typeof SportHobby.fields>;
