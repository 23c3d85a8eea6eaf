import { textField } from '../core/payload';
import { NO_GENDER } from './gender';

/**
 * The person fields that the self-registration, the own data and the registration of a person
 * without the app have in common; each screen adds its own and sends them in its own order.
 */
export interface PersonFields {
  firstNames: string;
  lastNames: string;
  email: string;
  mobile: string;
  profesion: string;
  ocupacion: string;
  /** "Sexo", "1" or "2". */
  genero: string;
  /** YYYY-MM-DD or "". */
  edad: string;
}

export const EMPTY_PERSON: PersonFields = {
  firstNames: '',
  lastNames: '',
  email: '',
  mobile: '',
  profesion: '',
  ocupacion: '',
  genero: NO_GENDER,
  edad: '',
};

/** A person's full name, as the screens show it and `textnomusuario` keeps it: given names, one blank, surnames. */
export function fullName(first: string, last: string): string {
  return first + ' ' + last;
}

/** The full name of a person's record from the service (`nombre`, `apellido`; null parts as ""). */
export function recordFullName(record: unknown): string {
  return fullName(textField(record, 'nombre'), textField(record, 'apellido'));
}
