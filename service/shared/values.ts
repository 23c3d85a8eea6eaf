/** The values the service reads and writes in several subsystems: ids, dates, coordinates, secrets. */
import { createHash, timingSafeEqual } from 'node:crypto';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A record id written in decimal, or null for anything else (empty, signs, blanks, '../x', SQL). */
export function parseId(text: string): number | null {
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** The service's calendar date, YYYY-MM-DD, in its own time zone. */
export function serviceDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A calendar date written YYYY-MM-DD that exists (no 31 February). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** A stored UTC time as the campaign reads it: 'YYYY-MM-DD HH:MM' in the campaign's time zone. */
export function localMinute(isoUtc: string, timeZone: string): string {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, format);
  }
  // A list of hundreds of messages repeats its few minutes: each minute is formatted once.
  const key = `${timeZone} ${isoUtc.slice(0, 16)}`;
  const known = formattedMinutes.get(key);
  if (known !== undefined && isoUtc.length >= 16 && isoUtc.endsWith('Z')) return known;
  const date = new Date(isoUtc);
  if (Number.isNaN(date.getTime())) return '';
  const text = format.format(date).replace('T', ' ');
  if (isoUtc.length >= 16 && isoUtc.endsWith('Z')) {
    if (formattedMinutes.size >= 10_000) formattedMinutes.clear();
    formattedMinutes.set(key, text);
  }
  return text;
}

/** Minutes already formatted, by zone and the UTC minute (time zones' offsets are whole minutes). */
const formattedMinutes = new Map<string, string>();

/**
 * A decimal degree within ±limit, or null: a sign, digits with or without a fraction, maybe an
 * exponent, and nothing else (no blanks, no commas, no hexadecimal, no Infinity).
 */
export function coordinate(text: string, limit: number): number | null {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** Constant-time equality of two texts (compares digests so that lengths do not leak either). */
export function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}
