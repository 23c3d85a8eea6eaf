/*
 * Fills the demo campaign with messages through the same repository calls that serve real ones,
 * then marks some of them read. The ids returned by the first three sends feed the read marks, so
 * sending comes first. The sends are awaited one by one, in the order of their dates.
 */
import { DEMO_CAMPAIGN_ID } from '../config';
import type { Repos } from '../store/repos';
import type { DemoMembers } from '../accounts/seed';

/** Five campaign messages, some of them read: the administrator's reach every member, the others' the administrator. */
export async function seedMessages(r: Repos, { admin, elector, jorge, diana }: DemoMembers) {
  // The audience follows from the sender, as in the sending route: the administrator's id gives
  // 'members', any other id 'admins'. Resolves to the message id, which the read marks need.
  const send = async (senderId: number, subject: string, body: string, sentAt: string) =>
    (
      await r.messages.sendToCampaign(
        { campaignId: DEMO_CAMPAIGN_ID, senderId, subject, body, sentAt },
        senderId === admin ? 'members' : 'admins',
      )
    ).messageId;
  const m1 = await send(
    admin,
    'Bienvenida a la campaña',
    'Gracias por hacer parte de Unidos por Cundinamarca. Aquí recibirás las novedades de la campaña.',
    '2026-12-01T14:00:00.000Z',
  );
  const m2 = await send(
    jorge,
    'Reunión de líderes en Zipaquirá',
    'El jueves a las 6 p. m. nos vemos en el salón comunal de Algarra. Traigan las listas de sus sectores.',
    '2026-12-09T22:15:00.000Z',
  );
  const m3 = await send(
    elector,
    'Propuesta para el barrio León XIII',
    'Los vecinos piden un punto de reciclaje en el parque. ¿Podemos incluirlo en el programa?',
    '2026-12-14T15:40:00.000Z',
  );
  // Its id is not kept: neither this message nor the last one gets a read mark.
  await send(
    diana,
    'Voluntarios para el sábado',
    'Necesitamos diez voluntarios para la jornada de Girardot. Escríbanme si pueden acompañarnos.',
    '2026-12-17T13:05:00.000Z',
  );
  await send(
    admin,
    'Agenda de la gira',
    'Revisen la noticia de la gira: el sábado empezamos en Soacha a las 9:00 a. m. ¡Los esperamos!',
    '2026-12-20T14:30:00.000Z',
  );
  // Read so far: the elector has opened the welcome; the administrator the meeting and the proposal.
  await r.messages.markRead(m1, elector, '2026-12-01T15:00:00.000Z');
  await r.messages.markRead(m2, admin, '2026-12-10T11:00:00.000Z');
  await r.messages.markRead(m3, admin, '2026-12-14T18:00:00.000Z');
  // Jorge and Diana have read the welcome too, each at a time after it was sent.
  await r.messages.markRead(m1, jorge, '2026-12-02T12:00:00.000Z');
  await r.messages.markRead(m1, diana, '2026-12-03T12:00:00.000Z');
}
