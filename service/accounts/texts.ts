/** The accounts' refusals, as the phone shows them. */
export const BAD_LOGIN = 'Usuario o contraseña incorrectos.';
export const NOT_ADMIN = 'Su usuario no tiene acceso a la aplicación de administración.';
export const EMAIL_TAKEN = 'Ya existe un usuario registrado con ese correo.';
export const DOCUMENT_TAKEN = 'Ya existe un usuario registrado con esa cédula.';
export const USERNAME_TAKEN = 'Ya existe un usuario registrado con ese nombre de usuario.';
export const BAD_CAMPAIGN_KEY = 'La llave de campaña no es válida.';
/**
 * This text and the three after it promise that a minute's wait is enough, so they hold only while
 * the limits behind them reset within that time.
 */
export const TOO_MANY_LOGINS = 'Demasiados intentos de ingreso. Espera un minuto y vuelve a intentarlo.';
export const TOO_MANY_KEYS = 'Demasiados intentos con la llave de campaña. Espera un minuto y vuelve a intentarlo.';
export const TOO_MANY_REGISTRATIONS = 'Demasiados registros desde esta red. Espera un minuto y vuelve a intentarlo.';
export const TOO_MANY_MEMBER_REGISTRATIONS =
  'Registraste demasiadas personas en poco tiempo. Espera un minuto y vuelve a intentarlo.';
export const BAD_GENDER = 'El género no es válido.';
export const BAD_BIRTH_DATE = 'La fecha de nacimiento no es válida.';
export const NO_EMAIL = 'El email es obligatorio.';
export const BAD_EMAIL = 'El email no es válido.';
/**
 * The malformed-input test compares this sentence letter for letter, so a new wording has to be
 * made there too.
 */
export const NO_FIRST_NAME = 'El Nombre es obligatorio.';
export const NO_DOCUMENT = 'La cedula es obligatoria.';
export const BAD_DOCUMENT = 'La cédula no es válida.';
export const NO_KEY = 'Debe ingresar una llave.';
export const NO_TERRITORY = 'Seleccione una ciudad o barrio de la campaña.';
export const NO_LEVEL = 'El nivel no existe.';
export const PARENT_ELSEWHERE = 'El usuario que registra no pertenece a la campaña.';
export const NO_CREDENTIALS = 'El usuario y la contraseña son obligatorios.';
export const PASSWORD_TOO_LONG = 'La contraseña es demasiado larga.';
export const PASSWORD_BLANK = 'La contraseña no puede tener solo espacios en blanco.';
/**
 * The 6 is fixed in the sentence and does not follow the length check by itself.
 */
export const PASSWORD_TOO_SHORT = 'La contraseña debe tener al menos 6 caracteres.';
/**
 * Also repeated literally in the service tests, for a login path whose values are all empty.
 */
export const BAD_APP = 'La aplicación no es válida.';
export const NO_PASSWORD = 'La contraseña es obligatoria';
/**
 * Given by checkSelfRegistration before it looks at any key proof, so a proved key does not open a
 * closed campaign.
 */
export const SELF_REGISTRATION_CLOSED =
  'Esta campaña no recibe registros desde la aplicación. Pide a un miembro de la campaña que te registre.';
/**
 * Given when the proof is absent, has run out or belongs to another campaign; the administrator
 * edition gives it for an open campaign too.
 */
export const CAMPAIGN_KEY_NEEDED = 'Para registrarte en esta campaña, valida primero su llave secreta.';
