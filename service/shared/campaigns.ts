import { afterGivenIds, type Store } from '../store/store';

export interface Campaign {
  id: number;
  name: string;
  territoryId: number;
}

export function campaignsRepo(store: Store) {
  return {
    get: async (id: number): Promise<Campaign | undefined> =>
      store.db
        .selectFrom('campaigns')
        .select(['id', 'name', 'territory_id as territoryId'])
        .where('id', '=', id)
        .executeTakeFirst(),
    async add(c: Campaign) {
      await store.db.insertInto('campaigns').values({ id: c.id, name: c.name, territory_id: c.territoryId }).execute();
      await afterGivenIds(store, 'campaigns');
    },
  };
}
