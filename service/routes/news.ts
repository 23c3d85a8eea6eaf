import type { FastifyInstance } from 'fastify';
import { askerOf } from '../access';
import { parseId, pathValue, refuse } from '../http';
import { newsScope, type ContentRef } from '../repos/news';
import { sendReady } from '../readyAnswers';
import { feedSchema, imageShareSchema, likeSchema, newsDetailSchema, shareSchema } from '../schemas/news';
import type { RoutesOptions } from './api';

export const NO_NEWS = 'La noticia no existe.';
export const NO_CAMPAIGN = 'La campaña no existe.';
export const NO_CONTENT = 'El contenido no existe.';
export const ALREADY_LIKED = 'Ya te gusta este contenido.';

export async function newsRoutes(app: FastifyInstance, { ctx }: RoutesOptions) {
  const { news, campaigns } = ctx.repos;
  const origin = ctx.publicUrl;
  const media = `${origin}/media/`;
  const picture = (path: string | null) => (path ? `${media}${path}` : '');

  const feedAccess = { self: ['idUsuario'], campaign: ['idCampana'] };
  // Sent from its kept, compressed form: the compression hooks have nothing to do here.
  const feedRoute = { schema: feedSchema, config: { access: feedAccess }, compress: false, decompress: false } as const;
  app.get('/:idCampana/:idUsuario/getnoticiasbyidcampana.json', feedRoute, async (req, reply) => {
    const campaignId = parseId(pathValue(req, 'idCampana')) ?? refuse(NO_CAMPAIGN);
    // Without a member named every item simply shows as not liked yet (`like` 1).
    const userId = parseId(pathValue(req, 'idUsuario')) ?? 0;
    // Kept per campaign and member (the like flags are the member's) until a write changes the news.
    const answer = ctx.answers.get(newsScope(campaignId), String(userId), () => {
      if (!campaigns.get(campaignId)) refuse(NO_CAMPAIGN);
      return `{"success":${news.feedJson(campaignId, userId, media)}}`;
    });
    return sendReady(req, reply, answer);
  });

  app.get('/:idNoticia/:idUsuario/getnoticiabyid.json', { schema: newsDetailSchema, config: { access: { self: ['idUsuario'] } } }, async (req) => {
    const asker = askerOf(req);
    const id = parseId(pathValue(req, 'idNoticia'));
    const userId = parseId(pathValue(req, 'idUsuario')) ?? 0;
    const n = (id !== null ? news.detail(id, userId) : undefined) ?? refuse(NO_NEWS);
    if (n.campaignId !== asker.campaignId) refuse(NO_NEWS);
    return {
      success: [
        {
          idNoticia: n.idNoticia,
          tituloNoticia: n.tituloNoticia,
          // pictures inside the body are stored by path; the app may run on another origin
          contenidoNoticia: n.contenidoNoticia.replaceAll('src="/media/', `src="${media}`),
          textoNoticia: n.textoNoticia,
          fullsizeimage: picture(n.imagePath),
          likesNoticia: n.likesNoticia,
          sharesNoticia: n.sharesNoticia,
          like: n.liked ? 0 : 1,
        },
      ],
    };
  });

  /** An item of the asker's own campaign. */
  const contentOf = (text: string, campaignId: number): ContentRef => {
    const id = parseId(text);
    const content = (id !== null ? news.content(id) : undefined) ?? refuse(NO_CONTENT);
    return content.campaignId === campaignId ? content : refuse(NO_CONTENT);
  };

  // News items and gallery images alike.
  app.get('/:idContenido/:idUsuario/likecontenido.json', { schema: likeSchema, config: { access: { self: ['idUsuario'] } } }, async (req) => {
    const asker = askerOf(req);
    const content = contentOf(pathValue(req, 'idContenido'), asker.campaignId);
    // The rule has made sure a member named is the asker; naming nobody likes nothing.
    const member = app.memberById(pathValue(req, 'idUsuario'));
    const count = news.like(content.id, member.id);
    if (count === null) refuse(ALREADY_LIKED);
    return { success: count };
  });

  // The news form names the member and the campaign; the campaign is the item's own, so the
  // third value is not needed to count the share.
  const shareAccess = { self: ['idUsuario'], campaign: ['idCampana'] };
  app.get('/:idContenido/:idUsuario/:idCampana/sharecontenido.json', { schema: shareSchema, config: { access: shareAccess } }, async (req) => {
    const asker = askerOf(req);
    const content = contentOf(pathValue(req, 'idContenido'), asker.campaignId);
    const userText = pathValue(req, 'idUsuario');
    const userId = userText === '' ? null : app.memberById(userText).id;
    return { success: news.share(content.id, userId) };
  });
  // Gallery images name only the image: the share is the asker's.
  app.get('/:idContenido/sharecontenido.json', { schema: imageShareSchema }, async (req) => {
    const asker = askerOf(req);
    const content = contentOf(pathValue(req, 'idContenido'), asker.campaignId);
    return { success: news.share(content.id, asker.id) };
  });
}
