import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Opens (and creates) the database: WAL for a file, foreign keys always on. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  cachePrepared(db);
  return db;
}

/**
 * Runs `fn` in one transaction: everything it writes lands together or not at
 * all. Nested calls become savepoints of the outer transaction. IMMEDIATE takes
 * the write lock at the start, so two requests that both read-then-write a
 * balance cannot interleave.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return db.transaction(fn)();
  return db.transaction(fn).immediate();
}

/**
 * Handlers prepare their SQL where they use it; compiling the same text on
 * every request costs more than running it, so each text is compiled once per
 * connection. (Statements are used with run/get/all only, which leave no state
 * behind.)
 */
function cachePrepared(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof prepare>>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      // Texts built with a varying number of placeholders stay few, but keep the cache bounded anyway.
      if (cache.size >= 5000) cache.clear();
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
}
