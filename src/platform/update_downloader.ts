/*
 * Downloads a package with fetch, reports progress as events and hands the finished file to the
 * user through a temporary link. `start` returns its handle at once while `run` reads the body in
 * the background; the two meet in the `emit` closure, which records each event and passes it to
 * the listeners. The first event other than downloading closes the sequence. The running flag is
 * kept per instance, so callers get the one-at-a-time rule by sharing `updateDownloader`.
 */
import { Logger } from '../common/logger';

/** Statuses of an update download, in the order of their numeric codes 0 to 7. */
export enum UpdateStatus {
  downloading = 0,
  installing = 1,
  alreadyRunning = 2,
  permissionNotGranted = 3,
  internalError = 4,
  downloadError = 5,
  checksumError = 6,
  cancelled = 7,
}

export interface UpdateEvent {
  status: UpdateStatus;
  /** While downloading, the percentage as text; otherwise a detail, possibly missing. */
  value?: string;
}

export interface UpdateDownload {
  /** Every event in order; ends after the first event that is not a downloading event. */
  subscribe(listener: (event: UpdateEvent) => void): () => void;
  cancel(): void;
}

export interface UpdateDownloader {
  start(url: string, fileName: string): UpdateDownload;
}

const log = new Logger('UpdateDownloader');

/** Hands a downloaded file to the user, the browser's stand-in for the system installer. */
export function offerFile(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The object URL has to outlive the click, since the browser may read it later; revoking it then
  // lets the blob be freed.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/**
 * Streams the package with progress; at the end the file is handed to the user
 * ("installing"). One download at a time: a second start reports "already running".
 */
export class BrowserUpdateDownloader implements UpdateDownloader {
  private running = false;

  /**
   * The arrow calls fetch as a plain function. Stored directly and called as `this.fetchImpl`, the
   * browser's fetch would receive the downloader as `this` and throw.
   */
  constructor(
    private readonly fetchImpl: typeof fetch = (i, init) => fetch(i, init),
    private readonly deliver: (blob: Blob, fileName: string) => void = offerFile,
  ) {}

  start(url: string, fileName: string): UpdateDownload {
    const history: UpdateEvent[] = [];
    const listeners = new Set<(e: UpdateEvent) => void>();
    let ended = false;
    const emit = (event: UpdateEvent) => {
      if (ended) return;
      history.push(event);
      if (event.status !== UpdateStatus.downloading) ended = true;
      // The event is already in the history, so a listener added during this loop gets it by
      // replay; looping over a copy keeps it from being called twice.
      for (const l of [...listeners]) l(event);
    };
    const abort = new AbortController();
    const download: UpdateDownload = {
      subscribe(listener) {
        for (const e of history) listener(e);
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // Each handle has its own controller, so cancelling a refused download does not touch the
      // running one.
      cancel: () => abort.abort(),
    };
    if (this.running) {
      // Deferred so that the caller has the handle before the refusal is emitted.
      queueMicrotask(() => emit({ status: UpdateStatus.alreadyRunning }));
      return download;
    }
    this.running = true;
    // The flag falls only after `run` settles, so a start made inside the closing event's listener
    // is still refused.
    void this.run(url, fileName, abort.signal, emit).finally(() => {
      this.running = false;
    });
    return download;
  }

  private async run(url: string, fileName: string, signal: AbortSignal, emit: (e: UpdateEvent) => void) {
    try {
      const res = await this.fetchImpl(url, { signal });
      if (!res.ok || !res.body) {
        emit({ status: UpdateStatus.downloadError, value: `HTTP ${res.status}` });
        return;
      }
      // A missing header gives 0, meaning unknown size: the percentage then stays at 0 and the
      // completeness check is skipped.
      const total = Number(res.headers.get('content-length') ?? 0);
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      // No percentage equals -1, so the first chunk is reported even when it rounds down to 0.
      let lastPercent = -1;
      emit({ status: UpdateStatus.downloading, value: '0' });
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        // Rounded down, so 199,999 of 200,000 bytes is still 99 and 100 means that all declared
        // bytes have arrived.
        const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        if (percent !== lastPercent) {
          lastPercent = percent;
          emit({ status: UpdateStatus.downloading, value: String(percent) });
        }
      }
      if (total > 0 && received !== total) {
        emit({ status: UpdateStatus.downloadError, value: `incomplete: ${received} of ${total} bytes` });
        return;
      }
      // With an unknown size or an empty body the loop never reached 100; listeners still see it
      // before installing.
      if (lastPercent !== 100) emit({ status: UpdateStatus.downloading, value: '100' });
      const blob = new Blob(chunks as BlobPart[], {
        type: res.headers.get('content-type') ?? 'application/octet-stream',
      });
      emit({ status: UpdateStatus.installing });
      this.deliver(blob, fileName);
    } catch (e) {
      // An abort makes the fetch or the pending read reject, so only the signal tells a cancel
      // from a network failure.
      if (signal.aborted) emit({ status: UpdateStatus.cancelled });
      else {
        log.warning(`update download failed: ${String(e)}`);
        emit({ status: UpdateStatus.downloadError, value: String(e instanceof Error ? e.message : e) });
      }
    }
  }
}

export const updateDownloader: UpdateDownloader = new BrowserUpdateDownloader();
