import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Schema } from './schema';

/**
 * The service's data, on one of two stores: a SQLite file (the default: the demo, a small campaign,
 * one instance) or a PostgreSQL database that several instances share (`DATABASE_URL`). Every
 * repository is written once, with Kysely; the few places that need a store's own feature ask
 * `store.kind` and keep both forms side by side.
 */
export type StoreKind = 'sqlite' | 'postgres';

export type Queries = Kysely<Schema>;

export interface Store {
  readonly kind: StoreKind;
  /** The queries of the transaction this call runs in, if any, else of the whole store. */
  readonly db: Queries;
  /**
   * Runs `work` in one transaction, all or nothing; called inside another, it joins it. A
   * transaction takes the write lock before its first read (IMMEDIATE on SQLite), so a
   * read-then-write never fails because another connection committed in between.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction of any instance holds the lock of this
   * name, and holds it until this one ends. (On SQLite every transaction already holds the one
   * write lock from its start.)
   */
  lock(name: string): Promise<void>;
  /** Runs a script of several statements (a migration) in the current transaction. */
  script(text: string): Promise<void>;
  /** SQLite only: the file's data_version, which moves when another connection commits. */
  dataVersion(): number;
  /** PostgreSQL: this instance's pool now (connections open, idle, and queries waiting for one); SQLite: null. */
  poolUse(): PoolUse | null;
  /** Transactions begun and not yet ended, those waiting for their connection included. */
  openTransactions(): number;
  /** PostgreSQL: `listener` is told how many seconds each query or transaction waited for a connection. */
  onConnectionWait(listener: (seconds: number) => void): void;
  /**
   * SQLite: the planner's statistics brought up to date where the data has changed much (also done
   * at opening and every few hours); PostgreSQL: nothing, its autovacuum analyzes the tables.
   */
  optimize(): Promise<void>;
  close(): Promise<void>;
}

/** How often a SQLite store looks at its planner's statistics again. */
const OPTIMIZE_EVERY_MS = 3 * 60 * 60 * 1000;

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface StoreSettings {
  /** `postgres://…`: the shared database. Without it, the SQLite file at `dbPath`. */
  databaseUrl?: string;
  dbPath: string;
  /** PostgreSQL: the schema to work in (the tests give each service one of its own). */
  schema?: string;
  /** PostgreSQL: connections kept open by this instance. */
  poolSize?: number;
}

// PostgreSQL answers 64-bit integers (counts, epoch milliseconds) as text; every one the
// service keeps fits in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** A SQLite driver whose transactions begin IMMEDIATE. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: cachedStatements(this.database) });
  }
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the service asks the same few hundred
 * queries again and again, so each text is compiled once and kept.
 */
function cachedStatements(raw: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        if (kept.size > 2000) kept.clear();
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(path: string): { raw: Database.Database; db: Queries } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // The planner's statistics, brought up to date where they are missing or stale (a bounded look
  // at each table): without them SQLite reads one campaign's members to find one member's supporters.
  raw.pragma('optimize = 0x10002');
  return { raw, db: new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(raw) }) };
}

function openPostgres(settings: StoreSettings, waited: (seconds: number) => void): { pool: pg.Pool; db: Queries } {
  const options = settings.schema ? `-c search_path=${quoteIdent(settings.schema)},public` : undefined;
  const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.poolSize ?? 20, options });
  // An idle connection the server drops (a restart, a fail-over) is replaced on the next query.
  pool.on('error', () => {});
  // Kysely asks the pool only to connect and to end; the time a connection takes to come is the pool's wait.
  const timed = {
    async connect() {
      const start = performance.now();
      const client = await pool.connect();
      waited((performance.now() - start) / 1000);
      return client;
    },
    end: () => pool.end(),
  };
  return { pool, db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool: timed }) }) };
}

export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a schema name: ${name}`);
  return `"${name}"`;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Opens the store the settings name. Its schema is brought up to date by `migrate`. */
export function openStore(settings: StoreSettings): Store {
  const current = new AsyncLocalStorage<Transaction<Schema>>();
  /** Transactions begun and not yet ended, waiting for the connection included. */
  let open = 0;
  const postgres = isPostgresUrl(settings.databaseUrl);
  const waitListeners: ((seconds: number) => void)[] = [];
  const sqlite = postgres ? null : openSqlite(settings.dbPath);
  const shared = sqlite ? null : openPostgres(settings, (s) => waitListeners.forEach((listener) => listener(s)));
  const root = sqlite ? sqlite.db : shared!.db;
  const dataVersion = sqlite ? sqlite.raw.prepare('PRAGMA data_version').pluck() : null;
  const optimize = async () => {
    if (sqlite?.raw.open) sqlite.raw.pragma('optimize');
  };
  const tidying = sqlite ? setInterval(() => void optimize().catch(() => {}), OPTIMIZE_EVERY_MS) : null;
  tidying?.unref();
  return {
    kind: postgres ? 'postgres' : 'sqlite',
    get db() {
      return current.getStore() ?? root;
    },
    transaction<T>(work: () => Promise<T>): Promise<T> {
      if (current.getStore()) return work();
      open++;
      return root
        .transaction()
        .execute((tx) => current.run(tx, work))
        .finally(() => {
          // While any context is kept, Node 20 tracks every promise of the process for it, which
          // costs the busiest answers a tenth of their speed: none is kept between transactions.
          if (--open === 0) current.disable();
        });
    },
    async lock(name: string) {
      if (!current.getStore()) throw new Error('a lock is taken inside a transaction');
      if (postgres) await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(current.getStore()!);
    },
    async script(text: string) {
      const db = current.getStore() ?? root;
      if (sqlite) {
        // better-sqlite3 runs a script of several statements on the connection the transaction holds.
        sqlite.raw.exec(text);
        return;
      }
      // Without parameters, pg sends the text as one simple query: several statements at once.
      await sql.raw(text).execute(db);
    },
    dataVersion: () => (dataVersion ? (dataVersion.get() as number) : 0),
    poolUse: () =>
      shared ? { total: shared.pool.totalCount, idle: shared.pool.idleCount, waiting: shared.pool.waitingCount } : null,
    openTransactions: () => open,
    onConnectionWait: (listener) => void waitListeners.push(listener),
    optimize,
    close: () => {
      if (tidying) clearInterval(tidying);
      return root.destroy();
    },
  };
}

/**
 * After rows were inserted with ids of their own (the seed's territories, campaigns): on
 * PostgreSQL the table's id sequence moves past them, so that the next id it draws is free.
 * (SQLite takes the largest id plus one by itself.)
 */
export async function afterGivenIds(store: Store, table: keyof Schema): Promise<void> {
  if (store.kind !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
    store.db,
  );
}

/**
 * The unique index or constraint a failed write ran into, or null for any other error: on
 * PostgreSQL two transactions may both find a value free and then both write it; the second
 * write fails there. Named by the index's columns (`users.email`) on both stores.
 */
export function uniqueViolation(err: unknown): string | null {
  const e = err as { code?: string; message?: string; table?: string; detail?: string };
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const m = /constraint failed: ([\w.]+)/.exec(e.message ?? '');
    return m ? m[1] : '';
  }
  if (e?.code === '23505') {
    // detail: Key (email)=(ana@correo.co) already exists.
    const m = /^Key \(([^)]+)\)/.exec(e.detail ?? '');
    return m && e.table ? `${e.table}.${m[1]}` : '';
  }
  return null;
}

/** The address without its password, for the banner and the logs. */
export function redactDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}
