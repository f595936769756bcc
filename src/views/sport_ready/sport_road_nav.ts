import { Nav, page } from '../../common/navigation/navigator';
import { SportTabRoutes } from '../home/sport_tab_routes';
import type { SportInfo } from '../../models/sport_models';

/** Arguments of the running page. */
export interface RunningArgs {
  sportInfo: SportInfo;
  isResumed: boolean;
}

/** Arguments of the result page; every opener gives a new map key. */
export interface SportResultArgs {
  sportActivityId: string;
  mapKey?: unknown;
  needsMapSnapshot: boolean;
  sportInfo?: SportInfo | null;
}

/** The tab shell on its first tab, clearing the stack. */
export async function resetToShell(): Promise<void> {
  const { BaseFrame } = await import('../base_frame/base_frame');
  void Nav.reset(page('BaseFrame', BaseFrame, { initialIndex: 0 }));
}

export function resetToRunning(args: RunningArgs): void {
  void SportTabRoutes.reset('Running', args);
}

export function resetToResult(args: SportResultArgs): void {
  void SportTabRoutes.reset('SportResult', args);
}
