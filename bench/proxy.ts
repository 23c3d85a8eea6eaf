/**
 * A small round-robin HTTP proxy: each request goes to the next upstream in turn, over kept-alive
 * connections, with its method, path, headers and body; the answer streams back as the upstream
 * sent it (status, every header including each Set-Cookie, and the body still encoded).
 *
 *   npx tsx bench/proxy.ts [--workers N] HOST:PORT [HOST:PORT…]
 *
 * listens on a free loopback port and prints "port N". With N workers (node:cluster, 1 by default)
 * N processes share that port, each taking its turn over the upstreams on its own.
 */
import cluster from 'node:cluster';
import { Agent, createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';

export interface Upstream {
  host: string;
  port: number;
}

export interface RunningProxy {
  port: number;
  close(): Promise<void>;
}

// Headers that describe one connection, never the message (RFC 9110, 7.6.1).
const HOP_BY_HOP = new Set(['connection', 'proxy-connection', 'keep-alive', 'te', 'transfer-encoding', 'upgrade']);

/** The raw headers (name, value, name, value…) that travel on, in their order and spelling. */
function endToEnd(raw: string[], headers: IncomingHttpHeaders): string[] {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
  );
  const kept: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (!HOP_BY_HOP.has(name) && !named.has(name)) kept.push(raw[i], raw[i + 1]);
  }
  return kept;
}

export function startProxy(upstreams: Upstream[], { port = 0, host = '127.0.0.1' } = {}): Promise<RunningProxy> {
  if (upstreams.length === 0) throw new Error('a proxy needs at least one upstream');
  const targets = upstreams.map((u) => ({ ...u, agent: new Agent({ keepAlive: true }) }));
  let next = 0;
  const server: Server = createServer((req, res) => {
    const target = targets[next];
    next = (next + 1) % targets.length;
    const forward = request(
      {
        host: target.host,
        port: target.port,
        agent: target.agent,
        method: req.method,
        path: req.url,
        headers: endToEnd(req.rawHeaders, req.headers) as unknown as IncomingHttpHeaders,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.rawHeaders, answer.headers));
        pipeline(answer, res, () => {});
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad gateway\n');
      else res.destroy();
    });
    pipeline(req, forward, () => {});
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            for (const t of targets) t.agent.destroy();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function parseUpstream(text: string): Upstream {
  const m = /^(.+):(\d+)$/.exec(text);
  if (!m) throw new Error(`not HOST:PORT: ${text}`);
  return { host: m[1], port: Number(m[2]) };
}

if (import.meta.filename === process.argv[1]) {
  const args = process.argv.slice(2);
  const w = args.indexOf('--workers');
  const workers = w >= 0 ? Number(args.splice(w, 2)[1]) : 1;
  const upstreams = args.map(parseUpstream);
  if (workers <= 1) {
    const proxy = await startProxy(upstreams);
    console.log(`port ${proxy.port}`);
    process.once('SIGTERM', () => void proxy.close().then(() => process.exit(0)));
  } else if (cluster.isPrimary) {
    // Workers that listen on port 0 share the one port the first of them got.
    const forked = Array.from({ length: workers }, () => cluster.fork());
    const ports = await Promise.all(
      forked.map(
        (worker) => new Promise<number>((resolve) => worker.once('message', (m: { port: number }) => resolve(m.port))),
      ),
    );
    console.log(`port ${ports[0]}`);
    process.once('SIGTERM', () => {
      for (const worker of forked) worker.kill('SIGTERM');
      process.exit(0);
    });
  } else {
    const proxy = await startProxy(upstreams);
    process.send!({ port: proxy.port });
    process.once('SIGTERM', () => void proxy.close().then(() => process.exit(0)));
  }
}
