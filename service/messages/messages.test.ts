/*
 * Tests campaign messages through the routes, on a small campaign of three members rebuilt before
 * each test, and goes to the repositories or tables where a state cannot be reached by a request.
 * The rules under test are who receives a message, when it counts as read for a member and for its
 * sender, and that every write shows at the next read. A message to the whole campaign is one
 * record that all inboxes read, and its delivery rows appear as members open it. Older messages
 * with one delivery row per recipient must list alongside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_YOURS } from '../access/access';
import { UNKNOWN_USER } from '../shared/texts';
import { NO_MESSAGE, TOO_MANY_MESSAGES } from './texts';
import { freshService, otherCampaignAdmin, smallCampaign, type TestService } from '../shared/testing';
import { MESSAGE_LIST_LIMIT } from './repo';

/**
 * One inbox row. The id is the message's own and is shared by all its recipients, while `estado`
 * belongs to the member asking.
 */
interface Received {
  idMensajeDeCampana: number;
  nombreUsuarioOrigen: string;
  asunto: string;
  mensaje: string;
  fechaEnviado: string;
  estado: number;
}

/**
 * One row of the sender's list; `estado` turns 1 when no remaining recipient has yet to open the
 * message.
 */
interface Sent {
  idMensajeDeCampana: number;
  nombreUsuarioDestino: string;
  asunto: string;
  estado: number;
}

// The small campaign: carla (administrator), ana and beto; beto's "Hola" reached carla and ana.
let s: TestService;
/**
 * Ids of the campaign, its city, its members and beto's message. They are known only once
 * `beforeEach` has run, so code outside a test may use them only inside a function.
 */
let f: Awaited<ReturnType<typeof smallCampaign>>;
beforeEach(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
  // Written through the repository so that the time is fixed, which a request does not allow: the
  // order and the displayed hour can then be compared exactly.
  const { messages } = s.app.ctx.repos;
  // Carla writes later; ana has read beto's message.
  await messages.sendToCampaign({
    campaignId: f.campaign,
    senderId: f.carla,
    subject: 'Agenda',
    body: 'El sábado.',
    sentAt: '2026-01-03T15:30:00.000Z',
  });
  // Leaves ana with one message read and one unread, the starting point for the counts below.
  await messages.markRead(f.message, f.ana, '2026-01-02T12:00:00.000Z');
});
afterEach(() => s.close());

/** A person registered without the app, and a member of another campaign: neither receives campaign messages. */
async function bystanders() {
  // The order matters: the town names its region as parent, the campaign names the region, and the
  // people name both a campaign and a territory.
  const r = s.app.ctx.repos;
  await r.territories.add({ id: 200, parentId: null, name: 'Otra región', kind: 'departamento' });
  await r.territories.add({ id: 201, parentId: 200, name: 'Otra villa', kind: 'ciudad' });
  await r.campaigns.add({ id: 2, name: 'Campaña Sur', territoryId: 200 });
  // Builds a document number from the length and first letter of the name, so the two people
  // differ: elena gets 95101 and dora 94100.
  const person = (campaignId: number, territoryId: number, username: string | null, n: string) =>
    r.accounts.add({
      campaignId,
      territoryId,
      username,
      passwordHash: null,
      role: 'elector',
      appType: 2,
      firstName: n,
      lastName: '',
      documentNumber: '9' + n.length + n.charCodeAt(0),
      email: `${n}@correo.co`,
      phone: '',
      profession: '',
      occupation: '',
      gender: null,
      birthDate: null,
    });
  // elena shares the campaign and city but has no username, while dora can have an inbox but
  // belongs elsewhere. Each one tests a single reason for being left out.
  return {
    withoutApp: await person(f.campaign, f.city, null, 'elena'),
    outsider: await person(2, 201, 'dora', 'dora'),
  };
}

// Each member asks on their own phone.
const unread = async (user: number) =>
  ((await s.as(user).get('{u}/getmensajesnoleidos.json', user)).success as { mensajesNoLeidos: number })
    .mensajesNoLeidos;
const inbox = async (user: number) => (await s.as(user).get('{u}/getmensajes.json', user)).success as Received[];
const sentBy = async (user: number) => (await s.as(user).get('{u}/getmensajesenviados.json', user)).success as Sent[];
/**
 * Sender and phone both follow `from`, and `fields` can then override the sender alone. The
 * campaign id is taken from `f` even when another service is passed, so that service's small
 * campaign must have the same id.
 */
const send = (fields: Record<string, string | number>, from = f.ana, service = s) =>
  service.as(from).post('crearmensaje.json', {
    asunto: 'Reunión',
    contenido: 'Nos vemos el lunes.',
    idUsuario: from,
    idCampana: f.campaign,
    ...fields,
  });

describe('inbox', () => {
  it('lists received messages newest first, in Colombian time, with each one’s read state', async () => {
    const messages = await inbox(f.ana);
    expect(messages.map((m) => [m.asunto, m.estado])).toEqual([
      ['Agenda', 0],
      ['Hola', 1],
    ]);
    // 15:30 UTC is 10:30 in Colombia, five hours behind.
    expect(messages[0]).toMatchObject({
      nombreUsuarioOrigen: 'carla Prueba',
      mensaje: 'El sábado.',
      fechaEnviado: '2026-01-03 10:30',
    });
    expect(await unread(f.ana)).toBe(1);
    // carla's own message reached the others, not carla
    expect((await inbox(f.carla)).map((m) => m.asunto)).toEqual(['Hola']);
  });

  it('opening a message marks that member’s copy read, and only it', async () => {
    const [newest] = await inbox(f.ana);
    const phone = s.as(f.ana);
    const detail = await phone.get('{m}/getmensajebyid.json', newest.idMensajeDeCampana);
    // Everything but the state equals the list row, and the state is already the new one in the
    // answer that marks it.
    expect(detail.success).toEqual({ ...newest, estado: 1 });
    expect(await unread(f.ana)).toBe(0);
    // again: nothing more to mark
    await phone.get('{m}/getmensajebyid.json', newest.idMensajeDeCampana);
    expect(await unread(f.ana)).toBe(0);
    // the same message in beto's inbox stays unread
    const betos = (await inbox(f.beto)).find((m) => m.asunto === newest.asunto)!;
    expect(betos).toMatchObject({ estado: 0 });
    // one record read by every inbox: the same id, each member's read state apart
    expect(betos.idMensajeDeCampana).toBe(newest.idMensajeDeCampana);
  });

  // None of these may be cut down to a valid id, including the one that starts with 1.
  it.each(['999', '', '0', 'abc', '1 OR 1=1'])('refuses message %j', async (id) => {
    expect(await s.as(f.ana).get('{m}/getmensajebyid.json', id)).toEqual({ success: false, error: NO_MESSAGE });
  });

  it.each(['getmensajes.json', 'getmensajesnoleidos.json', 'getmensajesenviados.json'])(
    '%s refuses another member and no member',
    async (name) => {
      expect(await s.as(f.ana).get(`{u}/${name}`, 999)).toEqual({ success: false, error: NOT_YOURS });
      expect(await s.as(f.ana).get(`{u}/${name}`, '')).toEqual({ success: false, error: UNKNOWN_USER });
    },
  );
});

// Reads an inbox twice, writes, and reads again. Whatever is kept between requests, each kind of
// write that alters a row must be visible at once.
describe('the kept inbox', () => {
  // The account's current values are spread back, so that only the first name differs after the
  // update.
  const rename = async (id: number, firstName: string) => {
    const m = (await s.app.ctx.repos.accounts.get(id))!;
    await s.app.ctx.repos.accounts.update(id, { ...m, passwordHash: undefined, firstName });
  };
  // ana is the one member added, so a message to this team should show in her inbox.
  const team = async () => {
    const { teams } = s.app.ctx.repos;
    const id = await teams.add({
      campaignId: f.campaign,
      name: 'Norte',
      picturePath: '',
      thumbnailPath: '',
      createdBy: f.carla,
    });
    await teams.addMember(id, f.ana);
    return id;
  };
  // The table below is built while the tests are collected, before `beforeEach` fills `s` and `f`.
  // Its members and writes are therefore functions, and this id is assigned by the set-up step and
  // read when the write runs.
  let teamId = 0;
  // Reduces a row to subject, sender's name and state, the parts that these writes change.
  const line = (m: Received) => [m.asunto, m.nombreUsuarioOrigen, m.estado];
  // [write, whose inbox, a line it shows after the write, something to set up before it is kept]
  const writes: [string, () => Promise<unknown>, () => number, unknown[], (() => Promise<unknown>)?][] = [
    [
      'a team message to the member',
      () =>
        s.as(f.carla, 'admin').post('enviarmensaje.json', {
          asunto: 'Equipo',
          contenido: 'x',
          idUsuario: f.carla,
          idEquipoDeTrabajo: teamId,
          idCampana: f.campaign,
        }),
      () => f.ana,
      ['Equipo', 'carla Prueba', 0],
      async () => (teamId = await team()),
    ],
    [
      'an administrator’s message to the campaign',
      () => send({ asunto: 'Aviso' }, f.carla),
      () => f.ana,
      ['Aviso', 'carla Prueba', 0],
    ],
    [
      'a member’s message to the administrators',
      () => send({ asunto: 'Pregunta' }),
      () => f.carla,
      ['Pregunta', 'ana Prueba', 0],
    ],
    [
      'the member opening a message',
      async () => s.as(f.ana).get('{m}/getmensajebyid.json', (await inbox(f.ana))[0].idMensajeDeCampana),
      () => f.ana,
      ['Agenda', 'carla Prueba', 1],
    ],
    ['a sender’s new name', () => rename(f.beto, 'Roberto'), () => f.ana, ['Hola', 'Roberto Prueba', 1]],
    [
      'a sender’s account deleted',
      () => s.store.transaction(() => s.app.ctx.repos.privacy.anonymise(f.beto, new Date().toISOString())),
      () => f.ana,
      ['Hola', 'Miembro retirado', 1],
    ],
  ];
  it.each(writes)(
    'shows %s at the next request, the unread count with it',
    async (_case, write, whose, shows, setUp) => {
      // Must come before the first reading. Joining the team later would be a second change
      // between the readings, and the test could pass because of it instead of the message.
      await setUp?.();
      const member = whose();
      const kept = await inbox(member);
      expect(await inbox(member)).toEqual(kept);
      // The count comes from a request of its own, so it is held against the unread rows of the
      // list.
      expect(await unread(member)).toBe(kept.filter((m) => m.estado === 0).length);
      // Some writes are requests that answer `success`, others are repository calls that may
      // return nothing. A refused request fails here, rather than as a missing row further down.
      const written = (await write()) as { success?: unknown } | undefined;
      if (written && 'success' in written) expect(written.success).not.toBe(false);
      const now = await inbox(member);
      expect(now.map(line)).toContainEqual(shows);
      expect(await unread(member)).toBe(now.filter((m) => m.estado === 0).length);
    },
  );
});

describe('the kept sent messages', () => {
  // Opens the newest message in the inbox, which is "Agenda" for both ana and beto until something
  // else is sent.
  const open = async (member: number) =>
    s.as(member).get('{m}/getmensajebyid.json', (await inbox(member))[0].idMensajeDeCampana);
  // [write, a line carla's sent messages show after it]: ana has opened carla's "Agenda", beto not yet
  const writes: [string, () => Promise<unknown>, unknown[]][] = [
    ['the last recipient opening a message', () => open(f.beto), ['Agenda', 1]],
    [
      'the last recipient who had not opened it deleted',
      () => s.store.transaction(() => s.app.ctx.repos.privacy.anonymise(f.beto, new Date().toISOString())),
      ['Agenda', 1],
    ],
    ['another message sent', () => send({ asunto: 'Otra' }, f.carla), ['Otra', 0]],
  ];
  it.each(writes)('show %s at the next request', async (_case, write, shows) => {
    // With ana done, beto is the only recipient left. His opening the message or the deletion of
    // his account must therefore turn it to read, since a deleted member no longer holds it back.
    await open(f.ana);
    const kept = await sentBy(f.carla);
    expect(kept.map((m) => [m.asunto, m.estado])).toContainEqual(['Agenda', 0]);
    // A second reading before the write must answer the same, so the change seen afterwards can
    // come only from the write.
    expect(await sentBy(f.carla)).toEqual(kept);
    await write();
    expect((await sentBy(f.carla)).map((m) => [m.asunto, m.estado])).toContainEqual(shows);
  });
});

describe('writing to the campaign', () => {
  it('from an elector reaches the campaign’s administrators only, unread, and shows under the sender’s sent messages', async () => {
    // An administrator elsewhere would receive the message if recipients were picked by role
    // without regard to the campaign.
    const stranger = await otherCampaignAdmin(s.app);
    const before = { carla: await unread(f.carla), beto: await unread(f.beto), ana: await unread(f.ana) };
    expect(await send({ asunto: 'Puerta a puerta', contenido: 'Salimos a las 8 desde el parque.' })).toEqual({
      success: true,
    });

    expect(await unread(f.carla)).toBe(before.carla + 1);
    // beto is an elector like the sender, so his count must not move: only carla is an
    // administrator here.
    expect(await unread(f.beto)).toBe(before.beto);
    expect(await unread(f.ana)).toBe(before.ana);
    expect(await unread(stranger)).toBe(0);
    const [received] = await inbox(f.carla);
    expect(received).toMatchObject({
      nombreUsuarioOrigen: 'ana Prueba',
      asunto: 'Puerta a puerta',
      mensaje: 'Salimos a las 8 desde el parque.',
      estado: 0,
    });
    expect(received.fechaEnviado).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const [sent] = await sentBy(f.ana);
    expect(sent).toMatchObject({ nombreUsuarioDestino: 'Campaña Campaña Norte', asunto: 'Puerta a puerta', estado: 0 });
    expect((await s.as(f.ana).get('{m}/getmensajeenviado.json', sent.idMensajeDeCampana)).success).toEqual(sent);
  });

  it('from an administrator reaches every other member of the campaign', async () => {
    const before = { carla: await unread(f.carla), beto: await unread(f.beto), ana: await unread(f.ana) };
    expect(await send({ asunto: 'Para todos' }, f.carla)).toEqual({ success: true });
    expect(await unread(f.ana)).toBe(before.ana + 1);
    expect(await unread(f.beto)).toBe(before.beto + 1);
    // The sender is left out of her own audience, even though she is an administrator.
    expect(await unread(f.carla)).toBe(before.carla);
  });

  it('counts a sent message as read once every recipient has opened it', async () => {
    await send({ asunto: 'Leído por todos' }, f.carla);
    for (const member of [f.ana, f.beto]) {
      // Checked with none and then one of the two recipients done, so the state may change only
      // after the loop.
      expect((await sentBy(f.carla))[0].estado).toBe(0);
      const copy = (await inbox(member)).find((m) => m.asunto === 'Leído por todos')!;
      await s.as(member).get('{m}/getmensajebyid.json', copy.idMensajeDeCampana);
    }
    expect((await sentBy(f.carla))[0].estado).toBe(1);
  });

  it('takes at most the limit of an hour from one member, however many come at once; an hour later, more', async () => {
    // A service of its own with a limit of three, so the low limit does not touch the other tests.
    const limited = await freshService({ seed: false, limits: { campaignMessages: 3 } });
    try {
      const small = await smallCampaign(limited.app);
      // Only `Date` is faked, so real timers still drive the requests. The clock stands still from
      // here, which puts the whole burst at one moment.
      vi.useFakeTimers({ toFake: ['Date'] });
      // All ten requests start before any is awaited. A limit that checked first and counted after
      // a pause would let more than three through.
      const burst = await Promise.all(
        Array.from({ length: 10 }, (_, i) => send({ asunto: `Aviso ${i}` }, small.ana, limited)),
      );
      expect(burst.filter((a) => a.success === true)).toHaveLength(3);
      expect(burst.filter((a) => a.error === TOO_MANY_MESSAGES)).toHaveLength(7);
      // one member's limit is not another's
      expect(await send({}, small.beto, limited)).toEqual({ success: true });
      // Moves the clock 61 minutes on, one more than the hour, so the three accepted messages no
      // longer count.
      vi.setSystemTime(Date.now() + 61 * 60_000);
      expect(await send({}, small.ana, limited)).toEqual({ success: true });
    } finally {
      // Runs even when an assertion fails; otherwise the frozen date would leak into the tests
      // that follow.
      vi.useRealTimers();
      await limited.close();
    }
  });

  it('does not reach people without the app or members of another campaign, and writes no copy per member', async () => {
    // Rows here stand for openings when the message is a single record, so sending one must add
    // none.
    const counted = async () =>
      (
        await s.store.db
          .selectFrom('message_deliveries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // Both people exist before the message goes out, so joining too late cannot be what keeps it
    // from them.
    const { withoutApp, outsider } = await bystanders();
    const before = await counted();
    await send({ asunto: 'Para todos' }, f.carla);
    expect(await counted()).toBe(before);
    for (const member of [f.ana, f.beto]) expect((await inbox(member))[0].asunto).toBe('Para todos');
    expect(await unread(outsider)).toBe(0);
    expect(await inbox(outsider)).toEqual([]);
    // Asked of the repository directly, since without a username this person has no phone session
    // to ask from.
    expect(await s.app.ctx.repos.messages.received(withoutApp)).toEqual([]);
  });

  it('keeps subject and content exactly as written', async () => {
    // Subject and content both get the text with markup, quotes, a line break and outer blanks, so
    // a change to either field would show.
    const text = `<script>alert("x")</script> O'Brien; DROP TABLE messages;--\n  dos líneas  `;
    await send({ asunto: text, contenido: text });
    expect((await inbox(f.carla))[0]).toMatchObject({ asunto: text, mensaje: text });
  });

  it.each([
    ['no subject', { asunto: '' }, 'Debe ingresar un asunto para el mensaje.'],
    ['no content', { contenido: '' }, 'Debe ingresar un contenido para el mensaje.'],
    ['another sender', { idUsuario: 999 }, NOT_YOURS],
    ['no sender', { idUsuario: '' }, UNKNOWN_USER],
    ['another campaign', { idCampana: 9 }, NOT_YOURS],
    ['a subject too long', { asunto: 'x'.repeat(201) }, 'El campo Asunto es demasiado largo.'],
  ])('refuses %s and sends nothing', async (_case, fields, error) => {
    // carla, as administrator, would receive ana's message if it were accepted, so her count
    // reveals a refused message that was stored anyway.
    const before = await unread(f.carla);
    expect(await send(fields)).toEqual({ success: false, error });
    expect(await unread(f.carla)).toBe(before);
  });

  it.each(['999', '', 'abc'])('refuses sent message %j', async (id) => {
    expect(await s.as(f.ana).get('{m}/getmensajeenviado.json', id)).toEqual({ success: false, error: NO_MESSAGE });
  });
});

describe('a message to the whole campaign', () => {
  /** A member who joins the small campaign now. */
  const newcomer = () =>
    s.app.ctx.repos.accounts.add({
      campaignId: f.campaign,
      territoryId: f.city,
      username: 'nuevo',
      passwordHash: null,
      role: 'elector',
      appType: 2,
      firstName: 'nuevo',
      lastName: 'Prueba',
      documentNumber: '7001',
      email: 'nuevo@correo.co',
      phone: '',
      profession: '',
      occupation: '',
      gender: null,
      birthDate: null,
    });
  // Gives undefined when the member's inbox has no such subject, which is how absence is asserted
  // for the newcomer.
  const idOf = async (member: number, subject: string) =>
    (await inbox(member)).find((m) => m.asunto === subject)?.idMensajeDeCampana;
  // Opens by id without looking in the inbox first, so a member can try a message that their own
  // list does not show.
  const open = (member: number, id: number | string) => s.as(member).get('{m}/getmensajebyid.json', id);

  it('reaches the members there were when it was sent, each with a read state of their own', async () => {
    await send({ asunto: 'Para todos' }, f.carla);
    // Joins after the send. If the audience were worked out at reading time, this member would see
    // the message.
    const later = await newcomer();
    const id = (await idOf(f.ana, 'Para todos'))!;
    // Taken after the send, so the new message is already counted and opening it should lower the
    // number by one.
    const before = { ana: await unread(f.ana), beto: await unread(f.beto) };

    // one who joined afterwards neither lists it nor opens it, and nothing is marked for them
    expect(await idOf(later, 'Para todos')).toBeUndefined();
    expect(await unread(later)).toBe(0);
    expect(await open(later, id)).toEqual({ success: false, error: NO_MESSAGE });
    // nor does the sender, nor a member of another campaign
    expect(await open(f.carla, id)).toEqual({ success: false, error: NO_MESSAGE });
    expect(await open(await otherCampaignAdmin(s.app), id)).toEqual({ success: false, error: NO_MESSAGE });
    // The three failed attempts above must leave no trace in the sender's view.
    expect((await sentBy(f.carla))[0]).toMatchObject({ asunto: 'Para todos', estado: 0 });

    expect((await open(f.ana, id)).success).toMatchObject({ asunto: 'Para todos', estado: 1 });
    expect(await unread(f.ana)).toBe(before.ana - 1);
    expect((await inbox(f.ana)).find((m) => m.idMensajeDeCampana === id)).toMatchObject({ estado: 1 });
    // opened twice: still one mark
    await open(f.ana, id);
    expect(await unread(f.ana)).toBe(before.ana - 1);
    expect((await inbox(f.ana)).filter((m) => m.idMensajeDeCampana === id)).toHaveLength(1);
    expect(await unread(f.beto)).toBe(before.beto);
    // One of two recipients has opened it, twice; repeated openings must not stand in for the
    // second person.
    expect((await sentBy(f.carla))[0].estado).toBe(0);

    // read by every member there was: the newcomer does not keep it unread
    await open(f.beto, id);
    expect((await sentBy(f.carla))[0]).toMatchObject({ asunto: 'Para todos', estado: 1 });
    // One row each for ana and beto. The second opening added none, nor did the attempts by the
    // newcomer, the sender and the outsider.
    expect(
      await s.store.db.selectFrom('message_deliveries').select('recipient_id').where('message_id', '=', id).execute(),
    ).toHaveLength(2);
  });

  it('is read alongside the copies each member got before, newest first', async () => {
    // a campaign message delivered member by member, as they were before, then one of one record
    const db = s.store.db;
    // Inserted into the tables directly, because sending now writes no row per member. The date
    // falls after "Agenda" on 3 January, while "Después" takes the current time and so sorts
    // first.
    const old = await db
      .insertInto('messages')
      .values({
        campaign_id: f.campaign,
        sender_id: f.carla,
        subject: 'Antes',
        body: '',
        sent_at: '2026-01-04T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only ana gets a row, and with no read time set it counts as unread.
    await db.insertInto('message_deliveries').values({ message_id: old.id, recipient_id: f.ana }).execute();
    await send({ asunto: 'Después' }, f.carla);
    expect((await inbox(f.ana)).map((m) => [m.asunto, m.estado])).toEqual([
      ['Después', 0],
      ['Antes', 0],
      ['Agenda', 0],
      ['Hola', 1],
    ]);
    // "Después", "Antes" and "Agenda": the count has to add up both ways of storing a message.
    expect(await unread(f.ana)).toBe(3);
    await open(f.ana, old.id);
    expect(await unread(f.ana)).toBe(2);
    // Without a delivery row the old message must not be treated as one for the whole campaign, or
    // beto would see it too.
    expect(await inbox(f.beto)).not.toContainEqual(expect.objectContaining({ asunto: 'Antes' }));
  });
});

describe('long lists', () => {
  it('the inbox and the sent messages answer the latest ones only', async () => {
    // one more than a list holds, after the fixture's: copies delivered one by one and one-record
    // messages, interleaved in time, all from carla and all reaching ana
    const db = s.store.db;
    // One over the limit, so that at least the oldest of these has to drop out.
    const count = MESSAGE_LIST_LIMIT + 1;
    // One minute apart from 1 February 2026 (months count from 0), so all are later than the
    // fixture's messages and no two share a time.
    const sentAt = (i: number) => new Date(Date.UTC(2026, 1, 1) + i * 60_000).toISOString();
    for (let i = 0; i < count; i++) {
      // Even numbers become single records and odd ones get a delivery row for ana. Neighbours in
      // time thus come from different storage, and limiting or sorting each kind separately would
      // give a wrong list.
      if (i % 2 === 0) {
        await s.app.ctx.repos.messages.sendToCampaign({
          campaignId: f.campaign,
          senderId: f.carla,
          subject: `m${i}`,
          body: '',
          sentAt: sentAt(i),
        });
      } else {
        const m = await db
          .insertInto('messages')
          .values({ campaign_id: f.campaign, sender_id: f.carla, subject: `m${i}`, body: '', sent_at: sentAt(i) })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db.insertInto('message_deliveries').values({ message_id: m.id, recipient_id: f.ana }).execute();
      }
    }
    // Runs from m followed by the limit down to m1. Left out are m0 and the fixture's older
    // messages.
    const latest = Array.from({ length: MESSAGE_LIST_LIMIT }, (_, i) => `m${count - 1 - i}`);
    expect((await inbox(f.ana)).map((m) => m.asunto)).toEqual(latest);
    expect((await sentBy(f.carla)).map((m) => m.asunto)).toEqual(latest);
    // the count of unread messages is not bounded
    expect(await unread(f.ana)).toBe(count + 1);
  }, 30_000);
});
