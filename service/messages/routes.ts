import type { FastifyInstance } from 'fastify';
import { askerOf } from '../access/access';
import { refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { campaignMessagesScope, inboxScope, sentScope, type ReceivedRow, type SentRow } from './repo';
import { ReadyAnswer, sendReady } from '../shared/readyAnswers';
import { campaignMessageSchema, memberMessagesSchema, messageSchema } from './schemas';
import { NOT_IN_CAMPAIGN, NO_MESSAGE_BODY, NO_MESSAGE_SUBJECT, UNKNOWN_USER } from '../shared/texts';
import { localMinute, parseId } from '../shared/values';
import { NO_MESSAGE, TOO_MANY_MESSAGES } from './texts';

const HOUR_MS = 60 * 60 * 1000;

export async function messageRoutes(plain: FastifyInstance) {
  const app = typed(plain);
  const { ctx } = app;
  const { messages } = ctx.repos;

  const received = (m: ReceivedRow) => ({
    idMensajeDeCampana: m.idMensajeDeCampana,
    nombreUsuarioOrigen: m.nombreUsuarioOrigen,
    asunto: m.asunto,
    mensaje: m.mensaje,
    fechaEnviado: localMinute(m.sentAt, ctx.timeZone),
    estado: m.estado ? 1 : 0,
  });

  const sent = (m: SentRow) => ({
    idMensajeDeCampana: m.idMensajeDeCampana,
    nombreUsuarioDestino: m.teamName ?? `Campaña ${m.campaignName}`,
    asunto: m.asunto,
    mensaje: m.mensaje,
    fechaEnviado: localMinute(m.sentAt, ctx.timeZone),
    estado: m.estado ? 1 : 0,
  });

  const ownLists = { schema: memberMessagesSchema, config: { access: { self: ['idUsuario'] } } };

  // Sent from its kept, compressed form: the compression hooks have nothing to do here.
  const keptList = { ...ownLists, compress: false, decompress: false } as const;

  // Every screen asks for it: kept per member with the inbox, what moves one moving the other.
  // Too small to be worth compressing: sent as it is, as any small answer.
  app.get('/:idUsuario/getmensajesnoleidos.json', ownLists, async (req, reply) => {
    if (parseId(req.params.idUsuario) === null) refuse(UNKNOWN_USER);
    const member = askerOf(req);
    const scopes = [campaignMessagesScope(member.campaignId), inboxScope(member.id)];
    const answer = ctx.answers.get(scopes, 'unread', async () =>
      JSON.stringify({ success: { mensajesNoLeidos: await messages.unreadCount(member.id) } }),
    );
    reply.type('application/json; charset=utf-8');
    return (answer instanceof ReadyAnswer ? answer : await answer).body;
  });
  app.get('/:idUsuario/getmensajes.json', keptList, async (req, reply) => {
    // The rule has made sure a member named is the asker; naming nobody names no member.
    if (parseId(req.params.idUsuario) === null) refuse(UNKNOWN_USER);
    const member = askerOf(req);
    // Kept per member until a message is sent in the campaign, a sender's name changes or the
    // member opens a message.
    const scopes = [campaignMessagesScope(member.campaignId), inboxScope(member.id)];
    const answer = ctx.answers.get(scopes, String(member.id), async () =>
      JSON.stringify({ success: (await messages.received(member.id)).map(received) }),
    );
    return sendReady(req, reply, answer instanceof ReadyAnswer ? answer : await answer);
  });

  // The id is the member's own copy of the message, so opening it marks that copy read. Another
  // member's copy reads as no message at all.
  app.get('/:idMensaje/getmensajebyid.json', { schema: messageSchema }, async (req) => {
    const asker = askerOf(req);
    const id = parseId(req.params.idMensaje);
    const m =
      (id !== null ? await messages.openOwn(id, asker.id, new Date().toISOString()) : undefined) ?? refuse(NO_MESSAGE);
    return { success: received(m) };
  });

  const composer = {
    schema: campaignMessageSchema,
    config: { access: { self: ['idUsuario'], campaign: ['idCampana'] } },
  };
  app.post('/crearmensaje.json', composer, async (req) => {
    const form = req.body;
    const subject = form.asunto;
    const body = form.contenido;
    if (subject === '') refuse(NO_MESSAGE_SUBJECT);
    if (body === '') refuse(NO_MESSAGE_BODY);
    const sender = await app.memberById(form.idUsuario);
    if (parseId(form.idCampana) !== sender.campaignId) refuse(NOT_IN_CAMPAIGN);
    const now = new Date();
    // Counted and sent under the sender's lock: parallel sends from several instances cannot pass the limit.
    await ctx.store.transaction(async () => {
      await ctx.store.lock(`campaign messages of ${sender.id}`);
      const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
      if ((await messages.campaignMessagesSince(sender.id, hourAgo)) >= ctx.limits.campaignMessages)
        refuse(TOO_MANY_MESSAGES);
      // An administrator writes to every member; anyone else writes to the administrators.
      await messages.sendToCampaign(
        { campaignId: sender.campaignId, senderId: sender.id, subject, body, sentAt: now.toISOString() },
        sender.role === 'admin' ? 'members' : 'admins',
      );
    });
    return { success: true };
  });

  app.get('/:idUsuario/getmensajesenviados.json', keptList, async (req, reply) => {
    if (parseId(req.params.idUsuario) === null) refuse(UNKNOWN_USER);
    const member = askerOf(req);
    // Kept per member until a message is sent in the campaign (theirs among them), a recipient
    // opens one of theirs or a member is deleted (who then no longer counts as a recipient).
    const scopes = [campaignMessagesScope(member.campaignId), sentScope(member.id)];
    const answer = ctx.answers.get(scopes, String(member.id), async () =>
      JSON.stringify({ success: (await messages.sent(member.id)).map(sent) }),
    );
    return sendReady(req, reply, answer instanceof ReadyAnswer ? answer : await answer);
  });

  app.get('/:idMensaje/getmensajeenviado.json', { schema: messageSchema }, async (req) => {
    const asker = askerOf(req);
    const id = parseId(req.params.idMensaje);
    const m = (id !== null ? await messages.sentOne(id) : undefined) ?? refuse(NO_MESSAGE);
    if (m.senderId !== asker.id) refuse(NO_MESSAGE);
    return { success: sent(m) };
  });
}
