/**
 * Firebase Cloud Messaging, HTTP v1. The access token comes from a JWT grant signed with the
 * service account's key (RS256) and posted to the account's own `token_uri`; it is kept until
 * shortly before it expires, and one request for it serves every send that waits meanwhile.
 */
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { commonOutcome, thrownOutcome, type Push, type Sender, type SendResult } from './senders';
import type { Transport } from './transport';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';
/** A token is asked for again this long before it expires. */
const RENEW_BEFORE_MS = 5 * 60_000;

export interface ServiceAccount {
  project_id: string;
  private_key: string;
  client_email: string;
  token_uri: string;
}

/** The service-account file's fields, or the reason it cannot be used. */
export function serviceAccountOf(path: string): ServiceAccount | string {
  let account: Partial<ServiceAccount>;
  try {
    account = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    return `no se pudo leer ${path}: ${(err as Error).message.split('\n')[0]}`;
  }
  for (const field of ['project_id', 'private_key', 'client_email', 'token_uri'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') return `${path} no tiene ${field}`;
  }
  return account as ServiceAccount;
}

export function fcmSender(
  account: ServiceAccount,
  fcmUrl: string,
  transport: Transport,
  now: () => number = Date.now,
): Sender {
  let key: Promise<CryptoKey> | null = null;
  let token: { value: string; expires: number } | null = null;
  let asking: Promise<string> | null = null;

  async function askToken(): Promise<string> {
    key ??= importPKCS8(account.private_key, 'RS256');
    // The claims are in Google's time, whatever clock the service schedules by.
    const seconds = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 3600)
      .sign(await key);
    const answer = await transport.post(
      account.token_uri,
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    );
    const body = JSON.parse(answer.body || '{}') as { access_token?: string; expires_in?: number };
    if (answer.status !== 200 || !body.access_token) throw new TokenError(`token HTTP ${answer.status}`, answer.status);
    token = { value: body.access_token, expires: now() + (body.expires_in ?? 3600) * 1000 };
    return token.value;
  }

  function accessToken(): Promise<string> {
    if (token && token.expires - now() > RENEW_BEFORE_MS) return Promise.resolve(token.value);
    asking ??= askToken().finally(() => {
      asking = null;
    });
    return asking;
  }

  const endpoint = `${fcmUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  return {
    name: 'FCM',
    async send(identifier: string, push: Push): Promise<SendResult> {
      try {
        const bearer = await accessToken();
        const data: Record<string, string> = { title: push.title, body: push.body, url: push.url, tag: push.tag };
        if (push.badge !== undefined) data.badge = String(push.badge);
        const message = {
          token: identifier,
          notification: { title: push.title, body: push.body },
          data,
          android: {
            ttl: `${push.ttlS}s`,
            notification: {
              channel_id: push.channel,
              tag: push.tag,
              ...(push.badge !== undefined ? { notification_count: push.badge } : {}),
            },
          },
        };
        const answer = await transport.post(
          endpoint,
          { authorization: `Bearer ${bearer}`, 'content-type': 'application/json; charset=utf-8' },
          JSON.stringify({ message }),
        );
        if (answer.status === 200) return { outcome: 'sent' };
        if (errorCodeOf(answer.body) === 'UNREGISTERED') return { outcome: 'prune', reason: 'UNREGISTERED' };
        if (answer.status === 401) {
          // The token was refused before its time: the next send asks for another.
          token = null;
          return { outcome: 'retry', reason: 'HTTP 401' };
        }
        return (
          commonOutcome(answer) ?? { outcome: 'failed', reason: `HTTP ${answer.status} ${errorCodeOf(answer.body)}` }
        );
      } catch (err) {
        if (err instanceof TokenError)
          return err.status === 429 || err.status >= 500 || err.status === 0
            ? { outcome: 'retry', reason: err.message }
            : { outcome: 'failed', reason: err.message };
        return thrownOutcome(err);
      }
    },
    close: () => transport.close(),
  };
}

class TokenError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The FCM error code of an answer (`UNREGISTERED`, `INVALID_ARGUMENT`...), or ''. */
function errorCodeOf(body: string): string {
  try {
    const e = (JSON.parse(body) as { error?: { status?: string; details?: { errorCode?: string }[] } }).error;
    return e?.details?.find((d) => d.errorCode)?.errorCode ?? e?.status ?? '';
  } catch {
    return '';
  }
}
