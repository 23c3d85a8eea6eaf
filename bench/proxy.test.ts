/*
 * Checks the round-robin proxy over real loopback sockets. Three upstream servers echo each
 * request as gzipped JSON; the client sends through the proxy, and the decoded echo shows both
 * which upstream answered and what reached it. The first two tests share one proxy, so its turn
 * and its kept-alive connections carry over between them, while the last starts a proxy of its
 * own.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/postgres.mjs';
import { startProxy, type RunningProxy } from './proxy';

/** An upstream that answers who it is and what it received, with two cookies and a gzip body. */
function upstream(name: string) {
  let connections = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        name,
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Pairs rather than an object, so that Set-Cookie goes out as two separate headers.
      res.writeHead(201, [
        ['Content-Type', 'application/json'],
        ['Content-Encoding', 'gzip'],
        ['Set-Cookie', `sesion=${name}; Path=/api; HttpOnly`],
        ['Set-Cookie', 'otra=1; Path=/'],
      ] as unknown as Record<string, string>);
      res.end(gzipSync(JSON.stringify(seen)));
    });
  });
  // Counts TCP connections, not requests: requests on a kept-alive connection add nothing here.
  server.on('connection', () => connections++);
  return {
    server,
    // A function, so that the test reads the count at that moment and not the 0 it starts from.
    connections: () => connections,
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
      ),
  };
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function send(
  port: number,
  {
    method = 'GET',
    path = '/',
    headers = {},
    body,
  }: { method?: string; path?: string; headers?: Record<string, string>; body?: Buffer },
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Only connection failures reject; an error status such as 502 resolves like any other answer.
    req.on('error', reject);
    // Written in pieces: the proxy must pass on a body it receives chunked.
    if (body) for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.subarray(i, i + 64 * 1024));
    req.end();
  });
}

/**
 * Node's client leaves the body encoded, so gunzip fails here if the proxy had decoded it on the
 * way.
 */
const seenBy = (a: Answer) =>
  JSON.parse(gunzipSync(a.body).toString('utf8')) as {
    name: string;
    method: string;
    url: string;
    headers: IncomingHttpHeaders;
    body: string;
  };

describe('round-robin proxy', () => {
  const names = ['a', 'b', 'c'];
  const ups = names.map(upstream);
  let proxy: RunningProxy;
  beforeAll(async () => {
    const ports = await Promise.all(ups.map((u) => u.listen()));
    proxy = await startProxy(ports.map((port) => ({ host: '127.0.0.1', port })));
  });
  afterAll(async () => {
    // The proxy goes first: closing it destroys its idle kept-alive sockets, which would otherwise
    // hold up the upstreams' close.
    await proxy.close();
    await Promise.all(ups.map((u) => new Promise<void>((resolve) => (u.server as Server).close(() => resolve()))));
  });

  it('sends each request to the next upstream in turn, over one kept-alive connection to each', async () => {
    const order: string[] = [];
    // Sent one at a time, so that request i lands on upstream i % 3 and request 3 finds the
    // connection of request 0 free to reuse. In parallel, the proxy would open more.
    for (let i = 0; i < 9; i++) order.push(seenBy(await send(proxy.port, { path: `/r/${i}` })).name);
    expect(order).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'a', 'b', 'c']);
    expect(ups.map((u) => u.connections())).toEqual([1, 1, 1]);
  });

  it('passes the method, path, headers and a streamed body on, and the answer back untouched', async () => {
    // 41 bytes x 5000 = 205,000, which send writes in four pieces of at most 64 KiB.
    const body = Buffer.from('idUsuario=2&longitud=-74.08&latitud=4.60&'.repeat(5000));
    const answer = await send(proxy.port, {
      method: 'POST',
      path: '/korvanet/web/app_dev.php/api/addlocalizacion.json?_=1',
      headers: {
        cookie: 'sesion=abc',
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip, deflate, br',
        'x-asked': 'sí',
      },
      body,
    });
    const seen = seenBy(answer);
    // A partial match, as Node adds headers of its own, such as host.
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/korvanet/web/app_dev.php/api/addlocalizacion.json?_=1',
      headers: {
        cookie: 'sesion=abc',
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip, deflate, br',
        'x-asked': 'sí',
      },
    });
    expect(seen.body).toBe(body.toString('utf8'));
    expect(answer.status).toBe(201);
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The cookie is compared with the name in the echo, so this test doesn't depend on whose turn
    // it is.
    expect(answer.headers['set-cookie']).toEqual([`sesion=${seen.name}; Path=/api; HttpOnly`, 'otra=1; Path=/']);
  });

  it('answers 502 when the upstream is down', async () => {
    // Nothing listens on this port, so the connection is refused before any answer has begun and
    // the proxy can still send a status.
    const down = await startProxy([{ host: '127.0.0.1', port: await freePort() }]);
    try {
      expect((await send(down.port, {})).status).toBe(502);
    } finally {
      await down.close();
    }
  });
});
