import type { FastifyRequest } from 'fastify';

export const API_PREFIX = '/korvanet/web/app_dev.php/api';
/** The administrator edition reaches the same API under its own path, so its session is its own. */
export const ADMIN_API_PREFIX = '/admin' + API_PREFIX;

export type Edition = 'elector' | 'admin';

export const API_PREFIXES: Record<Edition, string> = { elector: API_PREFIX, admin: ADMIN_API_PREFIX };

/** The edition whose API a path belongs to, or null for the app's pages and pictures. */
export function apiEditionOf(url: string): Edition | null {
  if (under(url, API_PREFIX)) return 'elector';
  if (under(url, ADMIN_API_PREFIX)) return 'admin';
  return null;
}

/** The path (the query aside) is `prefix` or lies below it. */
function under(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charCodeAt(prefix.length);
  return Number.isNaN(next) || next === 0x2f /* / */ || next === 0x3f; /* ? */
}

/** A refusal the app shows to the user: answered as { success: false, error } with status 200. */
export class Refusal extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
    this.name = 'Refusal';
  }
}

export const GENERIC_REFUSAL = 'La solicitud no es válida.';

export function refuse(message: string): never {
  throw new Refusal(message);
}

type Fields = Record<string, unknown>;

/*
 * formOf and field: how the access rules read the fields that name the asker, before the
 * route's schema has checked the body (routes read typed values: see requestSchemas.ts, which
 * reads them the same).
 */

/** The form body as a plain record; anything else (no body, a JSON array, a text) reads as no fields. */
export function formOf(request: FastifyRequest): Fields {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

/**
 * A form field as text, exactly as sent (nothing trimmed). A repeated field gives its first
 * value; a missing one gives the empty text.
 */
export function field(form: Fields, name: string): string {
  if (!Object.hasOwn(form, name)) return '';
  let value = form[name];
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const REDACTED = '[oculto]';

/**
 * The login request carries the user name and password in its path, so every log line shows it
 * with the values cut out. Escapes are decoded byte by byte, again and again until nothing is
 * left to decode, so that an encoded, double-encoded or malformed path cannot slip past the check.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  let plain = path;
  for (let i = 0; i < 8; i++) {
    const next = plain.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (next === plain) break;
    plain = next;
  }
  if (!/auth\.json/i.test(plain)) return url;
  const edition = apiEditionOf(plain);
  const prefix = edition ? API_PREFIXES[edition] : '';
  return `${prefix}/${REDACTED}/auth.json`;
}
