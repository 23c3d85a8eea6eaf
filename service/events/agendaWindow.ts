import { DAY_MS, localMinute } from '../shared/values';
import type { AgendaWindow } from './repo';

/** How far back the agenda reaches: the events held in the last 30 days are still listed. */
const AGENDA_PAST_DAYS = 30;

const MINUTE_MS = 60_000;
/** Enough steps to cross any change of a zone's offset (at most a few hours). */
const MOST_STEPS = 24 * 60;

const LOCAL_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

const localAt = (ms: number, timeZone: string) => localMinute(new Date(ms).toISOString(), timeZone);

/** The agenda's window at `now` (ms), in the campaign's local time. */
export function agendaWindow(now: number, timeZone: string): AgendaWindow {
  return { from: localAt(now - AGENDA_PAST_DAYS * DAY_MS, timeZone), now: localAt(now, timeZone) };
}

/**
 * The first instant (ms) at which the local time in `timeZone` reads later than `minute` (a local
 * 'YYYY-MM-DD HH:MM'), or 0 when `minute` is not one. Found from the zone's offsets on the day
 * before, the day itself and the day after, the earliest candidate walked forward a minute at a
 * time: around a change of the offset the local minute after may not exist (the clock jumps past
 * it) or come twice (the earlier one counts).
 */
export function firstInstantAfter(minute: string, timeZone: string): number {
  if (!LOCAL_MINUTE.test(minute)) return 0;
  const asUtc = Date.parse(`${minute.replace(' ', 'T')}:00Z`);
  if (Number.isNaN(asUtc)) return 0;
  const next = asUtc + MINUTE_MS;
  // the zone's offset at an instant, as the local clock reads it
  const offset = (ms: number) => Date.parse(`${localAt(ms, timeZone).replace(' ', 'T')}:00Z`) - ms;
  let t = Math.min(...[next - DAY_MS, next, next + DAY_MS].map((at) => next - offset(at)));
  for (let i = 0; i < MOST_STEPS && localAt(t, timeZone) <= minute; i++) t += MINUTE_MS;
  return t;
}

/**
 * Until when an agenda read at `window` lists the same events in the same order (ms): the first
 * event to come becomes a past one once its minute has gone by, and the oldest one listed leaves
 * 30 days after that. Infinity when it lists nothing the clock moves.
 */
export function agendaUntil(
  rows: readonly { fechaEvento: string; horaEvento: string }[],
  window: AgendaWindow,
  timeZone: string,
): number {
  const at = (r: { fechaEvento: string; horaEvento: string }) => `${r.fechaEvento} ${r.horaEvento}`;
  let until = Infinity;
  // upcoming ones come first, soonest first; past ones last, oldest last
  const first = rows[0];
  if (first && at(first) >= window.now) until = firstInstantAfter(at(first), timeZone);
  const last = rows.at(-1);
  if (last && at(last) < window.now)
    until = Math.min(until, firstInstantAfter(at(last), timeZone) + AGENDA_PAST_DAYS * DAY_MS);
  return until;
}
