/*
 * Lists the gallery screens with their titles, headers and back targets. Each load is a dynamic
 * import, run only when called. The page strings must match those the models pass to nav.go.
 */
import type { ScreenDef } from '../core/screen';

export const GALLERY_SCREENS: ScreenDef[] = [
  {
    page: 'frm-galeria',
    title: 'TARVE Delitos',
    header: 'Galeria',
    back: 'previous',
    kind: 'inner',
    load: () => import('./galleryList'),
  },
  {
    page: 'frm-detallegaleria',
    title: 'TARVE Delitos',
    header: { key: 'texnomgaleria' },
    back: 'frm-galeria',
    kind: 'inner',
    load: () => import('./imageGrid'),
  },
  {
    page: 'frm-imgdetallegaleria',
    title: 'TARVE Delitos',
    header: 'Galeria',
    back: 'frm-detallegaleria',
    kind: 'inner',
    load: () => import('./imageDetail'),
  },
  {
    page: 'frm-creargaleria',
    title: 'TARVE Noticias',
    header: 'Nueva galeria',
    back: 'frm-galeria',
    kind: 'inner',
    load: () => import('./newGallery'),
  },
];
