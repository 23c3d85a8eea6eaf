/*
 * Tests the geocoder's search route through injected requests and checks the gazetteer's data for
 * consistency. One Fastify instance with only the geocoder routes is started for the whole run,
 * and the search helper sends it a query and unpacks the answer. The first group pins ranking,
 * record format, limits, repeated parameters and refusals. The second feeds the gazetteer's own
 * entries back as queries and compares its places with the territory tree of a freshly seeded demo
 * service.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshService } from '../shared/testing';
import { GAZETTEER, placeNamed } from './gazetteer';
import { geocoderRoutes } from './routes';
import type { NominatimPlace } from './search';

/**
 * Shared by the tests without a reset in between, which works because they only send GET searches.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await app.register(geocoderRoutes, { prefix: '/geocoder' });
  await app.ready();
});
// Returns the promise of close, so the runner waits until the instance has shut down.
afterAll(() => app.close());

/**
 * An array value is sent as the same parameter repeated, which the test of repeated parameters
 * needs.
 */
async function search(params: Record<string, string | string[]>) {
  // inject hands the request to Fastify directly, so no port is opened.
  const res = await app.inject({ method: 'GET', url: '/geocoder/search', query: params });
  return {
    status: res.statusCode,
    type: res.headers['content-type'],
    body: res.json() as NominatimPlace[] & { error?: unknown },
  };
}

const names = (places: NominatimPlace[]) => places.map((p) => p.display_name);

// The table covers case, accents, aliases, missing commas and unknown words. A query with an
// unknown street or a stadium of another town is expected to fall back to the town it names, and
// one that names nothing known to find nothing.
describe('geocoder search', () => {
  // [query, the first result's display name, or null for no result]
  const cases: [string, string | null][] = [
    ['Parque Principal, Girardot, Colombia', 'Plaza de Bolívar de Girardot, Girardot, Cundinamarca, Colombia'],
    ['parque principal girardot', 'Plaza de Bolívar de Girardot, Girardot, Cundinamarca, Colombia'],
    ['PARQUE PRINCIPAL, SOACHA', 'Parque Principal de Soacha, Soacha, Cundinamarca, Colombia'],
    ['Zipaquirá', 'Zipaquirá, Cundinamarca, Colombia'],
    ['ZIPAQUIRA, CUNDINAMARCA, COLOMBIA', 'Zipaquirá, Cundinamarca, Colombia'],
    ['zipaquira', 'Zipaquirá, Cundinamarca, Colombia'],
    ['Catedral de Sal, Zipaquirá', 'Catedral de Sal, Zipaquirá, Cundinamarca, Colombia'],
    ['catedral de zipaquira', 'Catedral Diocesana de Zipaquirá, Zipaquirá, Cundinamarca, Colombia'],
    ['León XIII, Soacha', 'León XIII, Soacha, Cundinamarca, Colombia'],
    ['leon xiii', 'León XIII, Soacha, Cundinamarca, Colombia'],
    ['Parque principal de León XIII, Soacha', 'Parque Principal de León XIII, Soacha, Cundinamarca, Colombia'],
    ['Barrio Pekín Fusagasugá', 'Pekín, Fusagasugá, Cundinamarca, Colombia'],
    ['Mercedes de Calahorra Chia', 'Mercedes de Calahorra, Chía, Cundinamarca, Colombia'],
    ['Piedras del Tunjo, Faca', 'Parque Arqueológico Piedras del Tunjo, Facatativá, Cundinamarca, Colombia'],
    ['Centro, Girardot', 'Centro, Girardot, Cundinamarca, Colombia'],
    // a street we do not know still finds its town
    ['CALLE 12 # 5-20, CHÍA, CUNDINAMARCA', 'Chía, Cundinamarca, Colombia'],
    // as the app sends them, its abbreviations widened inside longer words too
    ['AVENIDAENIDA PRADILLA CHIA', 'Avenida Pradilla, Chía, Cundinamarca, Colombia'],
    ['ALTO DE LA CARRERAUZ GIRARDOT', 'Alto de la Cruz, Girardot, Cundinamarca, Colombia'],
    ['AUTOPISTAOPISTA SUR SOACHA', 'Autopista Sur, Soacha, Cundinamarca, Colombia'],
    ['Cundinamarca', 'Cundinamarca, Colombia'],
    ['Colombia', 'Colombia'],
    ['Calle 100 # 15-20, Bogotá', null],
    ['Estadio Luis Carlos Galán, Girardot', 'Girardot, Cundinamarca, Colombia'],
    ['xyzzy', null],
  ];

  it.each(cases)('%s', async (q, first) => {
    const { status, body } = await search({ q, format: 'jsonv2', countrycodes: 'co' });
    expect(status).toBe(200);
    // An empty list has no first element, so it turns into null and matches the rows that expect
    // no result. Later results are not compared here.
    expect(body[0]?.display_name ?? null).toBe(first);
  });

  it('answers Nominatim records: strings for positions, a south-north-west-east box around the point', async () => {
    const { type, body } = await search({ q: 'Puente Férreo, Girardot', format: 'jsonv2', countrycodes: 'co' });
    expect(type).toMatch(/^application\/json/);
    const place = body[0];
    expect(place).toMatchObject({ category: 'man_made', type: 'bridge', name: 'Puente Férreo' });
    expect(typeof place.place_id).toBe('number');
    expect(typeof place.importance).toBe('number');
    // Coordinates must be text with exactly seven decimals, so 4.2995 has to arrive as
    // "4.2995000".
    for (const value of [place.lat, place.lon, ...place.boundingbox]) expect(value).toMatch(/^-?\d+\.\d{7}$/);
    // Converted to numbers first, because comparing negative longitudes as strings would order
    // them the wrong way round.
    const [south, north, west, east] = place.boundingbox.map(Number);
    expect(south).toBeLessThan(Number(place.lat));
    expect(north).toBeGreaterThan(Number(place.lat));
    expect(west).toBeLessThan(Number(place.lon));
    expect(east).toBeGreaterThan(Number(place.lon));
    // the older json format calls the category "class"
    const old = (await search({ q: 'Puente Férreo, Girardot', format: 'json' })).body[0];
    expect(old).toMatchObject({ class: 'man_made', type: 'bridge' });
    // Checks that the older format replaces the key instead of sending both names.
    expect(old).not.toHaveProperty('category');
  });

  it('keeps to the towns the query names, and ranks the country and department last', async () => {
    const everywhere = names((await search({ q: 'Alcaldía Municipal' })).body);
    // Each of the six towns has one town hall with this alias, and no town is named to narrow them
    // down.
    expect(everywhere).toHaveLength(6);
    const inGirardot = names((await search({ q: 'Alcaldía Municipal, Girardot, Colombia' })).body);
    // Naming Girardot leaves its town hall and then the town itself. toEqual fixes the order as
    // well as the content, and shows that Colombia, though named in the query, is not listed.
    expect(inGirardot).toEqual([
      'Alcaldía de Girardot, Girardot, Cundinamarca, Colombia',
      'Girardot, Cundinamarca, Colombia',
    ]);
  });

  it('answers nothing outside Colombia, and what it finds within the limit', async () => {
    // The long query has 20 matches: 3 stadiums, 6 town halls, 6 main squares and 5 churches. It
    // shows 10 as the default and 15 as an obeyed limit. The last row names all 67 entries and
    // gets 50, so that is the ceiling. A limit of 0 or a word counts as none given, and an empty
    // country list does not filter.
    const cases: [Record<string, string>, number][] = [
      [{ q: 'Parque Principal', countrycodes: 'ar' }, 0],
      [{ q: 'Parque Principal', countrycodes: 'ar,CO' }, 6],
      [{ q: 'Parque Principal', countrycodes: '' }, 6],
      [{ q: 'Parque Principal', limit: '2' }, 2],
      [{ q: 'Parque Principal', limit: '0' }, 6],
      [{ q: 'Parque Principal', limit: 'muchos' }, 6],
      [{ q: 'Estadio Municipal Alcaldía Municipal Parque Principal Iglesia Principal' }, 10],
      [{ q: 'Estadio Municipal Alcaldía Municipal Parque Principal Iglesia Principal', limit: '500' }, 20],
      [{ q: 'Estadio Municipal Alcaldía Municipal Parque Principal Iglesia Principal', limit: '15' }, 15],
      [{ q: GAZETTEER.map((e) => e.name).join(', '), limit: '500' }, 50],
    ];
    for (const [query, count] of cases) {
      const { status, body } = await search(query);
      expect(status).toBe(200);
      expect(body, JSON.stringify(query)).toHaveLength(count);
    }
  });

  it('reads a parameter sent more than once by its first value', async () => {
    // [query, status, how many places]
    const cases: [Record<string, string[]>, number, number][] = [
      [{ q: ['Zipaquirá', 'xyzzy'] }, 200, 1],
      [{ q: ['xyzzy', 'Zipaquirá'] }, 200, 0],
      [{ q: ['Parque Principal'], limit: ['2', '5'] }, 200, 2],
      [{ q: ['Parque Principal'], countrycodes: ['ar', 'co'] }, 200, 0],
      [{ q: ['Zipaquirá'], format: ['json', 'xml'] }, 200, 1],
      [{ q: ['Zipaquirá'], format: ['xml', 'json'] }, 400, 0],
      [{ q: ['', 'Zipaquirá'] }, 400, 0],
    ];
    for (const [query, status, count] of cases) {
      const answer = await search(query);
      expect(answer.status, JSON.stringify(query)).toBe(status);
      // A refusal's body is an error object, not a list, so the count is compared for successful
      // answers only.
      if (status === 200) expect(answer.body, JSON.stringify(query)).toHaveLength(count);
    }
  });

  it('refuses a search without words, or in a format it does not write, as Nominatim does', async () => {
    // Covers a missing q, an empty one, one of blanks only, and a valid q with an unsupported
    // format.
    const cases: Record<string, string>[] = [{}, { q: '' }, { q: '   ' }, { q: 'Soacha', format: 'xml' }];
    for (const query of cases) {
      const { status, body } = await search(query);
      expect(status, JSON.stringify(query)).toBe(400);
      expect(body.error).toMatchObject({ code: 400, message: expect.any(String) });
    }
  });
});

/** What the app does to an address before it geocodes it. */
function asTheAppSendsIt(address: string): string {
  // The longer abbreviation stands before the shorter one it starts with: were CL applied first,
  // "CLL 5" would become "CALLEL 5".
  const rules = [
    ['AUT', 'AUTOPISTA'],
    ['AV', 'AVENIDA'],
    ['CLL', 'CALLE'],
    ['CL', 'CALLE'],
    ['CRR', 'CARRERA'],
    ['CR', 'CARRERA'],
    ['KR', 'CARRERA'],
    ['DG', 'DIAGONAL'],
    ['ESQ', 'ESQUINA'],
    ['ET', 'ETAPA'],
    ['GT', 'GLORIETA'],
    ['KM', 'KILOMETRO'],
    ['MZ', 'MANZANA'],
  ];
  // replace with a string pattern changes only the first occurrence, wherever it stands, even
  // inside a word. So "AVENIDA" turns into "AVENIDAENIDA" and "CRUZ" into "CARRERAUZ", forms the
  // search has to cope with.
  return rules.reduce((text, [short, long]) => text.replace(short, long), address.toUpperCase());
}

describe('gazetteer', () => {
  it('finds each of its places first by name and town, also as the app sends them', async () => {
    // The country is left out because its query would be just "Colombia, Colombia".
    for (const entry of GAZETTEER.filter((e) => e.level !== 'country')) {
      const typed = [entry.name, entry.town, 'Colombia'].filter(Boolean).join(', ');
      for (const q of [typed, asTheAppSendsIt(typed)]) {
        // With a limit of 1 the answer holds the top result alone, and comparing its id is
        // stricter than comparing names.
        const { body } = await search({ q, format: 'jsonv2', countrycodes: 'co', limit: '1' });
        expect(
          body.map((p) => p.place_id),
          q,
        ).toEqual([entry.id]);
      }
    }
  });

  it('holds every city and neighbourhood of the demo territory tree, inside its town', async () => {
    const demo = await freshService();
    // The table is joined to itself to pair each neighbourhood with its parent. The service is
    // closed in finally, so it also shuts down when the query fails.
    const rows = await demo.store.db
      .selectFrom('territories as b')
      .innerJoin('territories as c', 'c.id', 'b.parent_id')
      .select(['b.name as name', 'c.name as town'])
      .where('b.kind', '=', 'barrio')
      .execute()
      .finally(() => demo.close());
    // Without this, an empty result would let the loop below pass with nothing checked.
    expect(rows.length).toBeGreaterThan(20);
    for (const { name, town } of rows) {
      const city = placeNamed(town);
      const hood = placeNamed(name, town);
      // Optional chaining makes a missing entry fail with the place's name as message. The
      // non-null assertions further down rely on these two checks having passed.
      expect(city?.level, town).toBe('town');
      expect(hood?.level, `${name}, ${town}`).toBe('neighbourhood');
      const [south, north, west, east] = city!.box;
      expect(hood!.lat > south && hood!.lat < north && hood!.lon > west && hood!.lon < east, `${name} in ${town}`).toBe(
        true,
      );
    }
  });

  it('places every entry within Cundinamarca, under its own id', () => {
    const [south, north, west, east] = placeNamed('Cundinamarca')!.box;
    // A Set drops duplicates, so its size equals the list's length only if no id occurs twice.
    expect(new Set(GAZETTEER.map((e) => e.id)).size).toBe(GAZETTEER.length);
    for (const e of GAZETTEER.filter((e) => e.level !== 'country' && e.level !== 'state')) {
      expect(e.lat > south && e.lat < north && e.lon > west && e.lon < east, e.name).toBe(true);
      // A neighbourhood or place is checked against its municipality. A town has no town field, so
      // it falls back to its own name and is checked against its own box.
      const town = placeNamed(e.town ?? e.name)!;
      const [s, n, w, ea] = town.box;
      expect(e.lat > s && e.lat < n && e.lon > w && e.lon < ea, `${e.name} in ${town.name}`).toBe(true);
    }
  });
});
