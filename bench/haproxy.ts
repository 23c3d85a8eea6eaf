/**
 * HAProxy for the figures, started by the bench itself on loopback with the repository's own
 * deploy/haproxy.cfg: the same checks, retries and timeouts, with the bench's ports filled in.
 * What only a machine's install needs (syslog, chroot, the haproxy user, /run) is left out or
 * moved to a temporary folder, so that it runs as any user. HAPROXY_BIN names the program [/usr/sbin/haproxy].
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../e2e/serviceProcess';

export const DEPLOY_CONFIG = join(projectRoot, 'deploy/haproxy.cfg');

/** The program, or null when it is not installed. */
export function findHaproxy(env = process.env): string | null {
  const bin = env.HAPROXY_BIN || '/usr/sbin/haproxy';
  return existsSync(bin) ? bin : null;
}

export const MISSING_HAPROXY = 'no HAProxy at /usr/sbin/haproxy (Debian: apt-get install haproxy; or set HAPROXY_BIN)';

/** Lines of the global section that belong to a machine's install, not to a bench run. */
const MACHINE_ONLY = /^\s*(chroot|user|group)\s/;

/**
 * deploy/haproxy.cfg with the frontend on `listen` and one server per port in `servers`, its stats
 * socket at `statsSocket`. Throws when the file no longer has the lines it fills in, so that the
 * figures never run on a config of their own.
 */
export function benchConfig(text: string, { listen, servers, statsSocket }: BenchPorts): string {
  const out: string[] = [];
  let section = '';
  const found = { bind: 0, server: 0, stats: 0 };
  for (const line of text.split('\n')) {
    const head = /^(\S+)/.exec(line);
    if (head) section = head[1];
    if (section === 'global' && MACHINE_ONLY.test(line)) continue;
    // Its warnings and alerts go to the bench's own output instead of syslog.
    if (section === 'global' && /^\s*log\s/.test(line)) out.push('    log stderr format raw local0 warning');
    else if (/^\s*stats socket\s/.test(line)) {
      found.stats++;
      out.push(line.replace(/stats socket \S+/, `stats socket ${statsSocket}`));
    } else if (section === 'frontend' && /^\s*bind\s/.test(line)) {
      // One bind only: the commented TLS one stays a comment.
      if (found.bind++ === 0) out.push(`    bind 127.0.0.1:${listen}`);
    } else if (section === 'backend' && /^\s*server\s/.test(line)) {
      if (found.server++ === 0) servers.forEach((port, i) => out.push(`    server campaign${i + 1} 127.0.0.1:${port}`));
    } else out.push(line);
  }
  const missing = Object.entries(found)
    .filter(([, n]) => n === 0)
    .map(([what]) => what);
  if (missing.length > 0) throw new Error(`deploy/haproxy.cfg has no ${missing.join(', ')} line to fill in`);
  return out.join('\n');
}

interface BenchPorts {
  listen: number;
  servers: number[];
  statsSocket: string;
}

/** `haproxy -c`: null when the config is valid, else what HAProxy says. */
export function checkConfig(bin: string, file: string): string | null {
  const r = spawnSync(bin, ['-c', '-q', '-f', file], { encoding: 'utf8' });
  return r.status === 0 ? null : (r.stdout + r.stderr).trim();
}

export interface ServerState {
  name: string;
  /** UP, DOWN, MAINT, or a transition such as "UP 1/2". */
  status: string;
  /** Requests it is answering now. */
  current: number;
}

export interface RunningHaproxy {
  port: number;
  pid: number;
  /** The backend's servers as HAProxy sees them now, in the config's order. */
  servers(): Promise<ServerState[]>;
  /** The threads it runs with. */
  threads(): Promise<number>;
  /** Resolves once every server is UP, or once only those named are (the rest anything else). */
  untilUp(names?: string[], timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** One command on the stats socket, and its whole answer. */
function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = connect(socket);
    let answer = '';
    c.on('connect', () => c.end(command + '\n'));
    c.on('data', (d) => (answer += d));
    c.on('end', () => resolve(answer));
    c.on('error', reject);
  });
}

async function serverStates(socket: string): Promise<ServerState[]> {
  const [header, ...rows] = (await ask(socket, 'show stat')).trim().split('\n');
  const names = header.replace(/^# /, '').split(',');
  const col = (name: string) => names.indexOf(name);
  return rows
    .map((row) => row.split(','))
    .filter((f) => f[col('pxname')] === 'campaign' && !['FRONTEND', 'BACKEND'].includes(f[col('svname')]))
    .map((f) => ({ name: f[col('svname')], status: f[col('status')], current: Number(f[col('scur')]) }));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts HAProxy in front of the ports and resolves once it answers on its stats socket. */
export async function startHaproxy(
  listen: number,
  servers: number[],
  config = readFileSync(DEPLOY_CONFIG, 'utf8'),
): Promise<RunningHaproxy> {
  const bin = findHaproxy();
  if (!bin) throw new Error(MISSING_HAPROXY);
  const dir = mkdtempSync(join(tmpdir(), 'campaign-haproxy-'));
  const statsSocket = join(dir, 'admin.sock');
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, benchConfig(config, { listen, servers, statsSocket }));
  const child: ChildProcess = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (d) => (errors += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const running: RunningHaproxy = {
    port: listen,
    pid: child.pid!,
    servers: () => serverStates(statsSocket),
    threads: async () => Number(/^Nbthread: (\d+)$/m.exec(await ask(statsSocket, 'show info'))?.[1] ?? NaN),
    async untilUp(names, timeoutMs = 30_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const states = await serverStates(statsSocket);
        if (states.filter((s) => !names || names.includes(s.name)).every((s) => s.status === 'UP')) return;
        if (Date.now() > until) throw new Error('HAProxy never saw them up: ' + JSON.stringify(states));
        await sleep(50);
      }
    },
    stop,
  };
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`haproxy exited with ${child.exitCode}:\n${errors}`);
    try {
      await serverStates(statsSocket);
      return running;
    } catch (e) {
      if (tries > 200) {
        await stop();
        throw e;
      }
      await sleep(25);
    }
  }
}
