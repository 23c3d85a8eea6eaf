/**
 * Starts the reference campaign service: the API, both editions of the app and the demo data.
 *
 *   npx tsx service/main.ts [--fresh]
 *
 * --fresh deletes the SQLite database first. Environment (defaults in brackets):
 *   PORT [8080], HOST [127.0.0.1], DATABASE_URL [none: the SQLite file], DATABASE_POOL_SIZE [20],
 *   DB_PATH [data/campaign.db],
 *   DIST_DIR [dist], PUBLIC_URL [the
 *   address the service listens on], CAMPAIGN_SECRET_KEY [UNIDOS-2026], DEMO_ADMIN_USER [admin],
 *   DEMO_ADMIN_PASSWORD [Unidos2026], DEMO_ELECTOR_USER [elector], DEMO_ELECTOR_PASSWORD [482915],
 *   LOG_LEVEL [warn], LIMIT_FAILED_LOGINS [10], LIMIT_KEY_CHECKS [10], LIMIT_REGISTRATIONS [30] (attempts a
 *   minute),
 *   PICTURE_WORKERS [2], PICTURE_QUEUE [16]. The demo accounts are only created when the database is empty.
 */
import { rmSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { buildService, PROJECT_ROOT } from './app';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID, DEMO_CAMPAIGN_KEY, type DemoAccounts } from './config';
import { seedDemo } from './store/seed';
import { isPostgresUrl, redactDatabaseUrl } from './store/store';

const env = process.env;
const fromRoot = (p: string) => (isAbsolute(p) ? p : resolve(PROJECT_ROOT, p));

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dbPath = fromRoot(env.DB_PATH ?? join('data', 'campaign.db'));
const campaignKey = env.CAMPAIGN_SECRET_KEY || DEMO_CAMPAIGN_KEY;
const demo: DemoAccounts = {
  adminUsername: env.DEMO_ADMIN_USER || DEMO_ACCOUNTS.adminUsername,
  adminPassword: env.DEMO_ADMIN_PASSWORD || DEMO_ACCOUNTS.adminPassword,
  electorUsername: env.DEMO_ELECTOR_USER || DEMO_ACCOUNTS.electorUsername,
  electorPassword: env.DEMO_ELECTOR_PASSWORD || DEMO_ACCOUNTS.electorPassword,
};

const databaseUrl = env.DATABASE_URL || undefined;
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('DATABASE_URL debe ser una dirección postgres://usuario:contraseña@servidor:puerto/base.');
  process.exit(1);
}
if (process.argv.includes('--fresh')) {
  if (databaseUrl) {
    console.error(
      '--fresh solo borra una base de datos SQLite; una de PostgreSQL se vacía con sus propias herramientas.',
    );
    process.exit(1);
  }
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const base = `http://${shown}:${port}`;

/** A whole number of attempts a minute from the environment, or the default. */
function perMinute(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${name} debe ser un número entero mayor que cero.`);
    process.exit(1);
  }
  return n;
}
const limits = Object.fromEntries(
  Object.entries({
    failedLogins: perMinute('LIMIT_FAILED_LOGINS'),
    keyChecks: perMinute('LIMIT_KEY_CHECKS'),
    registrations: perMinute('LIMIT_REGISTRATIONS'),
  }).filter(([, v]) => v !== undefined),
);

/** A whole number of at least `least` from the environment, or the default. */
function count(name: string, least: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < least) {
    console.error(`${name} debe ser un número entero mayor o igual que ${least}.`);
    process.exit(1);
  }
  return n;
}
const pictureWork = Object.fromEntries(
  Object.entries({ workers: count('PICTURE_WORKERS', 1), waiting: count('PICTURE_QUEUE', 0) }).filter(
    ([, v]) => v !== undefined,
  ),
);

const poolText = env.DATABASE_POOL_SIZE;
const poolSize = poolText ? Number(poolText) : undefined;
if (poolSize !== undefined && (!Number.isInteger(poolSize) || poolSize < 1)) {
  console.error('DATABASE_POOL_SIZE debe ser un número entero mayor que cero.');
  process.exit(1);
}

const app = await buildService({
  dbPath,
  databaseUrl,
  poolSize,
  limits,
  pictureWork,
  distDir: env.DIST_DIR ? fromRoot(env.DIST_DIR) : undefined,
  // Every request at `info` costs a quarter of the throughput and buries the banner.
  logger: { level: env.LOG_LEVEL || 'warn' },
  secrets: { campaignKeys: { [DEMO_CAMPAIGN_ID]: campaignKey } },
  publicUrl: env.PUBLIC_URL || base,
});
const seeded = await seedDemo(app.ctx.store, demo);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`No se pudo iniciar el servicio en ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}

// A secret is shown only while it is the demo's built-in one; one given through the environment
// is only named.
const secret = (value: string, builtIn: string, variable: string) =>
  value === builtIn ? `"${value}"` : `(la de ${variable})`;
// Printed last, after everything else the process prints at start-up.
console.log(`
Servicio de campaña listo${seeded ? ' (base de datos de demostración creada)' : ''}
  Base de datos:            ${databaseUrl ? redactDatabaseUrl(databaseUrl) : dbPath}
  App de electores:         ${base}/
  App de administradores:   ${base}/admin/
  Administrador de demo:    usuario "${demo.adminUsername}"  contraseña ${secret(demo.adminPassword, DEMO_ACCOUNTS.adminPassword, 'DEMO_ADMIN_PASSWORD')}
  Elector de demo:          usuario "${demo.electorUsername}"  contraseña ${secret(demo.electorPassword, DEMO_ACCOUNTS.electorPassword, 'DEMO_ELECTOR_PASSWORD')}
  Llave secreta de campaña: ${secret(campaignKey, DEMO_CAMPAIGN_KEY, 'CAMPAIGN_SECRET_KEY')} (campaña ${DEMO_CAMPAIGN_ID})
`);
