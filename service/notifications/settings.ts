/**
 * The notifications' settings from the environment. A sender whose settings are missing is off; a
 * setting given but wrong stops the start with one line naming it (`fail`).
 */
import { existsSync } from 'node:fs';
import { DEFAULT_TIME_ZONE } from '../config';
import { DEFAULT_APNS_URL, type ApnsSettings } from './apns';
import { DEFAULT_FCM_URL, serviceAccountOf, type ServiceAccount } from './fcm';
import { DEFAULT_WEB_PUSH_HOSTS } from './identifiers';
import type { QuietHours } from './outbox';
import type { WebPushSettings } from './webPush';

/**
 * A sender's settings are undefined exactly when that sender is listed in off.
 */
export interface NotificationSettings {
  webPush?: WebPushSettings;
  /**
   * Origins as origin() writes them, some with a leading '*.' in the host, or the defaults.
   */
  webPushHosts: string[];
  fcm?: { account: ServiceAccount; url: string };
  apns?: ApnsSettings;
  timeZone: string;
  /**
   * Hours from 0 to 23, where from may be the larger, as in the default 21 to 7. Null means no
   * quiet hours.
   */
  quietHours: QuietHours | null;
  /** Each sender that is off, with the settings it lacks. */
  off: { sender: string; missing: string[] }[];
}

type Env = Record<string, string | undefined>;
/**
 * A variable set to nothing counts as unset. Spaces are not trimmed, so a blank value still counts
 * as given.
 */
const given = (env: Env, name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);

function origin(text: string, fail: (line: string) => never): string {
  const m = /^(https?:\/\/)(\*\.)?([^/]+)\/?$/.exec(text.trim());
  if (!m || !URL.canParse(`${m[1]}${m[3]}`))
    fail(`WEB_PUSH_HOSTS debe ser una lista de orígenes separados por comas, como https://fcm.googleapis.com.`);
  return `${m[1]}${m[2] ?? ''}${new URL(`${m[1]}${m[3]}`).host}`;
}

/** The settings of one sender: all there, none there (off), or some missing (a mistake). */
function group(env: Env, names: string[]): Record<string, string> | string[] {
  // One missing name is enough to get the list back, so a half-filled group turns its sender off.
  // Callers tell the two results apart with Array.isArray.
  const missing = names.filter((n) => given(env, n) === undefined);
  return missing.length ? missing : Object.fromEntries(names.map((n) => [n, given(env, n) ?? '']));
}

/**
 * The checks run in order and the first wrong setting ends the reading. fail must not return: the
 * code after each check uses the value as already proven good.
 */
export function readNotificationSettings(env: Env, fail: (line: string) => never): NotificationSettings {
  const off: NotificationSettings['off'] = [];

  const timeZone = given(env, 'TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  try {
    // Built only for its side effect: the constructor throws a RangeError for a time zone it does
    // not know.
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    fail(`TIME_ZONE debe ser una zona horaria como America/Bogota.`);
  }

  // Read without given(), because an empty value has a meaning of its own here: no quiet hours.
  const quietText = env.QUIET_HOURS === undefined ? '21-7' : env.QUIET_HOURS.trim();
  let quietHours: QuietHours | null = null;
  if (quietText !== '') {
    const m = /^(\d{1,2})-(\d{1,2})$/.exec(quietText);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 23)
      fail('QUIET_HOURS debe ser dos horas de 0 a 23 separadas por un guion, como 21-7, o vacío para no tener.');
    quietHours = { from: Number(m[1]), to: Number(m[2]) };
  }

  const hostsText = given(env, 'WEB_PUSH_HOSTS');
  // Blank pieces are dropped, so a trailing comma does no harm. A given list replaces the defaults
  // instead of adding to them.
  const webPushHosts = hostsText
    ? hostsText
        .split(',')
        .filter((h) => h.trim())
        .map((h) => origin(h, fail))
    : DEFAULT_WEB_PUSH_HOSTS;

  let webPush: WebPushSettings | undefined;
  const vapid = group(env, ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT']);
  if (Array.isArray(vapid)) off.push({ sender: 'Web Push', missing: vapid });
  else {
    // Decoded only to be measured; the sender gets the original text. Buffer.from skips characters
    // it cannot decode instead of throwing, so the lengths have to catch a damaged key.
    const publicKey = Buffer.from(vapid.VAPID_PUBLIC_KEY, 'base64url');
    const privateKey = Buffer.from(vapid.VAPID_PRIVATE_KEY, 'base64url');
    // An uncompressed P-256 point is the marker byte 4 and two coordinates of 32 bytes: 1 + 32 +
    // 32 = 65.
    if (publicKey.length !== 65 || publicKey[0] !== 4)
      fail('VAPID_PUBLIC_KEY debe ser una clave pública P-256 en base64url (65 bytes).');
    if (privateKey.length !== 32) fail('VAPID_PRIVATE_KEY debe ser una clave privada P-256 en base64url (32 bytes).');
    if (!/^(mailto:|https:\/\/)/.test(vapid.VAPID_SUBJECT))
      fail('VAPID_SUBJECT debe ser una dirección mailto: o https://.');
    webPush = { publicKey: vapid.VAPID_PUBLIC_KEY, privateKey: vapid.VAPID_PRIVATE_KEY, subject: vapid.VAPID_SUBJECT };
  }

  let fcm: NotificationSettings['fcm'];
  const credentials = given(env, 'FCM_CREDENTIALS');
  if (!credentials) off.push({ sender: 'FCM', missing: ['FCM_CREDENTIALS'] });
  else {
    const account = serviceAccountOf(credentials);
    // A string in place of an account is the reason it could not be used, and it completes the
    // line shown.
    if (typeof account === 'string') fail(`FCM_CREDENTIALS: ${account}.`);
    const url = given(env, 'FCM_URL') ?? DEFAULT_FCM_URL;
    // Asks only for a scheme and something after it; the address is kept as written, not
    // normalised like the Web Push hosts.
    if (!/^https?:\/\/[^/]/.test(url)) fail('FCM_URL debe ser una dirección http:// o https://.');
    fcm = { account, url };
  }

  let apns: ApnsSettings | undefined;
  const apple = group(env, ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC']);
  if (Array.isArray(apple)) off.push({ sender: 'APNs', missing: apple });
  else {
    // Only the presence of the file is checked here, not what it holds.
    if (!existsSync(apple.APNS_KEY_FILE)) fail(`APNS_KEY_FILE nombra ${apple.APNS_KEY_FILE}, que no existe.`);
    const url = given(env, 'APNS_URL') ?? DEFAULT_APNS_URL;
    if (!/^https?:\/\/[^/]/.test(url)) fail('APNS_URL debe ser una dirección http:// o https://.');
    apns = {
      keyFile: apple.APNS_KEY_FILE,
      keyId: apple.APNS_KEY_ID,
      teamId: apple.APNS_TEAM_ID,
      topic: apple.APNS_TOPIC,
      url,
    };
  }

  return { webPush, webPushHosts, fcm, apns, timeZone, quietHours, off };
}
