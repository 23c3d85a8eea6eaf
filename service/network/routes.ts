import type { FastifyInstance } from 'fastify';
import { askerOf } from '../access/access';
import { refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { qrPng } from '../media/qr';
import { databaseMediaStore, newMediaName } from '../media/store';
import { findMember } from '../accounts/members';
import type { Member } from '../shared/members';
import { linkingCodeSchema, supporterSchema, supportersSchema } from './schemas';
import { NOT_IN_NETWORK } from './texts';
import { NO_CAMPAIGN } from '../shared/texts';
import { parseId } from '../shared/values';

/** The picture of a person who has none of their own (stored by the migrations). */
export const NO_PICTURE = 'personas/sin-foto.svg';

/**
 * The support network: the people a member brought in (by their linking code or registered
 * without the app), one of them in detail with their activity, and the member's linking code as
 * a QR picture.
 */
export async function networkRoutes(plain: FastifyInstance) {
  const { ctx } = plain;
  const app = typed(plain);
  const { network } = ctx.repos;
  const media = `${ctx.publicUrl}/media/`;
  const pictures = databaseMediaStore(ctx.store);

  const supportersAccess = { self: ['idUsuario'], campaign: ['idCampana'] };
  app.get(
    '/:idUsuario/:idCampana/getusuarioshijos.json',
    { schema: supportersSchema, config: { access: supportersAccess } },
    async (req) => {
      const member = await app.memberById(req.params.idUsuario);
      if (parseId(req.params.idCampana) !== member.campaignId) refuse(NO_CAMPAIGN);
      return { success: await network.children(member.id, member.campaignId) };
    },
  );

  // A supporter's data (their phone and e-mail among it) is for the member they are linked to;
  // the campaign's administrators see every supporter of their campaign.
  app.get(
    '/:idusuariovinc/:idCampana/getusuariohijo.json',
    { schema: supporterSchema, config: { access: { campaign: ['idCampana'] } } },
    async (req) => {
      const asker = askerOf(req);
      if (parseId(req.params.idCampana) !== asker.campaignId) refuse(NOT_IN_NETWORK);
      const id = parseId(req.params.idusuariovinc);
      const d = (id !== null ? await network.detail(id) : undefined) ?? refuse(NOT_IN_NETWORK);
      const linkedHere =
        d.parentId !== null && d.campaignId === asker.campaignId && d.parentCampaignId === asker.campaignId;
      if (!linkedHere || (d.parentId !== asker.id && asker.role !== 'admin')) refuse(NOT_IN_NETWORK);
      return {
        success: {
          idUsuario: d.id,
          nombre: d.nombre,
          apellido: d.apellido,
          email: d.email,
          telefono: d.telefono,
          // an empty profession is none: the detail leaves its line out
          profesion: d.profession === '' ? null : d.profession,
          nombreNivel: d.nombreNivel,
          imagen: media + (d.picturePath ?? NO_PICTURE),
          totalEventosAsistidos: d.totalEventosAsistidos,
          totalEventosCompartidos: d.totalEventosCompartidos,
          totalComentarios: d.totalComentarios,
          totalNoticiasCompartidas: d.totalNoticiasCompartidas,
        },
      };
    },
  );

  /**
   * The picture of the member's current linking code, under a random name. Rendered and stored
   * the first time it is asked for, then answered from the store until the code changes.
   */
  async function linkingPicture(member: Member): Promise<string> {
    const kept = await network.picture(member.id);
    if (kept && kept.code === member.linkingCode) return kept.mediaPath;
    const name = newMediaName('qr', 'png');
    await pictures.put(name, await qrPng(member.linkingCode), 'image/png');
    // Two requests at once may both have rendered: the first one stored is kept (on a shared
    // database the member's lock makes them take turns, as the one write lock does on SQLite).
    const { use, drop } = await ctx.store.transaction(async () => {
      await ctx.store.lock(`linking picture ${member.id}`);
      const now = await network.picture(member.id);
      if (now && now.code === (await findMember(ctx, member.id))?.linkingCode)
        return { use: now.mediaPath, drop: name };
      await network.setPicture(member.id, member.linkingCode, name);
      return { use: name, drop: now?.mediaPath };
    });
    if (drop) await pictures.delete(drop);
    return use;
  }

  app.get(
    '/:idUsuario/getcodigoqr.json',
    { schema: linkingCodeSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const member = await app.memberById(req.params.idUsuario);
      return { success: { urlQR: media + (await linkingPicture(member)) } };
    },
  );
}
