/**
 * Reminders 24 hours and 2 hours before an event's start, for the members who said they would
 * attend. A scheduler on the service's clock looks every minute; each reminder is recorded once
 * (notification_reminders), whichever instance sees it due first.
 */
import { localMinute } from '../shared/values';
import type { Store } from '../store/store';
import { recordHappening } from './happenings';

export const REMINDER_LEADS_H = [24, 2] as const;
/**
 * A reminder goes at the first look at or after its time, which comes within a minute; one whose
 * time passed longer ago than this (an event added or an instance down after it) is not sent late:
 * "Mañana…" half an hour after the day-before mark would tell the time wrong.
 */
export const REMINDER_WINDOW_MS = 2 * 60_000;

/** The instant a campaign's local date and time ('2026-12-26', '18:00') names, or NaN. */
export function instantOf(date: string, time: string, timeZone: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!d || !t) return NaN;
  const asUtc = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  let guess = asUtc;
  // The zone's offset at the guess, twice: once more in case the first guess crossed a change of offset.
  for (let i = 0; i < 2; i++) {
    const local = localMinute(new Date(guess).toISOString(), timeZone);
    const seen = Date.parse(`${local.replace(' ', 'T')}:00Z`);
    guess = asUtc - (seen - guess);
  }
  return guess;
}

const dayAfter = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** Records the reminders due at `nowMs`; answers how many. */
export async function recordDueReminders(store: Store, nowMs: number, timeZone: string): Promise<number> {
  const today = localMinute(new Date(nowMs).toISOString(), timeZone).slice(0, 10);
  const events = await store.db
    .selectFrom('events')
    .select(['id', 'campaign_id', 'date', 'time'])
    .where('deleted_at', 'is', null)
    .where('date', 'in', [today, dayAfter(today, 1), dayAfter(today, 2)])
    .execute();
  let recorded = 0;
  for (const e of events) {
    const start = instantOf(e.date, e.time, timeZone);
    if (Number.isNaN(start)) continue;
    for (const lead of REMINDER_LEADS_H) {
      const at = start - lead * 3_600_000;
      if (nowMs < at || nowMs >= at + REMINDER_WINDOW_MS || nowMs >= start) continue;
      await store.transaction(async () => {
        const first = await store.db
          .insertInto('notification_reminders')
          .values({ event_id: e.id, lead_hours: lead })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return;
        await recordHappening(store, {
          kind: 'reminder',
          campaignId: e.campaign_id,
          itemId: e.id,
          recipients: 'attendees',
          leadHours: lead,
          dueAt: new Date(nowMs).toISOString(),
        });
        recorded++;
      });
    }
  }
  return recorded;
}
