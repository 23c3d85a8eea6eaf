import type { PageName } from './pages';
import type { IconName } from './ui/icons';

/** The side menu's entries, in their order; the frame's model draws them. */
export interface MenuEntry {
  label: string;
  icon: IconName;
  /** Screen opened by the entry, or the operation it runs. */
  target: { page: PageName } | { run: 'AbrirAppRealidadAumentada' | 'CerrarSesionApp' };
  /** The entry that carries the unread badge. */
  badge?: boolean;
}

export const BOTH: MenuEntry[] = [
  { label: 'Ultimas Noticias', icon: 'icon-noticias', target: { page: 'frm-noticias' } },
  { label: 'Eventos', icon: 'icon-agenda', target: { page: 'frm-agenda' } },
  { label: 'Galeria (Gestion de imagenes)', icon: 'icon-galeria', target: { page: 'frm-galeria' } },
  { label: 'Red de apoyo', icon: 'icon-redapoyo', target: { page: 'frm-redapoyo' } },
  { label: 'Mensajes', icon: 'icon-mensajes', target: { page: 'frm-listamensajes' }, badge: true },
  { label: 'Te habla Mendri', icon: 'icon-realidadaumentada', target: { run: 'AbrirAppRealidadAumentada' } },
];

export const ADMINISTRATOR: MenuEntry[] = [
  { label: 'Equipos de trabajo', icon: 'icon-equipotrab', target: { page: 'frm-equipostrabajo' } },
  { label: 'Compromisos y tareas', icon: 'icon-comprotareas', target: { page: 'frm-compromisosytareas' } },
  { label: 'Caracterización', icon: 'icon-caracterizacion', target: { page: 'frm-caracterizacion' } },
  { label: 'cerrar sesión', icon: 'icon-off', target: { run: 'CerrarSesionApp' } },
];

/** Screens that the side menu opens: their way back is the menu itself. */
export const MENU_PAGES: ReadonlySet<PageName> = new Set<PageName>([
  ...[...BOTH, ...ADMINISTRATOR].flatMap((e) => ('page' in e.target ? [e.target.page] : [])),
  'frm-actdatosusuario',
]);
