/**
 * The one interface the other subsystems call: "this happened, for these members", inside the
 * transaction that makes the change, so that the notification is kept exactly when the change is.
 * The texts are made here, from the record as the transaction sees it; whom they go to is written
 * at once for named members, or expanded later in batches by the workers for a campaign or an
 * event's attendees (outbox.ts).
 */
import { sql } from 'kysely';
import type { Store } from '../store/store';
import { firstLine, texts } from './texts';

/** What members are told of. */
export type HappeningKind =
  'news' | 'message' | 'event' | 'eventChanged' | 'eventDeleted' | 'reminder' | 'task' | 'supporter';

/**
 * Whom it goes to: every member of the campaign, those who can log in ('members'), its
 * administrators, those who said they would attend the event `itemId`, or the members named.
 */
export type Recipients = 'campaign' | 'members' | 'admins' | 'attendees' | readonly number[];

export interface Happening {
  kind: HappeningKind;
  campaignId: number;
  /** The record it is about: the news item, message, event, task, or the newcomer. */
  itemId: number;
  /** Who made the record: never told of it. */
  authorId?: number | null;
  recipients: Recipients;
  /** An event's change: the date, time and place it had before. */
  before?: { date: string; time: string; address: string };
  /** A reminder: hours before the event's start. */
  leadHours?: number;
  /** When it may go (a news item published later); now when not given. */
  dueAt?: string;
}

/** The channel a phone groups it under (and lets the member silence): one per kind of record. */
export type Channel = 'news' | 'messages' | 'events' | 'tasks' | 'network';

export const CHANNEL_OF: Record<HappeningKind, Channel> = {
  news: 'news',
  message: 'messages',
  event: 'events',
  eventChanged: 'events',
  eventDeleted: 'events',
  reminder: 'events',
  task: 'tasks',
  supporter: 'network',
};

/** How long a push service keeps one for a phone that is off, in seconds. */
export const TTL_OF: Record<HappeningKind, number> = {
  news: 2 * 86_400,
  message: 7 * 86_400,
  event: 3 * 86_400,
  eventChanged: 86_400,
  eventDeleted: 86_400,
  reminder: 2 * 3_600,
  task: 7 * 86_400,
  supporter: 7 * 86_400,
};

/** Announcements wait for the end of the quiet hours; what a member must know now does not. */
export const WAITS_FOR_QUIET_HOURS: ReadonlySet<HappeningKind> = new Set(['news', 'event']);

/**
 * The app's address that opens the item, relative to the service's origin; the administrators'
 * edition lives under /admin.
 */
export function openUrl(kind: HappeningKind, itemId: number | null, admin: boolean): string {
  const path = (() => {
    switch (kind) {
      case 'news':
        return `/frm-detnoticias?IdNoticiaDet=${itemId}`;
      case 'message':
        return `/frm-detmensaje?idMensaje=${itemId}`;
      case 'event':
      case 'eventChanged':
      case 'reminder':
        return `/frm-agenda?idevento=${itemId}`;
      case 'eventDeleted':
        return '/frm-agenda';
      case 'task':
        return '/frm-compromisosytareas';
      case 'supporter':
        return '/frm-redapoyo';
    }
  })();
  return admin ? `/admin${path}` : path;
}

/** A parameter in a select list, typed for PostgreSQL, which cannot tell a bare one's type. */
export const asText = (value: string) => sql<string>`CAST(${value} AS TEXT)`;

/** Named recipients are written in statements of this many. */
const NAMED_BATCH = 1000;

const fullName = (first: string | null | undefined, last: string | null | undefined) =>
  [first, last]
    .map((p) => (p ?? '').trim())
    .filter(Boolean)
    .join(' ') || texts.unnamed;

/** The title and body, from the record as this transaction sees it; null when the record is gone. */
async function textsOf(store: Store, h: Happening): Promise<{ title: string; body: string } | null> {
  const db = store.db;
  switch (h.kind) {
    case 'news': {
      const c = await db
        .selectFrom('contents')
        .select(['title', 'body_text'])
        .where('id', '=', h.itemId)
        .executeTakeFirst();
      return c ? { title: c.title, body: firstLine(c.body_text) } : null;
    }
    case 'message': {
      const m = await db
        .selectFrom('messages as m')
        .innerJoin('users as u', 'u.id', 'm.sender_id')
        .select(['m.subject', 'u.first_name', 'u.last_name'])
        .where('m.id', '=', h.itemId)
        .executeTakeFirst();
      return m ? { title: m.subject, body: fullName(m.first_name, m.last_name) } : null;
    }
    case 'event':
    case 'eventChanged':
    case 'eventDeleted':
    case 'reminder': {
      const e = await eventOf(store, h.itemId);
      if (!e) return null;
      if (h.kind === 'event') return { title: e.name, body: texts.eventAnnounced(e) };
      if (h.kind === 'eventDeleted') return { title: e.name, body: texts.eventDeleted };
      if (h.kind === 'reminder')
        return { title: e.name, body: h.leadHours === 24 ? texts.reminderTomorrow(e) : texts.reminderSoon(e) };
      const b = h.before;
      const changes = b
        ? [
            ...(b.date !== e.date ? [texts.changedDate(e.date)] : []),
            ...(b.time !== e.time ? [texts.changedTime(e.time)] : []),
            ...(b.address !== e.address ? [texts.changedPlace(e.address)] : []),
          ]
        : [];
      return { title: e.name, body: changes.length ? texts.eventChanged(changes) : texts.eventDetailsChanged };
    }
    case 'task': {
      const t = await db
        .selectFrom('tasks')
        .select(['title', 'due_date'])
        .where('id', '=', h.itemId)
        .executeTakeFirst();
      return t ? { title: t.title, body: texts.taskDue(t.due_date) } : null;
    }
    case 'supporter': {
      const u = await db
        .selectFrom('users')
        .select(['first_name', 'last_name'])
        .where('id', '=', h.itemId)
        .executeTakeFirst();
      return u ? { title: fullName(u.first_name, u.last_name), body: texts.supporterJoined } : null;
    }
  }
}

/** An event as its notifications name it: its own title, else its type's name. */
export async function eventOf(store: Store, id: number) {
  const e = await store.db
    .selectFrom('events as e')
    .innerJoin('event_types as t', 't.id', 'e.type_id')
    .select(['e.title', 't.name as typeName', 'e.date', 'e.time', 'e.address', 'e.campaign_id as campaignId'])
    .where('e.id', '=', id)
    .executeTakeFirst();
  return e ? { ...e, name: e.title.trim() || e.typeName } : undefined;
}

/**
 * Records that something happened, for these members, in the caller's transaction (or in one of
 * its own). Nothing is sent from here: the workers send it once the transaction has committed.
 */
export async function recordHappening(store: Store, h: Happening): Promise<void> {
  await store.transaction(async () => {
    const words = await textsOf(store, h);
    if (!words) return;
    const dueAt = h.dueAt ?? new Date().toISOString();
    const named = typeof h.recipients !== 'string';
    const { id } = await store.db
      .insertInto('notification_happenings')
      .values({
        kind: h.kind,
        campaign_id: h.campaignId,
        item_id: h.itemId,
        author_id: h.authorId ?? null,
        audience: named ? 'named' : (h.recipients as string),
        title: words.title,
        body: words.body,
        due_at: dueAt,
        // Named members are written now: nothing is left to expand.
        expanded_at: named ? dueAt : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!named) return;
    const ids = [...new Set(h.recipients as readonly number[])].filter((r) => r !== h.authorId);
    for (let i = 0; i < ids.length; i += NAMED_BATCH) {
      const batch = ids.slice(i, i + NAMED_BATCH);
      // Only members with a phone to reach get a row.
      await store.db
        .insertInto('notification_outbox')
        .columns(['happening_id', 'user_id', 'due_at', 'first_due_at'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select([sql.lit(id).as('h'), 'id', asText(dueAt).as('d'), asText(dueAt).as('f')])
            .where('id', 'in', batch)
            .where('push_id', 'is not', null),
        )
        .execute();
    }
  });
}
