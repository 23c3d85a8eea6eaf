/*
 * Declares the path values of the three support network routes, named as in their URLs.
 */
import { pathValues } from '../http/requestSchemas';

export const supportersSchema = { params: pathValues('idUsuario', 'idCampana') };
export const supporterSchema = { params: pathValues('idusuariovinc', 'idCampana') };
export const linkingCodeSchema = { params: pathValues('idUsuario') };
