/*
 * Adds indexes matched to particular lists and drops one they replace.
 */
import type { Migration } from './vocabulary';

export default {
  version: 11,
  name: 'indexes of the lists that filter on two columns',
  // Columns compared for equality come first and the sort columns after, so rows are read already
  // in order. The partial index serves only queries that themselves ask for role = 'admin'.
  sql: () => `
    -- A campaign's galleries, newest first.
    CREATE INDEX galleries_by_campaign ON galleries(campaign_id, created_at DESC, id DESC);

    -- A gallery's images, newest first: found and ordered by the index, the gallery's other
    -- contents left aside. It serves what the gallery index alone served.
    CREATE INDEX contents_gallery_images ON contents(gallery_id, kind, published_at DESC, id DESC);
    DROP INDEX contents_by_gallery;

    -- A campaign's administrators (the recipients of a member's campaign message), without
    -- reading the campaign's members.
    CREATE INDEX users_campaign_admins ON users(campaign_id) WHERE role = 'admin';
  `,
} satisfies Migration;
