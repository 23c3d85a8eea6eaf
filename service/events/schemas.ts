/*
 * Declares the path values and form bodies the event routes accept. Everything arrives as text,
 * form fields with a length limit; whether a value is a known type, a real date or a usable
 * coordinate is decided later, in the handlers.
 */
import { form, pathValues, text } from '../http/requestSchemas';

/** Fields the two event forms share; the long texts are limited to what the agenda shows well. */
const eventFields = {
  idTipoEvento: text(20),
  eventoPublico: text(5),
  descripcionEvento: text(2000, 'Descripción'),
  direccionEvento: text(300, 'Dirección'),
  fechaEvento: text(20),
  horaEvento: text(20),
  longitud: text(40),
  latitud: text(40),
  eventoConfirmable: text(5),
};

export const agendaSchema = { params: pathValues('idCampana', 'idUsuario') };
export const eventSchema = { params: pathValues('idEvento', 'idUsuario') };
export const eventOnlySchema = { params: pathValues('idEvento') };
export const eventShareSchema = { params: pathValues('idEvento', 'idUsuario', 'idCampana') };
export const attendanceSchema = { params: pathValues('idEvento', 'idUsuario', 'idCampana', 'asistire') };
export const newEventSchema = { body: form({ idUsuario: text(20), idCampana: text(20), ...eventFields }) };
/**
 * Brings `idEvento` where the creation form has `idCampana`: an edit finds its campaign through
 * the event, so it cannot move one to another campaign.
 */
export const eventChangesSchema = { body: form({ idEvento: text(20), idUsuario: text(20), ...eventFields }) };
export const checkinSchema = { body: form({ idUsuario: text(20), idEvento: text(20), codigoQrEvento: text(500) }) };

/** The fields both event forms bring. */
export type EventForm = { [K in keyof typeof eventFields]: string };
