/** Commands from the page to the tracking service. */
export const TrackServiceCommand = {
  startSport: 'startSport',
  restartSport: 'restartSport',
  pauseSport: 'pauseSport',
  resumeSport: 'resumeSport',
  stopService: 'stopService',
  resumedSyncRunningInfo: 'resumedSyncRunningInfo',
  appPaused: 'appPaused',
} as const;
export type TrackServiceCommand = (typeof TrackServiceCommand)[keyof typeof TrackServiceCommand];

/** Events from the tracking service to the page; held back while the page is in the background. */
export const TrackServiceEvent = {
  updatePosition: 'update_position',
  updateTrackPath: 'update_trackPath',
  sportDuration: 'sport_duration',
  sportProfit: 'sport_profit',
  syncIndex: 'sync_index',
  syncAccuracy: 'sync_accuracy',
} as const;
export type TrackServiceEvent = (typeof TrackServiceEvent)[keyof typeof TrackServiceEvent];

/**
 * The payload of "update_trackPath": the track's points from `startIndex` on.
 * Usually only the points added since the last track event; `full` (with
 * `startIndex` 0) when they are the whole track, which replaces the page's copy.
 * A payload without `full` is read as the whole track.
 */
export type TrackPathPayload = {
  trackPath: unknown[];
  startIndex: number;
  full: boolean;
};

/**
 * Internal bridge messages between the page and the worker. The "__" prefix keeps
 * them apart from the service's own names; the page's pause never holds them back.
 */
export const BridgeMessage = {
  /** page → worker: start-up settings (API base, clock rate) before any command. */
  init: '__init',
  /** worker → page: the entry point has set everything up. */
  ready: '__ready',
  /** worker → page: the service stopped itself. */
  stopped: '__stopped',
  /** worker → page: start or stop delivering fixes. */
  locationStart: '__loc.start',
  locationStop: '__loc.stop',
  /** page → worker: one position fix. */
  locationFix: '__loc.fix',
  /** worker → page: play a clip sequence; the page answers with audioDone and the same id. */
  audioPlaySequence: '__audio.playSequence',
  audioDone: '__audio.done',
  /** page → worker: wait for the batch in flight and answer with the upload index. */
  settleUploads: '__uploads.settle',
  settledUploads: '__uploads.settled',
  /** page → worker: the page's copy of the track has a gap; send the whole track. */
  resyncTrack: '__track.resync',
  /** page → worker: the page itself uploaded the points up to this index. */
  uploadedIndex: '__uploads.index',
  /** page → worker: the signed-in token changed (a refresh or a new sign-in). */
  sessionToken: '__session.token',
  /** worker → page: a command failed in the engine. */
  commandFailed: '__command.failed',
} as const;

/** The envelope of every message: a name and an optional JSON payload. */
export interface ServiceMessage {
  method: string;
  args?: Record<string, unknown> | null;
}

export function isServiceMessage(v: unknown): v is ServiceMessage {
  return typeof v === 'object' && v !== null && typeof (v as ServiceMessage).method === 'string';
}

/**
 * Development settings in the preferences store: a route file under
 * "assets/routes/" to replay instead of the geolocation, its rate, the
 * service's clock rate and the relay interval. Unset in normal use.
 */
export const DevTrackingKeys = {
  replayRoute: 'dev.locationReplay',
  replayRate: 'dev.locationReplayRate',
  clockRate: 'dev.trackingClockRate',
  relayIntervalMs: 'dev.locationRelayMs',
} as const;
