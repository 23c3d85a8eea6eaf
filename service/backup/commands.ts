/**
 * The technician's commands, on the database the service uses (DATABASE_URL, else DB_PATH):
 *
 *   npm run db:backup -- <file>     a consistent copy, taken while the service runs
 *   npm run db:restore -- <file>    loads a copy into an empty database
 *
 * A refusal is one line on standard error and a non-zero exit; nothing is changed then.
 */
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isPostgresUrl } from '../store/store';
import { BackupError, restoreBackup, takeBackup, targetName, type BackupTarget } from './backup';

const PROJECT_ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

/** The database the service would open with this environment, paths read as the service reads them. */
export function targetFrom(env: NodeJS.ProcessEnv): BackupTarget {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new BackupError('DATABASE_URL debe ser una dirección postgres://usuario:contraseña@servidor:puerto/base.');
  const dbPath = env.DB_PATH ?? join('data', 'campaign.db');
  return { databaseUrl, dbPath: isAbsolute(dbPath) ? dbPath : resolve(PROJECT_ROOT, dbPath) };
}

async function main(command: string | undefined, file: string | undefined): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error(`Uso: npm run db:${command === 'restore' ? 'restore' : 'backup'} -- <archivo>`);
    return 2;
  }
  // The file as the technician named it, from where the command was run (npm runs it from the project).
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  try {
    const target = targetFrom(process.env);
    if (command === 'backup') {
      await takeBackup(target, path);
      console.log(`Copia de ${targetName(target)} guardada en ${path}.`);
    } else {
      await restoreBackup(target, path);
      console.log(`Copia ${path} cargada en ${targetName(target)}.`);
    }
    return 0;
  } catch (err) {
    console.error(err instanceof BackupError ? err.message : `Error inesperado: ${(err as Error).message}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  process.exitCode = await main(process.argv[2], process.argv[3]);
