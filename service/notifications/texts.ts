/** What the service's notifications say, in the campaign's Spanish. */

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
/**
 * Sunday comes first because getUTCDay counts from 0 for Sunday.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** '2026-12-26' as "sábado 26 de diciembre"; any other text as it is. */
export function dayText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  // Built and read back in UTC, so the time zone of the server cannot move it to the day before or
  // after. Months count from 0: December is 11.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} de ${MONTHS[d.getUTCMonth()]}`;
}

/** '18:30' as "6:30 p. m."; any other text as it is. */
export function hourText(time: string): string {
  // The end is left open, so '18:30:00' is read too and its seconds are dropped.
  const m = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!m) return time;
  const h = Number(m[1]);
  // Hours 0 and 12 both show as 12: '00:15' gives "12:15 a. m." and '12:15' gives "12:15 p. m.".
  const twelve = h % 12 === 0 ? 12 : h % 12;
  return `${twelve}:${m[2]} ${h < 12 ? 'a. m.' : 'p. m.'}`;
}

/**
 * Brings its own leading space, so callers append it directly and a blank address leaves no trace.
 */
const place = (address: string) => (address.trim() ? ` en ${address.trim()}` : '');

export const texts = {
  eventAnnounced: (e: { date: string; time: string; address: string }) =>
    `${capitalized(dayText(e.date))}, ${hourText(e.time)}${place(e.address)}`,
  // Takes the fragments made by changedDate, changedTime and changedPlace, which is why those
  // begin in lower case and have no full stop.
  eventChanged: (changes: string[]) => `Cambió ${joined(changes)}.`,
  changedDate: (date: string) => `la fecha: ${dayText(date)}`,
  changedTime: (time: string) => `la hora: ${hourText(time)}`,
  changedPlace: (address: string) => `el lugar: ${address.trim() || 'sin lugar'}`,
  eventDetailsChanged: 'Se actualizaron los detalles del evento.',
  eventDeleted: 'El evento fue cancelado.',
  reminderTomorrow: (e: { time: string; address: string }) => `Mañana a las ${hourText(e.time)}${place(e.address)}`,
  // The 2 hours are fixed wording, not worked out from the time; the caller must choose this text
  // at the right moment.
  reminderSoon: (e: { time: string; address: string }) => `En 2 horas, a las ${hourText(e.time)}${place(e.address)}`,
  taskDue: (date: string) => `Entrega: ${dayText(date)}`,
  supporterJoined: 'Se unió a tu red de apoyo.',
  unnamed: 'Sin nombre',
};

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Spanish list: three parts give "a, b y c", two give "a y b", one stays as it is and none gives
 * an empty text.
 */
function joined(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/** The first line of a text with something on it, at most `max` characters. */
export function firstLine(text: string, max = 160): string {
  const line = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l !== '');
  if (!line) return '';
  // One character is kept for the ellipsis: with 160, at most 159 of the line remain, fewer if the
  // cut leaves spaces at the end.
  return line.length > max ? `${line.slice(0, max - 1).trimEnd()}…` : line;
}
