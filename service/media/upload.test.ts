/*
 * Builds pictures in memory with sharp, or bytes by hand, encodes them as Base64 and hands them to
 * `processUpload`. Accepted uploads are decoded again, so that size, colours and metadata are
 * judged from the stored JPEGs themselves. Refused ones pass through a helper that turns the
 * rejection into a value, whose reason or Spanish message is then compared. No state is shared
 * between the tests.
 */
import sharp from 'sharp';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MAX_BASE64_CHARS, PictureError, processUpload } from './upload';

/**
 * The two colours lie far apart in the red and blue channels, so JPEG loss cannot make one pass
 * for the other.
 */
const RED = { r: 220, g: 20, b: 20 };
const BLUE = { r: 20, g: 20, b: 220 };

/** A picture whose left half is red and right half blue, so a turn shows in its pixels. */
function halves(width: number, height: number) {
  // The width must be even, because sharp takes whole pixel sizes only: 800 gives a red overlay
  // 400 wide on the blue ground.
  const left = {
    input: { create: { width: width / 2, height, channels: 3 as const, background: RED } },
    left: 0,
    top: 0,
  };
  return sharp({ create: { width, height, channels: 3, background: BLUE } }).composite([left]);
}

/** Colour of the pixel at (x, y) of a picture. */
async function pixel(picture: Buffer, x: number, y: number) {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row after row with their channels side by side: in a 400-wide RGB picture,
  // (200, 100) starts at (100 × 400 + 200) × 3 = 120600.
  const at = (y * info.width + x) * info.channels;
  return { r: data[at], g: data[at + 1], b: data[at + 2] };
}

const isRed = (c: { r: number; b: number }) => c.r > 150 && c.b < 100;
const isBlue = (c: { r: number; b: number }) => c.b > 150 && c.r < 100;

/** A phone photo: landscape pixels, EXIF saying "turn 90° clockwise", a GPS position and a serial. */
async function phonePhoto(): Promise<Buffer> {
  // Stored as 800 × 400 with orientation 6, so an upright result has to measure 400 × 800.
  return halves(800, 400)
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Model X' },
      IFD2: { BodySerialNumber: 'SN-77881234' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '4/1 35/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '74/1 4/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>',
    )
    .toBuffer();
}

/**
 * A PNG whose header claims `width` × `height` pixels, all of one colour: a few kilobytes that
 * would decode to gigabytes.
 */
function bombPng(width: number, height: number): Buffer {
  // CRC-32 lookup table, as PNG chunks need it: each entry is one byte value after eight shift
  // steps. `>>> 0` makes the result unsigned, since JavaScript's bit operators give signed
  // numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end. The result must be unsigned, as
  // `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Length, type, data, checksum. The length counts the data alone while the checksum covers type
  // and data, so an empty IEND still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8); // 1 bit per pixel, greyscale
  // Only the first rows are really there; the decoder is never meant to reach the rest.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * 64);
  // For a width of 20000 the rows are (1 + 2500) × 64 = 160064 zero bytes, the extra byte being
  // each row's filter type. Deflate shrinks them to almost nothing.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An upload that is accepted resolves to undefined here and fails the instance check, so a missing
 * refusal cannot go unnoticed.
 */
async function refusal(base64: string): Promise<PictureError> {
  const err = await processUpload(base64).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(PictureError);
  return err as PictureError;
}

describe('processUpload', () => {
  it('turns a phone photo upright by its EXIF orientation and keeps none of its metadata', async () => {
    const photo = await phonePhoto();
    // The fixture is checked first: if the photo carried no metadata, finding none in the output
    // would prove nothing.
    const before = await sharp(photo).metadata();
    expect(before.orientation).toBe(6);
    expect(before.exif?.includes(Buffer.from('SN-77881234'))).toBe(true);
    // the GPS directory's pointer tag, 0x8825, in the little-endian order the EXIF block is written in
    expect(before.exif?.subarray(6, 8).toString('latin1')).toBe('II');
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const out = await processUpload(photo.toString('base64'));
    expect(out.contentType).toBe('image/jpeg');
    expect([out.width, out.height]).toEqual([400, 800]);
    // turned clockwise: the left half of the stored pixels is now on top
    expect(isRed(await pixel(out.full, 200, 100))).toBe(true);
    // The colours change at y = 400, so 100 and 700 both lie far from the blurred edge.
    expect(isBlue(await pixel(out.full, 200, 700))).toBe(true);

    for (const file of [out.full, out.thumb]) {
      const meta = await sharp(file).metadata();
      expect(meta.format).toBe('jpeg');
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.icc).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      // The raw bytes are searched as well, which would catch remains that the metadata parser
      // does not report.
      for (const trace of ['SN-77881234', 'PhoneMaker', 'Exif', 'xmpmeta']) {
        expect(file.includes(Buffer.from(trace, 'latin1'))).toBe(false);
      }
    }
    const thumb = await sharp(out.thumb).metadata();
    expect([thumb.width, thumb.height]).toEqual([300, 300]);
  });

  it('takes a PNG with transparency and a wide-gamut profile, and a data: URL with line breaks', async () => {
    const png = await sharp({
      create: { width: 3000, height: 1000, channels: 4, background: { r: 0, g: 128, b: 0, alpha: 0.5 } },
    })
      .png()
      .withIccProfile('p3')
      .toBuffer();
    expect((await sharp(png).metadata()).icc).toBeDefined();
    // Breaks the text after every 76 characters; `$&` puts the matched run back before the line
    // break.
    const wrapped = png.toString('base64').replace(/.{76}/g, '$&\r\n');
    const out = await processUpload(`data:image/png;base64,${wrapped}`);
    // The longer side is scaled to 2048, and 1000 × 2048 / 3000 = 682.7 rounds to 683.
    expect([out.width, out.height]).toEqual([2048, 683]);
    const meta = await sharp(out.full).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.icc).toBeUndefined();
    expect(meta.hasAlpha).toBe(false);
    // the centre square of a wide picture
    expect((await sharp(out.thumb).metadata()).width).toBe(300);
  });

  it('takes a WebP and never enlarges a small picture', async () => {
    const webp = await halves(640, 480).webp().toBuffer();
    const out = await processUpload(webp.toString('base64'));
    expect([out.width, out.height]).toEqual([640, 480]);
    const thumb = await sharp(out.thumb).metadata();
    // Covering the square scales 640 × 480 to 400 × 300 and cuts 50 pixels from either side, which
    // leaves the colour change in the middle, at x = 150.
    expect([thumb.width, thumb.height]).toEqual([300, 300]);
    // centre crop of a left-red, right-blue picture: red on the left edge, blue on the right
    expect(isRed(await pixel(out.thumb, 5, 150))).toBe(true);
    expect(isBlue(await pixel(out.thumb, 294, 150))).toBe(true);
  });

  it('refuses what is not a JPEG, PNG or WebP picture, judged by its content', async () => {
    // sharp can read GIF and SVG, so these two are refused by their first bytes and not by a
    // failed decode.
    const gif = await sharp({ create: { width: 20, height: 20, channels: 3, background: RED } })
      .gif()
      .toBuffer();
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
    );
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
    // Computed, not drawn at random, so that every run tests the same bytes.
    const random = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251));
    // These first bytes satisfy `sniffFormat`, so the refusal has to come from sharp.
    const jpegHeadOnly = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), random]);
    const png = await halves(64, 64).png().toBuffer();
    // Cuts off the 12-byte IEND chunk and the end of what precedes it. The signature stays intact,
    // so the damage must be noticed later.
    const cut = png.subarray(0, png.length - 40);
    const cases: [string, Buffer][] = [
      ['GIF', gif],
      ['SVG', svg],
      ['SVG under a data:image/png prefix', svg],
      ['PDF', pdf],
      ['random bytes', random],
      ['JPEG magic over random bytes', jpegHeadOnly],
      ['truncated PNG', cut],
    ];
    for (const [name, bytes] of cases) {
      // The case's name decides how its bytes are sent: only a name containing "prefix" gets the
      // data URL.
      const text = name.includes('prefix')
        ? `data:image/png;base64,${bytes.toString('base64')}`
        : bytes.toString('base64');
      const err = await refusal(text);
      expect(err.reason, name).toBe('not-a-picture');
      expect(err.message).toBe('El archivo enviado no es una imagen JPEG, PNG o WebP.');
    }
  });

  it('refuses text that is not Base64, an empty text and more than 12 MB', async () => {
    // Different checks refuse these. The plain words become 17 valid letters once the blanks are
    // gone and fail on length, since 17 % 4 is 1. The foreign prefix is not stripped, so its colon
    // fails the alphabet. Four characters over the limit pass the early bound and fail on the bare
    // length, while double the limit fails before any copy.
    const cases: [string, string, string][] = [
      ['letters outside the alphabet', 'iVBORw0KGgo*AAAANSUhEUg==', 'La imagen no llegó en Base64 válido.'],
      ['plain words', 'esto no es una imagen', 'La imagen no llegó en Base64 válido.'],
      ['padding in the middle', 'iVBO=w0KGgo', 'La imagen no llegó en Base64 válido.'],
      ['a lone trailing character', 'iVBORw0KG', 'La imagen no llegó en Base64 válido.'],
      ['a foreign data: URL', 'data:text/html;base64,PGI+', 'La imagen no llegó en Base64 válido.'],
      ['nothing', '', 'Debe enviar una imagen.'],
      ['blanks only', ' \n\t ', 'Debe enviar una imagen.'],
      [
        '12 MB and one character',
        'A'.repeat(MAX_BASE64_CHARS + 4),
        'La imagen es demasiado grande: el máximo es de 12 MB.',
      ],
      ['far more', 'A'.repeat(MAX_BASE64_CHARS * 2), 'La imagen es demasiado grande: el máximo es de 12 MB.'],
    ];
    for (const [name, text, message] of cases) {
      expect((await refusal(text)).message, name).toBe(message);
    }
  });

  it('refuses a 20000 × 20000 PNG quickly, without decoding it', async () => {
    const bomb = bombPng(20000, 20000);
    // A small input keeps Base64 decoding out of the timing below, so a slow run points at the
    // picture being decoded.
    expect(bomb.length).toBeLessThan(10_000);
    const started = performance.now();
    const err = await refusal(bomb.toString('base64'));
    expect(performance.now() - started).toBeLessThan(500);
    // 20000 × 20000 is 400 million pixels against a limit of 64 million.
    expect(err.reason).toBe('too-many-pixels');
    expect(err.message).toBe('La imagen tiene demasiados píxeles: el máximo es de 64 megapíxeles.');
  });
});
