import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type ServiceOptions } from './app';
import { API_PREFIX } from './http';
import { seedDemo } from './seed';

export interface Envelope {
  success?: unknown;
  error?: string;
}

export interface TestService {
  app: FastifyInstance;
  dir: string;
  /** GET with each value percent-encoded as one whole path segment, plus the `_` cache breaker. */
  get(template: string, ...values: (string | number)[]): Promise<Envelope>;
  /** Form-encoded POST of the fields in the order given. */
  post(name: string, fields: Record<string, string | number>): Promise<Envelope>;
  raw(opts: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

let breaker = 1_700_000_000_000;

export function apiPath(template: string, ...values: (string | number)[]): string {
  let i = 0;
  const path = template.replace(/\{[^}]+\}/g, () => encodeURIComponent(String(values[i++])));
  return `${API_PREFIX}/${path}?_=${breaker++}`;
}

/** Reads an answer that must be a JSON envelope with status 200. */
export function envelope(res: LightMyRequestResponse): Envelope {
  if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}: ${res.body}`);
  return res.json() as Envelope;
}

/** The service on a fresh temporary database, with the demo data unless `seed` is false. */
export async function freshService(options: Partial<ServiceOptions> & { seed?: boolean } = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'campaign-service-'));
  const { seed = true, ...rest } = options;
  const app = await buildService({ dbPath: join(dir, 'campaign.db'), distDir: join(dir, 'dist'), logger: false, ...rest });
  if (seed) await seedDemo(app.db);
  return {
    app,
    dir,
    get: async (template, ...values) => envelope(await app.inject({ method: 'GET', url: apiPath(template, ...values) })),
    post: async (name, fields) =>
      envelope(
        await app.inject({
          method: 'POST',
          url: `${API_PREFIX}/${name}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        }),
      ),
    raw: (opts) => app.inject(opts),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A member's row as stored, for checks the protocol gives no way to read back. */
export function storedUser(app: FastifyInstance, id: number) {
  return app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

export function userCount(app: FastifyInstance): number {
  return (app.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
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

/** A second campaign (9, in Boyacá) with one member, to check that nothing crosses between campaigns. */
export function otherCampaignMember(app: FastifyInstance): number {
  const r = app.ctx.repos;
  r.territories.add({ id: 5000, parentId: 1, name: 'Boyacá', kind: 'departamento' });
  r.territories.add({ id: 5001, parentId: 5000, name: 'Tunja', kind: 'ciudad' });
  r.campaigns.add({ id: 9, name: 'Boyacá Adelante', territoryId: 5000 });
  return r.accounts.add({
    campaignId: 9,
    territoryId: 5001,
    username: 'otro',
    passwordHash: null,
    role: 'elector',
    appType: 2,
    firstName: 'Otro',
    lastName: 'Miembro',
    documentNumber: '1111111',
    email: 'otro@correo.co',
    phone: '',
    profession: '',
    occupation: '',
    gender: null,
    birthDate: null,
  });
}
