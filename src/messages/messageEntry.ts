import type { Outcome } from '../core/service';
import { asStoredText } from '../core/session';

/** A message as the service sends it, received (sender name) or sent (recipient name). */
export interface MessageRecord {
  idMensajeDeCampana?: unknown;
  nombreUsuarioOrigen?: unknown;
  nombreUsuarioDestino?: unknown;
  asunto?: unknown;
  mensaje?: unknown;
  fechaEnviado?: unknown;
  estado?: unknown;
}

export const READ_ICON = 'icon-checkR.png';
export const UNREAD_ICON = 'icon-check.png';

/** One message as shown: a person's name and the date, the subject, the content, the read state. */
export interface MessageEntry {
  id: string;
  name: string;
  date: string;
  subject: string;
  content: string;
  readIcon: typeof READ_ICON | typeof UNREAD_ICON;
}

/** `estado` 1 (number or text) is read; any other value, or none, is not. */
export function readIcon(estado: unknown): MessageEntry['readIcon'] {
  return (typeof estado === 'number' || typeof estado === 'string') && String(estado) === '1' ? READ_ICON : UNREAD_ICON;
}

export type NameField = 'nombreUsuarioOrigen' | 'nombreUsuarioDestino';

export function messageEntry(record: MessageRecord, nameField: NameField): MessageEntry {
  return {
    id: asStoredText(record.idMensajeDeCampana),
    name: asStoredText(record[nameField]),
    date: asStoredText(record.fechaEnviado),
    subject: asStoredText(record.asunto),
    content: asStoredText(record.mensaje),
    readIcon: readIcon(record.estado),
  };
}

export function isRecord(value: unknown): value is MessageRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a message list answer becomes: the entries when it is a list; the error text to toast on a
 * refusal; nothing on a transport failure or a success that is not a list (it carries no text to show).
 */
export function listAnswer(
  outcome: Outcome<unknown>,
  nameField: NameField,
): { entries: MessageEntry[] } | { error: string } | null {
  if (outcome.kind === 'refused') return { error: outcome.error };
  if (outcome.kind !== 'ok' || !Array.isArray(outcome.payload)) return null;
  return { entries: outcome.payload.map((r) => messageEntry(isRecord(r) ? r : {}, nameField)) };
}
