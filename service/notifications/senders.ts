/** What every sender is given and answers. */
import type { Channel, HappeningKind } from './happenings';
import { formOf, type IdentifierForm } from './identifiers';
import { NetworkError, retryAfterMs, type Answer } from './transport';

export interface Push {
  kind: HappeningKind;
  channel: Channel;
  title: string;
  body: string;
  /** The app's address that opens the item, relative to the service's origin. */
  url: string;
  /** Notifications of one tag replace each other on the phone. */
  tag: string;
  /** Seconds the push service keeps it for a phone that is off. */
  ttlS: number;
  /** A newer push of the same topic replaces an older one still undelivered (Web Push). */
  topic?: string;
  /** The recipient's unread messages. */
  badge?: number;
}

export type SendResult =
  | { outcome: 'sent' }
  /** Tried again later, not before `afterMs` when the push service said so. */
  | { outcome: 'retry'; reason: string; afterMs?: number }
  /** The identifier no longer reaches a phone: cleared from the member. */
  | { outcome: 'prune'; reason: string }
  | { outcome: 'failed'; reason: string };

export interface Sender {
  readonly name: string;
  send(identifier: string, push: Push): Promise<SendResult>;
  close(): void;
}

/** The answers every push service shares: throttled and failing servers are tried again. */
export function commonOutcome(answer: Answer): SendResult | null {
  if (answer.status === 429 || answer.status >= 500)
    return { outcome: 'retry', reason: `HTTP ${answer.status}`, afterMs: retryAfterMs(answer.headers['retry-after']) };
  return null;
}

/** A send that threw: the network or a time-out is tried again, anything else is a fault of ours. */
export function thrownOutcome(err: unknown): SendResult {
  if (err instanceof NetworkError) return { outcome: 'retry', reason: err.message };
  return { outcome: 'failed', reason: (err as Error)?.message ?? String(err) };
}

/** One push to one identifier. */
export interface Outgoing {
  identifier: string;
  push: Push;
}

/** Sends each by the sender of its identifier's form, `concurrency` at once; one whose sender is off is failed. */
export async function sendBatch(
  senders: Partial<Record<IdentifierForm, Sender>>,
  items: Outgoing[],
  concurrency: number,
): Promise<SendResult[]> {
  const results: SendResult[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      const sender = senders[formOf(items[i].identifier)];
      try {
        results[i] = sender
          ? await sender.send(items[i].identifier, items[i].push)
          : { outcome: 'failed', reason: 'sender off' };
      } catch (err) {
        results[i] = { outcome: 'failed', reason: (err as Error).message };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, lane));
  return results;
}
