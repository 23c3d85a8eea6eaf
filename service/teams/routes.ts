import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setImmediate as turn } from 'node:timers/promises';
import { askerOf, type Access } from '../access/access';
import { refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { sendToTeam } from '../messages/send';
import type { Member } from '../shared/members';
import { ReadyAnswer, sendReady } from '../shared/readyAnswers';
import { teamScope } from './keptMembers';
import type { MemberDetailRow, TeamMemberRow, TeamRow } from './repo';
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
import { NO_TEAM, NOT_IN_TEAM } from './texts';
import { pictureRoute, pictureUploads } from '../shared/pictureUploads';
import {
  NOT_IN_CAMPAIGN,
  NO_CAMPAIGN,
  NO_MESSAGE_BODY,
  NO_MESSAGE_SUBJECT,
  NO_NAME,
  NO_PHOTO,
  UNKNOWN_USER,
} from '../shared/texts';
import { DAY_MS, parseId } from '../shared/values';

/** Folder of team pictures under /media/. */
const TEAM_FOLDER = 'team';

/** The members list's name in the access log. */
const MEMBERS_READ = 'getmiembrosequipo.json';
/** Members written out per step of a list's text, the event loop free between steps. */
const MEMBERS_PER_STEP = 5_000;

/** A member's last position is shown for this long after it was reported, then reads as none. */
export const POSITION_DAYS = 30;

export async function teamRoutes(plain: FastifyInstance) {
  const { ctx } = plain;
  const app = typed(plain);
  const { teams } = ctx.repos;
  const media = `${ctx.publicUrl}/media/`;
  const picture = (path: string | null) => (path ? `${media}${path}` : '');
  const pictures = pictureUploads(ctx, TEAM_FOLDER);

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
      if (req.params.idCampana === '') refuse(NO_CAMPAIGN);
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
      const form = req.body;
      const member = await app.memberById(form.idUsuario);
      const team = await teamOf(form.idEquipo, asker);
      if (member.campaignId !== team.campaignId) refuse(NOT_IN_CAMPAIGN);
      await teams.addMember(team.id, member.id);
      return { success: true };
    },
  );

  /** The list's text, a few thousand members at a time: a team of 100,000 is some 6 MB of it. */
  const membersText = async (rows: TeamMemberRow[]): Promise<string> => {
    const parts: string[] = [];
    for (let i = 0; i < rows.length; i += MEMBERS_PER_STEP) {
      if (i > 0) await turn();
      const step = rows.slice(i, i + MEMBERS_PER_STEP).map((m) => ({
        idUsuario: m.idUsuario,
        nombre: m.nombre,
        apellido: m.apellido,
        idEquipo: m.idEquipo,
        imagenUsuario: picture(m.picturePath),
      }));
      parts.push(JSON.stringify(step).slice(1, -1));
    }
    return `{"success":[${parts.join(',')}]}`;
  };
  const membersList = async (rows: TeamMemberRow[]) => {
    const shown = Int32Array.from(rows, (m) => m.idUsuario);
    return { text: await membersText(rows), marks: () => shown };
  };

  // Kept per team, sent from its kept, compressed form (the compression hooks have nothing to do)
  // until a write changes the list. The team's scope is read with the session, from the path.
  const membersScope = (req: FastifyRequest) => {
    const id = parseId((req.params as { idEquipo: string }).idEquipo);
    return id === null ? null : teamScope(id);
  };
  const membersRoute = {
    schema: teamMembersSchema,
    config: { ...admins(), readyScope: membersScope },
    compress: false,
    decompress: false,
  } as const;
  app.get('/:idEquipo/getmiembrosequipo.json', membersRoute, async (req, reply) => {
    const asker = askerOf(req);
    const id = parseId(req.params.idEquipo) ?? refuse(NO_TEAM);
    // Kept under the asker's campaign, which the build checks the team belongs to: a kept answer is
    // of a team of that campaign, not deleted since (deleting it moves the scope).
    const answer = ctx.answers.get(
      teamScope(id),
      String(asker.campaignId),
      async () => membersList(await teams.members((await teamOf(String(id), asker)).id)),
      req.readyVersion,
    );
    const ready = answer instanceof ReadyAnswer ? answer : await answer;
    // The members it shows, kept with it: who read whose data goes into the access log.
    ctx.privacy.accessLog.addKept(asker.id, ready, () => [...(ready.marks as Int32Array)], MEMBERS_READ);
    return sendReady(req, reply, ready);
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
      const team = await teamOf(req.params.idEquipo, askerOf(req));
      const member = await app.memberById(req.params.idUsuario);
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
      const team = await teamOf(req.params.idEquipo, askerOf(req));
      if (!(await teams.remove(team.id, new Date().toISOString()))) refuse(NO_TEAM);
      return { success: true };
    },
  );

  app.post(
    '/delmiembroequipocampana.json',
    { schema: memberRemovalSchema, config: admins({ campaign: ['idCampana'] }) },
    async (req) => {
      const asker = askerOf(req);
      const form = req.body;
      const team = await teamOf(form.idEquipo, asker);
      const member = await app.memberById(form.idUsuario);
      const membership = parseId(form.idUsuarioPorEquipo);
      if (membership === null || !(await teams.removeMember(membership, member.id, team.id))) refuse(NOT_IN_TEAM);
      return { success: true };
    },
  );

  app.post(
    '/createequipocampana.json',
    {
      schema: teamCreationSchema,
      config: admins({ campaign: ['idCampana'] }),
      ...pictureRoute,
    },
    async (req) => {
      const asker = askerOf(req);
      const form = req.body;
      const name = form.nombreEquipo;
      const photo = form.contenidoImagen;
      if (form.idCampana === '') refuse(NO_CAMPAIGN);
      if (name === '') refuse(NO_NAME);
      if (photo === '') refuse(NO_PHOTO);
      await pictures.keep(asker.id, photo, (saved) =>
        teams.add({
          campaignId: asker.campaignId,
          name,
          picturePath: saved.full,
          thumbnailPath: saved.thumb,
          createdBy: asker.id,
        }),
      );
      return { success: true };
    },
  );

  app.post(
    '/enviarmensaje.json',
    { schema: teamMessageSchema, config: admins({ self: ['idUsuario'], campaign: ['idCampana'] }) },
    async (req) => {
      const asker = askerOf(req);
      const form = req.body;
      const subject = form.asunto;
      const body = form.contenido;
      if (subject === '') refuse(NO_MESSAGE_SUBJECT);
      if (body === '') refuse(NO_MESSAGE_BODY);
      if (form.idUsuario === '') refuse(UNKNOWN_USER);
      const team = await teamOf(form.idEquipoDeTrabajo, asker);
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
