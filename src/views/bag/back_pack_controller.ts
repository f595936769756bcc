/*
 * Supplies the equipment side of the generic bag list: how a page and a detail are fetched, how a
 * detail is merged into an item, and which sort and filter state belongs to it. BagListController
 * works through these overrides, and the state comes from the shared StoreController.
 */
import { eqptApi } from '../../apis/eqpt_api_on_demand';
import { Logger } from '../../common/logger';
import { updateEqptInfoFrom, type EqptDetailInfo, type EqptInfo } from '../../models/eqpt_models';
import { BagListController } from './bag_list_controller';
import type { StoreController } from './store_controller';

/** The bag's equipment list. It registers the bag's `StoreController`, so it is built first. */
export class BackPackController extends BagListController<EqptInfo, EqptDetailInfo> {
  static readonly log = new Logger('BackPackController');
  protected readonly log = BackPackController.log;

  protected async fetchPage(page: number) {
    // Filter and sort are read before the first await, so a choice replaced while eqptApi()
    // resolves does not slip into this request.
    const store = this.storeController;
    const [probes, sort] = [store.eqProbeData, store.eqptSortData];
    return (await eqptApi()).getPackList(page, probes, sort);
  }
  protected async fetchDetail(id: string) {
    return (await eqptApi()).getEqptDetail(id);
  }
  protected copyDetail(item: EqptInfo, detail: EqptDetailInfo): void {
    updateEqptInfoFrom(item, detail);
  }
  protected watched(store: StoreController) {
    return { sortIndex: store.eqptSortIndex, filterApplied: store.eqptFilterApplied };
  }
  protected clearFilterFlag(store: StoreController): void {
    store.clearEqptFilterApplied();
  }
}
