import { pathValues } from './common';

export const feedSchema = { params: pathValues('idCampana', 'idUsuario') };
export const newsDetailSchema = { params: pathValues('idNoticia', 'idUsuario') };
export const likeSchema = { params: pathValues('idContenido', 'idUsuario') };
export const shareSchema = { params: pathValues('idContenido', 'idUsuario', 'idCampana') };
export const imageShareSchema = { params: pathValues('idContenido') };
