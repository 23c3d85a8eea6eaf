/*
 * Lists the news screens as data: each entry ties a page id and its titles to a `load` function
 * that imports the screen's module when called, not when this array is built; `back` holds a page
 * id or 'previous'.
 */
import type { ScreenDef } from '../core/screen';

export const NEWS_SCREENS: ScreenDef[] = [
  {
    page: 'frm-noticias',
    title: 'TARVE Noticias',
    header: 'Noticias',
    back: 'previous',
    kind: 'inner',
    load: () => import('./newsList'),
  },
  {
    page: 'frm-detnoticias',
    title: 'TARVE Detalle Noticias',
    header: 'Noticias',
    back: 'frm-noticias',
    kind: 'inner',
    load: () => import('./newsDetail'),
  },
  {
    page: 'frm-crearnoticia',
    title: 'TARVE Noticias',
    header: 'Noticias',
    back: 'frm-noticias',
    kind: 'inner',
    load: () => import('./createNews'),
  },
  {
    page: 'frm-editarnoticia',
    title: 'TARVE Noticias',
    header: 'Editar noticias',
    back: 'frm-noticias',
    kind: 'inner',
    load: () => import('./editNews'),
  },
];
