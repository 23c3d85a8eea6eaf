/*
 * Declares, for the accounts requests, which values come in the path and which fields come in a
 * form, by composing the helpers of requestSchemas. The person fields are written once and spread
 * into two forms, so a change to them alters both, and PersonForm with them.
 */
import { form, optionalText, pathValues, text } from '../http/requestSchemas';

/** The person fields shared by both registration forms and the own-data update. */
const person = {
  usuarionombre: text(100, 'Nombres'),
  usuarioapellido: text(100, 'Apellidos'),
  usuarioemail: text(200, 'E-mail'),
  usuariotelefono: text(30, 'Celular'),
  usuarioprofesion: text(100, 'Profesión'),
  usuarioocupacion: text(100, 'Ocupación'),
  usuariogenero: text(20),
  usuarioedad: text(20),
};

export const campaignKeySchema = { body: form({ secretKey: text(500) }) };

export const territoriesSchema = { params: pathValues('idTerritorio') };

/**
 * Holds more than ownDataSchema does: user name, document, code, level and campaign are absent
 * from the own-data form.
 */
export const registrationSchema = {
  body: form({
    ...person,
    username: text(200, 'Usuario'),
    usuariopassword: text(),
    documentoIdentidad: text(30, 'Cedula'),
    codigoqr: text(200),
    usuarioidterritorio: text(20),
    usuarioidnivel: text(20),
    usuarioidcampana: text(20),
    tipoApp: text(5),
    idusuariousuario: text(20),
    // sent only by a member registering a person without the app
    idUsuarioPadre: optionalText(20),
  }),
};

/**
 * The password travels as a path value here, which is why URLs pass through redactUrl before they
 * are logged.
 */
export const loginSchema = { params: pathValues('username', 'password', 'tipoApp') };

export const pushIdSchema = {
  body: form({ idUsuario: text(20), idCampana: text(20), gcmRegid: text(4096, 'gcmRegid') }),
};

export const positionSchema = { body: form({ idUsuario: text(20), longitud: text(40), latitud: text(40) }) };

export const memberSchema = { params: pathValues('idUsuario') };

export const ownDataSchema = {
  body: form({ ...person, idusuario: text(20), usuariopassword: text(), usuarioidterritorio: text(20) }),
};

/** The person fields as either form brings them. */
export type PersonForm = { [K in keyof typeof person]: string };
