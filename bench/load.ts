/**
 * What the request-rate figures share: the load from autocannon in several worker threads (so that
 * the client is not what limits the figure), the summary of rounds, and the servers started in
 * child processes of their own that print their port.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../e2e/serviceProcess';
import { DEMO_CAMPAIGN_ID } from '../service/config';
import { API_PREFIX } from '../service/http/edges';

/** The news list of the demo campaign, as the elector edition asks for it. */
export const FEED_PATH = `${API_PREFIX}/${DEMO_CAMPAIGN_ID}/2/getnoticiasbyidcampana.json?_=1`;
/** What a phone's browser asks for. */
export const ACCEPT_ENCODING = 'gzip, deflate, br';

export interface Load {
  rate: number;
  p99Ms: number;
}

export interface LoadRequest {
  port: number;
  path: string;
  headers: Record<string, string>;
  method?: 'GET' | 'POST';
  body?: string;
  /** Every answer's body must be exactly this. */
  expectBody?: string;
  /** Headers and body of each connection, one member each (in place of `headers` and `body`). */
  perConnection?: { headers: Record<string, string>; body: string }[];
}

export interface LoadShape {
  seconds: number;
  connections: number;
  workers: number;
}

/** Requests per second and p99 of one round; any answer that is not a 2xx (or not the body expected) fails it. */
export async function load(r: LoadRequest, { seconds, connections, workers }: LoadShape): Promise<Load> {
  // The worker threads read the members from the environment they share with this thread.
  if (r.perConnection) process.env.BENCH_CONNECTIONS = JSON.stringify(r.perConnection);
  const result = await autocannon({
    // With workers autocannon takes the set-up as a module's path (its types know only the function).
    ...(r.perConnection
      ? {
          setupClient: join(import.meta.dirname, 'perConnection.cjs') as unknown as (client: autocannon.Client) => void,
        }
      : {}),
    url: `http://127.0.0.1:${r.port}${r.path}`,
    method: r.method ?? 'GET',
    headers: r.headers,
    body: r.body,
    expectBody: r.expectBody,
    connections,
    duration: seconds,
    workers,
  });
  delete process.env.BENCH_CONNECTIONS;
  const mismatches = (result as { mismatches?: number }).mismatches ?? 0;
  if (result.non2xx > 0 || result.errors > 0 || mismatches > 0) {
    throw new Error(
      `${r.method ?? 'GET'} ${r.path}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${mismatches} unexpected bodies`,
    );
  }
  return { rate: result.requests.average, p99Ms: result.latency.p99 };
}

/** The median rate of the rounds, and the worst p99. */
export function summary(rounds: Load[]): Load {
  const rates = rounds.map((r) => r.rate).sort((a, b) => a - b);
  return { rate: rates[Math.floor(rates.length / 2)], p99Ms: Math.max(...rounds.map((r) => r.p99Ms)) };
}

export interface Child {
  port: number;
  /** The rest of the line that gave the port. */
  rest: string;
  child: ChildProcess;
}

/**
 * Runs a TypeScript file of the project in a child process and resolves once it prints
 * "port N" (and perhaps more on that line).
 */
export function startChild(script: string, args: string[], env: Record<string, string> = {}): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), script, ...args], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /port (\d+)(?: (.*))?\n/.exec(out);
      if (m) resolve({ port: Number(m[1]), rest: m[2] ?? '', child });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/** A process's resident memory now and at its peak, in kB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}
