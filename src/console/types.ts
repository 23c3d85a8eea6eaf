/** The console API's answers, as the pages read them. */
export interface TerritoryCount {
  id: number;
  nombre: string;
  total: number;
  /**
   * One level of nesting: a barrio has no list of its own.
   */
  barrios: { id: number; nombre: string; total: number }[];
}

export interface Sponsor {
  id: number;
  nombre: string;
  directos: number;
  enSuRed: number;
}

export interface Summary {
  miembros: { total: number; nuevos7: number; nuevos30: number; activos7: number };
  /**
   * Shown in the summary as the size of the support network and its depth in levels.
   */
  arbol: { tamano: number; profundidad: number };
  masDirectos: Sponsor[];
  masEnSuRed: Sponsor[];
  territorios: TerritoryCount[];
  /** When the tree's figures were worked out (they are kept for a minute). */
  arbolCalculado: string;
  /**
   * Null is allowed besides an empty list; the summary shows both as "Sin datos".
   */
  notificaciones: { tipo: string; resultado: string; total: number }[] | null;
}

export interface Filters {
  /**
   * Ids at both levels are sent as the same `territorio` parameter.
   */
  territorios: { id: number; nombre: string; barrios: { id: number; nombre: string }[] }[];
  equipos: { id: number; nombre: string }[];
}

export interface Growth {
  anteriores: number;
  /**
   * Must run from oldest to newest: the growth page takes the last entry's `acumulado` as the
   * total, and uPlot needs ascending x values.
   */
  dias: { fecha: string; nuevos: number; acumulado: number }[];
}

export interface EventRow {
  id: number;
  titulo: string;
  fecha: string;
  hora: string;
  asistiran: number;
  asistieron: number;
  meGusta: number;
  compartidos: number;
}

export interface TaskCounts {
  compromisosCumplidos: number;
  compromisosAbiertos: number;
  tareasHechas: number;
  tareasAbiertas: number;
}

export interface Tasks {
  tareas: { hechas: number; abiertas: number };
  compromisos: { hechas: number; abiertas: number };
  /**
   * A null `equipo` is the row for members without a team.
   */
  porEquipo: (TaskCounts & { equipo: string | null; miembros: number })[];
  porMiembro: (TaskCounts & { id: number; nombre: string; equipo: string | null })[];
  /**
   * When 0, the tasks page leaves the pager out.
   */
  total: number;
  pagina: number;
  paginas: number;
}

export interface Field {
  total: number;
  porTipo: Record<string, number>;
  territorios: TerritoryCount[];
  autores: { id: number; nombre: string }[];
}

export interface MemberRow {
  id: number;
  nombre: string;
  territorio: string | null;
  patrocinador: string | null;
  equipo: string | null;
  registro: string;
  /**
   * Null when there is no activity: blank in the list, "Nunca" in the details.
   */
  ultimaActividad: string | null;
}

export interface MembersPage {
  /**
   * One page of rows, whereas `total` is the count the pager shows.
   */
  filas: MemberRow[];
  total: number;
  pagina: number;
  paginas: number;
}

export interface MemberDetail {
  miembro: MemberRow;
  /**
   * The caption uses `total`, not the number of `filas`, so the two may differ.
   */
  apoyos: { total: number; filas: { id: number; nombre: string; registro: string }[] };
  /**
   * `asistira` is what the member said beforehand, `asistio` whether they came; either can be true
   * without the other.
   */
  eventos: { id: number; titulo: string; fecha: string; asistira: boolean; asistio: boolean }[];
  tareas: { id: number; titulo: string; vence: string; hecha: boolean }[];
}
