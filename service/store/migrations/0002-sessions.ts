/*
 * Creates the session table, looked up by token hash and indexed by last use.
 */
import type { Migration } from './vocabulary';

export default {
  version: 2,
  name: 'sessions',
  // Deleting a user deletes their sessions too. A further edition value needs this CHECK changed,
  // as version 16 does.
  sql: (t) => `
    -- A member's session on one edition's phone: only a hash of the cookie's token is kept.
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      edition TEXT NOT NULL CHECK (edition IN ('elector', 'admin')),
      created_at TEXT NOT NULL DEFAULT ${t.now},
      last_used_at TEXT NOT NULL DEFAULT ${t.now}
    )${t.withoutRowid};
    CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
  `,
} satisfies Migration;
