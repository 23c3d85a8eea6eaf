import type { Outcome } from './service';

/**
 * The one reader of service payloads. A record is a JSON object, a list a JSON array; fields read
 * as text keep what the service sent (null and absent give ""); flags compare by value, so the
 * number 1 and the text "1" are alike.
 */

export type PayloadRecord = Readonly<Record<string, unknown>>;

export function asRecord(value: unknown): PayloadRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PayloadRecord) : null;
}

export function asList(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** A value as the text the app keeps and shows: null and undefined are "", anything else its string. */
export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A field of a record; undefined when the value is no record. */
export function field(record: unknown, name: string): unknown {
  return asRecord(record)?.[name];
}

/** A field of a record as text. */
export function textField(record: unknown, name: string): string {
  return asText(field(record, name));
}

/** A flag compared by value with the text of `on` (1 and "1" alike); only numbers and texts count. */
export function flag(value: unknown, on: string | number = 1): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(on);
}

/** A number field; null when absent or not a number. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

export type Shape = 'record' | 'list' | 'any';

type Shaped<S extends Shape> = S extends 'record' ? PayloadRecord : S extends 'list' ? readonly unknown[] : unknown;

/**
 * An answer read as the shape the screen expects. A success of the wrong shape is a refusal with
 * no text (`error: null`): the screen takes its refusal path and has nothing to show.
 */
export type Read<T> = { kind: 'ok'; value: T } | { kind: 'refused'; error: string | null } | { kind: 'transport' };

export function readAnswer<S extends Shape>(outcome: Outcome<unknown>, shape: S): Read<Shaped<S>> {
  if (outcome.kind === 'transport') return outcome;
  if (outcome.kind === 'refused') return { kind: 'refused', error: outcome.error };
  const value =
    shape === 'record' ? asRecord(outcome.payload) : shape === 'list' ? asList(outcome.payload) : outcome.payload;
  if (value === null) return { kind: 'refused', error: null };
  return { kind: 'ok', value: value as Shaped<S> };
}
