import { F, defineModel, entityColumns, type ModelOf } from './model';
import { definePageData } from './page_data';

/** The user's invitation results and claimable rewards (Zazovaze in hundredths). */
export const InviteInfo = defineModel('InviteInfo', {
  inviteCount: F.int(),
  realNameCount: F.int(),
  keyReward: F.int(),
  receivedKeyReward: F.int(),
  allKeyReward: F.int(),
  receivedGDustReward: F.int(),
  allGDustReward: F.int(),
  myInviterName: F.text(),
  myInviterAvatar: F.text(),
  myInviterCode: F.text(),
  gdustValue: F.int(),
  gdustReward: F.int(),
});
export type InviteInfo = ModelOf<typeof InviteInfo.fields>;

/** One invited user. */
export const NewInfo = defineModel('NewInfo', {
  ...entityColumns,
  userId: F.text(),
  userAvatar: F.text(),
  userName: F.text(),
  realNameFlag: F.bool(),
});
export type NewInfo = ModelOf<typeof NewInfo.fields>;

/** One page of the users this user invited. */
export const NewInvite = definePageData('NewInvite', NewInfo);
export type NewInvite = ModelOf<typeof NewInvite.fields>;
