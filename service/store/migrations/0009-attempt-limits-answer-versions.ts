/*
 * Creates two small tables of shared counters, one row per key or scope, so that service instances
 * agree through the database.
 */
import type { Migration } from './vocabulary';

export default {
  version: 9,
  name: 'attempt limits and answer versions shared by every instance',
  // The text primary keys let an upsert count in place. BIGINT holds values beyond the 32 bits of
  // a Postgres INTEGER.
  sql: (t) => `
    -- Attempts over a fixed window per key ('login:<user name>', 'address:<kind>:<address>'):
    -- every instance of the service counts in the same rows.
    CREATE TABLE attempt_counts (
      key TEXT PRIMARY KEY,
      window_start BIGINT NOT NULL,
      n INTEGER NOT NULL
    )${t.withoutRowid};
    CREATE INDEX attempt_counts_by_window ON attempt_counts(window_start);

    -- What each scope of kept answers (one campaign's news, say) shows moves with its version:
    -- an instance that kept an answer of an older version builds it anew.
    CREATE TABLE answer_versions (
      scope TEXT PRIMARY KEY,
      version BIGINT NOT NULL
    )${t.withoutRowid};
  `,
} satisfies Migration;
