import { page } from '../../common/navigation/navigator';
import { UserCenterRoutes } from '../user_center/user_center_routes';

/**
 * Registers this page group's pages in the route tables of the groups that
 * open them. Pages load on demand: import them inside the factories.
 */
export function installMarketRoutes(): void {
  UserCenterRoutes.register('MyForSale', async () => {
    const { MyForSale } = await import('../my_transaction/my_for_sale');
    return page('MyForSale', MyForSale, {});
  });
  UserCenterRoutes.register('MyForBuy', async () => {
    const { MyForBuy } = await import('../my_transaction/my_for_buy');
    return page('MyForBuy', MyForBuy, {});
  });
  UserCenterRoutes.register('MyForSell', async () => {
    const { MyForSell } = await import('../my_transaction/my_for_sell');
    return page('MyForSell', MyForSell, {});
  });
  UserCenterRoutes.register('MyTransfer', async () => {
    const { MyTransfer } = await import('../my_transfer/my_transfer');
    return page('MyTransfer', MyTransfer, {});
  });
}
