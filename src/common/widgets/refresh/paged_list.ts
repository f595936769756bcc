import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { RefreshController } from './refresh_controller';

/** Records a page asks the server for; a shorter page is the last. */
export const PAGE_SIZE = 10;

/** Fetches one page (from 1); a failure throws, or gives null when already reported. */
export type PageSource<T> = (page: number) => Promise<T[] | null | undefined>;

export class PageFetchError extends Error {
  constructor(readonly page: number) {
    super(`page ${page} could not be loaded`);
    this.name = 'PageFetchError';
  }
}

/**
 * The paging contract of every `RefreshScroll` list: page from 1, refresh
 * replaces, load-more appends, a short page ends loading. Each fetch carries
 * the generation it started in; a reply from before the newest refresh is
 * dropped, so a slow load-more cannot append a stale page to a fresh list.
 */
export class PagedList<T> {
  records: T[] = [];
  page = 1;
  readonly refreshController: RefreshController;
  private generation = 0;
  private loadingMore: Promise<void> | null = null;

  constructor(
    private readonly source: PageSource<T>,
    refreshController: RefreshController = new RefreshController(),
  ) {
    this.refreshController = refreshController;
    makeObservable(this, { records: observableRef, page: observable });
  }

  /** Page 1 replacing the whole list; rejects when the fetch failed (the list keeps what it had). */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.loadingMore = null;
    runInAction(() => (this.page = 1));
    this.refreshController.resetNoData();
    if (this.refreshController.footer === 'loading') this.refreshController.loadComplete();
    const records = await this.fetch(1);
    if (generation !== this.generation) return;
    runInAction(() => (this.records = records));
    this.markLoad(records);
  }

  /** The next page appended; a failure keeps the page number so the retry asks for it again. */
  loadMore(): Promise<void> {
    if (this.loadingMore) return this.loadingMore;
    const generation = this.generation;
    const next = this.page + 1;
    this.refreshController.startLoading();
    const run = (async () => {
      let records: T[];
      try {
        records = await this.fetch(next);
      } catch (e) {
        if (generation === this.generation) this.refreshController.loadFailed();
        throw e;
      }
      if (generation !== this.generation) return;
      runInAction(() => {
        this.page = next;
        this.records = [...this.records, ...records];
      });
      this.markLoad(records);
    })();
    this.loadingMore = run;
    const clear = () => {
      if (this.loadingMore === run) this.loadingMore = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async fetch(page: number): Promise<T[]> {
    const records = await this.source(page);
    if (!records) throw new PageFetchError(page);
    return records;
  }

  private markLoad(records: T[]): void {
    if (records.length < PAGE_SIZE) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }
}
