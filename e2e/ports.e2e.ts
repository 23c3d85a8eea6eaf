/*
 * Runs the photo picker and the map in a real browser and checks what a user would see or get from
 * them. One browser serves the whole suite, while each test opens its own page through
 * `portsPage`, which answers the page's requests itself and records the unexpected ones. Test code
 * and page code share no variables, so results travel through fields on `window`: a pick leaves
 * its outcome in `picked`, and the map tests keep their live objects in `map` and `marker` and
 * their callbacks' reports in `events`. A map test must call `drawMap` before it touches
 * `window.map`.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LatLng, MapMarker, MapView } from '../src/platform/ports';
import { launch } from './browser';
import { portsPage } from './ports/page';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still undefined when `launch` failed; the `?.` keeps this hook from adding a
  // second error to that one.
  await browser?.close();
});

declare global {
  // `map` and `marker` hold live objects with methods, which `page.evaluate` cannot return to the
  // test, so they stay in the page and later calls reach them there. `events` exists only on pages
  // built from `MAP_PAGE`, which sets it to an empty array.
  interface Window {
    picked?: { base64?: string; error?: string };
    map?: MapView;
    marker?: MapMarker;
    events: string[];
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
    // The remainders make the same picture on every run and keep it inside the canvas: x is at
    // most 2949 and the width at most 49, y at most 949 and the height at most 34. For i = 10 this
    // gives hue 10 and a 20×20 square at (970, 530).
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      g.fillRect((i * 97) % 2950, (i * 53) % 950, 10 + (i % 40), 10 + (i % 25));
    }
    g.font = '120px sans-serif';
    g.fillStyle = '#fff';
    g.fillText('Campaña 2026', 200, 500);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let s = '';
    // Builds the string byte by byte, because spreading an array this large into one
    // `String.fromCharCode` call can exceed the engine's limit on arguments.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(base64, 'base64');
}

/** Taps the button and gives the chooser `files`; answers the chooser's input and the outcome. */
async function pickWith(
  page: Page,
  button: 'camera' | 'library',
  give: (chooser: import('playwright-core').FileChooser) => Promise<void>,
) {
  // The wait for the chooser is set up before the click, since array elements are evaluated in
  // order. Clicking first could let the event pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(`#${button}`)]);
  const input = {
    accept: await chooser.element().getAttribute('accept'),
    capture: await chooser.element().getAttribute('capture'),
  };
  await give(chooser);
  // Success and failure both store an object, so the wait ends either way. The page's `pick`
  // resets `picked` to undefined on each tap, which keeps a second call on the same page from
  // reading the first call's outcome.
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

    // Both buttons get the same file, so the quality is what can make the two results differ in
    // size.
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
      // 3000×1000 is scaled by 2048 / 3000, and 1000 × 0.68267 = 682.67 rounds to 683.
      expect(await pictureSize(page, base64)).toEqual([2048, 683]);
      sizes.push(jpeg.length);
    }
    // The sizes stand in the order of the loop above: camera at quality 50, then library at
    // quality 20.
    const [atFifty, atTwenty] = sizes;
    expect(atTwenty).toBeLessThan(atFifty);
    expect(atFifty).toBeLessThan(png.length);
    // The chooser leaves nothing behind on the page.
    expect(await page.locator('input[type=file]').count()).toBe(0);
    await context.close();
  });

  it('keeps a picture smaller than the bound at its own size, on a white ground', async () => {
    const { context, page } = await portsPage(browser, PICKER_PAGE);
    const small = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(640, 960);
        // Paints only the top left quarter, in the canvas's default black; the rest stays fully
        // transparent.
        canvas.getContext('2d')!.fillRect(0, 0, 320, 480);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
      }),
      'base64',
    );
    const { picked } = await pickWith(page, 'library', (c) =>
      c.setFiles({ name: 'alto.png', mimeType: 'image/png', buffer: small }),
    );
    // The longer side, 960, is below 2048, so the picture must be neither shrunk nor enlarged.
    expect(await pictureSize(page, picked.base64!)).toEqual([640, 960]);
    // JPEG has no transparency: the transparent part of the picture comes out white, not black.
    const corner = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(
        new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
      );
      const g = new OffscreenCanvas(640, 960).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      // The point (600, 900) lies well inside the transparent part; the slice drops alpha and
      // keeps red, green and blue.
      return [...g.getImageData(600, 900, 1, 1).data.slice(0, 3)];
    }, picked.base64!);
    // JPEG is lossy, so white may come back slightly off 255; a black ground would be near 0.
    for (const channel of corner) expect(channel).toBeGreaterThan(240);
    await context.close();
  });

  // Each row holds the case's name, what is done to the chooser and the expected message. The
  // first sends `cancel` to the input and gives no file. The second has a picture's name and type
  // but plain text inside, so it is refused only if the content is really decoded.
  it.each([
    [
      'the chooser closed without a file',
      (c: import('playwright-core').FileChooser) => c.element().dispatchEvent('cancel'),
      'No se seleccionó ninguna foto.',
    ],
    [
      'a file that is no picture',
      (c: import('playwright-core').FileChooser) =>
        c.setFiles({ name: 'nota.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no soy una foto') }),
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

/**
 * An empty div has no height of its own, so the container sets one for the map to fill. The inline
 * script runs while the page loads, so `events` is there before a test's callbacks push to it.
 */
const MAP_PAGE = '<div id="map" style="width: 100%; height: 600px"></div><script>window.events = [];</script>';
/** Tiles take their time on a busy machine; the checks wait as long as a user would. */
const DRAWN = { timeout: 15_000 };
const VILLAVICENCIO: LatLng = { lat: 4.142, lng: -73.6266 };

/** Draws the map in the page's container and keeps it as `window.map`. */
async function drawMap(page: Page, center: LatLng, zoom: number): Promise<void> {
  // The function runs in the page and cannot see the test's variables, hence `center` and `zoom`
  // are handed over as an argument.
  await page.evaluate(
    async ({ center, zoom }) => {
      window.map = await window.ports.maps.create(document.getElementById('map')!, { center, zoom });
    },
    { center, zoom },
  );
}

/** The zoom levels of the tiles the map shows once every tile it asked for has arrived. */
async function drawnZooms(page: Page): Promise<number[]> {
  const tiles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#map img.leaflet-tile')].map((t) => ({
      src: t.src,
      loaded: t.classList.contains('leaflet-tile-loaded'),
    })),
  );
  // An empty list means "not ready yet": it equals none of the expected zooms, so the caller's
  // poll tries again.
  if (tiles.length === 0 || tiles.some((t) => !t.loaded)) return [];
  // A tile's path is /zoom/x/y.png, so splitting "/12/…" gives "" and then "12" at index 1. While
  // the map changes zoom, tiles of two levels can be present; the list then has two entries and
  // the poll goes on until the old ones are gone.
  return [...new Set(tiles.map((t) => Number(new URL(t.src).pathname.split('/')[1])))];
}

describe('map view in the browser', () => {
  it('draws a road map at the zoom asked, with the data credit, fits viewports and can be drawn anew', async () => {
    const { context, page, tiles, strays } = await portsPage(browser, MAP_PAGE);
    await drawMap(page, VILLAVICENCIO, 12);
    await expect.poll(() => drawnZooms(page), DRAWN).toEqual([12]);
    expect(tiles.length).toBeGreaterThan(0);
    const credit = page.getByRole('link', { name: '© OpenStreetMap contributors' });
    expect(await credit.getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');
    expect(await page.getByRole('button', { name: 'Acercar' }).isVisible()).toBe(true);

    // A neighbourhood's viewport, about 1 km across: the map zooms in to show just that.
    await page.evaluate(() => window.map!.fitBounds(4.137, -73.632, 4.147, -73.621));
    // The bounds span 0.011° of longitude, about 256 px at zoom 15 and 513 px at zoom 16. The
    // screen is 390 px wide, so 15 is the closest zoom that still shows all of it.
    await expect.poll(() => drawnZooms(page), DRAWN).toEqual([15]);
    await page.evaluate(() => window.map!.setCenter({ lat: 4.6, lng: -74.08 }, 17));
    await expect.poll(() => drawnZooms(page), DRAWN).toEqual([17]);

    await page.evaluate(() => window.map!.destroy());
    // Leaflet refuses a container that already holds a map, so the second `drawMap` works only if
    // `destroy` has released it.
    expect(await page.locator('#map .leaflet-pane').count()).toBe(0);
    await drawMap(page, { lat: 4.1156735, lng: -72.9301367 }, 5);
    await expect.poll(() => drawnZooms(page), DRAWN).toEqual([5]);
    expect(strays).toEqual([]);
    await context.close();
  });

  it('names a marker by its title and opens the info window on it with the text given, markup staying text', async () => {
    const { context, page, strays } = await portsPage(browser, MAP_PAGE);
    await drawMap(page, VILLAVICENCIO, 17);
    const title = 'Evento: <b>Cierre</b> & "fin"';
    await page.evaluate((title) => {
      const marker = window.map!.addMarker({ ...{ lat: 4.142, lng: -73.6266 }, title, icon: 'icon-punteromap' });
      marker.onClick(() =>
        marker.openInfo(
          {
            heading: '<img src="x" onerror="window.events.push(\'markup ran\')">Cierre',
            lines: [
              [{ bold: 'Ubicación: ' }, 'Calle 40 <script>window.events.push("markup ran")</script>'],
              [{ bold: 'Fecha: ' }, '2026-12-24', ' ', { bold: 'Hora: ' }, '18:00'],
            ],
          },
          500,
        ),
      );
    }, title);
    const marker = page.getByRole('button', { name: title, exact: true });
    expect(await marker.getAttribute('title')).toBe(title);
    // The icon is an inline data URL, so showing it needs no request that would land in `strays`.
    expect(await marker.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    const info = page.locator('.leaflet-popup');
    expect(await info.count()).toBe(0); // closed until the marker is tapped

    await marker.click();
    await info.waitFor();
    expect(await info.getByRole('heading').textContent()).toBe(
      '<img src="x" onerror="window.events.push(\'markup ran\')">Cierre',
    );
    expect(await info.locator('p').allTextContents()).toEqual([
      'Ubicación: Calle 40 <script>window.events.push("markup ran")</script>',
      'Fecha: 2026-12-24 Hora: 18:00',
    ]);
    expect(await info.locator('b').allTextContents()).toEqual(['Ubicación: ', 'Fecha: ', 'Hora: ']);
    // A script element inserted as markup would not run by itself, so an empty `events` is not
    // proof enough; the elements must be absent too.
    expect(await info.locator('img, script').count()).toBe(0);
    // At most 500 px wide, and never wider than the 390 px screen.
    const box = (await info.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    // Anchored on the marker: the window's tip sits above the pin.
    const pin = (await marker.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - (pin.x + pin.width / 2))).toBeLessThan(2);
    expect(box.y + box.height).toBeLessThanOrEqual(pin.y + pin.height);

    await info.getByRole('button', { name: 'Cerrar' }).click();
    // Waits until the closed window has left the page; otherwise the wait after the next tap could
    // be met by the old one.
    await info.waitFor({ state: 'detached' });
    await marker.click(); // each tap opens it again
    await info.waitFor();

    // A marker without a picture of its own gets the plain pin; lines alone, in a narrow window.
    await page.evaluate(() => {
      const plain = window.map!.addMarker({ lat: 4.1415, lng: -73.627, title: 'Punto de encuentro' });
      plain.openInfo(['Una línea bastante larga para que el texto tenga que partirse en varias', 'Otra'], 150);
    });
    const narrow = page.locator('.leaflet-popup-content');
    // Polls for exactly one text, because the earlier window may still be in the page while it
    // closes. The two lines read as "variasOtra" since `textContent` puts nothing between blocks.
    await expect
      .poll(() => narrow.allTextContents(), DRAWN)
      .toEqual(['Una línea bastante larga para que el texto tenga que partirse en variasOtra']);
    expect((await narrow.boundingBox())!.width).toBeLessThanOrEqual(150);
    expect(await page.getByRole('button', { name: 'Punto de encuentro' }).getAttribute('src')).toMatch(
      /^data:image\/svg\+xml,/,
    );
    expect(await page.evaluate(() => window.events)).toEqual([]);
    expect(strays).toEqual([]);
    await context.close();
  });

  it('reports where a draggable marker was dropped after a drag with the mouse', async () => {
    const { context, page } = await portsPage(browser, MAP_PAGE);
    await drawMap(page, VILLAVICENCIO, 12);
    await page.evaluate(() => {
      window.marker = window.map!.addMarker({
        lat: 4.142,
        lng: -73.6266,
        title: 'Arrastre el marcador',
        draggable: true,
      });
      window.marker.onDragEnd((p) => window.events.push(JSON.stringify(p)));
    });
    const pin = (await page.getByRole('button', { name: 'Arrastre el marcador' }).boundingBox())!;
    const from = { x: pin.x + pin.width / 2, y: pin.y + pin.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer moves in small steps, as a hand does: Leaflet starts a drag only once the
    // pointer has moved a few pixels with the button down.
    await page.mouse.move(from.x + 40, from.y + 30, { steps: 5 });
    await page.mouse.move(from.x + 80, from.y + 60, { steps: 5 });
    await page.mouse.up();

    await expect.poll(() => page.evaluate(() => window.events.length), DRAWN).toBe(1);
    const [reported] = (await page.evaluate(() => window.events)).map((e) => JSON.parse(e) as LatLng);
    expect(await page.evaluate(() => window.marker!.position())).toEqual(reported);
    // At zoom 12 one screen pixel is 360 / (256 × 2^12) degrees of longitude.
    const degreesPerPixel = 360 / (256 * 2 ** 12);
    // A precision of -1 allows a difference of less than 5, so the 80 px drag may measure between
    // 75 and 85.
    expect((reported.lng - VILLAVICENCIO.lng) / degreesPerPixel).toBeCloseTo(80, -1);
    // Latitude falls as the pointer moves down, hence the reversed subtraction. In the Mercator
    // projection a pixel covers slightly less latitude than longitude, by cos(4.142°) ≈ 0.997, so
    // 60 px measure about 59.8, well within the tolerance.
    expect((VILLAVICENCIO.lat - reported.lat) / degreesPerPixel).toBeCloseTo(60, -1);
    await context.close();
  });
});
