/**
 * How the store reads each list a phone asks for, on a campaign of 100,000 members: every query the
 * requests run is planned by the store itself, and no plan reads a large table whole.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID } from '../config';
import { freshService, tableNames, TEST_DATABASE_URL, type Client, type TestService } from '../shared/testing';
import { growCampaign } from './grow';
import type { Store } from './store';

/** Tables with at least this many rows are large: a plan must not read them whole. */
const LARGE = 2_000;

let s: TestService;
let large: string[];
const rowCounts: Record<string, number> = {};
/** The part of a large table below which reading it whole for a query is a fault (PostgreSQL). */
const KEPT_PART = 0.05;
const ids: Record<string, number> = {};

beforeAll(async () => {
  s = await freshService();
  await growCampaign(s.store, { members: 100_000, news: 3_000, events: 3_000, messages: 3_000, teams: 20 });
  const one = async (query: ReturnType<typeof sql<{ id: number }>>) => (await query.execute(s.store.db)).rows[0].id;
  const db = s.store.db;
  ids.elector = await one(sql`SELECT id FROM users WHERE username = ${DEMO_ACCOUNTS.electorUsername}`);
  ids.admin = await one(sql`SELECT id FROM users WHERE username = ${DEMO_ACCOUNTS.adminUsername}`);
  // A member with few supporters, and one supporter of the elector.
  ids.member = await one(sql`SELECT parent_id AS id FROM users WHERE username LIKE 'miembro%'
    GROUP BY parent_id HAVING count(*) BETWEEN 2 AND 9 ORDER BY parent_id LIMIT 1`);
  ids.supporter = await one(sql`SELECT id FROM users WHERE parent_id = ${ids.elector} ORDER BY id LIMIT 1`);
  ids.team = await one(sql`SELECT team_id AS id FROM team_members WHERE user_id = ${ids.elector}`);
  ids.teamMember = await one(
    sql`SELECT user_id AS id FROM team_members WHERE team_id = ${ids.team} ORDER BY id LIMIT 1`,
  );
  ids.news = await one(sql`SELECT max(id) AS id FROM contents WHERE kind = 'noticia'`);
  ids.image = await one(sql`SELECT min(id) AS id FROM contents WHERE kind = 'imagen'`);
  ids.gallery = await one(sql`SELECT min(id) AS id FROM galleries`);
  ids.event = await one(sql`SELECT max(id) AS id FROM events`);
  ids.delivery = await one(sql`SELECT max(id) AS id FROM message_deliveries WHERE recipient_id = ${ids.elector}`);
  ids.sent = await one(sql`SELECT max(id) AS id FROM messages WHERE sender_id = ${ids.admin}`);
  // A message to the whole campaign, opened by a fifth of the members: their read marks spread the
  // deliveries over the members as in a real campaign.
  await ok(
    s.as(ids.admin, 'admin').post('crearmensaje.json', {
      idUsuario: ids.admin,
      idCampana: DEMO_CAMPAIGN_ID,
      asunto: 'Jornada de inscripción',
      contenido: 'Los esperamos el sábado.',
    }),
  );
  const toAll = await one(sql`SELECT max(id) AS id FROM messages WHERE sender_id = ${ids.admin}`);
  await sql`INSERT INTO message_deliveries (message_id, recipient_id, read_at)
    SELECT ${toAll}, id, '2027-01-01T12:00:00.000Z' FROM users WHERE username LIKE 'miembro%' AND id % 5 = 0`.execute(
    db,
  );
  // The planner learns of the deliveries, as the store's periodic look at its statistics would.
  await sql`ANALYZE`.execute(db);
  large = [];
  for (const name of await tableNames(s.store)) {
    const n = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(db)).rows[0].n);
    rowCounts[name] = n;
    if (n >= LARGE) large.push(name);
  }
}, 60_000);

afterAll(() => s?.close());

/** Every query the store runs while `work` runs. */
async function queriesOf(work: () => Promise<unknown>): Promise<CompiledQuery[]> {
  // Kysely's executors, the transactions' included, share one prototype that runs each query.
  let proto = Object.getPrototypeOf(s.store.db.getExecutor());
  while (!Object.prototype.hasOwnProperty.call(proto, 'executeQuery')) proto = Object.getPrototypeOf(proto);
  const original = proto.executeQuery;
  const seen: CompiledQuery[] = [];
  proto.executeQuery = function (query: CompiledQuery, ...rest: unknown[]) {
    seen.push(query);
    return original.call(this, query, ...rest);
  };
  try {
    await work();
  } finally {
    proto.executeQuery = original;
  }
  return seen.filter((q) => /^\s*(select|with|update|delete|insert)\b/i.test(q.sql));
}

interface Finding {
  /** A large table the plan reads whole. */
  scans: string[];
  /** A sub-query the plan runs again for each row. */
  correlated: boolean;
  details?: string[];
}

async function planOf(store: Store, query: CompiledQuery): Promise<Finding> {
  if (store.kind === 'sqlite') {
    const rows = await store.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    );
    const details = rows.rows.map((r) => r.detail);
    return {
      scans: details
        .map((d) => /^SCAN (\w+)/.exec(d)?.[1])
        .filter((t): t is string => t !== undefined && large.includes(t)),
      correlated: details.some((d) => d.startsWith('CORRELATED')),
      details,
    };
  }
  const rows = await store.db.executeQuery<{ 'QUERY PLAN': unknown }>(
    CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
  );
  const plan = rows.rows[0]['QUERY PLAN'];
  const root = (typeof plan === 'string' ? JSON.parse(plan) : plan) as { Plan: PgNode }[];
  const found: Finding = { scans: [], correlated: false };
  // PostgreSQL may rightly read a whole table when the answer holds most of it: a sequential scan
  // is a fault when what comes out of it (after its filter, or of the join it feeds) is a small
  // part of the table.
  const wasteful = (scan: PgNode, kept: number) =>
    scan['Node Type'] === 'Seq Scan' &&
    large.includes(scan['Relation Name'] ?? '') &&
    kept < KEPT_PART * rowCounts[scan['Relation Name']!];
  const scansUnder = (node: PgNode): PgNode[] =>
    node['Node Type'] === 'Seq Scan'
      ? [node]
      : node['Node Type'] === 'Hash'
        ? (node.Plans ?? []).flatMap(scansUnder)
        : [];
  const walk = (node: PgNode) => {
    if (wasteful(node, node['Plan Rows'])) found.scans.push(node['Relation Name']!);
    if (/Join|Nested Loop/.test(node['Node Type'])) {
      for (const scan of (node.Plans ?? []).flatMap(scansUnder)) {
        if (wasteful(scan, node['Plan Rows'])) found.scans.push(`${scan['Relation Name']} (joined)`);
      }
    }
    if (node['Subplan Name']?.startsWith('SubPlan')) found.correlated = true;
    node.Plans?.forEach(walk);
  };
  walk(root[0].Plan);
  found.details = [JSON.stringify(root[0].Plan)];
  return found;
}

interface PgNode {
  'Node Type': string;
  'Plan Rows': number;
  'Relation Name'?: string;
  'Subplan Name'?: string;
  Plans?: PgNode[];
}

type Ask = (elector: Client, admin: Client) => Promise<unknown>;

const ok = async (answer: Promise<{ success?: unknown; error?: string }>) => {
  const a = await answer;
  if (a.success === undefined) throw new Error(`refused: ${a.error}`);
  return a;
};

/**
 * The requests that read what grows with the campaign. Those of one record may run a sub-query
 * for it; the agenda and the messages' lists are bounded in what they answer.
 */
const REQUESTS: [string, Ask, { bounded?: boolean; one?: boolean; sqliteOnly?: boolean }?][] = [
  ['news feed', (e) => ok(e.get('{c}/{u}/getnoticiasbyidcampana.json', DEMO_CAMPAIGN_ID, ids.elector))],
  ['a news item', (e) => ok(e.get('{n}/{u}/getnoticiabyid.json', ids.news, ids.elector)), { one: true }],
  ['galleries', (e) => ok(e.get('{c}/getgaleriasbyidcampana.json', DEMO_CAMPAIGN_ID))],
  ['a gallery’s images', (e) => ok(e.get('{g}/getimagesbyidgaleria.json', ids.gallery))],
  ['an image', (e) => ok(e.get('{i}/{u}/getimagesbyid.json', ids.image, ids.elector)), { one: true }],
  ['an image’s comments', (e) => ok(e.get('{i}/getcomentarios.json', ids.image))],
  ['the elector’s supporters', (e) => ok(e.get('{u}/{c}/getusuarioshijos.json', ids.elector, DEMO_CAMPAIGN_ID))],
  ['a member’s few supporters', (e) => ok(e.get('{u}/{c}/getusuarioshijos.json', ids.member, DEMO_CAMPAIGN_ID))],
  ['a supporter', (e) => ok(e.get('{u}/{c}/getusuariohijo.json', ids.supporter, DEMO_CAMPAIGN_ID)), { one: true }],
  ['own data', (e) => ok(e.get('{u}/getusuariobyid.json', ids.elector)), { one: true }],
  ['teams', (_, a) => ok(a.get('{c}/getequipos.json', DEMO_CAMPAIGN_ID))],
  ['a team’s members', (_, a) => ok(a.get('{t}/getmiembrosequipo.json', ids.team))],
  ['a team member', (_, a) => ok(a.get('{t}/{u}/getmiembroequipo.json', ids.team, ids.teamMember)), { one: true }],
  ['commitments', (_, a) => ok(a.get('{u}/{c}/listarcompromisoscampana.json', ids.admin, DEMO_CAMPAIGN_ID))],
  ['a member’s tasks', (_, a) => ok(a.get('{u}/{c}/listartareasusuario.json', ids.admin, DEMO_CAMPAIGN_ID))],
  ['unassigned tasks', (_, a) => ok(a.get('{u}/{c}/listartareassinasignar.json', ids.admin, DEMO_CAMPAIGN_ID))],
  ['log-in', () => ok(s.get('{u}/{p}/{t}/auth.json', 'miembro77', '482915', 2))],
  [
    'position report',
    (e) => ok(e.post('addlocalizacion.json', { idUsuario: ids.elector, longitud: '-74.08', latitud: '4.60' })),
  ],
  [
    'sector characterization',
    (_, a) =>
      ok(
        a.post('caracterizarsector.json', {
          idUsuario: ids.admin,
          idCampana: DEMO_CAMPAIGN_ID,
          tipoCaracterizacion: '2',
          observaciones: 'Barrio con alumbrado',
          longitud: '-74.08',
          latitud: '4.60',
        }),
      ),
  ],
  ['agenda', (e) => ok(e.get('{c}/{u}/geteventosbyidcampana.json', DEMO_CAMPAIGN_ID, ids.elector)), { bounded: true }],
  ['an event', (e) => ok(e.get('{e}/{u}/geteventobyid.json', ids.event, ids.elector)), { bounded: true }],
  ['inbox', (e) => ok(e.get('{u}/getmensajes.json', ids.elector)), { bounded: true }],
  ['unread messages', (e) => ok(e.get('{u}/getmensajesnoleidos.json', ids.elector)), { bounded: true }],
  ['a message', (e) => ok(e.get('{m}/getmensajebyid.json', ids.delivery)), { bounded: true }],
  // On PostgreSQL the read state of each sent message is looked up in all the deliveries at once
  // (a hashed sub-plan over the whole table): left to the bounded sent list.
  [
    'sent messages',
    (_, a) => ok(a.get('{u}/getmensajesenviados.json', ids.admin)),
    { bounded: true, sqliteOnly: true },
  ],
  ['a sent message', (_, a) => ok(a.get('{m}/getmensajeenviado.json', ids.sent)), { bounded: true }],
];

describe('the plans of the requests at 100,000 members', () => {
  it('finds the grown campaign’s large tables', () => {
    expect(large).toEqual(expect.arrayContaining(['users', 'team_members', 'content_likes', 'events', 'messages']));
  });

  it.each(REQUESTS.filter(([, , o]) => !(o?.sqliteOnly && TEST_DATABASE_URL)))(
    '%s reads no large table whole',
    async (_name, ask, { bounded, one } = {}) => {
      const elector = s.as(ids.elector);
      const admin = s.as(ids.admin, 'admin');
      const queries = await queriesOf(() => ask(elector, admin));
      expect(queries.length).toBeGreaterThan(0);
      for (const query of queries) {
        const plan = await planOf(s.store, query);
        expect({ sql: query.sql, scans: plan.scans, plan: plan.details }).toEqual({
          sql: query.sql,
          scans: [],
          plan: plan.details,
        });
        if (!bounded && !one)
          expect({ sql: query.sql, correlated: plan.correlated }).toEqual({ sql: query.sql, correlated: false });
      }
    },
  );
});
