import type { CacheEntry } from './cache_index';

/** The index as the picture cache sees it: asynchronous, wherever the database runs. */
export interface IndexPort {
  get(url: string): Promise<CacheEntry | null>;
  put(entry: CacheEntry): Promise<string | null>;
  touch(url: string, fetchedAt: number, expiresAt: number): Promise<void>;
  remove(url: string): Promise<string | null>;
  totalSize(): Promise<number>;
  fileKeys(): Promise<string[]>;
  clear(): Promise<string[]>;
  /** Where the index lives: "opfs" persists across reloads, "memory" does not. */
  storage(): Promise<'opfs' | 'memory'>;
}

export type IndexOp = Exclude<keyof IndexPort, never>;

export interface IndexRequest {
  id: number;
  op: IndexOp;
  args: unknown[];
}

export type IndexReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
