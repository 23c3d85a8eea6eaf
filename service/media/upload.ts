import sharp, { type Metadata } from 'sharp';
import { PICTURE_REFUSALS, type PictureErrorReason } from './texts';

/** Most Base64 characters a picture may take (12 MB), counted without the blanks and line breaks. */
export const MAX_BASE64_CHARS = 12 * 1024 * 1024;
/**
 * Body limit for a route that takes a picture in a form field: the 12 MB of Base64 grow by about
 * 6 % when form-encoded ("+" and "/" become "%2B" and "%2F"), and the other fields are small.
 * Above it fastify answers before the handler runs, so its error must become the same refusal.
 */
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Most pixels (width × height) a picture may declare. A 48-megapixel phone photo (8000 × 6000)
 * passes; beyond that a few kilobytes of PNG could make the decoder claim gigabytes.
 */
export const MAX_INPUT_PIXELS = 64_000_000;
/** Longest side of the stored full-size picture. */
export const FULL_MAX_SIDE = 2048;
/** Side of the square thumbnail. */
export const THUMB_SIDE = 300;

// Every upload is a picture never seen before: libvips's cache of operations (50 MB by default)
// would only keep memory after a burst. One thread per picture: how many pictures are worked on at
// once is the picture queue's to say (queue.ts), and so is the memory they take.
sharp.cache(false);
sharp.concurrency(1);

const FULL_QUALITY = 82;
const THUMB_QUALITY = 78;

/** An upload refused; `message` is the Spanish text the answer's `error` carries. */
export class PictureError extends Error {
  readonly reason: PictureErrorReason;
  constructor(reason: PictureErrorReason) {
    super(PICTURE_REFUSALS[reason]);
    this.name = 'PictureError';
    this.reason = reason;
  }
}

export interface ProcessedPicture {
  /** JPEG, longest side at most 2048 px, upright, without any metadata. */
  full: Buffer;
  /** JPEG, 300 × 300, the centre of the picture. */
  thumb: Buffer;
  /** Size of `full`. */
  width: number;
  height: number;
  contentType: 'image/jpeg';
}

type Format = 'jpeg' | 'png' | 'webp';

const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 text, with an optional `data:image/...;base64,` prefix and any blanks. */
export function decodeBase64(text: string): Buffer {
  // A cheap bound before any copy: blanks and a prefix cannot account for more than this.
  if (text.length > MAX_BASE64_CHARS * 1.1 + 64) throw new PictureError('too-large');
  const bare = text.trim().replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  if (bare === '') throw new PictureError('empty');
  if (bare.length > MAX_BASE64_CHARS) throw new PictureError('too-large');
  // Node's decoder skips what it does not understand, so the alphabet is checked first.
  if (!BASE64.test(bare) || bare.length % 4 === 1) throw new PictureError('not-base64');
  if (bare.endsWith('=') && bare.length % 4 !== 0) throw new PictureError('not-base64');
  return Buffer.from(bare, 'base64');
}

/** The picture format that the first bytes announce, if it is one we take. */
export function sniffFormat(bytes: Buffer): Format | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

const INPUT_OPTIONS = {
  limitInputPixels: MAX_INPUT_PIXELS,
  // sharp's advice for untrusted input: give up on any decoder warning
  failOn: 'warning',
  autoOrient: true,
} as const;

/**
 * Checks an uploaded picture by its content and makes the two files that are stored of it:
 * re-encoded as JPEG, turned upright by its EXIF orientation and stripped of every metadata
 * (sharp writes none unless asked; colours are converted to sRGB and no profile is kept).
 * Throws a `PictureError` for anything that is not a JPEG, PNG or WebP picture of sane size.
 */
export async function processUpload(base64: string): Promise<ProcessedPicture> {
  const bytes = decodeBase64(base64);
  const announced = sniffFormat(bytes);
  if (!announced) throw new PictureError('not-a-picture');

  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError('not-a-picture');
  }
  if (meta.format !== announced || !meta.width || !meta.height) throw new PictureError('not-a-picture');
  // The header's own size, read before anything is decoded: a bomb is refused here, quickly.
  if (meta.width * meta.height > MAX_INPUT_PIXELS) throw new PictureError('too-many-pixels');

  const source = sharp(bytes, INPUT_OPTIONS).timeout({ seconds: 30 });
  try {
    const [full, thumb] = await Promise.all([
      source
        .clone()
        .resize({ width: FULL_MAX_SIDE, height: FULL_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: FULL_QUALITY })
        .toBuffer({ resolveWithObject: true }),
      source
        .clone()
        .resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'cover', position: 'centre' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: THUMB_QUALITY })
        .toBuffer(),
    ]);
    return { full: full.data, thumb, width: full.info.width, height: full.info.height, contentType: 'image/jpeg' };
  } catch (err) {
    if (err instanceof Error && /pixel limit/i.test(err.message)) throw new PictureError('too-many-pixels');
    throw new PictureError('not-a-picture');
  }
}
