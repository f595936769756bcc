import { page } from '../../common/navigation/navigator';
import { UserCenterRoutes } from '../user_center/user_center_routes';

/**
 * Registers this page group's pages in the route tables of the groups that
 * open them. Pages load on demand: import them inside the factories.
 */
export function installHomeRoutes(): void {
  UserCenterRoutes.register('SportHistory', async () => {
    const { SportHistory } = await import('../sport_history/sport_history');
    return page('SportHistory', SportHistory, {});
  });
}
