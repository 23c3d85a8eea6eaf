/*
 * Saves field records for a campaign and lists them back. fieldworkRepo prepares both statements
 * once and the returned functions only run them, so the table must exist before the repo is built.
 */
import type { Db } from '../db';

export interface NewCharacterization {
  campaignId: number;
  userId: number;
  kind: number;
  notes: string;
  longitude: number;
  latitude: number;
}

export interface CharacterizationRow extends NewCharacterization {
  id: number;
  createdAt: string;
}

/** What members record in the field: sector characterizations, each with the phone's position. */
export function fieldworkRepo(db: Db) {
  // created_at is not among the columns, so the createdAt read back is whatever the table
  // supplied.
  const insert = db.prepare<NewCharacterization>(
    `INSERT INTO sector_characterizations (campaign_id, user_id, kind, notes, longitude, latitude)
     VALUES (@campaignId, @userId, @kind, @notes, @longitude, @latitude)`,
  );
  // Lower ids come first, and a campaign without records yields an empty array.
  const ofCampaign = db.prepare<[number], CharacterizationRow>(
    `SELECT id, campaign_id AS campaignId, user_id AS userId, kind, notes, longitude, latitude, created_at AS createdAt
       FROM sector_characterizations WHERE campaign_id = ? ORDER BY id`,
  );
  return {
    addCharacterization: (c: NewCharacterization): number => Number(insert.run(c).lastInsertRowid),
    characterizations: (campaignId: number): CharacterizationRow[] => ofCampaign.all(campaignId),
  };
}

export type FieldworkRepo = ReturnType<typeof fieldworkRepo>;
