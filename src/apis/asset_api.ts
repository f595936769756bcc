/*
 * Fetches two kinds of asset records a page at a time. Both calls post
 * `PageQuery.fixedEmpty(page)` through the shared client, so the caller chooses only the page
 * number, and each reply becomes an envelope holding a list of its own model.
 */
import { ApiClient } from './network_service/api_client';
import { DataReaders, Replies, type IResponse } from '../models/response';
import { PageQuery } from '../models/page_query';
import { AssetGDustInfo, AssetKeyInfo } from '../models/wallet_models';

/** The Zazovaze and Vudiver records. */
export class AssetApi {
  static async getGDustList(page: number): Promise<IResponse<AssetGDustInfo[]>> {
    const res = await ApiClient.http.post('/asset/gdust/page', PageQuery.fixedEmpty(page));
    return Replies.envelopeWith(res, DataReaders.page(AssetGDustInfo));
  }

  static async getGKeyList(page: number): Promise<IResponse<AssetKeyInfo[]>> {
    const res = await ApiClient.http.post('/asset/key/page', PageQuery.fixedEmpty(page));
    return Replies.envelopeWith(res, DataReaders.page(AssetKeyInfo));
  }
}
