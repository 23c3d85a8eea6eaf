import { describe, expect, it } from 'vitest';
import { localMinute } from './values';

describe('a moment as the campaign reads it', () => {
  it.each([
    ['2027-01-01T12:00:59.999Z', 'America/Bogota', '2027-01-01 07:00'],
    // the same minute asked again, and the same minute in another zone, each as its own
    ['2027-01-01T12:00:00.000Z', 'America/Bogota', '2027-01-01 07:00'],
    ['2027-01-01T12:00:30.000Z', 'Asia/Kolkata', '2027-01-01 17:30'],
    ['2027-01-01T04:59:00.000Z', 'America/Bogota', '2026-12-31 23:59'],
    ['2027-01-01T12:00:00+05:00', 'America/Bogota', '2027-01-01 02:00'],
    ['no es una fecha', 'America/Bogota', ''],
  ])('%s in %s is %s', (iso, zone, local) => {
    expect(localMinute(iso, zone)).toBe(local);
    expect(localMinute(iso, zone)).toBe(local);
  });
});
