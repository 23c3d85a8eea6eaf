import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { typed } from '../http/requestSchemas';
import { searchSchema } from './schemas';
import { searchGazetteer, toNominatim } from './search';
import { BAD_FORMAT, NOTHING_TO_SEARCH } from './texts';

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 50;

/**
 * A parameter sent several times is read by its first value, so the schema sees one text for
 * each (it would refuse the list).
 */
async function firstValues(req: FastifyRequest) {
  const query = req.query as Record<string, unknown>;
  for (const [name, value] of Object.entries(query)) if (Array.isArray(value)) query[name] = value[0];
}

/** Errors as Nominatim writes them. */
function refuse(reply: FastifyReply, message: string) {
  return reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send({ error: { code: 400, message } });
}

/** What a limit asks for: a whole number, at most 50; anything else is the default. */
function limitOf(value: string): number {
  const n = value.trim() === '' ? NaN : Number(value);
  if (!Number.isInteger(n) || n < 1) return DEFAULT_LIMIT;
  return Math.min(n, MAX_LIMIT);
}

/**
 * The search half of the Nominatim protocol, answered from the demo campaign's gazetteer:
 * GET /search?q=…&format=jsonv2&limit=…&countrycodes=…. Registered under /geocoder so that the
 * app's default geocoder address is the service itself; a deployment may point the app at a
 * Nominatim server instead.
 */
export const geocoderRoutes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  app.get('/search', { schema: searchSchema, preValidation: firstValues }, async (req, reply) => {
    const { q, format } = req.query;
    if (format !== 'jsonv2' && format !== 'json') return refuse(reply, BAD_FORMAT);
    if (q.trim() === '') return refuse(reply, NOTHING_TO_SEARCH);
    const countries = req.query.countrycodes
      .split(',')
      .map((c) => c.trim().toLowerCase())
      .filter(Boolean);
    const hits = countries.length === 0 || countries.includes('co') ? searchGazetteer(q, limitOf(req.query.limit)) : [];
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(hits.map((hit) => toNominatim(hit.entry, format)));
  });
};
