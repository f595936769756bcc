/** The connection types the platform reports; "none" means offline. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivitySource {
  check(): Promise<ConnectivityResult[]>;
  /** Every report of the platform, changed or not; gives the unsubscribe. */
  listen?(listener: (kinds: ConnectivityResult[]) => void): () => void;
}

/** Offline is an empty list or one whose last kind is "none". */
export function isOnline(kinds: readonly ConnectivityResult[]): boolean {
  return kinds.length > 0 && kinds[kinds.length - 1] !== 'none';
}

const browserKinds = (): ConnectivityResult[] =>
  typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['other'];

/** In a browser `navigator.onLine` is the only signal: false is "none", anything else "other". */
export const browserConnectivity: ConnectivitySource = {
  async check() {
    return browserKinds();
  },
  listen(listener) {
    if (typeof window === 'undefined') return () => {};
    const report = () => listener(browserKinds());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};

const sameKinds = (a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]) =>
  a.length === b.length && a.every((k, i) => k === b[i]);

/** The connectivity service asked before every pull-to-refresh; tests swap the source. */
export const Connectivity = {
  source: browserConnectivity as ConnectivitySource,
  check(): Promise<ConnectivityResult[]> {
    return this.source.check();
  },

  /** Calls the listener when the kinds differ from the last ones known; gives the unsubscribe. */
  subscribe(listener: (kinds: ConnectivityResult[]) => void): () => void {
    let last: ConnectivityResult[] | null = null;
    let active = true;
    void this.source.check().then(
      (kinds) => {
        if (last === null) last = kinds;
      },
      () => {},
    );
    const stop =
      this.source.listen?.((kinds) => {
        if (!active || (last !== null && sameKinds(last, kinds))) return;
        last = [...kinds];
        listener(kinds);
      }) ?? (() => {});
    return () => {
      active = false;
      stop();
    };
  },
};
