import { Container } from '../../common/di/container';
import { HomeController } from '../home/home_controller';

/** What the activity pages read of the sport tab's controller. */
export interface HomeData {
  /** One entry per supply-box slot; an empty slot is null. */
  readonly boxLimitList?: readonly unknown[];
  getSportTypeAndStatic?(): Promise<void>;
  getBoxList?(): Promise<void>;
}

export function homeData(): HomeData | null {
  return (Container.tryFind(HomeController) as HomeData | undefined) ?? null;
}

/** Empty supply-box slots; four when the tab's data is not there. */
export function freeBoxSlots(home: HomeData | null): number {
  const list = home?.boxLimitList;
  if (!list) return 4;
  return list.filter((entry) => entry === null || entry === undefined).length;
}
