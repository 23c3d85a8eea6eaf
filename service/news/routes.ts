import type { FastifyInstance, FastifyRequest } from 'fastify';
import { askerOf } from '../access/access';
import { refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import type { ContentRef } from '../shared/contents';
import { NEWS_SCOPES, newsScope, type AuthoredNews, type NewsTexts } from './repo';
import { ReadyAnswer, sendReady } from '../shared/readyAnswers';
import { feedFrom, feedMarks, feedTakes, patchFeed } from './feedCounts';
import { pictureRoute, pictureUploads } from '../shared/pictureUploads';
import {
  feedSchema,
  imageShareSchema,
  likeSchema,
  newNewsSchema,
  newsContentSchema,
  newsDeletionSchema,
  newsDetailSchema,
  newsEditSchema,
  shareSchema,
} from './schemas';
import { plainText } from './seed';
import { ALREADY_LIKED, NO_NEWS, NO_NEWS_TEXT, NO_NEWS_TITLE } from './texts';
import { NO_CAMPAIGN, NO_CONTENT, NO_PHOTO } from '../shared/texts';
import { parseId } from '../shared/values';

// Tests beyond this folder name the news' refusals by these.

/** Folder of news pictures under /media/. */
export const NEWS_FOLDER = 'news';
/** The feed shows the start of the text under the title. */
const SUMMARY_CHARS = 280;

/** The texts of an item as the editor typed them; the feed's summary is the start of its plain text. */
function newsTexts(title: string, body: string): NewsTexts {
  if (title.trim() === '') refuse(NO_NEWS_TITLE);
  if (body.trim() === '') refuse(NO_NEWS_TEXT);
  const text = plainText(body);
  const summary = text.length > SUMMARY_CHARS ? text.slice(0, SUMMARY_CHARS - 1).trimEnd() + '…' : text;
  return { title, summary, bodyHtml: body, bodyText: text };
}

/**
 * The body without the item's own picture at its start (the demo items carry it there): the editor
 * edits the text alone, and the detail puts the picture first whatever it is now.
 */
function bodyWithoutPicture(body: string, imagePath: string | null): string {
  if (!imagePath) return body;
  const start = `<p><img src="/media/${escapeAttribute(imagePath)}"`;
  if (!body.startsWith(start)) return body;
  const end = body.indexOf('</p>', start.length);
  return end < 0 ? body : body.slice(end + 4).replace(/^\n/, '');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export async function newsRoutes(plain: FastifyInstance) {
  const { ctx } = plain;
  const app = typed(plain);
  const { news, campaigns } = ctx.repos;
  const origin = ctx.publicUrl;
  const media = `${origin}/media/`;
  const picture = (path: string | null) => (path ? `${media}${path}` : '');

  // A like or a share rewrites the counts in the kept feeds.
  ctx.answers.patchWith(NEWS_SCOPES, patchFeed, feedTakes);
  const feedAccess = { self: ['idUsuario'], campaign: ['idCampana'] };
  // Sent from its kept, compressed form: the compression hooks have nothing to do here.
  // Read with the session, before the schema: the router gives path values as texts.
  const feedScope = (req: FastifyRequest) => {
    const campaignId = parseId((req.params as { idCampana: string }).idCampana);
    return campaignId === null ? null : newsScope(campaignId);
  };
  const feedRoute = {
    schema: feedSchema,
    config: { access: feedAccess, readyScope: feedScope },
    compress: false,
    decompress: false,
  } as const;
  app.get('/:idCampana/:idUsuario/getnoticiasbyidcampana.json', feedRoute, async (req, reply) => {
    const campaignId = parseId(req.params.idCampana) ?? refuse(NO_CAMPAIGN);
    // Without a member named every item simply shows as not liked yet (`like` 1).
    const userId = parseId(req.params.idUsuario) ?? 0;
    // Kept per campaign and member (the like flags are the member's) until a write changes the news.
    const answer = ctx.answers.get(
      newsScope(campaignId),
      String(userId),
      async (sibling) => {
        if (!(await campaigns.get(campaignId))) refuse(NO_CAMPAIGN);
        // Another member's kept feed is the same items and counts: only the like flags are this member's.
        const other = sibling();
        if (other?.marks) return feedFrom(other, await news.likedBy(userId));
        return { text: `{"success":${await news.feedJson(campaignId, userId, media)}}`, marks: feedMarks };
      },
      req.readyVersion,
    );
    return sendReady(req, reply, answer instanceof ReadyAnswer ? answer : await answer);
  });

  app.get(
    '/:idNoticia/:idUsuario/getnoticiabyid.json',
    { schema: newsDetailSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const asker = askerOf(req);
      const id = parseId(req.params.idNoticia);
      const userId = parseId(req.params.idUsuario) ?? 0;
      const n = (id !== null ? await news.detail(id, userId) : undefined) ?? refuse(NO_NEWS);
      if (n.campaignId !== asker.campaignId) refuse(NO_NEWS);
      // An item written in the app has its picture beside the text, not inside it: it goes first.
      const pictured =
        n.imagePath && !n.contenidoNoticia.includes(`/media/${n.imagePath}`)
          ? `<p><img src="/media/${escapeAttribute(n.imagePath)}" alt="${escapeAttribute(n.tituloNoticia)}"></p>\n${n.contenidoNoticia}`
          : n.contenidoNoticia;
      return {
        success: [
          {
            idNoticia: n.idNoticia,
            tituloNoticia: n.tituloNoticia,
            // pictures inside the body are stored by path; the app may run on another origin
            contenidoNoticia: pictured.replaceAll('src="/media/', `src="${media}`),
            textoNoticia: n.textoNoticia,
            fullsizeimage: picture(n.imagePath),
            likesNoticia: n.likesNoticia,
            sharesNoticia: n.sharesNoticia,
            like: n.liked ? 0 : 1,
          },
        ],
      };
    },
  );

  /** An item of the asker's own campaign. */
  const contentOf = async (text: string, campaignId: number): Promise<ContentRef> => {
    const id = parseId(text);
    const content = (id !== null ? await news.content(id) : undefined) ?? refuse(NO_CONTENT);
    return content.campaignId === campaignId ? content : refuse(NO_CONTENT);
  };

  // News items and gallery images alike.
  app.get(
    '/:idContenido/:idUsuario/likecontenido.json',
    { schema: likeSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const asker = askerOf(req);
      const content = await contentOf(req.params.idContenido, asker.campaignId);
      // The rule has made sure a member named is the asker; naming nobody likes nothing.
      const member = await app.memberById(req.params.idUsuario);
      const count = await news.like(content.id, member.id);
      if (count === null) refuse(ALREADY_LIKED);
      return { success: count };
    },
  );

  // The news form names the member and the campaign; the campaign is the item's own, so the
  // third value is not needed to count the share.
  const shareAccess = { self: ['idUsuario'], campaign: ['idCampana'] };
  app.get(
    '/:idContenido/:idUsuario/:idCampana/sharecontenido.json',
    { schema: shareSchema, config: { access: shareAccess } },
    async (req) => {
      const asker = askerOf(req);
      const content = await contentOf(req.params.idContenido, asker.campaignId);
      const userText = req.params.idUsuario;
      const userId = userText === '' ? null : (await app.memberById(userText)).id;
      return { success: await news.share(content.id, userId) };
    },
  );
  // Gallery images name only the image: the share is the asker's.
  app.get('/:idContenido/sharecontenido.json', { schema: imageShareSchema }, async (req) => {
    const asker = askerOf(req);
    const content = await contentOf(req.params.idContenido, asker.campaignId);
    return { success: await news.share(content.id, asker.id) };
  });

  // Writing news: administrators of the item's campaign.
  const pictures = pictureUploads(ctx, NEWS_FOLDER);
  const authoredOf = async (text: string, campaignId: number): Promise<AuthoredNews> => {
    const id = parseId(text);
    const item = (id !== null ? await news.authored(id) : undefined) ?? refuse(NO_NEWS);
    return item.campaignId === campaignId ? item : refuse(NO_NEWS);
  };

  app.post(
    '/createcontenido.json',
    { ...pictureRoute, schema: newNewsSchema, config: { access: { who: 'admin', self: ['idUsario'] } } },
    async (req) => {
      const asker = askerOf(req);
      const form = req.body;
      const texts = newsTexts(form.titulo, form.contenido);
      if (form.imageBase64 === '') refuse(NO_PHOTO);
      await pictures.keep(asker.id, form.imageBase64, (saved) =>
        news.addNews({
          campaignId: asker.campaignId,
          authorId: asker.id,
          ...texts,
          imagePath: saved.full,
          thumbnailPath: saved.thumb,
          publishedAt: new Date().toISOString(),
        }),
      );
      return { success: true };
    },
  );

  app.get(
    '/:idNoticia/getcontenido.json',
    { schema: newsContentSchema, config: { access: { who: 'admin' } } },
    async (req) => {
      const item = await authoredOf(req.params.idNoticia, askerOf(req).campaignId);
      // A body written through the app is given back as the editor typed it. One that carries its
      // picture was written as markup by the service (the demo's items): the box gets its text.
      const text = bodyWithoutPicture(item.bodyHtml, item.imagePath);
      return {
        success: { tituloNoticia: item.title, contenidoNoticia: text === item.bodyHtml ? text : plainText(text) },
      };
    },
  );

  app.post(
    '/actualizarcontenido.json',
    { ...pictureRoute, schema: newsEditSchema, config: { access: { who: 'admin', self: ['idUsuario'] } } },
    async (req) => {
      const asker = askerOf(req);
      const form = req.body;
      const item = await authoredOf(form.idNoticia, asker.campaignId);
      const texts = newsTexts(form.titulo, form.contenido);
      const update = async (picture: { imagePath: string; thumbnailPath: string } | null) => {
        if (!(await news.updateNews(item.id, texts, picture))) refuse(NO_NEWS);
      };
      // No picture picked on the editing screen: the stored one stays.
      if (form.imageBase64 === '') await update(null);
      else
        await pictures.keep(asker.id, form.imageBase64, (saved) =>
          update({ imagePath: saved.full, thumbnailPath: saved.thumb }),
        );
      return { success: true };
    },
  );

  app.get(
    '/:idNoticia/eliminarcontenido.json',
    { schema: newsDeletionSchema, config: { access: { who: 'admin' } } },
    async (req) => {
      const item = await authoredOf(req.params.idNoticia, askerOf(req).campaignId);
      if (!(await news.deleteNews(item.id))) refuse(NO_NEWS);
      return { success: true };
    },
  );
}
