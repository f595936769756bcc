import type { Db } from './db';

/** One schema step. `id` starts with its three-digit order ("003_ledger"). */
export interface Migration {
  id: string;
  sql: string;
}

const ID = /^(\d{3})_[a-z0-9_]+$/;

function order(id: string): number {
  const m = ID.exec(id);
  if (!m) throw new Error(`migration id "${id}" must look like "012_name"`);
  return Number(m[1]);
}

/**
 * Applies the migrations not yet recorded, in the order of their number, each in
 * its own transaction. Returns true when the database had no migration before
 * (a new file), which is when the demo seed runs.
 */
export function migrate(db: Db, migrations: readonly Migration[]): { fresh: boolean; applied: string[] } {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const seen = new Map<number, string>();
  for (const m of migrations) {
    const n = order(m.id);
    const other = seen.get(n);
    if (other !== undefined) throw new Error(`migrations "${other}" and "${m.id}" share the number ${n}`);
    seen.set(n, m.id);
  }
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const fresh = done.size === 0;
  const applied: string[] = [];
  for (const m of [...migrations].sort((a, b) => order(a.id) - order(b.id))) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (id) VALUES (?)').run(m.id);
    })();
    applied.push(m.id);
  }
  return { fresh, applied };
}
