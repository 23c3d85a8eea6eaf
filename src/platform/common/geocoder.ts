import type { GeocodeAnswer, GeocodeResult, Geocoder, LatLngBounds } from '../ports';

/** What the geocoder needs of the wire: one GET, the status and the body parsed as JSON. */
export type GeocoderTransport = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/** The status of an answer that is no list of places: no network, a refusal or a broken body. */
import { GEOCODER_ERROR } from '../ports';

export { GEOCODER_ERROR };

const RESULT_LIMIT = 5;

const browserFetch: GeocoderTransport = (url) =>
  fetch(url, { credentials: 'omit', headers: { Accept: 'application/json' } });

/**
 * A geocoder that speaks Nominatim's search protocol at `baseUrl` (a Nominatim server, or the
 * reference service's gazetteer). Used by both the browser and the phone.
 */
export function createNominatimGeocoder(baseUrl: string, transport: GeocoderTransport = browserFetch): Geocoder {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    async geocode(address, region) {
      const params = new URLSearchParams({ q: address, format: 'jsonv2', limit: String(RESULT_LIMIT) });
      const country = countryCode(region);
      if (country) params.set('countrycodes', country);
      let body: unknown;
      try {
        const response = await transport(`${base}/search?${params}`);
        if (!response.ok) return failure();
        body = await response.json();
      } catch {
        return failure();
      }
      return answerFrom(body);
    },
  };
}

/** "Colombia,CO" → "co": the part after the last comma; no comma, no country filter. */
export function countryCode(region: string): string {
  const comma = region.lastIndexOf(',');
  return comma < 0
    ? ''
    : region
        .slice(comma + 1)
        .trim()
        .toLowerCase();
}

/** Maps a Nominatim search answer (jsonv2) to the status and results the screens use. */
export function answerFrom(body: unknown): GeocodeAnswer {
  if (!Array.isArray(body)) return failure();
  if (body.length === 0) return { status: 'ZERO_RESULTS', results: [] };
  const results = body.map(resultFrom).filter((r): r is GeocodeResult => r !== null);
  // Places without a usable position would put the map nowhere.
  return results.length > 0 ? { status: 'OK', results } : failure();
}

function failure(): GeocodeAnswer {
  return { status: GEOCODER_ERROR, results: [] };
}

function resultFrom(place: unknown): GeocodeResult | null {
  if (typeof place !== 'object' || place === null) return null;
  const p = place as { lat?: unknown; lon?: unknown; boundingbox?: unknown; display_name?: unknown };
  const lat = coordinate(p.lat, 90);
  const lng = coordinate(p.lon, 180);
  if (lat === null || lng === null) return null;
  return {
    location: { lat, lng },
    viewport: viewportFrom(p.boundingbox),
    formattedAddress: typeof p.display_name === 'string' ? p.display_name : '',
  };
}

/** Nominatim's bounding box is [south, north, west, east], each as text. */
function viewportFrom(box: unknown): LatLngBounds | null {
  if (!Array.isArray(box) || box.length !== 4) return null;
  const [south, north, west, east] = [
    coordinate(box[0], 90),
    coordinate(box[1], 90),
    coordinate(box[2], 180),
    coordinate(box[3], 180),
  ];
  if (south === null || north === null || west === null || east === null || south > north) return null;
  return { south, west, north, east };
}

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}
