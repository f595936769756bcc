import { RouteTable } from '../../common/navigation/route_table';

/**
 * The mine tab's own pages. They load on demand, so the tab and the pages that
 * open them (the PIN sheet, the sport tab) import only this table.
 */
export type MinePage =
  | 'Settings'
  | 'Notice'
  | 'SportSetting'
  | 'CommonSetting'
  | 'Language'
  | 'AboutMe'
  | 'SystemPermissions'
  | 'FeedbackCreate'
  | 'UserProfile'
  | 'AccountSafe'
  | 'TranscationSetting'
  | 'InviteFriends'
  | 'Agreement'
  | 'Privacy';

export const MinePages = new RouteTable<MinePage>('MinePages');
