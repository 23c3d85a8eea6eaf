/**
 * The image grid of a gallery of 300 photos, drawn in Chromium at phone size: the time from the
 * tap on the gallery until its cells fill the screen, until the thumbnails of the first
 * screen have loaded, and how far the layout shifted meanwhile (the cells keep their size while
 * the pictures come). The median of several openings.
 */
import sharp from 'sharp';
import { launch, PHONE } from '../e2e/chromium';
import type { RunningService } from '../e2e/serviceProcess';

/**
 * Sets how many uploads are made and also the image count at which the grid counts as fully drawn.
 */
export const GRID_PHOTOS = 300;
const API = '/admin/korvanet/web/app_dev.php/api';

/**
 * Logs in and returns `call`, whose closure keeps the session cookie, so requests made through it
 * carry the login.
 */
async function adminPhone(service: RunningService) {
  let cookie = '';
  const call = async (path: string, fields?: Record<string, string>) => {
    const r = await fetch(service.baseUrl + API + '/' + path, {
      method: fields ? 'POST' : 'GET',
      body: fields ? new URLSearchParams(fields) : undefined,
      headers: cookie ? { cookie } : {},
    });
    // Keeps the `name=value` part of the first cookie only; an answer that sets none leaves the
    // earlier cookie in place.
    const set = r.headers.getSetCookie()[0];
    if (set) cookie = set.split(';')[0];
    return (await r.json()) as { success?: unknown; error?: string };
  };
  // Success is judged from the JSON body, not from the HTTP status.
  const login = await call('admin/Unidos2026/1/auth.json');
  if (!login.success) throw new Error('bench login failed: ' + login.error);
  return call;
}

/** `cpu`: the CPU slowed that many times while the grid opens. */
export async function benchGrid(service: RunningService, openings = 5, cpu = 1) {
  const call = await adminPhone(service);
  const name = 'Trescientas fotos';
  // The hue steps by 47 degrees modulo 360, so picture 8 gets 376 % 360 = 16. As 47 and 360 share
  // no factor, the 300 hues all differ.
  const picture = async (i: number) =>
    (
      await sharp({ create: { width: 640, height: 480, channels: 3, background: `hsl(${(i * 47) % 360}, 55%, 50%)` } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
  const created = await call('creategaleria.json', {
    idUsuario: '1',
    idCampana: '8',
    nombreGaleria: name,
    contenidoImagen: await picture(0),
  });
  if (!created.success) throw new Error('bench gallery: ' + created.error);
  const galleries = (await call('8/getgaleriasbyidcampana.json')).success as Array<{
    idGaleria: number;
    nombreGaleria: string;
  }>;
  // The id is found by name, so the name must be unique in the campaign: `find` takes the first
  // match, and the row locator below rejects two.
  const gallery = String(galleries.find((g) => g.nombreGaleria === name)!.idGaleria);
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < GRID_PHOTOS) {
        // Eight uploaders share `next`. No await separates the check from the increment, so each
        // index from 0 to 299 is taken once.
        const i = next++;
        const r = await call('uploadimage.json', {
          idUsuario: '1',
          idGaleria: gallery,
          contenidoImagen: await picture(i),
          longitud: '',
          latitud: '',
        });
        if (!r.success) throw new Error('bench upload: ' + r.error);
      }
    }),
  );

  const browser = await launch();
  const drawn: number[] = [];
  const loaded: number[] = [];
  const shifts: number[] = [];
  try {
    for (let run = 0; run < openings; run++) {
      // A fresh phone each time: nothing in its cache.
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(service.baseUrl + '/admin/index2');
      await page.getByRole('textbox', { name: 'Usuario' }).fill('admin');
      await page.getByLabel('Contraseña').fill('Unidos2026');
      await page.getByRole('button', { name: 'Entrar' }).click();
      // The login has to finish before the next navigation, which needs its session.
      await page.locator('[data-page="frm-noticias"]').waitFor();
      await page.goto(service.baseUrl + '/admin/frm-galeria');
      await page.locator('[data-page="frm-galeria"]').waitFor();
      // Installed once the gallery list is up and without buffered entries, so shifts from loading
      // that page stay out. The sum lives on `window` and would be lost if the tap loaded a new
      // document.
      await page.evaluate(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
            if (!e.hadRecentInput) w.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: false });
      });
      const row = page.getByRole('button', { name: `Galería ${name}`, exact: true });
      await row.waitFor();
      // Slowed only now, so that login and the list load at full speed.
      if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const started = Date.now();
      await row.click();
      // The screen full of cells: all of them, or as many as reach below the bottom of the screen.
      await page.waitForFunction(
        (n) => {
          // With an 844 px high screen, a last image whose top is at 900 is enough, even if fewer
          // than 300 exist yet.
          const imgs = document.querySelectorAll('[data-page="frm-detallegaleria"] img');
          return (
            imgs.length === n || (imgs.length > 0 && imgs[imgs.length - 1].getBoundingClientRect().top >= innerHeight)
          );
        },
        GRID_PHOTOS,
        { polling: 'raf' },
      );
      drawn.push(Date.now() - started);
      await page.waitForFunction(
        () => {
          const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-page="frm-detallegaleria"] img')];
          const onScreen = imgs.filter((i) => i.getBoundingClientRect().top < innerHeight);
          // `every` is true for an empty list, hence the length check. `complete` is also true for
          // a picture that failed, hence `naturalWidth`.
          return onScreen.length > 0 && onScreen.every((i) => i.complete && i.naturalWidth > 0);
        },
        undefined,
        { polling: 'raf' },
      );
      // Counted from the same tap as `drawn`, so it includes the drawing time.
      loaded.push(Date.now() - started);
      shifts.push(await page.evaluate(() => (window as unknown as { __shift: number }).__shift));
      await context.close();
    }
  } finally {
    // Also closes the context left open when an opening throws.
    await browser.close();
  }
  // Sorts a copy. Five openings give index 2, the middle; four also give index 2, the upper of the
  // two middle values.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Times are medians, but the shift is the worst opening's, so one jump is not hidden by steady
  // runs.
  return {
    photos: GRID_PHOTOS,
    openings,
    cpu,
    drawnMs: median(drawn),
    firstScreenMs: median(loaded),
    layoutShift: Math.max(...shifts),
  };
}

/**
 * The screen size is fixed text here, so it must be kept in step with `PHONE`.
 */
export function describeGrid(r: Awaited<ReturnType<typeof benchGrid>>): string {
  return (
    `Image grid of ${r.photos} thumbnails (390x844, ${r.cpu}x CPU, median of ${r.openings} openings): screen of cells drawn ${r.drawnMs} ms after the tap, ` +
    `first screen of thumbnails loaded at ${r.firstScreenMs} ms; largest layout shift ${r.layoutShift.toFixed(3)}`
  );
}
