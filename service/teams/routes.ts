import type { FastifyError, FastifyInstance } from 'fastify';
import { askerOf, type Access } from '../access/access';
import { field, formOf, pathValue, refuse } from '../http/edges';
import { databaseMediaStore, removePicture, savePicture } from '../media/store';
import { PictureError, processUpload, UPLOAD_BODY_LIMIT } from '../media/upload';
import { sendToTeam } from '../messages/send';
import type { Member } from '../shared/members';
import type { MemberDetailRow, TeamRow } from './repo';
import {
  memberRemovalSchema,
  teamChangeSchema,
  teamCreationSchema,
  teamDeletionSchema,
  teamMemberSchema,
  teamMembersSchema,
  teamMessageSchema,
  teamsSchema,
} from './schemas';
import { NOT_IN_CAMPAIGN, NO_CAMPAIGN, UNKNOWN_USER } from '../shared/texts';
import { DAY_MS, parseId } from '../shared/values';

export const NO_TEAM = 'El equipo de trabajo no existe.';
export const NOT_IN_TEAM = 'El integrante no pertenece al equipo de trabajo.';
export const OTHER_CAMPAIGN = NOT_IN_CAMPAIGN;

/** A member's last position is shown for this long after it was reported, then reads as none. */
export const POSITION_DAYS = 30;

const TOO_LARGE = new PictureError('too-large').message;

export async function teamRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const { teams } = ctx.repos;
  const media = `${ctx.publicUrl}/media/`;
  const picture = (path: string | null) => (path ? `${media}${path}` : '');
  const store = databaseMediaStore(ctx.store);

  /** A team of the asker's campaign that has not been deleted; anything else reads as no team. */
  const teamOf = async (text: string, asker: Member): Promise<TeamRow> => {
    const id = parseId(text);
    const team = (id !== null ? await teams.get(id) : undefined) ?? refuse(NO_TEAM);
    return team.campaignId === asker.campaignId ? team : refuse(NO_TEAM);
  };

  const admins = (extra: Omit<Access, 'who'> = {}) => ({ access: { who: 'admin' as const, ...extra } });

  app.get(
    '/:idCampana/getequipos.json',
    { schema: teamsSchema, config: admins({ campaign: ['idCampana'] }) },
    async (req) => {
      const asker = askerOf(req);
      // The rule has made sure that a campaign named is the asker's own.
      if (pathValue(req, 'idCampana') === '') refuse(NO_CAMPAIGN);
      return {
        success: (await teams.list(asker.campaignId)).map((t) => ({
          idEquipo: t.id,
          descEquipo: t.name,
          imagenEquipo: picture(t.thumbnailPath ?? t.picturePath),
        })),
      };
    },
  );

  app.post(
    '/addmiembroequipocampana.json',
    { schema: teamChangeSchema, config: admins({ campaign: ['idCampana'] }) },
    async (req) => {
      const asker = askerOf(req);
      const form = formOf(req);
      const member = await app.memberById(field(form, 'idUsuario'));
      const team = await teamOf(field(form, 'idEquipo'), asker);
      if (member.campaignId !== team.campaignId) refuse(OTHER_CAMPAIGN);
      await teams.addMember(team.id, member.id);
      return { success: true };
    },
  );

  app.get('/:idEquipo/getmiembrosequipo.json', { schema: teamMembersSchema, config: admins() }, async (req) => {
    const team = await teamOf(pathValue(req, 'idEquipo'), askerOf(req));
    return {
      success: (await teams.members(team.id)).map((m) => ({
        idUsuario: m.idUsuario,
        nombre: m.nombre,
        apellido: m.apellido,
        idEquipo: m.idEquipo,
        imagenUsuario: picture(m.picturePath),
      })),
    };
  });

  /** The last position while it is recent enough; older ones, or none, read as null. */
  const lastPosition = (d: MemberDetailRow, now: number) => {
    const at = d.positionAt ? Date.parse(d.positionAt) : NaN;
    const fresh =
      d.longitude !== null && d.latitude !== null && Number.isFinite(at) && now - at <= POSITION_DAYS * DAY_MS;
    return fresh ? { longitud: d.longitude, latitud: d.latitude } : { longitud: null, latitud: null };
  };

  // The member's position is answered only here: to administrators of the member's own campaign
  // (the team is the asker's, and the member is in it).
  app.get(
    '/:idEquipo/:idUsuario/getmiembroequipo.json',
    { schema: teamMemberSchema, config: admins() },
    async (req) => {
      const team = await teamOf(pathValue(req, 'idEquipo'), askerOf(req));
      const member = await app.memberById(pathValue(req, 'idUsuario'));
      const d = (await teams.memberDetail(team.id, member.id)) ?? refuse(NOT_IN_TEAM);
      return {
        success: {
          nombre: d.nombre,
          apellido: d.apellido,
          email: d.email,
          telefono: d.telefono,
          territorio: d.territorio,
          imagenUsuario: picture(d.picturePath),
          ...lastPosition(d, Date.now()),
          idCampana: d.campaignId,
          idUsuarioPorEquipo: d.membershipId,
        },
      };
    },
  );

  app.get(
    '/:idEquipo/:idCampana/borrarequipocampana.json',
    { schema: teamDeletionSchema, config: admins({ campaign: ['idCampana'] }) },
    async (req) => {
      const team = await teamOf(pathValue(req, 'idEquipo'), askerOf(req));
      if (!(await teams.remove(team.id, new Date().toISOString()))) refuse(NO_TEAM);
      return { success: true };
    },
  );

  app.post(
    '/delmiembroequipocampana.json',
    { schema: memberRemovalSchema, config: admins({ campaign: ['idCampana'] }) },
    async (req) => {
      const asker = askerOf(req);
      const form = formOf(req);
      const team = await teamOf(field(form, 'idEquipo'), asker);
      const member = await app.memberById(field(form, 'idUsuario'));
      const membership = parseId(field(form, 'idUsuarioPorEquipo'));
      if (membership === null || !(await teams.removeMember(membership, member.id, team.id))) refuse(NOT_IN_TEAM);
      return { success: true };
    },
  );

  app.post(
    '/createequipocampana.json',
    {
      schema: teamCreationSchema,
      config: admins({ campaign: ['idCampana'] }),
      bodyLimit: UPLOAD_BODY_LIMIT,
      // A picture too large is refused before the handler runs: in the upload's own words.
      errorHandler: (error: FastifyError, _req, reply) => {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
          return reply.code(200).send({ success: false, error: TOO_LARGE });
        throw error;
      },
    },
    async (req) => {
      const asker = askerOf(req);
      const form = formOf(req);
      const name = field(form, 'nombreEquipo');
      const photo = field(form, 'contenidoImagen');
      if (field(form, 'idCampana') === '') refuse(NO_CAMPAIGN);
      if (name === '') refuse('Debe ingresar un nombre es obligatorio.');
      if (photo === '') refuse('Debe tomar una foto.');
      let processed;
      try {
        processed = await processUpload(photo);
      } catch (err) {
        if (err instanceof PictureError) refuse(err.message);
        throw err;
      }
      const saved = await savePicture(store, 'team', processed);
      try {
        await teams.add({
          campaignId: asker.campaignId,
          name,
          picturePath: saved.full,
          thumbnailPath: saved.thumb,
          createdBy: asker.id,
        });
      } catch (err) {
        await removePicture(store, saved);
        throw err;
      }
      return { success: true };
    },
  );

  app.post(
    '/enviarmensaje.json',
    { schema: teamMessageSchema, config: admins({ self: ['idUsuario'], campaign: ['idCampana'] }) },
    async (req) => {
      const asker = askerOf(req);
      const form = formOf(req);
      const subject = field(form, 'asunto');
      const body = field(form, 'contenido');
      if (subject === '') refuse('Debe ingresar un asunto para el mensaje.');
      if (body === '') refuse('Debe ingresar un contenido para el mensaje.');
      if (field(form, 'idUsuario') === '') refuse(UNKNOWN_USER);
      const team = await teamOf(field(form, 'idEquipoDeTrabajo'), asker);
      // The members as they are when the message is written: read in the writing transaction.
      await ctx.store.transaction(async () =>
        sendToTeam(ctx, {
          campaignId: team.campaignId,
          senderId: asker.id,
          teamId: team.id,
          subject,
          body,
          sentAt: new Date().toISOString(),
          recipientIds: await teams.recipients(team.id, asker.id),
        }),
      );
      return { success: true };
    },
  );
}
