import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { API_PREFIX, originOf, parseId, pathValue, refuse } from '../http';
import type { ContentRef } from '../repos/news';
import { UNKNOWN_USER } from './accounts';

export const NO_NEWS = 'La noticia no existe.';
export const NO_CONTENT = 'El contenido no existe.';
export const ALREADY_LIKED = 'Ya te gusta este contenido.';

export function newsRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { news, accounts, campaigns } = ctx.repos;
  const picture = (origin: string, path: string | null) => (path ? `${origin}/media/${path}` : '');

  app.get(`${API_PREFIX}/:idCampana/:idUsuario/getnoticiasbyidcampana.json`, async (req, reply) => {
    const campaignId = parseId(pathValue(req, 'idCampana'));
    if (campaignId === null || !campaigns.get(campaignId)) refuse('La campaña no existe.');
    // Without a known member every item simply shows as not liked yet (`like` 1).
    const userId = parseId(pathValue(req, 'idUsuario')) ?? 0;
    const media = `${originOf(req, ctx.publicUrl)}/media/`;
    return reply.type('application/json; charset=utf-8').send(`{"success":${news.feedJson(campaignId, userId, media)}}`);
  });

  app.get(`${API_PREFIX}/:idNoticia/:idUsuario/getnoticiabyid.json`, async (req) => {
    const id = parseId(pathValue(req, 'idNoticia'));
    const userId = parseId(pathValue(req, 'idUsuario')) ?? 0;
    const n = (id !== null ? news.detail(id, userId) : undefined) ?? refuse(NO_NEWS);
    const origin = originOf(req, ctx.publicUrl);
    return {
      success: [
        {
          idNoticia: n.idNoticia,
          tituloNoticia: n.tituloNoticia,
          // pictures inside the body are stored by path; the app may run on another origin
          contenidoNoticia: n.contenidoNoticia.replaceAll('src="/media/', `src="${origin}/media/`),
          textoNoticia: n.textoNoticia,
          fullsizeimage: picture(origin, n.imagePath),
          likesNoticia: n.likesNoticia,
          sharesNoticia: n.sharesNoticia,
          like: n.liked ? 0 : 1,
        },
      ],
    };
  });

  const contentOf = (text: string): ContentRef => {
    const id = parseId(text);
    return (id !== null ? news.content(id) : undefined) ?? refuse(NO_CONTENT);
  };

  // News items and gallery images alike.
  app.get(`${API_PREFIX}/:idContenido/:idUsuario/likecontenido.json`, async (req) => {
    const content = contentOf(pathValue(req, 'idContenido'));
    const userId = parseId(pathValue(req, 'idUsuario'));
    const member = (userId !== null ? accounts.get(userId) : undefined) ?? refuse(UNKNOWN_USER);
    if (member.campaignId !== content.campaignId) refuse(NO_CONTENT);
    const count = news.like(content.id, member.id);
    if (count === null) refuse(ALREADY_LIKED);
    return { success: count };
  });

  const share = (contentText: string, userText: string) => {
    const content = contentOf(contentText);
    let userId: number | null = null;
    if (userText !== '') {
      const member = accounts.get(parseId(userText) ?? 0) ?? refuse(UNKNOWN_USER);
      if (member.campaignId !== content.campaignId) refuse(NO_CONTENT);
      userId = member.id;
    }
    return { success: news.share(content.id, userId) };
  };

  // The news form names the member and the campaign; the campaign is the item's own, so the
  // third value is not needed to count the share.
  app.get(`${API_PREFIX}/:idContenido/:idUsuario/:idCampana/sharecontenido.json`, async (req) =>
    share(pathValue(req, 'idContenido'), pathValue(req, 'idUsuario')),
  );
  // Gallery images name only the image.
  app.get(`${API_PREFIX}/:idContenido/sharecontenido.json`, async (req) => share(pathValue(req, 'idContenido'), ''));
}
