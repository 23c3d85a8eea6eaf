/** The refusals of the members' own data requests, as the phone shows them. */
export const WRONG_PASSWORD = 'La contraseña no es correcta.';
export const TOO_MANY_DELETIONS = 'Demasiados intentos con la contraseña. Espera un minuto y vuelve a intentarlo.';
