/**
 * The service's settings from the environment, checked before anything starts: a wrong one stops the
 * service with one line that names it (main.ts prints it), never a stack.
 */
import { existsSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { PROJECT_ROOT } from './app';
import type { Limits } from './limits/limits';
import type { PictureWorkSettings } from './media/queue';
import { isPostgresUrl } from './store/store';
import { readNotificationSettings, type NotificationSettings } from './notifications/settings';

/** A setting the service cannot start with; its message is the one line shown. */
export class SettingError extends Error {}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  databaseUrl?: string;
  poolSize?: number;
  distDir?: string;
  publicUrl?: string;
  logLevel: string;
  limits: Partial<Limits>;
  shutdownGraceS: number;
  /** Seconds a stop answers with readiness false before its listener closes. */
  shutdownDrainS: number;
  metricsToken?: string;
  /** The proxies in front whose X-Forwarded-* headers are believed (TRUST_PROXY). */
  trustProxy?: string;
  /** Pictures worked on at once (PICTURE_WORKERS) and uploads that may wait (PICTURE_QUEUE). */
  pictureWork: Partial<PictureWorkSettings>;
  /** The terms' Markdown file (TERMS_FILE) and the days the access log keeps its rows (ACCESS_LOG_DAYS). */
  privacy: { termsFile?: string; accessLogDays?: number };
  /** Push senders (VAPID_*, FCM_*, APNS_*, WEB_PUSH_HOSTS), TIME_ZONE and QUIET_HOURS. */
  notifications: NotificationSettings;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** A path as given, or below the project's folder when it is relative. */
export const fromRoot = (p: string) => (isAbsolute(p) ? p : resolve(PROJECT_ROOT, p));

/** A setting's text, or undefined when it is unset or empty. */
const given = (env: Env, name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);

function wholeNumber(env: Env, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const text = given(env, name);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingError(
      max === Number.MAX_SAFE_INTEGER
        ? `${name} debe ser un número entero ${min === 1 ? 'mayor que cero' : `mayor o igual que ${min}`}.`
        : `${name} debe ser un número entero entre ${min} y ${max}.`,
    );
  }
  return n;
}

export function readSettings(env: Env): Settings {
  const port = wholeNumber(env, 'PORT', 1, 65535) ?? 8080;

  const databaseUrl = given(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !(isPostgresUrl(databaseUrl) && URL.canParse(databaseUrl))) {
    throw new SettingError('DATABASE_URL debe ser una dirección postgres://usuario:contraseña@servidor:puerto/base.');
  }

  const dbPath = fromRoot(given(env, 'DB_PATH') ?? join('data', 'campaign.db'));
  if (!databaseUrl && existsSync(dbPath) && !statSync(dbPath).isFile()) {
    throw new SettingError(`DB_PATH nombra ${dbPath}, que no es un archivo.`);
  }

  const distText = given(env, 'DIST_DIR');
  const distDir = distText === undefined ? undefined : fromRoot(distText);
  // The default folder may be missing (the service then asks for a build); one that is named must be there.
  if (distDir !== undefined && !(existsSync(distDir) && statSync(distDir).isDirectory())) {
    throw new SettingError(`DIST_DIR nombra la carpeta ${distDir}, que no existe.`);
  }

  const publicUrl = given(env, 'PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/]/.test(publicUrl)) {
    throw new SettingError('PUBLIC_URL debe ser una dirección http:// o https://, como https://campana.example.co.');
  }

  const logLevel = given(env, 'LOG_LEVEL') ?? 'warn';
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingError(`LOG_LEVEL debe ser uno de: ${LOG_LEVELS.join(', ')}.`);

  const graceText = given(env, 'SHUTDOWN_GRACE_S');
  const shutdownGraceS = graceText === undefined ? 10 : Number(graceText);
  if (!Number.isFinite(shutdownGraceS) || shutdownGraceS < 0) {
    throw new SettingError('SHUTDOWN_GRACE_S debe ser un número de segundos, cero o mayor.');
  }
  const drainText = given(env, 'SHUTDOWN_DRAIN_S');
  const shutdownDrainS = drainText === undefined ? 0 : Number(drainText);
  if (!Number.isFinite(shutdownDrainS) || shutdownDrainS < 0) {
    throw new SettingError('SHUTDOWN_DRAIN_S debe ser un número de segundos, cero o mayor.');
  }

  const limits = Object.fromEntries(
    Object.entries({
      failedLogins: wholeNumber(env, 'LIMIT_FAILED_LOGINS', 1),
      keyChecks: wholeNumber(env, 'LIMIT_KEY_CHECKS', 1),
      registrations: wholeNumber(env, 'LIMIT_REGISTRATIONS', 1),
      // an hour, not a minute, but the same kind of number
      campaignMessages: wholeNumber(env, 'LIMIT_CAMPAIGN_MESSAGES', 1),
    }).filter(([, v]) => v !== undefined),
  );

  const termsText = given(env, 'TERMS_FILE');
  const termsFile = termsText === undefined ? undefined : fromRoot(termsText);
  if (termsFile !== undefined && !(existsSync(termsFile) && statSync(termsFile).isFile())) {
    throw new SettingError(`TERMS_FILE nombra ${termsFile}, que no es un archivo.`);
  }

  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath,
    databaseUrl,
    poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 1),
    distDir,
    publicUrl,
    logLevel,
    limits,
    shutdownGraceS,
    shutdownDrainS,
    metricsToken: given(env, 'METRICS_TOKEN'),
    trustProxy: given(env, 'TRUST_PROXY'),
    pictureWork: Object.fromEntries(
      Object.entries({
        workers: wholeNumber(env, 'PICTURE_WORKERS', 1),
        waiting: wholeNumber(env, 'PICTURE_QUEUE', 0),
      }).filter(([, v]) => v !== undefined),
    ),
    privacy: { termsFile, accessLogDays: wholeNumber(env, 'ACCESS_LOG_DAYS', 1) },
    notifications: readNotificationSettings(env, (line) => {
      throw new SettingError(line);
    }),
  };
}
