/**
 * Upload throughput of the reference service: gallery photos of about 1.5 MB each, posted as
 * Base64 in a form as the phone sends them, with a fixed number of uploads in flight.
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import sharp from 'sharp';
import { photo } from './pictures';
import { startServer } from './throughput';

const PATH = '/korvanet/web/app_dev.php/api/uploadimage.json';
/** The demo elector, whose session the bench server opens, and a gallery of the demo campaign. */
const MEMBER = 2;
const GALLERY = 1;

function post(agent: Agent, port: number, cookie: string, body: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: PATH,
        method: 'POST',
        agent,
        headers: {
          cookie,
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': body.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function benchUploads(count = 96, inFlight = 8) {
  const jpeg = await photo(3264, 2448, 76);
  const body = Buffer.from(
    new URLSearchParams({
      idUsuario: String(MEMBER),
      idGaleria: String(GALLERY),
      contenidoImagen: jpeg.toString('base64'),
      longitud: '-74.08',
      latitud: '4.6',
    }).toString(),
  );
  const service = await startServer(['service']);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
    const once = async () => {
      const answer = await post(agent, service.port, service.cookie, body);
      if (answer !== '{"success":true}') throw new Error('upload refused: ' + answer);
    };
    for (let i = 0; i < inFlight; i++) await once(); // warm-up
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next++ < count) await once();
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    agent.destroy();
    return { count, inFlight, photoBytes: jpeg.length, bodyBytes: body.length, seconds, rate: count / seconds };
  } finally {
    service.child.kill();
  }
}

export function describeUploads(r: Awaited<ReturnType<typeof benchUploads>>): string {
  // Counts in units of 1024 × 1024 bytes: 1,572,864 bytes print as "1.50 MB".
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
  return (
    `uploadimage.json, ${r.count} photos of ${mb(r.photoBytes)} JPEG (${mb(r.bodyBytes)} form body), ${r.inFlight} in flight: ` +
    `${r.rate.toFixed(1)} pictures/s (${r.seconds.toFixed(1)} s)`
  );
}

/** Resident memory of a process, in bytes (Linux). */
function rssOf(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) * 1024;
}

/**
 * Environments the burst runs the service in: as it starts by default, and with glibc's allocator
 * told to give every block of 128 KB or more back to the system when it is freed (by default the
 * bar rises to the largest block freed, up to 32 MB, and the decoders' blocks then stay taken).
 */
export const BURST_ENVIRONMENTS: { label: string; env: Record<string, string> }[] = [
  { label: 'as started', env: {} },
  { label: 'with MALLOC_MMAP_THRESHOLD_=131072', env: { MALLOC_MMAP_THRESHOLD_: '131072' } },
];

/**
 * What a burst of huge photos from one session does to the service's memory: its resident size
 * before, at its peak and 10 s after the last answer, with how many photos were kept and how many
 * refused for the service being busy.
 */
export async function benchUploadBurst(env: Record<string, string> = {}, count = 16, side = 8000) {
  // A smaller photo blown up: the decoder's work is the pixels', whatever the file compresses to.
  const jpeg = await sharp(await photo(2000, 2000, 90))
    .resize(side, side)
    .jpeg({ quality: 80 })
    .toBuffer();
  const body = Buffer.from(
    new URLSearchParams({
      idUsuario: String(MEMBER),
      idGaleria: String(GALLERY),
      contenidoImagen: jpeg.toString('base64'),
      longitud: '',
      latitud: '',
    }).toString(),
  );
  const service = await startServer(['service'], env);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: count });
    const before = rssOf(service.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(service.pid))), 20);
    const answers = await Promise.all(
      Array.from({ length: count }, () => post(agent, service.port, service.cookie, body)),
    );
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(service.pid));
    agent.destroy();
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const after = rssOf(service.pid);
    const kept = answers.filter((a) => a === '{"success":true}').length;
    return {
      count,
      side,
      photoBytes: jpeg.length,
      before,
      peak,
      after,
      kept,
      refused: answers.filter((a) => a !== '{"success":true}'),
    };
  } finally {
    service.child.kill();
  }
}

export function describeUploadBurst(r: Awaited<ReturnType<typeof benchUploadBurst>>): string {
  const mb = (n: number) => (n / 1024 / 1024).toFixed(0) + ' MB';
  const refusals = [...new Set(r.refused)].map((a) => `${r.refused.filter((b) => b === a).length} × ${a}`);
  return (
    `uploadimage.json, ${r.count} photos of ${r.side}x${r.side} (${mb(r.photoBytes)} JPEG) at once from one session: ` +
    `service RSS ${mb(r.before)} before, ${mb(r.peak)} at the peak, ${mb(r.after)} 10 s after; ` +
    `${r.kept} kept${refusals.length ? ', refused ' + refusals.join(', ') : ''}`
  );
}
