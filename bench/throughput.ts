/**
 * Throughput of the reference service on the news list of a campaign (10 items, 200, then 10,000),
 * each against a bare node:http server answering the same bytes with the same headers; the largest
 * also while another member likes 10 items a second (each like changes the counts the feed shows),
 * in rounds taken in turn with the others.
 * The load comes from autocannon in several worker threads, so that the client is not what limits
 * the figure.
 */
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX } from '../service/http/edges';
import { ACCEPT_ENCODING, FEED_PATH as PATH, load as loadRound, startChild, summary, type Load } from './load';

export async function startServer(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ port: number; cookie: string; pid: number; child: ChildProcess; liker?: { id: number; cookie: string } }> {
  const { port, rest, child } = await startChild('bench/servers.ts', args, env);
  const liker = /liker (\d+) (\S+)/.exec(rest);
  return {
    port,
    cookie: /cookie (\S+)/.exec(rest)?.[1] ?? '',
    pid: Number(/pid (\d+)/.exec(rest)?.[1]),
    child,
    liker: liker ? { id: Number(liker[1]), cookie: liker[2] } : undefined,
  };
}

/** The ids of the items in the feed, as the member of `cookie` reads it. */
async function feedIds(port: number, cookie: string): Promise<number[]> {
  const plain = await fetch(`http://127.0.0.1:${port}${PATH}`, { headers: { cookie } });
  return ((await plain.json()) as { success: { idNoticia: number }[] }).success.map((n) => n.idNoticia);
}

/**
 * Likes the feed's items one after another, `perSecond` a second, as the member `liker`, until
 * stopped; answers how many were counted.
 */
function liking(port: number, liker: { id: number; cookie: string }, ids: number[], perSecond: number) {
  let next = 0;
  let counted = 0;
  const timer = setInterval(() => {
    const id = ids[next++ % ids.length];
    fetch(`http://127.0.0.1:${port}${API_PREFIX}/${id}/${liker.id}/likecontenido.json`, {
      headers: { cookie: liker.cookie },
    })
      .then((r) => r.json())
      .then((answer: { success?: unknown }) => typeof answer.success === 'number' && counted++)
      .catch(() => {});
  }, 1000 / perSecond);
  return () => {
    clearInterval(timer);
    return counted;
  };
}

/** One answer as it travels (not decompressed), with the headers that describe its bytes. */
function sample(
  port: number,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: PATH, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'vary']) {
          const value = res.headers[name];
          if (typeof value === 'string') kept[name] = value;
        }
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

function load(
  port: number,
  headers: Record<string, string>,
  seconds: number,
  connections: number,
  workers: number,
): Promise<Load> {
  return loadRound({ port, path: PATH, headers }, { seconds, connections, workers });
}

export interface ThroughputRow {
  items: number;
  /** Likes a second sent meanwhile. */
  likes: number;
  bytes: number;
  encoding: string;
  service: Load;
  bare: Load;
  ratio: number;
}

export async function benchThroughput({
  counts = [10, 200, 10_000],
  /** The counts also measured under likes. */
  likedAt = [10_000],
  likesPerSecond = 10,
  seconds = 4,
  rounds = 5,
  connections = 100,
  workers = 4,
} = {}) {
  const rows: ThroughputRow[] = [];
  for (const count of counts) {
    const children: ChildProcess[] = [];
    try {
      const service = await startServer(['service', String(count)]);
      children.push(service.child);
      const headers = { cookie: service.cookie, 'accept-encoding': ACCEPT_ENCODING };
      const answer = await sample(service.port, headers);
      if (answer.status !== 200) throw new Error('status ' + answer.status);
      const file = join(mkdtempSync(join(tmpdir(), 'campaign-bench-')), 'answer.json');
      writeFileSync(file, JSON.stringify({ headers: answer.headers, body: answer.body.toString('base64') }));
      const bare = await startServer(['bare', file]);
      children.push(bare.child);
      await load(service.port, headers, 2, connections, workers); // warm-up
      await load(bare.port, headers, 2, connections, workers);
      // Rounds taken in turn, so that a slower moment of the machine falls on both alike.
      const serviceRounds: Load[] = [];
      const bareRounds: Load[] = [];
      const liker = likedAt.includes(count) ? service.liker : undefined;
      const ids = liker ? await feedIds(service.port, service.cookie) : [];
      const likedRounds: Load[] = [];
      let counted = 0;
      for (let round = 0; round < rounds; round++) {
        serviceRounds.push(await load(service.port, headers, seconds, connections, workers));
        bareRounds.push(await load(bare.port, headers, seconds, connections, workers));
        if (!liker) continue;
        // each round its own items, never liked before
        const stop = liking(service.port, liker, ids.slice(round * 1000), likesPerSecond);
        try {
          likedRounds.push(await load(service.port, headers, seconds, connections, workers));
        } finally {
          counted += stop();
        }
      }
      if (liker && counted === 0) throw new Error('no like was counted');
      const serviceLoad = summary(serviceRounds);
      const bareLoad = summary(bareRounds);
      const row = {
        items: count,
        bytes: answer.body.length,
        encoding: answer.headers['content-encoding'] ?? 'none',
        bare: bareLoad,
      };
      rows.push({ ...row, likes: 0, service: serviceLoad, ratio: serviceLoad.rate / bareLoad.rate });
      if (liker) {
        const l = summary(likedRounds);
        rows.push({ ...row, likes: likesPerSecond, service: l, ratio: l.rate / bareLoad.rate });
      }
    } finally {
      for (const c of children) c.kill();
    }
  }
  return { rows, seconds, rounds, connections, workers };
}
