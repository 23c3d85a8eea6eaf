/**
 * Apple Push Notification service, token-based: an ES256 JWT made from the .p8 key and renewed
 * every 50 minutes (Apple refuses one older than an hour, and one renewed too often), over one
 * HTTP/2 connection kept open and made again when it closes.
 */
import http2 from 'node:http2';
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { retryAfterMs } from './transport';
import type { Push, Sender, SendResult } from './senders';

export const DEFAULT_APNS_URL = 'https://api.push.apple.com';
/**
 * 3,000,000 ms. The age must be strictly below this, so a token exactly 50 minutes old is
 * replaced.
 */
const JWT_LIFE_MS = 50 * 60_000;

export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  url: string;
}

interface Answer {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

/**
 * Nothing is signed or connected until the first send. The key, token and session below belong to
 * this one sender and are shared by its sends.
 */
export function apnsSender(
  settings: ApnsSettings,
  options: { timeoutMs?: number; now?: () => number; ca?: string | Buffer } = {},
): Sender {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 10_000;
  // Read once and synchronously, so a missing key file throws here, when the sender is made, and
  // not at the first push.
  const pem = readFileSync(settings.keyFile, 'utf8');
  // Holds the promise and not the key, so sends that start together wait for the same import.
  let key: Promise<CryptoKey> | null = null;
  let jwt: { value: string; made: number } | null = null;
  let session: http2.ClientHttp2Session | null = null;

  async function bearer(): Promise<string> {
    if (jwt && now() - jwt.made < JWT_LIFE_MS) return jwt.value;
    key ??= importPKCS8(pem, 'ES256');
    const made = now();
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt(Math.floor(Date.now() / 1000))
      .sign(await key);
    jwt = { value, made };
    return value;
  }

  function connection(): http2.ClientHttp2Session {
    // There is no await between this test and the assignment below, so requests that start
    // together share one session.
    if (session && !session.closed && !session.destroyed) return session;
    const s = http2.connect(settings.url, options.ca ? { ca: options.ca } : {});
    // Node throws an 'error' event that has no listener, which would end the process. Each request
    // has its own error handler for reporting the failure.
    s.on('error', () => {});
    // A late close of an old session must not clear the newer one that replaced it, hence the
    // comparison.
    s.on('close', () => {
      if (session === s) session = null;
    });
    // Kept open between bursts, but not keeping the process alive.
    s.unref();
    session = s;
    return s;
  }

  function post(path: string, headers: Record<string, string>, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      let req: http2.ClientHttp2Stream;
      try {
        req = connection().request({ ':method': 'POST', ':path': path, ...headers });
      } catch (err) {
        reject(err);
        return;
      }
      // The limit covers the whole exchange, up to the end of the body. Once it has rejected, a
      // later 'end' or 'error' from the cancelled stream changes nothing, as the promise is
      // already settled.
      const timer = setTimeout(() => {
        req.close(http2.constants.NGHTTP2_CANCEL);
        reject(new Error('time-out'));
      }, timeoutMs);
      let answerHeaders: http2.IncomingHttpHeaders = {};
      const chunks: Buffer[] = [];
      req.on('response', (h) => (answerHeaders = h));
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: Number(answerHeaders[':status'] ?? 0),
          headers: answerHeaders,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
      req.on('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      req.end(body);
    });
  }

  return {
    name: 'APNs',
    // Turns transport errors and refusals alike into an outcome, so the caller decides from the
    // result and needn't catch them.
    async send(identifier: string, push: Push): Promise<SendResult> {
      const payload = {
        aps: {
          alert: { title: push.title, body: push.body },
          sound: 'default',
          'thread-id': push.channel,
          ...(push.badge !== undefined ? { badge: push.badge } : {}),
        },
        url: push.url,
        tag: push.tag,
      };
      let answer: Answer;
      try {
        const token = await bearer();
        // The expiry is an absolute time in seconds: at second 1,000,000 with a `ttlS` of 3600 it
        // is 1,003,600.
        answer = await post(
          `/3/device/${identifier}`,
          {
            authorization: `bearer ${token}`,
            'apns-topic': settings.topic,
            'apns-push-type': 'alert',
            'apns-priority': '10',
            'apns-expiration': String(Math.floor(Date.now() / 1000) + push.ttlS),
            'apns-collapse-id': push.tag.slice(0, 64),
            'content-type': 'application/json',
          },
          JSON.stringify(payload),
        );
      } catch (err) {
        // Signing errors, time-outs and broken connections all land here, before any answer exists
        // to judge.
        return { outcome: 'retry', reason: (err as Error).message };
      }
      if (answer.status === 200) return { outcome: 'sent' };
      const reason = reasonOf(answer.body);
      // The reason is tested as well as the status, because a bad device token is answered with
      // 400, which would otherwise end as 'failed'.
      if (answer.status === 410 || reason === 'BadDeviceToken' || reason === 'Unregistered')
        return { outcome: 'prune', reason: reason || `HTTP ${answer.status}` };
      if (reason === 'ExpiredProviderToken') {
        // Forgetting the token makes the next send sign a new one; without this the retry would
        // reuse the refused token until its 50 minutes were up.
        jwt = null;
        return { outcome: 'retry', reason };
      }
      // A 503 with an empty body gives the reason 'HTTP 503', and the Retry-After header, if sent,
      // sets the wait.
      if (answer.status === 429 || answer.status >= 500)
        return {
          outcome: 'retry',
          reason: reason || `HTTP ${answer.status}`,
          afterMs: retryAfterMs(answer.headers['retry-after'] as string | undefined),
        };
      return { outcome: 'failed', reason: reason || `HTTP ${answer.status}` };
    },
    // Lets open requests finish. A send after this would open a new session.
    close() {
      session?.close();
      session = null;
    },
  };
}

/**
 * An empty or non-JSON body gives no reason, and the callers then fall back to the HTTP status.
 */
function reasonOf(body: string): string {
  try {
    return (JSON.parse(body) as { reason?: string }).reason ?? '';
  } catch {
    return '';
  }
}
