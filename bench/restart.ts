/**
 * Restarts under load: three instances on one PostgreSQL database behind HAProxy (deploy/haproxy.cfg),
 * and 100 connections, each a member of its own, reading the news feed and commenting on a gallery
 * picture in turn. Phases: steady; a rolling restart of the three (SIGTERM one, wait until it has
 * exited, start it again on its port, wait until HAProxy sees it up, then the next); kill -9 of one
 * (and its start again once HAProxy has taken it out). Every comment the service acknowledged is
 * looked for in the database at the end.
 */
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { findPostgres, freePort, missingPostgres, startPostgres } from '../scripts/postgres.mjs';
import { DEMO_CAMPAIGN_ID } from '../service/config';
import { API_PREFIX } from '../service/http/edges';
import { findHaproxy, MISSING_HAPROXY, startHaproxy } from './haproxy';
import { newcomers, startInstance, stopChild, type Instance } from './instances';

const COMMENT_PATH = `${API_PREFIX}/addcomentario.json`;
/** The news list of the demo campaign, as the member's own phone asks for it. */
const feedPath = (id: number) => `${API_PREFIX}/${DEMO_CAMPAIGN_ID}/${id}/getnoticiasbyidcampana.json?_=1`;
const ACKNOWLEDGED = '{"success":true}';
/** Marks the bench's comments, each `<mark> <member> <n>`. */
const MARK = 'carga-reinicio';
const PHASES = ['steady', 'rolling restart', 'kill -9 of one'] as const;
type Phase = (typeof PHASES)[number];

export interface PhaseFigures {
  phase: Phase;
  seconds: number;
  requests: number;
  failed: number;
  /** What the failures were: an HTTP status, a connection error's code, or "body". */
  failures: Record<string, number>;
  p99Ms: number;
  /** Requests the client sent again on a new connection, as a browser does. */
  resent: number;
  writesAcknowledged: number;
  writesLost: number;
  /** Writes found more than once in the database (a resend of one that had been applied). */
  writesTwice: number;
}

interface Sample {
  phase: Phase;
  ms: number;
  ok: boolean;
  why?: string;
  resent: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function p99(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

type Answer = { status: number; text: string } | { error: string; resendable: boolean };

/**
 * One request on the shared agent: its status and body, or the connection error's code, and whether
 * it may be sent again as a browser would: it went on a kept-alive connection that closed before
 * any answer (HAProxy passes on that way an instance's close of an idle connection it had just
 * reused, so that the client resends it).
 */
function sendOnce(agent: Agent, port: number, path: string, cookie: string, body?: string): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        method: body === undefined ? 'GET' : 'POST',
        timeout: 30_000,
        headers: {
          cookie,
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message, resendable: false }));
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    let answered = false;
    req.on('response', () => (answered = true));
    req.on('error', (e: NodeJS.ErrnoException) =>
      resolve({ error: e.code ?? e.message, resendable: req.reusedSocket && !answered }),
    );
    req.end(body);
  });
}

/** A request, sent again (at most twice) when the connection it went on closed before any answer. */
async function send(agent: Agent, port: number, path: string, cookie: string, body?: string) {
  let resent = 0;
  for (;;) {
    const answer = await sendOnce(agent, port, path, cookie, body);
    if (!('error' in answer) || !answer.resendable || resent === 2) return { answer, resent };
    resent++;
  }
}

export async function benchRestart({ connections = 100, steadyS = 10, killS = 6, writeShare = 0.3 } = {}) {
  const skipped = [...(findPostgres() ? [] : [missingPostgres()]), ...(findHaproxy() ? [] : [MISSING_HAPROXY])];
  if (skipped.length > 0) return { skipped, connections, phases: [] as PhaseFigures[], exits: [] as string[] };

  const dir = mkdtempSync(join(tmpdir(), 'campaign-restart-'));
  const postgres = await startPostgres();
  const instances: Instance[] = [];
  let haproxy: Awaited<ReturnType<typeof startHaproxy>> | undefined;
  // Each connection in turn, so that none sits idle long enough for HAProxy to close it.
  const agent = new Agent({ keepAlive: true, maxSockets: connections, scheduling: 'fifo' });
  try {
    const env = {
      DATABASE_URL: postgres.url,
      DB_PATH: join(dir, 'unused.db'),
      SHUTDOWN_GRACE_S: '10',
      SHUTDOWN_DRAIN_S: '3',
    };
    const ports = await Promise.all([freePort(), freePort(), freePort()]);
    // The first creates and fills the database; the others find it made.
    instances.push(await startInstance(env, ports[0]));
    instances.push(...(await Promise.all(ports.slice(1).map((p) => startInstance(env, p)))));
    haproxy = await startHaproxy(await freePort(), ports);
    await haproxy.untilUp();
    const names = ports.map((_, i) => `campaign${i + 1}`);

    const members = await newcomers(`http://127.0.0.1:${haproxy.port}`, connections, (cookie, id) => ({ cookie, id }));
    const db = new pg.Client({ connectionString: postgres.url });
    await db.connect();
    const picture = (
      await db.query("SELECT id FROM contents WHERE kind = 'imagen' AND campaign_id = $1 ORDER BY id LIMIT 1", [
        DEMO_CAMPAIGN_ID,
      ])
    ).rows[0]?.id as number | undefined;
    if (picture === undefined) throw new Error('the demo campaign has no gallery picture to comment on');

    let phase: Phase = 'steady';
    let running = true;
    const samples: Sample[] = [];
    const acknowledged: { phase: Phase; text: string }[] = [];
    const port = haproxy.port;
    const loops = members.map(async (m) => {
      for (let n = 1; running; n++) {
        const at = phase;
        const writing = Math.random() < writeShare;
        const text = `${MARK} ${m.id} ${n}`;
        const started = performance.now();
        const { answer, resent } = writing
          ? await send(
              agent,
              port,
              COMMENT_PATH,
              m.cookie,
              new URLSearchParams({
                idUsuario: String(m.id),
                idContenido: String(picture),
                comentario: text,
              }).toString(),
            )
          : await send(agent, port, feedPath(m.id), m.cookie);
        const ms = performance.now() - started;
        let why: string | undefined;
        if ('error' in answer) why = `${answer.error} (${writing ? 'write' : 'read'})`;
        else if (answer.status !== 200) why = String(answer.status);
        else if (writing ? answer.text !== ACKNOWLEDGED : !answer.text.startsWith('{"success":[')) why = 'body';
        samples.push({ phase: at, ms, ok: why === undefined, why, resent });
        if (writing && why === undefined) acknowledged.push({ phase: at, text });
      }
    });

    const began: Record<Phase, number> = { steady: 0, 'rolling restart': 0, 'kill -9 of one': 0 };
    const ended = { ...began };
    const exits: string[] = [];
    const mark = (next: Phase) => {
      ended[phase] = performance.now();
      phase = next;
      began[next] = performance.now();
    };
    began.steady = performance.now();
    await sleep(steadyS * 1000);

    mark('rolling restart');
    for (let i = 0; i < instances.length; i++) {
      const old = instances[i];
      await stopChild(old.child);
      exits.push(`${names[i]} exited with ${old.child.exitCode ?? old.child.signalCode} after SIGTERM`);
      instances[i] = await startInstance(env, ports[i]);
      await haproxy.untilUp([names[i]]);
    }

    mark('kill -9 of one');
    const victim = 1;
    const inFlight = (await haproxy.servers()).find((s) => s.name === names[victim])?.current ?? 0;
    instances[victim].child.kill('SIGKILL');
    await sleep(killS * 1000);
    instances[victim] = await startInstance(env, ports[victim]);
    await haproxy.untilUp([names[victim]]);
    ended[phase] = performance.now();
    running = false;
    await Promise.all(loops);

    const stored = new Map(
      (
        await db.query('SELECT text, count(*)::int AS n FROM content_comments WHERE text LIKE $1 GROUP BY text', [
          MARK + ' %',
        ])
      ).rows.map((r) => [r.text as string, r.n as number]),
    );
    await db.end();

    const phases = PHASES.map((p): PhaseFigures => {
      const mine = samples.filter((s) => s.phase === p);
      const failures: Record<string, number> = {};
      for (const s of mine) if (!s.ok) failures[s.why!] = (failures[s.why!] ?? 0) + 1;
      const writes = acknowledged.filter((a) => a.phase === p);
      return {
        phase: p,
        seconds: (ended[p] - began[p]) / 1000,
        requests: mine.length,
        failed: mine.filter((s) => !s.ok).length,
        failures,
        p99Ms: p99(mine.map((s) => s.ms)),
        resent: mine.reduce((sum, s) => sum + s.resent, 0),
        writesAcknowledged: writes.length,
        writesLost: writes.filter((w) => !stored.has(w.text)).length,
        writesTwice: writes.filter((w) => (stored.get(w.text) ?? 0) > 1).length,
      };
    });
    return { skipped, connections, phases, exits, inFlightAtKill: inFlight, writeShare };
  } finally {
    agent.destroy();
    await haproxy?.stop();
    await Promise.all(instances.map((i) => stopChild(i.child)));
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function describeRestart(r: Awaited<ReturnType<typeof benchRestart>>): string {
  if (r.skipped.length > 0) return `Restarts behind HAProxy skipped: ${r.skipped.join('; ')}`;
  const steady = r.phases[0];
  const share = Math.round(100 * (r.writeShare ?? 0));
  return [
    `Restarts behind HAProxy (deploy/haproxy.cfg): three instances on PostgreSQL, ${r.connections} connections each a member of its own, ` +
      `${100 - share}% news feed reads and ${share}% picture comments (each acknowledged one looked for in the database after):`,
    ...r.phases.map((p) => {
      const failures = Object.entries(p.failures)
        .map(([why, n]) => `${n} ${why}`)
        .join(', ');
      return (
        `  ${p.phase.padEnd(16)} ${p.seconds.toFixed(1).padStart(5)} s ${String(p.requests).padStart(7)} requests, ` +
        `${p.failed} failed${failures ? ` (${failures})` : ''}, ${p.resent} resent, ` +
        `${p.writesAcknowledged} writes acknowledged, ${p.writesLost} lost, ${p.writesTwice} applied twice, ` +
        `p99 ${p.p99Ms.toFixed(0)} ms (${(p.p99Ms / steady.p99Ms).toFixed(2)}x steady)`
      );
    }),
    `  resent: sent again by the client on a new connection, as a browser does, after the kept-alive one closed before any answer; ` +
      `HAProxy had ${r.inFlightAtKill} requests in flight on the killed instance just before the kill`,
    ...r.exits.map((line) => '  ' + line),
  ].join('\n');
}
