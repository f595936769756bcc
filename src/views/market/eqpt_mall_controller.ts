/*
 * Fetches pages of equipment offers for the market list it extends. Probes and sort are read from
 * the shared stroll controller when a page is asked for, so a later page follows the choices of
 * that moment.
 */
import { eqptApi } from '../../apis/eqpt_api_on_demand';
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
    const [probes, sort] = [s.eqProbeData, s.eqptSortData];
    return (await (await eqptApi()).getEqptMallList(page, probes, sort)).data;
  }
}
