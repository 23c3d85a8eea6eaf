/*
 * Registers the four event pages with their titles, headers and back targets: the agenda returns
 * to the previous page, the other three to the agenda. The dynamic imports keep this table from
 * pulling in the page modules itself.
 */
import type { ScreenDef } from '../core/screen';

export const EVENT_SCREENS: ScreenDef[] = [
  {
    page: 'frm-agenda',
    title: 'TARVE Detalle Noticias',
    header: 'Eventos',
    back: 'previous',
    kind: 'inner',
    load: () => import('./agenda'),
  },
  {
    page: 'frm-mapaevento',
    title: 'TARVE Detalle Noticias',
    header: 'Evento',
    back: 'frm-agenda',
    kind: 'inner',
    load: () => import('./eventMap'),
  },
  {
    page: 'frm-crearevento',
    title: 'TARVE Detalle Noticias',
    header: 'Crear evento',
    back: 'frm-agenda',
    kind: 'inner',
    load: () => import('./createEvent'),
  },
  {
    page: 'frm-editarevento',
    title: 'TARVE Detalle Noticias',
    header: 'Crear evento',
    back: 'frm-agenda',
    kind: 'inner',
    load: () => import('./editEvent'),
  },
];
