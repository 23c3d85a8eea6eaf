/**
 * A thread that sends: encrypting a Web Push payload for each subscription costs a quarter of a
 * millisecond of processor, which on the service's own thread would slow every answer during a
 * fan-out. The workers hand batches here and get back how each send ended.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { sendersFrom, type SenderSettings } from './senderSet';
import { sendBatch, type Outgoing } from './senders';
import { asBackgroundThread } from './threads';

asBackgroundThread();
const settings = workerData as SenderSettings;
const senders = sendersFrom(settings);

parentPort!.on('message', async (m: { id: number; items: Outgoing[] }) => {
  parentPort!.postMessage({ id: m.id, results: await sendBatch(senders, m.items, settings.concurrency) });
});
