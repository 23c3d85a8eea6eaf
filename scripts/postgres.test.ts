/*
 * Checks which server binaries findPostgres() picks and how a throw-away server from
 * startPostgres() starts, answers and goes away. The picking runs on made-up folder trees, so it
 * needs no PostgreSQL on the machine. The server tests start real clusters, reach them over TCP
 * through `query`, and are skipped where no binaries are found. One starts servers inside this
 * process; the other runs the script as a child and takes the URL from its first output line.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { findPostgres, startPostgres } from './postgres.mjs';

/**
 * Has to match the list findPostgres() demands: a program added only there would make every 'all'
 * folder incomplete.
 */
const PROGRAMS = ['initdb', 'postgres', 'pg_ctl', 'pg_isready', 'createdb'];

describe('findPostgres', () => {
  const root = mkdtempSync(join(tmpdir(), 'campaign-pgfind-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Gives each layout a folder of its own under the shared root, so no case finds another's
  // versions.
  let n = 0;
  /** A folder of versions, each with the named programs ('all': every one the server needs). */
  function layout(versions: Record<string, 'all' | string[]>): string {
    const dir = join(root, String(n++));
    for (const [version, programs] of Object.entries(versions)) {
      const bin = join(dir, version, 'bin');
      mkdirSync(bin, { recursive: true });
      // Empty files will do, since findPostgres() looks only at whether they exist.
      for (const p of programs === 'all' ? PROGRAMS : programs) writeFileSync(join(bin, p), '');
    }
    return dir;
  }

  // In the first case a sort as text would put '9.6' ahead of '15'; as numbers the order is 15,
  // 13, 9.6.
  it.each([
    {
      name: 'the highest version, compared as numbers',
      versions: { '9.6': 'all', '15': 'all', '13': 'all' },
      found: '15',
    },
    { name: 'past a version without its server', versions: { '13': 'all', '16': ['pg_dump', 'psql'] }, found: '13' },
    { name: 'nothing among client programs only', versions: { '15': ['psql', 'pg_dump'] }, found: null },
    { name: 'nothing in an empty folder', versions: {}, found: null },
  ] as const)('finds $name', ({ versions, found }) => {
    const dir = layout(versions);
    // The empty env keeps a PG_BIN set on the machine from deciding the result.
    const r = findPostgres({ env: {}, root: dir });
    // Both sides come to null when nothing is to be found, so one comparison serves both outcomes.
    expect(r && r.bin).toBe(found && join(dir, found, 'bin'));
  });

  it('takes PG_BIN over the versions, and only when it holds the server', () => {
    // `custom` and `partial` are no version numbers, so only PG_BIN can lead to them.
    const dir = layout({ '15': 'all', custom: 'all', partial: ['postgres'] });
    expect(findPostgres({ env: { PG_BIN: join(dir, 'custom', 'bin') }, root: dir })?.bin).toBe(
      join(dir, 'custom', 'bin'),
    );
    // An incomplete PG_BIN gives null even with a complete 15 beside it: there is no fallback.
    expect(findPostgres({ env: { PG_BIN: join(dir, 'partial', 'bin') }, root: dir })).toBeNull();
  });

  it('finds nothing where the folder does not exist', () => {
    expect(findPostgres({ env: {}, root: join(root, 'absent') })).toBeNull();
  });
});

async function query(url: string, sql: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows;
  } finally {
    await client.end();
  }
}

describe.skipIf(!findPostgres())('startPostgres', () => {
  it('serves the campaign database at its URL until stopped, beside a second server', async () => {
    // Started at once, the two must still end up with separate ports and data folders.
    const [a, b] = await Promise.all([startPostgres(), startPostgres()]);
    try {
      expect(a.url).toMatch(/^postgres:\/\/[^@/]+@127\.0\.0\.1:\d+\/campaign$/);
      expect(a.port).not.toBe(b.port);
      await query(a.url, 'CREATE TABLE t (name text)');
      await query(a.url, 'INSERT INTO t VALUES ($1)', ['Boletín de campaña ñ']);
      expect(await query(a.url, 'SELECT current_database() AS db, name FROM t')).toEqual([
        { db: 'campaign', name: 'Boletín de campaña ñ' },
      ]);
      // The second one is a cluster of its own.
      await expect(query(b.url, 'SELECT name FROM t')).rejects.toThrow(/does not exist/);
    } finally {
      a.stop();
    }
    // Refused at once, because stop() returns only after the server has gone.
    await expect(query(a.url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
    expect(existsSync(a.dir)).toBe(false);
    a.stop();
    expect(await query(b.url, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    b.stop();
  });

  it('runs from the command line until SIGTERM', async () => {
    const child = spawn(process.execPath, [join(import.meta.dirname, 'postgres.mjs')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens before the signal is sent, so the exit can't be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', resolve);
      // Fails the test with the exit code if the script ends before printing a URL; once the URL
      // is in, this reject has no effect.
      child.once('exit', (code) => reject(new Error('exited with ' + code)));
    });
    expect(await query(url, 'SELECT current_database() AS db')).toEqual([{ db: 'campaign' }]);
    child.kill('SIGTERM');
    // A 0 shows that the script's own handler ran; death by the signal itself would give null.
    expect(await exited).toBe(0);
    await expect(query(url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
  });
});
