/*
 * Gives the equipment offer page its data and the fractions its bars need. Loading is left to the
 * base class, which gets `fetch` and `itemId` from here, and the getters derive their values from
 * the current `info` on each read.
 */
import { EqptApi } from '../../apis/eqpt_api';
import { MarketEqptInfo } from '../../models/market_models';
import { OfferDetailController } from '../market/offer_detail_controller';

/**
 * Division by zero gives NaN or Infinity, turned into 0 here so the bar stays empty. Results above
 * 1 pass through unchanged.
 */
const fraction = (value: number, of: number) => (Number.isFinite(value / of) ? value / of : 0);

/** One equipment offer, registered under its sale id. */
export class MarketEqptDetailController extends OfferDetailController<MarketEqptInfo> {
  constructor(id: string) {
    super(id, MarketEqptInfo.empty());
  }

  protected fetch(saleId: string) {
    return EqptApi.getEqptMallDetail(saleId);
  }

  get itemId() {
    return this.info.eqptEntity?.id;
  }

  private attribute(value: number | null | undefined): number {
    // Values are held in tenths: 50 against a maximum of 10 gives 0.5.
    return fraction((value ?? 0) / 10, this.info.eqptEntity?.maxValue ?? 0);
  }

  get fashionProgress() {
    return this.attribute(this.info.eqptEntity?.fashion);
  }
  get comfortProgress() {
    return this.attribute(this.info.eqptEntity?.comfort);
  }
  get resilienceProgress() {
    return this.attribute(this.info.eqptEntity?.resilience);
  }
  get luckyProgress() {
    return this.attribute(this.info.eqptEntity?.lucky);
  }
  get levelProgress() {
    const e = this.info.eqptEntity;
    return fraction(e?.expValue ?? 0, e?.levelExpValue ?? 1);
  }
  /** Durability on a scale of 0 to 100. */
  get durabilityProgress() {
    return (this.info.eqptEntity?.durability ?? 0) / 100;
  }
}
