// The demo's VAPID pair: the key pair with which the service signs its Web Push requests and
// the browser editions subscribe. Made once and kept beside the demo database, readable by its
// owner only, so that subscriptions made on one start still reach the browsers after the next.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import webpush from 'web-push';

/** Who the push services may contact about the demo's pushes, unless VAPID_SUBJECT says otherwise. */
export const DEMO_SUBJECT = 'mailto:campana@example.com';

/** The file beside the demo database (DB_PATH, default data/campaign.db below the project). */
export function vapidFile(root, env) {
  const db = env.DB_PATH ? env.DB_PATH : join('data', 'campaign.db');
  return join(dirname(isAbsolute(db) ? db : resolve(root, db)), 'vapid.json');
}

/**
 * The VAPID settings for the service and the build. A pair given in the environment wins;
 * otherwise the kept pair, made on the first start. Answers `made: true` when it was made now.
 */
export function demoVapid(file, env) {
  const subject = env.VAPID_SUBJECT || DEMO_SUBJECT;
  const publicKey = env.VAPID_PUBLIC_KEY || '';
  const privateKey = env.VAPID_PRIVATE_KEY || '';
  if (publicKey && privateKey) return { publicKey, privateKey, subject, made: false };
  if (publicKey || privateKey) {
    throw new Error('VAPID_PUBLIC_KEY y VAPID_PRIVATE_KEY van juntas: dé las dos o ninguna.');
  }
  if (existsSync(file)) {
    let kept;
    try {
      kept = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      kept = null;
    }
    if (
      typeof kept?.publicKey !== 'string' ||
      typeof kept?.privateKey !== 'string' ||
      !kept.publicKey ||
      !kept.privateKey
    ) {
      throw new Error(`${file} no tiene un par VAPID legible: bórrelo para que se haga uno nuevo.`);
    }
    return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject, made: false };
  }
  const pair = webpush.generateVAPIDKeys();
  mkdirSync(dirname(file), { recursive: true });
  // 'wx': never over a file that another start wrote meanwhile; mode 0600: the private key is a secret.
  writeFileSync(file, JSON.stringify({ publicKey: pair.publicKey, privateKey: pair.privateKey }, null, 2) + '\n', {
    mode: 0o600,
    flag: 'wx',
  });
  return { ...pair, subject, made: true };
}
