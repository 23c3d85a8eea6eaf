import Database from 'better-sqlite3';
import { sql, type Compilable, type Kysely } from 'kysely';
import { Readable } from 'node:stream';
import type { Schema } from '../store/schema';
import type { Store } from '../store/store';

/** Rows read and sent at a time: enough to keep the socket busy, few enough to keep memory flat. */
const BATCH = 2000;

/**
 * A query's rows in batches, straight from the database, so that an export of a million rows
 * never holds them all. SQLite: a read-only connection of its own (in WAL mode readers never hold
 * up the service's writer) iterated row by row. PostgreSQL: a cursor in a transaction of its own.
 */
export async function* batchesOf<R>(store: Store, query: Compilable<R>): AsyncGenerator<R[]> {
  if (store.kind === 'sqlite') yield* sqliteBatches(store, query);
  else yield* postgresBatches(store, query);
}

async function* sqliteBatches<R>(store: Store, query: Compilable<R>): AsyncGenerator<R[]> {
  const files = await sql<{ name: string; file: string }>`PRAGMA database_list`.execute(store.db);
  const file = files.rows.find((r) => r.name === 'main')?.file;
  if (!file) {
    // An in-memory database has no second connection: read through the service's own.
    const rows = await store.db.executeQuery(query.compile());
    for (let i = 0; i < rows.rows.length; i += BATCH) yield rows.rows.slice(i, i + BATCH) as R[];
    return;
  }
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const compiled = query.compile();
    const statement = reader.prepare(compiled.sql);
    let batch: R[] = [];
    for (const row of statement.iterate(...(compiled.parameters as unknown[]))) {
      batch.push(row as R);
      if (batch.length === BATCH) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  } finally {
    reader.close();
  }
}

async function* postgresBatches<R>(store: Store, query: Compilable<R>): AsyncGenerator<R[]> {
  // One connection held for the cursor's life, given back when the rows end or the reader stops.
  let release!: () => void;
  let connection!: Kysely<Schema>;
  const held = new Promise<void>((resolve) => (release = resolve));
  const got = new Promise<void>((resolve, reject) => {
    store.db
      .connection()
      .execute(async (c) => {
        connection = c;
        resolve();
        await held;
      })
      .catch(reject);
  });
  await got;
  let open = false;
  try {
    await sql`BEGIN READ ONLY`.execute(connection);
    open = true;
    await sql`DECLARE console_export NO SCROLL CURSOR FOR ${query}`.execute(connection);
    for (;;) {
      const { rows } = await sql<R>`FETCH ${sql.raw(String(BATCH))} FROM console_export`.execute(connection);
      if (rows.length > 0) yield rows;
      if (rows.length < BATCH) break;
    }
  } finally {
    if (open) await sql`ROLLBACK`.execute(connection).catch(() => {});
    release();
  }
}

/** A text a spreadsheet would run as a formula gets a leading apostrophe; numbers stay numbers. */
export function csvField(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@]/.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvLine = (fields: (string | number | null)[]) => fields.map(csvField).join(',') + '\r\n';

/**
 * A CSV file as a stream: the byte-order mark (spreadsheets then read the accents as UTF-8), the
 * header, and a line per row, read from the database as the client takes them.
 */
export function csvStream<R>(
  store: Store,
  header: string[],
  query: Compilable<R>,
  line: (row: R) => (string | number | null)[],
): Readable {
  async function* chunks() {
    yield '\uFEFF' + csvLine(header);
    for await (const batch of batchesOf(store, query)) {
      let out = '';
      for (const row of batch) out += csvLine(line(row));
      yield out;
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}

/** A JSON array streamed the same way: `[`, each row's JSON text (as `json` writes it), comma-separated, `]`. */
export function jsonArrayStream<R>(store: Store, query: Compilable<R>, json: (row: R) => string): Readable {
  async function* chunks() {
    let first = true;
    yield '[';
    for await (const batch of batchesOf(store, query)) {
      let out = '';
      for (const row of batch) {
        out += (first ? '' : ',') + json(row);
        first = false;
      }
      yield out;
    }
    yield ']';
  }
  return Readable.from(chunks(), { objectMode: false });
}
