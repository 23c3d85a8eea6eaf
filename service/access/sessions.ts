import { createHash, randomBytes } from 'node:crypto';
import type { Edition } from '../http/edges';
import type { Store } from '../store/store';
import { MEMBER_COLUMNS, type Member } from '../shared/members';

export interface StoredSession {
  userId: number;
  edition: Edition;
  lastUsedAt: string;
}

/** Only this digest of a token reaches the database: a copy of the data opens no session. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * How long a session read from the database is taken as it was, so the busiest requests ask it
 * nothing. Only where this process is the store's only writer (SQLite): with several instances a
 * session ended on one must end on all of them at once, so each request reads it.
 */
const RECENT_MS = 2000;

export function sessionsRepo(store: Store, now: () => number = () => Date.now()) {
  const keep = store.kind === 'sqlite';
  const recent = new Map<string, { session: StoredSession | undefined; until: number }>();

  return {
    /** A new session; the token is for the cookie and is never stored. */
    async open(userId: number, edition: Edition, when: Date): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const at = when.toISOString();
      await store.db
        .insertInto('sessions')
        .values({ token_hash: digest(token), user_id: userId, edition, created_at: at, last_used_at: at })
        .execute();
      return token;
    },
    /** The session as read in the last seconds, without asking the store; null when not known here. */
    kept(token: string): { session: StoredSession | undefined } | null {
      const kept = keep ? recent.get(token) : undefined;
      return kept && kept.until > now() ? kept : null;
    },
    async find(token: string): Promise<StoredSession | undefined> {
      const t = now();
      const kept = keep ? recent.get(token) : undefined;
      if (kept && kept.until > t) return kept.session;
      const session = (await store.db
        .selectFrom('sessions')
        .select(['user_id as userId', 'edition', 'last_used_at as lastUsedAt'])
        .where('token_hash', '=', digest(token))
        .executeTakeFirst()) as StoredSession | undefined;
      if (keep) {
        if (recent.size > 10_000) for (const [k, v] of recent) if (v.until <= t) recent.delete(k);
        recent.set(token, { session, until: t + RECENT_MS });
      }
      return session;
    },
    /**
     * The session with its member, and the version of a scope of kept answers when one is named, in
     * one round trip: what every request of a shared database asks first. (Read afresh each time:
     * nothing kept.)
     */
    async findWithMember(
      token: string,
      scope: string | null = null,
    ): Promise<{ session: StoredSession; member: Member; version: number } | undefined> {
      const row = await store.db
        .selectFrom('sessions as s')
        .innerJoin('users', 'users.id', 's.user_id')
        .leftJoin('answer_versions as v', (join) => join.on('v.scope', '=', scope ?? ''))
        .select(['s.user_id as userId', 's.edition', 's.last_used_at as lastUsedAt', 'v.version as scopeVersion'])
        .select(MEMBER_COLUMNS.map((c) => `users.${c}` as const))
        .where('s.token_hash', '=', digest(token))
        .executeTakeFirst();
      if (!row) return undefined;
      const { userId, edition, lastUsedAt, scopeVersion, ...member } = row;
      return {
        session: { userId, edition: edition as Edition, lastUsedAt },
        member: member as unknown as Member,
        version: scopeVersion ?? 0,
      };
    },
    async touch(token: string, at: Date) {
      await store.db
        .updateTable('sessions')
        .set({ last_used_at: at.toISOString() })
        .where('token_hash', '=', digest(token))
        .execute();
      recent.delete(token);
    },
    async close(token: string) {
      await store.db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute();
      recent.delete(token);
    },
    /** Forgets the sessions unused since `before`. */
    async purge(before: Date): Promise<number> {
      recent.clear();
      const r = await store.db
        .deleteFrom('sessions')
        .where('last_used_at', '<', before.toISOString())
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
}
