import { asRecord, asText as asStoredText, flag } from '../core/payload';
import type { IconName } from '../core/ui/icons';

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

export const READ_ICON = 'icon-checkR.png' satisfies IconName;
export const UNREAD_ICON = 'icon-check.png' satisfies IconName;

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
  return flag(estado) ? READ_ICON : UNREAD_ICON;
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

/** The entries of a message list answer; an element that is no record is an empty entry. */
export function messageEntries(records: readonly unknown[], nameField: NameField): MessageEntry[] {
  return records.map((r) => messageEntry((asRecord(r) ?? {}) as MessageRecord, nameField));
}
