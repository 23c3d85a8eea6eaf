/*
 * Serves the agenda over HTTP: reading it, liking, sharing and answering events, the admin's
 * create, edit and delete, and check-in by QR code. Handlers find an existing event within the
 * asker's own campaign, check the form, and only then write through the events repo. `refuse` does
 * not return, so the code after a failed check never runs and the checked value has its narrower
 * type. Creating, editing and deleting also record a happening for the members concerned, in the
 * same transaction as the write. The agenda itself is answered from kept text, which the repo's
 * writes and the clock put out of date.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { askerOf } from '../access/access';
import { GENERIC_REFUSAL, Refusal, refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { newCode, qrPng } from '../media/qr';
import { eventAnswersScope, eventsScope, type AgendaRow, type EventFields, type EventRef } from './repo';
import { agendaUntil, agendaWindow } from './agendaWindow';
import { ReadyAnswer, sendReady } from '../shared/readyAnswers';
import {
  agendaSchema,
  attendanceSchema,
  checkinSchema,
  eventChangesSchema,
  eventOnlySchema,
  eventSchema,
  eventShareSchema,
  newEventSchema,
  type EventForm,
} from './schemas';
import {
  ALREADY_LIKED_EVENT,
  ATTENDING,
  BAD_ATTENDANCE,
  BAD_CHECKIN_CHOICE,
  BAD_DATE,
  BAD_POSITION,
  BAD_TIME,
  BAD_VISIBILITY,
  CHECKED_IN,
  NO_ADDRESS,
  NO_CHECKIN,
  NO_CODE,
  NO_DATE,
  NO_DESCRIPTION,
  NO_EVENT,
  NO_POSITION,
  NO_TIME,
  NO_TYPE,
  NOT_ATTENDING,
  WRONG_CODE,
  outsideEventDay,
} from './texts';
import { NO_CAMPAIGN } from '../shared/texts';
import { eventOf as noticeOf, recordHappening } from '../notifications/happenings';
import { coordinate, isCalendarDate, localMinute, parseId, sameSecret } from '../shared/values';

/** A time of day written HH:MM in 24-hour form. */
export const isTime = (text: string): boolean => /^([01]\d|2[0-3]):[0-5]\d$/.test(text);

/**
 * Needs an instance that already carries `ctx`, because the repos are taken from it at
 * registration and not per request.
 */
export async function eventRoutes(plain: FastifyInstance) {
  const { ctx } = plain;
  const app = typed(plain);
  const { events, campaigns } = ctx.repos;

  // Names each field by hand, so a column added to the agenda query reaches clients only once it
  // is added here too. `like` runs opposite to the stored flag: a row with `liked` 1 gives 0, and
  // 1 means this member has not liked the event yet.
  const record = (e: AgendaRow) => ({
    idEventoscampana: e.idEventoscampana,
    idTipoEvento: e.idTipoEvento,
    tituloEvento: e.tituloEvento,
    descripcionEvento: e.descripcionEvento,
    direccionEvento: e.direccionEvento,
    eventoPublico: e.eventoPublico,
    fechaEvento: e.fechaEvento,
    horaEvento: e.horaEvento,
    latitudLocalizacion: e.latitudLocalizacion,
    longitudLocalizacion: e.longitudLocalizacion,
    eventoConfirmable: e.eventoConfirmable,
    // not answered yet reads as not attending, so the member can say yes
    asistirEventocampana: e.attending ?? 0,
    like: e.liked ? 0 : 1,
    likesEventos: e.likesEventos,
    sharesEvento: e.sharesEvento,
  });

  /** An event of the asker's own campaign; another campaign's reads as no event at all. */
  const eventOf = async (text: string, campaignId: number): Promise<EventRef> => {
    // An id that does not parse skips the query and ends in the same refusal as an unknown or
    // deleted event.
    const id = parseId(text);
    const e = (id !== null ? await events.ref(id) : undefined) ?? refuse(NO_EVENT);
    return e.campaignId === campaignId ? e : refuse(NO_EVENT);
  };

  /** The fields of both event forms, checked in the forms' order; nothing is written before all pass. */
  const fieldsOf = async (form: EventForm): Promise<EventFields> => {
    // The type is looked up and not just parsed: agenda queries join each event to its type, so an
    // event with an unknown type would not show up.
    const typeId = parseId(form.idTipoEvento);
    if (typeId === null || !(await events.typeExists(typeId))) refuse(NO_TYPE);
    const visibility = form.eventoPublico;
    if (visibility !== '0' && visibility !== '1') refuse(BAD_VISIBILITY);
    const date = form.fechaEvento;
    // A missing date and a malformed one get different refusals, so the empty test has to come
    // first; time and position follow the same pattern.
    if (date === '') refuse(NO_DATE);
    if (!isCalendarDate(date)) refuse(BAD_DATE);
    const time = form.horaEvento;
    if (time === '') refuse(NO_TIME);
    // Two-digit hours matter beyond looks: the agenda sorts and compares times as text, where
    // '9:00' would come after '10:00'.
    if (!isTime(time)) refuse(BAD_TIME);
    const description = form.descripcionEvento;
    // Trimming serves the test only; the description and the address are stored as they were
    // typed.
    if (description.trim() === '') refuse(NO_DESCRIPTION);
    const address = form.direccionEvento;
    if (address.trim() === '') refuse(NO_ADDRESS);
    const [latText, lonText] = [form.latitud, form.longitud];
    if (latText === '' || lonText === '') refuse(NO_POSITION);
    // The second argument is the bound in degrees, 90 for latitude and 180 for longitude. Failure
    // is null and has to be tested as such, because 0 is a valid coordinate.
    const latitude = coordinate(latText, 90);
    const longitude = coordinate(lonText, 180);
    if (latitude === null || longitude === null) refuse(BAD_POSITION);
    return { typeId, public: visibility === '1' ? 1 : 0, date, time, description, address, latitude, longitude };
  };

  /** Whether the event takes QR check-in: '1' or '0', or null when the form does not say. */
  const checkinOf = (form: EventForm): boolean | null => {
    // Silence is kept apart from '0' because the callers read it differently: a new event then
    // takes check-in, an edited one keeps what it had.
    const value = form.eventoConfirmable;
    if (value === '') return null;
    if (value !== '0' && value !== '1') refuse(BAD_CHECKIN_CHOICE);
    return value === '1';
  };

  const agendaAccess = { self: ['idUsuario'], campaign: ['idCampana'] };
  const agendaRoute = {
    schema: agendaSchema,
    config: { access: agendaAccess },
    // Sent from its kept, compressed form: the compression hooks have nothing to do here.
    compress: false,
    decompress: false,
  } as const;
  app.get('/:idCampana/:idUsuario/geteventosbyidcampana.json', agendaRoute, async (req, reply) => {
    const asker = askerOf(req);
    // The campaign id is part of the scope under which the answer is kept, so it is parsed before
    // the lookup.
    const campaignId = parseId(req.params.idCampana) ?? refuse(NO_CAMPAIGN);
    // Kept per member (the answers and likes shown are the member's own) until a write changes the
    // campaign's events or the member's answers, or the clock moves an event along.
    const answer = ctx.answers.get(
      [eventsScope(campaignId), eventAnswersScope(asker.id)],
      String(asker.id),
      async () => {
        // Runs when an answer has to be built, not when a kept one is served.
        if (!(await campaigns.get(campaignId))) refuse(NO_CAMPAIGN);
        // One window serves both the query and the expiry below, so the order of the rows and the
        // moment they go stale are worked out from the same instant.
        const window = agendaWindow(Date.now(), ctx.timeZone);
        const rows = await events.agenda(campaignId, asker.id, window);
        return { text: JSON.stringify({ success: rows.map(record) }), until: agendaUntil(rows, window, ctx.timeZone) };
      },
    );
    // A kept answer comes back directly and a new one as a promise; only the promise is awaited.
    return sendReady(req, reply, answer instanceof ReadyAnswer ? answer : await answer);
  });

  // Applies no time window, so an event too old for the agenda can still be opened by its id.
  app.get(
    '/:idEvento/:idUsuario/geteventobyid.json',
    { schema: eventSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const asker = askerOf(req);
      const id = parseId(req.params.idEvento);
      // The path names no campaign, so the asker's own limits the query.
      const e = (id !== null ? await events.one(id, asker.campaignId, asker.id) : undefined) ?? refuse(NO_EVENT);
      return { success: record(e) };
    },
  );

  // The ids given here are the ones `fieldsOf` accepts as `idTipoEvento`.
  app.get('/gettiposevento.json', async () => ({ success: await events.types() }));

  app.get(
    '/:idEvento/:idUsuario/likeevento.json',
    { schema: eventSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const asker = askerOf(req);
      const e = await eventOf(req.params.idEvento, asker.campaignId);
      const member = await app.memberById(req.params.idUsuario);
      const count = await events.like(e.id, member.id);
      // Null means this member's like was already there and the count was left alone; otherwise
      // the reply is the total including this like, so a fourth member's like answers 4.
      if (count === null) refuse(ALREADY_LIKED_EVENT);
      return { success: count };
    },
  );

  // Shared by the share and attendance routes, whose paths both carry these two values under
  // exactly these names.
  const memberInCampaign = { self: ['idUsuario'], campaign: ['idCampana'] };
  app.get(
    '/:idEvento/:idUsuario/:idCampana/shareevento.json',
    { schema: eventShareSchema, config: { access: memberInCampaign } },
    async (req) => {
      const asker = askerOf(req);
      const e = await eventOf(req.params.idEvento, asker.campaignId);
      const member = await app.memberById(req.params.idUsuario);
      // Has no refusal for a repeat, as likes have; the reply is the event's total after this
      // share.
      return { success: await events.share(e.id, member.id) };
    },
  );

  app.get(
    '/:idEvento/:idUsuario/:idCampana/:asistire/asistirevento.json',
    { schema: attendanceSchema, config: { access: memberInCampaign } },
    async (req) => {
      const asker = askerOf(req);
      const e = await eventOf(req.params.idEvento, asker.campaignId);
      const member = await app.memberById(req.params.idUsuario);
      const value = req.params.asistire;
      if (value !== '0' && value !== '1') refuse(BAD_ATTENDANCE);
      // A later answer replaces the earlier one, so a member may change their mind. The message
      // follows the value read back from the store, not the one in the path.
      const estado = await events.answer(e.id, member.id, value === '1' ? 1 : 0);
      return { success: { mensaje: estado === 1 ? ATTENDING : NOT_ATTENDING, estado } };
    },
  );

  // Here the names are fields of the posted form, not parts of the path.
  const creator = { who: 'admin' as const, self: ['idUsuario'], campaign: ['idCampana'] };
  app.post('/crearevento.json', { schema: newEventSchema, config: { access: creator } }, async (req) => {
    const form = req.body;
    const author = await app.memberById(form.idUsuario);
    const fields = await fieldsOf(form);
    // A form that does not mention check-in creates an event with it.
    const checkin = checkinOf(form) ?? true;
    // Event and happening stand or fall together: if recording the happening fails, the event is
    // not kept either.
    const id = await ctx.store.transaction(async () => {
      const id = await events.add({
        ...fields,
        campaignId: author.campaignId,
        createdBy: author.id,
        checkinCode: checkin ? newCode() : null,
      });
      const happening = { campaignId: author.campaignId, itemId: id, authorId: author.id };
      await recordHappening(ctx.store, { kind: 'event', ...happening, recipients: 'campaign' });
      return id;
    });
    return { success: { idEventoscampana: id } };
  });

  const editor = { who: 'admin' as const, self: ['idUsuario'] };
  app.post('/actualizarevento.json', { schema: eventChangesSchema, config: { access: editor } }, async (req) => {
    const asker = askerOf(req);
    const form = req.body;
    // The event is resolved before the form is checked, so a wrong id is refused first, whatever
    // else the form holds.
    const e = await eventOf(form.idEvento, asker.campaignId);
    const fields = await fieldsOf(form);
    const checkin = checkinOf(form);
    // Three outcomes for the repo: undefined leaves check-in alone, null ends it, a string sets
    // it. With '1', an event that has a code keeps it, so a picture already printed goes on
    // working; a new code is drawn only when there was none.
    const code = checkin === null ? undefined : checkin ? (e.checkinCode ?? newCode()) : null;
    await ctx.store.transaction(async () => {
      // Has to be read ahead of the update, which overwrites the values this happening carries as
      // `before`.
      const before = await noticeOf(ctx.store, e.id);
      // The update comes back false when the event was deleted after `eventOf` found it; no
      // happening is recorded then.
      if (!(await events.update(e.id, fields, code)) || !before) return;
      const happening = { campaignId: e.campaignId, itemId: e.id, authorId: asker.id, before };
      await recordHappening(ctx.store, { kind: 'eventChanged', ...happening, recipients: 'attendees' });
    });
    return { success: true };
  });

  app.get(
    '/:idEvento/eliminarevento.json',
    { schema: eventOnlySchema, config: { access: { who: 'admin' } } },
    async (req) => {
      const asker = askerOf(req);
      const e = await eventOf(req.params.idEvento, asker.campaignId);
      await ctx.store.transaction(async () => {
        // False when another request removed the event in the meantime, which keeps attendees from
        // being told twice.
        if (!(await events.remove(e.id, new Date().toISOString()))) return;
        const happening = { campaignId: e.campaignId, itemId: e.id, authorId: asker.id };
        await recordHappening(ctx.store, { kind: 'eventDeleted', ...happening, recipients: 'attendees' });
      });
      return { success: true };
    },
  );

  app.post(
    '/confirmarevento.json',
    { schema: checkinSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const asker = askerOf(req);
      const form = req.body;
      const member = await app.memberById(form.idUsuario);
      const e = await eventOf(form.idEvento, asker.campaignId);
      // Also narrows the code to a string for the comparison below.
      if (e.checkinCode === null) refuse(NO_CHECKIN);
      const code = form.codigoQrEvento;
      if (code === '') refuse(NO_CODE);
      if (!sameSecret(code, e.checkinCode)) refuse(WRONG_CODE);
      // The code hangs at the venue: it counts on the event's own day, in the campaign's time zone.
      const day = (await events.one(e.id, asker.campaignId, member.id))?.fechaEvento;
      // The first ten characters of the local minute are its date. In a zone five hours behind
      // UTC, 02:00 UTC on 2026-12-27 is still 2026-12-26, so an event of the 26th accepts the
      // code. An event gone by now has no day and is refused as well.
      if (day !== localMinute(new Date().toISOString(), ctx.timeZone).slice(0, 10)) refuse(outsideEventDay(day ?? ''));
      // Comes last, so a wrong code or a wrong day leaves no check-in behind. A first check-in
      // also sets the member's answer to attending.
      if ((await events.checkIn(e.id, member.id)) === 'again') refuse(CHECKED_IN);
      return { success: true };
    },
  );

  // The picture to print and put up at the venue. It is opened as a page of its own, so its
  // refusals are plain text rather than the API's envelope.
  const pictureRefusal = (error: FastifyError | Refusal, _req: FastifyRequest, reply: FastifyReply) => {
    // Refusals go out as 403; other errors keep the status they carry, or 500 when they have none.
    const status = error instanceof Refusal ? 403 : (error.statusCode ?? 500);
    // Only a refusal's message is written for users; the text of any other error stays out of the
    // reply.
    const text = error instanceof Refusal ? error.userMessage : GENERIC_REFUSAL;
    // A status below 400 is raised to 400, so an error cannot pass for a success or a redirect.
    return reply
      .code(status >= 400 ? status : 400)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`${text}\n`);
  };
  app.get(
    '/:idEvento/qrevento.png',
    { schema: eventOnlySchema, config: { access: { who: 'admin' } }, errorHandler: pictureRefusal },
    async (req, reply) => {
      const asker = askerOf(req);
      const e = await eventOf(req.params.idEvento, asker.campaignId);
      // Without a code there is nothing to draw, so an event that takes no check-in has no
      // picture.
      if (e.checkinCode === null) refuse(NO_CHECKIN);
      return (
        reply
          .type('image/png')
          // the picture holds the code: kept out of shared caches
          .header('cache-control', 'private, no-cache')
          .header('content-disposition', `inline; filename="evento-${e.id}-qr.png"`)
          .send(await qrPng(e.checkinCode))
      );
    },
  );
}
