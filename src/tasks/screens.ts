/*
 * Registers the three work screens, each with a `load` that imports its code only when called. The
 * two creation screens go back to the list by its page name, the list to the previous screen.
 */
import type { ScreenDef } from '../core/screen';

export const TASK_SCREENS: ScreenDef[] = [
  {
    page: 'frm-compromisosytareas',
    title: 'TARVE Noticias',
    header: 'Compromisos y tareas',
    back: 'previous',
    kind: 'inner',
    load: () => import('./commitmentsAndTasks'),
  },
  {
    page: 'frm-crearcompromiso',
    title: 'TARVE Compromisos',
    header: 'Compromisos',
    back: 'frm-compromisosytareas',
    kind: 'inner',
    load: () => import('./newCommitment'),
  },
  {
    page: 'frm-creartarea',
    title: 'TARVE Tareas',
    header: 'Tareas',
    back: 'frm-compromisosytareas',
    kind: 'inner',
    load: () => import('./newTask'),
  },
];
