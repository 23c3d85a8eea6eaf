/** The notifications' settings: a sender without its settings is off, one given wrong stops the start with its line. */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WEB_PUSH_HOSTS } from './identifiers';
import { readNotificationSettings } from './settings';

/**
 * Throwing keeps the promise of the never type: reading stops at the first wrong setting, and its
 * line becomes the error message the tests match.
 */
const fail = (line: string): never => {
  throw new Error(line);
};
/**
 * A complete group that passes every check. The refusal rows spread it and spoil one value, so
 * only that value can cause the error.
 */
const VAPID = {
  VAPID_PUBLIC_KEY: 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
  VAPID_PRIVATE_KEY: 'UUxI4O8-FbRouAevSmBQ6o18hgE4nSG3qwvJTfKc-ls',
  VAPID_SUBJECT: 'mailto:soporte@campana.example',
};

describe('notification settings', () => {
  it('turns off each sender whose settings are missing, naming what it lacks, and has the defaults', () => {
    // Both groups are half filled. That turns the sender off like an empty group would, and only
    // the names still lacking are listed.
    const s = readNotificationSettings({ VAPID_PUBLIC_KEY: VAPID.VAPID_PUBLIC_KEY, APNS_KEY_ID: 'K' }, fail);
    expect(s.webPush).toBeUndefined();
    expect(s.off).toEqual([
      { sender: 'Web Push', missing: ['VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'] },
      { sender: 'FCM', missing: ['FCM_CREDENTIALS'] },
      { sender: 'APNs', missing: ['APNS_KEY_FILE', 'APNS_TEAM_ID', 'APNS_TOPIC'] },
    ]);
    expect(s).toMatchObject({
      timeZone: 'America/Bogota',
      quietHours: { from: 21, to: 7 },
      webPushHosts: DEFAULT_WEB_PUSH_HOSTS,
    });
    // Empty is not the same as unset here: unset gives 21 to 7, empty gives no quiet hours.
    expect(readNotificationSettings({ QUIET_HOURS: '' }, fail).quietHours).toBeNull();
  });

  it('reads a VAPID pair and the hosts that replace the known ones', () => {
    const s = readNotificationSettings(
      { ...VAPID, WEB_PUSH_HOSTS: 'http://127.0.0.1:9999, https://*.push.example' },
      fail,
    );
    expect(s.webPush).toEqual({
      publicKey: VAPID.VAPID_PUBLIC_KEY,
      privateKey: VAPID.VAPID_PRIVATE_KEY,
      subject: VAPID.VAPID_SUBJECT,
    });
    // The space after the comma is gone, the wildcard is kept, and none of the default hosts
    // remain.
    expect(s.webPushHosts).toEqual(['http://127.0.0.1:9999', 'https://*.push.example']);
  });

  // Each row fails a different check: '21-25' has the right shape but an hour above 23, the bare
  // host lacks its scheme, and 'abc' decodes to 2 bytes instead of 65. A string has to appear
  // within the message; the FCM row uses a pattern because the cause after the colon is left open.
  it.each([
    [
      { QUIET_HOURS: '9pm-7am' },
      'QUIET_HOURS debe ser dos horas de 0 a 23 separadas por un guion, como 21-7, o vacío para no tener.',
    ],
    [
      { QUIET_HOURS: '21-25' },
      'QUIET_HOURS debe ser dos horas de 0 a 23 separadas por un guion, como 21-7, o vacío para no tener.',
    ],
    [{ TIME_ZONE: 'America/Macondo' }, 'TIME_ZONE debe ser una zona horaria como America/Bogota.'],
    [
      { WEB_PUSH_HOSTS: 'fcm.googleapis.com' },
      'WEB_PUSH_HOSTS debe ser una lista de orígenes separados por comas, como https://fcm.googleapis.com.',
    ],
    [
      { ...VAPID, VAPID_PUBLIC_KEY: 'abc' },
      'VAPID_PUBLIC_KEY debe ser una clave pública P-256 en base64url (65 bytes).',
    ],
    [
      { ...VAPID, VAPID_SUBJECT: 'soporte@campana.example' },
      'VAPID_SUBJECT debe ser una dirección mailto: o https://.',
    ],
    [{ FCM_CREDENTIALS: '/no/such/file.json' }, /^FCM_CREDENTIALS: no se pudo leer \/no\/such\/file\.json: /],
    [
      { APNS_KEY_FILE: '/no/such/key.p8', APNS_KEY_ID: 'K', APNS_TEAM_ID: 'T', APNS_TOPIC: 'co.app' },
      'APNS_KEY_FILE nombra /no/such/key.p8, que no existe.',
    ],
  ])('refuses %o', (env, line) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readNotificationSettings(env, fail)).toThrow(line);
  });
});
