/*
 * Serves the HTTP endpoints that list galleries, pictures and comments and that add comments,
 * pictures and galleries. A handler first resolves the ids it was sent and ends in refuse when
 * they do not fit; only then does it read further or write through the galleries repo. galleryOf
 * and contentOf hold the campaign check for the routes that share it. New pictures go through one
 * pictures helper, whose callback writes the database row once the stored paths are known.
 */
import type { FastifyInstance } from 'fastify';
import { askerOf } from '../access/access';
import { refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { MEMBER_PICTURE } from '../media/builtin';
import type { GalleryRef } from './repo';
import {
  commentsSchema,
  galleriesSchema,
  galleryImagesSchema,
  imageSchema,
  newCommentSchema,
  newGallerySchema,
  uploadSchema,
} from './schemas';
import { NO_COMMENT, NO_GALLERY, NO_IMAGE } from './texts';
import { pictureRoute, pictureUploads } from '../shared/pictureUploads';
import { findContent } from '../shared/contents';
import { BAD_LOCATION, NOT_IN_CAMPAIGN, NO_CAMPAIGN, NO_CONTENT, NO_NAME } from '../shared/texts';
import { coordinate, parseId } from '../shared/values';

/** Folder of gallery pictures under /media/. */
export const GALLERY_FOLDER = 'gallery';

/**
 * ctx is read while the plugin registers, so the instance must already carry it by then;
 * memberById is looked up on each request.
 */
export async function galleryRoutes(plain: FastifyInstance) {
  const { ctx } = plain;
  const app = typed(plain);
  const { galleries, campaigns } = ctx.repos;
  const pictures = pictureUploads(ctx, GALLERY_FOLDER);
  const media = `${ctx.publicUrl}/media/`;
  // A null or empty path gives an empty string, so a gallery without a cover does not answer a
  // link ending in "/media/null".
  const url = (path: string | null) => (path ? `${media}${path}` : '');

  /** A gallery of the asker's own campaign. */
  const galleryOf = async (text: string, campaignId: number): Promise<GalleryRef> => {
    const id = parseId(text);
    // A text that is no id skips the query and ends in the same refusal as an id that matches
    // nothing. Since refuse does not return, gallery is defined from here on.
    const gallery = (id !== null ? await galleries.get(id) : undefined) ?? refuse(NO_GALLERY);
    // A gallery of another campaign gets the same text as a missing one, so the answer does not
    // tell that the id exists.
    return gallery.campaignId === campaignId ? gallery : refuse(NO_GALLERY);
  };

  /** A news item or an image of the asker's own campaign. */
  const contentOf = async (text: string, campaignId: number): Promise<number> => {
    const id = parseId(text);
    const content = (id !== null ? await findContent(ctx.store, id) : undefined) ?? refuse(NO_CONTENT);
    return content.campaignId === campaignId ? content.id : refuse(NO_CONTENT);
  };

  app.get(
    '/:idCampana/getgaleriasbyidcampana.json',
    { schema: galleriesSchema, config: { access: { campaign: ['idCampana'] } } },
    async (req) => {
      const campaignId = parseId(req.params.idCampana);
      // An unknown campaign is refused here, whereas a known one with no galleries goes on and
      // answers an empty list.
      if (campaignId === null || !(await campaigns.get(campaignId))) refuse(NO_CAMPAIGN);
      return {
        success: (await galleries.list(campaignId)).map((g) => ({
          idGaleria: g.idGaleria,
          nombreGaleria: g.nombreGaleria,
          urlImagenGaleria: url(g.coverPath),
        })),
      };
    },
  );

  app.get('/:idGaleria/getimagesbyidgaleria.json', { schema: galleryImagesSchema }, async (req) => {
    const gallery = await galleryOf(req.params.idGaleria, askerOf(req).campaignId);
    return {
      success: (await galleries.images(gallery.id)).map((i) => ({
        idImagen: i.idImagen,
        urlThumbnail: url(i.thumbnailPath),
      })),
    };
  });

  app.get(
    '/:idImagen/:idUsuario/getimagesbyid.json',
    { schema: imageSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const asker = askerOf(req);
      const id = parseId(req.params.idImagen);
      const image = (id !== null ? await galleries.image(id, asker.id) : undefined) ?? refuse(NO_IMAGE);
      // The lookup is by id alone as far as the campaign goes, so the campaign has to be compared
      // before anything of the image is returned.
      if (image.campaignId !== asker.campaignId) refuse(NO_IMAGE);
      return {
        success: {
          idImagen: image.idImagen,
          urlImagen: url(image.imagePath),
          likesImagen: image.likesImagen,
          like: image.liked ? 0 : 1,
          sharesImagen: image.sharesImagen,
        },
      };
    },
  );

  app.get('/:idImagen/getcomentarios.json', { schema: commentsSchema }, async (req) => {
    // contentOf also accepts news items, so this route answers their comments too, in spite of the
    // parameter's name.
    const contentId = await contentOf(req.params.idImagen, askerOf(req).campaignId);
    return {
      success: (await galleries.comments(contentId)).map((c) => ({
        imagenUsuario: url(c.picturePath ?? MEMBER_PICTURE),
        nombreUsuario: c.nombreUsuario,
        comentario: c.comentario,
      })),
    };
  });

  app.post(
    '/addcomentario.json',
    { schema: newCommentSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const form = req.body;
      const author = await app.memberById(form.idUsuario);
      // The campaign comes from the author's record and not from the form, so a comment can only
      // reach content of that campaign.
      const contentId = await contentOf(form.idContenido, author.campaignId);
      const text = form.comentario;
      // a comment of blanks only would show as an empty block under the picture
      if (text.trim() === '') refuse(NO_COMMENT);
      await galleries.addComment(contentId, author.id, text);
      return { success: true };
    },
  );

  app.post(
    '/uploadimage.json',
    { ...pictureRoute, schema: uploadSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const form = req.body;
      const author = await app.memberById(form.idUsuario);
      // Resolved before the picture is kept, so a refused gallery leaves no stored picture behind.
      const gallery = await galleryOf(form.idGaleria, author.campaignId);
      // A phone without a position fix sends both empty: the photo is kept without one.
      const longText = form.longitud;
      const latText = form.latitud;
      let longitude: number | null = null;
      let latitude: number | null = null;
      // Only two empty strings skip this block. One filled field is enough to have both parsed, so
      // a row holds either two numbers or two nulls, never half a position. The check compares
      // with null, not truthiness, because 0 is a valid coordinate.
      if (longText !== '' || latText !== '') {
        longitude = coordinate(longText.trim(), 180);
        latitude = coordinate(latText.trim(), 90);
        if (longitude === null || latitude === null) refuse(BAD_LOCATION);
      }
      await pictures.keep(author.id, form.contenidoImagen, (saved) =>
        galleries.addImage({
          campaignId: author.campaignId,
          galleryId: gallery.id,
          authorId: author.id,
          imagePath: saved.full,
          thumbnailPath: saved.thumb,
          longitude,
          latitude,
        }),
      );
      return { success: true };
    },
  );

  // Declared outside the route options, so "as const" is needed to keep the literal type 'admin'
  // instead of string.
  const creation = { who: 'admin' as const, self: ['idUsuario'], campaign: ['idCampana'] };
  app.post(
    '/creategaleria.json',
    { ...pictureRoute, schema: newGallerySchema, config: { access: creation } },
    async (req) => {
      const form = req.body;
      const author = await app.memberById(form.idUsuario);
      // parseId gives null for a malformed id, which never equals the author's campaign, so that
      // case is refused here as well.
      if (parseId(form.idCampana) !== author.campaignId) refuse(NOT_IN_CAMPAIGN);
      const name = form.nombreGaleria;
      // Trimming serves the test only: the name is passed on as typed, outer blanks included.
      if (name.trim() === '') refuse(NO_NAME);
      // The cover is shown small and round: the square thumbnail is all that is kept of it.
      await pictures.keepThumbnail(author.id, form.contenidoImagen, (cover) =>
        galleries.addGallery({ campaignId: author.campaignId, name, coverPath: cover, createdBy: author.id }),
      );
      return { success: true };
    },
  );
}
