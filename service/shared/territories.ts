import { sql } from 'kysely';
import { afterGivenIds, type Store } from '../store/store';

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

export interface NewTerritory {
  id: number;
  parentId: number | null;
  name: string;
  kind: string;
  latitude?: number;
  longitude?: number;
}

export function territoriesRepo(store: Store) {
  // Spanish order ("Álamos" with the a's), which the stores' collations do not give alike.
  const collator = new Intl.Collator('es', { sensitivity: 'base' });
  const row = (t: NewTerritory) => ({
    id: t.id,
    parent_id: t.parentId,
    name: t.name,
    kind: t.kind,
    latitude: t.latitude ?? null,
    longitude: t.longitude ?? null,
  });

  return {
    async children(parentId: number): Promise<TerritoryRow[]> {
      const rows = await store.db
        .selectFrom('territories')
        .select(['id as idTerritorio', 'parent_id as idTerritorioPadre', 'name as nombreTerritorio'])
        .where('parent_id', '=', parentId)
        .execute();
      return rows
        .map((r) => ({ ...r, idLocalizacion: null }))
        .sort((a, b) => collator.compare(a.nombreTerritorio, b.nombreTerritorio) || a.idTerritorio - b.idTerritorio);
    },
    get: (id: number): Promise<Territory | undefined> =>
      store.db
        .selectFrom('territories')
        .select(['id', 'parent_id as parentId', 'name', 'kind'])
        .where('id', '=', id)
        .executeTakeFirst(),
    /** How many levels `id` lies below `rootId` (0 = the root itself), or null when it is not inside it. */
    async depthBelow(id: number, rootId: number): Promise<number | null> {
      // Distance from `root` down to the territory: 1 for a city of the campaign, 2 for one of its
      // neighbourhoods; no row when the territory lies outside the root's tree.
      const found = await sql<{ depth: number }>`
        WITH RECURSIVE up(id, parent_id, depth) AS (
          SELECT id, parent_id, 0 FROM territories WHERE id = ${id}
          UNION ALL
          SELECT t.id, t.parent_id, up.depth + 1 FROM territories t JOIN up ON t.id = up.parent_id WHERE up.depth < 32
        )
        SELECT depth FROM up WHERE id = ${rootId}`.execute(store.db);
      return found.rows[0]?.depth ?? null;
    },
    async add(t: NewTerritory) {
      await store.db.insertInto('territories').values(row(t)).execute();
      await afterGivenIds(store, 'territories');
    },
    /** Many at once (a gazetteer), in batches the stores' parameter limits allow. */
    async addMany(list: NewTerritory[]) {
      for (let i = 0; i < list.length; i += 500) {
        await store.db
          .insertInto('territories')
          .values(list.slice(i, i + 500).map(row))
          .execute();
      }
      await afterGivenIds(store, 'territories');
    },
    /** A territory nobody lives in any more. */
    async remove(id: number) {
      await store.db.deleteFrom('territories').where('id', '=', id).execute();
    },
  };
}
