import { ApiClient } from './network_service/api_client';
import { DataReaders, Replies, type IResponse } from '../models/response';
import { MarketOrder } from '../models/market_models';

/** The purchase of a listing: the order, then its payment. */
export class MarketApi {
  /**
   * Orders a listing; `type` 1 equipment, 2 box. A refusal comes back as its
   * envelope, so the page can read the server code in `message`; a reply that
   * holds no order object fails, as the server made no order to pay.
   */
  static async createOrder(saleId: string, type: number): Promise<IResponse<MarketOrder>> {
    const res = await ApiClient.http.post('/market/create/order', { saleId, type });
    return Replies.envelopeWith(res, DataReaders.object(MarketOrder));
  }

  /** Pays an ordered piece of equipment with the encrypted PIN; true when paid. */
  static async buyEqpt(saleId: string, password: string): Promise<boolean> {
    return MarketApi.pay(saleId, password);
  }

  /** Pays an ordered shoebox; the payment's type code is 1 for a box as well. */
  static async buyShoebox(saleId: string, password: string): Promise<boolean> {
    return MarketApi.pay(saleId, password);
  }

  private static async pay(saleId: string, password: string): Promise<boolean> {
    const res = await ApiClient.http.post('/market/order/pay', { password, saleId, type: 1 });
    return Replies.data(res, DataReaders.bool);
  }
}
