/** The teams' refusals, as the phone shows them. */
export const NO_TEAM = 'El equipo de trabajo no existe.';
export const NOT_IN_TEAM = 'El integrante no pertenece al equipo de trabajo.';
