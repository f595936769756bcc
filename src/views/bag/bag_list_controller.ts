import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { Container } from '../../common/di/container';
import type { Logger } from '../../common/logger';
import { PagedList } from '../../common/widgets/refresh/paged_list';
import type { IResponse } from '../../models/response';
import { StoreController } from './store_controller';

interface BagItem {
  id: string | null;
  newFlag: boolean | null;
}

/**
 * One list of the bag: pages of the user's items with the sort and filter of
 * the bag's `StoreController`, reloaded when those change, and single items
 * refreshed in place after an action on them.
 */
export abstract class BagListController<T extends BagItem, D> {
  readonly size = 10;
  isLoading = true;
  readonly storeController: StoreController;
  readonly paged: PagedList<T>;
  private stops: IReactionDisposer[] = [];

  protected abstract readonly log: Logger;
  protected abstract fetchPage(page: number): Promise<IResponse<T[]>>;
  protected abstract fetchDetail(id: string): Promise<IResponse<D>>;
  /** Copies a detail into its list item; false when the detail holds nothing to copy. */
  protected abstract copyDetail(item: T, detail: D): void;
  /** The store's sort index and reload flag this list follows. */
  protected abstract watched(store: StoreController): { sortIndex: number; filterApplied: boolean };
  protected abstract clearFilterFlag(store: StoreController): void;

  constructor() {
    this.storeController = Container.putIfAbsent(StoreController, () => new StoreController());
    this.paged = new PagedList<T>((page) => this.getList(page).then((r) => r.data));
    makeObservable(this, { isLoading: observable });
  }

  get list(): T[] {
    return this.paged.records;
  }
  get page(): number {
    return this.paged.page;
  }
  get refreshController() {
    return this.paged.refreshController;
  }

  async onInit(): Promise<void> {
    const store = this.storeController;
    this.stops = [
      reaction(
        () => this.watched(store).sortIndex,
        () => void this.refreshController.requestRefresh(),
      ),
      reaction(
        () => this.watched(store).filterApplied,
        (applied) => {
          if (!applied) return;
          void this.refreshController.requestRefresh();
          this.clearFilterFlag(store);
        },
      ),
    ];
    await this.paged.refresh();
    this.setLoading(false);
  }

  onClose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  setLoading(loading: boolean): void {
    runInAction(() => (this.isLoading = loading));
  }

  /** One page of the list as the store sorts and filters it now. */
  getList(page: number = this.page): Promise<IResponse<T[]>> {
    return this.fetchPage(page);
  }

  /** The list from page 1; a failure only marks the header. */
  async onRefresh(): Promise<void> {
    this.setLoading(true);
    try {
      await this.paged.refresh();
      this.refreshController.refreshCompleted();
    } catch (e) {
      this.log.warning(`refresh failed: ${e instanceof Error ? e.message : String(e)}`);
      this.refreshController.refreshFailed();
    } finally {
      this.setLoading(false);
    }
  }

  onLoading(): Promise<void> {
    return this.paged.loadMore();
  }

  /** Refreshes the listed item with this id from its detail and drops its new-item mark. */
  async refreshItem(id: string): Promise<void> {
    const reply = await this.fetchDetail(id);
    const index = this.list.findIndex((item) => item.id === id);
    if (index < 0) return;
    const item = { ...this.list[index] };
    this.copyDetail(item, reply.data);
    item.newFlag = false;
    const next = [...this.list];
    next[index] = item;
    runInAction(() => (this.paged.records = next));
  }
}
