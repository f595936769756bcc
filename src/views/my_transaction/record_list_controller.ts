import { Logger } from '../../common/logger';
import { PagedList } from '../../common/widgets/refresh/paged_list';
import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import type { IResponse } from '../../models/response';

const log = new Logger('RecordList');

/**
 * One paged list of the user's records (listings, purchases, sales,
 * transfers), loaded from page 1 when it is registered. A failed load keeps
 * what the list holds and its page; a reply overtaken by a newer refresh is dropped.
 */
export class RecordListController<T> {
  readonly paged: PagedList<T>;

  constructor(fetch: (page: number) => Promise<IResponse<T[]>>) {
    this.paged = new PagedList(async (page) => (await fetch(page)).data);
  }

  get list(): T[] {
    return this.paged.records;
  }
  get page(): number {
    return this.paged.page;
  }
  get refreshController(): RefreshController {
    return this.paged.refreshController;
  }

  onInit(): void {
    this.onRefresh().catch((e) =>
      log.warning(`first load failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** Page 1 again; rejects when it failed (the REST client has reported it). */
  async onRefresh(): Promise<void> {
    await this.paged.refresh();
    this.refreshController.refreshCompleted();
  }

  onLoading(): Promise<void> {
    return this.paged.loadMore();
  }
}
