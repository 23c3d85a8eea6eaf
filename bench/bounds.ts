/**
 * What a campaign's size costs where a campaign message and the move to PostgreSQL once grew with
 * it: a campaign message's send time at 1,000, 100,000 and 1,000,000 members (PostgreSQL up to
 * 100,000), beside the former way of one delivery per member written in one statement; and
 * `db:to-postgres` of a campaign of 100,000 members. Each campaign is filled here in bulk: members
 * only, a tenth brought in by the first one and each other by a random earlier one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { findPostgres, missingPostgres, startPostgres, type RunningPostgres } from '../scripts/postgres.mjs';
import { messagesRepo } from '../service/messages/repo';
import { migrate } from '../service/store/migrations';
import { openStore, type Store } from '../service/store/store';
import { loadIntoPostgres } from '../service/store/toPostgres';

const SIZES = [1_000, 100_000, 1_000_000];
/**
 * The million-member size runs on SQLite alone; of the three sizes, 1,000 and 100,000 pass this
 * limit.
 */
const POSTGRES_UP_TO = 100_000;
const LOAD_SIZE = 100_000;
/** Campaign messages timed at each size; the figure is their median. */
const SENDS = 21;

/**
 * Both goals are only printed beside the figures; a slower run is reported and nothing throws.
 */
const GOAL_SEND_MS = 50;
const GOAL_LOAD_S = 60;

/**
 * Expects a migrated store with none of these rows yet, because the ids are fixed: a second call
 * on the same store would insert territory 1 again.
 */
async function fill(store: Store, members: number) {
  await store.transaction(async () => {
    await sql`INSERT INTO territories (id, parent_id, name, kind) VALUES (1, NULL, 'Región', 'departamento')`.execute(
      store.db,
    );
    await sql`INSERT INTO campaigns (id, name, territory_id) VALUES (1, 'Campaña', 1)`.execute(store.db);
    const postgres = store.kind === 'postgres';
    const numbers = postgres
      ? sql`SELECT generate_series(1, ${members}) AS i`
      : sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${members}) SELECT i FROM n`;
    // Picks a parent from 1 to i - 1, so nobody is brought in by themselves or by someone later
    // and the tree has no cycles. For i = 5 and a PostgreSQL random() of 0.9, floor(3.6) + 1 gives
    // 4; on SQLite the remainder by 4 is 0 to 3, plus 1.
    const earlier = postgres ? sql`(floor(random() * (i - 1)) + 1)::int` : sql`(abs(random()) % (i - 1)) + 1`;
    // Everything that tells members apart is built from i, so no value repeats. The CASE tests i =
    // 1 first, which keeps the random expression away from a range of zero. Member 20 gets parent
    // 1 through i % 10, while member 21 gets a random one from 1 to 20.
    await sql`INSERT INTO users (id, campaign_id, territory_id, username, role, first_name, document_number, email, linking_code, parent_id)
      SELECT i, 1, 1, 'miembro' || i, CASE WHEN i = 1 THEN 'admin' ELSE 'elector' END, 'Miembro', 'd' || i,
        'miembro' || i || '@correo.co', 'e' || i, CASE WHEN i = 1 THEN NULL WHEN i % 10 = 0 THEN 1 ELSE ${earlier} END
      FROM (${numbers}) AS n`.execute(store.db);
  });
  // Gathers the planner's statistics once the rows are committed; without it the timed statements
  // could be planned as if the tables were still nearly empty.
  await sql`ANALYZE`.execute(store.db);
}

/** A database of its own on the bench's PostgreSQL server. */
async function database(server: RunningPostgres, name: string): Promise<string> {
  // Connects to the server's own database just to create the new one. CREATE DATABASE cannot run
  // in a transaction block, so it is executed directly, and the name goes through sql.id because
  // an identifier cannot be a bound parameter.
  const admin = openStore({ databaseUrl: server.url, dbPath: '' });
  try {
    await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.db);
  } finally {
    await admin.close();
  }
  // Swaps the last path segment only, so host, port and login stay: a URL ending in /postgres
  // becomes one ending in /send_1000.
  return server.url.replace(/\/[^/]+$/, `/${name}`);
}

/**
 * Sorts a copy, leaving the caller's order alone. With 21 times it takes index 10, the eleventh;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface SendFigure {
  store: string;
  members: number;
  medianMs: number;
  worstMs: number;
  formerMs: number;
}

async function sendTimes(store: Store, members: number): Promise<SendFigure> {
  await migrate(store);
  await fill(store, members);
  const messages = messagesRepo(store);
  const times: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    const t0 = performance.now();
    await messages.sendToCampaign({
      campaignId: 1,
      senderId: 1,
      subject: 'Aviso',
      body: 'Texto',
      sentAt: new Date().toISOString(),
    });
    times.push(performance.now() - t0);
  }
  // The former way is timed once, after the 21 sends, with its commit inside the clock. The sender
  // is left out, so 1,000 members make 999 delivery rows.
  const t0 = performance.now();
  await store.transaction(async () => {
    const m = await store.db
      .insertInto('messages')
      .values({ campaign_id: 1, sender_id: 1, subject: 'Antes', body: '', sent_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await sql`INSERT INTO message_deliveries (message_id, recipient_id)
      SELECT ${m.id}, id FROM users WHERE campaign_id = 1 AND id <> 1 AND username IS NOT NULL`.execute(store.db);
  });
  const formerMs = performance.now() - t0;
  return { store: store.kind, members, medianMs: median(times), worstMs: Math.max(...times), formerMs };
}

export interface BoundsFigures {
  sends: SendFigure[];
  load: { members: number; seconds: number } | null;
  skipped: string[];
}

export async function benchBounds(): Promise<BoundsFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'campaign-bounds-'));
  const postgres = findPostgres() ? await startPostgres() : null;
  const figures: BoundsFigures = {
    sends: [],
    load: null,
    skipped: postgres ? [] : [`PostgreSQL skipped: ${missingPostgres()}`],
  };
  try {
    for (const members of SIZES) {
      const store = openStore({ dbPath: join(dir, `send-${members}.db`) });
      try {
        figures.sends.push(await sendTimes(store, members));
      } finally {
        await store.close();
      }
    }
    for (const members of postgres ? SIZES.filter((n) => n <= POSTGRES_UP_TO) : []) {
      // The non-null mark holds because the loop's list is empty when there is no server.
      const store = openStore({ databaseUrl: await database(postgres!, `send_${members}`), dbPath: '' });
      try {
        figures.sends.push(await sendTimes(store, members));
      } finally {
        await store.close();
      }
    }
    if (postgres) {
      const path = join(dir, 'load.db');
      const source = openStore({ dbPath: path });
      try {
        await migrate(source);
        await fill(source, LOAD_SIZE);
      } finally {
        // The load is given the file's path and not this store, so the source is closed before the
        // copy begins.
        await source.close();
      }
      const url = await database(postgres, 'load');
      // Starts after the source is filled and the target database created, so the seconds cover
      // the load alone.
      const t0 = performance.now();
      await loadIntoPostgres(path, { databaseUrl: url });
      figures.load = { members: LOAD_SIZE, seconds: (performance.now() - t0) / 1000 };
    }
  } finally {
    // Runs after a failure too, and stops the server before the directory with the SQLite files is
    // removed.
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

export function describeBounds(f: BoundsFigures): string {
  const lines = [...f.skipped];
  if (f.sends.length > 0) {
    lines.push(
      `A campaign message's send time, median of ${SENDS} (goal at 1,000,000 members: under ${GOAL_SEND_MS} ms):`,
    );
    for (const s of f.sends) {
      lines.push(
        `  ${s.store.padEnd(8)} ${s.members.toLocaleString('en').padStart(9)} members: ${s.medianMs.toFixed(2)} ms (worst ${s.worstMs.toFixed(2)} ms); ` +
          `a delivery per member instead: ${s.formerMs.toFixed(0)} ms`,
      );
    }
    for (const store of new Set(f.sends.map((s) => s.store))) {
      const mine = f.sends.filter((s) => s.store === store);
      // Relies on the figures having been added from the smallest size to the largest. Medians of
      // 0.40 ms and 0.50 ms print as 1.25x; a store with a single size compares with itself and
      // prints 1.00x.
      const [small, large] = [mine[0], mine[mine.length - 1]];
      lines.push(
        `  ${store}: ${large.members.toLocaleString('en')} members at ${(large.medianMs / small.medianMs).toFixed(2)}x the time of ${small.members.toLocaleString('en')}`,
      );
    }
  }
  if (f.load)
    lines.push(
      `db:to-postgres of ${f.load.members.toLocaleString('en')} members: ${f.load.seconds.toFixed(1)} s (goal: under ${GOAL_LOAD_S} s)`,
    );
  return lines.join('\n');
}
