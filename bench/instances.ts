/**
 * The service on each store and with several instances behind one address: the news feed and the
 * position report of a logged-in elector, under 100 connections, for SQLite with one instance (the
 * baseline), the same behind HAProxy (what the load balancer itself costs, with deploy/haproxy.cfg's
 * checks and retries), and PostgreSQL with one instance, one behind HAProxy and three behind it.
 * Every instance is a process of its own running service/main.ts; with PostgreSQL the first one
 * creates and fills the database and the others start once it is up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { projectRoot } from '../e2e/serviceProcess';
import { findPostgres, freePort, missingPostgres, startPostgres, type RunningPostgres } from '../scripts/postgres.mjs';
import { SESSION_COOKIE } from '../service/access/access';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID } from '../service/config';
import { DEMO_TERRITORY_ID } from '../service/store/seed';
import { API_PREFIX } from '../service/http/edges';
import { findHaproxy, MISSING_HAPROXY, startHaproxy, type RunningHaproxy } from './haproxy';
import { ACCEPT_ENCODING, FEED_PATH, load, summary, type Load, type LoadRequest, type LoadShape } from './load';

export interface Configuration {
  name: string;
  store: 'sqlite' | 'postgres';
  /** Instances of the service; more than one share the store (with SQLite, one file). */
  instances: number;
  proxy: boolean;
}

export const CONFIGURATIONS: Configuration[] = [
  { name: 'SQLite, 1 instance', store: 'sqlite', instances: 1, proxy: false },
  { name: 'SQLite, 1 instance, HAProxy', store: 'sqlite', instances: 1, proxy: true },
  { name: 'PostgreSQL, 1 instance', store: 'postgres', instances: 1, proxy: false },
  { name: 'PostgreSQL, 1 instance, HAProxy', store: 'postgres', instances: 1, proxy: true },
  { name: 'PostgreSQL, 3 instances, HAProxy', store: 'postgres', instances: 3, proxy: true },
];

const READY = 'Servicio de campaña listo';
const POSITION_PATH = `${API_PREFIX}/addlocalizacion.json`;
const POSITION_ANSWER = '{"success":true}';

export interface Instance {
  port: number;
  child: ChildProcess;
  output: () => string;
}

/** Starts service/main.ts (on `port`, or a free one) and resolves once it says it is ready. */
export function startInstance(env: Record<string, string>, port?: number): Promise<Instance> {
  return (port ? Promise.resolve(port) : freePort()).then(
    (port) =>
      new Promise<Instance>((resolve, reject) => {
        const inherited = { ...process.env };
        delete inherited.DATABASE_URL;
        delete inherited.DB_PATH;
        // tsx as a loader in the one process (not its command, which runs the service in a child of
        // its own), so that a signal, kill -9 included, reaches the service itself.
        const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
          cwd: projectRoot,
          // The load's phones register from one address.
          env: {
            ...inherited,
            LOG_LEVEL: 'warn',
            LIMIT_REGISTRATIONS: '100000',
            ...env,
            PORT: String(port),
            HOST: '127.0.0.1',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        const output = () => out;
        child.stdout!.on('data', (d) => {
          out += d;
          if (out.includes(READY)) resolve({ port, child, output });
        });
        child.stderr!.on('data', (d) => (out += d));
        child.on('exit', (code) => reject(new Error(`service instance exited with ${code}:\n${out}`)));
      }),
  );
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The tables the service made in the PostgreSQL database: none means it did not use it. */
export async function tablesIn(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const r = await client.query(
      "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema NOT IN ('pg_catalog', 'information_schema')",
    );
    return r.rows[0].n as number;
  } finally {
    await client.end();
  }
}

interface Deployment {
  /** The one address the members use: HAProxy, or the only instance. */
  port: number;
  /** The processes that answer: each instance's, and HAProxy's. */
  pids: { instances: number[]; proxy?: number };
  stop(): Promise<void>;
}

/** CPU time a process has used, in ms (Linux; 0 where /proc does not tell). */
function cpuMs(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * (1000 / 100);
  } catch {
    return 0;
  }
}

/** CPU per answer, in µs, of the instances together, HAProxy and the load's own process. */
export interface CpuPerAnswer {
  instances: number;
  proxy?: number;
  client: number;
  /** Cores each used on average during the load. */
  cores: { instances: number; proxy?: number; client: number };
}

/** A load, and the CPU each part of the deployment spent on it. */
async function loadWithCpu(r: LoadRequest, shape: LoadShape, pids: Deployment['pids']) {
  const sum = (list: number[]) => list.reduce((a, pid) => a + cpuMs(pid), 0);
  const before = { instances: sum(pids.instances), proxy: pids.proxy ? cpuMs(pids.proxy) : 0 };
  const client = process.cpuUsage();
  const start = performance.now();
  const result = await load(r, shape);
  const seconds = (performance.now() - start) / 1000;
  const used = process.cpuUsage(client);
  const ms = {
    instances: sum(pids.instances) - before.instances,
    proxy: pids.proxy ? cpuMs(pids.proxy) - before.proxy : undefined,
    client: (used.user + used.system) / 1000,
  };
  const answers = result.rate * seconds;
  const per = (m: number) => (m * 1000) / answers;
  const cpu: CpuPerAnswer = {
    instances: per(ms.instances),
    proxy: ms.proxy === undefined ? undefined : per(ms.proxy),
    client: per(ms.client),
    cores: {
      instances: ms.instances / 1000 / seconds,
      proxy: ms.proxy === undefined ? undefined : ms.proxy / 1000 / seconds,
      client: ms.client / 1000 / seconds,
    },
  };
  return { result, cpu };
}

async function deploy(c: Configuration): Promise<Deployment> {
  const children: ChildProcess[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'campaign-instances-'));
  let postgres: RunningPostgres | undefined;
  let haproxy: RunningHaproxy | undefined;
  const stop = async () => {
    await haproxy?.stop();
    await Promise.all(children.map(stopChild));
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // Given to PostgreSQL's instances too, so that one that went to SQLite after all writes here.
    const env: Record<string, string> = { DB_PATH: join(dir, 'campaign.db') };
    if (c.store === 'postgres') {
      postgres = await startPostgres();
      env.DATABASE_URL = postgres.url;
    }
    const first = await startInstance(env);
    children.push(first.child);
    if (postgres && (await tablesIn(postgres.url)) === 0) {
      throw new Error('the service did not use DATABASE_URL: the PostgreSQL database has no table');
    }
    const rest = await Promise.all(Array.from({ length: c.instances - 1 }, () => startInstance(env)));
    children.push(...rest.map((i) => i.child));
    const ports = [first, ...rest].map((i) => i.port);
    const instances = [first, ...rest].map((i) => i.child.pid!);
    if (!c.proxy) return { port: ports[0], pids: { instances }, stop };
    haproxy = await startHaproxy(await freePort(), ports);
    await haproxy.untilUp();
    return { port: haproxy.port, pids: { instances, proxy: haproxy.pid }, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Members registered through the service itself, each with the session its phone got. */
export async function newcomers<T>(base: string, count: number, each: (cookie: string, id: number) => T): Promise<T[]> {
  const made: T[] = [];
  for (let i = 0; i < count; i++) {
    const n = String(9_000_000 + i);
    const form = new URLSearchParams({
      username: `carga${n}`,
      usuariopassword: '482915',
      usuarionombre: 'Carga',
      usuarioapellido: n,
      documentoIdentidad: n,
      usuarioemail: `carga${n}@correo.co`,
      usuariotelefono: '',
      usuarioprofesion: '',
      usuarioocupacion: '',
      usuariogenero: '',
      usuarioedad: '',
      codigoqr: '',
      usuarioidterritorio: String(DEMO_TERRITORY_ID + 1),
      usuarioidnivel: '',
      usuarioidcampana: String(DEMO_CAMPAIGN_ID),
      tipoApp: '2',
      idusuariousuario: '',
    });
    const res = await fetch(`${base}${API_PREFIX}/registrar.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const answer = (await res.json()) as { success?: { idUsuario: number }; error?: string };
    const session = res.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE + '='));
    if (!answer.success || !session) throw new Error('registration: ' + JSON.stringify(answer));
    made.push(each(session.split(';')[0], answer.success.idUsuario));
  }
  return made;
}

/** Logs the demo elector in at the address and answers the two requests the load repeats. */
async function memberRequests(
  port: number,
  connections: number,
): Promise<{ feed: LoadRequest; position: LoadRequest }> {
  const base = `http://127.0.0.1:${port}`;
  const login = await fetch(
    `${base}${API_PREFIX}/${DEMO_ACCOUNTS.electorUsername}/${DEMO_ACCOUNTS.electorPassword}/2/auth.json`,
  );
  const member = ((await login.json()) as { success?: { idUsuario: number }; error?: string }).success;
  const session = login.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE + '='));
  if (!member || !session) throw new Error('the demo elector could not log in');
  const cookie = session.split(';')[0];
  const feed: LoadRequest = { port, path: FEED_PATH, headers: { cookie, 'accept-encoding': ACCEPT_ENCODING } };
  const reporting = (cookie: string, id: number) => ({
    headers: { cookie, 'accept-encoding': ACCEPT_ENCODING, 'content-type': 'application/x-www-form-urlencoded' },
    body: `idUsuario=${id}&longitud=-74.08&latitud=4.60`,
  });
  // Each connection a phone of its own, reporting its own member's position (one member for all
  // would measure the wait for that one row).
  const position: LoadRequest = {
    port,
    path: POSITION_PATH,
    method: 'POST',
    ...reporting(cookie, member.idUsuario),
    expectBody: POSITION_ANSWER,
    perConnection: await newcomers(base, connections, reporting),
  };
  // One of each first, so that a refusal shows as such rather than as a count of mismatches.
  const news = (await (await fetch(base + FEED_PATH, { headers: { cookie } })).json()) as {
    success?: unknown[];
    error?: string;
  };
  if (!Array.isArray(news.success) || news.success.length === 0)
    throw new Error('feed: ' + JSON.stringify(news).slice(0, 200));
  const sent = await (
    await fetch(base + POSITION_PATH, { method: 'POST', headers: position.headers, body: position.body })
  ).text();
  if (sent !== POSITION_ANSWER) throw new Error('position report: ' + sent.slice(0, 200));
  return { feed, position };
}

export interface InstancesRow {
  configuration: Configuration;
  feed: Load;
  position: Load;
  /** Request rate over the first configuration's. */
  feedRatio: number;
  positionRatio: number;
  /** What each part spent on the feed round whose rate is the median. */
  feedCpu: CpuPerAnswer;
}

export async function benchInstances({
  configurations = CONFIGURATIONS,
  seconds = 4,
  rounds = 3,
  connections = 100,
  // Four workers top out near 50,000 answers a second on a 15-core machine, below three instances' feed.
  workers = 8,
}: {
  configurations?: Configuration[];
  seconds?: number;
  rounds?: number;
  connections?: number;
  workers?: number;
} = {}) {
  const shape: LoadShape = { seconds, connections, workers };
  const rows: InstancesRow[] = [];
  const skipped = [
    ...(findPostgres() ? [] : [`PostgreSQL skipped: ${missingPostgres()}`]),
    ...(findHaproxy() ? [] : [`HAProxy skipped: ${MISSING_HAPROXY}`]),
  ];
  for (const configuration of configurations) {
    if (!findPostgres() && configuration.store === 'postgres') continue;
    if (!findHaproxy() && configuration.proxy) continue;
    const deployment = await deploy(configuration);
    try {
      const { feed, position } = await memberRequests(deployment.port, connections);
      await load(feed, { ...shape, seconds: 2 }); // warm-up
      await load(position, { ...shape, seconds: 2 });
      const feedRounds: Load[] = [];
      const feedCpu: CpuPerAnswer[] = [];
      const positionRounds: Load[] = [];
      for (let round = 0; round < rounds; round++) {
        const { result, cpu } = await loadWithCpu(feed, shape, deployment.pids);
        feedRounds.push(result);
        feedCpu.push(cpu);
        positionRounds.push(await load(position, shape));
      }
      const f = summary(feedRounds);
      const p = summary(positionRounds);
      const base = rows[0] ?? { feed: f, position: p };
      rows.push({
        configuration,
        feed: f,
        position: p,
        feedRatio: f.rate / base.feed.rate,
        positionRatio: p.rate / base.position.rate,
        feedCpu: feedCpu[feedRounds.findIndex((round) => round.rate === f.rate)],
      });
    } finally {
      await deployment.stop();
    }
  }
  return { rows, seconds, rounds, connections, workers, skipped };
}

export function describeInstances(r: Awaited<ReturnType<typeof benchInstances>>): string {
  const width = Math.max(...r.rows.map((row) => row.configuration.name.length));
  const cell = (l: Load, ratio: number) =>
    `${l.rate.toFixed(0).padStart(7)} req/s p99 ${String(l.p99Ms).padStart(4)} ms ${ratio.toFixed(2).padStart(5)}x`;
  return [
    `Service instances: a logged-in elector's news feed (getnoticiasbyidcampana.json) and position reports (addlocalizacion.json, each connection its own member), ` +
      `${r.connections} connections from ${r.workers} autocannon workers, median of ${r.rounds} rounds of ${r.seconds} s each ` +
      `(p99: the worst round; x: the rate over the first line's; HAProxy with deploy/haproxy.cfg):`,
    `  ${''.padEnd(width)}   ${'feed'.padEnd(32)}   position report`,
    ...r.rows.map(
      (row) =>
        `  ${row.configuration.name.padEnd(width)}   ${cell(row.feed, row.feedRatio)}   ${cell(row.position, row.positionRatio)}`,
    ),
    `  CPU per feed answer (µs; in brackets the cores used during that round; the load's own process is autocannon's ${r.workers} workers):`,
    ...r.rows.map((row) => {
      const c = row.feedCpu;
      const part = (name: string, us: number, cores: number) =>
        `${name} ${us.toFixed(1).padStart(5)} (${cores.toFixed(2)})`;
      const proxy = c.proxy === undefined ? ''.padEnd(21) : part('HAProxy', c.proxy, c.cores.proxy!);
      return `  ${row.configuration.name.padEnd(width)}   ${part('instances', c.instances, c.cores.instances)}   ${proxy}   ${part('client', c.client, c.cores.client)}`;
    }),
    ...r.skipped.map((line) => '  ' + line),
  ].join('\n');
}
