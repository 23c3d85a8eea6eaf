/*
 * Serves campaign messages over HTTP: the unread count, the received and sent lists, one message
 * of either kind, and the sending of a new one. A handler turns the id text from the path or form
 * into a member or a message and refuses the request when nothing matches. Rows then pass through
 * `received` or `sent`, so a list and its single-message route answer in the same shape.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { API_PREFIX, field, formOf, limitLength, localMinute, parseId, pathValue, refuse } from '../http';
import type { Member } from '../repos/accounts';
import type { ReceivedRow, SentRow } from '../repos/messages';
import { UNKNOWN_USER } from './accounts';

export const NO_MESSAGE = 'El mensaje no existe.';

export function messageRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { messages, accounts } = ctx.repos;

  // Malformed text skips the lookup and ends in the same refusal as an id without an account, so
  // handlers can use the result without a null check.
  const memberOf = (text: string): Member => {
    const id = parseId(text);
    return (id !== null ? accounts.get(id) : undefined) ?? refuse(UNKNOWN_USER);
  };

  const received = (m: ReceivedRow) => ({
    idMensajeDeCampana: m.idMensajeDeCampana,
    nombreUsuarioOrigen: m.nombreUsuarioOrigen,
    asunto: m.asunto,
    mensaje: m.mensaje,
    fechaEnviado: localMinute(m.sentAt, ctx.timeZone),
    estado: m.estado ? 1 : 0,
  });

  // A row with no team name was addressed to the whole campaign: for a campaign named "Norte" the
  // recipient reads "Campaña Norte".
  const sent = (m: SentRow) => ({
    idMensajeDeCampana: m.idMensajeDeCampana,
    nombreUsuarioDestino: m.teamName ?? `Campaña ${m.campaignName}`,
    asunto: m.asunto,
    mensaje: m.mensaje,
    fechaEnviado: localMinute(m.sentAt, ctx.timeZone),
    estado: m.estado ? 1 : 0,
  });

  app.get(`${API_PREFIX}/:idUsuario/getmensajesnoleidos.json`, async (req) => {
    const member = memberOf(pathValue(req, 'idUsuario'));
    return { success: { mensajesNoLeidos: messages.unreadCount(member.id) } };
  });

  app.get(`${API_PREFIX}/:idUsuario/getmensajes.json`, async (req) => {
    const member = memberOf(pathValue(req, 'idUsuario'));
    return { success: messages.received(member.id).map(received) };
  });

  // The id is the member's own copy of the message, so opening it marks that copy read.
  app.get(`${API_PREFIX}/:idMensaje/getmensajebyid.json`, async (req) => {
    const id = parseId(pathValue(req, 'idMensaje'));
    // A malformed id never reaches `open`, so it marks nothing and is answered like an unknown
    // one.
    const m = (id !== null ? messages.open(id, new Date().toISOString()) : undefined) ?? refuse(NO_MESSAGE);
    return { success: received(m) };
  });

  app.post(`${API_PREFIX}/crearmensaje.json`, async (req) => {
    const form = formOf(req);
    const subject = field(form, 'asunto');
    const body = field(form, 'contenido');
    if (subject === '') refuse('Debe ingresar un asunto para el mensaje.');
    if (body === '') refuse('Debe ingresar un contenido para el mensaje.');
    limitLength(subject, 200, 'Asunto');
    limitLength(body, 5000, 'Mensaje');
    const sender = memberOf(field(form, 'idUsuario'));
    // A malformed campaign id parses to null, which equals no member's campaign, so it is refused
    // too. The form's value is only compared; the message is sent under the sender's own campaign.
    if (parseId(field(form, 'idCampana')) !== sender.campaignId) refuse('El usuario no pertenece a la campaña.');
    messages.sendToCampaign({
      campaignId: sender.campaignId,
      senderId: sender.id,
      subject,
      body,
      sentAt: new Date().toISOString(),
    });
    return { success: true };
  });

  app.get(`${API_PREFIX}/:idUsuario/getmensajesenviados.json`, async (req) => {
    const member = memberOf(pathValue(req, 'idUsuario'));
    return { success: messages.sent(member.id).map(sent) };
  });

  app.get(`${API_PREFIX}/:idMensaje/getmensajeenviado.json`, async (req) => {
    const id = parseId(pathValue(req, 'idMensaje'));
    const m = (id !== null ? messages.sentOne(id) : undefined) ?? refuse(NO_MESSAGE);
    return { success: sent(m) };
  });
}
