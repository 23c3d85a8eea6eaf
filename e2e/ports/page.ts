import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { build, type Plugin } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone } from '../browser';

/** The page's own origin; nothing of it exists outside the test. */
export const PAGE = 'http://ports.test/';

/** A plain 256×256 grey PNG, the answer to every tile request. */
export const TILE = greyPng(256, 256);

function greyPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width, 0xdd)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// CSS imported from code lands in the page as a <style>, as the app's build does it.
const cssAsStyle: Plugin = {
  name: 'css-as-style',
  setup(b) {
    b.onLoad({ filter: /\.css$/ }, async (args) => ({
      loader: 'js',
      contents: `const s = document.createElement('style'); s.textContent = ${JSON.stringify(await readFile(args.path, 'utf8'))}; document.head.append(s);`,
    }));
  },
};

let script: Promise<string> | null = null;

function bundle(): Promise<string> {
  script ??= build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), 'entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    plugins: [cssAsStyle],
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return script;
}

export interface PortsPage {
  context: BrowserContext;
  page: Page;
  /** Addresses of the tile requests answered, in order. */
  tiles: string[];
  /** Requests the test did not expect: the page must reach nothing outside it. */
  strays: string[];
}

/**
 * A phone page holding only the ports, with `body` as its content. Every request is answered
 * here: the page and its script, tiles with a plain picture; anything else is refused and noted.
 */
export async function portsPage(browser: Browser, body: string): Promise<PortsPage> {
  const js = await bundle();
  const { context, page } = await phone(browser);
  const tiles: string[] = [];
  const strays: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === PAGE) {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font-family:sans-serif}</style></head><body>${body}<script src="/ports.js"></script></body></html>`,
      });
    }
    if (url === PAGE + 'ports.js') return route.fulfill({ contentType: 'text/javascript', body: js });
    if (url.startsWith('https://tile.openstreetmap.org/')) {
      tiles.push(url);
      return route.fulfill({ contentType: 'image/png', body: TILE });
    }
    strays.push(url);
    return route.abort();
  });
  await page.goto(PAGE);
  await page.waitForFunction(() => 'ports' in window);
  return { context, page, tiles, strays };
}
