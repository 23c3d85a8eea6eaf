/**
 * The notifications subsystem as the service holds it: the senders its settings turn on, the
 * workers and the reminders' scheduler, and what other subsystems ask of it.
 */
import type { FastifyInstance } from 'fastify';
import { Gauge, type Registry } from 'prom-client';
import { DEFAULT_TIME_ZONE } from '../config';
import type { Worker } from 'node:worker_threads';
import type { Store, StoreSettings } from '../store/store';
import { DEFAULT_WEB_PUSH_HOSTS, refusalOf, type IdentifierForm } from './identifiers';
import { notificationCounts, type CountsByKind } from './outbox';
import { recordDueReminders } from './reminders';
import { localDispatch, sendersFrom, threadDispatch, type SenderSettings } from './senderSet';
import type { NotificationSettings } from './settings';
import type { OutboxThreadData, OutboxThreadNote } from './outboxThread';
import { serviceThread } from './threads';
import { NotificationWorkers, type WorkerOptions } from './workers';

export interface NotificationOptions {
  /** Without them every sender is off. */
  settings?: NotificationSettings;
  /** Whether the workers and the scheduler run by themselves (tests drive them by hand). */
  run?: boolean;
  /** The service's clock. */
  now?: () => number;
  /** Sending threads (0: sends on the service's own thread). */
  threads?: number;
  /** Sends in flight at once, per thread. */
  concurrency?: number;
  /** Milliseconds a push service has to answer. */
  timeoutMs?: number;
  /** The workers' tuning. */
  workers?: Partial<Omit<WorkerOptions, 'now' | 'timeZone' | 'quietHours'>>;
  /** Trusted roots for an APNs service of our own (the tests' fake). */
  apnsCa?: string;
  /**
   * With `run`: the workers and the scheduler run on a thread of their own, with a connection of
   * their own to the store, instead of on the thread that answers requests.
   */
  ownThread?: boolean;
}

type Log = NonNullable<WorkerOptions['log']>;

export interface Notifications {
  /** Null when the service can send to an identifier a phone reports; else why it cannot. */
  refusalOf(identifier: string): string | null;
  readonly workers: NotificationWorkers;
  /** Records the reminders due now. */
  remindNow(): Promise<number>;
  /** Of one campaign, or of all. */
  counts(campaignId?: number): Promise<CountsByKind>;
  /** The senders on, and those off with the settings they lack (said once at start-up). */
  readonly on: string[];
  readonly off: { sender: string; missing: string[] }[];
  start(app?: FastifyInstance, log?: Log): void;
  stop(): Promise<void>;
}

const REMINDER_EVERY_MS = 60_000;

/** `storeSettings`: how the store was opened, for a thread of the workers' own to open it again. */
export function createNotifications(
  store: Store,
  options: NotificationOptions = {},
  storeSettings?: StoreSettings,
): Notifications {
  let log: Log | null = null;
  let thread: Worker | null = null;
  let stopped: Promise<void> = Promise.resolve();
  const s = options.settings;
  const now = options.now ?? Date.now;
  const hosts = s?.webPushHosts ?? DEFAULT_WEB_PUSH_HOSTS;
  const timeZone = s?.timeZone ?? DEFAULT_TIME_ZONE;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const senderSettings: SenderSettings = {
    webPush: s?.webPush,
    webPushHosts: hosts,
    fcm: s?.fcm,
    apns: s?.apns,
    timeoutMs,
    concurrency: options.concurrency ?? 100,
    apnsCa: options.apnsCa,
  };
  // Made here even with threads: they name the senders on, and cost nothing until they send.
  const senders = sendersFrom(senderSettings, now);
  const forms = new Set(Object.keys(senders) as IdentifierForm[]);
  // With every sender off the workers only mark happenings done: no thread for that.
  const onThread = Boolean(options.run && options.ownThread && storeSettings && forms.size > 0);
  const threads = options.threads ?? 0;
  // On their own thread the workers start sending threads of their own there.
  const dispatch =
    threads > 0 && forms.size > 0 && !onThread
      ? threadDispatch(senderSettings, threads)
      : localDispatch(senders, senderSettings.concurrency);
  const workers = new NotificationWorkers(store, forms, dispatch, {
    ...options.workers,
    now,
    timeZone,
    quietHours: s?.quietHours ?? null,
  });
  let scheduler: NodeJS.Timeout | null = null;
  const remindNow = () => recordDueReminders(store, now(), timeZone);
  return {
    refusalOf: (identifier) => refusalOf(identifier, hosts),
    workers,
    remindNow,
    counts: (campaignId?: number) => notificationCounts(store, campaignId),
    on: Object.values(senders).map((x) => x!.name),
    off: s?.off ?? [
      { sender: 'Web Push', missing: [] },
      { sender: 'FCM', missing: [] },
      { sender: 'APNs', missing: [] },
    ],
    start(service?: FastifyInstance, logTo?: Log) {
      log = logTo ?? service?.log ?? null;
      if (!options.run) return;
      if (onThread) {
        const begin = () => {
          const running = startOutboxThread(storeSettings!, options, (line, level) => log?.[level](line));
          thread = running;
          stopped = new Promise((resolve) => {
            running.on('message', (n: OutboxThreadNote) => 'stopped' in n && resolve());
            running.on('exit', () => {
              resolve();
              // A thread lost to a fault is started again: the outbox keeps what it had claimed.
              if (thread === running) setTimeout(() => thread === running && begin(), 1000).unref();
            });
          });
        };
        begin();
        return;
      }
      workers.start();
      scheduler = setInterval(() => {
        remindNow().then(
          (n) => n > 0 && workers.poke(),
          (err) => log?.error(`Recordatorios: ${(err as Error).message}`),
        );
      }, REMINDER_EVERY_MS);
      scheduler.unref();
    },
    async stop() {
      if (thread) {
        thread.postMessage('stop');
        await stopped;
        await thread.terminate();
        thread = null;
      }
      if (scheduler) clearInterval(scheduler);
      await workers.stop();
    },
  };
}

/** The workers on a thread of their own, told only what survives the trip there (no functions). */
function startOutboxThread(
  store: StoreSettings,
  options: NotificationOptions,
  log: (line: string, level: 'warn' | 'error') => void,
): Worker {
  const { onOutcome: _onOutcome, log: _log, ...workers } = options.workers ?? {};
  const data: OutboxThreadData = {
    store,
    options: {
      settings: options.settings,
      threads: options.threads,
      concurrency: options.concurrency,
      timeoutMs: options.timeoutMs,
      apnsCa: options.apnsCa,
      workers,
    },
  };
  const thread = serviceThread('outboxThread', data);
  thread.on('message', (n: OutboxThreadNote) => 'log' in n && log(n.line, n.log));
  thread.on('error', (err) => log(`Notificaciones: ${err.message}`, 'error'));
  return thread;
}

/** Starts the workers once the service is ready and stops them, before the store closes, when it closes. */
export function runNotifications(app: FastifyInstance, notifications: Notifications): void {
  notifications.workers.useLog(app.log);
  app.addHook('onReady', async () => notifications.start(app));
  app.addHook('preClose', async () => notifications.stop());
}

/** The counts per kind and outcome (the waiting ones included), for Prometheus, read from the store when scraped. */
export function notificationMetrics(registry: Registry, notifications: Notifications): void {
  new Gauge({
    name: 'push_notifications',
    help: 'Push notifications of every instance, by kind and outcome (sent, retried, failed, pruned, skipped, waiting).',
    labelNames: ['kind', 'outcome'],
    registers: [registry],
    async collect() {
      for (const [kind, outcomes] of Object.entries(await notifications.counts()))
        for (const [outcome, n] of Object.entries(outcomes)) this.set({ kind, outcome }, n);
    },
  });
}
