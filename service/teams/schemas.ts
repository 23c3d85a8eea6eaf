/*
 * Declares which path values or form fields each team route takes; the routes hand these objects
 * to Fastify and read typed params and body from them. Ids arrive as text of at most 20 characters
 * and are turned into numbers in the handlers, so a malformed id is refused there.
 */
import { form, pathValues, text } from '../http/requestSchemas';

export const teamsSchema = { params: pathValues('idCampana') };
export const teamMembersSchema = { params: pathValues('idEquipo') };
export const teamMemberSchema = { params: pathValues('idEquipo', 'idUsuario') };
export const teamDeletionSchema = { params: pathValues('idEquipo', 'idCampana') };
export const teamChangeSchema = { body: form({ idUsuario: text(20), idEquipo: text(20), idCampana: text(20) }) };
export const memberRemovalSchema = {
  body: form({ idUsuarioPorEquipo: text(20), idUsuario: text(20), idEquipo: text(20), idCampana: text(20) }),
};
// The picture is bounded by the upload's own checks (its Base64 length), not here.
export const teamCreationSchema = {
  body: form({ nombreEquipo: text(100, 'Nombre del equipo de trabajo'), contenidoImagen: text(), idCampana: text(20) }),
};
export const teamMessageSchema = {
  body: form({
    asunto: text(200, 'Asunto'),
    contenido: text(5000, 'Mensaje'),
    idUsuario: text(20),
    idEquipoDeTrabajo: text(20),
    idCampana: text(20),
  }),
};
