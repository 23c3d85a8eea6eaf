/**
 * Backups of the service's database, taken while the service runs, and their restore into an empty
 * database. The store is chosen by DATABASE_URL as the service chooses it:
 *
 * - SQLite: SQLite's online backup API, in one step, so that the copy is one snapshot of the file
 *   (in WAL mode a reader never stops a writer; a copy taken in many steps restarts whenever another
 *   connection commits, which under a steady write load may be forever).
 * - PostgreSQL: `pg_dump` in its custom format (one snapshot of the database, or of one schema),
 *   loaded back by `pg_restore` in one transaction.
 *
 * Every refusal is a BackupError whose message is one line for the technician; nothing is changed
 * before the input has been checked, and a restore that fails half way leaves the target as it was.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, openSync, readdirSync, readSync, closeSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import pg from 'pg';
import { isPostgresUrl, redactDatabaseUrl, type StoreSettings } from '../store/store';

/** The database a backup is taken of or restored into: the SQLite file, or a PostgreSQL database (one schema of it). */
export type BackupTarget = Pick<StoreSettings, 'databaseUrl' | 'dbPath' | 'schema'>;

/** A refusal or failure, told in one line. */
export class BackupError extends Error {}

const SQLITE_MAGIC = 'SQLite format 3\0';
const PG_DUMP_MAGIC = 'PGDMP';
/** The table every database of the service has once migrated. */
const MIGRATION_TABLE = 'kysely_migration';
/** sqlite3_backup_step's largest count: every remaining page in one step. */
const ALL_PAGES = 0x7fffffff;

/** What a backup of this store is named with, for the rotating set. */
export const backupExtension = (target: BackupTarget) => (isPostgresUrl(target.databaseUrl) ? '.dump' : '.db');

/** The target as shown in messages: the file, or the address without its password. */
export function targetName(target: BackupTarget): string {
  if (!isPostgresUrl(target.databaseUrl)) return target.dbPath;
  const shown = redactDatabaseUrl(target.databaseUrl);
  return target.schema ? `${shown} (esquema ${target.schema})` : shown;
}

function firstBytes(file: string, n: number): string {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(n);
    const read = readSync(fd, buffer, 0, n, 0);
    return buffer.subarray(0, read).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

/** A temporary name beside `file`, so that the final rename stays on one file system. */
const besideName = (file: string) => join(dirname(file), `.${basename(file)}.${process.pid}.${Date.now()}.tmp`);

/**
 * Takes a consistent copy of the target's database into `file`, which must not exist yet. The copy
 * is written under a temporary name and renamed when whole, so a failed or interrupted backup never
 * leaves a file that looks like one.
 */
export async function takeBackup(target: BackupTarget, file: string): Promise<void> {
  if (existsSync(file)) throw new BackupError(`Ya existe el archivo ${file}: elija otro nombre para la copia.`);
  if (!existsSync(dirname(file))) throw new BackupError(`No existe la carpeta ${dirname(file)}.`);
  const partial = besideName(file);
  try {
    if (isPostgresUrl(target.databaseUrl)) await dumpPostgres(target, partial);
    else await backupSqlite(target.dbPath, partial);
    renameSync(partial, file);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err instanceof BackupError ? err : new BackupError(`No se pudo tomar la copia: ${(err as Error).message}`);
  }
}

async function backupSqlite(dbPath: string, file: string): Promise<void> {
  if (!existsSync(dbPath)) throw new BackupError(`No existe la base de datos ${dbPath}.`);
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(file, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  singleFile(file);
}

/**
 * A copy keeps its source's WAL mode, and a WAL file opened read-only leaves journal files beside
 * it: the copy is turned into one self-contained file. (The service turns WAL on again when it
 * opens a restored file.)
 */
function singleFile(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/**
 * Loads the backup in `file` into the target, which must hold no table yet. The file must be a
 * backup of the target's kind of store.
 */
export async function restoreBackup(target: BackupTarget, file: string): Promise<void> {
  if (!existsSync(file) || !statSync(file).isFile()) throw new BackupError(`No existe el archivo ${file}.`);
  if (isPostgresUrl(target.databaseUrl)) await restorePostgres(target, file);
  else await restoreSqlite(target.dbPath, file);
}

/** Whether the file is a SQLite database that the service's migrations made. */
function isSqliteBackup(file: string): boolean {
  if (firstBytes(file, SQLITE_MAGIC.length) !== SQLITE_MAGIC) return false;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    return !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(MIGRATION_TABLE);
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

function notABackup(file: string, kind: 'SQLite' | 'PostgreSQL'): BackupError {
  const other = kind === 'SQLite' ? PG_DUMP_MAGIC : SQLITE_MAGIC;
  const hint =
    firstBytes(file, other.length) === other
      ? kind === 'SQLite'
        ? ' (es una copia de PostgreSQL: se carga con DATABASE_URL apuntando a la base de datos de destino)'
        : ' (es una base SQLite: se carga en PostgreSQL con npm run db:to-postgres)'
      : '';
  return new BackupError(`El archivo ${file} no es una copia de seguridad de ${kind} del servicio${hint}.`);
}

const notEmpty = (target: BackupTarget) =>
  new BackupError(
    `La base de datos de destino ${targetName(target)} no está vacía: una copia se carga solo en una base de datos vacía.`,
  );

async function restoreSqlite(dbPath: string, file: string): Promise<void> {
  if (!isSqliteBackup(file)) throw notABackup(file, 'SQLite');
  if (existsSync(dbPath)) {
    const db = new Database(dbPath, { fileMustExist: true });
    let tables: number;
    try {
      tables = (db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'`).get() as { n: number }).n;
    } finally {
      db.close();
    }
    if (tables > 0) throw notEmpty({ dbPath });
  }
  if (!existsSync(dirname(dbPath))) throw new BackupError(`No existe la carpeta ${dirname(dbPath)}.`);
  const partial = besideName(dbPath);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(partial, { progress: () => ALL_PAGES });
    singleFile(partial);
    // An empty target's journal files belong to the file being replaced.
    for (const suffix of ['-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
    renameSync(partial, dbPath);
  } catch (err) {
    rmSync(partial, { force: true });
    throw new BackupError(`No se pudo cargar la copia: ${(err as Error).message}`);
  } finally {
    source.close();
  }
}

/**
 * A program of PostgreSQL's client: PG_BIN's, else the newest of Debian's
 * /usr/lib/postgresql/<n>/bin (a pg_dump must be at least as new as the server), else the PATH's.
 */
export function postgresProgram(name: 'pg_dump' | 'pg_restore', env = process.env): string {
  if (env.PG_BIN) return join(env.PG_BIN, name);
  const root = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = readdirSync(root).filter((v) => /^\d+(\.\d+)?$/.test(v));
  } catch {
    // no Debian server packages: the PATH's
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const program = join(root, version, 'bin', name);
    if (existsSync(program)) return program;
  }
  return name;
}

/**
 * The address for a client program with the password taken out of it: a password on the command
 * line is visible to every user of the machine, so it goes through the environment.
 */
function connectionOf(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const env: NodeJS.ProcessEnv = { ...process.env };
  try {
    const u = new URL(url);
    if (u.password) {
      env.PGPASSWORD = decodeURIComponent(u.password);
      u.password = '';
    }
    return { dbname: u.toString(), env };
  } catch {
    throw new BackupError('DATABASE_URL no es una dirección postgres:// válida.');
  }
}

/** Runs a client program; a failure becomes one line with the program's last words. */
function runProgram(program: string, args: string[], env: NodeJS.ProcessEnv, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(
        new BackupError(
          err.code === 'ENOENT'
            ? `No se encontró ${program} (Debian: apt-get install postgresql-client; o PG_BIN con su carpeta).`
            : `${what}: ${err.message}`,
        ),
      ),
    );
    child.on('close', (code) => {
      if (code === 0) return resolve();
      const lines = stderr.trim().split('\n').filter(Boolean);
      reject(new BackupError(`${what}: ${lines.at(-1) ?? `${basename(program)} terminó con el código ${code}`}`));
    });
  });
}

async function dumpPostgres(target: BackupTarget, file: string): Promise<void> {
  const { dbname, env } = connectionOf(target.databaseUrl!);
  const args = ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`, `--dbname=${dbname}`];
  if (target.schema) args.push(`--schema=${target.schema}`);
  await runProgram(postgresProgram('pg_dump'), args, env, 'No se pudo tomar la copia');
}

async function restorePostgres(target: BackupTarget, file: string): Promise<void> {
  if (firstBytes(file, PG_DUMP_MAGIC.length) !== PG_DUMP_MAGIC) throw notABackup(file, 'PostgreSQL');
  const restore = postgresProgram('pg_restore');
  const { dbname, env } = connectionOf(target.databaseUrl!);
  // The header can be right and the rest not: pg_restore reads the whole table of contents first.
  await runProgram(restore, ['--list', file], env, `El archivo ${file} no es una copia de seguridad válida`);
  if ((await postgresTables(target)) > 0) throw notEmpty(target);
  await runProgram(
    restore,
    ['--single-transaction', '--exit-on-error', '--no-owner', '--no-privileges', `--dbname=${dbname}`, file],
    env,
    'No se pudo cargar la copia',
  );
}

/** Tables in the target: in its schema, or in any schema of the database but the system's. */
async function postgresTables(target: BackupTarget): Promise<number> {
  const client = new pg.Client({ connectionString: target.databaseUrl });
  try {
    await client.connect();
    const { rows } = target.schema
      ? await client.query<{ n: string }>('SELECT count(*) AS n FROM pg_tables WHERE schemaname = $1', [target.schema])
      : await client.query<{ n: string }>(
          `SELECT count(*) AS n FROM pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')`,
        );
    return Number(rows[0].n);
  } catch (err) {
    throw new BackupError(`No se pudo abrir la base de datos ${targetName(target)}: ${(err as Error).message}`);
  } finally {
    await client.end().catch(() => {});
  }
}
