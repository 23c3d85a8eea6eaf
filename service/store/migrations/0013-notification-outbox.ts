/*
 * Holds notifications in the database between the event that causes them and their delivery. A
 * happening carries the text once, outbox rows carry one pending send per member, and the counts
 * keep the totals by outcome after outbox rows are gone. Deleting a happening or a user removes
 * the outbox rows that depend on it, but the counts have no such link and stay.
 */
import type { Migration } from './vocabulary';

export default {
  version: 13,
  name: 'notification outbox',
  // Expansion can stop and resume: from expanded_to 0, a batch ending at member 50 stores 50, and
  // the next takes ids above 50. The unique pair of happening and user keeps a repeated batch from
  // queuing the same member twice. Reminders work alike: if two instances both insert event 5 with
  // 24 lead hours, the second conflicts with the primary key.
  sql: (t) => `
    -- Something members are told of (a news item, a message, an event...), recorded in the same
    -- transaction as the record it is about. Its texts are made then; whom it goes to is either
    -- written at once into the outbox (named members) or expanded later in batches
    -- (audience 'campaign', 'members', 'admins', 'attendees'), members with an id above
    -- expanded_to still to go; expanded_at is set once none is left.
    CREATE TABLE notification_happenings (
      id ${t.id},
      kind TEXT NOT NULL,
      campaign_id INTEGER NOT NULL,
      item_id INTEGER,
      author_id INTEGER,
      audience TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      due_at TEXT NOT NULL,
      expanded_to INTEGER NOT NULL DEFAULT 0,
      expanded_at TEXT,
      created_at TEXT NOT NULL DEFAULT ${t.now}
    );
    CREATE INDEX notification_happenings_to_expand ON notification_happenings(due_at) WHERE expanded_at IS NULL;

    -- One notification to one member, until it is delivered, dropped or its identifier pruned.
    -- due_at is when a worker may take it next: a worker that takes it moves due_at past its
    -- lease, so a row whose worker died is taken again once the lease is over.
    CREATE TABLE notification_outbox (
      id ${t.id},
      happening_id INTEGER NOT NULL REFERENCES notification_happenings(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      due_at TEXT NOT NULL,
      first_due_at TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      UNIQUE (happening_id, user_id)
    );
    CREATE INDEX notification_outbox_by_due ON notification_outbox(due_at);
    CREATE INDEX notification_outbox_by_user ON notification_outbox(user_id);

    -- How many notifications of each kind ended each way (sent, retried, failed, pruned, skipped),
    -- per campaign: each campaign's organizers see their own.
    CREATE TABLE notification_counts (
      campaign_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      outcome TEXT NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (campaign_id, kind, outcome)
    )${t.withoutRowid};

    -- The reminders already recorded, so that each goes once whichever instance sees it due.
    CREATE TABLE notification_reminders (
      event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
      lead_hours INTEGER NOT NULL,
      PRIMARY KEY (event_id, lead_hours)
    )${t.withoutRowid};
  `,
} satisfies Migration;
