import { ApiClient } from './network_service/api_client';
import { DataReaders, Replies, readEnvelope, readReply, type IResponse } from '../models/response';
import { PageQuery, type ProbeData, type SortData } from '../models/page_query';
import type { ModelDef } from '../models/model';
import {
  EqptActionConfig,
  EqptDetailInfo,
  EqptInfo,
  EqptLevelUpInfo,
  MakeEqptInfo,
} from '../models/eqpt_models';
import { BoxDetailInfo, BoxInfo } from '../models/box_models';
import { UserPhoneInfo } from '../models/user_info';
import {
  BoxGoodsDetailInfo,
  BoxGoodsInfo,
  EqptGoodsInfo,
  MarketEqptInfo,
  MarketHistory,
} from '../models/market_models';
import {
  GiftInfo,
  MySaleBoxInfo,
  MysaleEqptInfo,
  MyforBuyInfo,
  MyforSellInfo,
  ReceiveInfo,
} from '../models/trade_models';
import { Logger } from '../common/logger';

const log = new Logger('EqptApi');
const id = (value: string) => encodeURIComponent(value);

/**
 * Reads an envelope whose missing body or null `data` stands for an empty
 * model, so that a failure reply reaches the caller, who tests `code`.
 */
export function readLenient<T>(body: unknown, def: ModelDef<T>): IResponse<T> {
  const envelope = readEnvelope(body === '' || body === null || body === undefined ? {} : body);
  return { ...envelope, data: envelope.data === null ? def.empty() : DataReaders.object(def)(envelope.data) };
}

/** The Zazovaze (hundredths) a transfer cost, from the `data` of its reply; null when absent. */
export function transferCost(data: unknown): number | null {
  const value =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).gdustValue : null;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The user's items (bag, details, level-up, repair, box opening, transfers,
 * listings) and the market's lists, details and trade records.
 */
export class EqptApi {
  // The bag and the user's own items.

  /** The equipment that can be worn for an activity. */
  static async getAvaliableEqptList(): Promise<IResponse<EqptInfo[]>> {
    const res = await ApiClient.http.get('/user/eqpt/list');
    return Replies.envelopeWith(res, DataReaders.list(EqptInfo));
  }

  static async getPackList(
    page: number,
    filters: ProbeData[] = [],
    sort: SortData | null = null,
  ): Promise<IResponse<EqptInfo[]>> {
    const res = await ApiClient.http.post('/user/eqpt/page', PageQuery.full(page, sort, filters));
    return Replies.envelopeWith(res, DataReaders.page(EqptInfo));
  }

  static async getUserBoxes(
    page: number,
    filters: ProbeData[] = [],
    sort: SortData | null = null,
  ): Promise<IResponse<BoxInfo[]>> {
    const res = await ApiClient.http.post('user/eqpt/box/page', PageQuery.full(page, sort, filters));
    return Replies.envelopeWith(res, DataReaders.page(BoxInfo));
  }

  static async getEqptDetail(eqptId: string): Promise<IResponse<EqptDetailInfo>> {
    const res = await ApiClient.http.get('/user/eqpt/detail/' + id(eqptId));
    return Replies.envelopeWith(res, DataReaders.object(EqptDetailInfo));
  }

  static async getBoxDetail(boxId: string): Promise<IResponse<BoxDetailInfo>> {
    const res = await ApiClient.http.get('user/eqpt/box/detail/' + id(boxId));
    return Replies.envelopeWith(res, DataReaders.object(BoxDetailInfo));
  }

  static async getRepairConfig(eqptId: string): Promise<IResponse<EqptActionConfig>> {
    const res = await ApiClient.http.get('/user/eqpt/repair/config/' + id(eqptId));
    return Replies.envelopeWith(res, DataReaders.object(EqptActionConfig));
  }

  static async repairEqpt(eqptId: string): Promise<IResponse> {
    const res = await ApiClient.http.post('/user/eqpt/durable/repair', { eqptId });
    return Replies.envelope(res);
  }

  static async getLevelConfig(eqptId: string): Promise<IResponse<EqptActionConfig>> {
    const res = await ApiClient.http.get('/user/eqpt/level/config/' + id(eqptId));
    return Replies.envelopeWith(res, DataReaders.object(EqptActionConfig));
  }

  /** Starts a level-up; a failure reply comes back with an empty model. */
  static async upgradeEqpt(eqptId: string): Promise<IResponse<EqptLevelUpInfo>> {
    const res = await ApiClient.http.post('/user/eqpt/level/up', { eqptId });
    return readReply(res, (body) => readLenient(body, EqptLevelUpInfo));
  }

  static async cancelUpgradeEqpt(eqptId: string): Promise<IResponse> {
    const res = await ApiClient.http.post('/user/eqpt/level/up/close', { eqptId });
    return Replies.envelope(res);
  }

  /** Opens a shoebox into a piece of equipment; a failure reply comes back with an empty model. */
  static async makeEqpt(boxId: string): Promise<IResponse<MakeEqptInfo>> {
    log.info('制造鞋子的ID: ' + boxId);
    const res = await ApiClient.http.post('/user/eqpt/box/make/eqpt', { boxId });
    return readReply(res, (body) => readLenient(body, MakeEqptInfo));
  }

  /** The user who owns a phone number, as a transfer's recipient. */
  static async getGivePhone(phone: string): Promise<IResponse<UserPhoneInfo>> {
    const res = await ApiClient.http.get('/transfer/user/info', { params: { phone } });
    return Replies.envelopeWith(res, DataReaders.object(UserPhoneInfo));
  }

  /** Transfers an item; `type` 2 equipment, 1 box. On success read the cost with `transferCost`. */
  static async giveInfo(
    password: string,
    targetId: string,
    toUserPhone: string,
    type: number,
  ): Promise<IResponse> {
    const res = await ApiClient.http.post('/transfer/to/user', { targetId, toUserPhone, type, password });
    return Replies.envelope(res);
  }

  /** Lists a piece on the market at `price` hundredths. */
  static async marketEqptSale(eqptId: string, password: string, price: number): Promise<IResponse> {
    const res = await ApiClient.http.post('/market/sale/eqpt', { eqptId, price, password, desc: '' });
    return Replies.envelope(res);
  }

  /** Lists a box on the market at `price` hundredths. */
  static async marketBoxSale(boxId: string, password: string, price: number): Promise<IResponse> {
    const res = await ApiClient.http.post('/market/sale/box', { boxId, password, price, desc: '' });
    return Replies.envelope(res);
  }

  /** Reprices a listed item; `type` 1 equipment, 2 box. */
  static async updateSale(
    password: string,
    price: number,
    targetId: string,
    type: number,
  ): Promise<IResponse> {
    const res = await ApiClient.http.post('/market/update/sale', { type, price, targetId, password });
    return Replies.envelope(res);
  }

  /** Withdraws a listed item; `type` 1 equipment, 2 box. */
  static async closeSale(targetId: string, type: number): Promise<IResponse> {
    const res = await ApiClient.http.post('/market/close/sale', { type, targetId });
    return Replies.envelope(res);
  }

  // The market.

  static async getEqptMallList(
    page: number,
    filters: ProbeData[] = [],
    sort: SortData | null = null,
  ): Promise<IResponse<EqptGoodsInfo[]>> {
    const res = await ApiClient.http.post('/market/eqpt/page', PageQuery.full(page, sort, filters));
    return Replies.envelopeWith(res, DataReaders.page(EqptGoodsInfo));
  }

  static async getBoxMallList(
    page: number,
    filters: ProbeData[] = [],
    sort: SortData | null = null,
  ): Promise<IResponse<BoxGoodsInfo[]>> {
    const res = await ApiClient.http.post('/market/box/page', PageQuery.full(page, sort, filters));
    return Replies.envelopeWith(res, DataReaders.page(BoxGoodsInfo));
  }

  /** The detail of a listing, by its sale id. */
  static async getEqptMallDetail(saleId: string): Promise<IResponse<MarketEqptInfo>> {
    const res = await ApiClient.http.get('/market/eqpt/detail/' + id(saleId));
    return Replies.envelopeWith(res, DataReaders.object(MarketEqptInfo));
  }

  static async getBoxMallDetail(saleId: string): Promise<IResponse<BoxGoodsDetailInfo>> {
    const res = await ApiClient.http.get('/market/box/detail/' + id(saleId));
    return Replies.envelopeWith(res, DataReaders.object(BoxGoodsDetailInfo));
  }

  /** The first ten deals of an item (filter on `eqpt_or_box_id`); always page 1. */
  static async marketHistory(
    filters: ProbeData[] = [],
    sort: SortData | null = null,
  ): Promise<IResponse<MarketHistory[]>> {
    const res = await ApiClient.http.post('/market/history/page', PageQuery.full(1, sort, filters));
    return Replies.envelopeWith(res, DataReaders.page(MarketHistory));
  }

  static async getMySaleEqptList(page: number): Promise<IResponse<MysaleEqptInfo[]>> {
    const res = await ApiClient.http.post('/market/eqpt/my/page', PageQuery.fixedEmpty(page));
    return Replies.envelopeWith(res, DataReaders.page(MysaleEqptInfo));
  }

  static async getMySaleBoxList(page: number): Promise<IResponse<MySaleBoxInfo[]>> {
    const res = await ApiClient.http.post('/market/box/my/page', PageQuery.fixedEmpty(page));
    return Replies.envelopeWith(res, DataReaders.page(MySaleBoxInfo));
  }

  static async getBuyList(page: number): Promise<IResponse<MyforBuyInfo[]>> {
    const res = await ApiClient.http.post('/market/order/my/page', PageQuery.fixedEmpty(page));
    return Replies.envelopeWith(res, DataReaders.page(MyforBuyInfo));
  }

  /** The user's completed sales of one item type (1 equipment, 2 box). */
  static async getSellList(page: number, type: number): Promise<IResponse<MyforSellInfo[]>> {
    const body = { type: [], ...PageQuery.fixedFilter('type', type, page) };
    const res = await ApiClient.http.post('/market/order/sale/page', body);
    return Replies.envelopeWith(res, DataReaders.page(MyforSellInfo));
  }

  /** Transfers the user has received. */
  static async getReceiveList(page: number): Promise<IResponse<ReceiveInfo[]>> {
    const res = await ApiClient.http.post('/transfer/my/page', PageQuery.fixedEmpty(page));
    return Replies.envelopeWith(res, DataReaders.page(ReceiveInfo));
  }

  /** Transfers the user has sent. */
  static async getGiftList(page: number): Promise<IResponse<GiftInfo[]>> {
    const res = await ApiClient.http.post('/transfer/to/user/page', PageQuery.fixedEmpty(page));
    return Replies.envelopeWith(res, DataReaders.page(GiftInfo));
  }
}
