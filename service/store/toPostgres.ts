/**
 * Loads a campaign's SQLite file into an empty PostgreSQL database, for a campaign that moves to
 * several instances:
 *
 *   npm run db:to-postgres -- <file.db> <postgres://…>      (or DATABASE_URL for the second)
 *
 * Copy the file while the service is stopped, or take a copy of it first with SQLite's own
 * `.backup`: the load reads the file as it is. Both databases are brought up to the latest
 * schema first; the load is one transaction of one COPY a table, so a failure (a cycle in the
 * links between members among them) leaves the PostgreSQL database empty.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { migrate } from './migrations';
import type { Schema } from './schema';
import { isPostgresUrl, openStore, quoteIdent, redactDatabaseUrl, type StoreSettings } from './store';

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
  // A phone may still send a write again after the move: its first answer comes along.
  'idempotency_keys',
];

/** Bytes of CSV handed to COPY at a time: pictures are large rows, members small ones. */
const CHUNK_CHARS = 1 << 20;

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
  } finally {
    await Promise.all([from.close(), to.close()]);
  }
  const source = new Database(sqlitePath, { readonly: true, fileMustExist: true });
  const options = target.schema ? `-c search_path=${quoteIdent(target.schema)},public` : undefined;
  const client = new pg.Client({ connectionString: target.databaseUrl, options });
  await client.connect();
  try {
    await client.query('BEGIN');
    try {
      const report = await load(source, client);
      await client.query('COMMIT');
      return report;
    } catch (err) {
      await client.query('ROLLBACK');
      throw err;
    }
  } finally {
    await client.end();
    source.close();
  }
}

async function load(source: Database.Database, client: pg.Client): Promise<LoadReport[]> {
  await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', ['load from SQLite']);
  const present = await client.query('SELECT 1 FROM campaigns LIMIT 1');
  if (present.rowCount)
    throw new Error('the PostgreSQL database already holds a campaign: load only into an empty one');
  // What the migrations themselves wrote (the picture of a person without one) is in the file
  // too: it goes, so that the copy is exact.
  for (const table of [...LOAD_ORDER].reverse()) await client.query(`DELETE FROM ${table}`);
  // The tree check runs once at the end over the whole network instead of for every member's
  // link; the rows of a table are one COPY, so a member may come before the one who brought them in.
  await client.query('ALTER TABLE users DISABLE TRIGGER users_parent_check');
  const report: LoadReport[] = [];
  for (const table of LOAD_ORDER) report.push({ table, rows: await copyTable(source, client, table) });
  await refuseCycles(client);
  await client.query('ALTER TABLE users ENABLE TRIGGER users_parent_check');
  return report;
}

async function copyTable(source: Database.Database, client: pg.Client, table: Table): Promise<number> {
  const select = source.prepare(`SELECT * FROM "${table}"`).raw(true);
  const columns = select.columns().map((c) => c.name);
  let rows = 0;
  async function* chunks() {
    let chunk: string[] = [];
    let size = 0;
    for (const row of select.iterate() as Iterable<unknown[]>) {
      const line = row.map(csvValue).join(',') + '\n';
      chunk.push(line);
      size += line.length;
      rows++;
      if (size >= CHUNK_CHARS) {
        yield chunk.join('');
        chunk = [];
        size = 0;
      }
    }
    if (chunk.length > 0) yield chunk.join('');
  }
  const names = columns.map((c) => `"${c}"`).join(', ');
  await pipeline(
    Readable.from(chunks()),
    client.query(copyFrom(`COPY ${table} (${names}) FROM STDIN WITH (FORMAT csv)`)),
  );
  if (rows > 0 && columns.includes('id'))
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), coalesce((SELECT max(id) FROM ${table}), 0) + 1, false)`,
      [table],
    );
  return rows;
}

/** A value as CSV: null unquoted and empty, texts quoted, bytes in PostgreSQL's hex form. */
function csvValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (Buffer.isBuffer(value)) return `\\x${value.toString('hex')}`;
  return `"${String(value).replaceAll('"', '""')}"`;
}

/**
 * The links between members must form a tree. Walking down from the members nobody brought in
 * reaches every member exactly when there is no cycle: once over the whole network.
 */
async function refuseCycles(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ id: number }>(`
    WITH RECURSIVE reached(id) AS (
      SELECT id FROM users WHERE parent_id IS NULL
      UNION ALL
      SELECT u.id FROM users u JOIN reached r ON u.parent_id = r.id
    )
    SELECT u.id FROM users u WHERE NOT EXISTS (SELECT 1 FROM reached r WHERE r.id = u.id) ORDER BY u.id LIMIT 5`);
  if (rows.length > 0)
    throw new Error(
      `the links between members form a cycle (members ${rows.map((r) => r.id).join(', ')} among those in or under it): nothing was loaded`,
    );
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
