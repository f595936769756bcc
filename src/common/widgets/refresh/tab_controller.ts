/*
 * Holds the selected tab as observable state and calls the registered listeners after each real
 * change, so a view can either observe `index` or subscribe.
 */
import { makeAutoObservable } from 'mobx';

/** The selected tab of a tab view; owned by the page's controller. */
export class TabController {
  index: number;
  private readonly listeners = new Set<(index: number) => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    makeAutoObservable<TabController, 'listeners'>(this, { listeners: false, length: false });
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    // Loops over a copy, so a listener can unsubscribe or add another without disturbing this
    // round.
    for (const l of [...this.listeners]) l(index);
  }

  addListener(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
