/** What the organizers' console answers, in Spanish as the console shows it. */
export const NO_CONSOLE_SESSION = 'Ingresa con tu usuario y contraseña de administrador.';
export const ADMINS_ONLY_CONSOLE = 'La consola es solo para los administradores de la campaña.';
export const NO_SUCH_MEMBER = 'El miembro no existe.';
export const NOT_YOUR_CAMPAIGN = 'El miembro no es de tu campaña.';
export const NO_SUCH_REQUEST = 'La consola no tiene esa solicitud.';
export const UNKNOWN_FILTER = (name: string) => `El filtro «${name}» no existe.`;
/**
 * Quotes the trimmed value beside the filter's name: «2027-02-31» no es una fecha (desde:
 * AAAA-MM-DD).
 */
export const NOT_A_DATE = (name: string, value: string) => `«${value}» no es una fecha (${name}: AAAA-MM-DD).`;
/**
 * Answers for page numbers as well as ids, hence "número": pagina=0 gives «0» no es un número
 * válido (pagina).
 */
export const NOT_AN_ID = (name: string, value: string) => `«${value}» no es un número válido (${name}).`;
/**
 * Lists the choices in the order of the array passed in, so dir=up ends with (asc, desc).
 */
export const BAD_CHOICE = (name: string, value: string, choices: readonly string[]) =>
  `«${value}» no es un valor de ${name} (${choices.join(', ')}).`;
/**
 * Needs both ends of the range; with one of them left out there is nothing to compare.
 */
export const DATES_REVERSED = 'La fecha inicial es posterior a la final.';
/**
 * Names the filter without repeating its value, which is over 200 characters when this is sent.
 */
export const TOO_LONG = (name: string) => `El filtro «${name}» es demasiado largo.`;
export const UNKNOWN_TERRITORY = 'El territorio no es de la campaña.';
export const UNKNOWN_TEAM = 'El equipo no es de la campaña.';
export const BAD_REQUEST = 'La solicitud no es válida.';
export const INTERNAL = 'Ocurrió un error en el servicio, intente más tarde.';

/** The vote categories of a sector characterization, by their stored number. */
export const VOTE_KINDS: Record<number, string> = {
  1: 'Voto duro',
  2: 'Voto blando',
  3: 'Voto indeciso',
  4: 'Voto imposible',
};

/** The notifications' kinds and outcomes as the Resumen names them. */
export const NOTIFICATION_KINDS: Record<string, string> = {
  news: 'Noticias',
  message: 'Mensajes',
  event: 'Eventos nuevos',
  eventChanged: 'Eventos cambiados',
  eventDeleted: 'Eventos cancelados',
  reminder: 'Recordatorios',
  task: 'Tareas asignadas',
  supporter: 'Red de apoyo',
};
/**
 * Looked up by plain text keys: an outcome not listed here yields undefined at run time, so a new
 * one needs its own entry.
 */
export const NOTIFICATION_OUTCOMES: Record<string, string> = {
  sent: 'Enviadas',
  waiting: 'En espera',
  retried: 'Reintentadas',
  failed: 'Fallidas',
  pruned: 'Teléfono ya no registrado',
  skipped: 'Sin enviar',
};
