/** Every screen of the app by its page name; a feature builds its screens under these names. */
export const PAGE_NAMES = [
  'index',
  'index2',
  'frm-registro',
  'frm-olvidocontrasena',
  'frm-noticias',
  'frm-detnoticias',
  'frm-crearnoticia',
  'frm-editarnoticia',
  'frm-agenda',
  'frm-mapaevento',
  'frm-crearevento',
  'frm-editarevento',
  'frm-galeria',
  'frm-detallegaleria',
  'frm-imgdetallegaleria',
  'frm-creargaleria',
  'frm-equipostrabajo',
  'frm-intequipotrabajo',
  'frm-detalleintegrante',
  'frm-mapauserubicacion',
  'frm-crearequipotrabajo',
  'frm-listamensajes',
  'frm-detmensaje',
  'frm-mensajecampanamensajes',
  'frm-crearmensajecampana',
  'frm-detallemensajeenv',
  'frm-redapoyo',
  'frm-detalleintegranteredapoyo',
  'frm-imgqrvinculacion',
  'frm-agregarpersonasinapp',
  'frm-caracterizacion',
  'frm-compromisosytareas',
  'frm-crearcompromiso',
  'frm-creartarea',
  'frm-actdatosusuario',
] as const;

/**
 * The union of the literal names above, which "as const" keeps from widening to string; a name
 * added to the list extends this type and the lookup set together.
 */
export type PageName = (typeof PAGE_NAMES)[number];

/**
 * Typed as a set of strings so that "has" accepts any text, not just one already known to be a
 * page name.
 */
const NAMES: ReadonlySet<string> = new Set(PAGE_NAMES);

/**
 * Narrows a text to PageName by exact match: 'index' passes, while 'Index' and '' do not.
 */
export function isPageName(text: string): text is PageName {
  return NAMES.has(text);
}
