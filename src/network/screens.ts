import type { ScreenDef } from '../core/screen';

/**
 * The support network: the member's linked supporters, one of them, the linking code, and a person registered without
 * the app.
 */
export const NETWORK_SCREENS: ScreenDef[] = [
  {
    page: 'frm-redapoyo',
    title: 'TARVE Integrantes sinpatizantes',
    header: 'Red de apoyo',
    back: 'previous',
    kind: 'inner',
    load: () => import('./supporters'),
  },
  {
    page: 'frm-detalleintegranteredapoyo',
    title: 'TARVE Detalle integrante Red de apoyo',
    header: 'Veltranamos',
    back: 'frm-redapoyo',
    kind: 'inner',
    load: () => import('./supporterDetail'),
  },
  {
    page: 'frm-imgqrvinculacion',
    title: 'TARVE Codigo qr',
    header: 'Codigo QR vinculación',
    back: 'frm-redapoyo',
    kind: 'inner',
    load: () => import('./linkingQr'),
  },
  {
    page: 'frm-agregarpersonasinapp',
    title: 'TARVE Actualizar datos usuario',
    header: 'Agregar persona',
    back: 'previous',
    kind: 'inner',
    load: () => import('./addPerson'),
  },
];
