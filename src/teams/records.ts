import { asRecord, asText } from '../core/payload';

/** Initials for the round place-holder of a person without a picture: first name's and surname's. */
export function initials(record: unknown): string {
  const r = asRecord(record) ?? {};
  return [asText(r.nombre), asText(r.apellido)].map((part) => part.trim().charAt(0).toLocaleUpperCase('es')).join('');
}
