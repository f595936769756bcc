import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiClient } from '../../apis/network_service/api_client';
import { CountDown } from '../../models/count_down';
import type { TreasureBoxInfo } from '../../models/task_models';

/** What a slot's status line shows. */
export type SlotStatus = { kind: 'countdown'; text: string } | { kind: 'open' } | { kind: 'supply' };

const RARITIES = [100, 200, 300, 400, 500];

/** The rarity code a picture is named by: any code but the five counts as common. */
export function rarityCode(rarity: number | null | undefined): number {
  return typeof rarity === 'number' && RARITIES.includes(rarity) ? rarity : 100;
}

export const boxPicture = (rarity: number | null | undefined) =>
  `assets/images/homebox/${rarityCode(rarity)}.png`;

export interface SlotClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserClock: SlotClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * One slot's countdown. Each new box object restarts it from that object's
 * end; when the end passes, the slot asks once for a new box list.
 */
export class TreasureBoxState {
  countDown: CountDown = CountDown.zero();
  endTime: Date | null = null;
  isRefreshRequested = false;
  box: TreasureBoxInfo | null = null;
  private countDownTimer: unknown = null;
  private disposed = false;

  constructor(
    private readonly reload: () => void,
    private readonly clock: SlotClock = browserClock,
  ) {
    makeObservable<TreasureBoxState>(this, {
      countDown: observableRef,
      endTime: observableRef,
      isRefreshRequested: observable,
      box: observableRef,
    });
  }

  /** The slot is handed the box now at its position (after every reload a new object). */
  setBox(box: TreasureBoxInfo | null): void {
    if (box === this.box) return;
    runInAction(() => (this.box = box));
    // An empty slot leaves the end and a running timer as they were.
    if (!box) return;
    runInAction(() => (this.endTime = ApiClient.dateTimeParseToBJT(box.endDate)));
    this.setCountDown();
  }

  setCountDown(): void {
    const end = this.endTime;
    if (!end || end.getTime() <= this.clock.now() || !this.box) return;
    this.cancelTimer();
    runInAction(() => {
      this.countDown = CountDown.fromTime(end, new Date(this.clock.now()));
      this.isRefreshRequested = false;
    });
    this.countDownTimer = this.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.disposed) return this.cancelTimer();
    const end = this.endTime;
    if (!end) return;
    const now = this.clock.now();
    runInAction(() => (this.countDown = CountDown.fromTime(end, new Date(now))));
    if (end.getTime() < now && !this.isRefreshRequested) {
      this.cancelTimer();
      runInAction(() => (this.isRefreshRequested = true));
      this.reload();
    }
  }

  get status(): SlotStatus {
    const box = this.box;
    const end = this.endTime;
    if (box && end) {
      const now = this.clock.now();
      if ((box.status === 1 || box.status === 2) && end.getTime() > now)
        return { kind: 'countdown', text: CountDown.format(this.countDown) };
      if (end.getTime() < now) return { kind: 'open' };
    }
    return { kind: 'supply' };
  }

  get hasTimer(): boolean {
    return this.countDownTimer !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.countDownTimer !== null) this.clock.clearInterval(this.countDownTimer);
    this.countDownTimer = null;
  }
}
