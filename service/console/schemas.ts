/*
 * Turns a console request's raw query into typed filter values, or refuses it. A filter function
 * first passes the query through `values`, which checks names and lengths and leaves one trimmed
 * text per name; the texts then go to `date`, `id` and `choice`. An absent or blank value becomes
 * null or a default, while a malformed one throws `BadFilter`, so the first fault found ends the
 * parsing.
 */
import { Type } from '@sinclair/typebox';
import { form, text } from '../http/requestSchemas';
import { Refusal } from '../http/edges';
import { BAD_CHOICE, DATES_REVERSED, NOT_A_DATE, NOT_AN_ID, TOO_LONG, UNKNOWN_FILTER } from './texts';

export const loginSchema = { body: form({ usuario: text(200), contrasena: text(200) }) };

export const memberParams = { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) };

/** A filter the console refuses: answered 400 with its text. */
export class BadFilter extends Refusal {}

/**
 * Always throws, so the checks below need no else: the line after a failed check is not reached.
 */
const bad = (message: string): never => {
  throw new BadFilter(message);
};

type Query = Record<string, unknown>;

/** The query's values as single texts; a name the request does not take is refused. */
function values(query: unknown, allowed: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries((query ?? {}) as Query)) {
    if (!allowed.includes(name)) bad(UNKNOWN_FILTER(name));
    // A name given as an array counts by its first item; an empty array reads as an empty text.
    const value = Array.isArray(raw) ? String(raw[0] ?? '') : String(raw ?? '');
    // Measured before trimming, so 201 spaces are refused too.
    if (value.length > 200) bad(TOO_LONG(name));
    out[name] = value.trim();
  }
  return out;
}

function date(name: string, value: string | undefined): string | null {
  if (!value) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  // Date.UTC rolls impossible days over: 2027-02-31 becomes 2027-03-03, which no longer matches
  // the text and is refused.
  if (!d || d.toISOString().slice(0, 10) !== value) bad(NOT_A_DATE(name, value));
  return value;
}

export function id(name: string, value: string | undefined): number | null {
  if (!value) return null;
  // Accepts 1 to 9999999999 without sign or leading zeros, so '0' and '007' are refused; ten
  // digits still fit a number exactly.
  if (!/^[1-9][0-9]{0,9}$/.test(value)) bad(NOT_AN_ID(name, value));
  return Number(value);
}

function choice<T extends string>(name: string, value: string | undefined, choices: readonly T[], fallback: T): T {
  if (!value) return fallback;
  if (!(choices as readonly string[]).includes(value)) bad(BAD_CHOICE(name, value, choices));
  return value as T;
}

/** A date range: `desde` and `hasta` are calendar days, both included. */
export interface DateRange {
  from: string | null;
  to: string | null;
}

function range(v: Record<string, string>): DateRange {
  const from = date('desde', v.desde);
  const to = date('hasta', v.hasta);
  // Comparing as texts works because both are zero-padded, year first. Equal days pass: a range of
  // one day.
  if (from && to && from > to) bad(DATES_REVERSED);
  return { from, to };
}

/** The first instant after a calendar day (UTC), for comparisons with stored instants. */
export function dayAfter(day: string): string {
  // '2027-12-31' gives '2028-01-01T00:00:00.000Z': compare with "before", not "up to", to include
  // the whole last day.
  return new Date(Date.parse(day + 'T00:00:00Z') + 86_400_000).toISOString();
}

export const growthFilter = (q: unknown) => {
  const v = values(q, ['desde', 'hasta', 'territorio']);
  return { ...range(v), territory: id('territorio', v.territorio) };
};
export type GrowthFilter = ReturnType<typeof growthFilter>;

export const eventsFilter = (q: unknown) => range(values(q, ['desde', 'hasta']));

export const fieldFilter = (q: unknown) => {
  const v = values(q, ['desde', 'hasta', 'equipo', 'autor']);
  return { ...range(v), team: id('equipo', v.equipo), author: id('autor', v.autor) };
};
export type FieldFilter = ReturnType<typeof fieldFilter>;

export const TASK_PAGE = 50;
export const tasksFilter = (q: unknown) => {
  const v = values(q, ['equipo', 'pagina']);
  // Pages count from 1, since `id` refuses 0.
  return { team: id('equipo', v.equipo), page: id('pagina', v.pagina) ?? 1 };
};
export type TasksFilter = ReturnType<typeof tasksFilter>;

export const MEMBER_SORTS = ['nombre', 'territorio', 'registro', 'actividad'] as const;

export const MEMBER_PAGE = 50;
export const membersFilter = (q: unknown) => {
  const v = values(q, ['buscar', 'orden', 'dir', 'pagina', 'territorio']);
  return {
    search: v.buscar ?? '',
    sort: choice('orden', v.orden, MEMBER_SORTS, 'nombre'),
    descending: choice('dir', v.dir, ['asc', 'desc'] as const, 'asc') === 'desc',
    page: id('pagina', v.pagina) ?? 1,
    territory: id('territorio', v.territorio),
  };
};
export type MembersFilter = ReturnType<typeof membersFilter>;

/**
 * With no names allowed, a single parameter is enough for a refusal.
 */
export const noFilter = (q: unknown) => values(q, []);
