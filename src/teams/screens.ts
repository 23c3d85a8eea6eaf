/*
 * Lists the team pages with their titles, headers, back targets and loaders. Each loader is a
 * dynamic import, so a screen's module is requested when its loader runs, not together with this
 * list. A header given as a key names the session entry that is written when a team is tapped in
 * the team list.
 */
import type { ScreenDef } from '../core/screen';

export const TEAM_SCREENS: ScreenDef[] = [
  {
    page: 'frm-equipostrabajo',
    title: 'TARVE Equipos de Trabajo',
    header: 'Equipos de trabajo',
    back: 'previous',
    kind: 'inner',
    load: () => import('./teamList'),
  },
  {
    page: 'frm-intequipotrabajo',
    title: 'TARVE Integrantes equipos de trabajo',
    header: { key: 'textdescripequipotrabajo' },
    back: 'frm-equipostrabajo',
    kind: 'inner',
    load: () => import('./teamMembers'),
  },
  {
    page: 'frm-detalleintegrante',
    title: 'TARVE Detalle integrante Equipos de Trabajo',
    header: { key: 'textdescripequipotrabajo' },
    back: 'frm-intequipotrabajo',
    kind: 'inner',
    load: () => import('./memberDetail'),
  },
  {
    page: 'frm-mapauserubicacion',
    title: 'TARVE Detalle Noticias',
    header: 'Equipos de trabajo',
    back: 'frm-detalleintegrante',
    kind: 'inner',
    load: () => import('./memberMap'),
  },
  {
    page: 'frm-crearequipotrabajo',
    title: 'TARVE Noticias',
    header: 'Nuevo equipo',
    back: 'frm-equipostrabajo',
    kind: 'inner',
    load: () => import('./newTeam'),
  },
];
