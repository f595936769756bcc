import { EqptApi } from '../../apis/eqpt_api';
import { Logger } from '../../common/logger';
import { updateEqptInfoFrom, type EqptDetailInfo, type EqptInfo } from '../../models/eqpt_models';
import { BagListController } from './bag_list_controller';
import type { StoreController } from './store_controller';

/** The bag's equipment list. It registers the bag's `StoreController`, so it is built first. */
export class BackPackController extends BagListController<EqptInfo, EqptDetailInfo> {
  static readonly log = new Logger('BackPackController');
  protected readonly log = BackPackController.log;

  protected fetchPage(page: number) {
    const store = this.storeController;
    return EqptApi.getPackList(page, store.eqProbeData, store.eqptSortData);
  }
  protected fetchDetail(id: string) {
    return EqptApi.getEqptDetail(id);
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
