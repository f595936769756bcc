import { EqptApi } from '../../apis/eqpt_api';
import { BoxGoodsDetailInfo } from '../../models/market_models';
import { OfferDetailController } from '../market/offer_detail_controller';

/** One shoebox offer, registered under its sale id. */
export class MarketShoeboxDetailController extends OfferDetailController<BoxGoodsDetailInfo> {
  constructor(id: string) {
    super(id, BoxGoodsDetailInfo.empty());
  }

  protected fetch(saleId: string) {
    return EqptApi.getBoxMallDetail(saleId);
  }

  get itemId() {
    return this.info.boxEntity?.id;
  }

  /** The pieces such a box can yield. */
  get items() {
    return this.info.jackpotVO?.itemList ?? [];
  }
}
