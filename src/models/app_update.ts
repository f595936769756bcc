import { F, defineModel, entityColumns, type ModelOf } from './model';
import { alphabetical } from './columns';

/** The server's record of the installed version (keys alphabetical, as the server writes them). */
export const AppInfo = defineModel(
  'AppInfo',
  alphabetical({
    ...entityColumns,
    appVersion: F.text(),
    introduction: F.text(),
    size: F.real(),
    type: F.int(),
  }),
);
export type AppInfo = ModelOf<typeof AppInfo.fields>;

/** The newest application version: the installed version's record and its update terms; `size` is in megabytes. */
export const AppUpdate = defineModel(
  'AppUpdate',
  alphabetical({
    ...AppInfo.fields,
    marketShow: F.bool(),
    /** Empty counts as false. */
    mustUpdate: F.bool(),
    url: F.text(),
  }),
);
export type AppUpdate = ModelOf<typeof AppUpdate.fields>;
