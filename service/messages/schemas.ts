/*
 * Declares what the message requests must carry: one path value for the readings, a four-field
 * form for writing to the campaign.
 */
import { form, pathValues, text } from '../http/requestSchemas';

export const memberMessagesSchema = { params: pathValues('idUsuario') };
export const messageSchema = { params: pathValues('idMensaje') };
export const campaignMessageSchema = {
  body: form({
    asunto: text(200, 'Asunto'),
    contenido: text(5000, 'Mensaje'),
    idUsuario: text(20),
    idCampana: text(20),
  }),
};
