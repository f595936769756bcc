/** The connection types the platform reports; "none" means offline. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivitySource {
  check(): Promise<ConnectivityResult[]>;
}

/** In a browser `navigator.onLine` is the only signal: false is "none", anything else "other". */
export const browserConnectivity: ConnectivitySource = {
  async check() {
    return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['other'];
  },
};

/** The connectivity service asked before every pull-to-refresh; tests swap the source. */
export const Connectivity = {
  source: browserConnectivity as ConnectivitySource,
  check(): Promise<ConnectivityResult[]> {
    return this.source.check();
  },
};
