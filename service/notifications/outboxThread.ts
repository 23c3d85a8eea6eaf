/**
 * The outbox's workers and the reminders' scheduler on a thread of their own, with a store
 * connection of their own: expanding a fan-out, claiming, recording outcomes and counting are
 * statements and objects by the hundred thousand, which on the thread that answers would slow
 * every answer while a campaign-wide notification goes out.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openStore, type StoreSettings } from '../store/store';
import { createNotifications, type NotificationOptions } from './service';
import { asBackgroundThread } from './threads';

export interface OutboxThreadData {
  store: StoreSettings;
  options: NotificationOptions;
}

/** What the thread tells the service: a line for its log, or that it has stopped. */
export type OutboxThreadNote = { log: 'warn' | 'error'; line: string } | { stopped: true };

asBackgroundThread();
const data = workerData as OutboxThreadData;
const store = openStore(data.store);
const note = (n: OutboxThreadNote) => parentPort!.postMessage(n);
const notifications = createNotifications(store, { ...data.options, run: true });
const log = {
  warn: (line: string) => note({ log: 'warn', line }),
  error: (line: string) => note({ log: 'error', line }),
};
notifications.workers.useLog(log);
notifications.start(undefined, log);
parentPort!.on('message', async (m: 'poke' | 'stop') => {
  if (m === 'poke') notifications.workers.poke();
  if (m === 'stop') {
    await notifications.stop();
    await store.close();
    note({ stopped: true });
  }
});
