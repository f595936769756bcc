import type { LocationFix } from './sport_track_point_model';

/** The page's location feed; it delivers only what the tracking service asked for. */
export interface LocationFeed {
  listen(listener: (fix: LocationFix) => void): () => void;
}

/**
 * The current position on the page while no activity reports one. It requests
 * no fix of its own: it hears the fixes the location feed delivers anyway.
 */
export class SingleLocation {
  private readonly stop: () => void;

  constructor(feed: LocationFeed | null, callback: (fix: LocationFix) => void) {
    this.stop = feed?.listen(callback) ?? (() => {});
  }

  close(): void {
    this.stop();
  }
}
