/**
 * One pending action per tag for the whole application: a new call with a
 * tag replaces that tag's pending action.
 */
const pending = new Map<string, ReturnType<typeof setTimeout>>();

export const Debounce = {
  run(tag: string, delayMs: number, action: () => void): void {
    Debounce.cancel(tag);
    pending.set(
      tag,
      setTimeout(() => {
        pending.delete(tag);
        action();
      }, delayMs),
    );
  },

  cancel(tag: string): void {
    const timer = pending.get(tag);
    if (timer !== undefined) clearTimeout(timer);
    pending.delete(tag);
  },

  isPending(tag: string): boolean {
    return pending.has(tag);
  },
};
