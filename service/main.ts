/**
 * Starts the reference campaign service: the API, both editions of the app and the demo data.
 *
 *   npx tsx service/main.ts [--fresh]
 *
 * --fresh deletes the SQLite database first. Environment (defaults in brackets; settings.ts checks them):
 *   PORT [8080], HOST [127.0.0.1], DATABASE_URL [none: the SQLite file], DATABASE_POOL_SIZE [20],
 *   DB_PATH [data/campaign.db],
 *   DIST_DIR [dist], PUBLIC_URL [the
 *   address the service listens on], CAMPAIGN_SECRET_KEY [UNIDOS-2026], DEMO_ADMIN_USER [admin],
 *   DEMO_ADMIN_PASSWORD [Unidos2026], DEMO_ELECTOR_USER [elector], DEMO_ELECTOR_PASSWORD [482915],
 *   TRUST_PROXY [none: X-Forwarded-* headers are not read],
 *   LOG_LEVEL [warn], LIMIT_FAILED_LOGINS [10], LIMIT_KEY_CHECKS [10], LIMIT_REGISTRATIONS [30] (attempts a
 *   minute), SHUTDOWN_GRACE_S [10] (what a stop waits for requests in flight), SHUTDOWN_DRAIN_S [0] (what it
 *   answers as not ready before its listener closes),
 *   LIMIT_CAMPAIGN_MESSAGES [20] (campaign messages a member sends an hour), METRICS_TOKEN [none: no metrics],
 *   BACKUP_DIR [none: no backups], BACKUP_EVERY_H [24], BACKUP_KEEP [7], PICTURE_WORKERS [2], PICTURE_QUEUE [16],
 *   push notifications: VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT, WEB_PUSH_HOSTS, FCM_CREDENTIALS, FCM_URL,
 *   APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC, APNS_URL [each sender off without its own],
 *   TIME_ZONE [America/Bogota], QUIET_HOURS [21-7],
 *   TERMS_FILE [the demo terms, service/privacy/terms.md], ACCESS_LOG_DAYS [365].
 *   The demo accounts are only created when the database is empty.
 */
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { buildService } from './app';
import { BackupError } from './backup/backup';
import { backupScheduleFrom, startBackups, type BackupSchedule } from './backup/schedule';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID, DEMO_CAMPAIGN_KEY, type DemoAccounts } from './config';
import { stopOnSignals } from './operations/stop';
import { fromRoot, readSettings, SettingError, type Settings } from './settings';
import { seedDemo } from './store/seed';
import { redactDatabaseUrl } from './store/store';

const env = process.env;

/** Stops the start with one line on stderr. */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

/** An error's own words on one line (a refused connection to PostgreSQL may have none of its own). */
function reason(err: unknown): string {
  const e = err as { message?: string; code?: string; errors?: { message?: string }[] };
  const text = e?.message || e?.errors?.[0]?.message || e?.code || String(err);
  return text.split('\n')[0];
}

let settings: Settings;
try {
  settings = readSettings(env);
} catch (err) {
  if (err instanceof SettingError) fail(err.message);
  throw err;
}
const { port, host, dbPath, databaseUrl } = settings;

let backups: BackupSchedule | null = null;
try {
  backups = backupScheduleFrom(env, fromRoot);
} catch (err) {
  if (err instanceof BackupError) fail(err.message);
  throw err;
}
const campaignKey = env.CAMPAIGN_SECRET_KEY || DEMO_CAMPAIGN_KEY;
const demo: DemoAccounts = {
  adminUsername: env.DEMO_ADMIN_USER || DEMO_ACCOUNTS.adminUsername,
  adminPassword: env.DEMO_ADMIN_PASSWORD || DEMO_ACCOUNTS.adminPassword,
  electorUsername: env.DEMO_ELECTOR_USER || DEMO_ACCOUNTS.electorUsername,
  electorPassword: env.DEMO_ELECTOR_PASSWORD || DEMO_ACCOUNTS.electorPassword,
};

if (process.argv.includes('--fresh')) {
  if (databaseUrl)
    fail('--fresh solo borra una base de datos SQLite; una de PostgreSQL se vacía con sus propias herramientas.');
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const base = `http://${shown}:${port}`;
const databaseName = databaseUrl ? redactDatabaseUrl(databaseUrl) : dbPath;

let app: Awaited<ReturnType<typeof buildService>>;
let seeded: boolean;
try {
  app = await buildService({
    dbPath,
    databaseUrl,
    poolSize: settings.poolSize,
    limits: settings.limits,
    pictureWork: settings.pictureWork,
    distDir: settings.distDir,
    // Every request at `info` costs a quarter of the throughput and buries the banner.
    logger: { level: settings.logLevel },
    secrets: { campaignKeys: { [DEMO_CAMPAIGN_ID]: campaignKey } },
    publicUrl: settings.publicUrl || base,
    metricsToken: settings.metricsToken,
    trustProxy: settings.trustProxy,
    privacy: settings.privacy,
    timeZone: settings.notifications.timeZone,
    // The outbox's work and encrypting Web Push payloads run on threads of their own, off the
    // thread that answers.
    notifications: {
      settings: settings.notifications,
      run: true,
      ownThread: true,
      threads: Math.max(1, Math.min(4, availableParallelism() - 1)),
    },
  });
  seeded = await seedDemo(app.ctx.store, demo);
} catch (err) {
  fail(`No se pudo abrir la base de datos ${databaseName}: ${reason(err)}`);
}

if (backups) {
  const stopBackups = startBackups({ databaseUrl, dbPath }, backups, (err) =>
    app.log.error(`No se pudo tomar la copia de seguridad programada: ${err.message}`),
  );
  app.addHook('onClose', async () => stopBackups());
}

stopOnSignals(app, settings.shutdownGraceS * 1000, undefined, settings.shutdownDrainS * 1000);

try {
  await app.listen({ port, host });
} catch (err) {
  fail(`No se pudo iniciar el servicio en ${host}:${port}: ${(err as Error).message}`);
}

/** The senders on, and each one off with the settings it lacks: said once, here. */
function pushLine(n: { on: string[]; off: { sender: string; missing: string[] }[] }): string {
  const off = n.off.map((o) => `${o.sender} apagado (falta${o.missing.length > 1 ? 'n' : ''} ${o.missing.join(', ')})`);
  return [...(n.on.length ? [`${n.on.join(', ')} encendido${n.on.length > 1 ? 's' : ''}`] : []), ...off].join('; ');
}

// A secret is shown only while it is the demo's built-in one; one given through the environment
// is only named.
const secret = (value: string, builtIn: string, variable: string) =>
  value === builtIn ? `"${value}"` : `(la de ${variable})`;
// Printed last, after everything else the process prints at start-up.
console.log(`
Servicio de campaña listo${seeded ? ' (base de datos de demostración creada)' : ''}
  Base de datos:            ${databaseName}
  App de electores:         ${base}/
  App de administradores:   ${base}/admin/
  Consola de organizadores: ${base}/consola/ (los administradores de la campaña)
  Administrador de demo:    usuario "${demo.adminUsername}"  contraseña ${secret(demo.adminPassword, DEMO_ACCOUNTS.adminPassword, 'DEMO_ADMIN_PASSWORD')}
  Elector de demo:          usuario "${demo.electorUsername}"  contraseña ${secret(demo.electorPassword, DEMO_ACCOUNTS.electorPassword, 'DEMO_ELECTOR_PASSWORD')}
  Llave secreta de campaña: ${secret(campaignKey, DEMO_CAMPAIGN_KEY, 'CAMPAIGN_SECRET_KEY')} (campaña ${DEMO_CAMPAIGN_ID})
  Salud:                    ${base}/salud/listo
  Métricas:                 ${settings.metricsToken ? `${base}/metricas (con la clave de METRICS_TOKEN)` : 'apagadas (se encienden con METRICS_TOKEN)'}
  Notificaciones:           ${pushLine(app.ctx.notifications)}${
    backups
      ? `\n  Copias de seguridad:      cada ${backups.everyHours} h en ${backups.dir} (se guardan ${backups.keep})`
      : ''
  }
`);
