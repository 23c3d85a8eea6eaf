import { textField } from '../core/payload';

/** A linked person's full name: given names, one blank, surnames (null ones as empty text). */
export function fullName(record: unknown): string {
  return textField(record, 'nombre') + ' ' + textField(record, 'apellido');
}
