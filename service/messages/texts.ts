/** The messages' own refusals. */
export const NO_MESSAGE = 'El mensaje no existe.';
export const TOO_MANY_MESSAGES = 'Llegaste al límite de mensajes a la campaña por hora. Intenta de nuevo más tarde.';
