/*
 * Holds the static table of screens and answers two lookups by page name. Frameless screens are
 * written as literals, the others through a small builder that sets the frame flag. The table is
 * indexed once, when the module loads, and both lookups read that index. Each loader is an arrow
 * around import(), so listing a screen does not fetch its module; a row without a loader is still
 * found, but counts as not built.
 */
import type { ScreenModule } from './screen';
import type { SessionKey } from './session';

export interface ScreenDef {
  page: string;
  title: string;
  /** Text of the top bar, or the session key it is filled from; null on screens without a frame. */
  header: string | { key: SessionKey } | null;
  /** Where the back key leads, or "previous" for the platform's default. */
  back: string | 'previous';
  /** Inner screens carry the frame (side menu, name, badge). */
  frame: boolean;
  /** Loads the screen's model and view on demand; absent while the screen is not built. */
  load?: () => Promise<{ default: ScreenModule<any> }>;
}

/**
 * Builds the row of a screen that carries the frame. When load is left out the property still
 * exists with the value undefined, which isBuilt treats like a missing one.
 */
const inner = (page: string, title: string, header: ScreenDef['header'], back: string, load?: ScreenDef['load']): ScreenDef => ({
  page,
  title,
  header,
  back,
  frame: true,
  load,
});

/**
 * Not a page name: looking it up in the table gives undefined, so code that follows back must test
 * for it first.
 */
const P = 'previous';

/**
 * Each back value other than P names another row, and following them forms a chain:
 * frm-imgdetallegaleria leads to frm-detallegaleria, then frm-galeria, then the platform's
 * default. They are plain strings here, so the compiler does not catch a misspelled page. A header
 * given as a key takes its text from the session, as frm-detallegaleria does with texnomgaleria.
 */
export const SCREENS: ScreenDef[] = [
  { page: 'index', title: 'TARVE', header: null, back: P, frame: false, load: () => import('../account/start') },
  { page: 'index2', title: 'TARVE', header: null, back: P, frame: false, load: () => import('../account/login') },
  { page: 'frm-registro', title: 'TARVE Registro', header: null, back: P, frame: false, load: () => import('../account/registration') },
  { page: 'frm-olvidocontrasena', title: 'TARVE Recuperar Contraseña', header: null, back: P, frame: false, load: () => import('../account/forgotPassword') },
  inner('frm-noticias', 'TARVE Noticias', 'Noticias', P, () => import('../news/newsList')),
  inner('frm-detnoticias', 'TARVE Detalle Noticias', 'Noticias', 'frm-noticias', () => import('../news/newsDetail')),
  inner('frm-crearnoticia', 'TARVE Noticias', 'Noticias', P),
  inner('frm-editarnoticia', 'TARVE Noticias', 'Editar noticias', P),
  inner('frm-agenda', 'TARVE Detalle Noticias', 'Eventos', P),
  inner('frm-mapaevento', 'TARVE Detalle Noticias', 'Evento', 'frm-agenda'),
  inner('frm-crearevento', 'TARVE Detalle Noticias', 'Crear evento', 'frm-agenda'),
  inner('frm-editarevento', 'TARVE Detalle Noticias', 'Crear evento', 'frm-agenda'),
  inner('frm-galeria', 'TARVE Delitos', 'Galeria', P),
  inner('frm-detallegaleria', 'TARVE Delitos', { key: 'texnomgaleria' }, 'frm-galeria'),
  inner('frm-imgdetallegaleria', 'TARVE Delitos', 'Galeria', 'frm-detallegaleria'),
  inner('frm-creargaleria', 'TARVE Noticias', 'Nueva galeria', 'frm-galeria'),
  inner('frm-equipostrabajo', 'TARVE Equipos de Trabajo', 'Equipos de trabajo', P),
  inner('frm-intequipotrabajo', 'TARVE Integrantes equipos de trabajo', { key: 'textdescripequipotrabajo' }, 'frm-equipostrabajo'),
  inner('frm-detalleintegrante', 'TARVE Detalle integrante Equipos de Trabajo', { key: 'textdescripequipotrabajo' }, 'frm-intequipotrabajo'),
  inner('frm-mapauserubicacion', 'TARVE Detalle Noticias', 'Equipos de trabajo', 'frm-detalleintegrante'),
  inner('frm-crearequipotrabajo', 'TARVE Noticias', 'Nuevo equipo', 'frm-equipostrabajo'),
  inner('frm-listamensajes', 'TARVE Noticias', 'Mensajes', P, () => import('../messages/inbox')),
  inner('frm-detmensaje', 'TARVE Noticias', 'Mensajes', P, () => import('../messages/messageDetail')),
  inner('frm-mensajecampanamensajes', 'TARVE Crear Mensaje', 'Mensajes', P, () => import('../messages/campaignComposer')),
  inner('frm-crearmensajecampana', 'TARVE Crear Mensaje', 'Mensajes', P),
  inner('frm-detallemensajeenv', 'TARVE Noticias', 'Mensajes', P, () => import('../messages/sentDetail')),
  inner('frm-redapoyo', 'TARVE Integrantes sinpatizantes', 'Red de apoyo', P),
  inner('frm-detalleintegranteredapoyo', 'TARVE Detalle integrante Red de apoyo', 'Veltranamos', 'frm-redapoyo'),
  inner('frm-imgqrvinculacion', 'TARVE Codigo qr', 'Codigo QR vinculación', 'frm-redapoyo'),
  inner('frm-agregarpersonasinapp', 'TARVE Actualizar datos usuario', 'Agregar persona', P),
  inner('frm-caracterizacion', 'TARVE Caracterización', 'Caracterización', P),
  inner('frm-compromisosytareas', 'TARVE Noticias', 'Compromisos y tareas', P),
  inner('frm-crearcompromiso', 'TARVE Compromisos', 'Compromisos', 'frm-compromisosytareas'),
  inner('frm-creartarea', 'TARVE Tareas', 'Tareas', P),
  inner('frm-actdatosusuario', 'TARVE Actualizar datos usuario', 'Mis datos', P, () => import('../account/ownData')),
];

/**
 * Page names must be unique: with a duplicate, the later row would silently replace the earlier
 * one here while the array kept both. Rows added to SCREENS after this line has run would not be
 * found.
 */
const BY_PAGE = new Map(SCREENS.map((s) => [s.page, s]));

/**
 * Matches the exact, case-sensitive page name without any query text; an unknown page gives
 * undefined.
 */
export function screenDef(page: string): ScreenDef | undefined {
  return BY_PAGE.get(page);
}

/**
 * False both for an unknown page and for a listed one without a loader: frm-noticias gives true,
 * frm-agenda false. Asking does not start the import.
 */
export function isBuilt(page: string): boolean {
  return !!BY_PAGE.get(page)?.load;
}
