import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { PagedList } from '../../common/widgets/refresh/paged_list';
import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { StrollController } from './stroll_controller';

const log = new Logger('MarketList');

/** What a market list watches of the market's choices: its sort index and its filter flag. */
export interface WatchedChoices {
  sortIndex: (s: StrollController) => number;
  filterApplied: (s: StrollController) => boolean;
  clearFilterApplied: (s: StrollController) => void;
}

/**
 * A list of market offers, page by page, with the sort and filter of the
 * market's `StrollController`; it reloads when either changes. Failed loads
 * keep the page, and replies overtaken by a newer refresh are dropped.
 */
export abstract class MarketListController<T> {
  readonly strollController: StrollController;
  readonly paged: PagedList<T>;
  isLoading = true;
  private stops: IReactionDisposer[] = [];

  constructor(private readonly watched: WatchedChoices) {
    // Either list may be made first; both share one set of choices.
    this.strollController = Container.putIfAbsent(StrollController, () => new StrollController());
    this.paged = new PagedList((page) => this.fetchPage(page));
    makeObservable<MarketListController<T>, 'setLoading'>(this, {
      isLoading: observable,
      setLoading: action,
    });
  }

  protected abstract fetchPage(page: number): Promise<T[]>;

  get list(): T[] {
    return this.paged.records;
  }
  get page(): number {
    return this.paged.page;
  }
  get refreshController(): RefreshController {
    return this.paged.refreshController;
  }

  async onInit(): Promise<void> {
    this.onClose();
    const s = this.strollController;
    const reload = () => void this.refreshController.requestRefresh();
    this.stops = [
      reaction(() => this.watched.sortIndex(s), reload),
      reaction(
        () => this.watched.filterApplied(s),
        (applied) => {
          if (!applied) return;
          reload();
          this.watched.clearFilterApplied(s);
        },
      ),
    ];
    try {
      await this.paged.refresh();
    } finally {
      this.setLoading(false);
    }
  }

  onClose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Page 1 again; never throws (a failure marks the header failed and keeps the list). */
  async onRefresh(): Promise<void> {
    try {
      await this.pullRefresh();
      this.refreshController.refreshCompleted();
    } catch (e) {
      log.warning(`refresh failed: ${e instanceof Error ? e.message : String(e)}`);
      this.refreshController.refreshFailed();
    }
  }

  /** The pull-down's refresh: page 1 again, failing when the load fails, so the header says so. */
  async pullRefresh(): Promise<void> {
    this.setLoading(true);
    try {
      await this.paged.refresh();
    } finally {
      this.setLoading(false);
    }
  }

  onLoading(): Promise<void> {
    return this.paged.loadMore();
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
