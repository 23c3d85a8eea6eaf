import { sql } from 'kysely';
import { setImmediate as turn } from 'node:timers/promises';
import type { Store } from '../store/store';
import type { Changed } from '../shared/readyAnswers';
import { teamScope } from './keptMembers';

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

/** Members read per query when a team's list is built: a team of 100,000 is read in steps this size. */
const MEMBERS_PAGE = 5_000;

/**
 * Code point order, which is the UTF-8 byte order both stores sort names in: JavaScript compares
 * UTF-16 units, which differs only where a surrogate (a code point past U+FFFF) meets U+E000–U+FFFF.
 */
function byCodePoint(a: string, b: string): number {
  if (a === b) return 0;
  let i = 0;
  while (a.charCodeAt(i) === b.charCodeAt(i)) i++;
  const x = a.charCodeAt(i);
  const y = b.charCodeAt(i);
  if (x >= 0xd800 && y >= 0xd800 && x < 0xe000 !== y < 0xe000) return x < 0xe000 ? 1 : -1;
  return a < b ? -1 : 1;
}

const memberOrder = (x: TeamMemberRow, y: TeamMemberRow) =>
  byCodePoint(x.nombre, y.nombre) || byCodePoint(x.apellido, y.apellido) || x.idUsuario - y.idUsuario;

/** `changed` hears, in the writing transaction, of every write that changes a team's members list. */
export function teamsRepo(store: Store, changed: Changed = async () => {}, membersPage = MEMBERS_PAGE) {
  // Names sort as SQLite's NOCASE sorts them on both stores: ASCII letters folded, then byte by
  // byte (PostgreSQL folds ASCII only, and compares bytes, under the "C" collation).
  const byName = store.kind === 'postgres' ? sql`lower(name COLLATE "C")` : sql`name COLLATE NOCASE`;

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

    /**
     * The team's members by first name, last name and id. Read a page at a time by member id (the
     * team's index) and sorted here, the event loop free between pages: a team of 100,000 read and
     * sorted in one query holds it for a few hundred milliseconds.
     */
    async members(teamId: number): Promise<TeamMemberRow[]> {
      const rows: TeamMemberRow[] = [];
      for (let after = 0; ;) {
        const page = await store.db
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
          .where('tm.user_id', '>', after)
          .orderBy('tm.user_id')
          .limit(membersPage)
          .execute();
        for (const row of page) rows.push(row);
        if (page.length < membersPage) break;
        after = page[page.length - 1].idUsuario;
        await turn();
      }
      return rows.sort(memberOrder);
    },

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
        // Moves of one member take turns (on PostgreSQL): each finds the member where the one
        // before left them, and so knows which team's list it changes.
        await store.lock(`team member ${userId}`);
        const left = await store.db
          .deleteFrom('team_members')
          .where('user_id', '=', userId)
          .returning('team_id')
          .executeTakeFirst();
        await store.db
          .insertInto('team_members')
          .values({ team_id: teamId, user_id: userId })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ team_id: teamId }))
          .execute();
        // In the teams' order: moves of two members between the same two teams at once would
        // otherwise each hold one team's version and wait for the other's.
        const lists = new Set([left?.team_id ?? teamId, teamId]);
        for (const team of [...lists].sort((x, y) => x - y)) await changed(teamScope(team));
      }),

    /** Ends one membership, named by its id, its member and its team; false when they do not match. */
    removeMember: (membershipId: number, userId: number, teamId: number): Promise<boolean> =>
      store.transaction(async () => {
        const r = await store.db
          .deleteFrom('team_members')
          .where('id', '=', membershipId)
          .where('user_id', '=', userId)
          .where('team_id', '=', teamId)
          .executeTakeFirst();
        if (Number(r.numDeletedRows) === 0) return false;
        await changed(teamScope(teamId));
        return true;
      }),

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
        await changed(teamScope(teamId));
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
