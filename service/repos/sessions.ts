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

export function sessionsRepo(db: Db) {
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
    open(userId: number, edition: Edition, now: Date): string {
      const token = randomBytes(32).toString('base64url');
      const at = now.toISOString();
      insert.run(digest(token), userId, edition, at, at);
      return token;
    },
    find: (token: string): StoredSession | undefined => byHash.get(digest(token)),
    touch: (token: string, now: Date) => touch.run(now.toISOString(), digest(token)),
    close: (token: string) => remove.run(digest(token)),
    /** Forgets the sessions unused since `before`. */
    purge: (before: Date) => purge.run(before.toISOString()).changes,
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
