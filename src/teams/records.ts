import { asRecord, asText } from '../core/payload';

// Each letter upper-cased once: on a phone every locale call pays for looking the locale up,
// which over a team of thousands is most of drawing its answer.
const upperLetters = new Map<string, string>();

function upper(letter: string): string {
  let upperCased = upperLetters.get(letter);
  if (upperCased === undefined) {
    upperCased = letter.toLocaleUpperCase('es');
    upperLetters.set(letter, upperCased);
  }
  return upperCased;
}

/** Initials for the round place-holder of a person without a picture: first name's and surname's. */
export function initials(record: unknown): string {
  const r = asRecord(record) ?? {};
  return [asText(r.nombre), asText(r.apellido)].map((part) => upper(part.trim().charAt(0))).join('');
}
