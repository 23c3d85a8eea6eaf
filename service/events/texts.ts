/** The events' refusals and answers, as the phone shows them. */
export const NO_EVENT = 'El evento no existe.';
/**
 * Speaks of a like that already exists, so it suits a repeated like and not a failed one.
 */
export const ALREADY_LIKED_EVENT = 'Ya te gusta este evento.';
export const NO_TYPE = 'Debe seleccionar un tipo de evento.';
export const NO_DATE = 'Debe seleccionar una fecha para el evento.';
/**
 * The accepted form is spelled out for the user here, as it is in BAD_TIME, so a change to what is
 * accepted has to change the sentence too.
 */
export const BAD_DATE = 'La fecha del evento debe tener la forma AAAA-MM-DD.';
export const NO_TIME = 'Debe ingresar una hora para el evento.';
export const BAD_TIME = 'La hora del evento debe tener la forma HH:MM.';
export const NO_DESCRIPTION = 'Debe ingresar una descripción para el evento.';
export const NO_ADDRESS = 'Debe ingresar una dirección para el evento.';
/**
 * Asks for a position that was not given; BAD_POSITION is the wording for one that was given but
 * cannot be used.
 */
export const NO_POSITION = 'Debe ubicar el evento en el mapa.';
export const BAD_POSITION = 'La ubicación del evento no es válida.';
export const BAD_VISIBILITY = 'La visibilidad del evento no es válida.';
export const BAD_CHECKIN_CHOICE = 'La opción de registro de asistencia no es válida.';
export const BAD_ATTENDANCE = 'La respuesta de asistencia no es válida.';
export const NO_CHECKIN = 'Este evento no tiene registro de asistencia con código QR.';
export const NO_CODE = 'No se leyó ningún código QR.';
export const WRONG_CODE = 'El código QR no corresponde a este evento.';
/**
 * Says the attendance is already on record, which fits a second check-in and not the first.
 */
export const CHECKED_IN = 'Ya registraste tu asistencia a este evento.';
/** A check-in on another day than the event's own (its date as the agenda shows it). */
export const outsideEventDay = (date: string) =>
  `La asistencia solo se registra el día del evento (${date}), no antes ni después.`;
/**
 * This and NOT_ATTENDING are confirmations, unlike the refusals above them.
 */
export const ATTENDING = 'Gracias, te esperamos en el evento.';
export const NOT_ATTENDING = 'Registramos que no asistirás al evento.';
