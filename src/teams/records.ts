import { asRecord, asText } from '../core/payload';

/** A person's full name as the team screens show it: first name, one blank, surname (null parts as ""). */
export function fullName(record: unknown): string {
  const r = asRecord(record) ?? {};
  return asText(r.nombre) + ' ' + asText(r.apellido);
}

/** Initials for the round place-holder of a person without a picture: first name's and surname's. */
export function initials(record: unknown): string {
  const r = asRecord(record) ?? {};
  return [asText(r.nombre), asText(r.apellido)].map((part) => part.trim().charAt(0).toLocaleUpperCase('es')).join('');
}
