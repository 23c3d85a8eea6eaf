import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { Edition } from '../http';

export interface StoredSession {
  userId: number;
  edition: Edition;
  lastUsedAt: string;
}

/** Only this digest of a token reaches the database: a copy of the file opens no session. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** How long a session read from the database is taken as it was, so the busiest requests ask it nothing. */
const RECENT_MS = 2000;

export function sessionsRepo(db: Db, now: () => number = () => Date.now()) {
  const recent = new Map<string, { session: StoredSession | undefined; until: number }>();
  const insert = db.prepare<[string, number, Edition, string, string]>(
    'INSERT INTO sessions (token_hash, user_id, edition, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], StoredSession>(
    'SELECT user_id AS userId, edition, last_used_at AS lastUsedAt FROM sessions WHERE token_hash = ?',
  );
  const touch = db.prepare<[string, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare<[string]>('DELETE FROM sessions WHERE last_used_at < ?');

  return {
    /** A new session; the token is for the cookie and is never stored. */
    open(userId: number, edition: Edition, when: Date): string {
      const token = randomBytes(32).toString('base64url');
      const at = when.toISOString();
      insert.run(digest(token), userId, edition, at, at);
      return token;
    },
    find(token: string): StoredSession | undefined {
      const t = now();
      const kept = recent.get(token);
      if (kept && kept.until > t) return kept.session;
      if (recent.size > 10_000) for (const [k, v] of recent) if (v.until <= t) recent.delete(k);
      const session = byHash.get(digest(token));
      recent.set(token, { session, until: t + RECENT_MS });
      return session;
    },
    touch(token: string, at: Date) {
      touch.run(at.toISOString(), digest(token));
      recent.delete(token);
    },
    close(token: string) {
      remove.run(digest(token));
      recent.delete(token);
    },
    /** Forgets the sessions unused since `before`. */
    purge(before: Date) {
      recent.clear();
      return purge.run(before.toISOString()).changes;
    },
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
