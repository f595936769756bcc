/** Where the cached picture files live, by file key. */
export interface BlobStore {
  /**
   * Storing under a key that is already there replaces its blob in both implementations.
   */
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | null>;
  /**
   * An unknown key is no error here, so callers need not check first.
   */
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

const CACHE_NAME = 'vantrel-pictures';
// Cache Storage needs request addresses; these never go to the network.
const keyUrl = (key: string) => new URL(`/__picture-cache/${encodeURIComponent(key)}`, location.origin).href;

/** Files in the browser's Cache Storage, which persists across reloads. */
export class CacheStorageBlobStore implements BlobStore {
  private cache(): Promise<Cache> {
    // Opening creates the named cache when it is absent, so a put after clear works without any
    // setup.
    return caches.open(CACHE_NAME);
  }
  async put(key: string, blob: Blob): Promise<void> {
    // The content type kept here becomes the type of the blob that get returns, since a response
    // takes its blob type from this header.
    const headers = { 'content-type': blob.type, 'content-length': String(blob.size) };
    await (await this.cache()).put(keyUrl(key), new Response(blob, { headers }));
  }
  async get(key: string): Promise<Blob | null> {
    const res = await (await this.cache()).match(keyUrl(key));
    return res ? res.blob() : null;
  }
  async delete(key: string): Promise<void> {
    await (await this.cache()).delete(keyUrl(key));
  }
  async clear(): Promise<void> {
    await caches.delete(CACHE_NAME);
  }
}

/**
 * Holds the blobs in a map, so they last only as long as this object.
 */
export class MemoryBlobStore implements BlobStore {
  private readonly files = new Map<string, Blob>();
  async put(key: string, blob: Blob): Promise<void> {
    this.files.set(key, blob);
  }
  async get(key: string): Promise<Blob | null> {
    return this.files.get(key) ?? null;
  }
  async delete(key: string): Promise<void> {
    this.files.delete(key);
  }
  async clear(): Promise<void> {
    this.files.clear();
  }
  /**
   * The number of files, not of bytes.
   */
  get size(): number {
    return this.files.size;
  }
}
