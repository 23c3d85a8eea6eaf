/**
 * Grows the demo campaign in place to a given size, to see how the service behaves at a real
 * campaign's size (and for the benches):
 *
 *   npm run db:grow -- --members M --news N --events E --messages K --teams T
 *
 * on the store the service's settings name (DATABASE_URL, else DB_PATH). Each number is the size
 * the grown part reaches, so running it again with larger numbers adds only what is missing, and
 * with the same numbers adds nothing. The grown data is the same on every run (a seeded sequence
 * of numbers), but for the members' linking codes, which must stay unguessable:
 * - members `miembro1`…`miembroM`, who log in with the build's registration password (REGISTRATION_PASSWORD);
 *   one in ten linked to the demo elector, each other one to an earlier grown member;
 * - one in ten in the demo elector's team, the others spread over T teams `Equipo de trabajo n`;
 * - E events over the past year and the next month, K team messages to the demo elector, N news
 *   with likes and comments of grown members.
 * Rows go in as multi-row inserts, a whole step in one transaction; run it while the service is
 * idle (it takes ids of its own for the members).
 */
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { CompiledQuery, sql } from 'kysely';
import { hashPassword } from '../access/passwords';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID, type DemoAccounts } from '../config';
import { migrate } from './migrations';
import type { Schema } from './schema';
import { seedDemo, DEMO_TERRITORY_ID } from './seed';
import { afterGivenIds, openStore, redactDatabaseUrl, type Store } from './store';

export interface GrowSizes {
  members: number;
  news: number;
  events: number;
  messages: number;
  teams: number;
}

export interface GrowStep {
  what: keyof GrowSizes;
  /** Grown rows there were before this run, and those it added. */
  before: number;
  added: number;
  ms: number;
}

export interface GrowOptions {
  /** The demo's accounts, as the service reads them. */
  demo?: DemoAccounts;
  /** The password grown members log in with: the build's registration password (hashed once, the hash shared). */
  password?: string;
  /** Dates of the events and times of the news and messages are laid out around this moment. */
  now?: Date;
}

const DAY_MS = 86_400_000;

/** The password the phone's registration screen gives every account, unless the build sets its own. */
const REGISTRATION_PASSWORD = '482915';

/**
 * A number in [0, 1) drawn from an item's index and a salt alone (mulberry32 over a mix of the
 * two): the same item gets the same values whichever run adds it.
 */
export function draw(index: number, salt: number): number {
  let t = (Math.imul(index, 0x9e3779b1) ^ Math.imul(salt + 1, 0x85ebca6b)) >>> 0;
  t = (t + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const pick = <T>(list: readonly T[], index: number, salt: number): T =>
  list[Math.floor(draw(index, salt) * list.length)];

/** The grown member who brought member `i` in (1-based), or 0 for the demo elector. */
export function sponsorOf(i: number): number {
  if (i % 10 === 1) return 0;
  return 1 + Math.floor(draw(i, 1) * (i - 1));
}

const FIRST_NAMES = ['Ana', 'Luis', 'Carmen', 'Jorge', 'Lucía', 'Andrés', 'Diana', 'Felipe', 'Sofía', 'Camilo'];
const LAST_NAMES = ['Gómez', 'Rodríguez', 'Martínez', 'López', 'Hernández', 'Díaz', 'Moreno', 'Rojas', 'Vargas'];

/** Rows per statement: within both stores' limits of parameters per statement. */
const rowsPerStatement = (columns: number) => Math.floor(30_000 / columns);

/**
 * Inserts rows many at a time. The statement's text is made once per shape (table, columns,
 * rows) and given to the store as it is: building a query object per row would cost more than
 * the insert itself at a million rows.
 */
function inserter(store: Store) {
  const texts = new Map<string, string>();
  const statement = (table: keyof Schema, columns: readonly string[], rows: number) => {
    const key = `${table}|${columns.join(',')}|${rows}`;
    let text = texts.get(key);
    if (!text) {
      let n = 0;
      const one = () => `(${columns.map(() => (store.kind === 'postgres' ? `$${++n}` : '?')).join(', ')})`;
      text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, one).join(', ')}`;
      texts.set(key, text);
    }
    return text;
  };
  return async (table: keyof Schema, columns: readonly string[], rows: unknown[][]) => {
    const size = rowsPerStatement(columns.length);
    for (let i = 0; i < rows.length; i += size) {
      const batch = rows.slice(i, i + size);
      await store.db.executeQuery(CompiledQuery.raw(statement(table, columns, batch.length), batch.flat()));
    }
  };
}

/** The numbers n of the rows whose `column` reads `prefix n suffix`, with their ids. */
async function grownRows(store: Store, table: keyof Schema, column: string, pattern: RegExp, like: string) {
  const rows = (
    await sql<{ id: number; v: string }>`SELECT id, ${sql.ref(column)} AS v FROM ${sql.table(table)}
      WHERE campaign_id = ${DEMO_CAMPAIGN_ID} AND ${sql.ref(column)} LIKE ${like}`.execute(store.db)
  ).rows;
  const found = new Map<number, number>();
  for (const { id, v } of rows) {
    const m = pattern.exec(v);
    if (m) found.set(Number(m[1]), id);
  }
  return found;
}

/** 1…n with none missing: what an earlier run left. */
function countOf(found: Map<number, number>, what: string): number {
  for (let i = 1; i <= found.size; i++) {
    if (!found.has(i)) throw new Error(`el crecimiento anterior de ${what} está incompleto: falta el número ${i}`);
  }
  return found.size;
}

async function demoMember(store: Store, username: string): Promise<number> {
  const row = await store.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .where('campaign_id', '=', DEMO_CAMPAIGN_ID)
    .executeTakeFirst();
  if (!row) throw new Error(`la campaña de demostración no tiene al miembro "${username}"`);
  return row.id;
}

/** Grows the demo campaign (seeded first if the store is empty) to the sizes given. */
export async function growCampaign(store: Store, sizes: GrowSizes, options: GrowOptions = {}): Promise<GrowStep[]> {
  for (const [what, n] of Object.entries(sizes)) {
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${what} debe ser un número entero, cero o mayor`);
  }
  const now = options.now ?? new Date();
  const demo = options.demo ?? DEMO_ACCOUNTS;
  await seedDemo(store, demo);
  const elector = await demoMember(store, demo.electorUsername);
  const admin = await demoMember(store, demo.adminUsername);
  const insert = inserter(store);
  const steps: GrowStep[] = [];
  const step = async (what: keyof GrowSizes, before: number, work: (from: number, to: number) => Promise<void>) => {
    const start = performance.now();
    const target = sizes[what];
    if (target > before) await store.transaction(() => work(before + 1, target));
    steps.push({ what, before, added: Math.max(0, target - before), ms: performance.now() - start });
  };

  // Teams first: the members go into them.
  const teams = await grownRows(store, 'teams', 'name', /^Equipo de trabajo (\d+)$/, 'Equipo de trabajo %');
  await step('teams', countOf(teams, 'los equipos'), async (from, to) => {
    const rows = [];
    for (let i = from; i <= to; i++) rows.push([DEMO_CAMPAIGN_ID, `Equipo de trabajo ${i}`, admin]);
    await insert('teams', ['campaign_id', 'name', 'created_by'], rows);
  });
  const teamIds = [...(await grownRows(store, 'teams', 'name', /^Equipo de trabajo (\d+)$/, 'Equipo de trabajo %'))]
    .sort((a, b) => a[0] - b[0])
    .map(([, id]) => id);
  const electorTeam = (
    await store.db.selectFrom('team_members').select('team_id').where('user_id', '=', elector).executeTakeFirst()
  )?.team_id;

  const members = await grownRows(store, 'users', 'username', /^miembro(\d+)$/, 'miembro%');
  const memberIds: number[] = [0];
  const before = countOf(members, 'los miembros');
  for (let i = 1; i <= before; i++) memberIds.push(members.get(i)!);
  await step('members', before, async (from, to) => {
    const hash = await hashPassword(options.password ?? REGISTRATION_PASSWORD);
    const places = (
      await sql<{ id: number }>`
        WITH RECURSIVE below(id) AS (
          SELECT id FROM territories WHERE parent_id = ${DEMO_TERRITORY_ID}
          UNION ALL SELECT t.id FROM territories t JOIN below ON t.parent_id = below.id)
        SELECT id FROM below ORDER BY id`.execute(store.db)
    ).rows.map((r) => r.id);
    if (places.length === 0) throw new Error('la campaña de demostración no tiene municipios');
    // Ids of their own, taken past the largest there is, so that a sponsor's id is known before
    // its batch is written.
    const top = await store.db
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    let next = Number(top.id ?? 0) + 1;
    const chunk = 50_000;
    for (let start = from; start <= to; start += chunk) {
      const end = Math.min(to, start + chunk - 1);
      const codes = randomBytes(16 * (end - start + 1)).toString('hex');
      const users: unknown[][] = [];
      const inTeams: unknown[][] = [];
      for (let i = start; i <= end; i++) {
        const id = next++;
        memberIds[i] = id;
        const sponsor = sponsorOf(i);
        const code = codes.slice(32 * (i - start), 32 * (i - start + 1));
        users.push([
          id,
          DEMO_CAMPAIGN_ID,
          pick(places, i, 2),
          `miembro${i}`,
          hash,
          'elector',
          pick(FIRST_NAMES, i, 3),
          `${pick(LAST_NAMES, i, 4)} ${pick(LAST_NAMES, i, 5)}`,
          `7${String(i).padStart(9, '0')}`,
          `miembro${i}@crecimiento.example.co`,
          sponsor === 0 ? elector : memberIds[sponsor],
          code,
        ]);
        const team =
          i % 10 === 0 && electorTeam !== undefined ? electorTeam : teamIds.length > 0 ? pick(teamIds, i, 6) : null;
        if (team !== null) inTeams.push([team, id]);
      }
      await insert(
        'users',
        [
          'id',
          'campaign_id',
          'territory_id',
          'username',
          'password_hash',
          'role',
          'first_name',
          'last_name',
          'document_number',
          'email',
          'parent_id',
          'linking_code',
        ],
        users,
      );
      await insert('team_members', ['team_id', 'user_id'], inTeams);
    }
    await afterGivenIds(store, 'users');
  });
  const grown = memberIds.length - 1;
  // A grown member, or the demo elector while there is none.
  const someone = (index: number, salt: number) =>
    grown === 0 ? elector : memberIds[1 + Math.floor(draw(index, salt) * grown)];

  const events = await grownRows(
    store,
    'events',
    'title',
    /^Encuentro (\d+) de la campaña$/,
    'Encuentro % de la campaña',
  );
  await step('events', countOf(events, 'los eventos'), async (from, to) => {
    const types = (await store.db.selectFrom('event_types').select('id').orderBy('id').execute()).map((t) => t.id);
    const rows = [];
    for (let i = from; i <= to; i++) {
      // From a year ago to a month ahead.
      const day = new Date(now.getTime() + Math.floor(draw(i, 7) * 395 - 365) * DAY_MS).toISOString().slice(0, 10);
      const time = `${String(7 + Math.floor(draw(i, 8) * 13)).padStart(2, '0')}:${pick(['00', '15', '30', '45'], i, 9)}`;
      rows.push([
        DEMO_CAMPAIGN_ID,
        pick(types, i, 10),
        `Encuentro ${i} de la campaña`,
        day,
        time,
        4.5 + draw(i, 11),
        -74.5 + draw(i, 12),
        admin,
        `Salón comunal, calle ${1 + Math.floor(draw(i, 13) * 200)}`,
        'Reunión con los vecinos del barrio para hablar de las propuestas de la campaña.',
      ]);
    }
    await insert(
      'events',
      [
        'campaign_id',
        'type_id',
        'title',
        'date',
        'time',
        'latitude',
        'longitude',
        'created_by',
        'address',
        'description',
      ],
      rows,
    );
  });

  const messages = await grownRows(
    store,
    'messages',
    'subject',
    /^Mensaje (\d+) de la campaña$/,
    'Mensaje % de la campaña',
  );
  await step('messages', countOf(messages, 'los mensajes'), async (from, to) => {
    // Team messages, one delivery each: a message to the whole campaign would reach every member.
    const team = electorTeam ?? teamIds[0];
    if (team === undefined) throw new Error('el elector de demostración no está en ningún equipo');
    const rows = [];
    for (let i = from; i <= to; i++) {
      const at = new Date(now.getTime() - Math.floor(draw(i, 14) * 365 * DAY_MS)).toISOString();
      rows.push([DEMO_CAMPAIGN_ID, admin, team, `Mensaje ${i} de la campaña`, `Texto del mensaje número ${i}.`, at]);
    }
    await insert('messages', ['campaign_id', 'sender_id', 'team_id', 'subject', 'body', 'sent_at'], rows);
    const ids = await grownRows(
      store,
      'messages',
      'subject',
      /^Mensaje (\d+) de la campaña$/,
      'Mensaje % de la campaña',
    );
    const deliveries = [];
    for (let i = from; i <= to; i++) deliveries.push([ids.get(i), elector]);
    await insert('message_deliveries', ['message_id', 'recipient_id'], deliveries);
  });

  const news = await grownRows(store, 'contents', 'title', /^Noticia (\d+) de la campaña$/, 'Noticia % de la campaña');
  await step('news', countOf(news, 'las noticias'), async (from, to) => {
    const picture = await store.db
      .selectFrom('contents')
      .select(['image_path', 'thumbnail_path'])
      .where('kind', '=', 'noticia')
      .where('image_path', 'is not', null)
      .limit(1)
      .executeTakeFirst();
    const rows = [];
    for (let i = from; i <= to; i++) {
      const at = new Date(now.getTime() - Math.floor(draw(i, 15) * 365 * DAY_MS)).toISOString();
      rows.push([
        DEMO_CAMPAIGN_ID,
        'noticia',
        admin,
        at,
        `Noticia ${i} de la campaña`,
        'Resumen de las actividades de la semana en los municipios del departamento.',
        `<p>Texto de la noticia número ${i}.</p>`,
        `Texto de la noticia número ${i}.`,
        picture?.image_path ?? null,
        picture?.thumbnail_path ?? null,
      ]);
    }
    await insert(
      'contents',
      [
        'campaign_id',
        'kind',
        'author_id',
        'published_at',
        'title',
        'summary',
        'body_html',
        'body_text',
        'image_path',
        'thumbnail_path',
      ],
      rows,
    );
    const ids = await grownRows(store, 'contents', 'title', /^Noticia (\d+) de la campaña$/, 'Noticia % de la campaña');
    const likes: unknown[][] = [];
    const comments: unknown[][] = [];
    for (let i = from; i <= to; i++) {
      const id = ids.get(i)!;
      const likers = new Set<number>();
      const wanted = Math.floor(draw(i, 16) * 12);
      for (let k = 0; k < wanted; k++) likers.add(someone(i * 31 + k, 17));
      for (const user of likers) likes.push([id, user]);
      for (let k = 0; k < Math.floor(draw(i, 18) * 4); k++) {
        comments.push([
          id,
          someone(i * 7 + k, 19),
          pick(['¡Muy bien!', 'Cuenten conmigo.', 'Excelente trabajo.'], i + k, 20),
        ]);
      }
    }
    await insert('content_likes', ['content_id', 'user_id'], likes);
    await insert('content_comments', ['content_id', 'user_id', 'text'], comments);
    await sql`UPDATE contents SET likes_count = (SELECT count(*) FROM content_likes l WHERE l.content_id = contents.id)
      WHERE campaign_id = ${DEMO_CAMPAIGN_ID} AND title LIKE ${'Noticia % de la campaña'}`.execute(store.db);
  });

  // The planner learns the tables as they now are.
  if (steps.some((s) => s.added > 0)) await sql`ANALYZE`.execute(store.db);
  return steps;
}

const NAMES: Record<keyof GrowSizes, string> = {
  members: 'miembros',
  news: 'noticias',
  events: 'eventos',
  messages: 'mensajes',
  teams: 'equipos',
};

export function describeGrowth(steps: GrowStep[], totalMs: number): string {
  const n = (x: number) => x.toLocaleString('es-CO');
  const lines = steps.map(({ what, before, added, ms }) =>
    added === 0
      ? `  ${NAMES[what].padEnd(9)} ya tenía ${n(before)}: nada que añadir`
      : `  ${NAMES[what].padEnd(9)} ${n(before)} → ${n(before + added)} (+${n(added)}) en ${(ms / 1000).toFixed(1)} s`,
  );
  return [...lines, `Hecho en ${(totalMs / 1000).toFixed(1)} s.`].join('\n');
}

async function main() {
  const { readSettings, SettingError } = await import('../settings');
  let sizes: GrowSizes;
  try {
    const { values } = parseArgs({
      options: Object.fromEntries(Object.keys(NAMES).map((k) => [k, { type: 'string' as const, default: '0' }])),
    });
    sizes = Object.fromEntries(
      Object.entries(values).map(([k, v]) => {
        const n = Number(v);
        if (!/^\d+$/.test(String(v)) || !Number.isSafeInteger(n))
          throw new Error(`--${k} debe ser un número entero, cero o mayor`);
        return [k, n];
      }),
    ) as unknown as GrowSizes;
  } catch (err) {
    console.error(
      `${(err as Error).message}\nUso: npm run db:grow -- --members M --news N --events E --messages K --teams T`,
    );
    process.exit(2);
  }
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (err) {
    if (err instanceof SettingError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const store = openStore({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl, poolSize: settings.poolSize });
  const where = settings.databaseUrl ? redactDatabaseUrl(settings.databaseUrl) : settings.dbPath;
  const start = performance.now();
  try {
    await migrate(store);
    console.log(`Creciendo la campaña de demostración en ${where}:`);
    const env = process.env;
    // The demo's accounts as the service reads them.
    const demo: DemoAccounts = {
      adminUsername: env.DEMO_ADMIN_USER || DEMO_ACCOUNTS.adminUsername,
      adminPassword: env.DEMO_ADMIN_PASSWORD || DEMO_ACCOUNTS.adminPassword,
      electorUsername: env.DEMO_ELECTOR_USER || DEMO_ACCOUNTS.electorUsername,
      electorPassword: env.DEMO_ELECTOR_PASSWORD || DEMO_ACCOUNTS.electorPassword,
    };
    const steps = await growCampaign(store, sizes, { demo, password: env.REGISTRATION_PASSWORD || undefined });
    console.log(describeGrowth(steps, performance.now() - start));
  } catch (err) {
    console.error(`No se pudo crecer la campaña: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
