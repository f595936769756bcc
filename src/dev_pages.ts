import { Nav, page, type Page } from './common/navigation/navigator';
// A route table only: the start-up route installs load it anyway.
import { UserCenterRoutes } from './views/user_center/user_center_routes';

/**
 * Development pages opened by the address's hash instead of the first page.
 * They are loaded on demand, so they cost the normal start nothing, and no
 * page of the app links to them.
 */
const DEV_PAGES: Record<string, () => Promise<Page | null>> = {
  '#catalogue': async () => (await import('./views/dev_catalogue/kit_catalogue')).maybeCatalogue(),
  '#kit2-dev': async () => {
    const { KitPinDevPage } = await import('./common/widgets/transaction_pin/dev_page');
    return page('KitPinDevPage', KitPinDevPage, {});
  },
  // A page of the user centre's route table, by its key ("#user-center-route?MyForBuy").
  '#user-center-route': async () => {
    return UserCenterRoutes.build(location.hash.split('?')[1] as never);
  },
  // The running page over a long track ("#running-bench?1000&map"), for the map benchmark.
  '#running-bench': async () => {
    const [points, map] = (location.hash.split('?')[1] ?? '').split('&');
    const { runningBenchPage } = await import('./views/sport_running/running_bench_page');
    return runningBenchPage(Number(points) || 1000, map === 'map');
  },
  '#picture-cache-dev': async () => {
    const { PictureCacheDevPage } = await import('./platform/image_cache/PictureCacheDevPage');
    return page('PictureCacheDevPage', PictureCacheDevPage, {});
  },
};

/** Opens the development page the hash names; gives whether there was one. */
export function openDevPage(hash: string = location.hash): boolean {
  const open = DEV_PAGES[hash.split('?')[0]];
  if (!open) return false;
  void open().then((p) => p && Nav.reset(p));
  return true;
}
