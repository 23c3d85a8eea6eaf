import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { askerOf } from '../access/access';
import { field, formOf, pathValue, refuse } from '../http/edges';
import { MEMBER_PICTURE } from '../media/builtin';
import { databaseMediaStore, newMediaName, removePicture, savePicture } from '../media/store';
import { PictureError, processUpload, UPLOAD_BODY_LIMIT, type ProcessedPicture } from '../media/upload';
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
import { findContent } from '../shared/contents';
import { BAD_LOCATION, NOT_IN_CAMPAIGN, NO_CAMPAIGN, NO_CONTENT } from '../shared/texts';
import { coordinate, parseId } from '../shared/values';

export const NO_GALLERY = 'La galería no existe.';
export const NO_IMAGE = 'La imagen no existe.';
export const NO_COMMENT = 'Debe ingresar un comentario.';
export const NO_GALLERY_NAME = 'Debe ingresar un nombre es obligatorio.';
export const BAD_POSITION = BAD_LOCATION;
export const TOO_LARGE = new PictureError('too-large').message;

/** Folder of gallery pictures under /media/. */
export const GALLERY_FOLDER = 'gallery';

/**
 * A body over the route's limit is cut off by fastify before any handler runs: it is the picture
 * that is too large, and the phone is told so in the same words as a picture found too large.
 */
function pictureRouteErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send({ success: false, error: TOO_LARGE });
  throw error;
}

/** The picture sent, checked and re-encoded; a picture that is none is refused in its own words. */
async function picture(base64: string): Promise<ProcessedPicture> {
  try {
    return await processUpload(base64);
  } catch (err) {
    if (err instanceof PictureError) refuse(err.message);
    throw err;
  }
}

export async function galleryRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const { galleries, campaigns } = ctx.repos;
  const store = databaseMediaStore(ctx.store);
  const media = `${ctx.publicUrl}/media/`;
  const url = (path: string | null) => (path ? `${media}${path}` : '');

  /** A gallery of the asker's own campaign. */
  const galleryOf = async (text: string, campaignId: number): Promise<GalleryRef> => {
    const id = parseId(text);
    const gallery = (id !== null ? await galleries.get(id) : undefined) ?? refuse(NO_GALLERY);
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
      const campaignId = parseId(pathValue(req, 'idCampana'));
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
    const gallery = await galleryOf(pathValue(req, 'idGaleria'), askerOf(req).campaignId);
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
      const id = parseId(pathValue(req, 'idImagen'));
      const image = (id !== null ? await galleries.image(id, asker.id) : undefined) ?? refuse(NO_IMAGE);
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
    const contentId = await contentOf(pathValue(req, 'idImagen'), askerOf(req).campaignId);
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
      const form = formOf(req);
      const author = await app.memberById(field(form, 'idUsuario'));
      const contentId = await contentOf(field(form, 'idContenido'), author.campaignId);
      const text = field(form, 'comentario');
      // a comment of blanks only would show as an empty block under the picture
      if (text.trim() === '') refuse(NO_COMMENT);
      await galleries.addComment(contentId, author.id, text);
      return { success: true };
    },
  );

  const pictureRoute = { bodyLimit: UPLOAD_BODY_LIMIT, errorHandler: pictureRouteErrors };

  app.post(
    '/uploadimage.json',
    { ...pictureRoute, schema: uploadSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const form = formOf(req);
      const author = await app.memberById(field(form, 'idUsuario'));
      const gallery = await galleryOf(field(form, 'idGaleria'), author.campaignId);
      // A phone without a position fix sends both empty: the photo is kept without one.
      const longText = field(form, 'longitud');
      const latText = field(form, 'latitud');
      let longitude: number | null = null;
      let latitude: number | null = null;
      if (longText !== '' || latText !== '') {
        longitude = coordinate(longText.trim(), 180);
        latitude = coordinate(latText.trim(), 90);
        if (longitude === null || latitude === null) refuse(BAD_POSITION);
      }
      const processed = await picture(field(form, 'contenidoImagen'));
      const saved = await savePicture(store, GALLERY_FOLDER, processed);
      try {
        await galleries.addImage({
          campaignId: author.campaignId,
          galleryId: gallery.id,
          authorId: author.id,
          imagePath: saved.full,
          thumbnailPath: saved.thumb,
          longitude,
          latitude,
        });
      } catch (err) {
        await removePicture(store, saved);
        throw err;
      }
      return { success: true };
    },
  );

  const creation = { who: 'admin' as const, self: ['idUsuario'], campaign: ['idCampana'] };
  app.post(
    '/creategaleria.json',
    { ...pictureRoute, schema: newGallerySchema, config: { access: creation } },
    async (req) => {
      const form = formOf(req);
      const author = await app.memberById(field(form, 'idUsuario'));
      if (parseId(field(form, 'idCampana')) !== author.campaignId) refuse(NOT_IN_CAMPAIGN);
      const name = field(form, 'nombreGaleria');
      if (name.trim() === '') refuse(NO_GALLERY_NAME);
      // The cover is shown small and round: the square thumbnail is all that is kept of it.
      const processed = await picture(field(form, 'contenidoImagen'));
      const cover = newMediaName(GALLERY_FOLDER, 'jpg');
      await store.put(cover, processed.thumb, processed.contentType);
      try {
        await galleries.addGallery({ campaignId: author.campaignId, name, coverPath: cover, createdBy: author.id });
      } catch (err) {
        await store.delete(cover);
        throw err;
      }
      return { success: true };
    },
  );
}
