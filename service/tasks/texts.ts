/** The commitments' and tasks' own refusals. */
export const NO_TITLE = 'Ingrese un titulo.';
export const NO_DESCRIPTION = 'Ingrese una descripción.';
export const BAD_DUE_DATE = 'La fecha de entrega no es válida.';
export const NO_COMMITMENT = 'El compromiso no existe.';
export const COMMITMENT_FINISHED = 'El compromiso ya fue finalizado.';
export const NO_TASK = 'La tarea no existe.';
export const TASK_FINISHED = 'La tarea ya fue finalizada.';
/**
 * The wording admits that the task exists, unlike NO_TASK, so a caller that must not reveal a task
 * to the asker needs the other text.
 */
export const NOT_YOUR_TASK = 'La tarea no está asignada a usted.';
export const TASK_ASSIGNED = 'La tarea ya fue asignada.';
