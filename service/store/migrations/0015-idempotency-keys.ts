/*
 * Stores the answers to writes so that a repeated request can be given the first one.
 */
import type { Migration } from './vocabulary';

export default {
  version: 15,
  name: 'idempotency keys of repeated writes',
  // The primary key settles which request claims a key. Status, content type and body are nullable
  // because the claim is stored before its answer exists.
  sql: (t) => `
    -- A write a phone sends again (its first answer was lost) carries the same key: the first
    -- request to claim the key does the work and leaves its answer here, and every repeat of the
    -- same member, on any instance, gets that answer. Keys go after seven days.
    CREATE TABLE idempotency_keys (
      member_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      operation TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      status INTEGER,
      content_type TEXT,
      body TEXT,
      PRIMARY KEY (member_id, key)
    )${t.withoutRowid};
    CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
} satisfies Migration;
