import type { Db } from '../db';

/**
 * Work teams of a campaign and their members. A member is in at most one team at a time (a unique
 * index on the member), so adding a member to a team moves them out of the one they were in.
 * Deleting a team keeps its row, so that sent messages still name it, and frees its members.
 */
export interface TeamRow {
  id: number;
  campaignId: number;
  name: string;
  picturePath: string | null;
  thumbnailPath: string | null;
}

export interface TeamMemberRow {
  idUsuario: number;
  nombre: string;
  apellido: string;
  idEquipo: number;
  picturePath: string | null;
}

export interface MemberDetailRow {
  membershipId: number;
  userId: number;
  teamId: number;
  campaignId: number;
  nombre: string;
  apellido: string;
  email: string;
  telefono: string;
  territorio: string | null;
  picturePath: string | null;
  longitude: number | null;
  latitude: number | null;
  positionAt: string | null;
}

export interface NewTeam {
  campaignId: number;
  name: string;
  picturePath: string;
  thumbnailPath: string;
  createdBy: number;
}

export function teamsRepo(db: Db) {
  const list = db.prepare<[number], TeamRow>(
    `SELECT id, campaign_id AS campaignId, name, picture_path AS picturePath, thumbnail_path AS thumbnailPath
       FROM teams WHERE campaign_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id`,
  );
  const one = db.prepare<[number], TeamRow>(
    `SELECT id, campaign_id AS campaignId, name, picture_path AS picturePath, thumbnail_path AS thumbnailPath
       FROM teams WHERE id = ? AND deleted_at IS NULL`,
  );
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO teams (campaign_id, name, picture_path, thumbnail_path, created_by) VALUES (?, ?, ?, ?, ?)',
  );
  const members = db.prepare<[number], TeamMemberRow>(
    `SELECT u.id AS idUsuario, u.first_name AS nombre, u.last_name AS apellido, tm.team_id AS idEquipo, u.picture_path AS picturePath
       FROM team_members tm JOIN users u ON u.id = tm.user_id
      WHERE tm.team_id = ? ORDER BY u.first_name, u.last_name, u.id`,
  );
  const detail = db.prepare<[number, number], MemberDetailRow>(
    `SELECT tm.id AS membershipId, u.id AS userId, tm.team_id AS teamId, u.campaign_id AS campaignId,
            u.first_name AS nombre, u.last_name AS apellido, u.email, u.phone AS telefono, t.name AS territorio,
            u.picture_path AS picturePath, u.last_longitude AS longitude, u.last_latitude AS latitude, u.position_at AS positionAt
       FROM team_members tm
       JOIN users u ON u.id = tm.user_id
       LEFT JOIN territories t ON t.id = u.territory_id
      WHERE tm.team_id = ? AND tm.user_id = ?`,
  );
  const leaveAll = db.prepare<[number]>('DELETE FROM team_members WHERE user_id = ?');
  const join = db.prepare<[number, number]>('INSERT INTO team_members (team_id, user_id) VALUES (?, ?)');
  const removeMembership = db.prepare<[number, number, number]>(
    'DELETE FROM team_members WHERE id = ? AND user_id = ? AND team_id = ?',
  );
  const emptyTeam = db.prepare<[number]>('DELETE FROM team_members WHERE team_id = ?');
  const markDeleted = db.prepare<[string, number]>('UPDATE teams SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');
  // Team messages reach the members who can log in, the sender excepted, as campaign messages do.
  const recipients = db.prepare<[number, number], { id: number }>(
    `SELECT u.id FROM team_members tm JOIN users u ON u.id = tm.user_id
      WHERE tm.team_id = ? AND u.id <> ? AND u.username IS NOT NULL`,
  );

  /** Puts the member into the team, out of any other: a member is in one team at a time. */
  const addMember = db.transaction((teamId: number, userId: number) => {
    leaveAll.run(userId);
    join.run(teamId, userId);
  });

  /** The team goes from the list; its members stay members of the campaign, in no team. */
  const remove = db.transaction((teamId: number, at: string): boolean => {
    if (markDeleted.run(at, teamId).changes === 0) return false;
    emptyTeam.run(teamId);
    return true;
  });

  return {
    list: (campaignId: number): TeamRow[] => list.all(campaignId),
    get: (id: number): TeamRow | undefined => one.get(id),
    add: (t: NewTeam): number => Number(insert.run(t.campaignId, t.name, t.picturePath, t.thumbnailPath, t.createdBy).lastInsertRowid),
    members: (teamId: number): TeamMemberRow[] => members.all(teamId),
    memberDetail: (teamId: number, userId: number): MemberDetailRow | undefined => detail.get(teamId, userId),
    addMember,
    /** Ends one membership, named by its id, its member and its team; false when they do not match. */
    removeMember: (membershipId: number, userId: number, teamId: number): boolean =>
      removeMembership.run(membershipId, userId, teamId).changes > 0,
    remove,
    recipients: (teamId: number, senderId: number): number[] => recipients.all(teamId, senderId).map((r) => r.id),
  };
}

export type TeamsRepo = ReturnType<typeof teamsRepo>;
