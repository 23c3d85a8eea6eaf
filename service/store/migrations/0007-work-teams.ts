/*
 * Lets teams be marked deleted and limits each member to one team.
 */
import type { Migration } from './vocabulary';

export default {
  version: 7,
  name: 'work teams',
  // The DELETE must precede the unique index, which cannot be built over duplicates. For a member
  // with rows 4 and 9, row 4 stays.
  sql: () => `
    -- The small round picture of the team list; a deleted team keeps its row (and so its name
    -- under the sender's sent messages) but no longer lists and has no members.
    ALTER TABLE teams ADD COLUMN thumbnail_path TEXT;
    ALTER TABLE teams ADD COLUMN deleted_at TEXT;
    CREATE INDEX teams_by_campaign ON teams(campaign_id, deleted_at, name);

    -- A member is in at most one team at a time; teams and members are always of one campaign.
    DELETE FROM team_members WHERE id NOT IN (SELECT min(id) FROM team_members GROUP BY user_id);
    CREATE UNIQUE INDEX team_members_one_team ON team_members(user_id);
  `,
} satisfies Migration;
