import { EqptApi } from '../../apis/eqpt_api';
import { MarketItemType } from '../../models/market_models';
import type { MyforBuyInfo, MyforSellInfo, MySaleBoxInfo, MysaleEqptInfo } from '../../models/trade_models';
import { RecordListController } from './record_list_controller';

/** The user's equipment on the market now. */
export class MySaleEqptController extends RecordListController<MysaleEqptInfo> {
  constructor() {
    super((page) => EqptApi.getMySaleEqptList(page));
  }
}

/** The user's shoeboxes on the market now. */
export class MySaleBoxController extends RecordListController<MySaleBoxInfo> {
  constructor() {
    super((page) => EqptApi.getMySaleBoxList(page));
  }
}

/** The user's paid purchases, equipment and boxes together. */
export class MyForBuyController extends RecordListController<MyforBuyInfo> {
  constructor() {
    super((page) => EqptApi.getBuyList(page));
  }
}

/** The user's sold equipment. */
export class MySellController extends RecordListController<MyforSellInfo> {
  constructor() {
    super((page) => EqptApi.getSellList(page, MarketItemType.eqpt));
  }
}

/** The user's sold shoeboxes. */
export class MySellBoxController extends RecordListController<MyforSellInfo> {
  constructor() {
    super((page) => EqptApi.getSellList(page, MarketItemType.box));
  }
}
