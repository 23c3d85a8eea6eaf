/**
 * The service with its notification workers running, in a process of its own, for what only a
 * process shows: a kill -9 in the middle of a fan-out, and several instances sharing the outbox.
 *
 *   node --import tsx service/notifications/workerProcess.ts
 *
 * STORE_OPTIONS (JSON: dbPath, databaseUrl, schema) names the store; the senders' settings come from
 * the environment as the service reads them; WORKER_OPTIONS (JSON) tunes the workers.
 */
import { buildService } from '../app';
import { readNotificationSettings } from './settings';

const store = JSON.parse(process.env.STORE_OPTIONS ?? '{}');
const { threads, concurrency, ...workers } = JSON.parse(process.env.WORKER_OPTIONS ?? '{}');
const app = await buildService({
  ...store,
  logger: false,
  notifications: {
    settings: readNotificationSettings(process.env, (line) => {
      console.error(line);
      process.exit(1);
    }),
    run: true,
    // On their thread, as the service runs them.
    ownThread: true,
    threads,
    concurrency,
    workers,
  },
});
await app.ready();
console.log('listo');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
