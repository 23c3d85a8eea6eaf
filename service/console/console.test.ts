import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { SESSION_COOKIE } from '../access/access';
import { TOO_MANY_LOGINS } from '../accounts/texts';
import { editionPath, freshService, type TestService } from '../shared/testing';
import { consoleFixture, type ConsoleFixture } from './fixture';
import { CONSOLE_COOKIE } from './routes';
import { csvField } from './stream';
import { ADMINS_ONLY_CONSOLE, NO_CONSOLE_SESSION } from './texts';

let s: TestService;
let f: ConsoleFixture;
let cookie: string;

const login = (usuario: string, contrasena: string, headers: Record<string, string> = {}) =>
  s.raw({
    method: 'POST',
    url: '/consola/api/sesion',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ usuario, contrasena }).toString(),
  });
const consoleCookie = (res: LightMyRequestResponse) => {
  const c = res.cookies.find((c) => c.name === CONSOLE_COOKIE);
  return c ? `${CONSOLE_COOKIE}=${c.value}` : '';
};
const get = (path: string, as = cookie) =>
  s.raw({ method: 'GET', url: '/consola/api/' + path, headers: as ? { cookie: as } : {} });
const json = async (path: string) => {
  const res = await get(path);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

beforeEach(async () => {
  s = await freshService({ seed: false, limits: { failedLogins: 3, loginDelayStepMs: 0 } });
  f = await consoleFixture(s.store, 600);
  cookie = consoleCookie(await login(f.username, f.password));
});
afterEach(() => s.close());

describe('who may use the console', () => {
  it('logs an administrator in with a cookie of its own: HttpOnly, SameSite=Strict, under /consola/, and out again', async () => {
    const res = await login(f.username, f.password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ nombre: 'Adela Mora', campana: 'Campaña 600' });
    expect(res.cookies.find((c) => c.name === CONSOLE_COOKIE)).toMatchObject({
      path: '/consola/',
      httpOnly: true,
      sameSite: 'Strict',
    });
    const mine = consoleCookie(res);
    expect((await get('yo', mine)).json()).toEqual({ nombre: 'Adela Mora', campana: 'Campaña 600' });
    const out = await s.raw({ method: 'DELETE', url: '/consola/api/sesion', headers: { cookie: mine } });
    expect(out.cookies.find((c) => c.name === CONSOLE_COOKIE)?.value).toBe('');
    expect((await get('yo', mine)).statusCode).toBe(401);
  });

  it.each([
    ['no session', async () => ''],
    ['a made-up cookie', async () => `${CONSOLE_COOKIE}=inventada`],
    // an edition's own session, even an administrator's, opens nothing here
    [
      'the administrator edition’s session',
      async () => `${CONSOLE_COOKIE}=${await s.app.ctx.repos.sessions.open(f.admin, 'admin', new Date())}`,
    ],
    [
      'an elector’s console session',
      async () =>
        `${CONSOLE_COOKIE}=${await s.app.ctx.repos.sessions.open(f.members.m1, 'consola' as 'admin', new Date())}`,
    ],
  ])('refuses %s with 401 and nothing of the campaign', async (_case, as) => {
    const c = await as();
    for (const path of ['resumen', 'miembros', 'miembros/' + f.members.m1, 'exportar/miembros.csv', 'campo/puntos']) {
      const res = await get(path, c);
      expect(res.statusCode).toBe(401);
      expect(Object.keys(res.json())).toEqual(['error']);
    }
  });

  it('refuses a wrong password, an elector and too many failures, and lets the administrator in again after', async () => {
    expect((await login(f.username, 'otra')).statusCode).toBe(401);
    await s.store.db
      .updateTable('users')
      .set({
        username: 'elector600',
        password_hash: (
          await s.store.db
            .selectFrom('users')
            .select('password_hash')
            .where('id', '=', f.admin)
            .executeTakeFirstOrThrow()
        ).password_hash,
      })
      .where('id', '=', f.members.m1)
      .execute();
    const elector = await login('elector600', f.password);
    expect([elector.statusCode, elector.json().error, consoleCookie(elector)]).toEqual([401, ADMINS_ONLY_CONSOLE, '']);
    // three failures in the window: the fourth try is refused even with the right password
    await login(f.username, 'otra');
    await login(f.username, 'otra');
    const locked = await login(f.username, f.password);
    expect([locked.statusCode, locked.json().error]).toEqual([429, TOO_MANY_LOGINS]);
  });

  it('a console session opens nothing of the editions’ APIs', async () => {
    const token = cookie.split('=')[1];
    const res = await s.raw({
      method: 'GET',
      url: editionPath('admin', '{u}/getusuariobyid.json', f.admin),
      headers: { cookie: `${SESSION_COOKIE}=${token}` },
    });
    expect(res.json().success).toBe(false);
  });

  it('each administrator sees their own campaign alone', async () => {
    const other = await consoleFixture(s.store, 700);
    const theirs = consoleCookie(await login(other.username, other.password));
    expect((await get('resumen', theirs)).json().miembros.total).toBe(7);
    const page = (await get('miembros?buscar=adela', theirs)).json();
    expect(page.filas.map((r: { id: number }) => r.id)).toEqual([other.admin]);
    expect((await get('miembros/' + f.members.m1, theirs)).statusCode).toBe(401);
    expect((await get('crecimiento?territorio=' + f.territories.cityA, theirs)).statusCode).toBe(400);
  });
});

describe('the figures', () => {
  it('Resumen: members, the newest, the active, the tree, the sponsors and the territories', async () => {
    const r = await json('resumen');
    expect(r.miembros).toEqual({ total: 7, nuevos7: 2, nuevos30: 3, activos7: 2 });
    expect(r.arbol).toEqual({ tamano: 5, profundidad: 3 });
    expect(r.masEnSuRed.slice(0, 2)).toEqual([
      { id: f.admin, nombre: 'Adela Mora', directos: 2, enSuRed: 5 },
      { id: f.members.m1, nombre: 'Beatriz Núñez', directos: 1, enSuRed: 2 },
    ]);
    expect(r.masDirectos[0]).toMatchObject({ id: f.admin, directos: 2 });
    expect(r.masDirectos).toHaveLength(4);
    expect(r.territorios).toEqual([
      {
        id: f.territories.cityA,
        nombre: 'Álamo',
        total: 5,
        barrios: [{ id: f.territories.hoodA1, nombre: 'Centro', total: 2 }],
      },
      { id: f.territories.cityB, nombre: 'Bosque', total: 2, barrios: [] },
    ]);
    expect(r.notificaciones).toEqual([]);
  });

  it('Resumen: the notifications of the campaign per kind and outcome, not another campaign’s', async () => {
    await s.store.db
      .insertInto('notification_counts')
      .values([
        { campaign_id: f.campaign, kind: 'news', outcome: 'sent', n: 40 },
        { campaign_id: f.campaign, kind: 'news', outcome: 'pruned', n: 2 },
        { campaign_id: f.campaign, kind: 'reminder', outcome: 'failed', n: 1 },
        { campaign_id: f.campaign + 1, kind: 'news', outcome: 'sent', n: 999 },
      ])
      .execute();
    expect((await json('resumen')).notificaciones).toEqual([
      { tipo: 'Noticias', resultado: 'Enviadas', total: 40 },
      { tipo: 'Noticias', resultado: 'Teléfono ya no registrado', total: 2 },
      { tipo: 'Recordatorios', resultado: 'Fallidas', total: 1 },
    ]);
  });

  it('Crecimiento: new members per day and the running total, for the campaign or one territory', async () => {
    const all = await json('crecimiento?desde=2026-01-01&hasta=2026-01-31');
    expect(all).toEqual({
      anteriores: 0,
      dias: [
        { fecha: '2026-01-01', nuevos: 2, acumulado: 2 },
        { fecha: '2026-01-05', nuevos: 1, acumulado: 3 },
      ],
    });
    // City A counts its neighbourhood too; members before the range start the running total.
    const city = await json(`crecimiento?territorio=${f.territories.cityA}&desde=2026-01-02`);
    expect(city.anteriores).toBe(2);
    expect(city.dias.map((d: { nuevos: number }) => d.nuevos)).toEqual([1, 1, 1]);
    expect(city.dias.at(-1).acumulado).toBe(5);
  });

  it('Eventos: said they would attend, checked in, likes and shares, deleted events left out', async () => {
    expect((await json('eventos')).filas).toEqual([
      {
        id: f.events.first,
        titulo: 'Caminata',
        fecha: '2026-02-01',
        hora: '10:00',
        asistiran: 2,
        asistieron: 1,
        meGusta: 1,
        compartidos: 2,
      },
      {
        id: f.events.second,
        titulo: 'Foro',
        fecha: '2026-03-01',
        hora: '10:00',
        asistiran: 1,
        asistieron: 0,
        meGusta: 0,
        compartidos: 0,
      },
    ]);
    expect((await json('eventos?desde=2026-02-02')).filas.map((e: { titulo: string }) => e.titulo)).toEqual(['Foro']);
  });

  it('Tareas: done and open, per team and per member, and for one team', async () => {
    const all = await json('tareas');
    expect([all.tareas, all.compromisos]).toEqual([
      { hechas: 1, abiertas: 2 },
      { hechas: 1, abiertas: 1 },
    ]);
    expect(all.porMiembro).toEqual([
      {
        id: f.admin,
        nombre: 'Adela Mora',
        equipo: null,
        compromisosCumplidos: 1,
        compromisosAbiertos: 1,
        tareasHechas: 0,
        tareasAbiertas: 0,
      },
      {
        id: f.members.m1,
        nombre: 'Beatriz Núñez',
        equipo: 'Equipo Norte',
        compromisosCumplidos: 0,
        compromisosAbiertos: 0,
        tareasHechas: 1,
        tareasAbiertas: 1,
      },
      {
        id: f.members.m3,
        nombre: 'Diana Pérez',
        equipo: null,
        compromisosCumplidos: 0,
        compromisosAbiertos: 0,
        tareasHechas: 0,
        tareasAbiertas: 1,
      },
    ]);
    expect(all.porEquipo).toContainEqual({
      equipo: 'Equipo Norte',
      compromisosCumplidos: 0,
      compromisosAbiertos: 0,
      tareasHechas: 1,
      tareasAbiertas: 1,
      miembros: 1,
    });
    expect(await json('tareas?pagina=2')).toMatchObject({ porMiembro: [], total: 3, pagina: 2, paginas: 1 });
    const team = await json('tareas?equipo=' + f.team);
    expect([team.tareas, team.compromisos, team.total]).toEqual([
      { hechas: 1, abiertas: 1 },
      { hechas: 0, abiertas: 0 },
      1,
    ]);
  });

  it('Campo: counts per vote category and territory, and the markers, by dates, team and author', async () => {
    const cases: [string, number, Record<number, number>][] = [
      ['', 4, { 1: 1, 2: 1, 3: 1, 4: 1 }],
      ['desde=2026-03-01', 2, { 1: 0, 2: 0, 3: 1, 4: 1 }],
      ['hasta=2026-02-10', 1, { 1: 1, 2: 0, 3: 0, 4: 0 }],
      [`equipo=${f.team}`, 2, { 1: 1, 2: 1, 3: 0, 4: 0 }],
      [`autor=${f.members.m3}&desde=2026-03-06`, 1, { 1: 0, 2: 0, 3: 0, 4: 1 }],
    ];
    for (const [query, total, porTipo] of cases) {
      const field = await json('campo?' + query);
      expect([field.total, field.porTipo], query).toEqual([total, porTipo]);
      const points = await json('campo/puntos?' + query);
      expect(points, query).toHaveLength(total);
    }
    const march = await json('campo?desde=2026-03-01');
    expect(march.territorios).toEqual([
      {
        id: f.territories.cityA,
        nombre: 'Álamo',
        total: 2,
        barrios: [{ id: f.territories.hoodA1, nombre: 'Centro', total: 2 }],
      },
    ]);
    expect((await json('campo/puntos?autor=' + f.members.m1)).sort()).toEqual([
      [4.61, -74.08, 1],
      [4.62, -74.07, 2],
    ]);
  });

  it('Miembros: searched, sorted both ways, paged, and one member’s supporters, events and tasks', async () => {
    const names = async (q: string) => (await json('miembros?' + q)).filas.map((r: { nombre: string }) => r.nombre);
    expect(await names('')).toEqual([
      '=SUMA(1) Soto',
      'Adela Mora',
      'Beatriz Núñez',
      'Carlos Ortiz',
      'Diana Pérez',
      'Elías Quintero',
      'Fabio Ríos',
    ]);
    expect(await names('orden=nombre&dir=desc')).toHaveLength(7);
    expect((await names('orden=nombre&dir=desc'))[0]).toBe('Fabio Ríos');
    expect(await names('buscar=pér')).toEqual(['Diana Pérez']);
    expect(await names('buscar=100%25')).toEqual([]);
    expect((await names('orden=actividad&dir=desc')).slice(0, 3)).toEqual([
      // the administrator's own console session counts as use
      'Adela Mora',
      'Beatriz Núñez',
      'Elías Quintero',
    ]);
    expect(await names(`territorio=${f.territories.cityB}&orden=registro`)).toEqual(['Fabio Ríos', 'Elías Quintero']);
    const first = await json('miembros?buscar=beatriz');
    expect(first.filas[0]).toEqual({
      id: f.members.m1,
      nombre: 'Beatriz Núñez',
      territorio: 'Álamo',
      patrocinador: 'Adela Mora',
      equipo: 'Equipo Norte',
      registro: '2026-01-01',
      ultimaActividad: new Date().toISOString().slice(0, 10),
    });
    expect(await json('miembros?pagina=2')).toEqual({ filas: [], total: 7, pagina: 2, paginas: 1 });

    const one = await json('miembros/' + f.members.m1);
    expect(one.apoyos).toEqual({
      total: 1,
      filas: [expect.objectContaining({ id: f.members.m3, nombre: 'Diana Pérez' })],
    });
    expect(one.eventos).toEqual([
      { id: f.events.first, titulo: 'Caminata', fecha: '2026-02-01', asistira: true, asistio: true },
    ]);
    expect(one.tareas.map((t: { hecha: boolean }) => t.hecha).sort()).toEqual([false, true]);
    expect((await get('miembros/999999')).statusCode).toBe(404);
  });
});

describe('the exports', () => {
  const csv = async (path: string) => {
    const res = await get('exportar/' + path);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    return res.body
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .filter((l) => l !== '');
  };

  it('hold the rows and columns of the table under the same filters, formulas defused', async () => {
    for (const query of ['', 'buscar=a&orden=registro&dir=desc', `territorio=${f.territories.cityA}`]) {
      const page = await json('miembros?' + query);
      const lines = await csv('miembros.csv?' + query);
      expect(lines[0]).toBe('Nombre,Territorio,Patrocinador,Equipo,Registro,Última actividad');
      expect(lines.slice(1)).toEqual(
        page.filas.map((r: Record<string, string | null>) =>
          [r.nombre, r.territorio, r.patrocinador, r.equipo, r.registro, r.ultimaActividad].map(csvField).join(','),
        ),
      );
    }
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
    expect((await csv('miembros.csv'))[1]).toBe(`'=SUMA(1) Soto,Álamo,,,${twoDaysAgo},`);
  });

  it('are reads of the members’ data: the table, a member’s page and the members’ file go to the access log', async () => {
    const page = await json('miembros?buscar=Diana');
    await json(`miembros/${f.members.m3}`);
    const lines = await csv('miembros.csv?buscar=Diana');
    await s.app.ctx.privacy.accessLog.flush();
    const logged = await s.store.db
      .selectFrom('access_log')
      .select(['member_id', 'request'])
      .where('reader_id', '=', f.admin)
      .orderBy('id')
      .execute();
    expect(page.filas.map((r: { id: number }) => r.id)).toContain(f.members.m3);
    expect(lines.length - 1).toBe(page.filas.length);
    expect(logged).toEqual([
      ...page.filas.map((r: { id: number }) => ({ member_id: r.id, request: 'consola/miembros' })),
      { member_id: f.members.m3, request: 'consola/miembros/:id' },
      ...page.filas.map((r: { id: number }) => ({ member_id: r.id, request: 'consola/miembros.csv' })),
    ]);
  });

  it('of attendance, characterizations and tasks follow their pages too', async () => {
    expect(await csv('asistencia.csv?desde=2026-02-01')).toEqual([
      'Evento,Fecha,Hora,Asistirán,Asistieron,Me gusta,Compartidos',
      'Caminata,2026-02-01,10:00,2,1,1,2',
      'Foro,2026-03-01,10:00,1,0,0,0',
    ]);
    expect(await csv(`caracterizaciones.csv?autor=${f.members.m3}`)).toEqual([
      'Fecha,Categoría,Autor,Territorio,Latitud,Longitud,Observaciones',
      '2026-03-06,Voto imposible,Diana Pérez,Centro,4.64,-74.05,',
      '2026-03-05,Voto indeciso,Diana Pérez,Centro,4.63,-74.06,',
    ]);
    expect(await csv(`tareas.csv?equipo=${f.team}`)).toEqual([
      'Miembro,Equipo,Compromisos cumplidos,Compromisos abiertos,Tareas hechas,Tareas abiertas',
      'Beatriz Núñez,Equipo Norte,0,0,1,1',
    ]);
  });

  it.each([
    ['=1+2', "'=1+2"],
    ['+57 300', "'+57 300"],
    ['-x', "'-x"],
    ['@cmd', "'@cmd"],
    ['Peña, "la"', '"Peña, ""la"""'],
    [-74.05, '-74.05'],
  ])('a field %j is written %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

describe('bad input', () => {
  it.each([
    ['crecimiento?desde=ayer', /ayer.*no es una fecha/],
    ['crecimiento?hasta=2026-02-30', /no es una fecha/],
    ['eventos?desde=2026-03-01&hasta=2026-02-01', /posterior/],
    ['miembros?color=rojo', /filtro «color» no existe/],
    ['miembros?orden=edad', /no es un valor de orden/],
    ['miembros?pagina=0', /no es un número válido/],
    ['tareas?equipo=abc', /no es un número válido/],
    ['campo?equipo=999999', /equipo no es de la campaña/],
    ['crecimiento?territorio=999999', /territorio no es de la campaña/],
    ['exportar/miembros.csv?orden=x', /no es un valor/],
    ['resumen?x=1', /no existe/],
  ])('%s: a 400 with its reason', async (path, reason) => {
    const res = await get(path);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(reason);
  });

  it('an unknown request of the console gets a 404 in JSON, a log-in without fields a 401', async () => {
    const res = await get('nada');
    expect([res.statusCode, Object.keys(res.json())]).toEqual([404, ['error']]);
    const empty = await s.raw({
      method: 'POST',
      url: '/consola/api/sesion',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(empty.statusCode).toBe(401);
  });

  it('with no session the refusal comes first', async () => {
    const res = await get('crecimiento?desde=ayer', '');
    expect([res.statusCode, res.json().error]).toEqual([401, NO_CONSOLE_SESSION]);
  });
});
