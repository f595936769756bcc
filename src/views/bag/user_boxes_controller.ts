/*
 * Fills in the shoebox side of the generic bag list: how a page and a detail are fetched, how a
 * detail is merged into an item already listed, and which sort and filter values of the store
 * concern this list.
 */
import { eqptApi } from '../../apis/eqpt_api_on_demand';
import { Logger } from '../../common/logger';
import { updateBoxInfoFrom, type BoxDetailInfo, type BoxInfo } from '../../models/box_models';
import { BagListController } from './bag_list_controller';
import type { StoreController } from './store_controller';

/** The bag's shoebox list; the prop tab's sort and filter act on it too. */
export class UserBoxesController extends BagListController<BoxInfo, BoxDetailInfo> {
  static readonly log = new Logger('UserBoxesController');
  protected readonly log = UserBoxesController.log;

  protected async fetchPage(page: number) {
    const store = this.storeController;
    // Read before the await, so the request carries the choices as they stood when the page was
    // asked for.
    const [probes, sort] = [store.boxProbeData, store.boxSortData];
    return (await eqptApi()).getUserBoxes(page, probes, sort);
  }
  protected async fetchDetail(id: string) {
    return (await eqptApi()).getBoxDetail(id);
  }
  protected copyDetail(item: BoxInfo, detail: BoxDetailInfo): void {
    updateBoxInfoFrom(item, detail);
  }
  protected watched(store: StoreController) {
    return { sortIndex: store.boxSortIndex, filterApplied: store.boxFilterApplied };
  }
  protected clearFilterFlag(store: StoreController): void {
    store.clearBoxFilterApplied();
  }
}
