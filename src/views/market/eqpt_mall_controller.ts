import { EqptApi } from '../../apis/eqpt_api';
import { Logger } from '../../common/logger';
import type { EqptGoodsInfo } from '../../models/market_models';
import { MarketListController } from './market_list_controller';

/** The market's equipment list. */
export class EqptMallController extends MarketListController<EqptGoodsInfo> {
  static readonly log = new Logger('EqptMallController');

  constructor() {
    super({
      sortIndex: (s) => s.eqptSortIndex,
      filterApplied: (s) => s.eqptFilterApplied,
      clearFilterApplied: (s) => s.clearEqptFilterApplied(),
    });
  }

  protected async fetchPage(page: number): Promise<EqptGoodsInfo[]> {
    const s = this.strollController;
    return (await EqptApi.getEqptMallList(page, s.eqProbeData, s.eqptSortData)).data;
  }
}
