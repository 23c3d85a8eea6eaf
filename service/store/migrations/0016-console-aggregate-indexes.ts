/*
 * Admits a third edition value, 'consola', in the sessions table and adds the indexes behind the
 * console's counts and lists. Postgres can swap the constraint in place, while SQLite copies the
 * sessions into a new table, so existing sessions survive on both. The new indexes come after that
 * step and are the same for both databases.
 */
import type { Migration } from './vocabulary';

export default {
  version: 16,
  name: 'console sessions and the console aggregates indexes',
  // Dropping the old SQLite table also drops its indexes, which is why sessions_by_last_use is
  // made again, and why sessions_by_user must come after the rebuild. Postgres drops the
  // constraint by the name it gives by default to an unnamed column CHECK: table, column, then
  // 'check'. The sector_characterizations_counted index ends with kind and user_id so that counts
  // can be taken from the index itself.
  sql: (t) => `
    -- The organizers' console keeps its sessions beside the editions', under an edition of its own
    -- that no edition's API accepts. (SQLite changes a CHECK only by building the table anew.)
    ${t.only({
      sqlite: `
        CREATE TABLE sessions_new (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          edition TEXT NOT NULL CHECK (edition IN ('elector', 'admin', 'consola')),
          created_at TEXT NOT NULL DEFAULT ${t.now},
          last_used_at TEXT NOT NULL DEFAULT ${t.now}
        )${t.withoutRowid};
        INSERT INTO sessions_new (token_hash, user_id, edition, created_at, last_used_at)
          SELECT token_hash, user_id, edition, created_at, last_used_at FROM sessions;
        DROP TABLE sessions;
        ALTER TABLE sessions_new RENAME TO sessions;
        CREATE INDEX sessions_by_last_use ON sessions(last_used_at);`,
      postgres: `
        ALTER TABLE sessions DROP CONSTRAINT sessions_edition_check;
        ALTER TABLE sessions ADD CONSTRAINT sessions_edition_check CHECK (edition IN ('elector', 'admin', 'consola'));`,
    })}

    -- The console counts a campaign's members by day of registration, by territory and in name
    -- order, and their last use of a session, straight from these indexes.
    CREATE INDEX users_by_campaign_created ON users(campaign_id, created_at);
    CREATE INDEX users_by_campaign_territory ON users(campaign_id, territory_id, created_at);
    CREATE INDEX users_by_campaign_name ON users(campaign_id, first_name, last_name, id);
    CREATE INDEX sessions_by_user ON sessions(user_id, last_used_at);
    -- Field work by author and date, shares per event, commitments per author.
    CREATE INDEX sector_characterizations_by_author ON sector_characterizations(campaign_id, user_id, created_at);
    CREATE INDEX sector_characterizations_counted ON sector_characterizations(campaign_id, created_at, kind, user_id);
    CREATE INDEX event_shares_by_event ON event_shares(event_id);
    CREATE INDEX commitments_by_creator ON commitments(created_by, end_date);
  `,
} satisfies Migration;
