/**
 * The places the demo campaign's geocoder knows: Colombia, Cundinamarca, the campaign's six
 * municipalities with the neighbourhoods of its territory tree, and well-known squares, churches,
 * town halls, stadiums, parks and roads of each. Positions are approximate (a town to a few
 * hundred metres, a place to about a hundred); boxes are south, north, west, east.
 */

export type PlaceLevel = 'country' | 'state' | 'town' | 'neighbourhood' | 'place';

/**
 * Entries are built by add while the module loads. The neighbourhoods and places are tied to their
 * municipality by its name alone, not by id.
 */
export interface GazetteerEntry {
  id: number;
  name: string;
  /** Other names people use for it ("Parque Principal" for a town's main square). */
  aliases: string[];
  /**
   * Decides how displayName writes the entry. Cities and towns share the level 'town' and differ
   * only in type.
   */
  level: PlaceLevel;
  /** Nominatim's class and type of the feature. */
  category: string;
  type: string;
  /** The municipality a neighbourhood or place is in. */
  town?: string;
  /**
   * Decimal degrees; longitudes here are negative, being west of Greenwich.
   */
  lat: number;
  lon: number;
  /**
   * Has to enclose lat and lon. Latitudes come first, then longitudes, so it is not a list of two
   * corner points.
   */
  box: [south: number, north: number, west: number, east: number];
  /**
   * The values used here run from 0.3 for a neighbourhood to 0.9 for the country.
   */
  importance: number;
}

/**
 * Serves both as the name of the state's entry and as the part that displayName adds to whatever
 * lies below it, so the two cannot drift apart.
 */
const DEPARTMENT = 'Cundinamarca';
/**
 * Filled from top to bottom as the module loads, and only ever appended to, since ids derive from
 * its length.
 */
const entries: GazetteerEntry[] = [];

/**
 * The id follows from the position: Colombia gets 320001, Cundinamarca 320002, Soacha 320003 and
 * its first neighbourhood 320004. Putting a new entry in the middle therefore shifts the ids of
 * those after it, while adding one at the end of PLACES leaves the rest as they were.
 */
function add(entry: Omit<GazetteerEntry, 'id'>): void {
  entries.push({ id: 320_000 + entries.length + 1, ...entry });
}

/**
 * Subtracting gives south and west even for negative longitudes. For León XIII, around(4.5905,
 * -74.2065, 0.004) gives 4.5865, 4.5945, -74.2105, -74.2025. Without halfLon the box spans the
 * same number of degrees both ways.
 */
function around(lat: number, lon: number, halfLat: number, halfLon = halfLat): GazetteerEntry['box'] {
  return [lat - halfLat, lat + halfLat, lon - halfLon, lon + halfLon];
}

add({
  name: 'Colombia',
  aliases: [],
  level: 'country',
  category: 'boundary',
  type: 'administrative',
  lat: 4.1156735,
  lon: -72.9301367,
  box: [-4.2316872, 16.0571269, -82.1243666, -66.8511907],
  importance: 0.9,
});
// This box must enclose each town, neighbourhood and place below; the tests compare their
// positions with it.
add({
  name: DEPARTMENT,
  aliases: [],
  level: 'state',
  category: 'boundary',
  type: 'administrative',
  lat: 4.7,
  lon: -74.1,
  box: [3.73, 5.84, -74.9, -73.05],
  importance: 0.75,
});

/**
 * What is written by hand for a municipality; the loop below turns it into one entry for the town
 * and one for each neighbourhood.
 */
interface TownSeed {
  name: string;
  aliases?: string[];
  /**
   * Becomes the entry's type only; its level is 'town' for both values.
   */
  type: 'city' | 'town';
  lat: number;
  lon: number;
  box: GazetteerEntry['box'];
  importance: number;
  /**
   * Just a name and a point: the box and importance are filled in alike for all of them.
   */
  neighbourhoods: [name: string, lat: number, lon: number][];
}

// Neighbourhood names are those of the demo territory tree, spelt the same way.
const TOWNS: TownSeed[] = [
  {
    name: 'Soacha',
    type: 'city',
    lat: 4.5794,
    lon: -74.2168,
    box: [4.545, 4.615, -74.25, -74.18],
    importance: 0.62,
    neighbourhoods: [
      ['León XIII', 4.5905, -74.2065],
      ['San Mateo', 4.5835, -74.2005],
      ['Compartir', 4.5955, -74.2195],
      ['Ciudad Verde', 4.6045, -74.2015],
      ['El Danubio', 4.5745, -74.2035],
    ],
  },
  {
    name: 'Zipaquirá',
    aliases: ['Zipa'],
    type: 'town',
    lat: 5.0221,
    lon: -74.0048,
    box: [5.0, 5.045, -74.025, -73.985],
    importance: 0.58,
    neighbourhoods: [
      ['Algarra', 5.0325, -74.0015],
      ['Barandillas', 5.0245, -74.0145],
      ['La Esperanza', 5.0125, -74.0095],
      ['San Pablo', 5.0275, -73.9985],
    ],
  },
  {
    name: 'Fusagasugá',
    aliases: ['Fusa'],
    type: 'town',
    lat: 4.337,
    lon: -74.364,
    box: [4.32, 4.36, -74.385, -74.345],
    importance: 0.56,
    neighbourhoods: [
      ['Pekín', 4.331, -74.371],
      ['Balmoral', 4.346, -74.361],
      ['Gaitán', 4.339, -74.357],
      ['Santa Ana', 4.342, -74.368],
    ],
  },
  {
    name: 'Facatativá',
    aliases: ['Faca'],
    type: 'town',
    lat: 4.8136,
    lon: -74.3545,
    box: [4.795, 4.835, -74.375, -74.33],
    importance: 0.56,
    neighbourhoods: [
      ['Cartagenita', 4.806, -74.364],
      ['Manablanca', 4.821, -74.36],
      ['El Llano', 4.81, -74.347],
      ['Santa Rita', 4.817, -74.35],
    ],
  },
  {
    name: 'Chía',
    type: 'town',
    lat: 4.8587,
    lon: -74.0588,
    box: [4.84, 4.9, -74.085, -74.025],
    importance: 0.57,
    neighbourhoods: [
      ['Samaria', 4.868, -74.048],
      ['Mercedes de Calahorra', 4.852, -74.05],
      ['Santa Lucía', 4.864, -74.066],
      ['El Cedro', 4.873, -74.061],
    ],
  },
  {
    name: 'Girardot',
    type: 'town',
    lat: 4.3028,
    lon: -74.8035,
    box: [4.28, 4.33, -74.83, -74.775],
    importance: 0.57,
    neighbourhoods: [
      ['Kennedy', 4.31, -74.79],
      ['Alto de la Cruz', 4.307, -74.806],
      ['Granada', 4.302, -74.798],
      ['Centro', 4.3025, -74.8035],
    ],
  },
];

// Each town is followed directly by its neighbourhoods, so Soacha holds ids 320003 to 320008 and
// Zipaquirá starts at 320009. The town's own entry leaves the town field unset, which placeNamed
// relies on to find it by name alone.
for (const town of TOWNS) {
  add({
    name: town.name,
    aliases: town.aliases ?? [],
    level: 'town',
    category: 'place',
    type: town.type,
    lat: town.lat,
    lon: town.lon,
    box: town.box,
    importance: town.importance,
  });
  // The half size of 0.004 degrees is about 440 metres, so a neighbourhood's box is a little under
  // 900 metres across.
  for (const [name, lat, lon] of town.neighbourhoods) {
    add({
      name,
      aliases: [],
      level: 'neighbourhood',
      category: 'place',
      type: 'neighbourhood',
      town: town.name,
      lat,
      lon,
      box: around(lat, lon, 0.004),
      importance: 0.3,
    });
  }
}

/**
 * The town must be spelt exactly as in TOWNS, because later lookups compare the strings. kind
 * joins category and type with a slash, which the template type demands. The box is given for
 * roads and large sites, whose extent a small default around the point would miss.
 */
type PlaceSeed = [
  town: string,
  name: string,
  aliases: string[],
  kind: `${string}/${string}`,
  lat: number,
  lon: number,
  box?: GazetteerEntry['box'],
];

/**
 * Shared by the main square of each of the six towns, so a search for "Parque Principal" has one
 * candidate per town. Some rows use this very array and others spread it to add names, so changing
 * it at run time would alter several entries at once.
 */
const MAIN_SQUARE = ['Parque Principal', 'Plaza Principal', 'Parque Central'];

/**
 * These follow the country, the department, 6 towns and 25 neighbourhoods, 33 entries in all, so
 * the first place gets id 320034. A point must lie inside its town's box, which the tests check.
 */
const PLACES: PlaceSeed[] = [
  ['Soacha', 'Parque Principal de Soacha', MAIN_SQUARE, 'leisure/park', 4.5794, -74.2168],
  ['Soacha', 'Catedral de Soacha', ['Iglesia Principal'], 'amenity/place_of_worship', 4.5797, -74.2174],
  ['Soacha', 'Alcaldía de Soacha', ['Alcaldía Municipal', 'Palacio Municipal'], 'amenity/townhall', 4.5791, -74.2161],
  ['Soacha', 'Parque Principal de León XIII', ['Parque de León XIII'], 'leisure/park', 4.5903, -74.2062],
  ['Soacha', 'Estadio Luis Carlos Galán Sarmiento', ['Estadio Municipal'], 'leisure/stadium', 4.5858, -74.2229],
  ['Soacha', 'Autopista Sur', [], 'highway/trunk', 4.5905, -74.2075, [4.575, 4.612, -74.23, -74.185]],
  ['Zipaquirá', 'Plaza de los Comuneros', [...MAIN_SQUARE, 'Plaza de Zipaquirá'], 'place/square', 5.0221, -74.0048],
  [
    'Zipaquirá',
    'Catedral Diocesana de Zipaquirá',
    ['Catedral de Zipaquirá', 'Iglesia Principal'],
    'amenity/place_of_worship',
    5.0224,
    -74.0055,
  ],
  [
    'Zipaquirá',
    'Palacio Municipal de Zipaquirá',
    ['Alcaldía de Zipaquirá', 'Alcaldía Municipal'],
    'amenity/townhall',
    5.0218,
    -74.0042,
  ],
  [
    'Zipaquirá',
    'Catedral de Sal',
    ['Parque de la Sal'],
    'tourism/attraction',
    5.0194,
    -73.9935,
    [5.0175, 5.0212, -73.9958, -73.991],
  ],
  [
    'Zipaquirá',
    'Estación del Tren de Zipaquirá',
    ['Estación del Tren', 'Estación de Zipaquirá'],
    'railway/station',
    5.0248,
    -74.0032,
  ],
  ['Fusagasugá', 'Parque Principal de Fusagasugá', MAIN_SQUARE, 'leisure/park', 4.337, -74.364],
  [
    'Fusagasugá',
    'Catedral Nuestra Señora de Belén',
    ['Catedral de Fusagasugá', 'Iglesia Principal'],
    'amenity/place_of_worship',
    4.3373,
    -74.3646,
  ],
  ['Fusagasugá', 'Alcaldía de Fusagasugá', ['Alcaldía Municipal'], 'amenity/townhall', 4.3366, -74.3634],
  ['Fusagasugá', 'Coliseo de Pekín', ['Coliseo del barrio Pekín'], 'leisure/sports_centre', 4.3315, -74.3705],
  ['Fusagasugá', 'Estadio Fernando Mazuera Villegas', ['Estadio Municipal'], 'leisure/stadium', 4.3448, -74.3712],
  ['Fusagasugá', 'Avenida Las Palmas', [], 'highway/primary', 4.3395, -74.3615, [4.333, 4.347, -74.366, -74.356]],
  [
    'Facatativá',
    'Parque Principal de Facatativá',
    [...MAIN_SQUARE, 'Plaza de Bolívar'],
    'leisure/park',
    4.8136,
    -74.3545,
  ],
  ['Facatativá', 'Catedral de Facatativá', ['Iglesia Principal'], 'amenity/place_of_worship', 4.8139, -74.3552],
  ['Facatativá', 'Alcaldía de Facatativá', ['Alcaldía Municipal'], 'amenity/townhall', 4.8133, -74.3539],
  [
    'Facatativá',
    'Parque Arqueológico Piedras del Tunjo',
    ['Piedras del Tunjo', 'Parque Arqueológico'],
    'tourism/attraction',
    4.8225,
    -74.3439,
    [4.818, 4.827, -74.3475, -74.34],
  ],
  [
    'Facatativá',
    'Estación del Tren de Facatativá',
    ['Estación del Tren', 'Estación de Facatativá'],
    'railway/station',
    4.8118,
    -74.3517,
  ],
  ['Chía', 'Parque Principal de Chía', [...MAIN_SQUARE, 'Parque Santander'], 'leisure/park', 4.8587, -74.0588],
  ['Chía', 'Alcaldía de Chía', ['Alcaldía Municipal'], 'amenity/townhall', 4.8592, -74.0581],
  ['Chía', 'Puente del Común', [], 'man_made/bridge', 4.851, -74.041],
  [
    'Chía',
    'Universidad de La Sabana',
    ['La Sabana'],
    'amenity/university',
    4.8614,
    -74.0325,
    [4.858, 4.865, -74.036, -74.029],
  ],
  ['Chía', 'Avenida Pradilla', [], 'highway/primary', 4.8605, -74.048, [4.857, 4.864, -74.059, -74.037]],
  [
    'Girardot',
    'Plaza de Bolívar de Girardot',
    [...MAIN_SQUARE, 'Plaza de Bolívar', 'Parque Bolívar'],
    'place/square',
    4.3028,
    -74.8035,
  ],
  [
    'Girardot',
    'Catedral de Girardot',
    ['Catedral Sagrado Corazón', 'Iglesia Principal'],
    'amenity/place_of_worship',
    4.3032,
    -74.8028,
  ],
  ['Girardot', 'Alcaldía de Girardot', ['Alcaldía Municipal'], 'amenity/townhall', 4.3024, -74.804],
  ['Girardot', 'Puente Férreo', ['Puente Férreo de Girardot'], 'man_made/bridge', 4.2995, -74.8088],
  [
    'Girardot',
    'Malecón del río Magdalena',
    ['Malecón', 'Embarcadero Turístico'],
    'tourism/attraction',
    4.2988,
    -74.8068,
    [4.2975, 4.3002, -74.8095, -74.804],
  ],
  ['Girardot', 'Plaza de Mercado de Girardot', ['Plaza de Mercado'], 'amenity/marketplace', 4.3018, -74.8052],
  ['Girardot', 'Estadio Luis Antonio Duque Peña', ['Estadio Municipal'], 'leisure/stadium', 4.3085, -74.7955],
];

/**
 * In degrees: roughly 90 metres to each side of the point.
 */
const PLACE_HALF_SIZE = 0.0008;

// Rows without a seventh element leave box undefined, and the default around the point takes its
// place.
for (const [town, name, aliases, kind, lat, lon, box] of PLACES) {
  // 'leisure/park' becomes category 'leisure' and type 'park'; anything after a second slash would
  // be dropped.
  const [category, type] = kind.split('/');
  // Roads get 0.35 and other places 0.4. Both stay above a neighbourhood's 0.3 and below the
  // lowest town's 0.56.
  add({
    name,
    aliases,
    level: 'place',
    category,
    type,
    town,
    lat,
    lon,
    box: box ?? around(lat, lon, PLACE_HALF_SIZE),
    importance: category === 'highway' ? 0.35 : 0.4,
  });
}

/** Every entry, in a fixed order (ids never change between starts). */
export const GAZETTEER: readonly GazetteerEntry[] = entries;

/** "Parque Principal de Soacha, Soacha, Cundinamarca, Colombia". */
export function displayName(entry: GazetteerEntry): string {
  if (entry.level === 'country') return entry.name;
  if (entry.level === 'state') return `${entry.name}, Colombia`;
  // A town has no town field, so filter(Boolean) drops that gap: "Soacha, Cundinamarca, Colombia"
  // has three parts, while "Centro, Girardot, Cundinamarca, Colombia" has four.
  return [entry.name, entry.town, DEPARTMENT, 'Colombia'].filter(Boolean).join(', ');
}

/** The entry of that exact name (in `town`, for a neighbourhood or place), e.g. to place seeded records. */
export function placeNamed(name: string, town?: string): GazetteerEntry | undefined {
  // Leaving town out does not mean "in whichever town": it matches only entries without one.
  // placeNamed('Centro') is undefined, placeNamed('Centro', 'Girardot') finds the neighbourhood.
  // Case and accents must match too.
  return entries.find((e) => e.name === name && e.town === town);
}
