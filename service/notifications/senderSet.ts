/** The senders a service's settings turn on, made the same way on its own thread and on a sending thread. */
import { apnsSender, type ApnsSettings } from './apns';
import { fcmSender, type ServiceAccount } from './fcm';
import type { IdentifierForm } from './identifiers';
import { sendBatch, type Outgoing, type Sender, type SendResult } from './senders';
import { serviceThread } from './threads';
import { Transport } from './transport';
import { webPushSender, type WebPushSettings } from './webPush';

export interface SenderSettings {
  webPush?: WebPushSettings;
  webPushHosts: string[];
  fcm?: { account: ServiceAccount; url: string };
  apns?: ApnsSettings;
  timeoutMs: number;
  /** Sends in flight at once (per thread, when there are threads). */
  concurrency: number;
  apnsCa?: string;
}

export type SenderMap = Partial<Record<IdentifierForm, Sender>>;

export function sendersFrom(s: SenderSettings, now: () => number = Date.now): SenderMap {
  const senders: SenderMap = {};
  if (s.webPush) senders.webPush = webPushSender(s.webPush, new Transport(s.timeoutMs), s.webPushHosts, now);
  if (s.fcm) senders.fcm = fcmSender(s.fcm.account, s.fcm.url, new Transport(s.timeoutMs), now);
  if (s.apns) senders.apns = apnsSender(s.apns, { timeoutMs: s.timeoutMs, now, ca: s.apnsCa });
  return senders;
}

/** Where batches are sent: this thread's own senders, or sending threads taking turns. */
export interface Dispatch {
  send(items: Outgoing[]): Promise<SendResult[]>;
  close(): Promise<void>;
}

export function localDispatch(senders: SenderMap, concurrency: number): Dispatch {
  return {
    send: (items) => sendBatch(senders, items, concurrency),
    async close() {
      for (const s of Object.values(senders)) s?.close();
    },
  };
}

/** Sending threads; each batch is split between them. A thread that dies leaves its batch to be tried again. */
export function threadDispatch(settings: SenderSettings, threads: number): Dispatch {
  let next = 1;
  const pool = Array.from({ length: threads }, () => {
    const worker = serviceThread('sendThread', settings);
    const waiting = new Map<number, { resolve: (r: SendResult[]) => void; size: number }>();
    worker.on('message', (m: { id: number; results: SendResult[] }) => {
      waiting.get(m.id)?.resolve(m.results);
      waiting.delete(m.id);
    });
    worker.on('error', (err) => {
      for (const w of waiting.values()) w.resolve(Array(w.size).fill({ outcome: 'retry', reason: err.message }));
      waiting.clear();
    });
    worker.unref();
    return {
      ask: (items: Outgoing[]) =>
        new Promise<SendResult[]>((resolve) => {
          const id = next++;
          waiting.set(id, { resolve, size: items.length });
          worker.postMessage({ id, items });
        }),
      worker,
    };
  });
  return {
    async send(items) {
      const share = Math.ceil(items.length / pool.length);
      const parts = pool
        .map((t, i) => ({ t, part: items.slice(i * share, (i + 1) * share) }))
        .filter((p) => p.part.length);
      return (await Promise.all(parts.map(({ t, part }) => t.ask(part)))).flat();
    },
    async close() {
      await Promise.all(pool.map((t) => t.worker.terminate()));
    },
  };
}
