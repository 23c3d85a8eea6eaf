import type { FastifyInstance, FastifyRequest } from 'fastify';
import { askerOf, NOT_YOURS, SESSION_COOKIE, SESSION_DAYS, sessionCookieOptions } from '../access/access';
import { verifyPassword } from '../access/passwords';
import { findMember } from '../accounts/members';
import { refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { AttemptLimit } from '../limits/limits';
import type { Member } from '../shared/members';
import { NOT_IN_CAMPAIGN, UNKNOWN_USER } from '../shared/texts';
import { DAY_MS, localMinute, parseId } from '../shared/values';
import { requestName } from './accessLog';
import type { PrivacyRepo } from './repo';
import { deletionSchema, exportSchema } from './schemas';
import { TOO_MANY_DELETIONS, WRONG_PASSWORD } from './texts';

const NO_PASSWORD = 'La contraseña es obligatoria';

type Holdings = NonNullable<Awaited<ReturnType<PrivacyRepo['holdings']>>>;

/**
 * A member's own data, as the law gives it to them: the terms they consented to, everything the
 * service holds of them (`exportardatos.json`) and the deletion of their account by anonymisation
 * (`eliminarcuenta.json`). An administrator may do both for a member of their campaign (a person
 * registered without the app has no phone to ask from); the access log records it.
 */
export async function privacyRoutes(plain: FastifyInstance) {
  const { ctx } = plain;
  const app = typed(plain);
  const { privacy, sessions } = ctx.repos;
  // A stolen session must not guess the password here faster than at the log-in.
  const deletions = new AttemptLimit(ctx.store, 'delete', ctx.limits.failedLogins, ctx.limits.windowMs);

  /** The member the request names: the asker's own, or one of an administrator's campaign. */
  const namedMember = async (req: FastifyRequest, text: string): Promise<{ asker: Member; member: Member }> => {
    const asker = askerOf(req);
    // An elector learns nothing of ids that are not theirs, not even whether they exist.
    if (asker.role !== 'admin' && text !== String(asker.id)) refuse(NOT_YOURS);
    const id = parseId(text);
    const member = (id !== null ? await findMember(ctx, id) : undefined) ?? refuse(UNKNOWN_USER);
    if (member.campaignId !== asker.campaignId) refuse(NOT_IN_CAMPAIGN);
    return { asker, member };
  };

  app.get('/getterminos.json', { config: { access: { who: 'anyone' } } }, async () => ({
    success: { texto: ctx.privacy.terms.text, version: ctx.privacy.terms.version },
  }));

  app.get('/:idUsuario/exportardatos.json', { schema: exportSchema }, async (req) => {
    const { asker, member } = await namedMember(req, req.params.idUsuario);
    if (asker.id !== member.id)
      ctx.privacy.accessLog.add(asker.id, [member.id], requestName(req.routeOptions.url ?? ''));
    // The rows still waiting are part of what the member is owed.
    await ctx.privacy.accessLog.flush();
    const held = await privacy.holdings(member.id);
    return { success: exported(held ?? refuse(UNKNOWN_USER), ctx.timeZone) };
  });

  app.post('/eliminarcuenta.json', { schema: deletionSchema }, async (req, reply) => {
    const { asker, member } = await namedMember(req, req.body.idUsuario);
    const password = req.body.password;
    if (password === '') refuse(NO_PASSWORD);
    const attempt = await deletions.take(String(asker.id));
    if (attempt.over) refuse(TOO_MANY_DELETIONS);
    // The asker's own password: the member's, or the administrator's who acts for them.
    const stored = (await findMember(ctx, asker.id))?.passwordHash;
    if (!(await verifyPassword(password, stored))) refuse(WRONG_PASSWORD);
    await attempt.giveBack();
    const now = new Date();
    await ctx.store.transaction(() => privacy.anonymise(member.id, now.toISOString()));
    // The member's sessions are gone from the store; those this instance keeps for a few seconds go too.
    await sessions.purge(new Date(now.getTime() - SESSION_DAYS * DAY_MS));
    if (asker.id === member.id) {
      reply.clearCookie(SESSION_COOKIE, { ...sessionCookieOptions(req, app.edition), maxAge: undefined });
    } else {
      ctx.privacy.accessLog.add(asker.id, [member.id], 'eliminarcuenta.json', now);
    }
    return { success: true };
  });
}

/** Everything held of a member under stable Spanish keys. */
function exported(h: Holdings, timeZone: string) {
  const when = (iso: string | null) => (iso ? localMinute(iso, timeZone) : null);
  const m = h.member;
  return {
    datos: {
      idUsuario: m.id,
      nombre: m.first_name,
      apellido: m.last_name,
      cedula: m.document_number,
      email: m.email,
      usuario: m.username,
      telefono: m.phone,
      profesion: m.profession,
      ocupacion: m.occupation,
      genero: m.gender,
      fechaNacimiento: m.birth_date,
      rol: m.role,
      tipoApp: m.app_type,
      idCampana: m.campaign_id,
      campana: m.campaign_name,
      idTerritorio: m.territory_id,
      territorio: m.territory_name,
      nivel: m.level_name,
      idUsuarioPadre: m.parent_id,
      codigoVinculacion: m.linking_code,
      identificadorNotificaciones: m.push_id,
      foto: m.picture_path,
      fechaRegistro: when(m.created_at),
    },
    consentimientos: h.consents.map((c) => {
      const [fecha, hora] = (when(c.given_at) ?? ' ').split(' ');
      return {
        fecha,
        hora,
        versionTexto: c.text_version,
        edicion: c.edition === 'admin' ? 'administrador' : 'elector',
        registradoPor: c.registered_by === m.id ? 'el mismo miembro' : 'otro miembro de la campaña',
        idUsuarioRegistro: c.registered_by,
        revocado: when(c.revoked_at),
      };
    }),
    posicion:
      m.last_longitude !== null && m.last_latitude !== null
        ? { longitud: m.last_longitude, latitud: m.last_latitude, fecha: when(m.position_at) }
        : null,
    mensajes: {
      enviados: h.sent.map((x) => ({
        idMensaje: x.id,
        asunto: x.subject,
        mensaje: x.body,
        fecha: when(x.sent_at),
        idEquipo: x.team_id,
      })),
      recibidos: h.received.map((x) => ({
        idMensaje: x.id,
        asunto: x.subject,
        mensaje: x.body,
        fecha: when(x.sent_at),
        leido: when(x.read_at),
      })),
    },
    asistencias: {
      respuestas: h.attendance.map((a) => ({
        idEvento: a.id,
        evento: a.title,
        fechaEvento: a.date,
        asistire: a.attending === 1,
        fecha: when(a.answered_at),
      })),
      llegadas: h.checkins.map((k) => ({ idEvento: k.id, evento: k.title, fecha: when(k.checked_in_at) })),
    },
    megusta: [
      ...h.contentLikes.map((l) => ({
        tipo: l.kind === 'imagen' ? 'imagen' : 'noticia',
        id: l.id,
        titulo: l.title,
        fecha: when(l.created_at),
      })),
      ...h.eventLikes.map((l) => ({ tipo: 'evento', id: l.id, titulo: l.title, fecha: when(l.created_at) })),
    ],
    comentarios: h.comments.map((c) => ({
      idComentario: c.id,
      idContenido: c.content_id,
      comentario: c.text,
      fecha: when(c.created_at),
    })),
    fotos: h.photos.map((p) => ({
      idImagen: p.id,
      galeria: p.gallery,
      imagen: p.image_path,
      fecha: when(p.published_at),
      eliminada: when(p.deleted_at),
    })),
    caracterizaciones: h.characterizations.map((c) => ({
      id: c.id,
      tipo: c.kind,
      observaciones: c.notes,
      longitud: c.longitude,
      latitud: c.latitude,
      fecha: when(c.created_at),
    })),
    tareas: h.tasks.map((t) => ({
      idTarea: t.id,
      titulo: t.title,
      descripcion: t.description,
      fechaLimite: t.due_date,
      fechaInicio: t.start_date,
      fechaFin: t.end_date,
      asignada: when(t.assigned_at),
    })),
    equipos: h.teams.map((t) => ({ idEquipo: t.id, nombre: t.name })),
    red: h.supporters.map((s) => ({ idUsuario: s.id, nombre: s.first_name, apellido: s.last_name })),
    accesos: h.accesses.map((a) => ({
      idAdministrador: a.reader_id,
      administrador: `${a.first_name} ${a.last_name}`.trim(),
      solicitud: a.request,
      fecha: when(a.read_at),
    })),
  };
}
