/**
 * Runs the migrations with Kysely's Migrator, on either store, all pending ones in one transaction:
 * a schema is never left half way.
 *
 * - PostgreSQL: the Migrator holds an advisory lock around reading what was applied and applying
 *   the rest in its transaction, so instances started together apply each migration once. Kysely's
 *   lock is one for the whole database; the schema's own lock is taken instead, so that services in
 *   schemas of their own (the tests run dozens at once) do not wait on each other. The Migrator's
 *   lock table is not used on either store. Its bookkeeping lives in the service's schema.
 * - SQLite: Kysely's adapter declines DDL in a transaction (SQLite has it), so the Migrator would
 *   apply each statement on its own; it runs here inside an IMMEDIATE transaction instead, which
 *   is also the lock against another process on the same file.
 */
import {
  Migrator,
  PostgresAdapter,
  sql,
  type DatabaseIntrospector,
  type MigrationResultSet,
  type MigratorProps,
} from 'kysely';
import type { Store } from '../store';
import { VOCABULARIES, type Migration } from './vocabulary';

/** Kysely's own names, given explicitly so that the takeover below writes where the Migrator reads. */
const MIGRATION_TABLE = 'kysely_migration';
const MIGRATION_LOCK_TABLE = 'kysely_migration_lock';
/** The tables of the migrations' bookkeeping, which are not the service's data. */
export const BOOKKEEPING_TABLES = [MIGRATION_TABLE, MIGRATION_LOCK_TABLE];

/** Queries on any tables: the Migrator's own and the migrations'. */
type MigrationDb = MigratorProps['db'];

interface MigrationRecord {
  name: string;
  timestamp: string;
}

/** What the Migrator records for a migration: its number in four digits, so names sort as numbers do, and its name. */
const recordedName = (m: Migration) => `${String(m.version).padStart(4, '0')} ${m.name}`;
const versionOf = (recorded: string) => Number.parseInt(recorded, 10);

/** The advisory lock of the migrations of one PostgreSQL schema. */
const schemaLock = (schema: string) => `schema migrations in ${schema}`;

export async function runMigrations(store: Store, list: Migration[]): Promise<number[]> {
  let schema = '';
  await store.transaction(async () => {
    if (store.kind === 'postgres') {
      schema = (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(store.db)).rows[0].name;
      // One instance at a time takes an old database over.
      await store.lock(schemaLock(schema));
      // Case-blind text for user names and e-mail addresses, once per database; in the public
      // schema, which every search path of the service's ends with.
      const citext = await sql`SELECT 1 FROM pg_extension WHERE extname = 'citext'`.execute(store.db);
      if (citext.rows.length === 0) {
        await store.lock('citext');
        await store.script('CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public');
      }
    }
    await takeOver(store, list);
  });

  const t = VOCABULARIES[store.kind];
  const provider = {
    getMigrations: async () =>
      Object.fromEntries(
        list.map((m) => [
          recordedName(m),
          {
            // better-sqlite3 runs a script of several statements only through its own exec, on the
            // one connection the transaction holds; pg sends a text without parameters as one query.
            up: async (db: MigrationDb) => {
              if (store.kind === 'sqlite') await store.script(m.sql(t));
              else await sql.raw(m.sql(t)).execute(db);
            },
          },
        ]),
      ),
  };
  const migrator = (db: MigrationDb) =>
    new Migrator({
      db,
      provider,
      migrationTableName: MIGRATION_TABLE,
      migrationLockTableName: MIGRATION_LOCK_TABLE,
      disableTransactions: store.kind === 'sqlite',
    });
  const result =
    store.kind === 'postgres'
      ? await migrator(ownSchemaOnly(store.db, schema)).migrateToLatest()
      : await inImmediateTransaction(store, (db) => migrator(db).migrateToLatest());
  if (result.error) throw result.error;
  return (result.results ?? []).map((r) => versionOf(r.migrationName));
}

/** Kysely's PostgreSQL adapter, with the lock of the service's schema for the Migrator's. */
class SchemaLockAdapter extends PostgresAdapter {
  constructor(private readonly lock: string) {
    super();
  }
  // Held by the Migrator's connection from before its transaction begins until after it ends.
  override async acquireMigrationLock(db: MigrationDb): Promise<void> {
    await sql`SELECT pg_advisory_lock(hashtext(${this.lock}))`.execute(db);
  }
  override async releaseMigrationLock(db: MigrationDb): Promise<void> {
    await sql`SELECT pg_advisory_unlock(hashtext(${this.lock}))`.execute(db);
  }
}

/**
 * The queries the Migrator is given on PostgreSQL: the schema's lock (above), and an introspection
 * that sees the service's own schema only. Kysely's reads every table of every schema of the
 * database, by name, and fails when another schema is dropped meanwhile (the tests drop theirs as
 * they end); the Migrator asks it only whether its own tables exist.
 */
function ownSchemaOnly(db: MigrationDb, schema: string): MigrationDb {
  const introspection: DatabaseIntrospector = {
    getSchemas: async () => [{ name: schema }],
    getTables: async () =>
      (
        await sql<{ name: string; kind: string }>`
          SELECT c.relname AS name, c.relkind AS kind
          FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
          WHERE n.nspname = ${schema} AND c.relkind IN ('r', 'p', 'v')`.execute(db)
      ).rows.map((t) => ({ name: t.name, schema, isView: t.kind === 'v', columns: [] })),
    getMetadata: async (options) => ({ tables: await introspection.getTables(options) }),
  };
  const adapter = new SchemaLockAdapter(schemaLock(schema));
  const executor = db.getExecutor();
  return overriding(db, { introspection, getExecutor: () => overriding(executor, { adapter }) });
}

/**
 * The object with some of its members replaced; Kysely's methods reach private fields, so the rest are called on the
 * object itself.
 */
function overriding<T extends object>(target: T, overrides: Partial<T>): T {
  return new Proxy(target, {
    get(_, key) {
      if (key in overrides) return overrides[key as keyof T];
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

async function inImmediateTransaction(
  store: Store,
  work: (db: MigrationDb) => Promise<MigrationResultSet>,
): Promise<MigrationResultSet> {
  return store.db.connection().execute(async (db) => {
    await sql`BEGIN IMMEDIATE`.execute(db);
    let result: MigrationResultSet;
    try {
      result = await work(db);
    } catch (err) {
      await sql`ROLLBACK`.execute(db);
      throw err;
    }
    await (result.error ? sql`ROLLBACK` : sql`COMMIT`).execute(db);
    return result;
  });
}

/**
 * A database migrated before the Migrator recorded its migrations' numbers in `schema_migrations`:
 * they are written into the Migrator's table, once, and the old table is dropped in the same
 * transaction. Kept, it would go stale with the first migration after it, and a second list of
 * what was applied that disagrees with the first is worse than none; its absence is also what
 * makes the takeover happen only once.
 */
async function takeOver(store: Store, known: Migration[]): Promise<void> {
  const exists =
    store.kind === 'sqlite'
      ? sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`
      : sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'schema_migrations'`;
  if ((await exists.execute(store.db)).rows.length === 0) return;
  const applied = (
    await sql<{
      version: number;
      applied_at: string;
    }>`SELECT version, applied_at FROM schema_migrations ORDER BY version`.execute(store.db)
  ).rows;
  let last = 0;
  const records = applied.map(({ version, applied_at }): MigrationRecord => {
    const m = known.find((k) => k.version === version);
    if (!m) throw new Error(`the database has applied migration ${version}, which this service does not have`);
    // The Migrator orders what was applied by its time: times that tie or go back keep the numbers' order.
    last = Math.max(Date.parse(applied_at) || 0, last + 1);
    return { name: recordedName(m), timestamp: new Date(last).toISOString() };
  });
  // The table as the Migrator makes it.
  const db = store.db.withTables<{ [MIGRATION_TABLE]: MigrationRecord }>();
  await db.schema
    .createTable(MIGRATION_TABLE)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (col) => col.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (col) => col.notNull())
    .execute();
  if (records.length > 0) await db.insertInto(MIGRATION_TABLE).values(records).execute();
  await sql`DROP TABLE schema_migrations`.execute(store.db);
}

/** The numbers of the migrations the store has applied, in order. */
export async function appliedVersions(store: Store): Promise<number[]> {
  const rows = await store.db
    .withTables<{ [MIGRATION_TABLE]: MigrationRecord }>()
    .selectFrom(MIGRATION_TABLE)
    .select('name')
    .orderBy('name')
    .execute();
  return rows.map((r) => versionOf(r.name));
}
