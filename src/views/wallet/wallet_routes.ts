import { WalletRoutes } from '../../common/widgets/wallet_routes_table';
import { UserCenterRoutes } from '../user_center/user_center_routes';

/**
 * Registers this page group's pages in the route tables of the groups that
 * open them. Pages load on demand: import them inside the factories.
 */
export function installWalletRoutes(): void {
  UserCenterRoutes.register('IncomeHistory', async () =>
    (await import('./income_history')).incomeHistoryPage(),
  );
  UserCenterRoutes.register('MoneyHistory', async () => (await import('./money_history')).moneyHistoryPage());
  UserCenterRoutes.register('FlowdingHistory', async () =>
    (await import('./flowding_history')).flowdingHistoryPage(),
  );
  UserCenterRoutes.register('ZazoVaze', async () => (await import('./zazo_vaze')).zazoVazePage());
  UserCenterRoutes.register('VudiVer', async () => (await import('./vudi_ver')).vudiVerPage());
  WalletRoutes.openVudiver = () => void UserCenterRoutes.push('VudiVer');
  WalletRoutes.openZazovaze = () => void UserCenterRoutes.push('ZazoVaze');
  WalletRoutes.openMoneyHistory = () => void UserCenterRoutes.push('MoneyHistory');
}
