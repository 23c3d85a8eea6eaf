/*
 * Builds the base schema as one SQL string. The fragments taken from t (id, real, now, nocaseText,
 * blob, withoutRowid) fill the places where database dialects differ, so the tables are described
 * once. Creation order follows the references: territories, then campaigns and levels, then users,
 * and after them the teams, galleries, contents and messages that point at those. Postgres refuses
 * a REFERENCES to a table that does not exist yet, so a table moved above one it names would fail
 * there. Only territories and users refer to themselves, which makes each a tree held in
 * parent_id. Later migrations alter or index these tables by name.
 */
import type { Migration } from './vocabulary';

// News items and gallery images share the `contents` table, so one id space serves
// likecontenido/sharecontenido for both.
export default {
  version: 1,
  name: 'campaigns, territories, members, contents, messages',
  // Email, document number, linking code and user name are unique across the whole database, not
  // per campaign: a person registered in campaign 1 cannot register again in campaign 2 with the
  // same email. The user name index skips null rows, so any number of members may have none. The
  // primary key of content_likes allows one like per member: a second insert of content 7 and user
  // 3 conflicts, while content_shares takes both rows. No trigger here ties likes_count or
  // shares_count to those tables, so whatever writes a like or share must move the count too, best
  // in the same transaction.
  sql: (t) => `
    CREATE TABLE territories (
      id ${t.id},
      parent_id INTEGER REFERENCES territories(id),
      name TEXT NOT NULL,
      -- 'pais', 'departamento', 'ciudad' or 'barrio'; informative, the tree itself decides
      kind TEXT NOT NULL,
      latitude ${t.real},
      longitude ${t.real}
    );
    CREATE INDEX territories_by_parent ON territories(parent_id, name);

    CREATE TABLE campaigns (
      id ${t.id},
      name TEXT NOT NULL,
      -- the territory whose children are the cities the campaign works in
      territory_id INTEGER NOT NULL REFERENCES territories(id),
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );

    CREATE TABLE levels (
      id ${t.id},
      name TEXT NOT NULL
    );

    CREATE TABLE users (
      id ${t.id},
      campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
      territory_id INTEGER NOT NULL REFERENCES territories(id),
      -- null for people registered by a member, who have no app and cannot log in
      username ${t.nocaseText},
      password_hash TEXT,
      role TEXT NOT NULL CHECK (role IN ('admin', 'elector')),
      -- edition the member registered with (1 administrator, 2 elector); the role decides access
      app_type INTEGER NOT NULL DEFAULT 2,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL DEFAULT '',
      document_number TEXT NOT NULL,
      email ${t.nocaseText} NOT NULL,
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
      last_longitude ${t.real},
      last_latitude ${t.real},
      position_at TEXT,
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );
    CREATE UNIQUE INDEX users_username ON users(username) WHERE username IS NOT NULL;
    CREATE UNIQUE INDEX users_email ON users(email);
    CREATE UNIQUE INDEX users_document ON users(document_number);
    CREATE UNIQUE INDEX users_linking_code ON users(linking_code);
    CREATE INDEX users_by_parent ON users(parent_id);
    CREATE INDEX users_by_campaign ON users(campaign_id);

    CREATE TABLE teams (
      id ${t.id},
      campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
      name TEXT NOT NULL,
      picture_path TEXT,
      created_by INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );
    CREATE TABLE team_members (
      id ${t.id},
      team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      UNIQUE (team_id, user_id)
    );

    CREATE TABLE galleries (
      id ${t.id},
      campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
      name TEXT NOT NULL,
      cover_path TEXT,
      created_by INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );

    -- News items and gallery images: what members like, share and comment on.
    CREATE TABLE contents (
      id ${t.id},
      campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
      kind TEXT NOT NULL CHECK (kind IN ('noticia', 'imagen')),
      gallery_id INTEGER REFERENCES galleries(id),
      author_id INTEGER REFERENCES users(id),
      published_at TEXT NOT NULL DEFAULT ${t.now},
      deleted_at TEXT,
      likes_count INTEGER NOT NULL DEFAULT 0,
      shares_count INTEGER NOT NULL DEFAULT 0,
      longitude ${t.real},
      latitude ${t.real},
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
      created_at TEXT NOT NULL DEFAULT ${t.now},
      PRIMARY KEY (content_id, user_id)
    )${t.withoutRowid};

    CREATE TABLE content_shares (
      id ${t.id},
      content_id INTEGER NOT NULL REFERENCES contents(id),
      user_id INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );
    CREATE INDEX content_shares_by_user ON content_shares(user_id);

    CREATE TABLE content_comments (
      id ${t.id},
      content_id INTEGER NOT NULL REFERENCES contents(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      text TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );
    CREATE INDEX content_comments_by_content ON content_comments(content_id, id);

    -- A message written once; each recipient gets a delivery (the inbox copy) with its own read state.
    CREATE TABLE messages (
      id ${t.id},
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
      id ${t.id},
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
      bytes ${t.blob} NOT NULL,
      created_at TEXT NOT NULL DEFAULT ${t.now}
    )${t.withoutRowid};
  `,
} satisfies Migration;
