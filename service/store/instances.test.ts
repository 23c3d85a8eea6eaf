import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService } from '../app';
import { NO_SESSION } from '../access/access';
import { appliedVersions, migrations } from './migrations';
import { listenerName } from './store';
import { ALREADY_LIKED } from '../news/texts';
import { BAD_LOGIN, TOO_MANY_LOGINS } from '../accounts/texts';
import {
  editionPath,
  freshService,
  freshStoreOptions,
  sessionCookie,
  setPassword,
  smallCampaign,
  TEST_DATABASE_URL,
  type TestService,
} from '../shared/testing';

/**
 * Several instances of the service behind one address, on one PostgreSQL database: whatever
 * one instance does, the next request to another sees.
 */
describe.skipIf(!TEST_DATABASE_URL)('two instances on one database', () => {
  let a: TestService;
  let b: FastifyInstance;
  let f: Awaited<ReturnType<typeof smallCampaign>>;

  // A failed log-in makes the user name's next check wait this long, on every instance.
  const limits = { loginDelayStepMs: 200, loginDelayMaxMs: 200 };
  beforeEach(async () => {
    a = await freshService({ seed: false, limits });
    b = await buildService({ ...a.storeOptions, logger: false, limits });
    f = await smallCampaign(a.app);
    await setPassword(a.app, f.ana, 'clave');
  });
  afterEach(async () => {
    await b.close();
    await a.close();
  });

  const login = (on: FastifyInstance, password = 'clave', remoteAddress = '127.0.0.1') =>
    on.inject({
      method: 'GET',
      url: editionPath('elector', '{u}/{p}/{t}/auth.json', 'ana', password, '2'),
      remoteAddress,
    });
  const own = (on: FastifyInstance, cookie: string) =>
    on
      .inject({ method: 'GET', url: editionPath('elector', '{u}/getusuariobyid.json', f.ana), headers: { cookie } })
      .then((r) => r.json());
  const feed = (on: FastifyInstance, cookie: string) =>
    on
      .inject({
        method: 'GET',
        url: editionPath('elector', '{c}/{u}/getnoticiasbyidcampana.json', f.campaign, f.ana),
        headers: { cookie },
      })
      .then((r) => r.json().success as { tituloContenido: string; likesContenido: number; like: number }[]);

  it('a member logged in on one is known on the other, and logged out on one is out on both at once', async () => {
    const cookie = sessionCookie(await login(a.app));
    expect((await own(b, cookie)).success).toMatchObject({ usuario: 'ana' });
    // b has just read the session: the log-out on a must still end it there
    await a.app.inject({ method: 'POST', url: `${editionPath('elector', 'cerrarsesion.json')}`, headers: { cookie } });
    expect(await own(b, cookie)).toEqual({ success: false, error: NO_SESSION });
  });

  it('a like sent to both at once counts once', async () => {
    const cookie = sessionCookie(await login(a.app));
    const like = (on: FastifyInstance) =>
      on
        .inject({
          method: 'GET',
          url: editionPath('elector', '{n}/{u}/likecontenido.json', f.news, f.ana),
          headers: { cookie },
        })
        .then((r) => r.json());
    const answers = await Promise.all([like(a.app), like(b), like(a.app), like(b)]);
    expect(answers.filter((x) => x.success === 1)).toHaveLength(1);
    expect(answers.filter((x) => x.error === ALREADY_LIKED)).toHaveLength(3);
    for (const on of [a.app, b]) expect(await feed(on, cookie)).toMatchObject([{ likesContenido: 1, like: 0 }]);
  });

  it('a news item written on one shows in the other’s feed at the next request', async () => {
    const cookie = sessionCookie(await login(a.app));
    // b keeps the feed ready
    expect((await feed(b, cookie)).map((n) => n.tituloContenido)).toEqual(['Primera noticia']);
    expect((await feed(b, cookie)).map((n) => n.tituloContenido)).toEqual(['Primera noticia']);
    const png = (
      await sharp({ create: { width: 40, height: 20, channels: 3, background: '#0a5' } })
        .png()
        .toBuffer()
    ).toString('base64');
    const created = await a.as(f.carla, 'admin').post('createcontenido.json', {
      idUsario: f.carla,
      contenido: 'Cuerpo',
      titulo: 'Segunda noticia',
      imageBase64: png,
    });
    expect(created).toEqual({ success: true });
    expect((await feed(b, cookie)).map((n) => n.tituloContenido)).toEqual(['Segunda noticia', 'Primera noticia']);
    // and its picture is served by the instance that did not receive it
    const [item] = (await feed(b, cookie)) as unknown as { thumbnail: string }[];
    expect((await b.inject({ method: 'GET', url: new URL(item.thumbnail).pathname })).statusCode).toBe(200);
  });

  it('failed log-ins count together, whichever instance receives them', async () => {
    for (let i = 0; i < 10; i++) {
      const on = i % 2 ? a.app : b;
      expect((await login(on, 'mala', '10.0.0.1')).json()).toEqual({ success: false, error: BAD_LOGIN });
    }
    expect((await login(a.app, 'clave', '10.0.0.1')).json()).toEqual({ success: false, error: TOO_MANY_LOGINS });
    expect((await login(b, 'clave', '10.0.0.1')).json()).toEqual({ success: false, error: TOO_MANY_LOGINS });
  });

  it('1,000 wrong passwords sent at once to both from one address: only 10 are checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => login(i % 2 ? a.app : b, `guess${i + 1}`, '10.0.0.1')),
    );
    const errors = answers.map((r) => r.json().error);
    expect(errors.filter((e) => e === BAD_LOGIN)).toHaveLength(10);
    expect(errors.filter((e) => e === TOO_MANY_LOGINS)).toHaveLength(990);
  });

  it('a failure on one instance slows the next check of the user name on the other', async () => {
    await login(b, 'mala', '10.0.0.1');
    const t = performance.now();
    const answer = (await login(a.app, 'clave', '10.0.1.1')).json();
    expect(performance.now() - t).toBeGreaterThanOrEqual(198);
    expect(answer.success).toMatchObject({ idUsuario: f.ana });
  });
});

describe.skipIf(!TEST_DATABASE_URL)('instances started at once on an empty database', () => {
  it('apply each migration once and seed once', async () => {
    const fresh = await freshStoreOptions();
    const { seedDemo } = await import('./seed');
    const apps = await Promise.all([1, 2, 3].map(() => buildService({ ...fresh.options, logger: false })));
    try {
      const seeded = await Promise.all(apps.map((app) => seedDemo(app.ctx.store)));
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect(await appliedVersions(apps[0].ctx.store)).toEqual(migrations.map((m) => m.version));
      const campaigns = await apps[2].ctx.store.db.selectFrom('campaigns').select('id').execute();
      expect(campaigns).toHaveLength(1);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      await fresh.drop();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two instances that hear each other’s changes', () => {
  let a: TestService;
  let b: FastifyInstance;
  let f: Awaited<ReturnType<typeof smallCampaign>>;
  let cookie: string;
  beforeEach(async () => {
    a = await freshService({ seed: false });
    b = await buildService({ ...a.storeOptions, logger: false });
    f = await smallCampaign(a.app);
    await setPassword(a.app, f.ana, 'clave');
    await setPassword(a.app, f.carla, 'clave-de-carla');
    cookie = sessionCookie(
      await b.inject({ method: 'GET', url: editionPath('elector', '{u}/{p}/{t}/auth.json', 'ana', 'clave', '2') }),
    );
    await vi.waitFor(() => expect([a.app.ctx.store.listening, b.ctx.store.listening]).toEqual([true, true]));
  });
  afterEach(async () => {
    await b.close();
    await a.close();
  });

  const likes = async () => {
    const res = await b.inject({
      method: 'GET',
      url: editionPath('elector', '{c}/{u}/getnoticiasbyidcampana.json', f.campaign, f.ana),
      headers: { cookie },
    });
    return (res.json().success as { likesContenido: number }[])[0].likesContenido;
  };
  const likeOnA = (member: number) => a.app.ctx.repos.news.like(f.news, member);

  it('a like on one rewrites the other’s kept feed, which asks the database nothing', async () => {
    expect(await likes()).toBe(0);
    const built = vi.spyOn(b.ctx.repos.news, 'feedJson');
    const sessionRead = vi.spyOn(b.ctx.repos.sessions, 'findWithMember');
    await likeOnA(f.beto);
    expect(await likes()).toBe(1);
    await likeOnA(f.carla);
    expect(await likes()).toBe(2);
    expect(built).not.toHaveBeenCalled();
    expect(sessionRead).not.toHaveBeenCalled();
  });

  it('a team’s members list kept by one shows a change made on the other at the next request', async () => {
    const team = await a.app.ctx.repos.teams.add({
      campaignId: f.campaign,
      name: 'Norte',
      picturePath: 'team/n.svg',
      thumbnailPath: 'team/n-mini.svg',
      createdBy: f.carla,
    });
    await a.app.ctx.repos.teams.addMember(team, f.ana);
    const admin = sessionCookie(
      await b.inject({
        method: 'GET',
        url: editionPath('admin', '{u}/{p}/{t}/auth.json', 'carla', 'clave-de-carla', '1'),
      }),
    );
    const members = async () =>
      (
        await b.inject({
          method: 'GET',
          url: editionPath('admin', '{t}/getmiembrosequipo.json', team),
          headers: { cookie: admin },
        })
      )
        .json()
        .success.map((m: { nombre: string }) => m.nombre);
    expect(await members()).toEqual(['ana']);
    const built = vi.spyOn(b.ctx.repos.teams, 'members');
    expect(await members()).toEqual(['ana']);
    expect(built).not.toHaveBeenCalled();
    await a.app.ctx.repos.teams.addMember(team, f.beto);
    expect(await members()).toEqual(['ana', 'beto']);
    await a.app.ctx.repos.accounts.update(f.ana, {
      ...(await a.app.ctx.repos.accounts.get(f.ana))!,
      passwordHash: undefined,
      firstName: 'Anabel',
    });
    expect(await members()).toEqual(['Anabel', 'beto']);
  });

  // The agenda and the inbox b keeps for ana, and a write on a that must show in them.
  const onB = async (template: string, ...values: (string | number)[]) =>
    (await b.inject({ method: 'GET', url: editionPath('elector', template, ...values), headers: { cookie } })).json()
      .success as Record<string, unknown>[];
  const agendaOnB = () => onB('{c}/{u}/geteventosbyidcampana.json', f.campaign, f.ana);
  const inboxOnB = () => onB('{u}/getmensajes.json', f.ana);
  const anEvent = async () => {
    await a.app.ctx.repos.events.addType(1, 'Reunión');
    return a.app.ctx.repos.events.add({
      campaignId: f.campaign,
      createdBy: f.carla,
      typeId: 1,
      public: 1,
      date: '2099-01-10',
      time: '18:00',
      description: '',
      address: '',
      latitude: 4.58,
      longitude: -74.21,
      checkinCode: null,
    });
  };
  it.each([
    [
      'a like of an event',
      agendaOnB,
      (event: number) => a.as(f.beto).get('{e}/{u}/likeevento.json', event, f.beto),
      { likesEventos: 1, like: 1 },
    ],
    [
      'the member’s attendance',
      agendaOnB,
      (event: number) => a.as(f.ana).get('{e}/{u}/{c}/{a}/asistirevento.json', event, f.ana, f.campaign, 1),
      { asistirEventocampana: 1 },
    ],
    [
      'a message to the campaign',
      inboxOnB,
      () =>
        a.as(f.carla, 'admin').post('crearmensaje.json', {
          asunto: 'Aviso',
          contenido: 'x',
          idUsuario: f.carla,
          idCampana: f.campaign,
        }),
      { asunto: 'Aviso', estado: 0 },
    ],
    [
      'the member opening a message',
      inboxOnB,
      () => a.as(f.ana).get('{m}/getmensajebyid.json', f.anaCopy),
      { asunto: 'Hola', estado: 1 },
    ],
  ])('%s written on one shows in the agenda or inbox the other keeps', async (_case, read, write, shown) => {
    const event = await anEvent();
    const kept = await read();
    expect(await read()).toEqual(kept);
    expect((await write(event)).success).not.toBe(false);
    expect(await read()).toContainEqual(expect.objectContaining(shown));
  });

  it('with its listening connection lost, each asks the database until it listens again', async () => {
    expect(await likes()).toBe(0);
    const stored = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(a.app.ctx.store.db);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${listenerName(stored.rows[0].schema)}`.execute(
      a.app.ctx.store.db,
    );
    await vi.waitFor(() => expect([a.app.ctx.store.listening, b.ctx.store.listening]).toEqual([false, false]));
    // what b keeps now, a's like must not leave as it is
    expect(await likes()).toBe(0);
    await likeOnA(f.beto);
    expect(await likes()).toBe(1);
    await vi.waitFor(() => expect([a.app.ctx.store.listening, b.ctx.store.listening]).toEqual([true, true]));
    await likeOnA(f.carla);
    expect(await likes()).toBe(2);
  });
});
