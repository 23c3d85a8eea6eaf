/*
 * Reads and adds campaigns through two statements prepared once per repository.
 */
import type { Db } from '../db';

export interface Campaign {
  id: number;
  name: string;
  territoryId: number;
}

export function campaignsRepo(db: Db) {
  const byId = db.prepare<[number], Campaign>('SELECT id, name, territory_id AS territoryId FROM campaigns WHERE id = ?');
  const insert = db.prepare<[number, string, number]>('INSERT INTO campaigns (id, name, territory_id) VALUES (?, ?, ?)');
  return {
    get: (id: number): Campaign | undefined => byId.get(id),
    // The caller chooses the id: none is generated or returned, unlike when a member is added.
    add(c: Campaign) {
      insert.run(c.id, c.name, c.territoryId);
    },
  };
}

export type CampaignsRepo = ReturnType<typeof campaignsRepo>;
