/*
 * Registers the field-work page, whose view module is loaded through a dynamic import.
 */
import type { ScreenDef } from '../core/screen';

/** Field work: the sector characterization. */
export const FIELD_SCREENS: ScreenDef[] = [
  {
    page: 'frm-caracterizacion',
    title: 'TARVE Caracterización',
    header: 'Caracterización',
    back: 'previous',
    kind: 'inner',
    load: () => import('./characterization'),
  },
];
