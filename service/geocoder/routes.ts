import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { searchGazetteer, toNominatim } from './search';

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 50;

interface SearchQuery {
  q?: string | string[];
  format?: string | string[];
  limit?: string | string[];
  countrycodes?: string | string[];
}

/** The first value of a parameter that came once or more. */
const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** Errors as Nominatim writes them. */
function refuse(reply: FastifyReply, message: string) {
  return reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send({ error: { code: 400, message } });
}

/** What a limit asks for: a whole number, at most 50; anything else is the default. */
function limitOf(value: string | undefined): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value);
  if (!Number.isInteger(n) || n < 1) return DEFAULT_LIMIT;
  return Math.min(n, MAX_LIMIT);
}

/**
 * The search half of the Nominatim protocol, answered from the demo campaign's gazetteer:
 * GET /search?q=…&format=jsonv2&limit=…&countrycodes=…. Registered under /geocoder so that the
 * app's default geocoder address is the service itself; a deployment may point the app at a
 * Nominatim server instead.
 */
export const geocoderRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: SearchQuery }>('/search', async (req, reply) => {
    const q = first(req.query.q) ?? '';
    const format = first(req.query.format) ?? 'jsonv2';
    if (format !== 'jsonv2' && format !== 'json') {
      return refuse(reply, "Parameter 'format' must be one of: json, jsonv2.");
    }
    if (q.trim() === '') return refuse(reply, 'Nothing to search for.');
    const countries = (first(req.query.countrycodes) ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase())
      .filter(Boolean);
    const hits =
      countries.length === 0 || countries.includes('co') ? searchGazetteer(q, limitOf(first(req.query.limit))) : [];
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(hits.map((hit) => toNominatim(hit.entry, format)));
  });
};
