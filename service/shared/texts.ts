/** Refusals several subsystems give in the same words. */
export const NO_CAMPAIGN = 'La campaña no existe.';
export const UNKNOWN_USER = 'El usuario no existe.';
/**
 * Speaks of membership, whereas UNKNOWN_USER denies that the user exists at all.
 */
export const NOT_IN_CAMPAIGN = 'El usuario no pertenece a la campaña.';
export const BAD_LOCATION = 'La ubicación no es válida.';
export const NO_CONTENT = 'El contenido no existe.';
export const NO_PHOTO = 'Debe tomar una foto.';
export const NO_NAME = 'Debe ingresar un nombre es obligatorio.';
/**
 * Subject and body have separate texts, so a refusal can tell which one is missing.
 */
export const NO_MESSAGE_SUBJECT = 'Debe ingresar un asunto para el mensaje.';
export const NO_MESSAGE_BODY = 'Debe ingresar un contenido para el mensaje.';
