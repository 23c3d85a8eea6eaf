/**
 * How the stores read the inbox, the sent messages, the unread count and the agenda of a campaign
 * grown to some thousands of members, events and messages: by index, never a whole table.
 */
import { CompiledQuery, sql, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freshService, smallCampaign, type TestService } from '../shared/testing';
import { createRepos } from '../store/repos';
import type { Store } from '../store/store';

const MEMBERS = 20_000;
const EVENTS = 4_000;
const MESSAGES = 2_000;
const DELIVERED = 20_000;

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;

beforeAll(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
  const db = s.store.db;
  const numbers = (count: number) =>
    sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  await sql`${numbers(MEMBERS)}
    INSERT INTO users (campaign_id, territory_id, username, role, first_name, document_number, email, linking_code)
    SELECT ${f.campaign}, 101, 'miembro' || i, 'elector', 'Miembro', 'd' || i, 'miembro' || i || '@correo.co', 'e' || i
    FROM n`.execute(db);
  await s.app.ctx.repos.events.addType(1, 'Reunión');
  // a year of events before today and a month after
  await sql`${numbers(EVENTS)}
    INSERT INTO events (campaign_id, type_id, title, date, time)
    SELECT ${f.campaign}, 1, 'Evento', ${sql.raw(dateOffset('i'))}, '10:00' FROM n`.execute(db);
  // answers and likes of many members to the events
  for (const table of ['event_attendance', 'event_likes']) {
    const attending = table === 'event_attendance';
    await sql`${numbers(MEMBERS)}
      INSERT INTO ${sql.table(table)} (event_id, user_id${sql.raw(attending ? ', attending' : '')})
      SELECT i % ${EVENTS} + 1, (i * 7) % ${MEMBERS} + 4${sql.raw(attending ? ', 1' : '')} FROM n`.execute(db);
  }
  await sql`${numbers(MESSAGES)}
    INSERT INTO messages (campaign_id, sender_id, subject, body, sent_at, members_through)
    SELECT ${f.campaign}, ${f.carla}, 'Aviso', '', '2026-06-01T00:00:00.000Z', ${MEMBERS + 10} FROM n`.execute(db);
  // messages from members to the administrators, a delivery each
  await sql`${numbers(DELIVERED)}
    INSERT INTO messages (campaign_id, sender_id, subject, body, sent_at)
    SELECT ${f.campaign}, 100 + i % 1000, 'Pregunta', '', '2026-05-01T00:00:00.000Z' FROM n`.execute(db);
  await sql`INSERT INTO message_deliveries (message_id, recipient_id)
    SELECT id, ${f.carla} FROM messages WHERE members_through IS NULL`.execute(db);
  // read marks of a few members
  await sql`INSERT INTO message_deliveries (message_id, recipient_id, read_at)
    SELECT m.id, u.id, '2026-06-02T00:00:00.000Z' FROM messages m, users u
    WHERE m.members_through IS NOT NULL AND u.id BETWEEN 10 AND 20`.execute(db);
  await sql`ANALYZE`.execute(db);
}, 60_000);
afterAll(() => s.close());

/** The date `days` before the fixed today (2027-01-02) minus 330: from a year ago to a month ahead. */
function dateOffset(column: string): string {
  const days = `(${column} * 395 / ${EVENTS}) - 365`;
  return s.store.kind === 'postgres'
    ? `to_char(DATE '2027-01-02' + ${days}, 'YYYY-MM-DD')`
    : `date('2027-01-02', (${days}) || ' days')`;
}

/** The statements `work` runs on the store, with their parameters. */
async function statementsOf(work: (store: Store) => Promise<unknown>): Promise<CompiledQuery[]> {
  const seen: CompiledQuery[] = [];
  const store = s.store;
  const capture: KyselyPlugin = {
    transformQuery: (args) => {
      seen.push(store.db.getExecutor().compileQuery(args.node, args.queryId));
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  const watched = new Proxy(store, {
    get: (target, key) => (key === 'db' ? target.db.withPlugin(capture) : Reflect.get(target, key)),
  });
  await work(watched);
  return seen;
}

const BIG_TABLES = ['users', 'events', 'messages', 'message_deliveries', 'event_attendance', 'event_likes'];

/** The whole-table reads in the plans of `statements`: none is the goal. */
async function fullScans(statements: CompiledQuery[]): Promise<string[]> {
  const found: string[] = [];
  for (const q of statements) {
    if (!/^\s*(select|with)/i.test(q.sql)) continue;
    const explain = s.store.kind === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
    const rows = (await s.store.db.executeQuery(CompiledQuery.raw(explain + q.sql, [...q.parameters]))).rows as Record<
      string,
      string
    >[];
    const lines = rows.map((r) => r['QUERY PLAN'] ?? r.detail);
    // SQLite names a table by the alias the query gives it
    const aliases = new Map<string, string>();
    for (const m of q.sql.matchAll(/"(\w+)" as "(\w+)"/g)) aliases.set(m[2], m[1]);
    for (const line of lines) {
      const pg = /Seq Scan on (\w+)/.exec(line);
      const lite = /^SCAN (\w+)(?! USING (COVERING )?INDEX)/.exec(line);
      const table = pg?.[1] ?? (lite ? (aliases.get(lite[1]) ?? lite[1]) : undefined);
      if (table && BIG_TABLES.includes(table)) found.push(`${line}  in  ${q.sql}`);
    }
  }
  return found;
}

it.each([
  ['the inbox', (st: Store) => createRepos(st).messages.received(f.ana)],
  ['the unread count', (st: Store) => createRepos(st).messages.unreadCount(f.ana)],
  ['the sent messages', (st: Store) => createRepos(st).messages.sent(f.carla)],
  ['a sent message', (st: Store) => createRepos(st).messages.sentOne(MESSAGES)],
  ['opening a message', (st: Store) => createRepos(st).messages.openOwn(MESSAGES, f.ana, '2026-07-01T00:00:00.000Z')],
  [
    'sending to the whole campaign',
    (st: Store) =>
      createRepos(st).messages.sendToCampaign({
        campaignId: f.campaign,
        senderId: f.carla,
        subject: 'Nuevo',
        body: '',
        sentAt: '2026-07-01T00:00:00.000Z',
      }),
  ],
  [
    'the agenda',
    (st: Store) =>
      createRepos(st).events.agenda(f.campaign, f.ana, { from: '2026-12-03 10:00', now: '2027-01-02 10:00' }),
  ],
])('%s reads no whole table', async (_case, work) => {
  const statements = await statementsOf(work);
  expect(statements.length).toBeGreaterThan(0);
  expect(await fullScans(statements)).toEqual([]);
});
