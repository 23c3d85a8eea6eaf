/*
 * Gives the privacy routes the request schemas of export and deletion.
 */
import { form, pathValues, text } from '../http/requestSchemas';

export const exportSchema = { params: pathValues('idUsuario') };

export const deletionSchema = { body: form({ idUsuario: text(20), password: text(200) }) };
