import { SportTabRoutes } from '../home/sport_tab_routes';
import { eqptDetailPage, type EqptDetailArgs } from './bag_pages';

/**
 * Registers this page group's pages in the route tables of the groups that
 * open them. Pages load on demand: import them inside the factories.
 */
export function installBagRoutes(): void {
  SportTabRoutes.register('EqptDetail', (arg) => eqptDetailPage(arg as EqptDetailArgs));
}
