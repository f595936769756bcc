import { makeAutoObservable } from 'mobx';

export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/**
 * The state of one pull-to-refresh list: the header (refresh) and the footer
 * (load more). The page controller owns it and hands it to `RefreshScroll`.
 */
export class RefreshController {
  header: RefreshHeaderState = 'idle';
  footer: LoadFooterState = 'idle';
  /** Set by the `RefreshScroll` showing this controller, so a page can start a refresh itself. */
  private refresher: (() => Promise<void>) | null = null;

  constructor() {
    makeAutoObservable<RefreshController, 'refresher'>(this, { refresher: false });
  }

  get isRefreshing(): boolean {
    return this.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  /** Starts a refresh as a pull would (with its connectivity check), without moving the list. */
  requestRefresh(): Promise<void> {
    return this.refresher ? this.refresher() : Promise.resolve();
  }

  attach(refresher: (() => Promise<void>) | null): void {
    this.refresher = refresher;
  }

  startRefresh(): void {
    this.header = 'refreshing';
  }
  refreshCompleted(): void {
    this.header = 'completed';
  }
  refreshFailed(): void {
    this.header = 'failed';
  }
  /** The header's completion or failure text has been shown; back to rest. */
  refreshSettled(): void {
    if (this.header === 'completed' || this.header === 'failed') this.header = 'idle';
  }

  startLoading(): void {
    this.footer = 'loading';
  }
  /** Pulled past the threshold at the bottom: releasing loads more. */
  setCanLoading(can: boolean): void {
    if (can && this.footer === 'idle') this.footer = 'canLoading';
    else if (!can && this.footer === 'canLoading') this.footer = 'idle';
  }
  loadComplete(): void {
    this.footer = 'idle';
  }
  loadFailed(): void {
    this.footer = 'failed';
  }
  loadNoData(): void {
    this.footer = 'noMore';
  }
  resetNoData(): void {
    if (this.footer === 'noMore') this.footer = 'idle';
  }
}
