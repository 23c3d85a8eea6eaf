import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import { portsPage } from './ports/page';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    picked?: { base64?: string; error?: string };
  }
}

/** Two buttons as the screens have them: a tap opens the chooser, the outcome lands in `picked`. */
const PICKER_PAGE = `
  <button id="camera" onclick="pick('camera', 50)">Tomar foto</button>
  <button id="library" onclick="pick('library', 20)">Elegir foto</button>
  <script>
    function pick(source, quality) {
      window.picked = undefined;
      window.ports.photos.pick(source, quality).then((base64) => (window.picked = { base64 }), (e) => (window.picked = { error: e.message }));
    }
  </script>`;

/** A 3000×1000 PNG with gradients and detail, so that the JPEG quality shows in its size. */
async function widePng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 1000);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 3000, 1000);
    gradient.addColorStop(0, '#0b5');
    gradient.addColorStop(1, '#c2185b');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 3000, 1000);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      g.fillRect((i * 97) % 2950, (i * 53) % 950, 10 + (i % 40), 10 + (i % 25));
    }
    g.font = '120px sans-serif';
    g.fillStyle = '#fff';
    g.fillText('Campaña 2026', 200, 500);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(base64, 'base64');
}

/** Taps the button and gives the chooser `files`; answers the chooser's input and the outcome. */
async function pickWith(page: Page, button: 'camera' | 'library', give: (chooser: import('playwright-core').FileChooser) => Promise<void>) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(`#${button}`)]);
  const input = { accept: await chooser.element().getAttribute('accept'), capture: await chooser.element().getAttribute('capture') };
  await give(chooser);
  const picked = (await (await page.waitForFunction(() => window.picked)).jsonValue()) as NonNullable<Window['picked']>;
  return { input, picked };
}

/** Width and height of a JPEG, decoded by the browser. */
function pictureSize(page: Page, base64: string): Promise<[number, number]> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return [bitmap.width, bitmap.height] as [number, number];
  }, base64);
}

describe('photo picker in the browser', () => {
  it('re-encodes the chosen picture as bare Base64 JPEG, its longer side at most 2048, smaller at quality 20 than 50', async () => {
    const { context, page } = await portsPage(browser, PICKER_PAGE);
    const png = await widePng(page);
    const file = { name: 'cartel.png', mimeType: 'image/png', buffer: png };

    const camera = await pickWith(page, 'camera', (c) => c.setFiles(file));
    const library = await pickWith(page, 'library', (c) => c.setFiles(file));
    expect(camera.input).toEqual({ accept: 'image/*', capture: 'environment' });
    expect(library.input).toEqual({ accept: 'image/*', capture: null });

    const sizes: number[] = [];
    for (const { picked } of [camera, library]) {
      expect(picked.error).toBeUndefined();
      const base64 = picked.base64!;
      expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/); // no "data:" prefix, nothing but Base64
      const jpeg = Buffer.from(base64, 'base64');
      expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(await pictureSize(page, base64)).toEqual([2048, 683]);
      sizes.push(jpeg.length);
    }
    const [atFifty, atTwenty] = sizes;
    expect(atTwenty).toBeLessThan(atFifty);
    expect(atFifty).toBeLessThan(png.length);
    // The chooser leaves nothing behind on the page.
    expect(await page.locator('input[type=file]').count()).toBe(0);
    await context.close();
  });

  it('keeps a picture smaller than the bound at its own size', async () => {
    const { context, page } = await portsPage(browser, PICKER_PAGE);
    const small = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(640, 960);
        canvas.getContext('2d')!.fillRect(0, 0, 320, 480);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
      }),
      'base64',
    );
    const { picked } = await pickWith(page, 'library', (c) => c.setFiles({ name: 'alto.png', mimeType: 'image/png', buffer: small }));
    expect(await pictureSize(page, picked.base64!)).toEqual([640, 960]);
    await context.close();
  });

  it.each([
    ['the chooser closed without a file', (c: import('playwright-core').FileChooser) => c.element().dispatchEvent('cancel'), 'No se seleccionó ninguna foto.'],
    [
      'a file that is no picture',
      (c: import('playwright-core').FileChooser) => c.setFiles({ name: 'nota.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no soy una foto') }),
      'El archivo elegido no es una imagen que se pueda leer.',
    ],
  ])('fails with a message the user can read: %s', async (_case, give, message) => {
    const { context, page } = await portsPage(browser, PICKER_PAGE);
    const { picked } = await pickWith(page, 'camera', give);
    expect(picked).toEqual({ error: message });
    expect(await page.locator('input[type=file]').count()).toBe(0);
    await context.close();
  });
});
