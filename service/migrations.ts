/**
 * Numbered schema migrations, applied in order at start-up. A migration is never edited once it
 * has shipped: changes go into a new, higher number.
 *
 * Ids the app shows or sends back are SQLite rowids. News items and gallery images share the
 * `contents` table, so one id space serves likecontenido/sharecontenido for both.
 */
export interface Migration {
  /**
   * Versions rise through the list but need not be consecutive: 3 is followed by 5, so neither the
   * array index nor its length can stand in for the version. Order matters because later scripts
   * build on earlier tables: 5 rewrites `users` and indexes `content_comments`, and 7 alters
   * `teams`, all created by 1. The tests also pick migrations by this number, running those below
   * 5 to obtain a database from before the support network.
   */
  version: number;
  /**
   * A short label for people. No script refers to it, and neither the order nor the dependencies
   * between migrations come from it; those rest on the version.
   */
  name: string;
  /**
   * Holds a whole script, not one statement. The trigger bodies in version 5 contain semicolons
   * between BEGIN and END, so the text must be run as a script and cannot be split at each
   * semicolon. It also has to work on tables that already hold rows: the columns version 7 adds
   * are nullable, so existing teams simply get null. Because the scripts are template literals, a
   * backtick, a backslash or a dollar sign before a brace inside the SQL would be interpreted by
   * TypeScript first.
   */
  sql: string;
}

/**
 * Some scripts change rows, and there the order of statements counts. Version 7 deletes surplus
 * memberships before creating the unique index, which would fail on duplicates: of rows 4 and 7
 * for one user, 4 stays. Version 5 draws 16 random bytes per user, giving 32 hex digits each. Its
 * update trigger walks up from the proposed parent: with pedro under ana, putting ana under pedro
 * visits pedro, then ana, and aborts. UNION rather than UNION ALL drops repeated ids, so the walk
 * ends even if the stored links already form a loop.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'campaigns, territories, members, contents, messages',
    sql: `
      CREATE TABLE territories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES territories(id),
        name TEXT NOT NULL,
        -- 'pais', 'departamento', 'ciudad' or 'barrio'; informative, the tree itself decides
        kind TEXT NOT NULL,
        latitude REAL,
        longitude REAL
      );
      CREATE INDEX territories_by_parent ON territories(parent_id, name);

      CREATE TABLE campaigns (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        -- the territory whose children are the cities the campaign works in
        territory_id INTEGER NOT NULL REFERENCES territories(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE levels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        territory_id INTEGER NOT NULL REFERENCES territories(id),
        -- null for people registered by a member, who have no app and cannot log in
        username TEXT COLLATE NOCASE,
        password_hash TEXT,
        role TEXT NOT NULL CHECK (role IN ('admin', 'elector')),
        -- edition the member registered with (1 administrator, 2 elector); the role decides access
        app_type INTEGER NOT NULL DEFAULT 2,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL DEFAULT '',
        document_number TEXT NOT NULL,
        email TEXT NOT NULL COLLATE NOCASE,
        phone TEXT NOT NULL DEFAULT '',
        profession TEXT NOT NULL DEFAULT '',
        occupation TEXT NOT NULL DEFAULT '',
        gender TEXT CHECK (gender IN ('1', '2')),
        birth_date TEXT,
        level_id INTEGER REFERENCES levels(id),
        picture_path TEXT,
        -- the member who brought this one in (linking code scan or registration without the app)
        parent_id INTEGER REFERENCES users(id),
        linking_code TEXT NOT NULL,
        push_id TEXT,
        last_longitude REAL,
        last_latitude REAL,
        position_at TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE UNIQUE INDEX users_username ON users(username) WHERE username IS NOT NULL;
      CREATE UNIQUE INDEX users_email ON users(email);
      CREATE UNIQUE INDEX users_document ON users(document_number);
      CREATE UNIQUE INDEX users_linking_code ON users(linking_code);
      CREATE INDEX users_by_parent ON users(parent_id);
      CREATE INDEX users_by_campaign ON users(campaign_id);

      CREATE TABLE teams (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        name TEXT NOT NULL,
        picture_path TEXT,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE TABLE team_members (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        UNIQUE (team_id, user_id)
      );

      CREATE TABLE galleries (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        name TEXT NOT NULL,
        cover_path TEXT,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      -- News items and gallery images: what members like, share and comment on.
      CREATE TABLE contents (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        kind TEXT NOT NULL CHECK (kind IN ('noticia', 'imagen')),
        gallery_id INTEGER REFERENCES galleries(id),
        author_id INTEGER REFERENCES users(id),
        published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        deleted_at TEXT,
        likes_count INTEGER NOT NULL DEFAULT 0,
        shares_count INTEGER NOT NULL DEFAULT 0,
        longitude REAL,
        latitude REAL,
        image_path TEXT,
        thumbnail_path TEXT,
        title TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL DEFAULT '',
        -- the long texts last: what lists read stays clear of their overflow pages
        body_html TEXT NOT NULL DEFAULT '',
        body_text TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX contents_feed ON contents(campaign_id, kind, published_at DESC, id DESC);
      CREATE INDEX contents_by_gallery ON contents(gallery_id);

      CREATE TABLE content_likes (
        content_id INTEGER NOT NULL REFERENCES contents(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (content_id, user_id)
      ) WITHOUT ROWID;

      CREATE TABLE content_shares (
        id INTEGER PRIMARY KEY,
        content_id INTEGER NOT NULL REFERENCES contents(id),
        user_id INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX content_shares_by_user ON content_shares(user_id);

      CREATE TABLE content_comments (
        id INTEGER PRIMARY KEY,
        content_id INTEGER NOT NULL REFERENCES contents(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        text TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX content_comments_by_content ON content_comments(content_id, id);

      -- A message written once; each recipient gets a delivery (the inbox copy) with its own read state.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        sender_id INTEGER NOT NULL REFERENCES users(id),
        -- null: sent to the whole campaign
        team_id INTEGER REFERENCES teams(id) ON DELETE SET NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
      CREATE INDEX messages_by_sender ON messages(sender_id, sent_at DESC, id DESC);

      CREATE TABLE message_deliveries (
        id INTEGER PRIMARY KEY,
        message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        recipient_id INTEGER NOT NULL REFERENCES users(id),
        read_at TEXT,
        UNIQUE (message_id, recipient_id)
      );
      CREATE INDEX deliveries_inbox ON message_deliveries(recipient_id, read_at);

      -- Pictures served under /media/: seeded ones now, uploaded photos later. Kept in the database
      -- so that one file holds the whole state and a record never points at a missing picture.
      CREATE TABLE media (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    name: 'sessions',
    sql: `
      -- A member's session on one edition's phone: only a hash of the cookie's token is kept.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        edition TEXT NOT NULL CHECK (edition IN ('elector', 'admin')),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        last_used_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ) WITHOUT ROWID;
      CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
    `,
  },
  {
    version: 3,
    name: 'events',
    sql: `
      CREATE TABLE event_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      -- The campaign's agenda. A check-in code is set only on events that take QR check-in; it is
      -- unguessable and is what the QR picture at the venue holds.
      CREATE TABLE events (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        type_id INTEGER NOT NULL REFERENCES event_types(id),
        title TEXT NOT NULL,
        public INTEGER NOT NULL DEFAULT 1 CHECK (public IN (0, 1)),
        -- the campaign's local date and time as the forms send them: YYYY-MM-DD and HH:MM
        date TEXT NOT NULL,
        time TEXT NOT NULL,
        latitude REAL,
        longitude REAL,
        checkin_code TEXT UNIQUE,
        likes_count INTEGER NOT NULL DEFAULT 0,
        shares_count INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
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
        answered_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (event_id, user_id)
      ) WITHOUT ROWID;

      CREATE TABLE event_likes (
        event_id INTEGER NOT NULL REFERENCES events(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (event_id, user_id)
      ) WITHOUT ROWID;

      CREATE TABLE event_shares (
        id INTEGER PRIMARY KEY,
        event_id INTEGER NOT NULL REFERENCES events(id),
        user_id INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX event_shares_by_user ON event_shares(user_id);

      -- A presence proven at the venue by scanning the event's code: once per member and event.
      CREATE TABLE event_checkins (
        event_id INTEGER NOT NULL REFERENCES events(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        checked_in_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (event_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX event_checkins_by_user ON event_checkins(user_id);
    `,
  },
  {
    version: 5,
    name: 'support network',
    sql: `
      -- Linking codes made before this version were derived from the user name for some accounts
      -- (the demo's): none has been shown to anyone yet, so every code is drawn anew at random.
      UPDATE users SET linking_code = lower(hex(randomblob(16)));

      -- The QR picture of a member's linking code, rendered once and served under /media/ until the
      -- code changes.
      CREATE TABLE linking_pictures (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        media_path TEXT NOT NULL
      );

      -- The links between members form a tree: nobody is their own parent, nor their own ancestor.
      CREATE TRIGGER users_parent_not_self_on_insert BEFORE INSERT ON users
        WHEN NEW.parent_id IS NOT NULL AND NEW.parent_id = NEW.id
      BEGIN
        SELECT RAISE(ABORT, 'a member cannot be linked to themselves');
      END;
      CREATE TRIGGER users_parent_no_cycle BEFORE UPDATE OF parent_id ON users
        WHEN NEW.parent_id IS NOT NULL AND EXISTS (
          WITH RECURSIVE up(id) AS (
            SELECT NEW.parent_id
            UNION
            SELECT u.parent_id FROM users u JOIN up ON u.id = up.id WHERE u.parent_id IS NOT NULL
          )
          SELECT 1 FROM up WHERE id = NEW.id
        )
      BEGIN
        SELECT RAISE(ABORT, 'the links between members must not form a cycle');
      END;

      -- Counted for a linked supporter's activity.
      CREATE INDEX content_comments_by_user ON content_comments(user_id);

      -- The picture of a person who has none of their own.
      INSERT INTO media (path, content_type, bytes) VALUES ('personas/sin-foto.svg', 'image/svg+xml', CAST(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#dfe6ee"/>' ||
        '<circle cx="60" cy="46" r="22" fill="#8a9bb0"/><path d="M18 120c4-26 22-40 42-40s38 14 42 40z" fill="#8a9bb0"/></svg>'
        AS BLOB));
    `,
  },
  {
    version: 7,
    name: 'work teams',
    sql: `
      -- The small round picture of the team list; a deleted team keeps its row (and so its name
      -- under the sender's sent messages) but no longer lists and has no members.
      ALTER TABLE teams ADD COLUMN thumbnail_path TEXT;
      ALTER TABLE teams ADD COLUMN deleted_at TEXT;
      CREATE INDEX teams_by_campaign ON teams(campaign_id, deleted_at, name);

      -- A member is in at most one team at a time; teams and members are always of one campaign.
      DELETE FROM team_members WHERE id NOT IN (SELECT min(id) FROM team_members GROUP BY user_id);
      CREATE UNIQUE INDEX team_members_one_team ON team_members(user_id);
    `,
  },
  {
    version: 8,
    name: 'commitments, tasks and sector characterizations',
    sql: `
      -- Dates are the service's calendar dates, YYYY-MM-DD; an open commitment or task has no end date.
      CREATE TABLE commitments (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        created_by INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT
      );
      CREATE INDEX commitments_by_campaign ON commitments(campaign_id, id);

      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        created_by INTEGER NOT NULL REFERENCES users(id),
        assignee_id INTEGER REFERENCES users(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        due_date TEXT NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT,
        assigned_at TEXT
      );
      CREATE INDEX tasks_by_campaign ON tasks(campaign_id, assignee_id, id);
      CREATE INDEX tasks_by_assignee ON tasks(assignee_id, id);

      CREATE TABLE sector_characterizations (
        id INTEGER PRIMARY KEY,
        campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
        notes TEXT NOT NULL,
        longitude REAL NOT NULL,
        latitude REAL NOT NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX sector_characterizations_by_campaign ON sector_characterizations(campaign_id, created_at);
    `,
  },
];
