/*
 * Runs the migrations against a fresh store per test, to check what a start-up does to an old
 * database, to one with an unknown migration and to one where a migration fails. The old state is
 * built by migrating part of the way and then swapping Kysely's bookkeeping for the earlier table,
 * so the takeover in migrate.ts has real tables to work on. Results are read from the numbers
 * migrate answers, the recorded versions and which tables exist.
 */
import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store';
import { freshStoreOptions } from '../../shared/testing';
import { appliedVersions, migrate, migrations } from '.';

let fresh: Awaited<ReturnType<typeof freshStoreOptions>>;
let store: Store;
beforeEach(async () => {
  fresh = await freshStoreOptions();
  store = openStore(fresh.options);
});
// The store is closed before its database is dropped, so no connection of its own is still open on
// it.
afterEach(async () => {
  await store.close();
  await fresh.drop();
  rmSync(fresh.dir, { recursive: true, force: true });
});

/**
 * Asks by selecting from the table, which works alike on both stores; a query that fails for
 * whatever reason counts as absent.
 */
const tableExists = (name: string) =>
  sql`SELECT 1 FROM ${sql.table(name)}`.execute(store.db).then(
    () => true,
    () => false,
  );

/**
 * The database as the service left it before the Migrator: the migrations up to 5 applied, and
 * their numbers, all applied at one moment, in schema_migrations only.
 */
async function migratedBeforeTheMigrator(recorded: number[]) {
  await migrate(
    store,
    migrations.filter((m) => m.version <= 5),
  );
  // Kysely's tables must go first: their rows would collide by name with those the takeover
  // inserts. The equal times make it space the records itself: four of them become .000, .001,
  // .002 and .003 of that second.
  await store.script(`
    DROP TABLE kysely_migration;
    DROP TABLE kysely_migration_lock;
    CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL);
    INSERT INTO schema_migrations (version, name, applied_at) VALUES
      ${recorded.map((v) => `(${v}, 'migration ${v}', '2026-03-01T10:00:00.000Z')`).join(', ')};
    INSERT INTO territories (id, name, kind) VALUES (1, 'Región', 'departamento');
    INSERT INTO campaigns (id, name, territory_id) VALUES (1, 'C', 1);
    INSERT INTO users (campaign_id, territory_id, role, first_name, document_number, email, linking_code)
    VALUES (1, 1, 'elector', 'A', '1', 'a@correo.co', 'codigo-ya-mostrado')`);
}

describe('a database migrated before the Migrator', () => {
  it('is taken over without running again what it applied, and migrates on from there, once', async () => {
    await migratedBeforeTheMigrator([1, 2, 3, 5]);
    expect(await migrate(store)).toEqual([7, 8, 9, 10, 13]);
    // migration 5 draws every linking code anew: run again, it would have changed this one
    expect(await store.db.selectFrom('users').select('linking_code').execute()).toEqual([
      { linking_code: 'codigo-ya-mostrado' },
    ]);
    // a campaign there before migration 10 goes on taking self-registrations; a new one takes none
    await store.db.insertInto('campaigns').values({ id: 2, name: 'D', territory_id: 1 }).execute();
    expect(await store.db.selectFrom('campaigns').select(['id', 'self_registration']).orderBy('id').execute()).toEqual([
      { id: 1, self_registration: 'open' },
      { id: 2, self_registration: 'closed' },
    ]);
    // Reads the numbers taken over and those just applied from the same table.
    expect(await appliedVersions(store)).toEqual(migrations.map((m) => m.version));
    expect(await tableExists('schema_migrations')).toBe(false);
    expect(await migrate(store)).toEqual([]);
  });

  it('that applied a migration this service does not have is refused, and left as it was', async () => {
    await migratedBeforeTheMigrator([1, 2, 3, 5, 6]);
    // The word boundary keeps a message about migration 60 from passing.
    await expect(migrate(store)).rejects.toThrow(/migration 6\b/);
    expect(await tableExists('schema_migrations')).toBe(true);
    // The takeover throws before the Migrator starts, so no later table may appear.
    expect(await tableExists('commitments')).toBe(false);
  });
});

it('a migration that fails leaves the schema as it was, and the next start migrates it whole', async () => {
  const broken = {
    version: 10,
    name: 'broken',
    // The first statement succeeds before the second fails, so half_way would remain if the
    // transaction did not undo it.
    sql: () => 'CREATE TABLE half_way (id INTEGER); SELECT x FROM nowhere;',
  };
  await expect(migrate(store, [...migrations, broken])).rejects.toThrow(/nowhere/);
  expect(await tableExists('territories')).toBe(false);
  expect(await tableExists('half_way')).toBe(false);
  expect(await migrate(store)).toEqual(migrations.map((m) => m.version));
});

it('the migrations are numbered in order, and without gaps from 9 on', () => {
  const versions = migrations.map((m) => m.version);
  expect(new Set(versions).size).toBe(versions.length);
  // The comparator matters: a plain sort compares as text and puts 10 before 2.
  expect(versions).toEqual([...versions].sort((a, b) => a - b));
  const later = versions.filter((v) => v >= 9);
  // For 9, 10, 11 the indexes 0, 1, 2 give the same list; 9, 11 would be compared with 9, 10 and
  // fail.
  expect(later).toEqual(later.map((_, i) => 9 + i));
});
