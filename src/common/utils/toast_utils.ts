import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { tr } from '../../lang/translation_service';

/** A point on the screen from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignments = {
  bottomCenter: { x: 0, y: 1 },
  center: { x: 0, y: 0 },
  topCenter: { x: 0, y: -1 },
} as const satisfies Record<string, Alignment>;

export type ToastKind = 'error' | 'success';

export interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
  readonly alignment: Alignment;
}

export interface NotificationEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** False while the card slides out. */
  visible: boolean;
}

export const TOAST_MS = 2000;
export const NOTIFICATION_MS = 2000;
export const NOTIFICATION_SLIDE_MS = 200;

let nextId = 1;

/**
 * The toasts and the top notification on screen. `ToastHost` draws them over
 * the navigator; nothing here needs a view, so controllers can call it.
 */
class ToastStore {
  toasts: ToastEntry[] = [];
  notification: NotificationEntry | null = null;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private notificationTimers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeObservable<ToastStore, 'remove'>(this, {
      toasts: observableRef,
      notification: observableRef,
      add: action,
      remove: action,
      clearToasts: action,
      showNotification: action,
      hideNotification: action,
    });
  }

  add(kind: ToastKind, text: string, alignment: Alignment): ToastEntry {
    const entry: ToastEntry = { id: nextId++, kind, text, alignment };
    this.toasts = [...this.toasts, entry];
    this.timers.set(
      entry.id,
      setTimeout(() => this.remove(entry.id), TOAST_MS),
    );
    return entry;
  }

  /** Removes every toast on screen (a success toast replaces what is shown). */
  clearToasts(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.toasts = [];
  }

  /** Shows a card at the top; a new one replaces the one on screen. */
  showNotification(content: ReactNode): void {
    for (const t of this.notificationTimers) clearTimeout(t);
    const entry: NotificationEntry = { id: nextId++, content, visible: true };
    this.notification = entry;
    this.notificationTimers = [setTimeout(() => this.hideNotification(entry.id), NOTIFICATION_MS)];
  }

  /** Slides the card out, then removes it (a swipe or its time ending). */
  hideNotification(id: number): void {
    const current = this.notification;
    if (!current || current.id !== id || !current.visible) return;
    this.notification = { ...current, visible: false };
    this.notificationTimers.push(
      setTimeout(
        action(() => {
          if (this.notification?.id === id) this.notification = null;
        }),
        NOTIFICATION_SLIDE_MS,
      ),
    );
  }

  /** Forgets everything at once; for tests. */
  reset(): void {
    this.clearToasts();
    for (const t of this.notificationTimers) clearTimeout(t);
    this.notificationTimers = [];
    action(() => (this.notification = null))();
  }

  private remove(id: number): void {
    this.timers.delete(id);
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }
}

export const Toasts = new ToastStore();

/** Error and success toasts; texts are translation keys or finished texts shown unchanged. */
export const ToastUtils = {
  /** A red toast for 2 s, 120 above the alignment point (default bottom centre); several add up. */
  showError(text: string, options: { alignment?: Alignment } = {}): void {
    Toasts.add('error', tr(text ?? ''), options.alignment ?? Alignments.bottomCenter);
  },

  /** A neutral toast at the centre for 2 s, replacing every toast on screen. */
  showSuccess(text: string): void {
    Toasts.clearToasts();
    Toasts.add('success', tr(text ?? ''), Alignments.center);
  },
};
