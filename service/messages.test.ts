/*
 * Sends whole requests to a freshly started service holding the demo campaign, and checks what
 * four of its members then see. A typical test writes as the elector, then reads inboxes, unread
 * counts and sent lists as the other members, because delivery shows only from their side.
 * Refusals are compared with the exact error text, and where something was to be written, with an
 * unchanged unread count. Some expected subjects and counts come straight from the demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_YOURS } from './access';
import { UNKNOWN_USER } from './routes/accounts';
import { NO_MESSAGE } from './routes/messages';
import { freshService, otherCampaignMember, type TestService } from './testing';

// Demo members who can log in: 1 administrator, 2 elector, 3 Jorge, 4 Diana.
const ADMIN = 1;
const ELECTOR = 2;
const JORGE = 3;
const DIANA = 4;

/**
 * One inbox row; opening a message answers the same fields. `estado` is 0 while unread and 1 once
 * this member has opened it.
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
 * One row of the sender's list. Here `estado` sums up all recipients: it stays 0 until the last of
 * them has opened the message.
 */
interface Sent {
  idMensajeDeCampana: number;
  nombreUsuarioDestino: string;
  asunto: string;
  estado: number;
}

/**
 * Replaced before each test, so messages sent or opened in one do not change the counts of the
 * next.
 */
let s: TestService;
beforeEach(async () => {
  s = await freshService();
});
afterEach(() => s.close());

// Each member asks on their own phone.
const unread = async (user: number) =>
  ((await s.as(user).get('{u}/getmensajesnoleidos.json', user)).success as { mensajesNoLeidos: number }).mensajesNoLeidos;
const inbox = async (user: number) => (await s.as(user).get('{u}/getmensajes.json', user)).success as Received[];
const sentBy = async (user: number) => (await s.as(user).get('{u}/getmensajesenviados.json', user)).success as Sent[];
/**
 * `fields` is spread last and overrides any default. The request still comes from the elector's
 * phone when `idUsuario` is changed, which is how the "another sender" case arises.
 */
const send = (fields: Record<string, string | number>) =>
  s.as(ELECTOR).post('crearmensaje.json', { asunto: 'Reunión', contenido: 'Nos vemos el lunes.', idUsuario: ELECTOR, idCampana: 8, ...fields });

describe('inbox', () => {
  it('lists received messages newest first, in Colombian time, with each one’s read state', async () => {
    const messages = await inbox(ELECTOR);
    expect(messages.map((m) => [m.asunto, m.estado])).toEqual([
      ['Agenda de la gira', 0],
      ['Voluntarios para el sábado', 0],
      ['Reunión de líderes en Zipaquirá', 1],
      ['Bienvenida a la campaña', 1],
    ]);
    expect(messages[0]).toMatchObject({ nombreUsuarioOrigen: 'Andrés Felipe Rincón Torres', fechaEnviado: '2026-12-20 09:30' });
    expect(await unread(ELECTOR)).toBe(2);
    // the elector's own message reached the others, not the elector
    expect(messages.some((m) => m.asunto === 'Propuesta para el barrio León XIII')).toBe(false);
  });

  it('opening a message marks that member’s copy read, and only it', async () => {
    const [newest] = await inbox(ELECTOR);
    const phone = s.as(ELECTOR);
    const detail = await phone.get('{m}/getmensajebyid.json', newest.idMensajeDeCampana);
    // The answer to the very request that marks the message already says it is read.
    expect(detail.success).toEqual({ ...newest, estado: 1 });
    expect(await unread(ELECTOR)).toBe(1);
    // again: nothing more to mark
    await phone.get('{m}/getmensajebyid.json', newest.idMensajeDeCampana);
    expect(await unread(ELECTOR)).toBe(1);
    // the same message in Jorge's inbox stays unread
    const jorges = (await inbox(JORGE)).find((m) => m.asunto === newest.asunto)!;
    expect(jorges).toMatchObject({ estado: 0 });
    // Each recipient has a copy with an id of its own, so an id from one inbox cannot be looked up
    // in another.
    expect(jorges.idMensajeDeCampana).not.toBe(newest.idMensajeDeCampana);
  });

  // The last value begins with a valid number, so it catches an id that is parsed loosely or
  // pasted into the SQL.
  it.each(['999', '', '0', 'abc', '1 OR 1=1'])('refuses message %j', async (id) => {
    expect(await s.as(ELECTOR).get('{m}/getmensajebyid.json', id)).toEqual({ success: false, error: NO_MESSAGE });
  });

  it.each(['getmensajes.json', 'getmensajesnoleidos.json', 'getmensajesenviados.json'])('%s refuses another member and no member', async (name) => {
    expect(await s.as(ELECTOR).get(`{u}/${name}`, 999)).toEqual({ success: false, error: NOT_YOURS });
    expect(await s.as(ELECTOR).get(`{u}/${name}`, '')).toEqual({ success: false, error: UNKNOWN_USER });
  });
});

describe('writing to the campaign', () => {
  it('reaches every other member of the campaign, unread, and shows under the sender’s sent messages', async () => {
    // Counts are compared with those before the write, since the demo data already leaves messages
    // unread.
    const before = { admin: await unread(ADMIN), jorge: await unread(JORGE), diana: await unread(DIANA), elector: await unread(ELECTOR) };
    expect(await send({ asunto: 'Puerta a puerta', contenido: 'Salimos a las 8 desde el parque.' })).toEqual({ success: true });

    expect(await unread(ADMIN)).toBe(before.admin + 1);
    expect(await unread(JORGE)).toBe(before.jorge + 1);
    expect(await unread(DIANA)).toBe(before.diana + 1);
    expect(await unread(ELECTOR)).toBe(before.elector);
    const [received] = await inbox(ADMIN);
    expect(received).toMatchObject({
      nombreUsuarioOrigen: 'María Camila Rojas Peña',
      asunto: 'Puerta a puerta',
      mensaje: 'Salimos a las 8 desde el parque.',
      estado: 0,
    });
    // The time is that of the request, so only its form can be checked.
    expect(received.fechaEnviado).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const [sent] = await sentBy(ELECTOR);
    expect(sent).toMatchObject({ nombreUsuarioDestino: 'Campaña Unidos por Cundinamarca', asunto: 'Puerta a puerta', estado: 0 });
    // The single sent message must answer exactly what its row in the list shows.
    expect((await s.as(ELECTOR).get('{m}/getmensajeenviado.json', sent.idMensajeDeCampana)).success).toEqual(sent);
  });

  it('counts a sent message as read once every recipient has opened it', async () => {
    await send({ asunto: 'Leído por todos' });
    for (const member of [ADMIN, JORGE, DIANA]) {
      // Checked before each opening, with none, one and two of the three recipients done, so an
      // early change to read would fail.
      expect((await sentBy(ELECTOR))[0].estado).toBe(0);
      const copy = (await inbox(member)).find((m) => m.asunto === 'Leído por todos')!;
      await s.as(member).get('{m}/getmensajebyid.json', copy.idMensajeDeCampana);
    }
    expect((await sentBy(ELECTOR))[0].estado).toBe(1);
  });

  it('does not reach people without the app or members of another campaign', async () => {
    // Counts delivery rows in the database itself, because a person without the app has no inbox
    // to ask.
    const counted = () => (s.app.db.prepare('SELECT count(*) AS n FROM message_deliveries').get() as { n: number }).n;
    const outsider = otherCampaignMember(s.app);
    const before = counted();
    await send({});
    // Three rows: the administrator, Jorge and Diana. A fourth would mean that the sender or
    // someone outside the audience was included.
    expect(counted() - before).toBe(3);
    expect(await unread(outsider)).toBe(0);
  });

  it('keeps subject and content exactly as written', async () => {
    // Markup, quotes, an SQL fragment, a line break and trailing blanks: escaping, trimming or
    // joining the text into a statement would each alter it.
    const text = `<script>alert("x")</script> O'Brien; DROP TABLE messages;--\n  dos líneas  `;
    await send({ asunto: text, contenido: text });
    expect((await inbox(ADMIN))[0]).toMatchObject({ asunto: text, mensaje: text });
  });

  it.each([
    ['no subject', { asunto: '' }, 'Debe ingresar un asunto para el mensaje.'],
    ['no content', { contenido: '' }, 'Debe ingresar un contenido para el mensaje.'],
    ['another sender', { idUsuario: 999 }, NOT_YOURS],
    ['no sender', { idUsuario: '' }, UNKNOWN_USER],
    ['another campaign', { idCampana: 9 }, NOT_YOURS],
    ['a subject too long', { asunto: 'x'.repeat(201) }, 'El campo Asunto es demasiado largo.'],
  ])('refuses %s and sends nothing', async (_case, fields, error) => {
    // The administrator receives whatever the elector sends, so an unchanged count shows that the
    // refused message was not delivered.
    const before = await unread(ADMIN);
    expect(await send(fields)).toEqual({ success: false, error });
    expect(await unread(ADMIN)).toBe(before);
  });

  it.each(['999', '', 'abc'])('refuses sent message %j', async (id) => {
    expect(await s.as(ELECTOR).get('{m}/getmensajeenviado.json', id)).toEqual({ success: false, error: NO_MESSAGE });
  });
});
