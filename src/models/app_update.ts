import { F, defineModel, type ModelOf } from './model';

/** The newest application version; `size` is in megabytes. */
export const AppUpdate = defineModel('AppUpdate', {
  appVersion: F.text(),
  createdDate: F.text(),
  creatorId: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  id: F.text(),
  introduction: F.text(),
  marketShow: F.bool(),
  /** Empty counts as false. */
  mustUpdate: F.bool(),
  size: F.real(),
  type: F.int(),
  updatedDate: F.text(),
  updaterId: F.text(),
  url: F.text(),
});
export type AppUpdate = ModelOf<typeof AppUpdate.fields>;

/** The server's record of the installed version. */
export const AppInfo = defineModel('AppInfo', {
  appVersion: F.text(),
  createdDate: F.text(),
  creatorId: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  id: F.text(),
  introduction: F.text(),
  size: F.real(),
  type: F.int(),
  updatedDate: F.text(),
  updaterId: F.text(),
});
export type AppInfo = ModelOf<typeof AppInfo.fields>;
