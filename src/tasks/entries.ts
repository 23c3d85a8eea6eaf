/*
 * Turns raw service records into the one entry shape that both lists draw; the two mappers differ
 * in the field names they read and leave open or finished to `endOf`.
 */
import { asRecord, asText } from '../core/payload';

/** One commitment or task as its entry shows it; `end` is null while it is open. */
export interface WorkEntry {
  id: string;
  title: string;
  description: string;
  start: string;
  end: string | null;
}

function endOf(value: unknown): string | null {
  // Just null and undefined mean open; 1 becomes '1', and any text makes the entry finished.
  return value === null || value === undefined ? null : String(value);
}

export function commitmentOf(record: unknown): WorkEntry {
  const r = asRecord(record) ?? {};
  return {
    id: asText(r.idCompromisoCampana),
    title: asText(r.tituloCompromiso),
    description: asText(r.compromiso),
    start: asText(r.fechaInicio),
    end: endOf(r.fechaFin),
  };
}

export function taskOf(record: unknown): WorkEntry {
  const r = asRecord(record) ?? {};
  return {
    id: asText(r.idTareaCampana),
    title: asText(r.tituloTarea),
    description: asText(r.descripcionTarea),
    start: asText(r.fechaInicio),
    end: endOf(r.fechaFin),
  };
}
