/*
 * Drives the sector characterization route through a test client and then reads the repository
 * directly, so that both the answer and what was kept are checked. Before each test a new service
 * without seed data is opened, a small campaign is put into it and carla signs in as
 * administrator; the service is closed afterwards. Refused requests must leave the campaign's list
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMINS_ONLY, NOT_YOURS } from '../access/access';
import { BAD_LOCATION as BAD_POSITION } from '../shared/texts';
import { freshService, smallCampaign, type Client, type TestService } from '../shared/testing';
import { BAD_KIND, NO_POSITION } from './texts';

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
let carla: Client;

beforeEach(async () => {
  // Without seed data the campaign starts with no characterizations, which lets the tests compare
  // whole lists.
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
  carla = s.as(f.carla, 'admin');
});
afterEach(() => s.close());

describe('sector characterization', () => {
  // `over` is spread last, so a case replaces just the fields it names: { latitud: '91' } still
  // sends longitud '-74.08'.
  const characterize = (over: Record<string, string | number> = {}, who = carla) =>
    who.post('caracterizarsector.json', {
      idUsuario: f.carla,
      idCampana: f.campaign,
      longitud: '-74.08',
      latitud: '4.61',
      tipoCaracterizacion: '3',
      observaciones: 'Barrio con muchos indecisos',
      ...over,
    });

  it('is kept with the member, the campaign, the position and the time', async () => {
    expect(await characterize()).toEqual({ success: true });
    expect(await characterize({ tipoCaracterizacion: '1', observaciones: '' })).toEqual({ success: true });
    const rows = await s.app.ctx.repos.fieldwork.characterizations(f.campaign);
    // The id and the time differ from run to run, so they are taken out before the exact
    // comparison; the time is checked on its own below.
    expect(rows.map(({ id: _, createdAt: __, ...r }) => r)).toEqual([
      {
        campaignId: f.campaign,
        userId: f.carla,
        kind: 3,
        notes: 'Barrio con muchos indecisos',
        longitude: -74.08,
        latitude: 4.61,
      },
      { campaignId: f.campaign, userId: f.carla, kind: 1, notes: '', longitude: -74.08, latitude: 4.61 },
    ]);
    expect(Date.now() - Date.parse(rows[0].createdAt)).toBeLessThan(60_000);
  });

  // These rows are built while the tests are being collected, before beforeEach has set `f`, so
  // the last row falls back to member 3.
  it.each([
    ['type 0', { tipoCaracterizacion: '0' }, BAD_KIND],
    ['type 5', { tipoCaracterizacion: '5' }, BAD_KIND],
    ['no type', { tipoCaracterizacion: '' }, BAD_KIND],
    ['no position', { longitud: '', latitud: '' }, NO_POSITION],
    ['a latitude out of range', { latitud: '91' }, BAD_POSITION],
    ['a longitude out of range', { longitud: '-181' }, BAD_POSITION],
    ['a position that is no number', { longitud: 'abc' }, BAD_POSITION],
    ['another member', { idUsuario: f?.beto ?? 3 }, NOT_YOURS],
  ])('refuses %s, keeping nothing', async (_label, over, error) => {
    expect(await characterize(over)).toEqual({ success: false, error });
    expect(await s.app.ctx.repos.fieldwork.characterizations(f.campaign)).toEqual([]);
  });

  it('is for administrators', async () => {
    // Ana names herself, so the refusal comes from her role and not from a foreign idUsuario.
    expect(await characterize({ idUsuario: f.ana }, s.as(f.ana, 'admin'))).toEqual({
      success: false,
      error: ADMINS_ONLY,
    });
  });
});
