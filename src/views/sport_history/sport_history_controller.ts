import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { SportApi } from '../../apis/sport_api';
import type { Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { PagedList } from '../../common/widgets/refresh/paged_list';
import type { SportRecord, SportTotal } from '../../models/sport_models';

export const UNKNOWN_DATE = '未知日期';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A "yyyy-MM-dd HH:mm:ss" text read as the phone's local time, by hand; null when it does not read. */
export function parseLocalDateTime(text: string): Date | null {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((v) => v ?? undefined) as string[];
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Rejects 2024-02-31 and 25:00, which Date would roll over.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || date.getHours() !== Number(h))
    return null;
  return date;
}

/** The records under their day headings (5月7日, or 2023年12月31日 in another year), in first-seen order. */
export function groupByDate(
  records: readonly SportRecord[],
  currentYear: number,
  warn: (text: string) => void,
): Map<string, SportRecord[]> {
  const groups = new Map<string, SportRecord[]>();
  for (const record of records) {
    let heading: string;
    const text = record.createdDate;
    if (text === null || text === undefined) heading = UNKNOWN_DATE;
    else {
      const date = parseLocalDateTime(text);
      if (!date) {
        warn(`Error parsing date: ${text}`);
        continue;
      }
      const day = `${date.getMonth() + 1}月${date.getDate()}日`;
      heading = date.getFullYear() === currentYear ? day : `${date.getFullYear()}年${day}`;
    }
    const list = groups.get(heading);
    if (list) list.push(record);
    else groups.set(heading, [record]);
  }
  return groups;
}

/** The activity history, ten to a page, grouped by the day each activity was made. */
export class SportHistoryController implements Lifecycle {
  static readonly log = new Logger('SportHistoryController');

  groupedRecords = new Map<string, SportRecord[]>();
  total = 0;
  readonly list: PagedList<SportRecord>;

  constructor(
    private readonly history: (page: number) => Promise<SportTotal> = (p) => SportApi.history(p),
    private readonly now: () => Date = () => new Date(),
  ) {
    this.list = new PagedList<SportRecord>((page) => this.getList(page));
    // The list opens refreshing: the first page is on its way.
    this.list.refreshController.startRefresh();
    makeObservable<SportHistoryController>(this, { groupedRecords: observableRef, total: observable });
  }

  get recordList(): SportRecord[] {
    return this.list.records;
  }
  get page(): number {
    return this.list.page;
  }
  get refreshController() {
    return this.list.refreshController;
  }

  onInit(): void {
    this.onRefresh().catch((e) => SportHistoryController.log.warning(`the history failed: ${String(e)}`));
  }

  /** Page 1 again; load-more is possible again. A failure marks the header and reaches the caller. */
  async onRefresh(): Promise<void> {
    try {
      await this.list.refresh();
    } catch (e) {
      this.refreshController.refreshFailed();
      throw e;
    }
    this.groupDataByDate();
    this.refreshController.refreshCompleted();
  }

  /** The next page; a failure keeps the page number, so the next pull asks for the same page. */
  async onLoading(): Promise<void> {
    try {
      await this.list.loadMore();
      this.groupDataByDate();
    } catch (e) {
      SportHistoryController.log.warning(`the next history page failed: ${String(e)}`);
    }
  }

  /** One page's records, or null (the list then keeps what it had). */
  async getList(page: number): Promise<SportRecord[] | null> {
    const reply = await this.history(page);
    if (!Array.isArray(reply.records)) return null;
    runInAction(() => (this.total = typeof reply.total === 'number' ? reply.total : this.total));
    return reply.records;
  }

  groupDataByDate(): void {
    const groups = groupByDate(this.recordList, this.now().getFullYear(), (t) =>
      SportHistoryController.log.warning(t),
    );
    runInAction(() => (this.groupedRecords = groups));
  }
}
