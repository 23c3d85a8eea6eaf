/*
 * Adds the agenda: events with their types, and the answers, likes, shares and check-ins that
 * members leave on them. Attendance, likes and check-ins are keyed by event and member, so each
 * holds at most one row per pair, while a share has its own id and may repeat or have no user. The
 * tables come after event_types and events because they refer to them.
 */
import type { Migration } from './vocabulary';

export default {
  version: 3,
  name: 'events',
  // Date and time are text, yet sort in time order because their parts run from largest to
  // smallest with leading zeros: '09:30' comes before '10:00', whereas '9:30' would come after it.
  // The events_agenda index relies on this. UNIQUE on checkin_code still admits many events with a
  // null code. A member who changes their answer must update the existing attendance row, since a
  // second insert conflicts.
  sql: (t) => `
    CREATE TABLE event_types (
      id ${t.id},
      name TEXT NOT NULL
    );

    -- The campaign's agenda. A check-in code is set only on events that take QR check-in; it is
    -- unguessable and is what the QR picture at the venue holds.
    CREATE TABLE events (
      id ${t.id},
      campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
      type_id INTEGER NOT NULL REFERENCES event_types(id),
      title TEXT NOT NULL,
      public INTEGER NOT NULL DEFAULT 1 CHECK (public IN (0, 1)),
      -- the campaign's local date and time as the forms send them: YYYY-MM-DD and HH:MM
      date TEXT NOT NULL,
      time TEXT NOT NULL,
      latitude ${t.real},
      longitude ${t.real},
      checkin_code TEXT UNIQUE,
      likes_count INTEGER NOT NULL DEFAULT 0,
      shares_count INTEGER NOT NULL DEFAULT 0,
      created_by INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL DEFAULT ${t.now},
      deleted_at TEXT,
      address TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX events_agenda ON events(campaign_id, date, time, id);

    -- A member's answer to "will you attend": 1 attending, 0 not.
    CREATE TABLE event_attendance (
      event_id INTEGER NOT NULL REFERENCES events(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      attending INTEGER NOT NULL CHECK (attending IN (0, 1)),
      answered_at TEXT NOT NULL DEFAULT ${t.now},
      PRIMARY KEY (event_id, user_id)
    )${t.withoutRowid};

    CREATE TABLE event_likes (
      event_id INTEGER NOT NULL REFERENCES events(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at TEXT NOT NULL DEFAULT ${t.now},
      PRIMARY KEY (event_id, user_id)
    )${t.withoutRowid};

    CREATE TABLE event_shares (
      id ${t.id},
      event_id INTEGER NOT NULL REFERENCES events(id),
      user_id INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );
    CREATE INDEX event_shares_by_user ON event_shares(user_id);

    -- A presence proven at the venue by scanning the event's code: once per member and event.
    CREATE TABLE event_checkins (
      event_id INTEGER NOT NULL REFERENCES events(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      checked_in_at TEXT NOT NULL DEFAULT ${t.now},
      PRIMARY KEY (event_id, user_id)
    )${t.withoutRowid};
    CREATE INDEX event_checkins_by_user ON event_checkins(user_id);
  `,
} satisfies Migration;
