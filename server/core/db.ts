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
 * Commits are kept in the WAL and reach the disk at checkpoints
 * (`synchronous = NORMAL`): they survive a crash of the process, but the last
 * ones may be lost when the machine loses power. A durable transaction syncs
 * the WAL at its commit (`synchronous = FULL`), which also makes every earlier
 * commit safe. The mode only takes effect when set outside a transaction.
 */
const durableNow = new WeakSet<Db>();

/** Thrown by `requireDurable` inside a transaction that was not begun durable; `transaction` runs it again durably. */
class DurabilityNeeded extends Error {}

/**
 * Runs `fn` in one transaction: everything it writes lands together or not at
 * all. Nested calls become savepoints of the outer transaction. IMMEDIATE takes
 * the write lock at the start, so two requests that both read-then-write a
 * balance cannot interleave. A body that turns out to move money (the ledger
 * asks for durability) is rolled back and run again as a durable transaction,
 * so it must keep its effects in the database.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return db.transaction(fn)();
  try {
    return db.transaction(fn).immediate();
  } catch (e) {
    if (!(e instanceof DurabilityNeeded)) throw e;
    return durableTransaction(db, fn);
  }
}

/** `transaction`, synced to the disk at its commit: money, items, PIN uses and accounts go through here. */
export function durableTransaction<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) {
    requireDurable(db);
    return db.transaction(fn)();
  }
  db.pragma('synchronous = FULL');
  durableNow.add(db);
  try {
    return db.transaction(fn).immediate();
  } finally {
    durableNow.delete(db);
    db.pragma('synchronous = NORMAL');
  }
}

/** Called by writes that must survive a power cut; they run only inside a durable transaction. */
export function requireDurable(db: Db): void {
  if (!db.inTransaction) throw new Error('this write must run inside the caller’s transaction');
  if (!durableNow.has(db)) throw new DurabilityNeeded('this write needs a durable transaction');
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
