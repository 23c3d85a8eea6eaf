/*
 * Stores sector characterizations and lists them by campaign, translating between the camelCase
 * fields used by callers and the snake_case columns. It checks nothing itself: the range of the
 * kind and of the position has to be settled before the insert.
 */
import type { Store } from '../store/store';

export interface NewCharacterization {
  campaignId: number;
  userId: number;
  kind: number;
  notes: string;
  longitude: number;
  latitude: number;
}

/**
 * The insert sends neither of these two fields, so the table has to fill them in.
 */
export interface CharacterizationRow extends NewCharacterization {
  id: number;
  createdAt: string;
}

/** What members record in the field: sector characterizations, each with the phone's position. */
export function fieldworkRepo(store: Store) {
  return {
    async addCharacterization(c: NewCharacterization): Promise<number> {
      // An insert that gives back no row raises an error, so callers never get an undefined id.
      const row = await store.db
        .insertInto('sector_characterizations')
        .values({
          campaign_id: c.campaignId,
          user_id: c.userId,
          kind: c.kind,
          notes: c.notes,
          longitude: c.longitude,
          latitude: c.latitude,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // Ordering by id gives a stable list, and a campaign without rows gives an empty array.
    characterizations: (campaignId: number): Promise<CharacterizationRow[]> =>
      store.db
        .selectFrom('sector_characterizations')
        .select([
          'id',
          'campaign_id as campaignId',
          'user_id as userId',
          'kind',
          'notes',
          'longitude',
          'latitude',
          'created_at as createdAt',
        ])
        .where('campaign_id', '=', campaignId)
        .orderBy('id')
        .execute(),
  };
}
