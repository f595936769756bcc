import type { Database } from '@sqlite.org/sqlite-wasm';

/** One cached picture: which stored file holds which address, and until when it is fresh. */
export interface CacheEntry {
  url: string;
  /** Key of the stored file; random, never derived from the address. */
  fileKey: string;
  mime: string;
  size: number;
  fetchedAt: number;
  expiresAt: number;
  etag: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_entry (
  url TEXT PRIMARY KEY NOT NULL,
  file_key TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size >= 0),
  fetched_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  etag TEXT
);
CREATE INDEX IF NOT EXISTS cache_entry_expires ON cache_entry (expires_at);
`;

type Row = Record<string, unknown>;

function toEntry(row: Row): CacheEntry {
  return {
    url: String(row.url),
    fileKey: String(row.file_key),
    mime: String(row.mime),
    size: Number(row.size),
    fetchedAt: Number(row.fetched_at),
    expiresAt: Number(row.expires_at),
    etag: row.etag === null || row.etag === undefined ? null : String(row.etag),
  };
}

/** The SQLite index of the picture cache. Every value reaches SQL as a bound parameter. */
export class CacheIndex {
  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
  }

  /** Checks the file; a damaged index is reported so the caller can rebuild it. */
  isHealthy(): boolean {
    try {
      const result = this.db.selectValue('PRAGMA quick_check');
      return result === 'ok';
    } catch {
      return false;
    }
  }

  get(url: string): CacheEntry | null {
    const rows = this.db.exec({
      sql: 'SELECT * FROM cache_entry WHERE url = ?',
      bind: [url],
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Row[];
    return rows.length ? toEntry(rows[0]) : null;
  }

  /** Inserts or replaces the entry of an address; gives the file key it replaced, if any. */
  put(entry: CacheEntry): string | null {
    const previous = this.get(entry.url);
    this.db.exec({
      sql: `INSERT INTO cache_entry (url, file_key, mime, size, fetched_at, expires_at, etag)
            VALUES (?, ?, ?, ?, ?, ?, ?)
            ON CONFLICT(url) DO UPDATE SET file_key = excluded.file_key, mime = excluded.mime,
              size = excluded.size, fetched_at = excluded.fetched_at, expires_at = excluded.expires_at,
              etag = excluded.etag`,
      bind: [entry.url, entry.fileKey, entry.mime, entry.size, entry.fetchedAt, entry.expiresAt, entry.etag],
    });
    return previous && previous.fileKey !== entry.fileKey ? previous.fileKey : null;
  }

  /** Marks an entry fresh again (a revalidated picture that did not change). */
  touch(url: string, fetchedAt: number, expiresAt: number): void {
    this.db.exec({
      sql: 'UPDATE cache_entry SET fetched_at = ?, expires_at = ? WHERE url = ?',
      bind: [fetchedAt, expiresAt, url],
    });
  }

  remove(url: string): string | null {
    const previous = this.get(url);
    this.db.exec({ sql: 'DELETE FROM cache_entry WHERE url = ?', bind: [url] });
    return previous?.fileKey ?? null;
  }

  totalSize(): number {
    return Number(this.db.selectValue('SELECT COALESCE(SUM(size), 0) FROM cache_entry') ?? 0);
  }

  count(): number {
    return Number(this.db.selectValue('SELECT COUNT(*) FROM cache_entry') ?? 0);
  }

  fileKeys(): string[] {
    return (
      this.db.exec({
        sql: 'SELECT file_key FROM cache_entry',
        rowMode: 'array',
        returnValue: 'resultRows',
      }) as unknown[][]
    ).map((r) => String(r[0]));
  }

  /** Empties the index; gives the file keys it held. */
  clear(): string[] {
    const keys = this.fileKeys();
    this.db.exec('DELETE FROM cache_entry');
    return keys;
  }
}
