/**
 * Web Push (RFC 8030): the payload encrypted for the subscription (aes128gcm, RFC 8291) and signed
 * for with VAPID (RFC 8292), by the `web-push` package's request builder, posted through the
 * kept-alive pool. The VAPID header is made once per push service and kept for hours: signing it
 * for every subscription would cost as much as the encryption.
 */
import webpush from 'web-push';
import { commonOutcome, thrownOutcome, type Push, type Sender, type SendResult } from './senders';
import { subscriptionOf } from './identifiers';
import type { Transport } from './transport';

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` address the push services may write to. */
  subject: string;
}

const VAPID_LIFE_S = 12 * 3600;
const VAPID_RENEW_S = 3600;

/** The JSON the browser editions' worker reads; a message's carries the recipient's unread count. */
export const webPushPayload = (push: Push) =>
  JSON.stringify({
    title: push.title,
    body: push.body,
    url: push.url,
    tag: push.tag,
    ...(push.badge !== undefined ? { badge: push.badge } : {}),
  });

export function webPushSender(
  settings: WebPushSettings,
  transport: Transport,
  hosts: readonly string[],
  now: () => number = Date.now,
): Sender {
  const vapid = new Map<string, { header: string; made: number }>();
  const vapidHeader = (audience: string) => {
    const kept = vapid.get(audience);
    if (kept && now() - kept.made < (VAPID_LIFE_S - VAPID_RENEW_S) * 1000) return kept.header;
    // The claims are in the push service's time, whatever clock the service schedules by.
    const expires = Math.floor(Date.now() / 1000) + VAPID_LIFE_S;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      settings.subject,
      settings.publicKey,
      settings.privateKey,
      'aes128gcm',
      expires,
    );
    vapid.set(audience, { header: Authorization, made: now() });
    return Authorization;
  };
  return {
    name: 'Web Push',
    async send(identifier: string, push: Push): Promise<SendResult> {
      const subscription = subscriptionOf(identifier, hosts);
      if (typeof subscription === 'string') return { outcome: 'failed', reason: subscription };
      try {
        const details = webpush.generateRequestDetails(subscription, webPushPayload(push), {
          TTL: push.ttlS,
          contentEncoding: 'aes128gcm',
          urgency: push.kind === 'news' ? 'normal' : 'high',
          ...(push.topic ? { topic: push.topic } : {}),
        });
        const headers = details.headers as Record<string, string | number>;
        headers.Authorization = vapidHeader(new URL(subscription.endpoint).origin);
        const answer = await transport.post(details.endpoint, headers, details.body as Buffer);
        if (answer.status >= 200 && answer.status < 300) return { outcome: 'sent' };
        if (answer.status === 404 || answer.status === 410)
          return { outcome: 'prune', reason: `HTTP ${answer.status}` };
        return commonOutcome(answer) ?? { outcome: 'failed', reason: `HTTP ${answer.status}` };
      } catch (err) {
        return thrownOutcome(err);
      }
    },
    close: () => transport.close(),
  };
}
