/**
 * The running service's rotating set of backups: with BACKUP_DIR set, a backup every BACKUP_EVERY_H
 * hours into that folder, keeping the newest BACKUP_KEEP. Off when BACKUP_DIR is unset. The next
 * backup is due one period after the newest one in the folder, so that restarts (a rolling
 * restart included) neither skip backups nor take one each.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BackupError, backupExtension, takeBackup, type BackupTarget } from './backup';

export interface BackupSchedule {
  dir: string;
  everyHours: number;
  keep: number;
}

export const DEFAULT_EVERY_HOURS = 24;
export const DEFAULT_KEEP = 7;

const PREFIX = 'campana-';
/** A backup of the set: its name sorts as its time does. */
const ours = (name: string, extension: string) => name.startsWith(PREFIX) && name.endsWith(extension);

/**
 * The schedule the environment asks for, null when BACKUP_DIR is unset; a setting that cannot be
 * used is a BackupError of one line. The folder is made if missing, and must be writable.
 */
export function backupScheduleFrom(env: NodeJS.ProcessEnv, resolvePath: (p: string) => string): BackupSchedule | null {
  if (!env.BACKUP_DIR) return null;
  const number = (name: string, fallback: number, whole: boolean) => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0 || (whole && !Number.isInteger(n)))
      throw new BackupError(`${name} debe ser un número${whole ? ' entero' : ''} mayor que cero.`);
    return n;
  };
  const everyHours = number('BACKUP_EVERY_H', DEFAULT_EVERY_HOURS, false);
  const keep = number('BACKUP_KEEP', DEFAULT_KEEP, true);
  const dir = resolvePath(env.BACKUP_DIR);
  try {
    mkdirSync(dir, { recursive: true });
    // A file written and removed: permissions alone do not tell (root, a read-only mount).
    const probe = join(dir, `.probe-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    throw new BackupError(`BACKUP_DIR (${dir}) no se puede usar: ${(err as Error).message}`);
  }
  return { dir, everyHours, keep };
}

/** The set's backups, oldest first. */
function backupsIn(dir: string, extension: string): string[] {
  return readdirSync(dir)
    .filter((name) => ours(name, extension))
    .sort();
}

/** Takes one backup of the set and removes the oldest beyond `keep`; answers the new file. */
export async function backupIntoSet(target: BackupTarget, schedule: BackupSchedule, now = new Date()): Promise<string> {
  const extension = backupExtension(target);
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const file = join(schedule.dir, `${PREFIX}${stamp}${extension}`);
  await takeBackup(target, file);
  const all = backupsIn(schedule.dir, extension);
  for (const old of all.slice(0, Math.max(0, all.length - schedule.keep)))
    rmSync(join(schedule.dir, old), { force: true });
  return file;
}

/**
 * Starts the timer; answers what stops it. A failed backup is reported to `onError` and the next
 * one is tried a period later.
 */
export function startBackups(
  target: BackupTarget,
  schedule: BackupSchedule,
  onError: (err: Error) => void,
): () => void {
  const period = schedule.everyHours * 3_600_000;
  // What a backup cut short by a stop left behind (takeBackup writes `.<name>.<pid>.<time>.tmp`).
  for (const name of readdirSync(schedule.dir))
    if (name.startsWith(`.${PREFIX}`) && name.endsWith('.tmp')) rmSync(join(schedule.dir, name), { force: true });
  const newest = backupsIn(schedule.dir, backupExtension(target)).at(-1);
  const last = newest ? statSync(join(schedule.dir, newest)).mtimeMs : 0;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const next = (delay: number) => {
    if (stopped) return;
    // setTimeout takes at most 2^31-1 ms (24.8 days); a longer period waits in steps.
    const step = Math.min(delay, 2 ** 31 - 1);
    timer = setTimeout(() => {
      if (step < delay) return next(delay - step);
      backupIntoSet(target, schedule).then(
        () => next(period),
        (err: Error) => {
          onError(err);
          next(period);
        },
      );
    }, step);
    // A pending backup never keeps the process alive on its own.
    timer.unref();
  };
  next(Math.max(0, last + period - Date.now()));
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
