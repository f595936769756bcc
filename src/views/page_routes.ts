/*
 * Gathers the route installers of the feature folders behind one call and runs them in a fixed
 * sequence, from login to wallet. Each is called for its side effect alone, and a throw in one
 * keeps the later ones from running.
 */
import { installBagRoutes } from './bag/bag_routes';
import { installHomeRoutes } from './home/home_routes';
import { installFirstPages } from './first_pages';
import { installLoginRoutes } from './login/login_routes';
import { installMarketRoutes } from './market/market_routes';
import { installSportRoadRoutes } from './sport_ready/sport_road_routes';
import { installMineRoutes } from './user_center/mine_routes';
import { installWalletRoutes } from './wallet/wallet_routes';

/** Fills every route table once at start-up; the pages themselves load when first opened. */
export function installPageRoutes(): void {
  installLoginRoutes();
  installFirstPages();
  installHomeRoutes();
  installSportRoadRoutes();
  installMineRoutes();
  installBagRoutes();
  installMarketRoutes();
  installWalletRoutes();
}
