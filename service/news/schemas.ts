/*
 * Declares what each news request carries. Reading, liking, sharing and deleting take their ids
 * from the path, while creating and editing take a form body.
 */
import { form, pathValues, text } from '../http/requestSchemas';

export const feedSchema = { params: pathValues('idCampana', 'idUsuario') };
export const newsDetailSchema = { params: pathValues('idNoticia', 'idUsuario') };
export const likeSchema = { params: pathValues('idContenido', 'idUsuario') };
export const shareSchema = { params: pathValues('idContenido', 'idUsuario', 'idCampana') };
export const imageShareSchema = { params: pathValues('idContenido') };
export const newsContentSchema = { params: pathValues('idNoticia') };
export const newsDeletionSchema = { params: pathValues('idNoticia') };
// The picture's own limits are checked with the picture, in Spanish.
export const newNewsSchema = {
  body: form({
    idUsario: text(20),
    contenido: text(20000, 'Descripción'),
    titulo: text(200, 'Titulo de la noticia'),
    imageBase64: text(),
  }),
};
/**
 * Editing sends the same text and picture fields as creation, plus the id of the news item to
 * change, which travels in the form and not in the path.
 */
export const newsEditSchema = {
  body: form({
    idNoticia: text(20),
    idUsuario: text(20),
    contenido: text(20000, 'Descripción'),
    titulo: text(200, 'Titulo de la noticia'),
    imageBase64: text(),
  }),
};
