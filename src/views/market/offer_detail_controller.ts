import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EqptApi } from '../../apis/eqpt_api';
import { Logger } from '../../common/logger';
import type { IResponse } from '../../models/response';
import type { MarketHistory } from '../../models/market_models';
import { probe, SortData, type ProbeData } from '../../models/page_query';

const log = new Logger('OfferDetailController');

/** The trade history of an item, newest first: the first ten deals over all its sales. */
export const historySort = new SortData([{ field: 'created_date', sorting: 'DESC' }]);

export function historyProbes(itemId: string | null | undefined): ProbeData[] {
  return [probe('eqpt_or_box_id', itemId ?? null, 'EQ')];
}

/**
 * One market offer, loaded by its sale id, with the trade history of the item
 * it offers. The history is loaded once per load of the offer; the page only
 * shows it.
 */
export abstract class OfferDetailController<T> {
  info: T;
  historyList: MarketHistory[] = [];
  /** True until the history request of the latest offer load has ended. */
  historyLoading = true;

  constructor(
    readonly id: string,
    empty: T,
  ) {
    this.info = empty;
    makeObservable(this, { info: observableRef, historyList: observableRef, historyLoading: observable });
  }

  protected abstract fetch(saleId: string): Promise<IResponse<T>>;
  /** The offered item's own id: the history filter. */
  abstract get itemId(): string | null | undefined;

  /** The offer, then its history (not awaited). A failed offer load leaves the page loading. */
  async onInit(): Promise<void> {
    await this.getInfo();
    this.getList().catch((e) => log.warning(`history failed: ${e instanceof Error ? e.message : String(e)}`));
  }

  async getInfo(): Promise<void> {
    const res = await this.fetch(this.id);
    runInAction(() => (this.info = res.data));
  }

  async getList(): Promise<IResponse<MarketHistory[]>> {
    runInAction(() => (this.historyLoading = true));
    try {
      const res = await EqptApi.marketHistory(historyProbes(this.itemId), historySort);
      runInAction(() => (this.historyList = res.data));
      return res;
    } finally {
      runInAction(() => (this.historyLoading = false));
    }
  }

  /** Reloads the offer and its history; the old offer stays on screen meanwhile. */
  async onRefresh(): Promise<void> {
    await this.onInit();
  }
}
