import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { startServiceProcess } from './serviceProcess';

const aFile = join(tmpdir(), `campaign-not-a-folder-${process.pid}`);
writeFileSync(aFile, '');
const missing = join(tmpdir(), `campaign-missing-${process.pid}`);
afterAll(() => rmSync(aFile, { force: true }));

describe('settings checked at start', { timeout: 30_000 }, () => {
  it.each([
    [
      'an unknown DATABASE_URL scheme',
      { DATABASE_URL: 'mysql://campana@localhost/campana' },
      'DATABASE_URL debe ser una dirección postgres://usuario:contraseña@servidor:puerto/base.',
    ],
    ['a port that is not a number', { PORT: 'ochenta' }, 'PORT debe ser un número entero entre 1 y 65535.'],
    ['a port out of range', { PORT: '70000' }, 'PORT debe ser un número entero entre 1 y 65535.'],
    ['a missing DIST_DIR', { DIST_DIR: missing }, `DIST_DIR nombra la carpeta ${missing}, que no existe.`],
    [
      'a DB_PATH that is a folder',
      { DATABASE_URL: '', DB_PATH: tmpdir() },
      `DB_PATH nombra ${tmpdir()}, que no es un archivo.`,
    ],
    [
      'a DB_PATH under a file',
      { DATABASE_URL: '', DB_PATH: join(aFile, 'campaign.db') },
      new RegExp(`^No se pudo abrir la base de datos ${join(aFile, 'campaign.db')}: E[A-Z]+: `),
    ],
    [
      'a PostgreSQL server that is not there',
      { DATABASE_URL: 'postgres://campana:clave@127.0.0.1:1/campana' },
      /^No se pudo abrir la base de datos postgres:\/\/campana:\*\*\*@127\.0\.0\.1:1\/campana: .*ECONNREFUSED/,
    ],
    [
      'an unknown log level',
      { LOG_LEVEL: 'ruidoso' },
      'LOG_LEVEL debe ser uno de: fatal, error, warn, info, debug, trace, silent.',
    ],
    [
      'a public address without its scheme',
      { PUBLIC_URL: 'campana.example.co' },
      'PUBLIC_URL debe ser una dirección http:// o https://, como https://campana.example.co.',
    ],
    [
      'a grace period that is not a number',
      { SHUTDOWN_GRACE_S: 'diez' },
      'SHUTDOWN_GRACE_S debe ser un número de segundos, cero o mayor.',
    ],
    [
      'a pool size of zero',
      { DATABASE_POOL_SIZE: '0' },
      'DATABASE_POOL_SIZE debe ser un número entero mayor que cero.',
    ],
    ['a missing TERMS_FILE', { TERMS_FILE: missing }, `TERMS_FILE nombra ${missing}, que no es un archivo.`],
    ['a TERMS_FILE that is a folder', { TERMS_FILE: tmpdir() }, `TERMS_FILE nombra ${tmpdir()}, que no es un archivo.`],
    ['access-log days of zero', { ACCESS_LOG_DAYS: '0' }, 'ACCESS_LOG_DAYS debe ser un número entero mayor que cero.'],
  ])('%s stops the service with one line', async (_case, env, line) => {
    const s = await startServiceProcess(env, false);
    try {
      expect(await s.exited).toBe(1);
      const output = s.output().trimEnd();
      expect(output).not.toContain('\n');
      if (typeof line === 'string') expect(output).toBe(line);
      else expect(output).toMatch(line);
    } finally {
      await s.end();
    }
  });
});
