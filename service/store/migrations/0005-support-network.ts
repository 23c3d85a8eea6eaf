/*
 * Prepares the users table for the network of linked members: new linking codes, a table for their
 * pictures, and triggers that refuse a link which would break the tree. The rules sit in the
 * database, so they hold for whatever code writes parent_id. SQLite gets two triggers and Postgres
 * one function behind a single trigger, because their trigger languages differ. It also stores the
 * fallback picture in media.
 */
import type { Migration } from './vocabulary';

export default {
  version: 5,
  name: 'support network',
  // The walk starts at the new parent and climbs parent_id. With 2 under 1 and 3 under 2, putting
  // 1 under 3 visits 3, 2 and 1, finds the row itself and aborts. UNION drops repeated ids, so the
  // walk ends even on a loop already stored. Inserts need only the self check, as a new row has
  // nobody below it. The SQLite update trigger has no separate self check because the walk's first
  // id is the new parent itself.
  sql: (t) => `
    -- Linking codes made before this version were derived from the user name for some accounts
    -- (the demo's): none has been shown to anyone yet, so every code is drawn anew at random.
    UPDATE users SET linking_code = ${t.randomHex16};

    -- The QR picture of a member's linking code, rendered once and served under /media/ until the
    -- code changes.
    CREATE TABLE linking_pictures (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      code TEXT NOT NULL,
      media_path TEXT NOT NULL
    );

    -- The links between members form a tree: nobody is their own parent, nor their own ancestor.
    ${t.only({
      sqlite: `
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
        END;`,
      postgres: `
        CREATE FUNCTION users_parent_check() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF NEW.parent_id IS NOT NULL AND NEW.parent_id = NEW.id THEN
            RAISE EXCEPTION 'a member cannot be linked to themselves';
          END IF;
          IF TG_OP = 'UPDATE' AND NEW.parent_id IS NOT NULL AND NEW.parent_id IS DISTINCT FROM OLD.parent_id AND EXISTS (
            WITH RECURSIVE up(id) AS (
              SELECT NEW.parent_id
              UNION
              SELECT u.parent_id FROM users u JOIN up ON u.id = up.id WHERE u.parent_id IS NOT NULL
            )
            SELECT 1 FROM up WHERE id = NEW.id
          ) THEN
            RAISE EXCEPTION 'the links between members must not form a cycle';
          END IF;
          RETURN NEW;
        END $$;
        CREATE TRIGGER users_parent_check BEFORE INSERT OR UPDATE OF parent_id ON users
          FOR EACH ROW EXECUTE FUNCTION users_parent_check();`,
    })}

    -- Counted for a linked supporter's activity.
    CREATE INDEX content_comments_by_user ON content_comments(user_id);

    -- The picture of a person who has none of their own.
    INSERT INTO media (path, content_type, bytes) VALUES ('personas/sin-foto.svg', 'image/svg+xml', ${t.bytesOf(`
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#dfe6ee"/>' ||
      '<circle cx="60" cy="46" r="22" fill="#8a9bb0"/><path d="M18 120c4-26 22-40 42-40s38 14 42 40z" fill="#8a9bb0"/></svg>'`)});
  `,
} satisfies Migration;
