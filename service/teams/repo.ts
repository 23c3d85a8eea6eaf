import { sql } from 'kysely';
import type { Store } from '../store/store';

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

const TEAM_COLUMNS = [
  'id',
  'campaign_id as campaignId',
  'name',
  'picture_path as picturePath',
  'thumbnail_path as thumbnailPath',
] as const;

export function teamsRepo(store: Store) {
  // Names sort as SQLite's NOCASE sorts them on both stores: ASCII letters folded, then byte by
  // byte (PostgreSQL folds ASCII only, and compares bytes, under the "C" collation).
  const byName = store.kind === 'postgres' ? sql`lower(name COLLATE "C")` : sql`name COLLATE NOCASE`;
  /** Byte order on both stores, whatever the PostgreSQL database's own collation. */
  const binary = (column: string) =>
    store.kind === 'postgres' ? sql`${sql.ref(column)} COLLATE "C"` : sql.ref(column);

  return {
    list: (campaignId: number): Promise<TeamRow[]> =>
      store.db
        .selectFrom('teams')
        .select(TEAM_COLUMNS)
        .where('campaign_id', '=', campaignId)
        .where('deleted_at', 'is', null)
        .orderBy(byName)
        .orderBy('id')
        .execute(),

    get: (id: number): Promise<TeamRow | undefined> =>
      store.db
        .selectFrom('teams')
        .select(TEAM_COLUMNS)
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),

    async add(t: NewTeam): Promise<number> {
      const row = await store.db
        .insertInto('teams')
        .values({
          campaign_id: t.campaignId,
          name: t.name,
          picture_path: t.picturePath,
          thumbnail_path: t.thumbnailPath,
          created_by: t.createdBy,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    members: (teamId: number): Promise<TeamMemberRow[]> =>
      store.db
        .selectFrom('team_members as tm')
        .innerJoin('users as u', 'u.id', 'tm.user_id')
        .select([
          'u.id as idUsuario',
          'u.first_name as nombre',
          'u.last_name as apellido',
          'tm.team_id as idEquipo',
          'u.picture_path as picturePath',
        ])
        .where('tm.team_id', '=', teamId)
        .orderBy(binary('u.first_name'))
        .orderBy(binary('u.last_name'))
        .orderBy('u.id')
        .execute(),

    memberDetail: (teamId: number, userId: number): Promise<MemberDetailRow | undefined> =>
      store.db
        .selectFrom('team_members as tm')
        .innerJoin('users as u', 'u.id', 'tm.user_id')
        .leftJoin('territories as t', 't.id', 'u.territory_id')
        .select([
          'tm.id as membershipId',
          'u.id as userId',
          'tm.team_id as teamId',
          'u.campaign_id as campaignId',
          'u.first_name as nombre',
          'u.last_name as apellido',
          'u.email',
          'u.phone as telefono',
          't.name as territorio',
          'u.picture_path as picturePath',
          'u.last_longitude as longitude',
          'u.last_latitude as latitude',
          'u.position_at as positionAt',
        ])
        .where('tm.team_id', '=', teamId)
        .where('tm.user_id', '=', userId)
        .executeTakeFirst(),

    /** Puts the member into the team, out of any other: a member is in one team at a time. */
    addMember: (teamId: number, userId: number): Promise<void> =>
      store.transaction(async () => {
        await store.db.deleteFrom('team_members').where('user_id', '=', userId).execute();
        // Two moves of one member at the same moment: on PostgreSQL both may find the member in no
        // team once the other's delete has run; the later insert then takes the member over.
        await store.db
          .insertInto('team_members')
          .values({ team_id: teamId, user_id: userId })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ team_id: teamId }))
          .execute();
      }),

    /** Ends one membership, named by its id, its member and its team; false when they do not match. */
    async removeMember(membershipId: number, userId: number, teamId: number): Promise<boolean> {
      const r = await store.db
        .deleteFrom('team_members')
        .where('id', '=', membershipId)
        .where('user_id', '=', userId)
        .where('team_id', '=', teamId)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    /** The team goes from the list; its members stay members of the campaign, in no team. */
    remove: (teamId: number, at: string): Promise<boolean> =>
      store.transaction(async () => {
        const marked = await store.db
          .updateTable('teams')
          .set({ deleted_at: at })
          .where('id', '=', teamId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) === 0) return false;
        await store.db.deleteFrom('team_members').where('team_id', '=', teamId).execute();
        return true;
      }),

    // Team messages reach the members who can log in, the sender excepted, as campaign messages do.
    async recipients(teamId: number, senderId: number): Promise<number[]> {
      const rows = await store.db
        .selectFrom('team_members as tm')
        .innerJoin('users as u', 'u.id', 'tm.user_id')
        .select('u.id')
        .where('tm.team_id', '=', teamId)
        .where('u.id', '<>', senderId)
        .where('u.username', 'is not', null)
        .execute();
      return rows.map((r) => r.id);
    },
  };
}
