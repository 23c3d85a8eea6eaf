import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildService, type ServiceOptions } from '../app';
import { SESSION_COOKIE } from '../access/access';
import { API_PREFIXES, type Edition } from '../http/edges';
import type { NewMember, Role } from './members';
import { hashPassword } from '../access/passwords';
import { seedDemo } from '../store/seed';
import { isPostgresUrl, type Store } from '../store/store';

export interface Envelope {
  success?: unknown;
  error?: string;
}

/** A phone talking to the service: with a session cookie once it has one. */
export interface Client {
  /** GET with each value percent-encoded as one whole path segment, plus the `_` cache breaker. */
  get(template: string, ...values: (string | number)[]): Promise<Envelope>;
  /** Form-encoded POST of the fields in the order given. */
  post(name: string, fields: Record<string, string | number>): Promise<Envelope>;
  /** Any request; the session cookie is added to its headers. */
  raw(opts: InjectOptions): Promise<LightMyRequestResponse>;
}

export interface TestService extends Client {
  app: FastifyInstance;
  store: Store;
  /** What opens this service's store again (another instance on the same data). */
  storeOptions: Pick<ServiceOptions, 'dbPath' | 'databaseUrl' | 'schema' | 'poolSize'>;
  dir: string;
  /** A phone of the edition with a session of the member, opened as the log-in opens one. */
  as(memberId: number, edition?: Edition): Client;
  close(): Promise<void>;
}

let breaker = 1_700_000_000_000;

export function apiPath(template: string, ...values: (string | number)[]): string {
  return editionPath('elector', template, ...values);
}

export function editionPath(edition: Edition, template: string, ...values: (string | number)[]): string {
  let i = 0;
  const path = template.replace(/\{[^}]+\}/g, () => encodeURIComponent(String(values[i++])));
  return `${API_PREFIXES[edition]}/${path}?_=${breaker++}`;
}

export function formPost(
  name: string,
  fields: Record<string, string | number>,
  edition: Edition = 'elector',
): InjectOptions {
  return {
    method: 'POST',
    url: `${API_PREFIXES[edition]}/${name}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  };
}

/** A phone of the edition; `cookie`, when given, is made once, before the first request. */
function client(app: FastifyInstance, edition: Edition, cookie?: () => Promise<string>): Client {
  let made: Promise<string> | undefined;
  const raw = async (opts: InjectOptions) => {
    const value = cookie ? await (made ??= cookie()) : '';
    return app.inject({ ...opts, headers: { ...(opts.headers ?? {}), ...(value ? { cookie: value } : {}) } });
  };
  return {
    raw,
    get: async (template, ...values) =>
      envelope(await raw({ method: 'GET', url: editionPath(edition, template, ...values) })),
    post: async (name, fields) => envelope(await raw(formPost(name, fields, edition))),
  };
}

/** The session cookie an answer set, as a Cookie header ('' when it set none). */
export function sessionCookie(res: LightMyRequestResponse): string {
  const set = res.cookies.find((c) => c.name === SESSION_COOKIE);
  return set ? `${SESSION_COOKIE}=${set.value}` : '';
}

/** Reads an answer that must be a JSON envelope with status 200. */
/** An answer's bytes as sent before their content encoding (br, gzip or none). */
export function decodedBody(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding'];
  const body = res.rawPayload;
  return encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
}

export function envelope(res: LightMyRequestResponse): Envelope {
  if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}: ${res.body}`);
  return res.json() as Envelope;
}

/**
 * The PostgreSQL database the service tests run on when `DATABASE_URL` names one; each test
 * service then works in a schema of its own, dropped when it closes.
 */
export const TEST_DATABASE_URL = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;

async function onPostgres(url: string, statement: string) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A store of its own for one test service: a temporary SQLite file, or a fresh PostgreSQL schema. */
export async function freshStoreOptions(): Promise<{
  options: Pick<ServiceOptions, 'dbPath' | 'databaseUrl' | 'schema' | 'poolSize'>;
  dir: string;
  drop(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'campaign-service-'));
  const dbPath = join(dir, 'campaign.db');
  if (!TEST_DATABASE_URL) return { options: { dbPath }, dir, drop: async () => {} };
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onPostgres(TEST_DATABASE_URL, `CREATE SCHEMA ${schema}`);
  return {
    // Test files run side by side, each with services of its own: a few connections each.
    options: { dbPath, databaseUrl: TEST_DATABASE_URL, schema, poolSize: 4 },
    dir,
    drop: () => onPostgres(TEST_DATABASE_URL, `DROP SCHEMA ${schema} CASCADE`),
  };
}

/** The service on a fresh temporary database, with the demo data unless `seed` is false. */
export async function freshService(options: Partial<ServiceOptions> & { seed?: boolean } = {}): Promise<TestService> {
  const { seed = true, ...rest } = options;
  const fresh = await freshStoreOptions();
  const { dir } = fresh;
  const app = await buildService({ ...fresh.options, distDir: join(dir, 'dist'), logger: false, ...rest });
  if (seed) await seedDemo(app.ctx.store);
  return {
    app,
    store: app.ctx.store,
    storeOptions: fresh.options,
    dir,
    ...client(app, 'elector'),
    as: (memberId, edition = 'elector') =>
      client(
        app,
        edition,
        async () => `${SESSION_COOKIE}=${await app.ctx.repos.sessions.open(memberId, edition, new Date())}`,
      ),
    async close() {
      await app.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A member's row as stored, for checks the protocol gives no way to read back. */
export async function storedUser(app: FastifyInstance, id: number): Promise<Record<string, unknown> | undefined> {
  return app.ctx.store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function userCount(app: FastifyInstance): Promise<number> {
  return (
    await app.ctx.store.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
}

/** A self-registration form of the elector edition, with fields to override. */
export function selfRegistration(over: Record<string, string> = {}): Record<string, string> {
  return {
    username: 'ana.gomez@correo.co',
    usuariopassword: '482915',
    usuarionombre: 'Ana',
    usuarioapellido: 'Gómez',
    documentoIdentidad: '1012345678',
    usuarioemail: 'ana.gomez@correo.co',
    usuariotelefono: '3001112233',
    usuarioprofesion: 'Enfermera',
    usuarioocupacion: 'Hospital',
    usuariogenero: '2',
    usuarioedad: '1990-05-17',
    codigoqr: '',
    usuarioidterritorio: '3221',
    usuarioidnivel: '',
    usuarioidcampana: '8',
    tipoApp: '2',
    idusuariousuario: '',
    ...over,
  };
}

/** The form a member sends to register a person who has no app. */
export function registrationByMember(parentId: number, over: Record<string, string> = {}): Record<string, string> {
  return {
    usuarionombre: 'Pedro',
    usuarioapellido: 'Ramírez',
    documentoIdentidad: '1098765432',
    usuarioemail: 'pedro.ramirez@correo.co',
    usuariotelefono: '3012223344',
    usuarioprofesion: '',
    usuarioocupacion: '',
    usuariogenero: 'Sexo',
    usuarioedad: '',
    idUsuarioPadre: String(parentId),
    usuarioidterritorio: '3220',
    usuarioidnivel: '',
    usuarioidcampana: '8',
    tipoApp: '2',
    idusuariousuario: '',
    ...over,
  };
}

/** A member for a fixture: what a test names, the rest left blank. */
function fixtureMember(
  m: Pick<
    NewMember,
    'campaignId' | 'territoryId' | 'username' | 'role' | 'firstName' | 'lastName' | 'documentNumber' | 'email'
  >,
): NewMember {
  return {
    ...m,
    passwordHash: null,
    appType: m.role === 'admin' ? 1 : 2,
    phone: '',
    profession: '',
    occupation: '',
    gender: null,
    birthDate: null,
  };
}

/** A second campaign (9, in Boyacá) with one member, to check that nothing crosses between campaigns. */
export async function otherCampaignMember(app: FastifyInstance): Promise<number> {
  const r = app.ctx.repos;
  await r.territories.add({ id: 5000, parentId: 1, name: 'Boyacá', kind: 'departamento' });
  await r.territories.add({ id: 5001, parentId: 5000, name: 'Tunja', kind: 'ciudad' });
  await r.campaigns.add({ id: 9, name: 'Boyacá Adelante', territoryId: 5000 });
  return r.accounts.add(
    fixtureMember({
      campaignId: 9,
      territoryId: 5001,
      username: 'otro',
      role: 'elector',
      firstName: 'Otro',
      lastName: 'Miembro',
      documentNumber: '1111111',
      email: 'otro@correo.co',
    }),
  );
}

/**
 * Campaign 9 with one administrator, beside the small campaign: the stranger of the refusal tests. Answers the
 * administrator's id.
 */
export async function otherCampaignAdmin(app: FastifyInstance): Promise<number> {
  const r = app.ctx.repos;
  await r.campaigns.add({ id: 9, name: 'Otra', territoryId: 100 });
  return r.accounts.add(
    fixtureMember({
      campaignId: 9,
      territoryId: 101,
      username: 'otra',
      role: 'admin',
      firstName: 'Otra',
      lastName: 'Admin',
      documentNumber: '999',
      email: 'otra@correo.co',
    }),
  );
}

/**
 * A small campaign of its own for tests that must not lean on the demo data: campaign 1 with one
 * city, an administrator (carla), two electors (ana, beto), one news item and one message from
 * beto to the campaign.
 */
export async function smallCampaign(app: FastifyInstance) {
  const r = app.ctx.repos;
  await r.territories.add({ id: 100, parentId: null, name: 'Región', kind: 'departamento' });
  await r.territories.add({ id: 101, parentId: 100, name: 'Villa', kind: 'ciudad' });
  await r.campaigns.add({ id: 1, name: 'Campaña Norte', territoryId: 100, selfRegistration: 'open' });
  let n = 0;
  const member = (username: string, role: Role) =>
    r.accounts.add(
      fixtureMember({
        campaignId: 1,
        territoryId: 101,
        username,
        role,
        firstName: username,
        lastName: 'Prueba',
        documentNumber: String(5000 + ++n),
        email: `${username}@correo.co`,
      }),
    );
  const carla = await member('carla', 'admin');
  const ana = await member('ana', 'elector');
  const beto = await member('beto', 'elector');
  const news = await r.news.addNews({
    campaignId: 1,
    authorId: carla,
    title: 'Primera noticia',
    summary: 'Resumen',
    bodyHtml: '<p>Texto</p>',
    bodyText: 'Texto',
    imagePath: null,
    thumbnailPath: null,
    publishedAt: '2026-01-01T00:00:00.000Z',
  });
  const { messageId } = await r.messages.sendToCampaign({
    campaignId: 1,
    senderId: beto,
    subject: 'Hola',
    body: 'Nos vemos.',
    sentAt: '2026-01-02T00:00:00.000Z',
  });
  // the id ana's inbox shows it under
  const [anaCopy] = await r.messages.received(ana);
  return { campaign: 1, city: 101, carla, ana, beto, news, message: messageId, anaCopy: anaCopy.idMensajeDeCampana };
}

/** Every row of the tables a refused request must leave alone, to compare before and after. */
export async function writableState(app: FastifyInstance): Promise<string> {
  const tables = ['users', 'contents', 'content_likes', 'content_shares', 'messages', 'message_deliveries'] as const;
  const state = [];
  for (const t of tables)
    state.push((await sql`SELECT * FROM ${sql.table(t)} ORDER BY 1, 2`.execute(app.ctx.store.db)).rows);
  return JSON.stringify(state);
}

/** Gives a member of a fixture a password to log in with. */
export async function setPassword(app: FastifyInstance, id: number, password: string): Promise<void> {
  await app.ctx.store.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', id)
    .execute();
}

/**
 * The store's own tables, by name. On PostgreSQL only the test's own schema: other test files
 * create and drop schemas of their own meanwhile, which a look at the whole catalog would trip on.
 */
export async function tableNames(store: Store): Promise<string[]> {
  const tables =
    store.kind === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(store.db)
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(store.db);
  return tables.rows.map((t) => t.name);
}
