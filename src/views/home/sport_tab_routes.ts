import { RouteTable } from '../../common/navigation/route_table';

/**
 * Pages the sport tab opens that belong to other page groups: the activity
 * pages, the account pages of the home header and novice tasks, and the
 * equipment detail of a supply box or a result card. Each group registers
 * its own entries.
 */
export type SportTabRoute =
  'SportReady' | 'Running' | 'SportResult' | 'UserProfile' | 'InviteFriends' | 'AccountSafe' | 'EqptDetail';

export const SportTabRoutes = new RouteTable<SportTabRoute>('SportTabRoutes');
