// A throw-away PostgreSQL server for the tests and the bench, from Debian's server binaries: a data
// folder in a temporary directory, a free loopback port, no password, and a database `campaign`.
//
//   node scripts/postgres.mjs      starts one, prints its URL, stops it on Ctrl-C (SIGINT) or SIGTERM
//
// Environment: PG_BIN, the folder of initdb, postgres and pg_ctl [the newest /usr/lib/postgresql/<n>/bin].
// As root the server runs as the `postgres` system user (initdb and postgres refuse root).
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SERVER_PROGRAMS = ['initdb', 'postgres', 'pg_ctl', 'pg_isready', 'createdb'];

/** Settings of a cluster that is thrown away: no crash safety, enough connections for the bench. */
const SETTINGS = {
  listen_addresses: '127.0.0.1',
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '200',
};

/**
 * The folder of the server binaries, or null when there is none: PG_BIN when set, else the
 * highest version under `root`.
 */
export function findPostgres({ env = process.env, root = '/usr/lib/postgresql' } = {}) {
  const complete = (dir) => SERVER_PROGRAMS.every((name) => existsSync(join(dir, name)));
  if (env.PG_BIN) return complete(env.PG_BIN) ? { bin: env.PG_BIN } : null;
  let versions = [];
  try {
    versions = readdirSync(root).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    return null;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(root, version, 'bin');
    if (complete(bin)) return { bin, version };
  }
  return null;
}

/** Why findPostgres() found nothing, as one line. */
export function missingPostgres(env = process.env) {
  return env.PG_BIN
    ? `PG_BIN (${env.PG_BIN}) does not hold ${SERVER_PROGRAMS.join(', ')}`
    : 'no PostgreSQL server binaries under /usr/lib/postgresql/<n>/bin (Debian: apt-get install postgresql; or set PG_BIN)';
}

/** A port that was free on loopback a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The system user the server runs as: the current one, or `postgres` when that is root. */
function serverUser() {
  if (process.getuid?.() !== 0) return { name: userInfo().username };
  const id = (flag) => {
    const r = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error('running as root, and there is no `postgres` system user to run the server as');
    return Number(r.stdout.trim());
  };
  return { name: 'postgres', uid: id('-u'), gid: id('-g') };
}

function programEnv(home) {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('PG') && !k.startsWith('LC_')) env[k] = v;
  return { ...env, HOME: home, LANG: 'C', LC_ALL: 'C' };
}

function run(bin, program, args, { user, home }) {
  const r = spawnSync(join(bin, program), args, {
    encoding: 'utf8',
    cwd: home,
    env: programEnv(home),
    uid: user.uid,
    gid: user.gid,
  });
  if (r.error) throw r.error;
  return r;
}

function runOrThrow(bin, program, args, ctx) {
  const r = run(bin, program, args, ctx);
  if (r.status !== 0) throw new Error(`${program} failed (${r.status}):\n${r.stdout}${r.stderr}`);
  return r;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a server and answers its URL and how to stop it. The server is ready when this resolves:
 * it accepts connections and the database exists.
 */
export async function startPostgres({ database = 'campaign', timeoutMs = 60_000 } = {}) {
  const found = findPostgres();
  if (!found) throw new Error(missingPostgres());
  const { bin } = found;
  const user = serverUser();
  const home = mkdtempSync(join(tmpdir(), 'campaign-pg-'));
  const data = join(home, 'data');
  const ctx = { user, home };
  let child = null;
  let stopped = false;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    if (existsSync(join(data, 'postmaster.pid')))
      run(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w', '-t', '60'], ctx);
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(home, { recursive: true, force: true });
  };

  // A test run that ends without stopping its server (a throw, process.exit) still stops it.
  process.once('exit', stop);
  try {
    if (user.uid !== undefined) chownSync(home, user.uid, user.gid);
    runOrThrow(
      bin,
      'initdb',
      ['-D', data, '-U', user.name, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync', '--no-instructions'],
      ctx,
    );
    const socketDir = join(home, 'socket');
    mkdirSync(socketDir);
    if (user.uid !== undefined) chownSync(socketDir, user.uid, user.gid);
    const logFile = join(home, 'server.log');

    // A port found free may be taken before the server binds it: then another one.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const settings = Object.entries({ ...SETTINGS, port: String(port), unix_socket_directories: socketDir }).flatMap(
        ([k, v]) => ['-c', `${k}=${v}`],
      );
      const log = openSync(logFile, 'w');
      if (user.uid !== undefined) chownSync(logFile, user.uid, user.gid);
      child = spawn(join(bin, 'postgres'), ['-D', data, ...settings], {
        cwd: home,
        env: programEnv(home),
        uid: user.uid,
        gid: user.gid,
        stdio: ['ignore', log, log],
      });
      closeSync(log);
      const exited = new Promise((resolve) => {
        child.once('exit', resolve);
        child.once('error', resolve);
      });
      const ready = await waitReady(bin, port, user.name, ctx, exited, timeoutMs);
      if (ready) {
        runOrThrow(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user.name, database], ctx);
        return {
          url: `postgres://${user.name}@127.0.0.1:${port}/${database}`,
          port,
          user: user.name,
          database,
          dir: home,
          stop,
        };
      }
      const text = readFileSync(logFile, 'utf8');
      if (attempt < 5 && /could not bind|already in use/i.test(text)) continue;
      throw new Error('PostgreSQL did not start:\n' + text);
    }
  } catch (e) {
    stop();
    throw e;
  }
}

/** Polls the server until it accepts connections (true), or it exits or the time runs out (false). */
async function waitReady(bin, port, user, ctx, exited, timeoutMs) {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + timeoutMs;
  while (!gone && Date.now() < deadline) {
    const r = spawnSync(
      join(bin, 'pg_isready'),
      ['-q', '-h', '127.0.0.1', '-p', String(port), '-U', user, '-d', 'postgres'],
      {
        cwd: ctx.home,
        env: programEnv(ctx.home),
      },
    );
    if (r.status === 0) return true;
    await pause(50);
  }
  return false;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startPostgres();
  console.log(server.url);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      server.stop();
      process.exit(0);
    });
  }
}
