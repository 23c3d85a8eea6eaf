import { describe, expect, it } from 'vitest';
import { firstInstantAfter } from './agendaWindow';

describe('the first instant after a local minute', () => {
  it.each([
    ['a zone without summer time', '2027-01-10 18:00', 'America/Bogota', '2027-01-10T23:01:00.000Z'],
    ['the last minute of a year', '2027-12-31 23:59', 'UTC', '2028-01-01T00:00:00.000Z'],
    // 02:00 to 03:00 never comes that night: the first later reading is 03:00
    ['a minute the clock jumps past', '2027-03-28 02:30', 'Europe/Madrid', '2027-03-28T01:00:00.000Z'],
    ['the minute before the jump', '2027-03-28 01:59', 'Europe/Madrid', '2027-03-28T01:00:00.000Z'],
    // 02:00 to 03:00 comes twice: its first pass counts
    ['a minute that comes twice', '2027-10-31 02:30', 'Europe/Madrid', '2027-10-31T00:31:00.000Z'],
    ['the last minute that comes twice', '2027-10-31 02:59', 'Europe/Madrid', '2027-10-31T02:00:00.000Z'],
    // the clock goes back from midnight to 23:00: the day ends an hour later
    ['a day that ends twice', '2027-04-03 23:59', 'America/Santiago', '2027-04-04T04:00:00.000Z'],
    ['a day whose first hour never comes', '2027-09-04 23:59', 'America/Santiago', '2027-09-05T04:00:00.000Z'],
  ])('in %s', (_case, minute, zone, instant) => {
    expect(new Date(firstInstantAfter(minute, zone)).toISOString()).toBe(instant);
  });

  it('is 0 for what is not a minute', () => {
    for (const text of ['', 'nada', '2027-01-10', '2027-01-10 18:00:00'])
      expect(firstInstantAfter(text, 'UTC')).toBe(0);
  });
});
