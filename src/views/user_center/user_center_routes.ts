import { RouteTable } from '../../common/navigation/route_table';

/**
 * Pages the user centre opens that belong to other page groups (activity
 * history, the market records, the wallets). Each group registers its own.
 */
export type UserCenterRoute =
  | 'SportHistory'
  | 'MyForSale'
  | 'MyForBuy'
  | 'MyForSell'
  | 'MyTransfer'
  | 'IncomeHistory'
  | 'MoneyHistory'
  | 'FlowdingHistory'
  | 'ZazoVaze'
  | 'VudiVer';

export const UserCenterRoutes = new RouteTable<UserCenterRoute>('UserCenterRoutes');
