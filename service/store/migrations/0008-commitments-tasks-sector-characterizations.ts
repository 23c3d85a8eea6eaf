/*
 * Adds three kinds of campaign record: commitments, tasks and located notes about a sector. Each
 * row belongs to a campaign and names the user behind it, and the indexes start with the campaign,
 * or with the assignee for a member's own tasks.
 */
import type { Migration } from './vocabulary';

export default {
  version: 8,
  name: 'commitments, tasks and sector characterizations',
  // A task may exist with no assignee, so assignee_id and assigned_at are both nullable, while its
  // due date is required. Coordinates are NOT NULL here, unlike those of contents and events: a
  // characterization without a position is rejected.
  sql: (t) => `
    -- Dates are the service's calendar dates, YYYY-MM-DD; an open commitment or task has no end date.
    CREATE TABLE commitments (
      id ${t.id},
      campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
      created_by INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT
    );
    CREATE INDEX commitments_by_campaign ON commitments(campaign_id, id);

    CREATE TABLE tasks (
      id ${t.id},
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
      id ${t.id},
      campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
      notes TEXT NOT NULL,
      longitude ${t.real} NOT NULL,
      latitude ${t.real} NOT NULL,
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );
    CREATE INDEX sector_characterizations_by_campaign ON sector_characterizations(campaign_id, created_at);
  `,
} satisfies Migration;
