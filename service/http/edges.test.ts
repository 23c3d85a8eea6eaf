import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX, GENERIC_REFUSAL } from './edges';
import { NO_SESSION } from '../access/access';
import { PICTURE_REFUSALS } from '../media/texts';
import { freshService, type TestService } from '../shared/testing';

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** The service on a real socket, with short time-outs. */
async function listening() {
  s = await freshService({ seed: false, timeouts: { request: 300, idle: 300, check: 50 } });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as { port: number }).port;
}

/** Writes raw bytes, optionally more later, and gives what the service answered when it closed. */
function exchange(port: number, first: string, trickle?: string): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(first));
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    if (trickle) timer = setInterval(() => socket.writable && socket.write(trickle), 50);
    socket.on('data', (d) => (answer += d));
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    });
    socket.on('error', reject);
  });
}

const statusOf = (answer: string) => Number(answer.split(' ')[1]);
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('the edges of the service', () => {
  it('closes a request whose body trickles in, within the request time-out, with the envelope', async () => {
    const port = await listening();
    // A route open to anyone, and a body within its limit: one the service does read.
    const head = `POST ${API_PREFIX}/validarclavecampana.json HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n`;
    const { answer, ms } = await exchange(port, head + 'a', 'a');
    expect(statusOf(answer)).toBe(408);
    expect(JSON.parse(bodyOf(answer))).toEqual({ success: false, error: GENERIC_REFUSAL });
    expect(ms).toBeLessThan(2000);
  });

  it.each([
    ['a route that takes no picture', 'crearmensaje.json', 1_000_000],
    ['a route that takes a picture', 'uploadimage.json', 16_000_000],
  ])('answers a request without a session on %s before its body comes, and only once', async (_case, route, bytes) => {
    const port = await listening();
    const head = `POST ${API_PREFIX}/${route} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${bytes}\r\n\r\n`;
    // Not a byte of the body is sent: the answer can only come from the headers.
    const { answer } = await exchange(port, head);
    expect(answer.match(/^HTTP\/1\.1 /gm)).toHaveLength(1);
    expect(statusOf(answer)).toBe(200);
    expect(JSON.parse(bodyOf(answer))).toEqual({ success: false, error: NO_SESSION });
  });

  it('refuses a body over 64 KB with the envelope on a route that takes no picture; a picture route reads it', async () => {
    s = await freshService();
    const elector = s.as(2);
    const big = 'x'.repeat(1_000_000);
    expect(
      await elector.post('crearmensaje.json', { asunto: 'a', contenido: big, idUsuario: 2, idCampana: 8 }),
    ).toEqual({ success: false, error: GENERIC_REFUSAL });
    const upload = await elector.post('uploadimage.json', { idUsuario: 2, idGaleria: 1, contenidoImagen: big });
    expect(upload).toEqual({ success: false, error: PICTURE_REFUSALS['not-a-picture'] });
  });

  it.each([
    ['a connection that never sends a request', ''],
    ['a kept-alive connection left idle after its answer', `GET ${API_PREFIX}/nada.json HTTP/1.1\r\nHost: x\r\n\r\n`],
  ])('closes %s', async (_case, request) => {
    const port = await listening();
    const { ms } = await exchange(port, request);
    // Node gives a kept-alive connection a second beyond its time-out; minutes would be the fault
    expect(ms).toBeLessThan(4000);
  });

  it.each([
    ['a bad request line on the API', `GET ${API_PREFIX}/a b c\r\n\r\n`, 400, 'envelope'],
    [
      'a path too long on the API',
      `GET ${API_PREFIX}/${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      'envelope',
    ],
    ['a bad request line on a page', 'GET /a b c\r\n\r\n', 400, 'plain'],
    ['a path too long on a page', `GET /${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 'plain'],
  ])('answers %s as the parser refuses it', async (_case, request, status, kind) => {
    const port = await listening();
    const { answer } = await exchange(port, request);
    expect(statusOf(answer)).toBe(status);
    if (kind === 'envelope') expect(JSON.parse(bodyOf(answer))).toEqual({ success: false, error: GENERIC_REFUSAL });
    else expect(answer).toMatch(/content-type: text\/plain/i);
  });

  it('refuses files it will not serve with a plain status, never the envelope', async () => {
    s = await freshService({ seed: false });
    mkdirSync(join(s.dir, 'dist', 'elector', 'assets'), { recursive: true });
    writeFileSync(join(s.dir, 'dist', 'elector', 'index.html'), '<title>elector</title>');
    for (const url of [
      '/assets/%2e%2e/%2e%2e/campaign.db',
      '/assets/missing.js',
      '/assets/..%5c..%5ccampaign.db',
      '/%00.js',
    ]) {
      const res = await s.raw({ method: 'GET', url });
      expect([url, res.statusCode >= 400 && res.statusCode < 500]).toEqual([url, true]);
      expect(res.headers['content-type']).not.toMatch(/json/);
    }
  });
});
