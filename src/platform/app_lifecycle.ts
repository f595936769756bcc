/**
 * The application lifecycle as the page's visibility and focus show it:
 * focused and visible is resumed, visible without focus inactive, a hidden tab
 * hidden and then paused, and a page being unloaded detached.
 */
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycleSource {
  /** Subscribes to state changes; gives the function that ends the subscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

// The path between the foreground and the background; every state on the way is reported.
const PATH: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states to report, in order, to go from one state to another. */
export function transitions(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === 'detached' || from === 'detached') return [to];
  const a = PATH.indexOf(from);
  const b = PATH.indexOf(to);
  return a < b ? PATH.slice(a + 1, b + 1) : PATH.slice(b, a).reverse();
}

export class BrowserAppLifecycle implements AppLifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // A Worker has no document: the controller there only exists and never changes.
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    let current: AppLifecycleState = 'inactive';
    let closed = false;
    const moveTo = (target: AppLifecycleState) => {
      if (closed) return;
      for (const state of transitions(current, target)) {
        current = state;
        listener(state);
      }
    };
    const fromPage = (): AppLifecycleState =>
      document.visibilityState === 'hidden' ? 'paused' : document.hasFocus() ? 'resumed' : 'inactive';
    const onVisibility = () => moveTo(fromPage());
    const onFocus = () => moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onBlur = () => moveTo(document.visibilityState === 'hidden' ? 'paused' : 'inactive');
    const onPageHide = (e: PageTransitionEvent) => moveTo(e.persisted ? 'paused' : 'detached');
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) {
        current = 'paused';
        moveTo(fromPage());
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    // The first report says where the page is now (a page opened in the foreground is resumed).
    queueMicrotask(() => moveTo(fromPage()));
    return () => {
      closed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}

export const AppLifecyclePlatform = {
  source: new BrowserAppLifecycle() as AppLifecycleSource,
};
