/**
 * Gzip size of the JavaScript that the first screen loads, per edition: a fresh browser opens
 * the edition's address against the reference service and every script it fetches is counted.
 */
import { gzipSync } from 'node:zlib';
import { launch, PHONE } from '../e2e/chromium';
import type { RunningService } from '../e2e/serviceProcess';

export async function measureFirstScreen(
  service: RunningService,
): Promise<Array<{ edition: string; files: number; raw: number; gzip: number }>> {
  const browser = await launch();
  const out = [];
  try {
    for (const [edition, path] of [
      ['elector', '/'],
      ['admin', '/admin/'],
    ] as const) {
      const context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      const bodies: Promise<Buffer>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') bodies.push(r.body());
      });
      await page.goto(service.baseUrl + path, { waitUntil: 'networkidle' });
      await page.getByRole('button', { name: 'Ingresar' }).waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      const files = await Promise.all(bodies);
      out.push({
        edition,
        files: files.length,
        raw: files.reduce((n, b) => n + b.length, 0),
        gzip: files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}
