import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_SESSION, NOT_YOURS } from '../access/access';
import { DEMO_CAMPAIGN_KEY } from '../config';
import { NOT_IN_CAMPAIGN, UNKNOWN_USER } from '../shared/texts';
import { DAY_MS } from '../shared/values';
import { openStore, type Store } from '../store/store';
import {
  formPost,
  freshService,
  otherCampaignAdmin,
  registrationByMember,
  selfRegistration,
  setPassword,
  smallCampaign,
  tableNames,
  TEST_DATABASE_URL,
  writableState,
  type Client,
  type TestService,
} from '../shared/testing';
import { AccessLog } from './accessLog';
import type { AccessRow, PrivacyRepo } from './repo';
import { RETIRED_NAME } from './repo';
import { runRetention } from './retention';
import { DEMO_CONSENT_AT } from './seed';
import { readTerms } from './terms';
import { WRONG_PASSWORD } from './texts';

const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Every row of every table, as text: what a search for a member's personal data looks through. */
async function everyRow(store: Store): Promise<{ table: string; row: string }[]> {
  const found: { table: string; row: string }[] = [];
  for (const name of await tableNames(store)) {
    const rows = (await sql`SELECT * FROM ${sql.table(name)}`.execute(store.db)).rows as Record<string, unknown>[];
    for (const row of rows) {
      const texts = Object.values(row).filter((v): v is string => typeof v === 'string');
      found.push({ table: name, row: texts.join(' | ').toLowerCase() });
    }
  }
  return found;
}

describe('the terms', () => {
  let s: TestService;
  afterEach(() => s.close());

  it('are served with the hash of their text; TERMS_FILE replaces the demo text', async () => {
    s = await freshService({ seed: false });
    const demo = readTerms();
    expect(demo.text).toContain('## 7. Política de privacidad');
    expect(await s.get('getterminos.json')).toEqual({ success: { texto: demo.text, version: hash(demo.text) } });
    await s.close();

    const own = join(s.dir, '..', `terminos-${process.pid}-${Date.now()}.md`);
    writeFileSync(own, '# Términos de la campaña\n\nSus datos son suyos.\n');
    s = await freshService({ seed: false, privacy: { termsFile: own } });
    expect((await s.get('getterminos.json')).success).toEqual({
      texto: '# Términos de la campaña\n\nSus datos son suyos.\n',
      version: hash('# Términos de la campaña\n\nSus datos son suyos.\n'),
    });
  });
});

describe('consent at registration', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await freshService();
  });
  afterEach(() => s.close());

  /** The consents of the members registered here (the demo's members have theirs from the seed). */
  const consents = () =>
    s.store.db.selectFrom('consents').selectAll().where('given_at', '<>', DEMO_CONSENT_AT).orderBy('id').execute();

  it("the demo's members have theirs: their own, or of the member who registered them without the app", async () => {
    const users = await s.store.db.selectFrom('users').select(['id', 'username', 'parent_id']).orderBy('id').execute();
    const demo = await s.store.db.selectFrom('consents').selectAll().orderBy('user_id').execute();
    expect(demo.map((c) => [c.user_id, c.registered_by, c.text_version, c.given_at])).toEqual(
      users.map((u) => [u.id, u.username === null ? u.parent_id : u.id, readTerms().version, DEMO_CONSENT_AT]),
    );
  });

  it('is recorded for a self-registration and for a person registered by a member, who vouches for it', async () => {
    const version = s.app.ctx.privacy.terms.version;
    const self = (await s.post('registrar.json', selfRegistration())).success as { idUsuario: number };
    const byMember = (await s.as(2).post('registrar.json', registrationByMember(2))).success as { idUsuario: number };
    expect(await consents()).toMatchObject([
      { user_id: self.idUsuario, edition: 'elector', registered_by: self.idUsuario, text_version: version },
      { user_id: byMember.idUsuario, edition: 'elector', registered_by: 2, text_version: version },
    ]);
    const [first] = await consents();
    expect(Math.abs(Date.parse(first.given_at) - Date.now())).toBeLessThan(60_000);
    expect(first.revoked_at).toBeNull();
  });

  it('names the edition, and a refused registration records none', async () => {
    const check = await s.raw(formPost('validarclavecampana.json', { secretKey: DEMO_CAMPAIGN_KEY }, 'admin'));
    const cookie = check.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const request = formPost('registrar.json', selfRegistration({ tipoApp: '1' }), 'admin');
    const res = await s.raw({ ...request, headers: { ...request.headers, cookie } });
    const id = (res.json() as { success: { idUsuario: number } }).success.idUsuario;
    expect(await s.post('registrar.json', selfRegistration({ usuarioemail: 'ana@' }))).toMatchObject({
      success: false,
    });
    expect(await consents()).toMatchObject([{ user_id: id, edition: 'admin', registered_by: id }]);
  });
});

/**
 * The small campaign, with ana given distinctive personal data and something of everything the
 * service holds: a sponsor (carla), a supporter of her own (pedro), a comment, a like, messages
 * sent and received, a position, a push identifier, a team, a photo in a gallery, a consent, a
 * failed log-in counter. beto, another elector, has his own comment and data.
 */
async function richCampaign(s: TestService) {
  const f = await smallCampaign(s.app);
  const r = s.app.ctx.repos;
  const db = s.store.db;
  const ana = {
    first_name: 'Zoraida',
    last_name: 'Quintanilla',
    email: 'zoraida.q@correo.co',
    username: 'zoraida.q@correo.co',
    phone: '3157779911',
    document_number: '1077712345',
    profession: 'Odontóloga',
  };
  await db
    .updateTable('users')
    .set({ ...ana, parent_id: f.carla })
    .where('id', '=', f.ana)
    .execute();
  await db.updateTable('users').set({ phone: '3009998877' }).where('id', '=', f.beto).execute();
  await setPassword(s.app, f.ana, 'clave-de-ana');
  await setPassword(s.app, f.carla, 'clave-de-carla');
  const pedro = await r.accounts.add({
    campaignId: 1,
    territoryId: 101,
    username: null,
    passwordHash: null,
    role: 'elector',
    appType: 2,
    firstName: 'Pedro',
    lastName: 'Pérez',
    documentNumber: '2233445566',
    email: 'pedro.perez@correo.co',
    phone: '3112223344',
    profession: '',
    occupation: '',
    gender: null,
    birthDate: null,
    parentId: f.ana,
  });
  await r.privacy.addConsent({
    userId: f.ana,
    givenAt: '2026-03-01T15:04:05.000Z',
    textVersion: 'v1',
    edition: 'elector',
    registeredBy: f.ana,
  });
  const phone = s.as(f.ana);
  await phone.post('addcomentario.json', {
    idUsuario: f.ana,
    idContenido: f.news,
    comentario: 'Gran noticia para todos',
  });
  await s.as(f.beto).post('addcomentario.json', { idUsuario: f.beto, idContenido: f.news, comentario: 'Dice beto' });
  await phone.get('{id}/{u}/likecontenido.json', f.news, f.ana);
  await phone.post('addlocalizacion.json', { idUsuario: f.ana, longitud: '-74.1', latitud: '4.6' });
  await phone.post('actualizargcmregid.json', { idUsuario: f.ana, idCampana: 1, gcmRegid: 'push-de-ana' });
  await r.messages.sendToCampaign({
    campaignId: 1,
    senderId: f.ana,
    subject: 'Asunto de ana',
    body: 'Cuerpo del mensaje de ana',
    sentAt: '2026-03-02T00:00:00.000Z',
  });
  const team = await r.teams.add({
    campaignId: 1,
    name: 'Norte',
    picturePath: 'team/n.svg',
    thumbnailPath: 'team/n-mini.svg',
    createdBy: f.carla,
  });
  await r.teams.addMember(team, f.ana);
  await r.teams.addMember(team, f.beto);
  const gallery = await r.galleries.addGallery({
    campaignId: 1,
    name: 'Marcha',
    coverPath: 'g/c.jpg',
    createdBy: f.carla,
  });
  const photo = await r.galleries.addImage({
    campaignId: 1,
    galleryId: gallery,
    authorId: f.ana,
    imagePath: 'galeria/ana.jpg',
    thumbnailPath: 'galeria/ana-mini.jpg',
    longitude: -74.1,
    latitude: 4.6,
  });
  for (const path of ['galeria/ana.jpg', 'galeria/ana-mini.jpg', 'g/c.jpg'])
    await db
      .insertInto('media')
      .values({ path, content_type: 'image/jpeg', bytes: Buffer.from('jpeg') })
      .execute();
  await s.get('{u}/{p}/{t}/auth.json', ana.username, 'equivocada', 2);
  return { ...f, ana: f.ana, anaData: ana, pedro, team, gallery, photo, phone };
}

type Rich = Awaited<ReturnType<typeof richCampaign>>;

describe("a member's own data", () => {
  let s: TestService;
  let f: Rich;
  beforeEach(async () => {
    s = await freshService({ seed: false });
    f = await richCampaign(s);
  });
  afterEach(() => s.close());

  const exportOf = async (client: Client, id: number | string) => client.get('{id}/exportardatos.json', id);

  it('exports everything held of the member under stable keys, and nothing of another member', async () => {
    const answer = await exportOf(f.phone, f.ana);
    const d = answer.success as Record<string, unknown> & Record<string, never>;
    expect(Object.keys(d)).toEqual([
      'datos',
      'consentimientos',
      'posicion',
      'mensajes',
      'asistencias',
      'megusta',
      'comentarios',
      'fotos',
      'caracterizaciones',
      'tareas',
      'equipos',
      'red',
      'accesos',
    ]);
    expect(d.datos).toMatchObject({
      idUsuario: f.ana,
      nombre: 'Zoraida',
      apellido: 'Quintanilla',
      cedula: '1077712345',
      email: 'zoraida.q@correo.co',
      telefono: '3157779911',
      idUsuarioPadre: f.carla,
      identificadorNotificaciones: 'push-de-ana',
    });
    // Bogotá is five hours behind UTC
    expect(d.consentimientos).toEqual([
      {
        fecha: '2026-03-01',
        hora: '10:04',
        versionTexto: 'v1',
        edicion: 'elector',
        registradoPor: 'el mismo miembro',
        idUsuarioRegistro: f.ana,
        revocado: null,
      },
    ]);
    expect(d.posicion).toMatchObject({ longitud: -74.1, latitud: 4.6 });
    expect(d.mensajes).toMatchObject({
      enviados: [{ asunto: 'Asunto de ana', mensaje: 'Cuerpo del mensaje de ana' }],
      recibidos: [{ idMensaje: f.message, asunto: 'Hola', leido: null }],
    });
    expect(d.megusta).toMatchObject([{ tipo: 'noticia', id: f.news, titulo: 'Primera noticia' }]);
    expect(d.comentarios).toMatchObject([{ idContenido: f.news, comentario: 'Gran noticia para todos' }]);
    expect(d.fotos).toMatchObject([{ idImagen: f.photo, galeria: 'Marcha', imagen: 'galeria/ana.jpg' }]);
    expect(d.equipos).toEqual([{ idEquipo: f.team, nombre: 'Norte' }]);
    // the supporters by name only
    expect(d.red).toEqual([{ idUsuario: f.pedro, nombre: 'Pedro', apellido: 'Pérez' }]);

    const text = JSON.stringify(d).toLowerCase();
    for (const other of [
      'beto@correo.co',
      '3009998877',
      '5003',
      'dice beto',
      'pedro.perez',
      '3112223344',
      '2233445566',
    ])
      expect(text).not.toContain(other);
  });

  it('refuses another member, an unknown id and one of another campaign, and the exported rows stay as they were', async () => {
    const strangerId = await otherCampaignAdmin(s.app);
    const before = await writableState(s.app);
    const cases: [Client, string | number, string][] = [
      [f.phone, f.beto, NOT_YOURS],
      [f.phone, 'abc', NOT_YOURS],
      [s.as(f.carla, 'admin'), 987654, UNKNOWN_USER],
      [s.as(f.carla, 'admin'), 'abc', UNKNOWN_USER],
      [s.as(strangerId, 'admin'), f.ana, NOT_IN_CAMPAIGN],
      [s, f.ana, NO_SESSION],
    ];
    for (const [client, id, error] of cases) {
      expect(await exportOf(client, id)).toEqual({ success: false, error });
      expect(
        await client.post('eliminarcuenta.json', { idUsuario: id, password: 'clave-de-carla' }),
        `delete ${id}`,
      ).toEqual({ success: false, error });
    }
    expect(await writableState(s.app)).toBe(before);
  });

  it('an administrator exports a member of the campaign; the read is in the access log and in the next export', async () => {
    const admin = s.as(f.carla, 'admin');
    expect((await exportOf(admin, f.ana)).success).toMatchObject({ datos: { nombre: 'Zoraida' } });
    const own = (await exportOf(f.phone, f.ana)).success as { accesos: unknown[] };
    expect(own.accesos).toMatchObject([
      { idAdministrador: f.carla, administrador: 'carla Prueba', solicitud: 'exportardatos.json' },
    ]);
  });

  describe('deletion', () => {
    const remove = (client: Client, idUsuario: number, password: string) =>
      client.post('eliminarcuenta.json', { idUsuario, password });

    it.each([
      ['a wrong password', 'clave-de-carla', WRONG_PASSWORD],
      ['no password', '', 'La contraseña es obligatoria'],
    ])('with %s deletes nothing', async (_, password, error) => {
      const before = await writableState(s.app);
      const sessions = await s.store.db.selectFrom('sessions').selectAll().execute();
      expect(await remove(f.phone, f.ana, password)).toEqual({ success: false, error });
      expect(await writableState(s.app)).toBe(before);
      expect(await s.store.db.selectFrom('sessions').selectAll().execute()).toEqual(sessions);
      expect((await exportOf(f.phone, f.ana)).success).toMatchObject({ datos: { nombre: 'Zoraida' } });
    });

    it('leaves no personal field of the member anywhere, keeps the tree whole and what others see, and ends the sessions', async () => {
      const other = s.as(f.ana);
      expect((await other.get('{id}/getusuariobyid.json', f.ana)).success).toBeTruthy();
      const res = await f.phone.raw(formPost('eliminarcuenta.json', { idUsuario: f.ana, password: 'clave-de-ana' }));
      expect(res.json()).toEqual({ success: true });
      expect(res.cookies.find((c) => c.name === 'sesion')?.value).toBe('');

      const personal = Object.values(f.anaData)
        .filter((v) => v !== 'Odontóloga')
        .map((v) => v.toLowerCase());
      for (const { table, row } of await everyRow(s.store))
        for (const value of [...personal, 'odontóloga', 'push-de-ana'])
          expect(row.includes(value), `${value} in ${table}: ${row}`).toBe(false);

      // every phone of the member is logged out
      for (const client of [f.phone, other])
        expect(await client.get('{id}/getusuariobyid.json', f.ana)).toEqual({ success: false, error: NO_SESSION });
      expect(await s.get('{u}/{p}/{t}/auth.json', f.anaData.username, 'clave-de-ana', 2)).toMatchObject({
        success: false,
      });
      const user = await s.store.db.selectFrom('users').selectAll().where('id', '=', f.ana).executeTakeFirstOrThrow();
      expect(user).toMatchObject({ first_name: RETIRED_NAME, push_id: null, last_longitude: null, position_at: null });
      // the supporter moves up to the member's sponsor
      const pedro = await s.store.db
        .selectFrom('users')
        .select('parent_id')
        .where('id', '=', f.pedro)
        .executeTakeFirst();
      expect(pedro?.parent_id).toBe(f.carla);
      const carla = s.as(f.carla, 'admin');
      expect((await carla.get('{u}/{c}/getusuarioshijos.json', f.carla, 1)).success).toEqual([
        { idUsuario: f.pedro, nombre: 'Pedro', apellido: 'Pérez' },
      ]);
      // comments and messages stay, under the retired name
      const comments = (await s.as(f.beto).get('{id}/getcomentarios.json', f.news)).success as {
        nombreUsuario: string;
      }[];
      expect(comments.map((c) => [c.nombreUsuario, (c as unknown as { comentario: string }).comentario])).toEqual(
        expect.arrayContaining([[RETIRED_NAME, 'Gran noticia para todos']]),
      );
      const inbox = (await s.as(f.carla).get('{id}/getmensajes.json', f.carla)).success as {
        nombreUsuarioOrigen: string;
        asunto: string;
      }[];
      expect(inbox.find((m) => m.asunto === 'Asunto de ana')?.nombreUsuarioOrigen).toBe(RETIRED_NAME);
      // the photos leave the media; the consent stays, revoked
      const media = await s.store.db.selectFrom('media').select('path').execute();
      expect(media.map((m) => m.path)).not.toContain('galeria/ana.jpg');
      expect(media.map((m) => m.path)).toContain('g/c.jpg');
      const consents = await s.store.db.selectFrom('consents').selectAll().where('user_id', '=', f.ana).execute();
      expect(consents).toHaveLength(1);
      expect(consents[0].revoked_at).not.toBeNull();
    });

    it('an administrator deletes a person registered without the app with their own password, and it is logged', async () => {
      const admin = s.as(f.carla, 'admin');
      expect(await remove(admin, f.pedro, 'clave-de-ana')).toEqual({ success: false, error: WRONG_PASSWORD });
      expect(await remove(admin, f.pedro, 'clave-de-carla')).toEqual({ success: true });
      const rows = await everyRow(s.store);
      expect(rows.some((r) => r.row.includes('pedro.perez@correo.co') || r.row.includes('2233445566'))).toBe(false);
      await s.app.ctx.privacy.accessLog.flush();
      expect(await s.store.db.selectFrom('access_log').select(['reader_id', 'member_id', 'request']).execute()).toEqual(
        [{ reader_id: f.carla, member_id: f.pedro, request: 'eliminarcuenta.json' }],
      );
      // the administrator's own session goes on
      expect((await admin.get('{id}/getusuariobyid.json', f.carla)).success).toBeTruthy();
    });
  });
});

describe('the access log', () => {
  let s: TestService;
  let f: Rich;
  beforeEach(async () => {
    s = await freshService({ seed: false });
    f = await richCampaign(s);
  });
  afterEach(() => s.close());

  const logged = async () => {
    await s.app.ctx.privacy.accessLog.flush();
    return s.store.db
      .selectFrom('access_log')
      .select(['reader_id as who', 'member_id as whose', 'request'])
      .orderBy('id')
      .execute();
  };

  it("records each answer that shows an administrator another member's data, and none of a member's own", async () => {
    const admin = s.as(f.carla, 'admin');
    await admin.get('{t}/{u}/getmiembroequipo.json', f.team, f.ana);
    await admin.get('{t}/getmiembrosequipo.json', f.team);
    await admin.get('{u}/{c}/getusuarioshijos.json', f.carla, 1);
    // pedro is ana's supporter: an administrator of the campaign sees him too
    await admin.get('{u}/{c}/getusuariohijo.json', f.pedro, 1);
    // refused: nothing was shown
    await admin.get('{u}/{c}/getusuariohijo.json', 999999, 1);
    // ana sees her own supporter: no administrator read it
    await f.phone.get('{u}/{c}/getusuariohijo.json', f.pedro, 1);
    await admin.get('{id}/getusuariobyid.json', f.carla);
    const rows = await logged();
    expect(rows).toEqual([
      { who: f.carla, whose: f.ana, request: 'getmiembroequipo.json' },
      { who: f.carla, whose: f.ana, request: 'getmiembrosequipo.json' },
      { who: f.carla, whose: f.beto, request: 'getmiembrosequipo.json' },
      { who: f.carla, whose: f.ana, request: 'getusuarioshijos.json' },
      { who: f.carla, whose: f.pedro, request: 'getusuariohijo.json' },
    ]);
    const read = await s.store.db.selectFrom('access_log').select('read_at').executeTakeFirstOrThrow();
    expect(Math.abs(Date.parse(read.read_at) - Date.now())).toBeLessThan(60_000);
  });

  it('writes what waits when the service stops', async () => {
    await s.as(f.carla, 'admin').get('{t}/{u}/getmiembroequipo.json', f.team, f.ana);
    await s.app.close();
    const again = openStore(s.storeOptions);
    try {
      expect(await again.db.selectFrom('access_log').select('member_id').execute()).toEqual([{ member_id: f.ana }]);
    } finally {
      await again.close();
    }
  });
});

describe('the access log buffer', () => {
  afterEach(() => vi.useRealTimers());

  const fakeRepo = (fail = false) => {
    const writes: AccessRow[][] = [];
    const repo = {
      addAccesses: async (rows: AccessRow[]) => {
        if (fail) throw new Error('base caída');
        writes.push(rows);
      },
    } as unknown as PrivacyRepo;
    return { writes, repo };
  };

  it('writes a row within a second, a full batch at once, and never the reader reading themselves', async () => {
    vi.useFakeTimers();
    const { writes, repo } = fakeRepo();
    const log = new AccessLog(repo, () => undefined, 3, 1000);
    log.add(1, [2, 1], 'x.json');
    await vi.advanceTimersByTimeAsync(999);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.map((w) => w.map((r) => r.memberId))).toEqual([[2]]);
    log.add(1, [3, 4, 5, 6], 'y.json');
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.map((w) => w.map((r) => r.memberId))).toEqual([[2], [3, 4, 5], [6]]);
  });

  it('adds no row for the same reader, member and request again within the minute', async () => {
    const { writes, repo } = fakeRepo();
    const log = new AccessLog(repo, () => undefined, 100, 1000, 60_000);
    const t = Date.parse('2026-05-01T12:00:00.000Z');
    log.add(1, [2, 3], 'x.json', new Date(t));
    log.add(1, [2], 'x.json', new Date(t + 59_999));
    log.add(1, [2], 'y.json', new Date(t + 1));
    log.add(4, [2], 'x.json', new Date(t + 2));
    log.add(1, [2], 'x.json', new Date(t + 60_000));
    await log.flush();
    expect(writes.flat().map((r) => [r.readerId, r.memberId, r.request, Date.parse(r.readAt) - t])).toEqual([
      [1, 2, 'x.json', 0],
      [1, 3, 'x.json', 0],
      [1, 2, 'y.json', 1],
      [4, 2, 'x.json', 2],
      [1, 2, 'x.json', 60_000],
    ]);
  });

  it('logs a kept answer sent to a reader again within the minute once, a new one or another reader anew', async () => {
    const { writes, repo } = fakeRepo();
    const log = new AccessLog(repo, () => undefined, 100, 1000, 60_000);
    const t = Date.parse('2026-05-01T12:00:00.000Z');
    const kept = {};
    const read = vi.fn(() => [2, 3]);
    log.addKept(1, kept, read, 'x.json', new Date(t));
    log.addKept(1, kept, read, 'x.json', new Date(t + 59_999));
    log.addKept(4, kept, read, 'x.json', new Date(t + 1));
    // the list changed: its new answer shows a member more
    log.addKept(1, {}, () => [2, 3, 5], 'x.json', new Date(t + 2));
    log.addKept(1, kept, read, 'x.json', new Date(t + 60_000));
    await log.flush();
    expect(read).toHaveBeenCalledTimes(3);
    expect(writes.flat().map((r) => [r.readerId, r.memberId, Date.parse(r.readAt) - t])).toEqual([
      [1, 2, 0],
      [1, 3, 0],
      [4, 2, 1],
      [4, 3, 1],
      [1, 5, 2],
      [1, 2, 60_000],
      [1, 3, 60_000],
    ]);
  });

  it('logs a failed write and goes on', async () => {
    const { repo } = fakeRepo(true);
    const error = vi.fn();
    const log = new AccessLog(repo, () => ({ error }) as never);
    log.add(1, [2], 'x.json');
    await log.flush();
    expect(error).toHaveBeenCalledOnce();
    log.add(1, [3], 'x.json');
    await expect(log.flush()).resolves.toBeUndefined();
  });
});

describe('the daily clean-up', () => {
  let s: TestService;
  afterEach(() => s.close());

  it('deletes old positions, unused sessions, spent counters and access-log rows past their days, and keeps the rest', async () => {
    s = await freshService({ seed: false, privacy: { accessLogDays: 90 } });
    const f = await smallCampaign(s.app);
    const db = s.store.db;
    const now = Date.now();
    const ago = (days: number) => new Date(now - days * DAY_MS).toISOString();
    const at = (id: number, days: number) =>
      db
        .updateTable('users')
        .set({ last_longitude: -74, last_latitude: 4, position_at: ago(days) })
        .where('id', '=', id)
        .execute();
    await at(f.ana, 31);
    await at(f.beto, 29);
    await db
      .insertInto('sessions')
      .values([
        { token_hash: 'viejo', user_id: f.ana, edition: 'elector', created_at: ago(200), last_used_at: ago(181) },
        { token_hash: 'nuevo', user_id: f.ana, edition: 'elector', created_at: ago(200), last_used_at: ago(179) },
      ])
      .execute();
    await db
      .insertInto('attempt_counts')
      .values([
        { key: 'login:viejo', window_start: now - s.app.ctx.limits.windowMs - 1, n: 3 },
        { key: 'login:nuevo', window_start: now, n: 3 },
      ])
      .execute();
    await db
      .insertInto('access_log')
      .values([
        { reader_id: f.carla, member_id: f.ana, request: 'a.json', read_at: ago(91) },
        { reader_id: f.carla, member_id: f.ana, request: 'b.json', read_at: ago(89) },
      ])
      .execute();

    expect(await runRetention(s.app.ctx, new Date(now))).toEqual({
      positions: 1,
      sessions: 1,
      counters: 1,
      accesses: 1,
    });
    const positions = await db
      .selectFrom('users')
      .select(['id', 'position_at'])
      .where('id', 'in', [f.ana, f.beto])
      .orderBy('id')
      .execute();
    expect(positions.map((p) => p.position_at === null)).toEqual([true, false]);
    expect((await db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)).toEqual([
      'nuevo',
    ]);
    expect((await db.selectFrom('attempt_counts').select('key').execute()).map((r) => r.key)).toEqual(['login:nuevo']);
    expect((await db.selectFrom('access_log').select('request').execute()).map((r) => r.request)).toEqual(['b.json']);
  });

  it.runIf(TEST_DATABASE_URL)('runs on one PostgreSQL instance at a time', async () => {
    s = await freshService({ seed: false });
    const other = openStore(s.storeOptions);
    try {
      await other.transaction(async () => {
        await other.lock('daily clean-up of members data');
        expect(await runRetention(s.app.ctx)).toBeNull();
      });
      expect(await runRetention(s.app.ctx)).toMatchObject({ positions: 0 });
    } finally {
      await other.close();
    }
  });
});
