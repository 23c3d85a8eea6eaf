/** Refusals several subsystems give in the same words. */
export const NO_CAMPAIGN = 'La campaña no existe.';
export const UNKNOWN_USER = 'El usuario no existe.';
export const NOT_IN_CAMPAIGN = 'El usuario no pertenece a la campaña.';
export const BAD_LOCATION = 'La ubicación no es válida.';
export const NO_CONTENT = 'El contenido no existe.';
