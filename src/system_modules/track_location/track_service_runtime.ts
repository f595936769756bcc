/*
 * Runs the worker end of the message bridge: page messages enter through `receive`, and answers
 * leave through the one `post` function that the runtime shares with its location and voice
 * adapters. Position fixes, audio answers, upload marks and resync requests act at once, while the
 * remaining commands pass through a promise chain that runs them one after another. `start` must
 * finish building the engine before that chain gets its first command; until then commands wait in
 * `pending`. After a completed stop the engine is gone, and a command still in the chain is
 * answered with a failure message.
 */
import { Logger } from '../../common/logger';
import type { BaseTrackLocation, TrackClock, TrackLocationClient, TrackVoice } from './base_track_location';
import type { LocationOptions } from './map_tools';
import { SportTrackPoint, type LocationFix } from './sport_track_point_model';
import {
  BridgeMessage,
  TrackServiceCommand,
  isServiceMessage,
  type ServiceMessage,
} from './track_service_messages';

const log = new Logger('TrackService');

export type Post = (message: ServiceMessage) => void;

/** Settings the page hands the service before any command (development and tests speed the clock up). */
export interface ServiceInit {
  /** Activity seconds per wall-clock second; 1 outside development. */
  clockRate?: number;
}

/** The service's location client: fixes come from the page, which owns the geolocation. */
export class BridgedLocationClient implements TrackLocationClient {
  private handler: ((fix: LocationFix) => void) | null = null;
  private options: LocationOptions | null = null;

  constructor(private readonly post: Post) {}

  async prepare(options: LocationOptions): Promise<void> {
    this.options = options;
  }

  startLocation(): void {
    // Without an earlier `prepare` there are no options, so the page is asked for a fix every 5000
    // ms.
    this.post({
      method: BridgeMessage.locationStart,
      args: { intervalMs: this.options?.android.scanspan ?? 5000 },
    });
  }

  async stopLocation(): Promise<void> {
    this.post({ method: BridgeMessage.locationStop, args: null });
  }

  onFix(handler: (fix: LocationFix) => void): void {
    // There is one handler slot, so a second call replaces the first handler.
    this.handler = handler;
  }

  deliver(fix: unknown): void {
    // Checks only that an object arrived, not its fields. A fix that comes before a handler is set
    // is dropped, not kept.
    if (typeof fix === 'object' && fix !== null) this.handler?.(fix as LocationFix);
  }
}

/** The service's voice: the page plays the clips; the service waits for its answer, never forever. */
export class BridgedVoice implements TrackVoice {
  private nextId = 1;
  /**
   * Playbacks not yet finished, by id. The entry is removed by whichever comes first, the page's
   * answer or the timeout.
   */
  private readonly waiting = new Map<number, () => void>();

  constructor(
    private readonly post: Post,
    private readonly perClipMs = 5000,
  ) {}

  playSequence(paths: string[]): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      // The limit grows with the sequence: two clips at the default 5000 ms give 2 * 5000 + 2000 =
      // 12000 ms. A timeout resolves the promise just as an answer does, so the caller cannot tell
      // them apart.
      const timer = setTimeout(() => this.done(id), paths.length * this.perClipMs + 2000);
      // Registered before the post, so the entry exists whenever the answer comes.
      this.waiting.set(id, () => {
        clearTimeout(timer);
        resolve();
      });
      this.post({ method: BridgeMessage.audioPlaySequence, args: { id, paths } });
    });
  }

  /**
   * Finishes one playback. An unknown id, or an answer arriving after the timeout, finds no entry
   * and changes nothing.
   */
  done(id: unknown): void {
    if (typeof id !== 'number') return;
    const resolve = this.waiting.get(id);
    this.waiting.delete(id);
    resolve?.();
  }
}

/**
 * Builds a clock whose intervals shrink by `rate`: at rate 10, `every(1000, fn)` fires about every
 * 100 ms. Zero, negative, infinite or NaN rates fall back to 1, which keeps the division valid.
 * `every` returns the function that cancels the interval.
 */
export function scaledClock(rate = 1): TrackClock {
  const factor = Number.isFinite(rate) && rate > 0 ? rate : 1;
  return {
    every(ms, fn) {
      const id = setInterval(fn, ms / factor);
      return () => clearInterval(id);
    },
  };
}

export interface RuntimeParts {
  location: BridgedLocationClient;
  voice: BridgedVoice;
  clock: TrackClock;
}

/**
 * The message side of the tracking service. Commands that arrive while the
 * service is still setting up are kept and handled in order once it is ready;
 * every command waits for the one before it.
 */
export class TrackServiceRuntime {
  engine: BaseTrackLocation | null = null;
  private ready = false;
  private stopped = false;
  private readonly pending: ServiceMessage[] = [];
  /**
   * Tail of the command chain; each new command is attached behind it.
   */
  private chain: Promise<void> = Promise.resolve();
  readonly location: BridgedLocationClient;
  readonly voice: BridgedVoice;

  constructor(
    private readonly post: Post,
    private readonly stopSelf: () => void,
  ) {
    this.location = new BridgedLocationClient(post);
    this.voice = new BridgedVoice(post);
  }

  /** Builds the engine with `setup`, starts location, then handles what waited. */
  async start(init: ServiceInit, setup: (parts: RuntimeParts) => Promise<BaseTrackLocation>): Promise<void> {
    this.engine = await setup({
      location: this.location,
      voice: this.voice,
      clock: scaledClock(init.clockRate),
    });
    // Not awaited, so a slow or failing location start delays neither the ready message nor the
    // commands; a failure is just logged.
    void this.engine.readySport().catch((e) => log.severe(`location did not start: ${e}`));
    this.ready = true;
    this.post({ method: BridgeMessage.ready, args: null });
    // No await stands between setting `ready` and this loop, so no new message can slip in ahead
    // of the commands that waited.
    for (const m of this.pending.splice(0)) this.enqueue(m);
  }

  /** Every message from the page. */
  receive(message: unknown): void {
    if (!isServiceMessage(message)) {
      log.warning('a message without a name was ignored');
      return;
    }
    // These messages skip the chain. A command that awaits `playSequence` would otherwise block
    // the very `audioDone` it is waiting for until the timeout ran out. Before the engine exists,
    // upload marks and resync requests have no effect.
    switch (message.method) {
      case BridgeMessage.locationFix:
        this.location.deliver(message.args);
        return;
      case BridgeMessage.audioDone:
        this.voice.done(message.args?.id);
        return;
      case BridgeMessage.uploadedIndex:
        this.engine?.markUploaded(Number(message.args?.lastUploadedIndex));
        return;
      case BridgeMessage.resyncTrack:
        this.engine?.resyncTrackPath();
        return;
      case BridgeMessage.init:
        return;
    }
    if (!this.ready) this.pending.push(message);
    else this.enqueue(message);
  }

  /** Resolves when every command received so far has been handled. */
  idle(): Promise<void> {
    return this.chain;
  }

  private enqueue(message: ServiceMessage): void {
    // The catch sits inside the `then` callback, so a failed command is reported to the page and
    // the chain stays fulfilled. Were the chain to reject, the commands behind it would be
    // skipped.
    this.chain = this.chain.then(() =>
      this.handle(message).catch((e: unknown) => {
        const text = e instanceof Error ? e.message : String(e);
        log.warning(`${message.method} failed: ${text}`);
        this.post({ method: BridgeMessage.commandFailed, args: { command: message.method, message: text } });
      }),
    );
  }

  private async handle({ method, args }: ServiceMessage): Promise<void> {
    const engine = this.engine;
    // Reached by commands that were queued behind `stopService`; each is answered with a failure
    // instead of being dropped silently.
    if (!engine || this.stopped) {
      log.warning(`${method}: the service has stopped`);
      this.post({
        method: BridgeMessage.commandFailed,
        args: { command: method, message: 'service stopped' },
      });
      return;
    }
    switch (method) {
      case TrackServiceCommand.startSport:
        if (!args) return;
        return engine.startSport(String(args.sportActivityId ?? ''), String(args.sportType ?? ''));
      case TrackServiceCommand.restartSport: {
        if (!args) return;
        const raw = Array.isArray(args.tracePoints) ? args.tracePoints : [];
        const points: SportTrackPoint[] = [];
        for (const json of raw) {
          // Each point is parsed on its own, so one unreadable point does not lose the rest of the
          // track.
          try {
            points.push(SportTrackPoint.fromJson(json));
          } catch (e) {
            log.warning(`a track point was skipped: ${e}`);
          }
        }
        // Anything but a number is passed on as undefined, so the engine can tell a missing index
        // from index 0.
        const index = typeof args.lastUploadedIndex === 'number' ? args.lastUploadedIndex : undefined;
        return engine.restartSport(
          String(args.sportActivityId ?? ''),
          points,
          String(args.sportType ?? ''),
          index,
        );
      }
      case TrackServiceCommand.pauseSport:
        return engine.pauseSoprt();
      case TrackServiceCommand.resumeSport:
        return engine.resumeSport();
      case TrackServiceCommand.appPaused:
        return engine.appPaused();
      case TrackServiceCommand.resumedSyncRunningInfo:
        return engine.resumedSyncRunningInfo();
      case TrackServiceCommand.stopService:
        // The order matters: the engine closes first, then the page is told, and `stopSelf` comes
        // last because it may end the context that does the posting. If closing throws, none of
        // the following steps run and the page gets a command failure instead.
        await engine.closeSport();
        this.engine = null;
        this.stopped = true;
        this.post({ method: BridgeMessage.stopped, args: null });
        this.stopSelf();
        return;
      // Travels through the chain, so the index is read after the commands sent before it have
      // been handled.
      case BridgeMessage.settleUploads: {
        const index = await engine.settleUploads();
        this.post({ method: BridgeMessage.settledUploads, args: { lastUploadedIndex: index } });
        return;
      }
      default:
        log.warning(`unknown command ${method}`);
    }
  }
}
