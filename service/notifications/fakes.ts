/**
 * Local stand-ins for the push services, on 127.0.0.1, for the tests and the bench: each checks
 * what the real one checks (the VAPID JWT, the OAuth grant, the provider token), records what it
 * received, and answers as told (an error, a Retry-After, or never).
 */
import { createECDH, createHmac, createDecipheriv, generateKeyPairSync, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importJWK, importSPKI, jwtVerify, decodeProtectedHeader } from 'jose';

/** How a fake answers one request: a status (with headers and body), or 'hang' to never answer. */
export type FakeAnswer = { status: number; headers?: Record<string, string>; body?: string } | 'hang';

/**
 * What the three fakes share. Tests read the counters and lists and may set `answer` at any time,
 * as it is looked up afresh for each request.
 */
interface Fake<D> {
  /**
   * Filled in once the server listens, because the port isn't known earlier.
   */
  origin: string;
  /** Everything received and accepted, in order (unless told to only count). */
  deliveries: D[];
  /** Deliveries accepted, and when the last one was (performance.now()). */
  accepted: number;
  lastAt: number;
  /** Requests refused for a bad signature or token, with the reason. */
  refused: string[];
  /** Decides each answer; unset, every delivery succeeds. */
  answer: ((d: D, nth: number) => FakeAnswer | undefined | Promise<FakeAnswer | undefined>) | null;
  /**
   * Ends hanging requests as well, so a test that used 'hang' can still shut down.
   */
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free one, so several fakes can run side by side. The result is
 * the full origin, port included.
 */
const listen = (server: http.Server | http2.Http2Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );

const readBody = (req: http.IncomingMessage | http2.Http2ServerRequest) =>
  new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });

/**
 * Unanswered responses are destroyed first, because `server.close` calls back only when the
 * connections have ended. `closeAllConnections` belongs to the HTTP/1 server, and the optional
 * call skips it for HTTP/2.
 */
function closer(server: http.Server | http2.Http2Server, hung: Set<{ destroy(): void }>) {
  return () =>
    new Promise<void>((resolve) => {
      for (const h of hung) h.destroy();
      (server as http.Server).closeAllConnections?.();
      server.close(() => resolve());
    });
}

// ---------------------------------------------------------------- Web Push

export interface WebPushDelivery {
  /** The path's last segment: which subscription it was sent to. */
  id: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The VAPID JWT's claims. */
  claims: Record<string, unknown>;
}

export interface FakeWebPush extends Fake<WebPushDelivery> {
  /** A subscription on this service, its keys made once for the whole fake. */
  subscription(id: string | number): string;
  /** The payload of a delivery, decrypted with the subscription's private key. */
  decrypt(d: WebPushDelivery): string;
}

/** aes128gcm (RFC 8188) of a Web Push message (RFC 8291), opened with the subscriber's keys. */
export function decryptWebPush(body: Buffer, subscriber: ECDH, auth: Buffer): string {
  // The message starts with 16 bytes of salt, 4 of record size, which aren't needed here, and one
  // with the length of the sender's key. A 65-byte key thus fills bytes 21 to 85, and the
  // encrypted text starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
  const secret = subscriber.computeSecret(senderKey);
  // The subscriber's key comes before the sender's; swapping them gives a different key and the
  // decryption fails. The closing byte 1 is the HKDF block counter.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.getPublicKey(), senderKey, Buffer.from([1])]);
  // HKDF written out by hand: the inner call extracts with the auth secret as salt, and the outer
  // one expands. One SHA-256 block gives the 32 bytes needed, so there is no loop.
  const ikm = hmac(hmac(auth, secret), info);
  const prk = hmac(salt, ikm);
  // A second HKDF, salted from the message, gives the content key and the nonce. Each is a
  // shortened block: 16 bytes for AES-128 and 12 for GCM. The nonce is used as it stands, which
  // fits a message of a single record.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'latin1')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'latin1')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag. With a wrong key or changed data, `final`
  // throws, so no garbled text is returned.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The last record ends with 0x02 and any zeros of padding.
  let end = padded.length;
  // For the bytes 'h', 'i', 2, 0, 0 the end moves from 5 to 3, the byte before it is the 2, and
  // 'hi' is returned. With nothing but zeros the end reaches 0 and the next line throws.
  while (end > 0 && padded[end - 1] === 0) end--;
  if (padded[end - 1] !== 2) throw new Error('no padding delimiter');
  return padded.subarray(0, end - 1).toString('utf8');
}

/** A Web Push service that checks each request's VAPID JWT against `vapidPublicKey`. */
export async function startFakeWebPush(
  vapidPublicKey: string,
  options: { keep?: boolean; onlyCount?: boolean } = {},
): Promise<FakeWebPush> {
  const subscriber = createECDH('prime256v1');
  subscriber.generateKeys();
  const auth = randomBytes(16);
  // An uncompressed P-256 point is 65 bytes: a format byte, 32 of x and 32 of y. The slices skip
  // the first byte and hand the two halves over as a JWK.
  const raw = Buffer.from(vapidPublicKey, 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    'ES256',
  );
  const hung = new Set<http.ServerResponse>();
  // A VAPID header is signed once for many sends: checked once too.
  const checked = new Map<string, Record<string, unknown>>();
  let n = 0;
  // Built before the server, because the request handler and the closures below work on this
  // object. `origin` and `close` are replaced once the server is listening.
  const fake: FakeWebPush = {
    origin: '',
    deliveries: [],
    accepted: 0,
    lastAt: 0,
    refused: [],
    answer: null,
    // The id comes back as the last part of the request's path: `subscription(7)` leads to
    // `/push/7`, and the delivery is recorded with the id '7'.
    subscription: (id) =>
      JSON.stringify({
        endpoint: `${fake.origin}/push/${id}`,
        keys: { p256dh: subscriber.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      }),
    decrypt: (d) => decryptWebPush(d.body, subscriber, auth),
    close: async () => {},
  };
  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    // The token ends at the first comma, and `k` must equal the expected public key exactly.
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(req.headers.authorization ?? ''));
    let claims: Record<string, unknown>;
    try {
      if (!m || m[2] !== vapidPublicKey) throw new Error('no VAPID key');
      claims =
        checked.get(m[1]) ??
        ((await jwtVerify(m[1], key, { audience: fake.origin })).payload as Record<string, unknown>);
      // After 1000 different tokens no more are remembered, and the rest are verified each time,
      // which bounds the memory in long runs.
      if (checked.size < 1000) checked.set(m[1], claims);
      // Repeated here because remembered claims skip `jwtVerify`, so a token that expires between
      // two sends would otherwise still pass. `exp` is in seconds, hence the factor of 1000.
      if ((claims.exp as number) * 1000 < Date.now()) throw new Error('VAPID JWT expired');
      if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') throw new Error('VAPID claims');
      if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('encoding');
    } catch (err) {
      // Every failed check ends in the same 403, with the cause kept in `refused`. Such a request
      // doesn't reach `answer`.
      fake.refused.push((err as Error).message);
      res.writeHead(403).end();
      return;
    }
    const d: WebPushDelivery = {
      id: (req.url ?? '').split('/').pop() ?? '',
      headers: req.headers,
      body: options.keep === false ? Buffer.alloc(0) : body,
      claims,
    };
    // The optional call skips its arguments when `answer` is unset, so `n` counts from 0 the
    // requests that an `answer` function has seen, and not those before it was set.
    const a = await fake.answer?.(d, n++);
    if (a === 'hang') {
      // Kept so that closing can destroy it; nothing else would end this response.
      hung.add(res);
      return;
    }
    // An error chosen by `answer` counts neither as accepted nor as refused. The record is made
    // before the reply is written, so whoever has the reply can already find the delivery.
    if (!a || (a.status >= 200 && a.status < 300)) {
      fake.accepted++;
      fake.lastAt = performance.now();
      if (!options.onlyCount) fake.deliveries.push(d);
    }
    res.writeHead(a?.status ?? 201, a?.headers).end(a?.body);
  });
  // Longer than Node's usual few seconds, so a sender's idle connections survive short pauses and
  // are used again.
  server.keepAliveTimeout = 30_000;
  fake.origin = await listen(server);
  fake.close = closer(server, hung);
  return fake;
}

// ---------------------------------------------------------------- FCM

export interface FcmDelivery {
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: { ttl: string; notification: { channel_id: string; tag: string } };
  };
}

export interface FakeFcm extends Fake<FcmDelivery> {
  /** A service-account file whose token_uri is this fake. */
  credentialsFile: string;
  projectId: string;
  /** Access tokens granted. */
  grants: number;
}

/** An OAuth token endpoint and an FCM HTTP v1 endpoint, which check the grant's RS256 signature and the token. */
export async function startFakeFcm(options: { onlyCount?: boolean } = {}): Promise<FakeFcm> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifyKey = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }) as string, 'RS256');
  const dir = mkdtempSync(join(tmpdir(), 'fake-fcm-'));
  // Tokens granted so far. None is dropped, so they stay valid for the life of the fake, whatever
  // `expires_in` says.
  const tokens = new Set<string>();
  const hung = new Set<http.ServerResponse>();
  let n = 0;
  const fake: FakeFcm = {
    origin: '',
    deliveries: [],
    accepted: 0,
    lastAt: 0,
    refused: [],
    answer: null,
    credentialsFile: join(dir, 'service-account.json'),
    projectId: 'campana-demo',
    grants: 0,
    close: async () => {},
  };
  // One server plays both parts: `/token` swaps a signed grant for an access token, and the send
  // address accepts messages carrying such a token.
  const server = http.createServer(async (req, res) => {
    const body = (await readBody(req)).toString('utf8');
    if (req.url === '/token') {
      const form = new URLSearchParams(body);
      try {
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant_type');
        // Issuer and audience must match `client_email` and `token_uri` in the credentials file
        // written below, so a change on one side needs the same on the other.
        const { payload } = await jwtVerify(form.get('assertion') ?? '', verifyKey, {
          issuer: 'push@campana-demo.iam.gserviceaccount.com',
          audience: `${fake.origin}/token`,
        });
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
      } catch (err) {
        // The prefix tells a refused grant apart from a refused send, which is recorded as
        // 'token'.
        fake.refused.push(`grant: ${(err as Error).message}`);
        res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
        return;
      }
      const token = randomBytes(16).toString('hex');
      tokens.add(token);
      fake.grants++;
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ access_token: token, expires_in: 3600, token_type: 'Bearer' }));
      return;
    }
    if (req.url !== `/v1/projects/${fake.projectId}/messages:send`) {
      res.writeHead(404).end();
      return;
    }
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    // A token must have been granted by this very instance; one kept from an earlier fake gets a
    // 401.
    if (!bearer || !tokens.has(bearer)) {
      fake.refused.push('token');
      res.writeHead(401).end('{"error":{"status":"UNAUTHENTICATED"}}');
      return;
    }
    const d = JSON.parse(body) as FcmDelivery;
    const a = await fake.answer?.(d, n++);
    if (a === 'hang') {
      hung.add(res);
      return;
    }
    // Stricter than the Web Push fake: of the statuses that `answer` can give, only 200 counts as
    // a delivery, not the whole 2xx range.
    if (!a || a.status === 200) {
      fake.accepted++;
      fake.lastAt = performance.now();
      if (!options.onlyCount) fake.deliveries.push(d);
    }
    res
      .writeHead(a?.status ?? 200, { 'content-type': 'application/json', ...a?.headers })
      .end(a?.body ?? JSON.stringify({ name: `projects/${fake.projectId}/messages/${n}` }));
  });
  server.keepAliveTimeout = 30_000;
  fake.origin = await listen(server);
  // Written after listening starts, since `token_uri` contains the port. The sender under test can
  // be made from this file once the function has returned.
  writeFileSync(
    fake.credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: fake.projectId,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@campana-demo.iam.gserviceaccount.com',
      token_uri: `${fake.origin}/token`,
    }),
  );
  const close = closer(server, hung);
  // The folder holds a private key made for this run and goes away with the fake, after the server
  // has stopped.
  fake.close = async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  };
  return fake;
}

/** An FCM error answer, as FCM words it. */
export const fcmError = (
  status: number,
  errorCode: string,
  headers?: Record<string, string>,
): Exclude<FakeAnswer, 'hang'> => ({
  status,
  headers,
  body: JSON.stringify({
    error: {
      code: status,
      status: errorCode === 'UNREGISTERED' ? 'NOT_FOUND' : errorCode,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  }),
});

// ---------------------------------------------------------------- APNs

export interface ApnsDelivery {
  token: string;
  headers: http2.IncomingHttpHeaders;
  payload: { aps: { alert: { title: string; body: string }; badge?: number; sound?: string }; url: string };
}

export interface FakeApns extends Fake<ApnsDelivery> {
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  /** The provider tokens seen, in order of first use. */
  jwts: string[];
}

/** An APNs over HTTP/2 without TLS (h2c), which checks the provider token's ES256 signature. */
export async function startFakeApns(): Promise<FakeApns> {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const verifyKey = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }) as string, 'ES256');
  const dir = mkdtempSync(join(tmpdir(), 'fake-apns-'));
  const hung = new Set<http2.Http2ServerResponse>();
  let n = 0;
  const fake: FakeApns = {
    origin: '',
    deliveries: [],
    accepted: 0,
    lastAt: 0,
    refused: [],
    answer: null,
    keyFile: join(dir, 'AuthKey_ABC123DEFG.p8'),
    keyId: 'ABC123DEFG',
    teamId: 'TEAM123456',
    topic: 'co.campana.app',
    jwts: [],
    close: async () => {},
  };
  // This key file can be written before listening, as nothing in it depends on the port.
  writeFileSync(fake.keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const server = http2.createServer(async (req, res) => {
    const body = (await readBody(req)).toString('utf8');
    // A missing or malformed header gives an empty token, which fails to decode inside the `try`
    // and so ends as a 403 like a bad signature.
    const jwt = /^bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
    try {
      // The key id sits in the token's header, which can be read without verifying; the signature
      // and the issuer are checked on the next line.
      if (decodeProtectedHeader(jwt).kid !== fake.keyId) throw new Error('kid');
      await jwtVerify(jwt, verifyKey, { issuer: fake.teamId, algorithms: ['ES256'] });
      if (req.headers['apns-topic'] !== fake.topic) throw new Error('topic');
    } catch (err) {
      fake.refused.push((err as Error).message);
      res.writeHead(403, { 'content-type': 'application/json' }).end('{"reason":"InvalidProviderToken"}');
      return;
    }
    // Sends that reuse a token add nothing here, so the length tells how many were signed: two
    // sends with one token leave one entry, and a renewal adds a second.
    if (!fake.jwts.includes(jwt)) fake.jwts.push(jwt);
    const d: ApnsDelivery = {
      token: (req.headers[':path'] as string).replace('/3/device/', ''),
      headers: req.headers,
      payload: JSON.parse(body),
    };
    const a = await fake.answer?.(d, n++);
    if (a === 'hang') {
      hung.add(res);
      return;
    }
    if (!a || a.status === 200) {
      fake.accepted++;
      fake.lastAt = performance.now();
      fake.deliveries.push(d);
    }
    // A successful send has an empty body, while errors carry whatever JSON the test supplies.
    res.writeHead(a?.status ?? 200, { 'content-type': 'application/json', ...a?.headers }).end(a?.body ?? '');
  });
  fake.origin = await listen(server);
  const close = closer(server, hung as Set<{ destroy(): void }>);
  fake.close = async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  };
  return fake;
}
