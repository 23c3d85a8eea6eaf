/**
 * Loads a campaign's SQLite file into an empty PostgreSQL database, for a campaign that moves to
 * several instances:
 *
 *   npm run db:to-postgres -- <file.db> <postgres://…>      (or DATABASE_URL for the second)
 *
 * Copy the file while the service is stopped, or take a copy of it first with SQLite's own
 * `.backup`: the load reads the file as it is. Both databases are brought up to the latest
 * schema first; the load is one transaction, so a failure leaves the PostgreSQL database empty.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { migrate } from './migrations';
import type { Schema } from './schema';
import { afterGivenIds, isPostgresUrl, openStore, redactDatabaseUrl, type Store, type StoreSettings } from './store';

type Table = keyof Schema;

/**
 * Every table of the data, each after the tables it refers to. The counters of attempts, the
 * versions of kept answers and the campaign key proofs (good for minutes) are left behind: all
 * start afresh.
 */
export const LOAD_ORDER: Table[] = [
  'territories',
  'campaigns',
  'levels',
  'users',
  'teams',
  'team_members',
  'galleries',
  'contents',
  'content_likes',
  'content_shares',
  'content_comments',
  'messages',
  'message_deliveries',
  'media',
  'sessions',
  'event_types',
  'events',
  'event_attendance',
  'event_likes',
  'event_shares',
  'event_checkins',
  'linking_pictures',
  'commitments',
  'tasks',
  'sector_characterizations',
  'consents',
  'access_log',
];

/** Columns that point into their own table: loaded empty, then set once every row is there. */
const SELF_REFERENCES: Partial<Record<Table, string>> = { territories: 'parent_id', users: 'parent_id' };

/** Rows per INSERT, within PostgreSQL's limit of 65535 parameters a statement. */
const batchOf = (columns: number) => Math.max(1, Math.floor(30_000 / columns));

export interface LoadReport {
  table: Table;
  rows: number;
}

export async function loadIntoPostgres(
  sqlitePath: string,
  target: Omit<StoreSettings, 'dbPath'>,
): Promise<LoadReport[]> {
  if (!isPostgresUrl(target.databaseUrl)) throw new Error('the target must be a postgres:// address');
  const from = openStore({ dbPath: sqlitePath });
  const to = openStore({ ...target, dbPath: '' });
  try {
    await migrate(from);
    await migrate(to);
    return await to.transaction(async () => {
      await to.lock('load from SQLite');
      const present = await to.db.selectFrom('campaigns').select('id').limit(1).executeTakeFirst();
      if (present) throw new Error('the PostgreSQL database already holds a campaign: load only into an empty one');
      // What the migrations themselves wrote (the picture of a person without one) is in the
      // file too: it goes, so that the copy is exact.
      for (const table of [...LOAD_ORDER].reverse()) await to.db.deleteFrom(table).execute();
      const report: LoadReport[] = [];
      for (const table of LOAD_ORDER) report.push({ table, rows: await copyTable(from, to, table) });
      return report;
    });
  } finally {
    await Promise.all([from.close(), to.close()]);
  }
}

async function copyTable(from: Store, to: Store, table: Table): Promise<number> {
  const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(from.db)).rows;
  if (rows.length === 0) return 0;
  const columns = Object.keys(rows[0]);
  const self = SELF_REFERENCES[table];
  const size = batchOf(columns.length);
  for (let i = 0; i < rows.length; i += size) {
    const batch = rows.slice(i, i + size).map((row) => (self ? { ...row, [self]: null } : row));
    await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(
      batch.map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`),
    )}`.execute(to.db);
  }
  if (self) {
    for (const row of rows) {
      if (row[self] === null) continue;
      await sql`UPDATE ${sql.table(table)} SET ${sql.ref(self)} = ${row[self]} WHERE id = ${row.id}`.execute(to.db);
    }
  }
  if (columns.includes('id')) await afterGivenIds(to, table);
  return rows.length;
}

async function main() {
  const [file, url = process.env.DATABASE_URL] = process.argv.slice(2);
  if (!file || !url) {
    console.error('Uso: npm run db:to-postgres -- <archivo.db> <postgres://usuario:contraseña@servidor:puerto/base>');
    process.exit(2);
  }
  const path = resolve(file);
  if (!existsSync(path)) {
    console.error(`No existe el archivo ${path}.`);
    process.exit(2);
  }
  try {
    const report = await loadIntoPostgres(path, { databaseUrl: url });
    for (const { table, rows } of report) console.log(`${table.padEnd(26)} ${rows}`);
    console.log(`Cargado en ${redactDatabaseUrl(url)}.`);
  } catch (err) {
    console.error(`No se pudo cargar: ${(err as Error).message}`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
