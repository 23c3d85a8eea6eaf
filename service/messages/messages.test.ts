import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_YOURS } from '../access/access';
import { UNKNOWN_USER } from '../shared/texts';
import { NO_MESSAGE, TOO_MANY_MESSAGES } from './texts';
import { freshService, otherCampaignAdmin, smallCampaign, type TestService } from '../shared/testing';

interface Received {
  idMensajeDeCampana: number;
  nombreUsuarioOrigen: string;
  asunto: string;
  mensaje: string;
  fechaEnviado: string;
  estado: number;
}

interface Sent {
  idMensajeDeCampana: number;
  nombreUsuarioDestino: string;
  asunto: string;
  estado: number;
}

// The small campaign: carla (administrator), ana and beto; beto's "Hola" reached carla and ana.
let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
beforeEach(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
  const { messages } = s.app.ctx.repos;
  // Carla writes later; ana has read beto's message.
  await messages.sendToCampaign({
    campaignId: f.campaign,
    senderId: f.carla,
    subject: 'Agenda',
    body: 'El sábado.',
    sentAt: '2026-01-03T15:30:00.000Z',
  });
  await messages.markRead(f.message, f.ana, '2026-01-02T12:00:00.000Z');
});
afterEach(() => s.close());

/** A person registered without the app, and a member of another campaign: neither receives campaign messages. */
async function bystanders() {
  const r = s.app.ctx.repos;
  await r.territories.add({ id: 200, parentId: null, name: 'Otra región', kind: 'departamento' });
  await r.territories.add({ id: 201, parentId: 200, name: 'Otra villa', kind: 'ciudad' });
  await r.campaigns.add({ id: 2, name: 'Campaña Sur', territoryId: 200 });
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
    expect(detail.success).toEqual({ ...newest, estado: 1 });
    expect(await unread(f.ana)).toBe(0);
    // again: nothing more to mark
    await phone.get('{m}/getmensajebyid.json', newest.idMensajeDeCampana);
    expect(await unread(f.ana)).toBe(0);
    // the same message in beto's inbox stays unread
    const betos = (await inbox(f.beto)).find((m) => m.asunto === newest.asunto)!;
    expect(betos).toMatchObject({ estado: 0 });
    expect(betos.idMensajeDeCampana).not.toBe(newest.idMensajeDeCampana);
  });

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

describe('writing to the campaign', () => {
  it('from an elector reaches the campaign’s administrators only, unread, and shows under the sender’s sent messages', async () => {
    const stranger = await otherCampaignAdmin(s.app);
    const before = { carla: await unread(f.carla), beto: await unread(f.beto), ana: await unread(f.ana) };
    expect(await send({ asunto: 'Puerta a puerta', contenido: 'Salimos a las 8 desde el parque.' })).toEqual({
      success: true,
    });

    expect(await unread(f.carla)).toBe(before.carla + 1);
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
    expect(await unread(f.carla)).toBe(before.carla);
  });

  it('counts a sent message as read once every recipient has opened it', async () => {
    await send({ asunto: 'Leído por todos' }, f.carla);
    for (const member of [f.ana, f.beto]) {
      expect((await sentBy(f.carla))[0].estado).toBe(0);
      const copy = (await inbox(member)).find((m) => m.asunto === 'Leído por todos')!;
      await s.as(member).get('{m}/getmensajebyid.json', copy.idMensajeDeCampana);
    }
    expect((await sentBy(f.carla))[0].estado).toBe(1);
  });

  it('takes at most the limit of an hour from one member, however many come at once; an hour later, more', async () => {
    const limited = await freshService({ seed: false, limits: { campaignMessages: 3 } });
    try {
      const small = await smallCampaign(limited.app);
      vi.useFakeTimers({ toFake: ['Date'] });
      const burst = await Promise.all(
        Array.from({ length: 10 }, (_, i) => send({ asunto: `Aviso ${i}` }, small.ana, limited)),
      );
      expect(burst.filter((a) => a.success === true)).toHaveLength(3);
      expect(burst.filter((a) => a.error === TOO_MANY_MESSAGES)).toHaveLength(7);
      // one member's limit is not another's
      expect(await send({}, small.beto, limited)).toEqual({ success: true });
      vi.setSystemTime(Date.now() + 61 * 60_000);
      expect(await send({}, small.ana, limited)).toEqual({ success: true });
    } finally {
      vi.useRealTimers();
      await limited.close();
    }
  });

  it('does not reach people without the app or members of another campaign', async () => {
    const counted = async () =>
      (
        await s.store.db
          .selectFrom('message_deliveries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const { outsider } = await bystanders();
    const before = await counted();
    await send({}, f.carla);
    expect((await counted()) - before).toBe(2);
    expect(await unread(outsider)).toBe(0);
  });

  it('keeps subject and content exactly as written', async () => {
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
    const before = await unread(f.carla);
    expect(await send(fields)).toEqual({ success: false, error });
    expect(await unread(f.carla)).toBe(before);
  });

  it.each(['999', '', 'abc'])('refuses sent message %j', async (id) => {
    expect(await s.as(f.ana).get('{m}/getmensajeenviado.json', id)).toEqual({ success: false, error: NO_MESSAGE });
  });
});
