/*
 * Registers the message screens as data: each entry ties a page name to its titles, its way back
 * and a dynamic import, so a screen's module is fetched when its `load` runs rather than with this
 * list. The two composers share one title, the list and the two details another.
 */
import type { ScreenDef } from '../core/screen';

export const MESSAGE_SCREENS: ScreenDef[] = [
  {
    page: 'frm-listamensajes',
    title: 'TARVE Noticias',
    header: 'Mensajes',
    back: 'previous',
    kind: 'inner',
    load: () => import('./inbox'),
  },
  {
    page: 'frm-detmensaje',
    title: 'TARVE Noticias',
    header: 'Mensajes',
    back: 'previous',
    kind: 'inner',
    load: () => import('./messageDetail'),
  },
  {
    page: 'frm-mensajecampanamensajes',
    title: 'TARVE Crear Mensaje',
    header: 'Mensajes',
    back: 'previous',
    kind: 'inner',
    load: () => import('./campaignComposer'),
  },
  {
    page: 'frm-crearmensajecampana',
    title: 'TARVE Crear Mensaje',
    header: 'Mensajes',
    back: 'previous',
    kind: 'inner',
    load: () => import('./teamComposer'),
  },
  {
    page: 'frm-detallemensajeenv',
    title: 'TARVE Noticias',
    header: 'Mensajes',
    back: 'previous',
    kind: 'inner',
    load: () => import('./sentDetail'),
  },
];
