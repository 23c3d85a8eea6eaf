/*
 * Exercises the support network through the service's own requests: who sees whose supporters, the
 * counters on a supporter's detail, the QR linking code and the links a registration makes. Before
 * each test a fresh unseeded service and a small campaign are put in shared variables, which the
 * helpers read when called. Where a request cannot set up or show a state, the tests go to the
 * database directly. The last test also builds a store of its own, because it has to start from an
 * older schema.
 */
import jsQR from 'jsqr';
import { rmSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localMinute } from '../shared/values';
import { NO_SESSION, NOT_YOURS } from '../access/access';
import type { FastifyInstance } from 'fastify';
import { migrate, migrations } from '../store/migrations';
import { NOT_IN_NETWORK } from './texts';
import { openStore } from '../store/store';
import {
  freshService,
  freshStoreOptions,
  registrationByMember,
  selfRegistration,
  smallCampaign,
  storedUser,
  type TestService,
} from '../shared/testing';

/**
 * Replaced before each test, so helpers and table rows must read it inside a function; a value
 * taken while the file loads would be undefined.
 */
let s: TestService;
let c: Awaited<ReturnType<typeof smallCampaign>>;
beforeEach(async () => {
  // The public URL is fixed because the tests compare whole picture addresses, which begin with
  // it.
  s = await freshService({ seed: false, publicUrl: 'https://campana.example' });
  c = await smallCampaign(s.app);
});
afterEach(() => s.close());

/** A second campaign with a member who has a supporter of their own. */
async function foreignCampaign(app: FastifyInstance) {
  // Added from the top down: region 200 before town 201, which names it as parent, then the
  // campaign on that region, then its people.
  const r = app.ctx.repos;
  await r.territories.add({ id: 200, parentId: null, name: 'Otra región', kind: 'departamento' });
  await r.territories.add({ id: 201, parentId: 200, name: 'Otra villa', kind: 'ciudad' });
  await r.campaigns.add({ id: 2, name: 'Campaña Sur', territoryId: 200 });
  const person = (username: string | null, n: number, parentId: number | null = null) =>
    r.accounts.add({
      campaignId: 2,
      territoryId: 201,
      username,
      passwordHash: null,
      role: 'elector',
      appType: 2,
      firstName: `Foráneo ${n}`,
      lastName: 'Sur',
      documentNumber: String(9000 + n),
      email: `sur${n}@correo.co`,
      phone: '',
      profession: '',
      occupation: '',
      gender: null,
      birthDate: null,
      parentId,
    });
  // The member goes in first because the supporter's parent is the id this call returns.
  const member = await person('sur', 1);
  return { member, supporter: await person(null, 2, member) };
}

/** Registers a person without the app on the member's phone; answers the new id. */
async function registerWithoutApp(parent: number, over: Record<string, string> = {}): Promise<number> {
  // The overrides are spread last, so they win over the defaults. A test that registers a second
  // person passes another document number and email, as the defaults describe one and the same
  // person, Pedro Ramírez.
  const answer = await s.as(parent).post(
    'registrar.json',
    registrationByMember(parent, {
      usuarioidterritorio: String(c.city),
      usuarioidcampana: String(c.campaign),
      ...over,
    }),
  );
  return (answer.success as { idUsuario: number }).idUsuario;
}

/**
 * Sent without a session, unlike a registration by a member: the newcomer is not yet anyone the
 * service knows. A link can therefore come only from the code in the form.
 */
async function selfRegister(over: Record<string, string>) {
  return s.post(
    'registrar.json',
    selfRegistration({ usuarioidterritorio: String(c.city), usuarioidcampana: String(c.campaign), ...over }),
  );
}

/** The text a picture reads as, the way a phone's scanner would read it. */
async function scan(png: Buffer): Promise<string | undefined> {
  // jsQR reads four bytes per pixel, so an alpha channel is added to pictures that have none. The
  // array is built with the buffer's offset and length because a Node Buffer may be a window on a
  // larger block of memory. A picture with no readable code gives undefined.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
}

/**
 * By default a member asks for their own network in the test campaign. The other two arguments let
 * a test name someone else or another campaign while the session stays the asker's.
 */
const list = (asker: number, member = asker, campaign: number | string = c.campaign) =>
  s.as(asker).get('{u}/{c}/getusuarioshijos.json', member, campaign);
/**
 * The supporter may be a string too, so that tests can send an empty or malformed id in the path.
 */
const detail = (asker: number, supporter: number | string, campaign: number | string = c.campaign) =>
  s.as(asker).get('{u}/{c}/getusuariohijo.json', supporter, campaign);
const linkingUrl = async (member: number) =>
  ((await s.as(member).get('{u}/getcodigoqr.json', member)).success as { urlQR: string }).urlQR;

describe('support network list', () => {
  it('lists the people linked to the member, by name, and nobody else’s', async () => {
    // Pedro is registered before Álvaro but expected after him, so the order of registration
    // cannot pass for order by name. The accent matters as well: compared by bare character codes,
    // Á would come after P.
    const pedro = await registerWithoutApp(c.ana);
    const alvaro = await registerWithoutApp(c.ana, {
      usuarionombre: 'Álvaro',
      usuarioapellido: '',
      documentoIdentidad: '1098765433',
      usuarioemail: 'alvaro@correo.co',
    });
    // Linked to Beto, so her absence from Ana's list shows that the list is cut by sponsor and not
    // just by campaign.
    await registerWithoutApp(c.beto, {
      usuarionombre: 'Berta',
      documentoIdentidad: '1098765434',
      usuarioemail: 'berta@correo.co',
    });

    expect(await list(c.ana)).toEqual({
      success: [
        { idUsuario: alvaro, nombre: 'Álvaro', apellido: '' },
        { idUsuario: pedro, nombre: 'Pedro', apellido: 'Ramírez' },
      ],
    });
    // A member with no supporters gets an empty list, not a refusal.
    expect(await list(c.carla)).toEqual({ success: [] });
  });

  // Each row wraps its request in a function because the table is built while the tests are
  // collected, before the service and the campaign exist.
  it.each([
    ['another member’s network', () => list(c.ana, c.beto), NOT_YOURS],
    ['another campaign', () => list(c.ana, c.ana, 2), NOT_YOURS],
    ['no campaign', () => list(c.ana, c.ana, ''), 'La campaña no existe.'],
    ['no session', () => s.get('{u}/{c}/getusuarioshijos.json', c.ana, c.campaign), NO_SESSION],
  ])('refuses %s', async (_case, ask, error) => {
    expect(await ask()).toEqual({ success: false, error });
  });
});

describe('linked supporter detail', () => {
  /**
   * Activity of a person: check-ins and event shares through the agenda's requests, news and
   * image shares through the content requests, comments straight into the database.
   */
  async function record(
    userId: number,
    a: { checkins: number; eventShares: number; comments: number; newsShares: number; imageShares: number },
  ) {
    const db = s.store.db;
    const phone = s.as(userId);
    const { events } = s.app.ctx.repos;
    // An event must name a type, and the small campaign may have none. The check comes first
    // because a test can call this twice, and the second call finds type 1 already there.
    if (!(await events.types()).some((t) => Number(t.idTipoEvento) === 1)) await events.addType(1, 'Reunión');
    // Each call makes an image of its own, to take the image shares and half of the comments.
    const { id: image } = await db
      .insertInto('contents')
      .values({ campaign_id: c.campaign, kind: 'imagen', title: 'Foto' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One event serves for both a check-in and a share. With 2 check-ins and 3 shares, three
    // events are made: the first two are checked in to and all three are shared.
    for (let i = 0; i < Math.max(a.checkins, a.eventShares); i++) {
      const created = await s.as(c.carla, 'admin').post('crearevento.json', {
        idUsuario: c.carla,
        idCampana: c.campaign,
        idTipoEvento: '1',
        eventoPublico: '1',
        descripcionEvento: 'Reunión',
        direccionEvento: 'Plaza',
        // today: an event takes check-ins on its own day only
        fechaEvento: localMinute(new Date().toISOString(), s.app.ctx.timeZone).slice(0, 10),
        horaEvento: '10:00',
        longitud: '-74.2',
        latitud: '4.6',
      });
      const event = (created.success as { idEventoscampana: number }).idEventoscampana;
      if (i < a.checkins) {
        // Checking in needs the event's own code, which is read from the database here in place of
        // scanning it.
        const { code } = await db
          .selectFrom('events')
          .select('checkin_code as code')
          .where('id', '=', event)
          .executeTakeFirstOrThrow();
        // Checked at once, so that a refused check-in fails here and not later as a counter that
        // is one short.
        expect(
          await phone.post('confirmarevento.json', { idUsuario: userId, idEvento: event, codigoQrEvento: code! }),
        ).toEqual({ success: true });
      }
      if (i < a.eventShares)
        expect((await phone.get('{e}/{u}/{c}/shareevento.json', event, userId, c.campaign)).success).toEqual(
          expect.any(Number),
        );
    }
    for (let i = 0; i < a.comments; i++) {
      // Even turns go to the news and odd ones to the image: 4 comments make two on each, and the
      // detail must count all four.
      await db
        .insertInto('content_comments')
        .values({ content_id: i % 2 ? image : c.news, user_id: userId, text: 'Bien' })
        .execute();
    }
    // The same news is shared again and again by the same person, and each share must count.
    for (let i = 0; i < a.newsShares; i++) {
      expect((await phone.get('{n}/{u}/{c}/sharecontenido.json', c.news, userId, c.campaign)).success).toEqual(
        expect.any(Number),
      );
    }
    for (let i = 0; i < a.imageShares; i++)
      expect((await phone.get('{n}/sharecontenido.json', image)).success).toEqual(expect.any(Number));
  }

  it('shows the person with the four counters of what they did, and only theirs', async () => {
    const pedro = await registerWithoutApp(c.ana, { usuarioprofesion: 'Ebanista' });
    // The level gets its name before Pedro is given it, since the detail answers with the name and
    // not the number.
    await s.app.ctx.repos.accounts.addLevel(3, 'Simpatizante');
    await s.store.db.updateTable('users').set({ level_id: 3 }).where('id', '=', pedro).execute();
    // Pedro's 2 image shares are there to be left out: if they counted as news, that total would
    // be 4 instead of 2.
    await record(pedro, { checkins: 2, eventShares: 3, comments: 4, newsShares: 2, imageShares: 2 });
    // someone else's activity beside
    await record(c.beto, { checkins: 5, eventShares: 5, comments: 5, newsShares: 5, imageShares: 5 });

    // Compared whole, so a field added to the answer fails this test until it is listed here.
    expect(await detail(c.ana, pedro)).toEqual({
      success: {
        idUsuario: pedro,
        nombre: 'Pedro',
        apellido: 'Ramírez',
        email: 'pedro.ramirez@correo.co',
        telefono: '3012223344',
        profesion: 'Ebanista',
        nombreNivel: 'Simpatizante',
        imagen: 'https://campana.example/media/personas/sin-foto.svg',
        totalEventosAsistidos: 2,
        totalEventosCompartidos: 3,
        totalComentarios: 4,
        totalNoticiasCompartidas: 2,
      },
    });
    // The address given for a person without a photo must lead to a picture the service really
    // serves.
    const picture = await s.raw({ method: 'GET', url: '/media/personas/sin-foto.svg' });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
  });

  it('gives no profession and no level as null, and zero counters to someone who did nothing', async () => {
    const pedro = await registerWithoutApp(c.ana);
    // A null expected here must be present in the answer as null; a field left out would not
    // match.
    expect((await detail(c.ana, pedro)).success).toMatchObject({
      profesion: null,
      nombreNivel: null,
      totalEventosAsistidos: 0,
      totalEventosCompartidos: 0,
      totalComentarios: 0,
      totalNoticiasCompartidas: 0,
    });
  });

  it('is shown to the campaign’s administrators too', async () => {
    const pedro = await registerWithoutApp(c.ana);
    expect((await detail(c.carla, pedro)).success).toMatchObject({ nombre: 'Pedro' });
  });

  // An unknown id, a malformed one and another member's supporter all get the same refusal, so the
  // answer does not tell whether the person exists. Only naming another campaign, or having no
  // session, is refused differently. Rows that need a supporter register one when they run.
  it.each([
    ['an unknown id', () => detail(c.ana, 99999), NOT_IN_NETWORK],
    ['an id that is no number', () => detail(c.ana, "1' OR '1'='1"), NOT_IN_NETWORK],
    ['no id', () => detail(c.ana, ''), NOT_IN_NETWORK],
    ['a member linked to nobody', () => detail(c.ana, c.beto), NOT_IN_NETWORK],
    ['another member’s supporter', async () => detail(c.beto, await registerWithoutApp(c.ana)), NOT_IN_NETWORK],
    [
      'a supporter of another campaign, to its administrator',
      async () => detail(c.carla, (await foreignCampaign(s.app)).supporter),
      NOT_IN_NETWORK,
    ],
    ['another campaign in the path', async () => detail(c.ana, await registerWithoutApp(c.ana), 2), NOT_YOURS],
    ['no campaign in the path', async () => detail(c.ana, await registerWithoutApp(c.ana), ''), NOT_IN_NETWORK],
    [
      'no session',
      async () => s.get('{u}/{c}/getusuariohijo.json', await registerWithoutApp(c.ana), c.campaign),
      NO_SESSION,
    ],
  ])('refuses %s', async (_case, ask, error) => {
    expect(await ask()).toEqual({ success: false, error });
  });
});

describe('linking code', () => {
  it('is a QR picture under /media/ that reads as the member’s own unguessable code', async () => {
    const url = await linkingUrl(c.ana);
    expect(url).toMatch(/^https:\/\/campana\.example\/media\/qr\/[A-Za-z0-9_-]{22}\.png$/);
    const png = await s.raw({ method: 'GET', url: new URL(url).pathname });
    expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png']);

    // The picture must carry exactly the stored code. The code must not be the member's id, which
    // others could guess, and the address must not contain it, or knowing the address would be
    // enough without reading the picture.
    const code = await scan(png.rawPayload);
    expect(code).toBe((await storedUser(s.app, c.ana))!.linking_code);
    expect(code).not.toBe(String(c.ana));
    expect(code!.length).toBeGreaterThanOrEqual(16);
    expect(url).not.toContain(code);
    expect(
      await scan((await s.raw({ method: 'GET', url: new URL(await linkingUrl(c.beto)).pathname })).rawPayload),
    ).not.toBe(code);
  });

  it('keeps its picture until the code changes, then replaces it', async () => {
    const first = await linkingUrl(c.ana);
    // Asked for once alone and then twice in parallel, the address must stay the same while the
    // code does.
    const [again, atOnce] = await Promise.all([linkingUrl(c.ana), linkingUrl(c.ana)]);
    expect([again, atOnce]).toEqual([first, first]);

    // Changed directly in the database, so the next request has to notice by itself that the kept
    // picture no longer matches the code.
    await s.store.db
      .updateTable('users')
      .set({ linking_code: 'nuevo-codigo-de-prueba-123' })
      .where('id', '=', c.ana)
      .execute();
    const next = await linkingUrl(c.ana);
    expect(next).not.toBe(first);
    expect(await scan((await s.raw({ method: 'GET', url: new URL(next).pathname })).rawPayload)).toBe(
      'nuevo-codigo-de-prueba-123',
    );
    // The old picture must stop being served, or a code no longer in use could still be scanned
    // from it. The count of 1 below shows that its record was replaced and not joined by a second.
    expect((await s.raw({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
    const stored = await s.store.db
      .selectFrom('media')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('path', 'like', 'qr/%')
      .executeTakeFirstOrThrow();
    expect(stored.n).toBe(1);
  });

  it('answers the first requests sent at once with one picture, and stores only that one', async () => {
    // No picture exists yet, so the three requests compete to make the first one. All must answer
    // with the one that was stored, since an address from a losing request would lead nowhere.
    const urls = await Promise.all([linkingUrl(c.ana), linkingUrl(c.ana), linkingUrl(c.ana)]);
    expect(new Set(urls).size).toBe(1);
    const stored = await s.store.db.selectFrom('media').select('path').where('path', 'like', 'qr/%').execute();
    // Paths are stored without the public prefix: /media/qr/x.png in an address is qr/x.png in the
    // table.
    expect(stored.map((m) => m.path)).toEqual([new URL(urls[0]).pathname.replace('/media/', '')]);
  });

  it.each([
    ['another member’s code', () => s.as(c.ana).get('{u}/getcodigoqr.json', c.beto), NOT_YOURS],
    ['no session', () => s.get('{u}/getcodigoqr.json', c.ana), NO_SESSION],
  ])('refuses %s', async (_case, ask, error) => {
    expect(await ask()).toEqual({ success: false, error });
  });
});

describe('linking a newcomer', () => {
  it('puts a newcomer who scanned the member’s picture in the member’s network', async () => {
    // Goes the whole way a newcomer does: fetch the member's picture, read it as a scanner would
    // and send the text along with the registration.
    const png = await s.raw({ method: 'GET', url: new URL(await linkingUrl(c.ana)).pathname });
    const answer = await selfRegister({ codigoqr: (await scan(png.rawPayload))! });
    const id = (answer.success as { idUsuario: number }).idUsuario;
    expect((await list(c.ana)).success).toEqual([{ idUsuario: id, nombre: 'Ana', apellido: 'Gómez' }]);
    expect((await detail(c.ana, id)).success).toMatchObject({
      email: 'ana.gomez@correo.co',
      telefono: '3001112233',
      profesion: 'Enfermera',
    });
  });

  // The code comes from a function that may or may not be asynchronous; awaiting its result covers
  // both. The second row needs this, as its foreign member is created only when the test runs.
  it.each([
    ['a code that names nobody', () => 'no-es-un-codigo'],
    [
      'the code of a member of another campaign',
      async () => (await storedUser(s.app, (await foreignCampaign(s.app)).member))!.linking_code as string,
    ],
  ])('registers a newcomer with %s, linked to nobody', async (_case, code) => {
    // Sent as a raw form request, with the full path, because the test needs the response's
    // cookies as well as its body.
    const res = await s.raw({
      method: 'POST',
      url: '/korvanet/web/app_dev.php/api/registrar.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(
        selfRegistration({
          usuarioidterritorio: String(c.city),
          usuarioidcampana: String(c.campaign),
          codigoqr: await code(),
        }),
      ).toString(),
    });
    const id = (res.json().success as { idUsuario: number }).idUsuario;
    // A code that leads to nobody in the campaign does not stop the registration; it only leaves
    // the newcomer without a sponsor. The campaign stays the one in the form, even when the code
    // belongs to a member of another.
    expect(await storedUser(s.app, id)).toMatchObject({ parent_id: null, campaign_id: c.campaign });
    // the newcomer's session is opened as for any registration
    expect(res.cookies.some((k) => k.name === 'sesion')).toBe(true);
  });

  it('puts a person registered without the app in that member’s network and in no other', async () => {
    const pedro = await registerWithoutApp(c.beto);
    // Someone registered this way has neither username nor password, only the link to the member
    // who registered them.
    expect(await storedUser(s.app, pedro)).toMatchObject({ parent_id: c.beto, username: null, password_hash: null });
    expect((await list(c.beto)).success).toEqual([{ idUsuario: pedro, nombre: 'Pedro', apellido: 'Ramírez' }]);
    for (const other of [c.ana, c.carla]) expect((await list(other)).success).toEqual([]);
  });

  it('keeps the links a tree: nobody is linked to themselves or to someone below them', async () => {
    const pedro = await registerWithoutApp(c.ana);
    // Writes straight to the table, past the service's requests, so the refusals below come from
    // the store itself.
    const link = (parent: number, id: number) =>
      s.store.db.updateTable('users').set({ parent_id: parent }).where('id', '=', id).execute();
    await expect(link(c.ana, c.ana)).rejects.toThrow(/themselves|cycle/);
    // Pedro is already below Ana, so putting Ana below Pedro would close a loop of two.
    await expect(link(pedro, c.ana)).rejects.toThrow(/cycle/);
    // An ordinary move is still allowed. It makes the chain Pedro, Ana, Carla, so the next
    // attempt, Carla below Pedro, would close a loop of three: the check must look further than
    // the direct sponsor.
    await expect(link(c.carla, c.ana)).resolves.toBeDefined();
    await expect(link(pedro, c.carla)).rejects.toThrow(/cycle/);
    // A new row can name itself as well, not only a changed one. The id is set by hand so that the
    // sponsor can be the same 500.
    await expect(
      s.store.db
        .insertInto('users')
        .values({
          id: 500,
          campaign_id: c.campaign,
          territory_id: c.city,
          role: 'elector',
          first_name: 'Solo',
          document_number: '777',
          email: 'solo@correo.co',
          parent_id: 500,
          linking_code: 'solo-code-0000000',
        })
        .execute(),
    ).rejects.toThrow(/themselves/);
  });
});

describe('linking codes made before the support network', () => {
  it('are all drawn anew, at random', async () => {
    const fresh = await freshStoreOptions();
    try {
      const old = openStore(fresh.options);
      // Stops short of version 5, leaving the schema as it was before that step, so rows with old
      // codes can be put in.
      await migrate(
        old,
        migrations.filter((m) => m.version < 5),
      );
      // Written as plain SQL with only the columns this older schema is given here. Territory,
      // campaign and users go in that order, each naming the one before.
      await old.script(`INSERT INTO territories (id, name, kind) VALUES (1, 'Región', 'departamento');
        INSERT INTO campaigns (id, name, territory_id) VALUES (1, 'C', 1);
        INSERT INTO users (campaign_id, territory_id, role, first_name, document_number, email, linking_code)
        VALUES (1, 1, 'elector', 'A', '1', 'a@correo.co', 'derivado-del-usuario'), (1, 1, 'elector', 'B', '2', 'b@correo.co', 'otro-derivado')`);
      await old.close();
      const store = openStore(fresh.options);
      // Run on the reopened store with the full list, this applies the steps still pending to the
      // rows already there.
      await migrate(store);
      const codes = (await store.db.selectFrom('users').select('linking_code as code').orderBy('id').execute()).map(
        (r) => r.code,
      );
      await store.close();
      // The length is checked first because the loop below would pass on an empty list. Both old
      // codes contain hyphens, so neither could match the 32 hexadecimal digits.
      expect(codes).toHaveLength(2);
      for (const code of codes) expect(code).toMatch(/^[0-9a-f]{32}$/);
      expect(codes[0]).not.toBe(codes[1]);
    } finally {
      // Runs even when an expectation fails, so the test's own store and its directory are not
      // left behind.
      await fresh.drop();
      rmSync(fresh.dir, { recursive: true, force: true });
    }
  });
});
