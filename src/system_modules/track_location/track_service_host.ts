import { Logger } from '../../common/logger';
import type { LocationFix } from './sport_track_point_model';
import { BridgeMessage, isServiceMessage, type ServiceMessage } from './track_service_messages';

const log = new Logger('BackgroundServiceHost');

/** What the host needs of a Web Worker. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/** How the service is set up; kept from the phone's foreground-service settings, shown where a page can. */
export interface TrackServiceConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
  foregroundServiceTypes: readonly string[];
}

/** Refuses a command because no service runs to take it. */
export class ServiceNotRunningError extends Error {
  constructor(readonly command: string) {
    super(`the tracking service is not running; "${command}" was not sent`);
    this.name = 'ServiceNotRunningError';
  }
}

/** The page's location feed as the host drives it for the service. */
export interface HostLocation {
  start(sink: (fix: LocationFix) => void): void;
  stop(): void;
}

export interface HostAudio {
  playSequence(paths: string[]): Promise<void>;
}

export interface HostDeps {
  createWorker: () => WorkerLike;
  location?: HostLocation;
  audio?: () => HostAudio | null;
  /** Sent to the service before any command. */
  init?: Record<string, unknown>;
  readyTimeoutMs?: number;
  /** How long a stopping service may take to finish its writes before it is ended. */
  stopTimeoutMs?: number;
}

type State = 'stopped' | 'starting' | 'running' | 'stopping';
type Listener = (args: Record<string, unknown> | null | undefined) => void;

/**
 * Runs the tracking service in a dedicated worker and carries the named
 * messages both ways. A command sent while the service starts waits for it; a
 * command with no service to take it is refused with `ServiceNotRunningError`.
 */
export class BackgroundServiceHost {
  config: TrackServiceConfig | null = null;
  private state: State = 'stopped';
  private worker: WorkerLike | null = null;
  private readonly queue: ServiceMessage[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private starting: Promise<void> | null = null;
  /** Callers of `stopService` waiting for the service to be gone. */
  private readonly stopWaiters: (() => void)[] = [];
  /** Rejects the start under way; null once the service is ready. */
  private failStart: ((error: Error) => void) | null = null;

  constructor(private readonly deps: HostDeps) {}

  async configure(config: TrackServiceConfig): Promise<void> {
    this.config = config;
  }

  /** True from the start until the service stopped itself. */
  async isRunning(): Promise<boolean> {
    return this.state === 'starting' || this.state === 'running';
  }

  get status(): State {
    return this.state;
  }

  /** Starts the service; settles when it is ready, rejects when it failed or was dropped first. */
  async startService(): Promise<void> {
    if (this.state === 'starting' || this.state === 'running') return this.starting ?? undefined;
    const worker = this.deps.createWorker();
    this.worker = worker;
    this.state = 'starting';
    this.starting = new Promise<void>((resolve, reject) => {
      this.failStart = reject;
      let ready = false;
      // Also while a stop waits for the start: a service that never gets ready cannot take it.
      const timer = setTimeout(() => {
        if (this.worker !== worker || ready) return;
        this.drop(worker, 'did not get ready in time');
      }, this.deps.readyTimeoutMs ?? 15000);
      worker.onmessage = (e) => {
        const m = e.data;
        if (isServiceMessage(m) && m.method === BridgeMessage.ready && this.worker === worker) {
          clearTimeout(timer);
          ready = true;
          this.state = 'running';
          this.failStart = null;
          for (const q of this.queue.splice(0)) worker.postMessage(q);
          resolve();
        }
        this.receive(worker, m);
      };
      worker.onerror = (e) => {
        log.severe(`the tracking service failed: ${e.message}`);
        clearTimeout(timer);
        if (this.worker === worker) {
          const requested = this.state === 'stopping';
          this.drop(worker, 'failed');
          this.notify(BridgeMessage.stopped, { error: e.message, requested });
        }
      };
    });
    this.starting.catch(() => {});
    worker.postMessage({ method: BridgeMessage.init, args: this.deps.init ?? {} });
    return this.starting;
  }

  /**
   * Tells the service to stop and waits until it is gone, its last writes to
   * the preferences store done. A service that does not finish in time is ended.
   */
  async stopService(): Promise<void> {
    const worker = this.worker;
    if (!worker || this.state === 'stopped') return;
    const gone = new Promise<void>((resolve) => this.stopWaiters.push(resolve));
    if (this.state !== 'stopping') this.invoke('stopService');
    const timer = setTimeout(() => {
      if (this.worker === worker) this.drop(worker, 'did not stop in time');
    }, this.deps.stopTimeoutMs ?? 5000);
    await gone;
    clearTimeout(timer);
  }

  /** Sends a command; waits while the service starts; refuses it when none runs. */
  invoke(method: string, args: Record<string, unknown> | null = null): void {
    const message: ServiceMessage = { method, args };
    if (this.state === 'running' && this.worker) this.worker.postMessage(message);
    else if (this.state === 'starting') this.queue.push(message);
    else throw new ServiceNotRunningError(method);
    if (method === 'stopService') this.state = 'stopping';
  }

  /** The stream of payloads of one event (also "__stopped" and "__command.failed"). */
  on(name: string): { listen(listener: Listener): () => void } {
    return {
      listen: (listener) => {
        let set = this.listeners.get(name);
        if (!set) this.listeners.set(name, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
    };
  }

  /** Waits for the service's batch in flight and gives its upload index; null without a service. */
  async settleUploads(timeoutMs = 20000): Promise<number | null> {
    if (!(await this.isRunning())) return null;
    return new Promise<number | null>((resolve) => {
      const stop = this.on(BridgeMessage.settledUploads).listen((args) => {
        clearTimeout(timer);
        stop();
        resolve(typeof args?.lastUploadedIndex === 'number' ? args.lastUploadedIndex : null);
      });
      const timer = setTimeout(() => {
        stop();
        resolve(null);
      }, timeoutMs);
      try {
        this.invoke(BridgeMessage.settleUploads);
      } catch {
        clearTimeout(timer);
        stop();
        resolve(null);
      }
    });
  }

  /** Tells the service the page uploaded the points up to `index`. */
  markUploaded(index: number): void {
    if (this.state === 'running')
      this.worker?.postMessage({ method: BridgeMessage.uploadedIndex, args: { lastUploadedIndex: index } });
  }

  /** Asks the service for the whole track, when the page's copy has a gap. */
  /** Hands the service the page's current token; a service that is starting gets it once ready. */
  updateToken(token: string | null): void {
    const message: ServiceMessage = { method: BridgeMessage.sessionToken, args: { token } };
    if (this.state === 'running') this.worker?.postMessage(message);
    else if (this.state === 'starting') this.queue.push(message);
  }

  resyncTrack(): void {
    if (this.state === 'running') this.worker?.postMessage({ method: BridgeMessage.resyncTrack, args: null });
  }

  private receive(worker: WorkerLike, message: unknown): void {
    if (!isServiceMessage(message)) return;
    const args = message.args;
    switch (message.method) {
      case BridgeMessage.locationStart:
        this.deps.location?.start((fix) =>
          worker.postMessage({ method: BridgeMessage.locationFix, args: fix as Record<string, unknown> }),
        );
        return;
      case BridgeMessage.locationStop:
        this.deps.location?.stop();
        return;
      case BridgeMessage.audioPlaySequence: {
        const paths = Array.isArray(args?.paths) ? (args.paths as string[]) : [];
        const audio = this.deps.audio?.();
        const played = audio ? audio.playSequence(paths) : Promise.resolve();
        void played
          .catch((e) => log.warning(`announcement failed: ${e}`))
          .finally(() => worker.postMessage({ method: BridgeMessage.audioDone, args: { id: args?.id } }));
        return;
      }
      case BridgeMessage.stopped: {
        if (this.worker !== worker) return;
        // Whether the page asked for it: a stop it did not ask for loses the recording.
        const requested = this.state === 'stopping';
        this.drop(worker, 'stopped itself');
        this.notify(message.method, { ...args, requested });
        return;
      }
    }
    this.notify(message.method, args);
  }

  private notify(name: string, args: Record<string, unknown> | null | undefined): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) {
      try {
        l(args);
      } catch (e) {
        log.warning(`a listener of ${name} failed: ${e}`);
      }
    }
  }

  private drop(worker: WorkerLike, why: string): void {
    log.info(`tracking service ${why}`);
    this.deps.location?.stop();
    worker.terminate();
    this.worker = null;
    this.state = 'stopped';
    this.starting = null;
    this.failStart?.(new Error(`the tracking service did not start: it ${why}`));
    this.failStart = null;
    if (this.queue.length) log.warning(`${this.queue.length} commands were refused: the service ${why}`);
    this.queue.length = 0;
    for (const resolve of this.stopWaiters.splice(0)) resolve();
  }
}
