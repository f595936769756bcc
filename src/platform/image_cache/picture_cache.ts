/*
 * Turns a picture address into one that an image element can show. A call joins the running load
 * for its address or starts one, which reads the index entry, shows the stored file while it is
 * fresh and otherwise downloads, sending the entry's etag if it has one. A new file is written
 * before its index row, and the file it replaces is deleted only after that, so the row does not
 * name a file still to be written. Running loads and the display addresses last handed out are
 * kept in two maps by picture address.
 */
import { Logger } from '../../common/logger';
import type { BlobStore } from './blob_store';
import type { CacheEntry } from './cache_index';
import type { IndexPort } from './index_protocol';

export const DEFAULT_STALE_MS = 30 * 24 * 3600 * 1000;
/**
 * 10,485,760 bytes; a picture of exactly this size is accepted, only larger ones are refused.
 */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface PictureCacheOptions {
  index: IndexPort;
  files: BlobStore;
  fetch?: typeof fetch;
  now?: () => number;
  maxBytes?: number;
  /** Turns a stored file into something an <img> can show. */
  toDisplayUrl?: (blob: Blob) => string;
  /**
   * The counterpart of toDisplayUrl; replace both together, since the defaults create and release
   * object URLs.
   */
  revokeDisplayUrl?: (url: string) => void;
}

const log = new Logger('PictureCache');

/** When a reply stays fresh, from its caching headers; null when it must not be stored. */
export function expiryFromHeaders(headers: Headers, fetchedAt: number): number | null {
  const cacheControl = (headers.get('cache-control') ?? '').toLowerCase();
  // For example, 'public, max-age="120"' gives public without a value and max-age with 120. When a
  // directive is repeated, the last one counts.
  const directives = new Map(
    cacheControl
      .split(',')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [k, v] = d.split('=');
        return [k.trim(), v?.trim().replace(/^"|"$/g, '')] as const;
      }),
  );
  if (directives.has('no-store')) return null;
  // An expiry equal to the fetch time is stale at once, but the copy is still stored and can serve
  // when a later download fails. Standing before max-age, this wins when a reply has both.
  if (directives.has('no-cache')) return fetchedAt;
  const maxAge = directives.get('max-age');
  // Seconds become milliseconds: max-age=60 fetched at 1,000,000 gives 1,060,000. A value that is
  // not all digits falls through to Expires.
  if (maxAge !== undefined && /^\d+$/.test(maxAge)) return fetchedAt + Number(maxAge) * 1000;
  const expires = headers.get('expires');
  if (expires) {
    const t = Date.parse(expires);
    // An unreadable date counts as expired already and does not get the default period.
    return Number.isNaN(t) ? fetchedAt : t;
  }
  return fetchedAt + DEFAULT_STALE_MS;
}

/**
 * Writes 16 random bytes as 32 hex digits; the padding turns 5 into 05, so the length stays fixed.
 */
function randomKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Pictures from the network through a cache: a fresh entry is served from the
 * stored file, anything else is downloaded (once, however many ask at the same
 * time), stored and indexed. A stale copy is shown when a new download fails.
 */
export class PictureCache {
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly shown = new Map<string, string>();
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly maxBytes: number;
  private readonly toDisplayUrl: (blob: Blob) => string;
  private readonly revokeDisplayUrl: (url: string) => void;

  constructor(private readonly options: PictureCacheOptions) {
    // Wrapped because the browser's fetch refuses to run with another object as this, which a
    // direct call through the field would give it.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.maxBytes = options.maxBytes ?? MAX_PICTURE_BYTES;
    this.toDisplayUrl = options.toDisplayUrl ?? ((b) => URL.createObjectURL(b));
    this.revokeDisplayUrl = options.revokeDisplayUrl ?? ((u) => URL.revokeObjectURL(u));
  }

  /** Gives an address an <img> can show for the picture at `url`, or fails with the cause. */
  resolve(url: string): Promise<string> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new PictureError(`not a picture address: ${url}`));
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      return Promise.reject(new PictureError(`not an http(s) address: ${parsed.protocol}`));
    }
    // The text as given is the key, so two spellings of one address are loaded and stored
    // separately.
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    // Frees the slot on success and on failure, so a failed address can be tried again. The
    // callback cannot run before the set below, as promise callbacks wait for the current code to
    // end.
    const promise = this.load(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, promise);
    return promise;
  }

  async size(): Promise<number> {
    return this.options.index.totalSize();
  }

  /** Where the index lives: "opfs" survives a reload, "memory" does not. */
  storage(): Promise<'opfs' | 'memory'> {
    return this.options.index.storage();
  }

  /** Removes every cached file and its index entry. */
  async clear(): Promise<void> {
    // The index is emptied first: if that fails, the call rejects with the files still in place.
    const keys = await this.options.index.clear();
    await Promise.all(keys.map((k) => this.options.files.delete(k).catch(() => undefined)));
    // Also removes files that no index entry names.
    await this.options.files.clear().catch(() => undefined);
    for (const shown of this.shown.values()) this.revokeDisplayUrl(shown);
    this.shown.clear();
  }

  private async load(url: string): Promise<string> {
    const { index, files } = this.options;
    const entry = await this.readEntry(url);
    if (entry && entry.expiresAt > this.now()) {
      // Null means the file is gone, and the load goes on to the download.
      const cached = await this.show(url, entry);
      if (cached) return cached;
    }
    try {
      return await this.download(url, entry);
    } catch (e) {
      // Any download failure comes here, a refused type or size included, and an old copy is
      // preferred to the error.
      if (entry) {
        const stale = await this.show(url, entry);
        if (stale) {
          log.warning(`showing a stale copy of ${url}: ${String(e)}`);
          return stale;
        }
        // Failures of this tidying are swallowed so that the caller gets the cause of the failed
        // download.
        await index.remove(url).catch(() => undefined);
        await files.delete(entry.fileKey).catch(() => undefined);
      }
      throw e;
    }
  }

  /**
   * An unreadable index counts as a miss, so the picture can still be downloaded.
   */
  private async readEntry(url: string): Promise<CacheEntry | null> {
    try {
      return await this.options.index.get(url);
    } catch (e) {
      log.warning(`picture index unreadable: ${String(e)}`);
      return null;
    }
  }

  /** Display address of a stored entry, or null when its file is gone. */
  private async show(url: string, entry: CacheEntry): Promise<string | null> {
    // A failed read is treated like a missing file.
    const blob = await this.options.files.get(entry.fileKey).catch(() => null);
    if (!blob) {
      await this.options.index.remove(url).catch(() => undefined);
      return null;
    }
    return this.display(url, blob);
  }

  /**
   * Keeps one live display address per picture; the earlier one is revoked, so whoever needs to
   * load it again must resolve again.
   */
  private display(url: string, blob: Blob): string {
    const previous = this.shown.get(url);
    if (previous) this.revokeDisplayUrl(previous);
    const shown = this.toDisplayUrl(blob);
    this.shown.set(url, shown);
    return shown;
  }

  private async download(url: string, entry: CacheEntry | null): Promise<string> {
    const headers: Record<string, string> = {};
    // Lets the server answer 304 without a body when the picture has not changed.
    if (entry?.etag) headers['if-none-match'] = entry.etag;
    const res = await this.fetchImpl(url, { headers, credentials: 'omit' });
    const fetchedAt = this.now();
    if (res.status === 304 && entry) {
      // Only the entry's times move, the file stays. A no-store on this reply gives null, which
      // here becomes stale at once.
      const expiresAt = expiryFromHeaders(res.headers, fetchedAt) ?? fetchedAt;
      await this.options.index.touch(url, fetchedAt, expiresAt);
      const shown = await this.show(url, entry);
      if (shown) return shown;
      throw new PictureError(`cached file of ${url} is gone`);
    }
    if (!res.ok) throw new PictureError(`download of ${url} failed with HTTP ${res.status}`);
    const mime = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!mime.startsWith('image/')) throw new PictureError(`${url} is not a picture (${mime || 'no type'})`);
    // Without the header this is NaN, which is never greater than the limit, so the real size is
    // checked after reading. A declared size over the limit is refused before the body is read.
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > this.maxBytes) throw new PictureError(`${url} is larger than ${this.maxBytes} bytes`);
    const blob = await res.blob();
    if (blob.size > this.maxBytes) throw new PictureError(`${url} is larger than ${this.maxBytes} bytes`);
    const typed = blob.type ? blob : new Blob([blob], { type: mime });
    const expiresAt = expiryFromHeaders(res.headers, fetchedAt);
    // A no-store reply is shown without being written to the cache.
    if (expiresAt !== null) await this.store(url, typed, mime, fetchedAt, expiresAt, res.headers.get('etag'));
    return this.display(url, typed);
  }

  private async store(
    url: string,
    blob: Blob,
    mime: string,
    fetchedAt: number,
    expiresAt: number,
    etag: string | null,
  ) {
    const fileKey = randomKey();
    try {
      await this.options.files.put(fileKey, blob);
      const replaced = await this.options.index.put({
        url,
        fileKey,
        mime,
        size: blob.size,
        fetchedAt,
        expiresAt,
        etag,
      });
      if (replaced) await this.options.files.delete(replaced).catch(() => undefined);
    } catch (e) {
      // The picture is still shown; only caching it failed.
      log.warning(`could not cache ${url}: ${String(e)}`);
      // The file may already be written when the index fails; without this it would stay with no
      // entry naming it.
      await this.options.files.delete(fileKey).catch(() => undefined);
    }
  }
}
