import type { Db } from '../db';

export interface Territory {
  id: number;
  parentId: number | null;
  name: string;
  kind: string;
}

export interface TerritoryRow {
  idTerritorio: number;
  idTerritorioPadre: number | null;
  nombreTerritorio: string;
  idLocalizacion: number | null;
}

export function territoriesRepo(db: Db) {
  const children = db.prepare<[number], TerritoryRow>(
    `SELECT id AS idTerritorio, parent_id AS idTerritorioPadre, name AS nombreTerritorio, NULL AS idLocalizacion
       FROM territories WHERE parent_id = ? ORDER BY id`,
  );
  // Spanish order ("Álamos" with the a's), which SQLite's collations do not give.
  const collator = new Intl.Collator('es', { sensitivity: 'base' });
  const byId = db.prepare<[number], Territory>(
    'SELECT id, parent_id AS parentId, name, kind FROM territories WHERE id = ?',
  );
  // Distance from `root` down to the territory: 1 for a city of the campaign, 2 for one of its
  // neighbourhoods; no row when the territory lies outside the root's tree.
  const depthBelow = db.prepare<[number, number], { depth: number }>(
    `WITH RECURSIVE up(id, parent_id, depth) AS (
       SELECT id, parent_id, 0 FROM territories WHERE id = ?
       UNION ALL
       SELECT t.id, t.parent_id, up.depth + 1 FROM territories t JOIN up ON t.id = up.parent_id WHERE up.depth < 32
     )
     SELECT depth FROM up WHERE id = ?`,
  );
  const insert = db.prepare<[number, number | null, string, string, number | null, number | null]>(
    'INSERT INTO territories (id, parent_id, name, kind, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    children: (parentId: number): TerritoryRow[] =>
      children.all(parentId).sort((a, b) => collator.compare(a.nombreTerritorio, b.nombreTerritorio) || a.idTerritorio - b.idTerritorio),
    get: (id: number): Territory | undefined => byId.get(id),
    /** How many levels `id` lies below `rootId` (0 = the root itself), or null when it is not inside it. */
    depthBelow(id: number, rootId: number): number | null {
      return depthBelow.get(id, rootId)?.depth ?? null;
    },
    add(t: { id: number; parentId: number | null; name: string; kind: string; latitude?: number; longitude?: number }) {
      insert.run(t.id, t.parentId, t.name, t.kind, t.latitude ?? null, t.longitude ?? null);
    },
  };
}

export type TerritoriesRepo = ReturnType<typeof territoriesRepo>;
