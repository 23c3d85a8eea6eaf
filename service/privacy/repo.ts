import { sql } from 'kysely';
import type { Edition } from '../http/edges';
import { newCode } from '../media/qr';
import { receivedBy, sendersScope } from '../messages/send';
import type { Store } from '../store/store';
import type { Changed } from '../shared/readyAnswers';
import { memberShownChanged } from '../teams/keptMembers';

/** Shown for a member whose account was deleted, where their messages and comments stay. */
export const RETIRED_NAME = 'Miembro retirado';

/** Pictures shared by many rows (the stored "no picture" one, the built-in ones): never deleted with a member. */
const SHARED_PICTURES = ['personas/sin-foto.svg'];

/** Awaits each of the named reads at once and answers them under their names. */
async function allOf<T extends Record<string, Promise<unknown>>>(reads: T): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const names = Object.keys(reads) as (keyof T)[];
  const values = await Promise.all(names.map((n) => reads[n]));
  return Object.fromEntries(names.map((n, i) => [n, values[i]])) as { [K in keyof T]: Awaited<T[K]> };
}

export interface NewConsent {
  userId: number;
  givenAt: string;
  textVersion: string;
  edition: Edition;
  registeredBy: number;
}

export interface AccessRow {
  readerId: number;
  memberId: number;
  request: string;
  readAt: string;
}

/**
 * The members' data as the law gives it to them: consents, the access log, everything held of one
 * member (for the export), the deletion by anonymisation and the daily clean-up.
 */
/** `changed` hears, in the writing transaction, of writes that change kept answers (a team's members list). */
export function privacyRepo(store: Store, changed: Changed = async () => {}) {
  const db = () => store.db;
  return {
    async addConsent(c: NewConsent) {
      await db()
        .insertInto('consents')
        .values({
          user_id: c.userId,
          given_at: c.givenAt,
          text_version: c.textVersion,
          edition: c.edition,
          registered_by: c.registeredBy,
        })
        .execute();
    },

    /**
     * A consent for every member of the campaign who has none, given at `givenAt`: by themselves
     * when they log in, else by the member who registered them (the demo's members, made without
     * a registration).
     */
    async addMissingConsents(campaignId: number, givenAt: string, textVersion: string) {
      await db()
        .insertInto('consents')
        .columns(['user_id', 'given_at', 'text_version', 'edition', 'registered_by'])
        .expression((eb) =>
          eb
            .selectFrom('users as u')
            .select([
              'u.id',
              sql<string>`${givenAt}`.as('given_at'),
              sql<string>`${textVersion}`.as('text_version'),
              sql<string>`'elector'`.as('edition'),
              sql<number>`CASE WHEN u.username IS NULL THEN u.parent_id ELSE u.id END`.as('registered_by'),
            ])
            .where('u.campaign_id', '=', campaignId)
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('consents as c').select('c.id').whereRef('c.user_id', '=', 'u.id'))),
            ),
        )
        .execute();
    },

    async addAccesses(rows: AccessRow[]) {
      if (rows.length === 0) return;
      await db()
        .insertInto('access_log')
        .values(
          rows.map((r) => ({ reader_id: r.readerId, member_id: r.memberId, request: r.request, read_at: r.readAt })),
        )
        .execute();
    },

    /** Everything held of the member, each part as its own list; the caller shapes the answer. */
    async holdings(id: number) {
      const member = await db()
        .selectFrom('users as u')
        .leftJoin('territories as t', 't.id', 'u.territory_id')
        .leftJoin('campaigns as c', 'c.id', 'u.campaign_id')
        .leftJoin('levels as l', 'l.id', 'u.level_id')
        .select([
          'u.id',
          'u.first_name',
          'u.last_name',
          'u.document_number',
          'u.email',
          'u.username',
          'u.phone',
          'u.profession',
          'u.occupation',
          'u.gender',
          'u.birth_date',
          'u.role',
          'u.app_type',
          'u.campaign_id',
          'c.name as campaign_name',
          'u.territory_id',
          't.name as territory_name',
          'l.name as level_name',
          'u.parent_id',
          'u.linking_code',
          'u.push_id',
          'u.picture_path',
          'u.last_longitude',
          'u.last_latitude',
          'u.position_at',
          'u.created_at',
        ])
        .where('u.id', '=', id)
        .executeTakeFirst();
      if (!member) return undefined;
      const parts = await allOf({
        consents: db()
          .selectFrom('consents')
          .select(['given_at', 'text_version', 'edition', 'registered_by', 'revoked_at'])
          .where('user_id', '=', id)
          .orderBy('id')
          .execute(),
        sent: db()
          .selectFrom('messages')
          .select(['id', 'subject', 'body', 'sent_at', 'team_id'])
          .where('sender_id', '=', id)
          .orderBy('id')
          .execute(),
        // Through the messages' own reading: a campaign's message is one record until opened.
        received: receivedBy(store, id),
        attendance: db()
          .selectFrom('event_attendance as a')
          .innerJoin('events as e', 'e.id', 'a.event_id')
          .select(['e.id', 'e.title', 'e.date', 'a.attending', 'a.answered_at'])
          .where('a.user_id', '=', id)
          .orderBy('e.id')
          .execute(),
        checkins: db()
          .selectFrom('event_checkins as k')
          .innerJoin('events as e', 'e.id', 'k.event_id')
          .select(['e.id', 'e.title', 'k.checked_in_at'])
          .where('k.user_id', '=', id)
          .orderBy('e.id')
          .execute(),
        contentLikes: db()
          .selectFrom('content_likes as l')
          .innerJoin('contents as c', 'c.id', 'l.content_id')
          .select(['c.id', 'c.kind', 'c.title', 'l.created_at'])
          .where('l.user_id', '=', id)
          .orderBy('c.id')
          .execute(),
        eventLikes: db()
          .selectFrom('event_likes as l')
          .innerJoin('events as e', 'e.id', 'l.event_id')
          .select(['e.id', 'e.title', 'l.created_at'])
          .where('l.user_id', '=', id)
          .orderBy('e.id')
          .execute(),
        comments: db()
          .selectFrom('content_comments')
          .select(['id', 'content_id', 'text', 'created_at'])
          .where('user_id', '=', id)
          .orderBy('id')
          .execute(),
        photos: db()
          .selectFrom('contents as c')
          .leftJoin('galleries as g', 'g.id', 'c.gallery_id')
          .select(['c.id', 'g.name as gallery', 'c.image_path', 'c.published_at', 'c.deleted_at'])
          .where('c.author_id', '=', id)
          .where('c.kind', '=', 'imagen')
          .orderBy('c.id')
          .execute(),
        characterizations: db()
          .selectFrom('sector_characterizations')
          .select(['id', 'kind', 'notes', 'longitude', 'latitude', 'created_at'])
          .where('user_id', '=', id)
          .orderBy('id')
          .execute(),
        tasks: db()
          .selectFrom('tasks')
          .select(['id', 'title', 'description', 'due_date', 'start_date', 'end_date', 'assigned_at'])
          .where('assignee_id', '=', id)
          .orderBy('id')
          .execute(),
        teams: db()
          .selectFrom('team_members as m')
          .innerJoin('teams as t', 't.id', 'm.team_id')
          .select(['t.id', 't.name'])
          .where('m.user_id', '=', id)
          .where('t.deleted_at', 'is', null)
          .orderBy('t.id')
          .execute(),
        supporters: db()
          .selectFrom('users')
          .select(['id', 'first_name', 'last_name'])
          .where('parent_id', '=', id)
          .orderBy('id')
          .execute(),
        accesses: db()
          .selectFrom('access_log as a')
          .innerJoin('users as r', 'r.id', 'a.reader_id')
          .select(['a.reader_id', 'r.first_name', 'r.last_name', 'a.request', 'a.read_at'])
          .where('a.member_id', '=', id)
          .orderBy('a.id')
          .execute(),
      });
      return { member, ...parts };
    },

    /**
     * Deletes the member by anonymisation, inside the caller's transaction: the record keeps its id
     * (messages, comments, attendance and tasks point at it) with every personal field erased; the
     * sessions end; the pictures go from the media; the supporters move up to the member's own
     * sponsor; the consents stay, revoked.
     */
    async anonymise(id: number, at: string): Promise<void> {
      const m = await db()
        .selectFrom('users')
        .select(['parent_id', 'username', 'email', 'picture_path', 'campaign_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const photos = await db()
        .selectFrom('contents')
        .select(['image_path', 'thumbnail_path'])
        .where('author_id', '=', id)
        .where('kind', '=', 'imagen')
        .execute();
      const linking = await db()
        .selectFrom('linking_pictures')
        .select('media_path')
        .where('user_id', '=', id)
        .execute();
      const paths = [
        m.picture_path,
        ...photos.flatMap((p) => [p.image_path, p.thumbnail_path]),
        ...linking.map((l) => l.media_path),
      ].filter((p): p is string => !!p && !SHARED_PICTURES.includes(p) && !p.startsWith('builtin/'));
      if (paths.length > 0) await db().deleteFrom('media').where('path', 'in', paths).execute();
      await db().deleteFrom('linking_pictures').where('user_id', '=', id).execute();
      await db()
        .updateTable('contents')
        .set({ deleted_at: at, image_path: null, thumbnail_path: null, longitude: null, latitude: null })
        .where('author_id', '=', id)
        .where('kind', '=', 'imagen')
        .execute();
      // A supporter of a sponsor in another campaign would cross campaigns: they stand alone instead.
      await db().updateTable('users').set({ parent_id: m.parent_id }).where('parent_id', '=', id).execute();
      await db().deleteFrom('sessions').where('user_id', '=', id).execute();
      // The member leaves their team's list.
      await memberShownChanged(store, changed, id);
      await db().deleteFrom('team_members').where('user_id', '=', id).execute();
      // Notifications name a message's sender and a newly linked supporter: those still kept name
      // the retired member no more, and nothing more goes to the member's phone.
      await db().deleteFrom('notification_outbox').where('user_id', '=', id).execute();
      await db()
        .updateTable('notification_happenings')
        .set({ body: RETIRED_NAME })
        .where('kind', '=', 'message')
        .where('author_id', '=', id)
        .execute();
      await db()
        .updateTable('notification_happenings')
        .set({ title: RETIRED_NAME })
        .where('kind', '=', 'supporter')
        .where('item_id', '=', id)
        .execute();
      await db().updateTable('sector_characterizations').set({ notes: '' }).where('user_id', '=', id).execute();
      // The counters of failed log-ins are keyed by the user name, which is often the e-mail address.
      const names = [m.username, m.email].filter((n): n is string => !!n).map((n) => n.trim().toLowerCase());
      if (names.length > 0) {
        const counters = await db().selectFrom('attempt_counts').select('key').where('key', 'like', 'login%').execute();
        const keys = counters.map((c) => c.key).filter((k) => names.some((n) => k.toLowerCase().includes(n)));
        if (keys.length > 0) await db().deleteFrom('attempt_counts').where('key', 'in', keys).execute();
      }
      const blank = `retirado-${id}`;
      await db()
        .updateTable('users')
        .set({
          username: null,
          password_hash: null,
          role: 'elector',
          first_name: RETIRED_NAME,
          last_name: '',
          document_number: blank,
          email: `${blank}@retirado.invalid`,
          phone: '',
          profession: '',
          occupation: '',
          gender: null,
          birth_date: null,
          level_id: null,
          picture_path: null,
          parent_id: null,
          linking_code: newCode(),
          push_id: null,
          last_longitude: null,
          last_latitude: null,
          position_at: null,
        })
        .where('id', '=', id)
        .execute();
      // The inboxes of the campaign show the member's messages under the new name.
      await changed(sendersScope(m.campaign_id));
      await db()
        .updateTable('consents')
        .set({ revoked_at: at })
        .where('user_id', '=', id)
        .where('revoked_at', 'is', null)
        .execute();
    },

    /** The daily clean-up; answers how many rows each part removed. */
    async tidy(t: { positionsBefore: string; sessionsBefore: string; countersBefore: number; accessesBefore: string }) {
      const positions = await db()
        .updateTable('users')
        .set({ last_longitude: null, last_latitude: null, position_at: null })
        .where('position_at', '<', t.positionsBefore)
        .executeTakeFirst();
      const sessions = await db()
        .deleteFrom('sessions')
        .where('last_used_at', '<', t.sessionsBefore)
        .executeTakeFirst();
      const counters = await db()
        .deleteFrom('attempt_counts')
        .where('window_start', '<', t.countersBefore)
        .executeTakeFirst();
      await db().deleteFrom('campaign_key_proofs').where('expires_at', '<', new Date().toISOString()).execute();
      const accesses = await db().deleteFrom('access_log').where('read_at', '<', t.accessesBefore).executeTakeFirst();
      return {
        positions: Number(positions.numUpdatedRows),
        sessions: Number(sessions.numDeletedRows),
        counters: Number(counters.numDeletedRows),
        accesses: Number(accesses.numDeletedRows),
      };
    },

    /** PostgreSQL, inside a transaction: true when this instance got the clean-up's lock. */
    async tryLock(name: string): Promise<boolean> {
      if (store.kind !== 'postgres') return true;
      const r = await sql<{ got: boolean }>`SELECT pg_try_advisory_xact_lock(hashtext(${name})) AS got`.execute(db());
      return r.rows[0]?.got === true;
    },
  };
}

export type PrivacyRepo = ReturnType<typeof privacyRepo>;
