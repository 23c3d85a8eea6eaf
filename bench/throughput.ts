/**
 * Throughput of the reference service on the news list of a campaign of 200 items, against a
 * bare node:http server answering the same bytes, measured in one run with the same client.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../e2e/serviceProcess';
import { CAMPAIGN, NEWS_COUNT } from './servers';

const PATH = `/korvanet/web/app_dev.php/api/${CAMPAIGN}/2/getnoticiasbyidcampana.json`;

export function startServer(args: string[]): Promise<{ port: number; cookie: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'bench/servers.ts', ...args], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /port (\d+)(?: cookie (\S+))?\n/.exec(out);
      if (m) resolve({ port: Number(m[1]), cookie: m[2] ?? '', child });
    });
    child.on('exit', (code) => reject(new Error('bench server exited with ' + code)));
  });
}

let cookie = '';

function get(agent: Agent, port: number, path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: cookie ? { cookie } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests per second over `seconds`, with `connections` requests kept in flight. */
async function load(port: number, seconds: number, connections: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let n = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const r = await get(agent, port, `${PATH}?_=${Date.now()}${n++}`);
        if (r.status !== 200) throw new Error('status ' + r.status);
        done++;
      }
    }),
  );
  agent.destroy();
  return done / seconds;
}

export async function benchThroughput(seconds = 4, connections = 32) {
  const service = await startServer(['service']);
  cookie = service.cookie;
  const bareChildren: ChildProcess[] = [service.child];
  try {
    const agent = new Agent({ keepAlive: true });
    const sample = await get(agent, service.port, `${PATH}?_=1`);
    agent.destroy();
    const items = (JSON.parse(sample.body.toString('utf8')) as { success: unknown[] }).success.length;
    if (items !== NEWS_COUNT) throw new Error(`expected ${NEWS_COUNT} news items, got ${items}`);
    const file = join(mkdtempSync(join(tmpdir(), 'campaign-bench-')), 'answer.json');
    writeFileSync(file, JSON.stringify({ contentType: sample.type, body: sample.body.toString('utf8') }));
    const bare = await startServer(['bare', file]);
    bareChildren.push(bare.child);
    await load(service.port, 1, connections); // warm-up
    await load(bare.port, 1, connections);
    const serviceRate = await load(service.port, seconds, connections);
    const bareRate = await load(bare.port, seconds, connections);
    return { items, bytes: sample.body.length, serviceRate, bareRate, ratio: serviceRate / bareRate, seconds, connections };
  } finally {
    for (const c of bareChildren) c.kill();
  }
}
