/** The messages' own refusals. */
export const NO_MESSAGE = 'El mensaje no existe.';
