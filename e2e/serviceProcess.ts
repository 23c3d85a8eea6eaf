import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../scripts/postgres.mjs';

export const projectRoot = join(import.meta.dirname, '..');

export interface RunningService {
  baseUrl: string;
  dbPath: string;
  /** The service's log lines: at its default level, only warnings and errors. */
  log(): string;
  /** Stops the service; resolves once its process has gone, so that nothing answers any more. */
  stop(): Promise<void>;
}

/** Starts the reference service on loopback with a fresh database, and waits until it answers. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dbPath = join(mkdtempSync(join(tmpdir(), 'campaign-svc-')), 'campaign.db');
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(
    process.execPath,
    [join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts', '--fresh'],
    {
      cwd: projectRoot,
      // The browser tests are a crowd of phones behind one address: registrations are not limited
      // per address there (the limits have tests of their own).
      // On a SQLite file of its own, whatever DATABASE_URL the shell has.
      env: {
        ...process.env,
        LIMIT_REGISTRATIONS: '100000',
        LIMIT_KEY_CHECKS: '100000',
        DATABASE_URL: '',
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const r = await fetch(baseUrl + '/');
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error('reference service did not start:\n' + output);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  // The service's log lines are JSON; its banner is not.
  const log = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .join('\n');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };
  return { baseUrl, dbPath, log, stop };
}
