/**
 * Upload throughput of the reference service: gallery photos of about 1.5 MB each, posted as
 * Base64 in a form as the phone sends them, with a fixed number of uploads in flight.
 */
import { Agent, request } from 'node:http';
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
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
  return (
    `uploadimage.json, ${r.count} photos of ${mb(r.photoBytes)} JPEG (${mb(r.bodyBytes)} form body), ${r.inFlight} in flight: ` +
    `${r.rate.toFixed(1)} pictures/s (${r.seconds.toFixed(1)} s)`
  );
}
