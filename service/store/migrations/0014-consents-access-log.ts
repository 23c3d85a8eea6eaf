/*
 * Keeps two records about personal data: the consent behind each registration, and the log of
 * which administrator was shown whose data. An index on users.position_at supports the clean-up of
 * old positions.
 */
import type { Migration } from './vocabulary';

export default {
  version: 14,
  name: 'consents and the access log',
  // The two user references in consents differ on purpose: deleting the person's row deletes the
  // consent, while deleting the registrar's row only empties registered_by. To keep a consent as
  // revoked, the account's row must therefore stay. A log entry goes when either of its two users
  // is deleted.
  sql: (t) => `
    -- Each registration's authorization to process the person's data, kept so that it can be shown
    -- later: when, which text (its hash), in which edition, and who registered them (themselves, or
    -- the member who registered a person without the app and vouched for their consent). An
    -- account deleted by its member keeps its consents, marked revoked.
    CREATE TABLE consents (
      id ${t.id},
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      given_at TEXT NOT NULL,
      text_version TEXT NOT NULL,
      edition TEXT NOT NULL CHECK (edition IN ('elector', 'admin')),
      registered_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      revoked_at TEXT
    );
    CREATE INDEX consents_by_user ON consents(user_id);

    -- Which administrator was shown which member's personal data, by which request, and when.
    CREATE TABLE access_log (
      id ${t.id},
      reader_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      request TEXT NOT NULL,
      read_at TEXT NOT NULL
    );
    CREATE INDEX access_log_by_member ON access_log(member_id, read_at);
    CREATE INDEX access_log_by_time ON access_log(read_at);

    -- The daily clean-up looks for old positions by their time.
    CREATE INDEX users_by_position_time ON users(position_at);
  `,
} satisfies Migration;
