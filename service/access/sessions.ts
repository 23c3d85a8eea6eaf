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
 * nothing. Only where this instance hears of every session ended: alone on the store (SQLite), or
 * on PostgreSQL while it listens to the others' notices (an ending is told to every instance
 * before it answers); while it does not, each request reads the session.
 */
const RECENT_MS = 2000;

/** The channel on which instances tell each other of sessions ended (by the token's digest; `*`: many). */
const ENDED = 'sessions_ended';

export function sessionsRepo(store: Store, now: () => number = () => Date.now()) {
  const recent = new Map<string, { session: StoredSession | undefined; until: number }>();
  // Kept by the token's digest, which is also what the notices name (never the token).
  const forget = (hash: string) => (hash === '*' ? recent.clear() : recent.delete(hash));
  let keep = store.kind === 'sqlite';
  if (store.kind === 'postgres') {
    store.listen(ENDED, (hash) => void forget(hash));
    store.onListening((listening) => {
      recent.clear();
      keep = listening;
    });
  }
  const ended = async (hash: string) => {
    forget(hash);
    await store.notify(ENDED, hash);
  };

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
      const kept = keep ? recent.get(digest(token)) : undefined;
      return kept && kept.until > now() ? kept : null;
    },
    /** Whether sessions are kept: where they are not, `findWithMember` reads each afresh. */
    get keeps() {
      return keep;
    },
    async find(token: string): Promise<StoredSession | undefined> {
      const t = now();
      const hash = digest(token);
      const kept = keep ? recent.get(hash) : undefined;
      if (kept && kept.until > t) return kept.session;
      // A session ended while this read was under way must not be kept after it.
      const keeping = keep;
      const session = (await store.db
        .selectFrom('sessions')
        .select(['user_id as userId', 'edition', 'last_used_at as lastUsedAt'])
        .where('token_hash', '=', hash)
        .executeTakeFirst()) as StoredSession | undefined;
      if (keeping && keep) {
        if (recent.size > 10_000) for (const [k, v] of recent) if (v.until <= t) recent.delete(k);
        recent.set(hash, { session, until: t + RECENT_MS });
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
      recent.delete(digest(token));
    },
    async close(token: string) {
      const hash = digest(token);
      await store.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      await ended(hash);
    },
    /** Forgets the sessions unused since `before`. */
    async purge(before: Date): Promise<number> {
      const r = await store.db
        .deleteFrom('sessions')
        .where('last_used_at', '<', before.toISOString())
        .executeTakeFirst();
      const n = Number(r.numDeletedRows);
      if (n > 0) await ended('*');
      else recent.clear();
      return n;
    },
  };
}
