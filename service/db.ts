import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations as allMigrations, type Migration } from './migrations';

export type Db = Database.Database;

/** Opens (creating it and its folder if needed) the service's database and brings its schema up to date. */
export function openDatabase(path: string, migrations: Migration[] = allMigrations): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  beginWritesAtOnce(db);
  migrate(db, migrations);
  return db;
}

/**
 * Every transaction of the service reads and then writes. Begun as SQLite's default (deferred), it
 * would take the write lock only at its first write, and fail at once if another connection (a
 * second process, a maintenance script) had committed since its first read, however long the busy
 * time-out. Begun IMMEDIATE it takes the write lock first, waiting its turn within the time-out.
 */
function beginWritesAtOnce(db: Db): void {
  const deferred = db.transaction.bind(db);
  // The IMMEDIATE form still carries its siblings (.deferred, .exclusive) for a caller that wants one.
  db.transaction = ((fn: (...args: never[]) => unknown) => deferred(fn).immediate) as typeof db.transaction;
}

/** Applies, each in its own transaction, the migrations whose number is not yet recorded. */
export function migrate(db: Db, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const done: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name);
    })();
    done.push(m.version);
  }
  return done;
}
