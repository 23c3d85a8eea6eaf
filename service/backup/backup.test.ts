import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshService, smallCampaign, TEST_DATABASE_URL, type TestService } from '../shared/testing';
import { openStore } from '../store/store';
import { BackupError, restoreBackup, takeBackup, type BackupTarget } from './backup';
import { backupIntoSet, backupScheduleFrom, startBackups } from './schedule';

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
let dir: string;
/** PostgreSQL databases made for restores, dropped at the end. */
const databases: string[] = [];

async function onServer(statement: string) {
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/**
 * An empty database to restore into: a fresh SQLite file, or a fresh PostgreSQL database on the
 * test server (with the citext extension the service's migrations add once per database, since a
 * one-schema dump does not carry it) in which the backed-up schema does not exist yet.
 */
async function emptyTarget(): Promise<BackupTarget> {
  if (!TEST_DATABASE_URL) return { dbPath: join(dir, `restored-${randomBytes(4).toString('hex')}.db`) };
  const name = `restore_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  databases.push(name);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const target = { databaseUrl: url.toString(), dbPath: '', schema: s.storeOptions.schema };
  const store = openStore(target);
  await sql`CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public`.execute(store.db);
  await store.close();
  return target;
}

/** A file that is no backup. */
function junk(): string {
  const file = join(dir, 'notes.txt');
  writeFileSync(file, 'lista de voluntarios\n');
  return file;
}

const source = (): BackupTarget => ({ ...s.storeOptions });

const share = async () =>
  (await s.as(f.ana).get('{c}/{u}/{camp}/sharecontenido.json', f.news, f.ana, f.campaign)).success as number;

beforeAll(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
  dir = mkdtempSync(join(tmpdir(), 'campaign-backup-'));
});

afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
  for (const name of databases) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
});

describe('a backup taken under write load', () => {
  it('restores into an empty database with every write acknowledged before it began, as one snapshot', async () => {
    // Eight phones share the news item over and over; each answer is the count after its share.
    let writing = true;
    const acknowledged: number[] = [];
    const writers = Array.from({ length: 8 }, async () => {
      while (writing) {
        acknowledged.push(await share());
        // SQLite answers within one turn of the event loop: the timers get theirs.
        await new Promise((r) => setImmediate(r));
      }
    });
    while (acknowledged.length < 50) await new Promise((r) => setTimeout(r, 5));
    const before = Math.max(...acknowledged);
    const file = join(dir, 'under-load.backup');
    await takeBackup(source(), file);
    const duringBackup = acknowledged.length;
    await new Promise((r) => setTimeout(r, 50));
    writing = false;
    await Promise.all(writers);
    // the load went on while the copy was taken and after it
    expect(acknowledged.length).toBeGreaterThan(duringBackup);

    const target = await emptyTarget();
    await restoreBackup(target, file);
    const restored = openStore(target);
    try {
      const item = await restored.db
        .selectFrom('contents')
        .select('shares_count')
        .where('id', '=', f.news)
        .executeTakeFirstOrThrow();
      const rows = await restored.db
        .selectFrom('content_shares')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('content_id', '=', f.news)
        .executeTakeFirstOrThrow();
      expect(item.shares_count).toBeGreaterThanOrEqual(before);
      // the counter and the rows it counts come from the same moment
      expect(Number(rows.n)).toBe(item.shares_count);
      const users = await restored.db.selectFrom('users').select('username').orderBy('username').execute();
      expect(users.map((u) => u.username)).toEqual(['ana', 'beto', 'carla']);
    } finally {
      await restored.close();
    }
  });
});

describe('bad input: one clear line, and nothing changed', () => {
  it('refuses a missing file, a file that is no backup and a target that is not empty', async () => {
    const good = join(dir, 'good.backup');
    await takeBackup(source(), good);
    const junkFile = junk();
    const missing = join(dir, 'missing.backup');
    const kind = TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    const target = await emptyTarget();
    const cases: [string, string, RegExp][] = [
      ['a missing file', missing, /^No existe el archivo .*missing\.backup\.$/],
      [
        'a file that is no backup',
        junkFile,
        new RegExp(`^El archivo .*notes\\.txt no es una copia de seguridad de ${kind}`),
      ],
    ];
    for (const [what, file, text] of cases) await expect(restoreBackup(target, file), what).rejects.toThrow(text);
    // the target was left empty: the good backup still loads into it, once
    await restoreBackup(target, good);
    const again = restoreBackup(target, good);
    await expect(again).rejects.toThrow(BackupError);
    await expect(again).rejects.toThrow(/^La base de datos de destino .* no está vacía/);
    // the running service's own database refuses a restore too, and keeps its data
    const count = await share();
    await expect(restoreBackup(source(), good)).rejects.toThrow(/no está vacía/);
    expect(await share()).toBe(count + 1);
  });

  it('never tells the database password', async () => {
    // nothing listens on port 1: the PostgreSQL programs fail to connect
    const target = { databaseUrl: 'postgres://campaign:s3creta@127.0.0.1:1/campaign', dbPath: '' };
    const attempts = [() => takeBackup(target, join(dir, 'unreachable.backup'))];
    if (TEST_DATABASE_URL) {
      // a good dump gets as far as asking the database whether it is empty
      const dump = join(dir, 'for-unreachable.backup');
      await takeBackup(source(), dump);
      attempts.push(() => restoreBackup(target, dump));
    }
    for (const attempt of attempts) {
      const err = await attempt().then(
        () => null,
        (e: Error) => e,
      );
      expect(err).toBeInstanceOf(BackupError);
      expect(err!.message).not.toMatch(/s3creta/);
      expect(err!.message.split('\n')).toHaveLength(1);
    }
    expect(existsSync(join(dir, 'unreachable.backup'))).toBe(false);
  });

  it('never overwrites a file with a backup', async () => {
    const file = join(dir, 'taken.backup');
    writeFileSync(file, 'otro archivo');
    await expect(takeBackup(source(), file)).rejects.toThrow(/^Ya existe el archivo .*: elija otro nombre/);
    expect(readFileSync(file, 'utf8')).toBe('otro archivo');
  });

  it('the command says so in one line and exits non-zero', () => {
    const r = spawnSync('npx', ['tsx', 'service/backup/commands.ts', 'restore', join(dir, 'nothing.backup')], {
      encoding: 'utf8',
      env: { ...process.env, DB_PATH: join(dir, 'never-made.db') },
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual([`No existe el archivo ${join(dir, 'nothing.backup')}.`]);
    expect(existsSync(join(dir, 'never-made.db'))).toBe(false);
  }, 30_000);
});

describe('the rotating set', () => {
  it('keeps the newest BACKUP_KEEP backups of BACKUP_DIR', async () => {
    const setDir = join(dir, 'set');
    const schedule = backupScheduleFrom({ BACKUP_DIR: setDir, BACKUP_KEEP: '2' }, (p) => p)!;
    expect(schedule).toEqual({ dir: setDir, everyHours: 24, keep: 2 });
    writeFileSync(join(setDir, 'notas.txt'), 'no es una copia');
    const taken = [];
    for (const hour of ['01', '02', '03'])
      taken.push(await backupIntoSet(source(), schedule, new Date(`2027-01-01T${hour}:00:00Z`)));
    expect(readdirSync(setDir).sort()).toEqual(
      [...taken.slice(1).map((file) => file.slice(setDir.length + 1)), 'notas.txt'].sort(),
    );
  });

  it('takes the first backup one period after the newest in the folder', async () => {
    const setDir = join(dir, 'timed');
    const schedule = backupScheduleFrom({ BACKUP_DIR: setDir, BACKUP_EVERY_H: '1' }, (p) => p)!;
    writeFileSync(join(setDir, '.campana-cut-short.db.1.2.tmp'), '');
    const errors: Error[] = [];
    // finished backups only: one being written has a hidden temporary name
    const finished = () => readdirSync(setDir).filter((name) => !name.startsWith('.'));
    const waitFor = async (n: number) => {
      for (let i = 0; i < 200 && finished().length < n; i++) await new Promise((r) => setTimeout(r, 25));
      return finished();
    };
    // none yet: one is due at once, and what a cut-short backup left goes
    let stop = startBackups(source(), schedule, (e) => errors.push(e));
    const first = await waitFor(1);
    stop();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/^campana-.*\.(db|dump)$/);
    // a restart within the hour takes none
    stop = startBackups(source(), schedule, (e) => errors.push(e));
    await new Promise((r) => setTimeout(r, 300));
    stop();
    expect(readdirSync(setDir)).toEqual(first);
    expect(errors).toEqual([]);
  });

  it('is off without BACKUP_DIR, and refuses settings it cannot use', () => {
    expect(backupScheduleFrom({ BACKUP_EVERY_H: '6' }, (p) => p)).toBeNull();
    const blocked = join(dir, 'a-file');
    writeFileSync(blocked, '');
    const cases: [Record<string, string>, RegExp][] = [
      [{ BACKUP_EVERY_H: 'diario' }, /^BACKUP_EVERY_H debe ser un número mayor que cero\.$/],
      [{ BACKUP_EVERY_H: '0' }, /^BACKUP_EVERY_H debe ser un número mayor que cero\.$/],
      [{ BACKUP_KEEP: '2.5' }, /^BACKUP_KEEP debe ser un número entero mayor que cero\.$/],
      [{ BACKUP_DIR: join(blocked, 'sub') }, /^BACKUP_DIR \(.*a-file\/sub\) no se puede usar: /],
    ];
    for (const [env, text] of cases)
      expect(() => backupScheduleFrom({ BACKUP_DIR: join(dir, 'set2'), ...env }, (p) => p)).toThrow(text);
    expect(backupScheduleFrom({ BACKUP_DIR: join(dir, 'set3'), BACKUP_EVERY_H: '0.5' }, (p) => p)?.everyHours).toBe(
      0.5,
    );
  });
});
