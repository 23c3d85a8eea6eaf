/**
 * The outbox's work, shared by every instance: expanding a campaign-wide happening into rows in
 * batches, claiming due rows (PostgreSQL: FOR UPDATE SKIP LOCKED, so instances never take the same
 * row; SQLite: the one process), and recording how each send ended.
 *
 * A claimed row's due time moves past a lease; a worker that dies mid-send leaves it to be taken
 * again once the lease is over, so a crash loses nothing and resends at most what was in flight.
 */
import { sql } from 'kysely';
import { localMinute } from '../shared/values';
import type { Store } from '../store/store';
import { asText, type HappeningKind, WAITS_FOR_QUIET_HOURS } from './happenings';

export type Outcome = 'sent' | 'retried' | 'failed' | 'pruned' | 'skipped';

/** Hours of the campaign's day when announcements wait: from `from`:00 to `to`:00, across midnight if need be. */
export interface QuietHours {
  from: number;
  to: number;
}

/** A row claimed for sending, with what the send needs. */
export interface ClaimedRow {
  id: number;
  userId: number;
  attempts: number;
  firstDueAt: string;
  campaignId: number;
  kind: HappeningKind;
  itemId: number | null;
  title: string;
  body: string;
  pushId: string | null;
  role: string;
}

export interface Finished {
  row: ClaimedRow;
  outcome: Outcome;
  /** retried: when it is due again. */
  dueAt?: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Whether the instant falls in the quiet hours; if so, when they end. */
export function quietUntil(nowMs: number, timeZone: string, quiet: QuietHours | null): number | null {
  if (!quiet || quiet.from === quiet.to) return null;
  const local = localMinute(iso(nowMs), timeZone);
  const minutes = Number(local.slice(11, 13)) * 60 + Number(local.slice(14, 16));
  const hour = Math.floor(minutes / 60);
  const inside = quiet.from < quiet.to ? hour >= quiet.from && hour < quiet.to : hour >= quiet.from || hour < quiet.to;
  if (!inside) return null;
  const left = (quiet.to * 60 - minutes + 1440) % 1440;
  return Math.floor(nowMs / 60_000) * 60_000 + left * 60_000;
}

export function outboxWork(store: Store) {
  const postgres = store.kind === 'postgres';

  return {
    /**
     * Expands one batch of the oldest due happening still to expand (or moves an announcement past
     * the quiet hours). Answers whether there was one.
     */
    expandOne: async (
      nowMs: number,
      batch: number,
      timeZone: string,
      quiet: QuietHours | null,
      sending: boolean,
      backlog = 20 * batch,
    ) => {
      const step = await store.transaction(async () => {
        const now = iso(nowMs);
        const h = await store.db
          .selectFrom('notification_happenings')
          .select(['id', 'kind', 'campaign_id', 'item_id', 'author_id', 'audience', 'expanded_to'])
          .where('expanded_at', 'is', null)
          .where('due_at', '<=', now)
          // One not yet begun first: a reminder or a message's few rows do not wait for the whole
          // of a campaign-wide fan-out begun before them.
          .orderBy(sql`CASE WHEN expanded_to = 0 THEN 0 ELSE 1 END`)
          .orderBy('due_at')
          .limit(1)
          .$if(postgres, (q) => q.forUpdate().skipLocked())
          .executeTakeFirst();
        if (!h) return null;
        // A fan-out under way writes more only once most of what it wrote is sent: what is recorded
        // meanwhile waits behind a couple of seconds' sends, not behind the rest of the campaign.
        if (h.expanded_to > 0 && (await dueBacklog(now, backlog)) >= backlog) return null;
        const until = WAITS_FOR_QUIET_HOURS.has(h.kind as HappeningKind) ? quietUntil(nowMs, timeZone, quiet) : null;
        if (until !== null) {
          await store.db
            .updateTable('notification_happenings')
            .set({ due_at: iso(until) })
            .where('id', '=', h.id)
            .execute();
          return { first: false };
        }
        // With no sender on there is no one to write rows for.
        const inserted = !sending
          ? 0
          : Number(
              (
                await store.db
                  .insertInto('notification_outbox')
                  .columns(['happening_id', 'user_id', 'due_at', 'first_due_at'])
                  .expression((eb) =>
                    eb
                      .selectFrom('users as u')
                      .select([sql.lit(h.id).as('h'), 'u.id', asText(now).as('d'), asText(now).as('f')])
                      .where('u.campaign_id', '=', h.campaign_id)
                      .where('u.push_id', 'is not', null)
                      .where('u.id', '>', h.expanded_to)
                      .$if(h.author_id !== null, (q) => q.where('u.id', '<>', h.author_id!))
                      .$if(h.audience === 'members', (q) => q.where('u.username', 'is not', null))
                      .$if(h.audience === 'admins', (q) => q.where('u.role', '=', 'admin'))
                      // A campaign message reaches the members there were when it was sent: one who
                      // joined since has no copy of it in their inbox.
                      .$if(h.kind === 'message' && h.audience === 'members', (q) =>
                        q.where('u.id', '<=', (sub) =>
                          sub
                            .selectFrom('messages')
                            .select('members_through')
                            .where('id', '=', h.item_id ?? -1),
                        ),
                      )
                      .$if(h.audience === 'attendees', (q) =>
                        q.where('u.id', 'in', (sub) =>
                          sub
                            .selectFrom('event_attendance')
                            .select('user_id')
                            .where('event_id', '=', h.item_id ?? -1)
                            .where('attending', '=', 1),
                        ),
                      )
                      .orderBy('u.id')
                      .limit(batch),
                  )
                  .executeTakeFirst()
              ).numInsertedOrUpdatedRows ?? 0,
            );
        if (inserted < batch) {
          await store.db
            .updateTable('notification_happenings')
            .set({ expanded_at: now })
            .where('id', '=', h.id)
            .execute();
        } else {
          const last = await store.db
            .selectFrom('notification_outbox')
            .select((eb) => eb.fn.max('user_id').as('last'))
            .where('happening_id', '=', h.id)
            .executeTakeFirstOrThrow();
          await store.db
            .updateTable('notification_happenings')
            .set({ expanded_to: Number(last.last) })
            .where('id', '=', h.id)
            .execute();
        }
        return { first: h.expanded_to === 0 && inserted > 0 };
      });
      // A fan-out reads members by the hundred from here on: SQLite's planner must know how many
      // there are (statistics from a campaign's early days would have it read them all each time).
      if (step?.first) await store.optimize();
      return step !== null;
    },

    /** Takes up to `limit` due rows for `leaseMs`. */
    claim: (nowMs: number, limit: number, leaseMs: number): Promise<ClaimedRow[]> =>
      store.transaction(async () => {
        const lease = iso(nowMs + leaseMs);
        const now = iso(nowMs);
        // PostgreSQL: the rows picked once, locked, skipping those another worker holds (a
        // sub-select in the WHERE may be run again for rows changed meanwhile, and pick more).
        const claimed = postgres
          ? await sql<{ id: number }>`
              WITH picked AS (
                SELECT id FROM notification_outbox WHERE due_at <= ${now} ORDER BY due_at LIMIT ${limit}
                FOR UPDATE SKIP LOCKED
              )
              UPDATE notification_outbox o SET due_at = ${lease}, attempts = o.attempts + 1
              FROM picked WHERE o.id = picked.id
              RETURNING o.id`.execute(store.db)
          : await sql<{ id: number }>`
              UPDATE notification_outbox SET due_at = ${lease}, attempts = attempts + 1
              WHERE id IN (SELECT id FROM notification_outbox WHERE due_at <= ${now} ORDER BY due_at LIMIT ${limit})
              RETURNING id`.execute(store.db);
        if (claimed.rows.length === 0) return [];
        // Three plain reads by key: a join leaves the planner free to walk the members first.
        const rows = await store.db
          .selectFrom('notification_outbox')
          .select(['id', 'happening_id', 'user_id', 'attempts', 'first_due_at'])
          .where(
            'id',
            'in',
            claimed.rows.map((r) => r.id),
          )
          .execute();
        const happenings = new Map(
          (
            await store.db
              .selectFrom('notification_happenings')
              .select(['id', 'campaign_id', 'kind', 'item_id', 'title', 'body'])
              .where('id', 'in', [...new Set(rows.map((r) => r.happening_id))])
              .execute()
          ).map((h) => [h.id, h]),
        );
        const members = new Map(
          (
            await store.db
              .selectFrom('users')
              .select(['id', 'push_id', 'role'])
              .where('id', 'in', [...new Set(rows.map((r) => r.user_id))])
              .execute()
          ).map((u) => [u.id, u]),
        );
        return rows.map((r): ClaimedRow => {
          const h = happenings.get(r.happening_id)!;
          const u = members.get(r.user_id);
          return {
            id: r.id,
            userId: r.user_id,
            attempts: r.attempts,
            firstDueAt: r.first_due_at,
            campaignId: h.campaign_id,
            kind: h.kind as HappeningKind,
            itemId: h.item_id,
            title: h.title,
            body: h.body,
            pushId: u?.push_id ?? null,
            role: u?.role ?? '',
          };
        });
      }),

    /** Records how the sends of a claim ended, all at once. */
    finish: (done: Finished[]) =>
      store.transaction(async () => {
        const gone = done.filter((d) => d.outcome !== 'retried').map((d) => d.row.id);
        for (let i = 0; i < gone.length; i += 1000)
          await store.db
            .deleteFrom('notification_outbox')
            .where('id', 'in', gone.slice(i, i + 1000))
            .execute();
        for (const d of done) {
          if (d.outcome === 'retried')
            await store.db
              .updateTable('notification_outbox')
              .set({ due_at: d.dueAt! })
              .where('id', '=', d.row.id)
              .execute();
          // Only the identifier that failed: the phone may have reported a new one meanwhile.
          if (d.outcome === 'pruned' && d.row.pushId !== null)
            await store.db
              .updateTable('users')
              .set({ push_id: null })
              .where('id', '=', d.row.userId)
              .where('push_id', '=', d.row.pushId)
              .execute();
        }
        const tally = new Map<string, Count>();
        for (const d of done) {
          const key = `${d.row.campaignId} ${d.row.kind} ${d.outcome}`;
          const t = tally.get(key) ?? { campaign_id: d.row.campaignId, kind: d.row.kind, outcome: d.outcome, n: 0 };
          t.n++;
          tally.set(key, t);
        }
        await count([...tally.values()]);
      }),

    count,
  };

  /** Rows due now, counted up to `cap`. */
  async function dueBacklog(now: string, cap: number): Promise<number> {
    const r = await store.db
      .selectFrom((eb) =>
        eb.selectFrom('notification_outbox').select('id').where('due_at', '<=', now).limit(cap).as('due'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async function count(rows: Count[]) {
    if (rows.length === 0) return;
    await store.db
      .insertInto('notification_counts')
      .values(rows)
      .onConflict((oc) =>
        oc
          .columns(['campaign_id', 'kind', 'outcome'])
          .doUpdateSet((eb) => ({ n: eb('notification_counts.n', '+', eb.ref('excluded.n')) })),
      )
      .execute();
  }
}

interface Count {
  campaign_id: number;
  kind: string;
  outcome: string;
  n: number;
}

export type CountsByKind = Record<string, Record<Outcome | 'waiting', number>>;

/**
 * How many notifications of each kind ended each way, and how many wait to be sent: of one
 * campaign (the organizers' view), or of all (the metrics).
 */
export async function notificationCounts(store: Store, campaignId?: number): Promise<CountsByKind> {
  const counts: CountsByKind = {};
  const of = (kind: string) => (counts[kind] ??= { sent: 0, retried: 0, failed: 0, pruned: 0, skipped: 0, waiting: 0 });
  const ended = await store.db
    .selectFrom('notification_counts')
    .select(['kind', 'outcome', (eb) => eb.fn.sum<number>('n').as('n')])
    .$if(campaignId !== undefined, (q) => q.where('campaign_id', '=', campaignId!))
    .groupBy(['kind', 'outcome'])
    .execute();
  for (const r of ended) of(r.kind)[r.outcome as Outcome] = Number(r.n);
  const waiting = await store.db
    .selectFrom('notification_outbox as o')
    .innerJoin('notification_happenings as h', 'h.id', 'o.happening_id')
    .select(['h.kind', (eb) => eb.fn.countAll<number>().as('n')])
    .$if(campaignId !== undefined, (q) => q.where('h.campaign_id', '=', campaignId!))
    .groupBy('h.kind')
    .execute();
  for (const w of waiting) of(w.kind).waiting = Number(w.n);
  return counts;
}
