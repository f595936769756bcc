import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { RefreshController } from './refresh_controller';

/** Records a page asks the server for; a shorter page is the last. */
export const PAGE_SIZE = 10;

/** Fetches one page (from 1); a failure throws, or gives null when already reported. */
export type PageSource<T> = (page: number) => Promise<T[] | null | undefined>;

/**
 * The id a row is known by; rows without one are never taken for another.
 * Declared as a method so a list of rows passes where a list of less is asked.
 */
export type RowId<T> = { id(record: T): unknown }['id'];

/** A record's own `id`, when it has one. */
function recordId(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
}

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
 *
 * The server pages by offset, newest first: a row booked after page 1 pushes
 * an older one onto the next page, so load-more drops rows the list already
 * holds by id. Whether more follow is judged by the page as the server sent
 * it. A row pushed past the pages loaded so far shows at the next refresh.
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
    private readonly idOf: RowId<T> = recordId,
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
        this.records = [...this.records, ...this.unseen(records)];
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

  /** The rows of a page whose id the list does not hold yet. */
  private unseen(records: T[]): T[] {
    const held = new Set<unknown>();
    for (const record of this.records) {
      const id = this.idOf(record);
      if (id !== undefined && id !== null && id !== '') held.add(id);
    }
    return records.filter((record) => {
      const id = this.idOf(record);
      if (id === undefined || id === null || id === '') return true;
      if (held.has(id)) return false;
      held.add(id);
      return true;
    });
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
