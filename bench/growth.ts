/**
 * The service as the campaign grows: the demo campaign grown by db:grow's code to 1,000, 100,000 and
 * 1,000,000 members (the same news, events and messages at every size), served by one SQLite
 * instance and by one and three PostgreSQL instances (three behind HAProxy), side by side:
 * requests per second and p99 of the busiest requests at 100 connections, a bare node:http server
 * answering the same bytes as their ceiling, each instance's peak RSS under that load, the time of a
 * campaign message, the feed while members like news, and db:to-postgres's time.
 *
 *   npm run bench -- growth [--sizes 1k,100k,1m] [--stores sqlite,pg1,pg3] [--seconds S]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql, type RawBuilder } from 'kysely';
import { projectRoot } from '../e2e/serviceProcess';
import { findPostgres, freePort, missingPostgres, startPostgres, type RunningPostgres } from '../scripts/postgres.mjs';
import { SESSION_COOKIE } from '../service/access/access';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID } from '../service/config';
import { ADMIN_API_PREFIX, API_PREFIX } from '../service/http/edges';
import { growCampaign } from '../service/store/grow';
import { migrate } from '../service/store/migrations';
import { openStore, type Store } from '../service/store/store';
import { findHaproxy, MISSING_HAPROXY, startHaproxy, type RunningHaproxy } from './haproxy';
import { newcomers, startInstance, stopChild } from './instances';
import {
  ACCEPT_ENCODING,
  FEED_PATH,
  load,
  memoryOf,
  startChild,
  summary,
  type Load,
  type LoadRequest,
  type LoadShape,
} from './load';

export type StoreSetup = 'sqlite' | 'pg1' | 'pg3';

const SETUPS: Record<StoreSetup, { name: string; postgres: boolean; instances: number }> = {
  sqlite: { name: 'SQLite, 1 instance', postgres: false, instances: 1 },
  pg1: { name: 'PostgreSQL, 1 instance', postgres: true, instances: 1 },
  pg3: { name: 'PostgreSQL, 3 instances, HAProxy', postgres: true, instances: 3 },
};

/** Sizes PostgreSQL is measured at (a million members is for SQLite alone). */
const POSTGRES_MAX = 100_000;
/** News, events and messages to the demo elector at every size, so that only the members grow. */
const ITEMS = 1_000;
const TEAMS = 20;
const LIKES_PER_SECOND = 10;
/**
 * Rounds of the feed with likes, each taken right after one without writes: on a shared machine the
 * rate moves by a quarter within minutes, so a ratio over the feed measured at the start says more
 * about the machine than about the likes.
 */
const LIKE_ROUNDS = 3;
/**
 * The feed's autocannon workers: its answers come the fastest of all, and four workers answered by a
 * bare server (or by three instances behind HAProxy) top out near 50,000 a second on this machine.
 */
const FEED_WORKERS = 8;
const TO_POSTGRES_LIMIT_S = 120;

const REQUESTS = [
  'feed',
  'agenda',
  'inbox',
  'supporters',
  'team members',
  'login',
  'position report',
  'characterization',
] as const;
type RequestName = (typeof REQUESTS)[number];
/** Those whose answer is the same bytes for everyone: measured against a bare server too. */
const WITH_CEILING: RequestName[] = ['feed', 'agenda', 'inbox', 'supporters', 'team members'];

export interface GrowthOptions {
  sizes: number[];
  stores: StoreSetup[];
  seconds: number;
  connections: number;
  workers: number;
}

export function parseGrowthOptions(args: string[]): GrowthOptions {
  const value = (flag: string) => {
    const i = args.indexOf(flag);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const size = (text: string) => {
    const m = /^(\d+)(k|m)?$/i.exec(text.trim());
    if (!m) throw new Error(`--sizes: not a size: ${text} (1k, 100k, 1m)`);
    return Number(m[1]) * (m[2]?.toLowerCase() === 'm' ? 1_000_000 : m[2] ? 1_000 : 1);
  };
  const stores = (value('--stores') ?? 'sqlite,pg1,pg3').split(',').map((s) => s.trim());
  for (const s of stores) if (!(s in SETUPS)) throw new Error(`--stores: no such store: ${s} (sqlite, pg1, pg3)`);
  return {
    sizes: (value('--sizes') ?? '1k,100k,1m').split(',').map(size),
    stores: stores as StoreSetup[],
    seconds: Number(value('--seconds') ?? 3),
    connections: 100,
    workers: 4,
  };
}

const label = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000}M` : n >= 1_000 ? `${n / 1_000}k` : String(n));

interface Measured {
  load: Load;
  bytes: number;
  ceiling?: Load;
  /** The connections it was asked by (fewer than the others' when one answer takes long). */
  connections: number;
  /** The service's peak RSS during this load (its warm-up included), MB. */
  peakRssMb?: number;
}

/**
 * The most work, in ms of answers, that the connections may keep queued in the service at once, as
 * a part of the load's length: with more, few answers come back within the load and the rest is
 * still being done when the next one starts.
 */
const BACKLOG_PART = 0.5;

/** How long one answer takes, asked alone once the service is warm: the middle of three. */
async function timeOne(r: LoadRequest): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    await (
      await fetch(`http://127.0.0.1:${r.port}${r.path}`, {
        method: r.method ?? 'GET',
        headers: r.headers,
        body: r.body,
      })
    ).arrayBuffer();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[1];
}

/** Resolves once the service answers its readiness check (which asks the database) at once, three times running. */
async function untilIdle(port: number): Promise<void> {
  const deadline = Date.now() + 300_000;
  for (let fast = 0; fast < 3 && Date.now() < deadline;) {
    const start = performance.now();
    await fetch(`http://127.0.0.1:${port}/salud/listo`)
      .then((res) => res.arrayBuffer())
      .catch(() => undefined);
    fast = performance.now() - start < 100 ? fast + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface GrowthRow {
  size: number;
  setup: StoreSetup;
  requests: Partial<Record<RequestName, Measured>>;
  peakRssMb: number;
  campaignMessageMs: number;
  feedWithLikes: Load;
  /** The feed without writes in the rounds taken in turn with those with likes. */
  feedWithoutWrites: Load;
  growMs: number;
}

export interface GrowthResult {
  options: GrowthOptions;
  rows: GrowthRow[];
  toPostgres?: { members: number; seconds: number | null };
  skipped: string[];
}

/** The answer's bytes and headers exactly as sent (still compressed). */
function rawAnswer(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control']) {
          const v = res.headers[name];
          if (typeof v === 'string') kept[name] = v;
        }
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: { headers: Record<string, string>; body: Buffer }): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  if (encoding === 'deflate') return inflateSync(answer.body);
  return answer.body;
}

const loginPathOf = (i: number) => `${API_PREFIX}/miembro${i}/482915/2/auth.json`;

/**
 * Log-ins, each connection as a grown member of its own (one member's parallel attempts would wait
 * for each other, as guesses do), every answer checked to be a log-in. One autocannon thread: the
 * password's hash, not the client, sets the pace.
 */
async function loginLoad(port: number, { seconds, connections }: LoadShape): Promise<Load> {
  let made = 0;
  let refused = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${loginPathOf(1)}`,
    connections,
    duration: seconds,
    setupClient: (client) => client.setRequest({ method: 'GET', path: loginPathOf(1 + (made++ % connections)) }),
    verifyBody: (body: string) => {
      const ok = body.startsWith('{"success":{');
      if (!ok) refused++;
      return ok;
    },
  } as autocannon.Options);
  if (result.non2xx > 0 || result.errors > 0 || refused > 0) {
    throw new Error(`log-in: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${refused} refusals`);
  }
  return { rate: result.requests.average, p99Ms: result.latency.p99 };
}

async function login(base: string, prefix: string, username: string, password: string, edition: number) {
  const res = await fetch(`${base}${prefix}/${username}/${password}/${edition}/auth.json`);
  const member = ((await res.json()) as { success?: { idUsuario: number } }).success;
  const session = res.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE + '='));
  if (!member || !session) throw new Error(`${username} could not log in`);
  return { id: member.idUsuario, cookie: session.split(';')[0] };
}

/** The ids the requests name, read from the grown store. */
async function campaignIds(store: Store) {
  const one = async (query: RawBuilder<{ id: number }>) => Number((await query.execute(store.db)).rows[0].id);
  const elector = await one(sql`SELECT id FROM users WHERE username = ${DEMO_ACCOUNTS.electorUsername}`);
  return {
    elector,
    // A grown member with a few supporters, as most members have.
    fewSupporters:
      await one(sql`SELECT parent_id AS id FROM users WHERE username LIKE 'miembro%' AND parent_id <> ${elector}
      GROUP BY parent_id HAVING count(*) BETWEEN 3 AND 9 ORDER BY parent_id LIMIT 1`),
    team: await one(sql`SELECT team_id AS id FROM team_members WHERE user_id = ${elector}`),
    news: await one(sql`SELECT max(id) AS id FROM contents WHERE kind = 'noticia'`),
  };
}

async function growStore(settings: { dbPath: string; databaseUrl?: string }, members: number) {
  const store = openStore(settings);
  const start = performance.now();
  try {
    await migrate(store);
    await growCampaign(store, { members, news: ITEMS, events: ITEMS, messages: ITEMS, teams: TEAMS });
    return { ms: performance.now() - start, ids: await campaignIds(store) };
  } finally {
    await store.close();
  }
}

/**
 * Samples the resident memory of the processes until stopped; answers the peak in MB. `mark`
 * answers the peak since the last mark, so that each load's own peak shows.
 */
function sampleRss(pids: number[]) {
  let peak = 0;
  let sincePeak = 0;
  const read = () => {
    for (const pid of pids) {
      try {
        const mb = memoryOf(pid).rss / 1024;
        peak = Math.max(peak, mb);
        sincePeak = Math.max(sincePeak, mb);
      } catch {
        // gone
      }
    }
  };
  const timer = setInterval(read, 200);
  read();
  const stop = () => {
    clearInterval(timer);
    read();
    return peak;
  };
  const mark = () => {
    read();
    const since = sincePeak;
    sincePeak = 0;
    return since;
  };
  return Object.assign(stop, { mark });
}

interface Deployment {
  port: number;
  pids: number[];
  stop(): Promise<void>;
}

async function deploy(env: Record<string, string>, instances: number): Promise<Deployment> {
  const children: ChildProcess[] = [];
  let haproxy: RunningHaproxy | undefined;
  const stop = async () => {
    await haproxy?.stop();
    await Promise.all(children.map(stopChild));
  };
  try {
    const started = await Promise.all(Array.from({ length: instances }, () => startInstance(env)));
    children.push(...started.map((i) => i.child));
    const pids = started.map((i) => i.child.pid!);
    if (instances === 1) return { port: started[0].port, pids, stop };
    haproxy = await startHaproxy(
      await freePort(),
      started.map((i) => i.port),
    );
    await haproxy.untilUp();
    return { port: haproxy.port, pids, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** A bare node:http server answering `answer`'s bytes, in a child process of its own. */
async function ceilingOf(answer: { headers: Record<string, string>; body: Buffer }, dir: string, shape: LoadShape) {
  const file = join(dir, 'answer.json');
  writeFileSync(file, JSON.stringify({ headers: answer.headers, body: answer.body.toString('base64') }));
  const bare = await startChild(join(projectRoot, 'bench/servers.ts'), ['bare', file]);
  try {
    return await load({ port: bare.port, path: '/', headers: { 'accept-encoding': ACCEPT_ENCODING } }, shape);
  } finally {
    await stopChild(bare.child);
  }
}

async function measure(
  port: number,
  ids: Awaited<ReturnType<typeof campaignIds>>,
  shape: LoadShape,
  ceilings: Map<RequestName, Load> | null,
  dir: string,
  rss: { mark(): number },
) {
  const base = `http://127.0.0.1:${port}`;
  const elector = await login(base, API_PREFIX, DEMO_ACCOUNTS.electorUsername, DEMO_ACCOUNTS.electorPassword, 2);
  const admin = await login(base, ADMIN_API_PREFIX, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, 1);
  const reading = (cookie: string) => ({ cookie, 'accept-encoding': ACCEPT_ENCODING });
  const form = (cookie: string) => ({ ...reading(cookie), 'content-type': 'application/x-www-form-urlencoded' });
  const phones = await newcomers(base, shape.connections, (cookie, id) => ({
    headers: form(cookie),
    body: `idUsuario=${id}&longitud=-74.08&latitud=4.60`,
    cookie,
    id,
  }));
  // A grown member, with the build's registration password.
  const loggedIn = await (await fetch(base + loginPathOf(5))).text();
  if (!loggedIn.startsWith('{"success":'))
    throw new Error('a grown member could not log in: ' + loggedIn.slice(0, 200));
  const requests: Record<RequestName, LoadRequest> = {
    feed: { port, path: FEED_PATH, headers: reading(elector.cookie) },
    agenda: {
      port,
      path: `${API_PREFIX}/${DEMO_CAMPAIGN_ID}/${elector.id}/geteventosbyidcampana.json?_=1`,
      headers: reading(elector.cookie),
    },
    inbox: { port, path: `${API_PREFIX}/${elector.id}/getmensajes.json?_=1`, headers: reading(elector.cookie) },
    supporters: {
      port,
      path: `${API_PREFIX}/${ids.fewSupporters}/${DEMO_CAMPAIGN_ID}/getusuarioshijos.json?_=1`,
      headers: reading(elector.cookie),
    },
    'team members': {
      port,
      path: `${ADMIN_API_PREFIX}/${ids.team}/getmiembrosequipo.json?_=1`,
      headers: reading(admin.cookie),
    },
    // Measured by loginLoad: each connection a grown member of its own.
    login: { port, path: loginPathOf(1), headers: {} },
    'position report': {
      port,
      path: `${API_PREFIX}/addlocalizacion.json`,
      method: 'POST',
      headers: phones[0].headers,
      body: phones[0].body,
      expectBody: '{"success":true}',
      perConnection: phones.map(({ headers, body }) => ({ headers, body })),
    },
    characterization: {
      port,
      path: `${ADMIN_API_PREFIX}/caracterizarsector.json`,
      method: 'POST',
      headers: form(admin.cookie),
      body: `idUsuario=${admin.id}&idCampana=${DEMO_CAMPAIGN_ID}&tipoCaracterizacion=2&observaciones=Alumbrado&longitud=-74.08&latitud=4.60`,
      expectBody: '{"success":true}',
    },
  };
  const measured: Partial<Record<RequestName, Measured>> = {};
  for (const name of REQUESTS) {
    const r = requests[name];
    let bytes = 0;
    if (WITH_CEILING.includes(name)) {
      const answer = await rawAnswer(port, r.path, r.headers);
      const text = decoded(answer).toString('utf8');
      if (answer.status !== 200 || !text.startsWith('{"success":')) {
        throw new Error(`${name}: status ${answer.status}: ${text.slice(0, 200)}`);
      }
      bytes = answer.body.length;
      if (ceilings && !ceilings.has(name))
        ceilings.set(name, await ceilingOf(answer, dir, name === 'feed' ? { ...shape, workers: FEED_WORKERS } : shape));
    }
    const run = name === 'login' ? (l: LoadShape) => loginLoad(port, l) : (l: LoadShape) => load(r, l);
    rss.mark();
    const workers = name === 'feed' ? FEED_WORKERS : shape.workers;
    // An answer that takes long is asked by fewer connections, so that what they leave queued at the
    // end is done within a few seconds rather than measured as the next request's cost.
    await run({ ...shape, workers, seconds: 1 }); // warm-up
    await untilIdle(port);
    const one = await timeOne(r);
    const connections = Math.max(
      1,
      Math.min(shape.connections, Math.floor((BACKLOG_PART * shape.seconds * 1000) / one)),
    );
    const asked = { ...shape, connections, workers: Math.min(workers, connections) };
    measured[name] = { load: await run(asked), bytes, ceiling: ceilings?.get(name), connections };
    await untilIdle(port);
    measured[name].peakRssMb = rss.mark();
  }

  // The feed while members like news, ten a second, each like a member's first of that item, in
  // rounds taken in turn with rounds without writes. Each liker reads its own feed first, as its
  // phone does: every like then has the kept feeds of all the members who liked before to rewrite.
  const feedShape = { ...shape, workers: FEED_WORKERS };
  let liked = 0;
  const withLikes: Load[] = [];
  const withoutWrites: Load[] = [];
  for (let round = 0; round < LIKE_ROUNDS; round++) {
    withoutWrites.push(await load(requests.feed, feedShape));
    await untilIdle(port);
    let liking = true;
    const likes = (async () => {
      const start = performance.now();
      for (let n = 1; liking; n++) {
        const phone = phones[liked % phones.length];
        const item = ids.news - Math.floor(liked / phones.length);
        await fetch(`${base}${API_PREFIX}/${DEMO_CAMPAIGN_ID}/${phone.id}/getnoticiasbyidcampana.json?_=1`, {
          headers: reading(phone.cookie),
        }).then((res) => res.arrayBuffer());
        await fetch(`${base}${API_PREFIX}/${item}/${phone.id}/likecontenido.json?_=${liked}`, {
          headers: { cookie: phone.cookie },
        });
        liked++;
        const due = start + (n * 1000) / LIKES_PER_SECOND;
        await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
      }
    })();
    withLikes.push(await load(requests.feed, feedShape));
    liking = false;
    await likes;
    await untilIdle(port);
  }
  const feedWithLikes = summary(withLikes);
  const feedWithoutWrites = summary(withoutWrites);

  // A message to the whole campaign, as its administrator sends it.
  const start = performance.now();
  const sent = await fetch(`${base}${ADMIN_API_PREFIX}/crearmensaje.json`, {
    method: 'POST',
    headers: form(admin.cookie),
    body: `idUsuario=${admin.id}&idCampana=${DEMO_CAMPAIGN_ID}&asunto=Jornada&contenido=Los+esperamos+el+s%C3%A1bado.`,
  });
  const campaignMessageMs = performance.now() - start;
  const answer = await sent.text();
  if (answer !== '{"success":true}') throw new Error('campaign message: ' + answer.slice(0, 200));
  return { measured, feedWithLikes, feedWithoutWrites, campaignMessageMs };
}

/** db:to-postgres of the file into a fresh database, in seconds, or null when it took longer than the limit. */
async function timeToPostgres(file: string, url: string): Promise<number | null> {
  const start = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/store/toPostgres.ts', file, url], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const done = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const limit = setTimeout(() => child.kill('SIGKILL'), TO_POSTGRES_LIMIT_S * 1000);
  const code = await done;
  clearTimeout(limit);
  if (code !== 0) return null;
  return (performance.now() - start) / 1000;
}

export async function benchGrowth(options: GrowthOptions): Promise<GrowthResult> {
  const shape: LoadShape = { seconds: options.seconds, connections: options.connections, workers: options.workers };
  const skipped: string[] = [];
  const wantsPostgres = options.stores.some((s) => SETUPS[s].postgres);
  if (wantsPostgres && !findPostgres()) skipped.push(`PostgreSQL skipped: ${missingPostgres()}`);
  if (options.stores.includes('pg3') && !findHaproxy()) skipped.push(`3 instances skipped: ${MISSING_HAPROXY}`);
  const rows: GrowthRow[] = [];
  let toPostgres: GrowthResult['toPostgres'];
  for (const size of options.sizes) {
    const ceilings = new Map<RequestName, Load>();
    for (const setup of options.stores) {
      const s = SETUPS[setup];
      if (s.postgres && (size > POSTGRES_MAX || !findPostgres())) continue;
      if (s.instances > 1 && !findHaproxy()) continue;
      // What it is at, on stderr: a full run takes a while.
      console.error(`growth: ${label(size)} members, ${s.name}…`);
      const dir = mkdtempSync(join(tmpdir(), 'campaign-growth-'));
      let server: RunningPostgres | undefined;
      try {
        const dbPath = join(dir, 'campaign.db');
        // One member logs in from 100 connections at once: each attempt counts until it is checked.
        const env: Record<string, string> = { DB_PATH: dbPath, LIMIT_FAILED_LOGINS: '1000000' };
        if (s.postgres) {
          server = await startPostgres();
          env.DATABASE_URL = server.url;
        }
        const grown = await growStore({ dbPath, databaseUrl: env.DATABASE_URL }, size);
        if (!s.postgres && size === POSTGRES_MAX && findPostgres() && !toPostgres) {
          // Loaded from a copy: the service below writes to the file.
          const copy = join(dir, 'copy.db');
          copyFileSync(dbPath, copy);
          const target = await startPostgres();
          try {
            toPostgres = { members: size, seconds: await timeToPostgres(copy, target.url) };
          } finally {
            target.stop();
          }
        }
        const deployment = await deploy(env, s.instances);
        try {
          const stopSampling = sampleRss(deployment.pids);
          const m = await measure(deployment.port, grown.ids, shape, ceilings, dir, stopSampling);
          rows.push({
            size,
            setup,
            requests: m.measured,
            peakRssMb: stopSampling(),
            campaignMessageMs: m.campaignMessageMs,
            feedWithLikes: m.feedWithLikes,
            feedWithoutWrites: m.feedWithoutWrites,
            growMs: grown.ms,
          });
        } finally {
          await deployment.stop();
        }
      } finally {
        server?.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  return { options, rows, toPostgres, skipped };
}

export function describeGrowth(r: GrowthResult): string {
  const lines: string[] = [
    `Growth: the demo campaign grown by db:grow to each size (${ITEMS} news, events and messages to the demo elector, ` +
      `${TEAMS} teams, a tenth of the members in the elector's team), ${r.options.connections} connections from ` +
      `${r.options.workers} autocannon workers (the feed ${FEED_WORKERS}), ${r.options.seconds} s each after a 1 s warm-up ` +
      `(ceiling: a bare node:http server answering the same bytes; a request whose one answer takes long is asked by ` +
      `fewer connections, so that at most ${BACKLOG_PART * r.options.seconds} s of its work is queued at once; the machine is shared, figures are noisy):`,
  ];
  const cell = (l: Load) => `${l.rate.toFixed(0).padStart(6)}/s p99 ${String(l.p99Ms).padStart(4)} ms`;
  for (const row of r.rows) {
    lines.push(
      `  ${label(row.size)} members, ${SETUPS[row.setup].name} (grown in ${(row.growMs / 1000).toFixed(1)} s): ` +
        `peak RSS ${row.peakRssMb.toFixed(0)} MB, campaign message ${row.campaignMessageMs.toFixed(0)} ms`,
    );
    for (const name of REQUESTS) {
      const m = row.requests[name];
      if (!m) continue;
      const size = m.bytes ? ` ${(m.bytes / 1024).toFixed(1).padStart(7)} KB` : ''.padEnd(11);
      const ceiling = m.ceiling ? `   ceiling ${cell(m.ceiling)} (${(m.load.rate / m.ceiling.rate).toFixed(2)}x)` : '';
      const fewer = m.connections < r.options.connections ? `   (${m.connections} connections)` : '';
      const rss = m.peakRssMb === undefined ? '' : `   RSS ${m.peakRssMb.toFixed(0)} MB`;
      lines.push(`    ${name.padEnd(17)} ${cell(m.load)}${size}${ceiling}${fewer}${rss}`);
    }
    const quiet = row.feedWithoutWrites;
    lines.push(
      `    ${'feed, 10 likes/s'.padEnd(17)} ${cell(row.feedWithLikes)}${''.padEnd(11)}   ${(row.feedWithLikes.rate / quiet.rate).toFixed(2)}x the feed without writes in the rounds between (${cell(quiet)})`,
    );
  }
  if (r.toPostgres) {
    const t = r.toPostgres;
    lines.push(
      `  db:to-postgres of ${label(t.members)} members: ${t.seconds === null ? `not done in ${TO_POSTGRES_LIMIT_S} s` : `${t.seconds.toFixed(1)} s`}`,
    );
  }
  lines.push(...goals(r).map((g) => '  ' + g));
  lines.push(...r.skipped.map((s) => '  ' + s));
  return lines.join('\n');
}

/** The goals, each with its figure and met / not met (or what was not measured). */
export function goals(r: GrowthResult): string[] {
  const out: string[] = ['Goals:'];
  const at = (size: number, setup: StoreSetup) => r.rows.find((x) => x.size === size && x.setup === setup);
  const sqliteSizes = r.rows.filter((x) => x.setup === 'sqlite').map((x) => x.size);
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const small = at(Math.min(...sqliteSizes), 'sqlite');
  const big = at(Math.max(...sqliteSizes), 'sqlite');
  if (small && big && small !== big) {
    for (const name of REQUESTS) {
      const a = small.requests[name];
      const b = big.requests[name];
      if (!a || !b) continue;
      if (name === 'team members' && b.ceiling) {
        const ratio = b.load.rate / b.ceiling.rate;
        out.push(
          `  ${name} at ${label(big.size)}: ${ratio.toFixed(2)}x the ceiling for the same bytes (goal 0.5x): ${verdict(ratio >= 0.5)}`,
        );
      } else {
        const ratio = b.load.rate / a.load.rate;
        out.push(
          `  ${name} at ${label(big.size)}: ${ratio.toFixed(2)}x its rate at ${label(small.size)} (goal 0.7x): ${verdict(ratio >= 0.7)}`,
        );
      }
    }
  } else out.push('  rates as the campaign grows: needs two SQLite sizes');
  const sqliteRows = r.rows.filter((x) => x.setup === 'sqlite');
  if (sqliteRows.length > 0) {
    const likes = sqliteRows.map((x) => [x.size, x.feedWithLikes.rate / x.feedWithoutWrites.rate] as const);
    out.push(
      `  feed under 10 likes/s: ${likes.map(([size, ratio]) => `${ratio.toFixed(2)}x at ${label(size)}`).join(', ')} the feed without writes (goal 0.9x at every size): ${verdict(likes.every(([, ratio]) => ratio >= 0.9))}`,
    );
  }
  if (big) {
    out.push(
      `  campaign message at ${label(big.size)}: ${big.campaignMessageMs.toFixed(0)} ms (goal under 50 ms): ${verdict(big.campaignMessageMs < 50)}`,
    );
    out.push(
      `  peak RSS at ${label(big.size)} under load: ${big.peakRssMb.toFixed(0)} MB (goal under 600 MB): ${verdict(big.peakRssMb < 600)}`,
    );
  }
  const pgSize = Math.max(...r.rows.filter((x) => x.setup === 'pg3').map((x) => x.size));
  const three = at(pgSize, 'pg3');
  const one = at(pgSize, 'sqlite');
  if (three && one) {
    const feed = three.requests.feed!.load.rate / one.requests.feed!.load.rate;
    const position = three.requests['position report']!.load.rate / one.requests['position report']!.load.rate;
    out.push(
      `  3 PostgreSQL instances over 1 SQLite instance at ${label(pgSize)}: feed ${feed.toFixed(2)}x (goal 2x): ${verdict(feed >= 2)}, ` +
        `position report ${position.toFixed(2)}x (goal 1x): ${verdict(position >= 1)}`,
    );
  } else out.push('  3 PostgreSQL instances over 1 SQLite instance: not measured (needs sqlite and pg3 at one size)');
  if (r.toPostgres) {
    const s = r.toPostgres.seconds;
    out.push(
      `  db:to-postgres of ${label(r.toPostgres.members)} members: ${s === null ? `over ${TO_POSTGRES_LIMIT_S} s` : `${s.toFixed(1)} s`} (goal under 60 s): ${verdict(s !== null && s < 60)}`,
    );
  } else out.push('  db:to-postgres of 100k members: not measured (needs 100k on SQLite and PostgreSQL binaries)');
  return out;
}
