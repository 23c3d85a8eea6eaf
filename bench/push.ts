/**
 * One news item to a campaign of 100,000 Web Push subscriptions and 100,000 FCM tokens, answered
 * by the local fake push services: the time from the administrator's request to the last
 * delivery, deliveries per second, each instance's peak memory, and the news feed's p99 at 100
 * connections while the fan-out runs against without it. On SQLite with one instance and on
 * PostgreSQL with one and three (every instance a service/main.ts process of its own).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import webpush from 'web-push';
import { findPostgres, missingPostgres, startPostgres, type RunningPostgres } from '../scripts/postgres.mjs';
import { SESSION_COOKIE } from '../service/access/access';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID } from '../service/config';
import { API_PREFIXES } from '../service/http/edges';
import { notificationCounts } from '../service/notifications/outbox';
import { DEMO_TERRITORY_ID } from '../service/store/seed';
import { openStore } from '../service/store/store';
import { startInstance, stopChild, type Instance } from './instances';
import { ACCEPT_ENCODING, FEED_PATH, load, memoryOf, type Load } from './load';
import { projectRoot } from '../e2e/serviceProcess';

export interface PushConfiguration {
  name: string;
  store: 'sqlite' | 'postgres';
  instances: number;
}

export const PUSH_CONFIGURATIONS: PushConfiguration[] = [
  { name: 'SQLite, 1 instance', store: 'sqlite', instances: 1 },
  { name: 'PostgreSQL, 1 instance', store: 'postgres', instances: 1 },
  { name: 'PostgreSQL, 3 instances', store: 'postgres', instances: 3 },
];

export interface PushRow {
  configuration: PushConfiguration;
  delivered: number;
  seconds: number;
  rate: number;
  /** Per instance, MB: resident before the news item, and the peak over the whole run. */
  rssBeforeMb: number[];
  peakRssMb: number[];
  idle: Load;
  during: Load;
  /** Sends tried again (a time-out may deliver one twice). */
  retried: number;
  /** Processor seconds from the request to the last delivery: each instance, the fakes, PostgreSQL's server. */
  cpuS: { instances: number[]; fakes: number; postgres: number; load: number };
  /** Phones of the campaign: `each` subscriptions and `each` FCM tokens. */
  each: number;
}

const mb = (kb: number) => kb / 1024;

const TICKS_PER_S = 100;
/** Processor time a process has used so far, in seconds (Linux; its threads included). */
function cpuOf(pid: number): number {
  try {
    // The fields after the command's name, which may hold spaces: utime and stime are the 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  } catch {
    return 0; // gone
  }
}
/** A process and its children (PostgreSQL's server: the postmaster and a backend per connection). */
function treeCpuOf(pid: number): number {
  let total = cpuOf(pid);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) total += cpuOf(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return total;
}
const postmasterOf = (pg: RunningPostgres) =>
  Number(readFileSync(join(pg.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);

async function login(port: number, edition: 'elector' | 'admin', user: string, password: string) {
  const res = await fetch(
    `http://127.0.0.1:${port}${API_PREFIXES[edition]}/${user}/${password}/${edition === 'admin' ? 1 : 2}/auth.json`,
  );
  const answer = (await res.json()) as { success?: { idUsuario: number } };
  const session = res.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE + '='));
  if (!answer.success || !session) throw new Error(`${user} could not log in: ${JSON.stringify(answer)}`);
  return { id: answer.success.idUsuario, cookie: session.split(';')[0] };
}

/** Members of the demo campaign with a phone each: `each` subscriptions, then `each` FCM tokens. */
async function fill(store: ReturnType<typeof openStore>, each: number, subscription: (n: number) => string) {
  const BATCH = 1000;
  for (let i = 0; i < 2 * each; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, 2 * each - i) }, (_, k) => {
      const n = i + k;
      return {
        campaign_id: DEMO_CAMPAIGN_ID,
        territory_id: DEMO_TERRITORY_ID + 1,
        role: 'elector',
        first_name: `Integrante ${n}`,
        document_number: `8${String(n).padStart(9, '0')}`,
        email: `push${n}@correo.co`,
        linking_code: `push-bench-${n}`,
        push_id: n < each ? subscription(n) : `bench-fcm-token-${n}`,
      };
    });
    await store.db.insertInto('users').values(rows).execute();
  }
}

/** Waits until no happening due now is left to expand. */
async function settled(store: ReturnType<typeof openStore>) {
  const deadline = Date.now() + 60_000;
  while (
    await store.db
      .selectFrom('notification_happenings')
      .select('id')
      .where('expanded_at', 'is', null)
      .where('due_at', '<=', new Date().toISOString())
      .executeTakeFirst()
  ) {
    if (Date.now() > deadline) throw new Error('the demo’s notifications were never expanded');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Fakes {
  webPushOrigin: string;
  fcmOrigin: string;
  credentialsFile: string;
  keys: { p256dh: string; auth: string };
  child: ChildProcess;
}

/** A process of fake push services (bench/pushFakes.ts), once it says where it listens. */
function startFakes(vapidPublicKey: string): Promise<Fakes> {
  const child = fork(join(projectRoot, 'bench/pushFakes.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, VAPID_PUBLIC_KEY: vapidPublicKey },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ ...(m as Omit<Fakes, 'child'>), child }));
    child.once('exit', (code) => reject(new Error(`the fake push services exited with ${code}`)));
  });
}

const countOf = (f: Fakes) =>
  new Promise<{ accepted: number; lastAt: number }>((resolve) => {
    f.child.once('message', (m) => resolve(m as { accepted: number; lastAt: number }));
    f.child.send('count');
  });

async function run(c: PushConfiguration, each: number, seconds: number): Promise<PushRow> {
  const vapid = webpush.generateVAPIDKeys();
  // One process of fakes per instance: each instance posts its FCM messages to its own, and the
  // subscriptions are spread over all of them.
  const fakes = await Promise.all(Array.from({ length: c.instances }, () => startFakes(vapid.publicKey)));
  const subscription = (n: number) =>
    JSON.stringify({ endpoint: `${fakes[n % fakes.length].webPushOrigin}/push/${n}`, keys: fakes[0].keys });
  const dir = mkdtempSync(join(tmpdir(), 'campaign-push-'));
  const instances: Instance[] = [];
  let postgres: RunningPostgres | undefined;
  try {
    const env: Record<string, string> = {
      DB_PATH: join(dir, 'campaign.db'),
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:soporte@campana.example',
      WEB_PUSH_HOSTS: fakes.map((f) => f.webPushOrigin).join(','),
      FCM_CREDENTIALS: fakes[0].credentialsFile,
      FCM_URL: fakes[0].fcmOrigin,
      QUIET_HOURS: '',
    };
    if (c.store === 'postgres') {
      postgres = await startPostgres();
      env.DATABASE_URL = postgres.url;
    }
    instances.push(await startInstance(env));
    const store = openStore({ dbPath: env.DB_PATH, databaseUrl: env.DATABASE_URL });
    // The demo's own news and messages are done with before anyone has a phone: else they would
    // reach the members the fill gives phones meanwhile.
    await settled(store);
    await fill(store, each, subscription);
    await store.close();
    instances.push(...(await Promise.all(Array.from({ length: c.instances - 1 }, () => startInstance(env)))));
    const port = instances[0].port;
    const elector = await login(port, 'elector', DEMO_ACCOUNTS.electorUsername, DEMO_ACCOUNTS.electorPassword);
    const admin = await login(port, 'admin', DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    const feed = { port, path: FEED_PATH, headers: { cookie: elector.cookie, 'accept-encoding': ACCEPT_ENCODING } };
    const shape = { seconds, connections: 100, workers: 4 };
    await load(feed, { ...shape, seconds: 2 }); // warm-up
    const idle = await load(feed, shape);
    const rssBefore = instances.map((i) => memoryOf(i.child.pid!).rss);

    const picture = (
      await sharp({ create: { width: 400, height: 200, channels: 3, background: '#0a5' } })
        .png()
        .toBuffer()
    ).toString('base64');
    const total = 2 * each;
    const cpu = () => ({
      instances: instances.map((i) => cpuOf(i.child.pid!)),
      fakes: fakes.reduce((n, f) => n + cpuOf(f.child.pid!), 0),
      postgres: postgres ? treeCpuOf(postmasterOf(postgres)) : 0,
      // This process: the feed's load, and the count of deliveries.
      load: cpuOf(process.pid),
    });
    const cpuBefore = cpu();
    const start = Date.now();
    const answer = await fetch(`http://127.0.0.1:${port}${API_PREFIXES.admin}/createcontenido.json`, {
      method: 'POST',
      headers: { cookie: admin.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        idUsario: String(admin.id),
        titulo: 'Gran cierre de campaña',
        contenido: 'Los esperamos el domingo en la plaza principal.',
        imageBase64: picture,
      }).toString(),
    });
    const published = (await answer.json()) as { success?: unknown };
    if (published.success !== true) throw new Error(`the news item was refused: ${JSON.stringify(published)}`);
    const during = await load(feed, shape);
    const deadline = Date.now() + 15 * 60_000;
    let counts = await Promise.all(fakes.map(countOf));
    const accepted = () => counts.reduce((n, c) => n + c.accepted, 0);
    while (accepted() < total) {
      if (Date.now() > deadline) throw new Error(`only ${accepted()} of ${total} delivered`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      counts = await Promise.all(fakes.map(countOf));
    }
    // A moment more: a delivery past the total would be one sent twice.
    await new Promise((resolve) => setTimeout(resolve, 500));
    counts = await Promise.all(fakes.map(countOf));
    const cpuAfter = cpu();
    const elapsed = (Math.max(...counts.map((c) => c.lastAt)) - start) / 1000;
    const peaks = instances.map((i) => memoryOf(i.child.pid!).peak);
    const outbox = openStore({ dbPath: env.DB_PATH, databaseUrl: env.DATABASE_URL });
    const retried = Object.values(await notificationCounts(outbox)).reduce((n, c) => n + c.retried, 0);
    await outbox.close();
    return {
      configuration: c,
      delivered: accepted(),
      seconds: elapsed,
      rate: accepted() / elapsed,
      rssBeforeMb: rssBefore.map(mb),
      peakRssMb: peaks.map(mb),
      idle,
      during,
      retried,
      cpuS: {
        instances: cpuAfter.instances.map((c, i) => c - cpuBefore.instances[i]),
        fakes: cpuAfter.fakes - cpuBefore.fakes,
        postgres: cpuAfter.postgres - cpuBefore.postgres,
        load: cpuAfter.load - cpuBefore.load,
      },
      each,
    };
  } finally {
    await Promise.all(instances.map((i) => stopChild(i.child)));
    postgres?.stop();
    await Promise.all(
      fakes.map((f) => new Promise((resolve) => (f.child.once('exit', resolve), f.child.send('stop')))),
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Each configuration at `each`; the one-instance ones also at `smallEach` first, for memory that
 * should not grow with the campaign: the peak's rise over the resident size before the news item
 * the same at both sizes.
 */
export async function benchPush({
  configurations = PUSH_CONFIGURATIONS,
  each = 100_000,
  smallEach = each / 4,
  seconds = 5,
}: { configurations?: PushConfiguration[]; each?: number; smallEach?: number; seconds?: number } = {}) {
  const rows: PushRow[] = [];
  const skipped = findPostgres() ? [] : [`PostgreSQL skipped: ${missingPostgres()}`];
  for (const c of configurations) {
    if (c.store === 'postgres' && !findPostgres()) continue;
    if (c.instances === 1 && smallEach > 0 && smallEach !== each) rows.push(await run(c, smallEach, seconds));
    rows.push(await run(c, each, seconds));
  }
  return { rows, each, seconds, skipped };
}

const rise = (row: PushRow) => row.peakRssMb[0] - row.rssBeforeMb[0];

export function describePush(r: Awaited<ReturnType<typeof benchPush>>): string {
  const label = (row: PushRow) => `${row.configuration.name}, ${(2 * row.each).toLocaleString('en')} phones`;
  const width = Math.max(...r.rows.map((row) => label(row).length));
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join('/');
  const memory = PUSH_CONFIGURATIONS.map((c) => r.rows.filter((row) => row.configuration === c))
    .filter((rows) => rows.length > 1)
    .map(
      (rows) =>
        `  ${rows[0].configuration.name}: peak RSS rise during the fan-out ` +
        rows.map((row) => `${rise(row).toFixed(0)} MB at ${(2 * row.each).toLocaleString('en')} phones`).join(', ') +
        ` (${(rise(rows[rows.length - 1]) / Math.max(1, rise(rows[0]))).toFixed(2)}x for ${(rows[rows.length - 1].each / rows[0].each).toFixed(0)}x the campaign)`,
    );
  return [
    `Push fan-out: one news item to a campaign of half Web Push subscriptions and half FCM tokens ` +
      `answered by local fakes (a process of them per instance); time from the request to the last delivery; RSS per instance in MB (before the item / peak); ` +
      `the news feed's p99 at 100 connections over ${r.seconds} s, idle and during the fan-out; processor seconds over the fan-out ` +
      `(each instance / the fakes / PostgreSQL's server / the load):`,
    ...r.rows.map(
      (row) =>
        `  ${label(row).padEnd(width)}  ${row.delivered.toLocaleString('en')} in ${row.seconds.toFixed(1)} s = ` +
        `${row.rate.toFixed(0).padStart(6)} deliveries/s (${row.retried} retried)   RSS ${list(row.rssBeforeMb)} / ${list(row.peakRssMb)} MB   ` +
        `feed p99 ${row.idle.p99Ms} ms idle, ${row.during.p99Ms} ms during (${(row.during.p99Ms / Math.max(1, row.idle.p99Ms)).toFixed(2)}x; ` +
        `${row.idle.rate.toFixed(0)} / ${row.during.rate.toFixed(0)} req/s)   CPU s ${list(row.cpuS.instances)} / ` +
        `${row.cpuS.fakes.toFixed(0)} / ${row.cpuS.postgres.toFixed(0)} / ${row.cpuS.load.toFixed(0)}`,
    ),
    ...memory,
    ...r.skipped.map((line) => '  ' + line),
  ].join('\n');
}
