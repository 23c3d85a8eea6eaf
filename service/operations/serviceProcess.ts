import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { PROJECT_ROOT } from '../app';
import { freshStoreOptions } from '../shared/testing';
import { freePort } from '../../scripts/postgres.mjs';

/** The service as `npm run service` starts it, in a process of its own, for what only a process shows. */
export interface ServiceProcess {
  port: number;
  child: ChildProcess;
  /** What it wrote on stdout and stderr so far. */
  output(): string;
  /** Its exit code, once it has exited. */
  exited: Promise<number | null>;
  /** Kills it if still running and drops its database. */
  end(): Promise<void>;
}

/**
 * Starts service/main.ts on a free port and a database of its own (the test store: a temporary
 * SQLite file, or a fresh schema of the test PostgreSQL database). With `wait`, returns once
 * `/salud/vivo` answers.
 */
export async function startServiceProcess(env: Record<string, string> = {}, wait = true): Promise<ServiceProcess> {
  const port = await freePort();
  const fresh = await freshStoreOptions();
  const { databaseUrl, schema } = fresh.options;
  // tsx's loader in the service's own process: the tsx command would run it in a child and, when that
  // child is slow to say it got a signal (30 ms: a busy event loop), kill it outright.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl ?? '',
      // pg takes the schema from here when the pool is given none.
      ...(schema ? { PGOPTIONS: `-c search_path=${schema},public` } : {}),
      DB_PATH: fresh.options.dbPath,
      DIST_DIR: fresh.dir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_POOL_SIZE: '4',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const service: ServiceProcess = {
    port,
    child,
    output: () => output,
    exited,
    async end() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      await fresh.drop();
      rmSync(fresh.dir, { recursive: true, force: true });
    },
  };
  if (!wait) return service;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/salud/vivo`)).ok) return service;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      await service.end();
      throw new Error('the service did not start:\n' + output);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A raw connection to the service, to send a request piece by piece and read its whole answer. */
export async function rawConnection(port: number): Promise<{ socket: Socket; received: Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (d) => (text += d));
  // The whole answer is there once the service closes the connection.
  const received = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  socket.on('error', () => {});
  return { socket, received };
}

/** Whether a new connection to the port is refused now. */
export function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}
