/**
 * Each sender against its local fake: what reaches the push service (decrypted, signed, shaped as
 * the phones read it) and how each answer of the service is taken.
 */
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apnsSender } from './apns';
import { fcmSender, serviceAccountOf, type ServiceAccount } from './fcm';
import {
  fcmError,
  startFakeApns,
  startFakeFcm,
  startFakeWebPush,
  type FakeAnswer,
  type FakeApns,
  type FakeFcm,
  type FakeWebPush,
} from './fakes';
import type { Push, Sender } from './senders';
import { Transport } from './transport';
import { webPushSender } from './webPush';

/**
 * One key pair per run: the fake gets the public half and the sender both, so the signatures of
 * the sender can be checked against the key the fake holds.
 */
const vapid = webpush.generateVAPIDKeys();
/**
 * The base push of the tests, which spread it and override single fields. Its 3600 seconds come
 * back as the header '3600' in Web Push and as '3600s' in FCM.
 */
const push: Push = {
  kind: 'news',
  channel: 'news',
  title: 'Gran cierre de campaña',
  body: 'Los esperamos en la plaza',
  url: '/frm-detnoticias?IdNoticiaDet=7',
  tag: 'news-7',
  ttlS: 3600,
  topic: 'noticias',
};
/**
 * Sixty-four hexadecimal digits, the usual written form of a 32-byte APNs device token.
 */
const APNS_TOKEN = 'a'.repeat(64);

/**
 * The clock the three senders share. It moves only when a test adds to it and is not set back, so
 * the APNs tests start from wherever the FCM test left it; they count minutes from their own first
 * send.
 */
let clock = Date.now();
const now = () => clock;

let wp: FakeWebPush;
let fcm: FakeFcm;
let apns: FakeApns;
let webPush: Sender;
let firebase: Sender;
let apple: Sender;

// The fakes must be up before the senders are built, because their origins, key files and
// credentials are what the senders are given. The origin of the Web Push fake is also the one host
// that sender may post to. The time-out of 1000 ms lets the 'hang' rows end within the test's own
// limit.
beforeAll(async () => {
  [wp, fcm, apns] = await Promise.all([startFakeWebPush(vapid.publicKey), startFakeFcm(), startFakeApns()]);
  webPush = webPushSender(
    { ...vapid, subject: 'mailto:soporte@campana.example' },
    new Transport(1000),
    [wp.origin],
    now,
  );
  // serviceAccountOf answers a string when it cannot read the account; the cast rests on the fake
  // having written a good file.
  firebase = fcmSender(serviceAccountOf(fcm.credentialsFile) as ServiceAccount, fcm.origin, new Transport(1000), now);
  apple = apnsSender(
    { keyFile: apns.keyFile, keyId: apns.keyId, teamId: apns.teamId, topic: apns.topic, url: apns.origin },
    { timeoutMs: 1000, now },
  );
});

// The senders let go first, while the servers they talk to are still up.
afterAll(async () => {
  for (const s of [webPush, firebase, apple]) s.close();
  await Promise.all([wp.close(), fcm.close(), apns.close()]);
});

describe('Web Push', () => {
  it('sends the payload encrypted for the subscription, with a VAPID JWT for the push service', async () => {
    // A null answer leaves the fake to its normal behaviour. Emptying the array makes the two
    // sends below its first two entries, which the destructuring relies on.
    wp.answer = null;
    wp.deliveries.length = 0;
    expect(await webPush.send(wp.subscription('ana'), push)).toEqual({ outcome: 'sent' });
    expect(
      await webPush.send(wp.subscription('luis'), { ...push, kind: 'message', topic: undefined, badge: 4 }),
    ).toEqual({
      outcome: 'sent',
    });
    expect(wp.refused).toEqual([]);
    const [first, second] = wp.deliveries;
    expect(first.id).toBe('ana');
    // An exact comparison: it also shows that kind, channel, topic and a missing badge stay out of
    // the encrypted payload.
    expect(JSON.parse(wp.decrypt(first))).toEqual({
      title: push.title,
      body: push.body,
      url: push.url,
      tag: push.tag,
    });
    // The unread count rides along only when there is one (a message's).
    expect(JSON.parse(wp.decrypt(second))).toMatchObject({ badge: 4 });
    // A VAPID token is made out to one push service, so its audience is the origin of the endpoint
    // and not the whole subscription address.
    expect(first.claims).toMatchObject({ aud: wp.origin, sub: 'mailto:soporte@campana.example' });
    // The lifetime and topic travel as plain headers because the push service acts on them and
    // cannot read the encrypted body.
    expect(first.headers).toMatchObject({ ttl: '3600', topic: 'noticias', 'content-encoding': 'aes128gcm' });
    // A push without a topic must send no header at all, not the text 'undefined'.
    expect(second.headers.topic).toBeUndefined();
    // One VAPID signature serves many sends to the same push service.
    expect(second.headers.authorization).toBe(first.headers.authorization);
  });

  // The last column is the wait in milliseconds, given only where the service names one: a
  // Retry-After of 120 seconds becomes 120 × 1000 = 120,000. The hanging row has no answer to
  // judge, so its 'retry' comes from the time-out of the transport.
  it.each<[string, FakeAnswer, string, number?]>([
    ['gone', { status: 410 }, 'prune'],
    ['unknown subscription', { status: 404 }, 'prune'],
    ['throttled, with Retry-After', { status: 429, headers: { 'retry-after': '120' } }, 'retry', 120_000],
    ['failing', { status: 503 }, 'retry'],
    ['refusing the request', { status: 400 }, 'failed'],
    ['hanging', 'hang', 'retry'],
  ])('takes a push service %s', async (_what, answer, outcome, afterMs) => {
    wp.answer = () => answer;
    const result = await webPush.send(wp.subscription('ana'), push);
    expect(result.outcome).toBe(outcome);
    if (afterMs !== undefined) expect(result).toMatchObject({ afterMs });
    wp.answer = null;
  });

  it('never posts to a subscription on a host it does not know', async () => {
    // Only the origin is swapped, so the host is the one thing wrong with the subscription.
    // 'failed' matters here: a connection that was tried and broke would count as a network error
    // and give 'retry'.
    const foreign = wp.subscription('ana').replace(wp.origin, 'http://127.0.0.2:1');
    expect((await webPush.send(foreign, push)).outcome).toBe('failed');
  });
});

describe('FCM', () => {
  it('posts the message with a token from a verified grant, reused until shortly before it expires', async () => {
    fcm.answer = null;
    fcm.deliveries.length = 0;
    // The fake counts grants over its whole life, so the test compares against this starting
    // value.
    const grants = fcm.grants;
    expect(await firebase.send('tok-1', push)).toEqual({ outcome: 'sent' });
    expect(await firebase.send('tok-2', { ...push, kind: 'task', channel: 'tasks', badge: 3 })).toEqual({
      outcome: 'sent',
    });
    // Two sends but one grant: the second reused the access token of the first.
    expect(fcm.grants - grants).toBe(1);
    expect(fcm.refused).toEqual([]);
    expect(fcm.deliveries[0].message).toEqual({
      token: 'tok-1',
      notification: { title: push.title, body: push.body },
      data: { title: push.title, body: push.body, url: push.url, tag: push.tag },
      android: { ttl: '3600s', notification: { channel_id: 'news', tag: 'news-7' } },
    });
    expect(fcm.deliveries[1].message.android.notification).toMatchObject({ channel_id: 'tasks' });
    // FCM accepts only strings as data values, so the number 3 has to arrive as '3'.
    expect(fcm.deliveries[1].message.data.badge).toBe('3');
    // 56 minutes later the hour-long token is near its end: another grant.
    clock += 56 * 60_000;
    expect(await firebase.send('tok-3', push)).toEqual({ outcome: 'sent' });
    expect(fcm.grants - grants).toBe(2);
  });

  // As in the Web Push table, the last column is the expected wait: 30 seconds of Retry-After are
  // 30,000 ms. A row without it checks the outcome alone.
  it.each<[string, FakeAnswer, string, number?]>([
    ['an unregistered token', fcmError(404, 'UNREGISTERED'), 'prune'],
    ['a quota', fcmError(429, 'QUOTA_EXCEEDED', { 'retry-after': '30' }), 'retry', 30_000],
    ['being unavailable', fcmError(503, 'UNAVAILABLE'), 'retry'],
    ['an invalid argument', fcmError(400, 'INVALID_ARGUMENT'), 'failed'],
    ['hanging', 'hang', 'retry'],
  ])('takes %s', async (_what, answer, outcome, afterMs) => {
    fcm.answer = () => answer;
    const result = await firebase.send('tok-1', push);
    expect(result.outcome).toBe(outcome);
    if (afterMs !== undefined) expect(result).toMatchObject({ afterMs });
    fcm.answer = null;
  });
});

describe('APNs', () => {
  it('sends the alert over HTTP/2 with a provider token renewed after 50 minutes', async () => {
    apns.answer = null;
    apns.deliveries.length = 0;
    expect(await apple.send(APNS_TOKEN, { ...push, badge: 2 })).toEqual({ outcome: 'sent' });
    expect(await apple.send(APNS_TOKEN, push)).toEqual({ outcome: 'sent' });
    expect(apns.refused).toEqual([]);
    // Two sends have been made, yet one entry is expected: the list grows with a new provider
    // token, not with each request.
    expect(apns.jwts).toHaveLength(1);
    expect(apns.deliveries[0].token).toBe(APNS_TOKEN);
    // The badge belongs inside aps, which the system reads; url sits beside it, where the app
    // finds its own data.
    expect(apns.deliveries[0].payload).toMatchObject({
      aps: { alert: { title: push.title, body: push.body }, badge: 2, sound: 'default' },
      url: push.url,
    });
    expect(apns.deliveries[0].headers).toMatchObject({ 'apns-push-type': 'alert', 'apns-topic': apns.topic });
    // At 49 minutes the token is still reused; 2 more make 51, past the limit of 50, and the next
    // send signs a second one.
    clock += 49 * 60_000;
    await apple.send(APNS_TOKEN, push);
    expect(apns.jwts).toHaveLength(1);
    clock += 2 * 60_000;
    await apple.send(APNS_TOKEN, push);
    expect(apns.jwts).toHaveLength(2);
  });

  // The two rows with status 400 end differently, so the reason in the body decides:
  // BadDeviceToken condemns the identifier, PayloadEmpty only this push.
  it.each<[string, FakeAnswer, string]>([
    ['a token gone', { status: 410, body: '{"reason":"Unregistered"}' }, 'prune'],
    ['a bad device token', { status: 400, body: '{"reason":"BadDeviceToken"}' }, 'prune'],
    ['too many requests', { status: 429, body: '{"reason":"TooManyRequests"}' }, 'retry'],
    ['a bad payload', { status: 400, body: '{"reason":"PayloadEmpty"}' }, 'failed'],
    ['hanging', 'hang', 'retry'],
  ])('takes %s', async (_what, answer, outcome) => {
    apns.answer = () => answer;
    expect((await apple.send(APNS_TOKEN, push)).outcome).toBe(outcome);
    apns.answer = null;
  });
});
