/*
 * Declares the path values and form fields that the gallery routes accept; the names must match
 * those the handlers read from params and body.
 */
import { form, pathValues, text } from '../http/requestSchemas';

export const galleriesSchema = { params: pathValues('idCampana') };
export const galleryImagesSchema = { params: pathValues('idGaleria') };
export const imageSchema = { params: pathValues('idImagen', 'idUsuario') };
export const commentsSchema = { params: pathValues('idImagen') };
export const newCommentSchema = {
  body: form({ idUsuario: text(20), idContenido: text(20), comentario: text(1000, 'Comentario') }),
};
// The picture's own limits (12 MB of Base64) are checked with the picture, in Spanish.
export const uploadSchema = {
  body: form({
    idUsuario: text(20),
    idGaleria: text(20),
    contenidoImagen: text(),
    longitud: text(40),
    latitud: text(40),
  }),
};
/**
 * Carries idCampana, unlike uploadSchema, because the route compares it with the author's
 * campaign, and has no position fields.
 */
export const newGallerySchema = {
  body: form({
    idUsuario: text(20),
    idCampana: text(20),
    nombreGaleria: text(100, 'Nombre de la galeria'),
    contenidoImagen: text(),
  }),
};
