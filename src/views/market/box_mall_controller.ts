/*
 * Fetches pages of shoebox offers for the market list it extends. The probes and the sort are read
 * from the shared stroll controller at the time of the request, so a reload after a changed choice
 * carries the new one.
 */
import { eqptApi } from '../../apis/eqpt_api_on_demand';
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
    const [probes, sort] = [s.boxProbeData, s.marketBoxSortData];
    return (await (await eqptApi()).getBoxMallList(page, probes, sort)).data;
  }
}
