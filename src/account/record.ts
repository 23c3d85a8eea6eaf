import { asStoredText } from '../core/session';

/** A field of a record from the service; undefined when the payload is no record. */
export function field(record: unknown, name: string): unknown {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  return (record as Record<string, unknown>)[name];
}

/** A field of a record from the service as text: null or absent give "". */
export function textField(record: unknown, name: string): string {
  return asStoredText(field(record, name));
}

/** The display name kept in `textnomusuario`: first names, one blank, surnames. */
export function displayName(first: string, last: string): string {
  return first + ' ' + last;
}
