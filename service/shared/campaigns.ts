import { afterGivenIds, type Store } from '../store/store';

/**
 * Which registrations a campaign takes from people registering themselves with the app: none, the
 * elector edition's without the campaign key (the administrator edition asks for it first, so its
 * registrations need it always), or only those of a phone that passed the campaign key check.
 */
export type SelfRegistration = 'closed' | 'open' | 'key';

export interface Campaign {
  id: number;
  name: string;
  territoryId: number;
  selfRegistration: SelfRegistration;
}

export function campaignsRepo(store: Store) {
  return {
    get: async (id: number): Promise<Campaign | undefined> =>
      (await store.db
        .selectFrom('campaigns')
        .select(['id', 'name', 'territory_id as territoryId', 'self_registration as selfRegistration'])
        .where('id', '=', id)
        .executeTakeFirst()) as Campaign | undefined,
    /** A new campaign; it takes no self-registrations unless told. */
    async add(c: Omit<Campaign, 'selfRegistration'> & { selfRegistration?: SelfRegistration }) {
      await store.db
        .insertInto('campaigns')
        .values({ id: c.id, name: c.name, territory_id: c.territoryId, self_registration: c.selfRegistration })
        .execute();
      await afterGivenIds(store, 'campaigns');
    },
    async setSelfRegistration(id: number, selfRegistration: SelfRegistration) {
      await store.db
        .updateTable('campaigns')
        .set({ self_registration: selfRegistration })
        .where('id', '=', id)
        .execute();
    },
  };
}
