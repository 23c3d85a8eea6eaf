/*
 * Describes the account pages for the rest of the app: title, header, back behaviour, kind and a
 * `load` function. The dynamic imports keep a screen's code out of the start-up until its `load`
 * is called.
 */
import type { ScreenDef } from '../core/screen';

/** The account screens: no frame, and the back key does the platform's default. */
export const ACCOUNT_SCREENS: ScreenDef[] = [
  { page: 'index', title: 'TARVE', header: null, back: 'previous', kind: 'account', load: () => import('./start') },
  { page: 'index2', title: 'TARVE', header: null, back: 'previous', kind: 'account', load: () => import('./login') },
  {
    page: 'frm-registro',
    title: 'TARVE Registro',
    header: null,
    back: 'previous',
    kind: 'account',
    load: () => import('./registration'),
  },
  {
    page: 'frm-olvidocontrasena',
    title: 'TARVE Recuperar Contraseña',
    header: null,
    back: 'previous',
    kind: 'account',
    load: () => import('./forgotPassword'),
  },
  {
    page: 'frm-actdatosusuario',
    title: 'TARVE Actualizar datos usuario',
    header: 'Mis datos',
    back: 'previous',
    kind: 'inner',
    // The one `inner` entry with a header; its model supplies opening steps instead of an `open()`
    // method.
    load: () => import('./ownData'),
  },
];
