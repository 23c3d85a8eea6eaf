/*
 * Declares the characterization form as text fields, leaving the route to parse kind and position.
 */
import { form, text } from '../http/requestSchemas';

export const characterizationSchema = {
  body: form({
    idUsuario: text(20),
    idCampana: text(20),
    longitud: text(40),
    latitud: text(40),
    tipoCaracterizacion: text(2),
    observaciones: text(4000, 'Descripción'),
  }),
};
