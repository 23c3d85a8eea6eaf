/** What the health and metrics addresses answer, for the technician who runs the service. */
export const ALIVE = 'vivo';
export const READY = 'listo';
export const NOT_READY = 'no listo';
export const STOPPING = 'El servicio se está deteniendo.';
export const NO_DATABASE = 'La base de datos no responde.';
export const MIGRATIONS_PENDING = 'La base de datos tiene migraciones pendientes.';
export const NOT_FOUND = 'No encontrado.\n';
export const NOT_AUTHORIZED = 'No autorizado.\n';
