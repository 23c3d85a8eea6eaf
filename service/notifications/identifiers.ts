/**
 * The identifiers phones report (`gcmRegid`), told apart by their form: a JSON text with an
 * `endpoint` is a Web Push subscription, 64 hexadecimal characters an APNs device token, any other
 * text an FCM registration token.
 */
import { ECDH } from 'node:crypto';

export type IdentifierForm = 'webPush' | 'apns' | 'fcm';

/** The push services' own hosts a subscription may name (a member must not pick where the service posts). */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

const MAX_ENDPOINT = 1024;
const MAX_FCM_TOKEN = 1024;

export function formOf(identifier: string): IdentifierForm {
  if (/^[0-9a-fA-F]{64}$/.test(identifier)) return 'apns';
  if (identifier.startsWith('{')) return 'webPush';
  return 'fcm';
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Whether an origin of the list (`https://*.host` for any sub-host) takes this endpoint. */
function onKnownHost(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return hosts.some((origin) => {
    const wild = /^(https?:\/\/)\*\.(.+)$/.exec(origin);
    if (!wild) return url.origin === origin;
    return `${url.protocol}//` === wild[1] && url.host.endsWith(`.${wild[2]}`);
  });
}

const bytesOf = (text: unknown) =>
  typeof text === 'string' && /^[A-Za-z0-9_-]+=*$/.test(text) ? Buffer.from(text, 'base64url') : null;

/** A subscription the service can send to, or the reason it cannot. */
export function subscriptionOf(text: string, hosts: readonly string[]): Subscription | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  const s = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof s?.endpoint !== 'string' || s.endpoint.length > MAX_ENDPOINT) return 'no endpoint';
  if (!onKnownHost(s.endpoint, hosts)) return 'endpoint on an unknown host';
  const key = bytesOf(s.keys?.p256dh);
  const auth = bytesOf(s.keys?.auth);
  if (!key || key.length !== 65 || !auth || auth.length !== 16) return 'broken keys';
  try {
    // Throws for a point that is not on the curve.
    ECDH.convertKey(key, 'prime256v1');
  } catch {
    return 'broken keys';
  }
  return { endpoint: s.endpoint, keys: { p256dh: s.keys!.p256dh as string, auth: s.keys!.auth as string } };
}

/** Null when the service can send to the identifier, else why it cannot. */
export function refusalOf(identifier: string, hosts: readonly string[]): string | null {
  switch (formOf(identifier)) {
    case 'apns':
      return null;
    case 'webPush': {
      const s = subscriptionOf(identifier, hosts);
      return typeof s === 'string' ? s : null;
    }
    case 'fcm':
      if (identifier.length > MAX_FCM_TOKEN) return 'too long';
      return /^[A-Za-z0-9_:.-]+$/.test(identifier) ? null : 'not a token';
  }
}
