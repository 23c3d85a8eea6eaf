/**
 * The organizers' console at a campaign's size: 100,000 members, 1,000 events and 100,000
 * characterizations, on SQLite and on PostgreSQL. Every console request is timed against a
 * service in a child process of its own; the members export is timed for its rows a second, and
 * the child's resident memory is sampled while it streams. Lighthouse (desktop) scores the first page.
 *
 *   tsx bench/console.ts serve — the child: fills a fresh database, listens, prints "port N cookie C pid P"
 */
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildService } from '../service/app';
import { hashPassword } from '../service/access/passwords';
import { DEMO_ACCOUNTS } from '../service/config';
import type { Edition } from '../service/http/edges';
import type { Insertable } from 'kysely';
import type { EventAttendanceTable, EventCheckinsTable, SessionsTable, UsersTable } from '../service/store/schema';
import type { Store } from '../service/store/store';
import { startPostgres, type RunningPostgres } from '../scripts/postgres.mjs';
import { startService } from '../e2e/serviceProcess';
import { audit, withChrome } from './lighthouse';
import { memoryOf, startChild } from './load';

const MEMBERS = 100_000;
const EVENTS = 1_000;
const CHARACTERIZATIONS = 100_000;
const CAMPAIGN = 1;
const ADMIN = 1;
const CITIES = 20;
const HOODS_PER_CITY = 10;
const TEAMS = 50;
const DAY = 86_400_000;
const GOAL_MS = 200;

/** A repeatable pseudo-random sequence, so both stores get the same campaign. */
function random(seed = 42) {
  // The state stays an integer below 2^31, so the result is at least 0 and less than 1. Seed 42
  // gives 1,250,496,027 first, about 0.582. Each call moves the sequence on, so adding, removing
  // or reordering a draw in the fill changes all the data drawn after it.
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Databases limit how many values one statement may bind, so rows go in slices, one after the
 * other. 100,000 users in slices of 500 make 200 inserts of 14 columns, 7,000 values each. The
 * last slice may be shorter, and an empty list inserts nothing.
 */
async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>, size = 1000) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/** The bench's campaign, written straight into the tables in batches (the service's own writes would take hours). */
async function fill(store: Store) {
  // Read afresh each time: inside a transaction it is the transaction's.
  const db = { insertInto: ((table: never) => store.db.insertInto(table)) as Store['db']['insertInto'] };
  const rnd = random();
  // Gives a whole number from 0 to n - 1; callers add the first id they want.
  const pick = (n: number) => Math.floor(rnd() * n);
  // Most dates count back from this moment, so the two stores get the same draws but timestamps
  // shifted by the time between their fills.
  const now = Date.now();
  await db
    .insertInto('territories')
    .values({ id: 1, parent_id: null, name: 'Cundinamarca', kind: 'departamento' })
    .execute();
  const cities: number[] = [];
  const hoods: number[] = [];
  const territories = [];
  for (let c = 0; c < CITIES; c++) {
    const city = 100 + c;
    cities.push(city);
    territories.push({ id: city, parent_id: 1, name: `Municipio ${c + 1}`, kind: 'ciudad' });
    for (let h = 0; h < HOODS_PER_CITY; h++) {
      // Cities take ids 100 to 119 and neighbourhoods 1000 to 1199, so the two ranges never meet:
      // c = 2 and h = 3 give 1023, under city 102.
      const hood = 1000 + c * HOODS_PER_CITY + h;
      hoods.push(hood);
      territories.push({ id: hood, parent_id: city, name: `Barrio ${h + 1} de ${c + 1}`, kind: 'barrio' });
    }
  }
  await db.insertInto('territories').values(territories).execute();
  await db.insertInto('campaigns').values({ id: CAMPAIGN, name: 'Campaña de prueba', territory_id: 1 }).execute();
  // Hashed once, outside the loop, because only the administrator gets a password; the other
  // members have neither username nor hash.
  const password = await hashPassword('clave');
  const first = ['Ana', 'Beatriz', 'Camilo', 'Diana', 'Elías', 'Fabio', 'Gloria', 'Héctor', 'Inés', 'Julián'];
  const last = ['Mora', 'Núñez', 'Ortiz', 'Pérez', 'Quintero', 'Ríos', 'Soto', 'Téllez', 'Uribe', 'Vargas'];
  const users: Insertable<UsersTable>[] = [];
  // Ids follow the order of registration, spread evenly over the past year: member 50,000 joined
  // about half a year ago. Parents are drawn from lower ids, so member 10 can only come under 1 to
  // 9.
  for (let i = 1; i <= MEMBERS; i++) {
    const territory = rnd() < 0.5 ? cities[pick(CITIES)] : hoods[pick(hoods.length)];
    users.push({
      id: i,
      campaign_id: CAMPAIGN,
      territory_id: territory,
      username: i === ADMIN ? 'admin' : null,
      password_hash: i === ADMIN ? password : null,
      role: i === ADMIN ? 'admin' : 'elector',
      app_type: i === ADMIN ? 1 : 2,
      first_name: first[pick(first.length)],
      last_name: `${last[pick(last.length)]} ${i}`,
      document_number: String(10_000_000 + i),
      email: `miembro${i}@bench.test`,
      // Each member brought by someone who came before (the first 5 % by nobody): a tree as deep as real ones get.
      parent_id: i === 1 || rnd() < 0.05 ? null : 1 + pick(i - 1),
      linking_code: String(i).padStart(16, '0'),
      created_at: new Date(now - 365 * DAY + (i / MEMBERS) * 365 * DAY).toISOString(),
    });
  }
  // One transaction for all the batches means one commit instead of 200.
  await store.transaction(() => inBatches(users, (b) => db.insertInto('users').values(b).execute(), 500));
  const sessions: Insertable<SessionsTable>[] = [];
  // Activity within the last 30 days, for members drawn at random, so some have several sessions
  // and many have none. The session that the bench itself uses is opened later, in serve.
  for (let i = 0; i < 30_000; i++) {
    const at = new Date(now - rnd() * 30 * DAY).toISOString();
    sessions.push({
      token_hash: `bench-${i}`,
      user_id: 1 + pick(MEMBERS),
      edition: 'elector',
      created_at: at,
      last_used_at: at,
    });
  }
  await store.transaction(() => inBatches(sessions, (b) => db.insertInto('sessions').values(b).execute()));
  const teams = Array.from({ length: TEAMS }, (_, t) => ({
    id: t + 1,
    campaign_id: CAMPAIGN,
    name: `Equipo ${t + 1}`,
    created_by: ADMIN,
  }));
  await db.insertInto('teams').values(teams).execute();
  // Each team gets 200 members. The step of 7 gives 10,000 different ids from 2 to 69,995, so
  // nobody is in two teams and the administrator is in none.
  const inTeam = Array.from({ length: 10_000 }, (_, k) => ({ team_id: 1 + (k % TEAMS), user_id: 2 + k * 7 }));
  await store.transaction(() => inBatches(inTeam, (b) => db.insertInto('team_members').values(b).execute()));
  await db.insertInto('event_types').values({ id: 1, name: 'Reunión' }).execute();
  // Events are 0.3 days apart, from 300 days ago until just before today, so three or four share a
  // date.
  const events = Array.from({ length: EVENTS }, (_, e) => ({
    id: e + 1,
    campaign_id: CAMPAIGN,
    type_id: 1,
    title: `Evento ${e + 1}`,
    date: new Date(now - 300 * DAY + e * 0.3 * DAY).toISOString().slice(0, 10),
    time: '18:00',
    likes_count: pick(300),
    shares_count: pick(100),
    created_by: ADMIN,
  }));
  await db.insertInto('events').values(events).execute();
  const answers: Insertable<EventAttendanceTable>[] = [];
  const checkins: Insertable<EventCheckinsTable>[] = [];
  for (let e = 1; e <= EVENTS; e++)
    for (let k = 0; k < 50; k++) {
      // The remainder runs from 0 to 99,998, so ids go from 2 to 100,000 and skip the
      // administrator. Within an event the largest offset is 49 * 1,999 = 97,951, less than the
      // modulus, so no member answers twice. Event 1 starts at member 99.
      const user = 2 + ((e * 97 + k * 1_999) % (MEMBERS - 1));
      answers.push({ event_id: e, user_id: user, attending: rnd() < 0.8 ? 1 : 0 });
      // The first 20 of an event's 50 members check in whatever they answered, so the attendance
      // holds people who said no and came.
      if (k < 20) checkins.push({ event_id: e, user_id: user });
    }
  await store.transaction(async () => {
    await inBatches(answers, (b) => db.insertInto('event_attendance').values(b).execute());
    await inBatches(checkins, (b) => db.insertInto('event_checkins').values(b).execute());
  });
  const tasks = Array.from({ length: 20_000 }, (_, t) => ({
    campaign_id: CAMPAIGN,
    created_by: ADMIN,
    assignee_id: 2 + pick(MEMBERS - 1),
    title: `Tarea ${t + 1}`,
    description: '',
    due_date: '2026-12-01',
    start_date: '2026-01-01',
    end_date: rnd() < 0.5 ? '2026-06-01' : null,
  }));
  const commitments = Array.from({ length: 2_000 }, (_, c) => ({
    campaign_id: CAMPAIGN,
    created_by: 2 + pick(200),
    title: `Compromiso ${c + 1}`,
    description: '',
    start_date: '2026-01-01',
    end_date: rnd() < 0.5 ? '2026-06-01' : null,
  }));
  await store.transaction(async () => {
    await inBatches(tasks, (b) => db.insertInto('tasks').values(b).execute());
    await inBatches(commitments, (b) => db.insertInto('commitments').values(b).execute());
  });
  // Authors are 5,000 members spaced 19 apart, from 2 to 94,983, with about 20 records each. Id 21
  // is one of them (2 + 1 * 19), which is why the request list filters by that author.
  const field = Array.from({ length: CHARACTERIZATIONS }, () => ({
    campaign_id: CAMPAIGN,
    user_id: 2 + pick(5_000) * 19,
    kind: 1 + pick(4),
    notes: '',
    latitude: 4.6 + (rnd() - 0.5) * 0.6,
    longitude: -74.1 + (rnd() - 0.5) * 0.6,
    created_at: new Date(now - rnd() * 180 * DAY).toISOString(),
  }));
  await store.transaction(() => inBatches(field, (b) => db.insertInto('sector_characterizations').values(b).execute()));
  if (store.kind === 'postgres') {
    // Inserting explicit ids does not advance PostgreSQL's sequences. Setting them to the highest
    // id makes the next user 100,001; otherwise the next insert without an id would start from ids
    // already taken. Tables filled without ids need no such step.
    for (const table of ['users', 'teams', 'events', 'event_types', 'territories', 'campaigns'] as const)
      await store.script(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
    await store.script('ANALYZE');
  } else await store.script('ANALYZE');
}

async function serve() {
  const dir = mkdtempSync(join(tmpdir(), 'campaign-console-bench-'));
  const app = await buildService({
    dbPath: join(dir, 'bench.db'),
    databaseUrl: process.env.DATABASE_URL || undefined,
    logger: { level: 'warn' },
    distDir: join(dir, 'dist'),
  });
  // Only the fill is timed; building the service comes before the clock starts.
  const start = performance.now();
  await fill(app.ctx.store);
  const fillMs = performance.now() - start;
  // Port 0 lets the system choose a free one, so the parent has to learn it from the printed line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Opens the administrator's session straight in the repository, with no login request. It comes
  // after the fill because it needs that user's row.
  const token = await app.ctx.repos.sessions.open(ADMIN, 'consola' as Edition, new Date());
  // The parent reads this line with regular expressions, so its words and their spacing must
  // change together with measureStore. The fill time is printed whole because the pattern there
  // takes digits only.
  console.log(
    `port ${(app.server.address() as { port: number }).port} cookie consola=${token} pid ${process.pid} fill ${fillMs.toFixed(0)}`,
  );
}

/** Resident memory of a process, in bytes (Linux). */
function rss(pid: number): number {
  // A reading of 0 becomes NaN, so a missing figure shows as such and not as a tiny memory.
  return memoryOf(pid).rss * 1024 || NaN;
}

/**
 * Paths are relative to /consola/api/, and their filters match what the fill wrote: 100 and 105
 * are cities, teams 3 and 5 are among the 50, and Gloria is one of the ten first names. Changing
 * the fill's ids could leave these requests timing empty answers.
 */
const REQUESTS = [
  'resumen',
  'filtros',
  'crecimiento',
  'crecimiento?territorio=100',
  'crecimiento?desde=2026-06-01&hasta=2026-09-30',
  'eventos',
  'tareas',
  'tareas?equipo=3&pagina=2',
  'campo',
  'campo?desde=2026-11-01&equipo=5',
  'campo/puntos',
  'campo/puntos?autor=21',
  'miembros',
  'miembros?buscar=gloria',
  'miembros?orden=registro&dir=desc&pagina=500',
  'miembros?orden=actividad&dir=desc',
  'miembros?orden=territorio',
  'miembros?territorio=105',
  'miembros/2',
  'exportar/asistencia.csv',
  'exportar/tareas.csv',
  'exportar/caracterizaciones.csv?desde=2026-12-01',
];

export interface ConsoleStoreFigures {
  store: string;
  fillMs: number;
  requests: { path: string; firstMs: number; medianMs: number; maxMs: number; bytes: number }[];
  exportRows: number;
  exportMs: number;
  exportBytes: number;
  rssBefore: number;
  rssPeak: number;
}

/**
 * The clock stops once the whole body has been read, not at the headers. Asking for identity
 * encoding keeps compression out of both the time and the byte count.
 */
async function timed(url: string, cookie: string): Promise<{ ms: number; bytes: number; status: number }> {
  const start = performance.now();
  const res = await fetch(url, { headers: { cookie, 'accept-encoding': 'identity' } });
  const body = new Uint8Array(await res.arrayBuffer());
  return { ms: performance.now() - start, bytes: body.length, status: res.status };
}

async function measureStore(label: string, env: Record<string, string>): Promise<ConsoleStoreFigures> {
  const { port, rest, child } = await startChild('bench/console.ts', ['serve'], env);
  try {
    const cookie = /cookie (\S+)/.exec(rest)![1];
    const pid = Number(/pid (\d+)/.exec(rest)![1]);
    const fillMs = Number(/fill (\d+)/.exec(rest)![1]);
    const base = `http://127.0.0.1:${port}/consola/api/`;
    const requests = [];
    for (const path of REQUESTS) {
      // The first answer is kept apart, so the cost of a cold start does not weigh on the median
      // of the five that follow.
      const first = await timed(base + path, cookie);
      const runs = [];
      for (let i = 0; i < 5; i++) {
        const r = await timed(base + path, cookie);
        if (r.status !== 200) throw new Error(`${path}: status ${r.status}`);
        runs.push(r);
      }
      const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
      // Indexes 2 and 4 are the median and the slowest of exactly five sorted times: 12, 9, 30, 11
      // and 10 ms give 11 and 30. Changing the number of runs means changing both indexes.
      requests.push({ path, firstMs: first.ms, medianMs: ms[2], maxMs: ms[4], bytes: runs[0].bytes });
    }
    // The whole members export, read as it comes, with the child's memory sampled meanwhile.
    const rssBefore = rss(pid);
    // Starts from the memory before the export, so the growth reported later cannot be negative.
    let rssPeak = rssBefore;
    // The timer fires while the loop below waits for chunks; a peak shorter than 10 ms can fall
    // between two samples.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rss(pid))), 10);
    const start = performance.now();
    const res = await fetch(base + 'exportar/miembros.csv', { headers: { cookie, 'accept-encoding': 'identity' } });
    let bytes = 0;
    let lines = 0;
    // Chunks are counted and dropped, so the export is never held whole in this process.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
      // In UTF-8 the byte 0x0a is never part of a longer character, so counting works wherever a
      // chunk is cut.
      for (const b of chunk) if (b === 0x0a) lines++;
    }
    const exportMs = performance.now() - start;
    clearInterval(sampler);
    // One line is taken off for the header: 100,001 line ends are 100,000 members.
    return { store: label, fillMs, requests, exportRows: lines - 1, exportMs, exportBytes: bytes, rssBefore, rssPeak };
  } finally {
    child.kill('SIGTERM');
  }
}

export async function benchConsole(): Promise<ConsoleStoreFigures[]> {
  // SQLite is measured to the end, and its child told to stop, before the PostgreSQL server
  // starts, so the server takes nothing from the first store's figures.
  const out = [await measureStore('SQLite', { DATABASE_URL: '' })];
  let postgres: RunningPostgres | undefined;
  try {
    // If the server cannot start, the error goes to the caller and the SQLite figures are lost
    // with it; the optional call below then has nothing to stop.
    postgres = await startPostgres();
    out.push(await measureStore('PostgreSQL', { DATABASE_URL: postgres.url }));
  } finally {
    postgres?.stop();
  }
  return out;
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB';

export function describeConsole(figures: ConsoleStoreFigures[]): string {
  const lines = [
    `Console requests at ${MEMBERS.toLocaleString('en')} members, ${EVENTS.toLocaleString('en')} events, ` +
      `${CHARACTERIZATIONS.toLocaleString('en')} characterizations (the first answer, then the median and slowest of 5 more; goal ${GOAL_MS} ms):`,
  ];
  for (const f of figures) {
    lines.push(`  ${f.store} (filled in ${(f.fillMs / 1000).toFixed(1)} s):`);
    for (const r of f.requests)
      lines.push(
        `    ${r.path.padEnd(48)} first ${r.firstMs.toFixed(0).padStart(5)} ms  ${r.medianMs.toFixed(0).padStart(5)} ms` +
          `  max ${r.maxMs.toFixed(0).padStart(5)} ms  ${(r.bytes / 1024).toFixed(0).padStart(6)} KB` +
          `${Math.max(r.maxMs, r.firstMs) > GOAL_MS ? '  over the goal' : ''}`,
      );
    // Milliseconds are turned into seconds first: 100,000 rows in 1,600 ms are 62,500 rows a
    // second.
    const rate = f.exportRows / (f.exportMs / 1000);
    lines.push(
      `    members export: ${f.exportRows.toLocaleString('en')} rows (${mb(f.exportBytes)}) in ${(f.exportMs / 1000).toFixed(2)} s, ` +
        `${Math.round(rate).toLocaleString('en')} rows/s (goal 50,000); service memory ${mb(f.rssBefore)} before, ` +
        `${mb(f.rssPeak)} at most while streaming (+${mb(f.rssPeak - f.rssBefore)})`,
    );
  }
  return lines.join('\n');
}

/** Lighthouse's desktop audit of the console's first page (Resumen) for the demo's administrator, median of three. */
export async function benchConsoleLighthouse(): Promise<{
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}> {
  const service = await startService();
  try {
    return await withChrome(async (port) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      // Uses Chrome's default context and not a new one, because a new context would keep its
      // cookies to itself and the audits would meet the login page.
      const page = await browser.contexts()[0].newPage();
      await page.goto(service.baseUrl + '/consola/');
      await page.getByLabel('Usuario').fill(DEMO_ACCOUNTS.adminUsername);
      await page.getByLabel('Contraseña').fill(DEMO_ACCOUNTS.adminPassword);
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await page.locator('[data-page="resumen"]').waitFor({ timeout: 30_000 });
      // Empties the cache that the login filled, so the first audit does not find the scripts
      // already there; cookies are untouched. The command needs an open page, hence its place
      // before the close.
      await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
      await page.close();
      // On a connection made over CDP this only disconnects; Chrome itself stays up for the audits
      // on the same port.
      await browser.close();
      const runs = [];
      // The console's session stays in the profile: each audit is of the logged-in first page.
      for (let i = 0; i < 3; i++) runs.push(await audit(service.baseUrl + '/consola/', port, true, desktopConfig));
      // The run with the middle score is returned whole, so its other figures are that run's own
      // and not medians: scores of 97, 99 and 98 return the run with 98.
      return runs.sort((a, b) => a.score - b.score)[1];
    });
  } finally {
    await service.stop();
  }
}

// Importing the module starts nothing; the child runs only when this script is launched with
// "serve". The signal handler is set as soon as serve reaches its first await, so a kill during
// the long fill also ends the process normally.
if (process.argv[1]?.endsWith('console.ts') && process.argv[2] === 'serve') {
  void serve();
  // A normal exit on the bench's kill.
  process.once('SIGTERM', () => process.exit(0));
}
