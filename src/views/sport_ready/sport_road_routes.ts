import { page } from '../../common/navigation/navigator';
import { SportTabRoutes } from '../home/sport_tab_routes';
import type { RunningArgs, SportResultArgs } from './sport_road_nav';

/**
 * Registers this page group's pages in the route tables of the groups that
 * open them. Pages load on demand: import them inside the factories.
 */
export function installSportRoadRoutes(): void {
  SportTabRoutes.register('SportReady', async () => {
    const { SportReady } = await import('./sport_ready');
    return page('SportReady', SportReady, {});
  });
  SportTabRoutes.register('Running', async (arg) => {
    const { runningPage } = await import('../sport_running/running');
    return runningPage(arg as RunningArgs);
  });
  SportTabRoutes.register('SportResult', async (arg) => {
    const { sportResultPage } = await import('../sport_result/sport_result');
    return sportResultPage(arg as SportResultArgs);
  });
}
