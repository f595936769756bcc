import { EqptApi } from '../../apis/eqpt_api';
import { Logger } from '../../common/logger';
import type { BoxGoodsInfo } from '../../models/market_models';
import { MarketListController } from './market_list_controller';

/** The market's shoebox list. */
export class BoxMallController extends MarketListController<BoxGoodsInfo> {
  static readonly log = new Logger('BoxMallController');

  constructor() {
    super({
      sortIndex: (s) => s.boxSortIndex,
      filterApplied: (s) => s.boxFilterApplied,
      clearFilterApplied: (s) => s.clearBoxFilterApplied(),
    });
  }

  protected async fetchPage(page: number): Promise<BoxGoodsInfo[]> {
    const s = this.strollController;
    return (await EqptApi.getBoxMallList(page, s.boxProbeData, s.marketBoxSortData)).data;
  }
}
