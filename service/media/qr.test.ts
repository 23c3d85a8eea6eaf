/*
 * Tests QR pictures by decoding them again with a separate library instead of comparing bytes, so
 * a change of encoder that still scans passes. The cache test compares buffers by identity and
 * starts from a fresh code, since the cache is shared by the whole module.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { newCode, qrPng } from './qr';

/** The text a QR picture reads as, the way a phone's scanner would read it. */
async function scan(png: Buffer): Promise<string | undefined> {
  // `jsQR` reads four bytes per pixel, hence the forced alpha channel. Offset and length are
  // passed because a Buffer may be a window on a larger ArrayBuffer.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
}

describe('qrPng', () => {
  it('draws a PNG that scans back to its text, at the size asked', async () => {
    const cases: [string, number | undefined][] = [
      [newCode(), undefined],
      ['https://campana.example/api/confirmar?evento=12&codigo=Zr3kQ9_x-AbCdEfGhIjKlM', 300],
      ['Código de vinculación: señora Núñez', 800],
    ];
    for (const [text, size] of cases) {
      const png = await qrPng(text, size);
      const meta = await sharp(png).metadata();
      expect(meta.format).toBe('png');
      expect([meta.width, meta.height]).toEqual([size ?? 512, size ?? 512]);
      expect(await scan(png), text).toBe(text);
    }
  });

  it('leaves a white quiet zone around the code', async () => {
    const { data, info } = await sharp(await qrPng('zona', 256))
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // At 256 pixels this checks 21 on each side. The text fits 21 modules, 29 with the margins, so
    // the real zone is about 35 pixels wide.
    const border = Math.floor(info.width / 12);
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        if (x < border || y < border || x >= info.width - border || y >= info.height - border) {
          expect(data[y * info.width + x]).toBeGreaterThan(200);
        }
      }
    }
  });

  it('renders a text once and answers it from memory afterwards', async () => {
    const text = newCode();
    // The second call comes before the first has rendered, so it must get the pending promise.
    const [a, b] = await Promise.all([qrPng(text), qrPng(text)]);
    expect(b).toBe(a);
    expect(await qrPng(text)).toBe(a);
    expect(await qrPng(text, 256)).not.toBe(a);
  });

  it('refuses a size out of range', async () => {
    for (const size of [0, 10, 1.5, 5000, Number.NaN]) await expect(qrPng('x', size)).rejects.toThrow(RangeError);
  });
});

describe('newCode', () => {
  it('is URL-safe, 128 bits long and never the same twice', () => {
    const codes = Array.from({ length: 10_000 }, newCode);
    expect(new Set(codes).size).toBe(codes.length);
    // 16 bytes are 128 bits, at 6 bits a character: 22 characters without padding.
    for (const code of codes) expect(code).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(Buffer.from(codes[0], 'base64url')).toHaveLength(16);
  });
});
