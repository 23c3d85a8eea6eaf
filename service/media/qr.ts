import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';

/** Side of a QR picture unless told otherwise: prints sharp and fills a phone screen. */
export const QR_DEFAULT_SIZE = 512;
const MIN_SIZE = 64;
const MAX_SIZE = 2048;
/** Pictures kept; each is a few kilobytes, and a code changes rarely. */
const CACHE_ENTRIES = 500;

// Keyed by size and text; the promise is kept so that two requests at once render once.
const cache = new Map<string, Promise<Buffer>>();

/**
 * A PNG picture of `text` as a QR code, `size` pixels square: error correction M, the standard
 * quiet zone of four modules. The same text and size render once and are answered from memory
 * afterwards (the least recently asked ones leave first).
 */
export function qrPng(text: string, size: number = QR_DEFAULT_SIZE): Promise<Buffer> {
  if (!Number.isInteger(size) || size < MIN_SIZE || size > MAX_SIZE) {
    return Promise.reject(new RangeError(`QR picture size must be a whole number from ${MIN_SIZE} to ${MAX_SIZE}`));
  }
  const key = `${size}\n${text}`;
  const cached = cache.get(key);
  if (cached) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  const rendering = QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: size });
  cache.set(key, rendering);
  rendering.catch(() => cache.delete(key));
  while (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
  return rendering;
}

/** A fresh code to put in a QR picture: 128 random bits, URL-safe (22 characters). */
export function newCode(): string {
  return randomBytes(16).toString('base64url');
}
