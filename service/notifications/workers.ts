/**
 * The workers that send, off the request path: each loop expands a batch of a due fan-out, claims
 * due rows, sends them with bounded concurrency, and records how each send ended. Every instance
 * runs its own; the outbox shares the work between them.
 */
import { inboxNotice } from '../messages/send';
import type { Store } from '../store/store';
import { CHANNEL_OF, openUrl, TTL_OF, type HappeningKind } from './happenings';
import { formOf, type IdentifierForm } from './identifiers';
import { outboxWork, type ClaimedRow, type Finished, type Outcome, type QuietHours } from './outbox';
import type { Dispatch } from './senderSet';
import type { Outgoing, Push, SendResult } from './senders';

export interface WorkerOptions {
  /** The service's clock (tests move it by hand). */
  now?: () => number;
  timeZone: string;
  quietHours: QuietHours | null;
  /**
   * Rows one loop claims at once. Default: 200 on SQLite, whose one write lock the requests' writes
   * wait for while a claim or its outcomes are written; 500 on PostgreSQL, where fewer and larger
   * transactions cost the server less (one instance sent twice as fast as with 200).
   */
  batch?: number;
  /** Claim loops run side by side. */
  loops?: number;
  /** How long a claimed row is the claimer's before another worker may take it again. */
  leaseMs?: number;
  /** How often an idle worker looks for work. */
  pollMs?: number;
  /** Members expanded per transaction of a campaign-wide fan-out. */
  fanOutBatch?: number;
  /**
   * Such transactions per step, while the fan-out is not far enough ahead of its sends: only one
   * worker of all the instances expands a fan-out at a time, and three instances sending at once
   * ran out of rows with one a step. Default: 4 on PostgreSQL; 1 on SQLite, whose one process has
   * no one to share with, and whose write lock the requests' writes wait for.
   */
  fanOutBatchesPerStep?: number;
  /**
   * Pause after each step, as a share of the time the step kept the store busy (SQLite's work is
   * done on the thread that answers requests; PostgreSQL's is a wait). Default: 1 on SQLite, 0.5 on PostgreSQL.
   */
  yieldRatio?: number;
  /** Told of every send's end (the metrics). */
  onOutcome?: (kind: HappeningKind, outcome: Outcome) => void;
  log?: { warn(msg: string): void; error(msg: string): void };
}

export const RETRY_BASE_MS = 30_000;
/** An idle loop's first look again after work. */
const IDLE_FIRST_MS = 20;
const RETRY_CAP_MS = 60 * 60_000;
/** Past this age a notification that still fails is dropped. */
export const GIVE_UP_MS = 24 * 60 * 60_000;

/** The topic a newer news push replaces an older undelivered one by. */
const NEWS_TOPIC = 'noticias';

/** When a row that failed for the `attempts`-th time is tried again: doubling, never before Retry-After. */
export function retryAt(nowMs: number, attempts: number, afterMs?: number): number {
  const backoff = Math.min(RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1), RETRY_CAP_MS);
  // A little spread, so that rows failed together do not all come back together.
  const spread = backoff * 0.1 * Math.random();
  return nowMs + Math.max(backoff + spread, afterMs ?? 0);
}

export class NotificationWorkers {
  private readonly work: ReturnType<typeof outboxWork>;
  private readonly now: () => number;
  private running = false;
  private loops: Promise<void>[] = [];
  private wake: (() => void) | null = null;

  constructor(
    private readonly store: Store,
    /** The identifier forms whose sender is on. */
    private readonly forms: ReadonlySet<IdentifierForm>,
    private readonly dispatch: Dispatch,
    private readonly options: WorkerOptions,
  ) {
    this.work = outboxWork(store);
    this.now = options.now ?? Date.now;
  }

  private get claimBatch() {
    return this.store.kind === 'sqlite' ? 200 : 500;
  }

  private get sending() {
    return this.forms.size > 0;
  }

  /** One step of each kind: a batch of fan-out, a claim and its sends. Answers the rows handled. */
  async runOnce(): Promise<number> {
    return (await this.step()).handled;
  }

  /** A step, and the milliseconds it kept the store busy. */
  private async step(): Promise<{ handled: number; busyMs: number }> {
    const o = this.options;
    const started = performance.now();
    let expanded = false;
    for (let i = 0; i < (o.fanOutBatchesPerStep ?? (this.store.kind === 'sqlite' ? 1 : 4)); i++) {
      if (!(await this.work.expandOne(this.now(), o.fanOutBatch ?? 1000, o.timeZone, o.quietHours, this.sending)))
        break;
      expanded = true;
    }
    const rows = await this.work.claim(this.now(), o.batch ?? this.claimBatch, o.leaseMs ?? 60_000);
    let busyMs = performance.now() - started;
    if (rows.length > 0) {
      const done = await this.sendAll(rows);
      const finishing = performance.now();
      await this.work.finish(done);
      busyMs += performance.now() - finishing;
    }
    return { handled: rows.length + (expanded ? 1 : 0), busyMs };
  }

  /** Runs steps until nothing is due now (tests, and the bench's single process). */
  async drain(): Promise<void> {
    while ((await this.runOnce()) > 0);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const n = this.options.loops ?? (this.store.kind === 'sqlite' ? 2 : 3);
    this.loops = Array.from({ length: n }, () => this.loop());
  }

  /** Where the loops' errors are written (the service's log, once it has one). */
  useLog(log: NonNullable<WorkerOptions['log']>): void {
    this.options.log = log;
  }

  /** Nudges idle loops to look now (a happening was just recorded). */
  poke(): void {
    this.wake?.();
  }

  async stop(): Promise<void> {
    this.running = false;
    this.poke();
    await Promise.all(this.loops);
    await this.dispatch.close();
  }

  private async loop(): Promise<void> {
    // Right after work, nothing to take is most likely a moment's gap (the next batch of a fan-out
    // being written, here or by another instance): look again soon, then less and less often.
    let idleMs = IDLE_FIRST_MS;
    while (this.running) {
      let handled = 0;
      let busyMs = 0;
      try {
        ({ handled, busyMs } = await this.step());
      } catch (err) {
        if (!this.running) return;
        this.options.log?.error(`Notificaciones: ${(err as Error).message}`);
      }
      const pollMs = this.options.pollMs ?? 500;
      if (handled > 0) idleMs = Math.min(IDLE_FIRST_MS, pollMs);
      if (handled === 0 && this.running) {
        await this.idle(idleMs);
        idleMs = Math.min(idleMs * 2, pollMs);
      }
      // Background work: the store is left as long to the requests as the step took of it.
      else if (busyMs > 0)
        await new Promise((resolve) =>
          setTimeout(resolve, busyMs * (this.options.yieldRatio ?? (this.store.kind === 'sqlite' ? 1 : 0.5))),
        );
    }
  }

  private idle(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const previous = this.wake;
      this.wake = () => {
        previous?.();
        done();
      };
      const timer = setTimeout(done, ms);
      timer.unref();
    });
  }

  private async sendAll(rows: ClaimedRow[]): Promise<Finished[]> {
    const done: Finished[] = new Array(rows.length);
    const outgoing: Outgoing[] = [];
    const at: number[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const push = row.pushId !== null && this.forms.has(formOf(row.pushId)) ? await this.pushOf(row) : null;
      if (!push) done[i] = { row, outcome: 'skipped' };
      else {
        outgoing.push({ identifier: row.pushId!, push });
        at.push(i);
      }
    }
    const results = outgoing.length ? await this.dispatch.send(outgoing) : [];
    const now = this.now();
    results.forEach((result, k) => {
      const row = rows[at[k]];
      done[at[k]] = this.finished(row, result, now);
    });
    for (const d of done) this.options.onOutcome?.(d.row.kind, d.outcome);
    return done;
  }

  private finished(row: ClaimedRow, result: SendResult, now: number): Finished {
    switch (result.outcome) {
      case 'sent':
        return { row, outcome: 'sent' };
      case 'prune':
        return { row, outcome: 'pruned' };
      case 'failed':
        return { row, outcome: 'failed' };
      case 'retry': {
        const at = retryAt(now, row.attempts, result.afterMs);
        if (at - Date.parse(row.firstDueAt) > GIVE_UP_MS) return { row, outcome: 'failed' };
        return { row, outcome: 'retried', dueAt: new Date(at).toISOString() };
      }
    }
  }

  private async pushOf(row: ClaimedRow): Promise<Push | null> {
    let openId = row.itemId;
    let badge: number | undefined;
    if (row.kind === 'message' && row.itemId !== null) {
      const notice = await inboxNotice(this.store, row.itemId, row.userId);
      if (!notice) return null;
      openId = notice.openId;
      badge = notice.unread;
    }
    return {
      kind: row.kind,
      channel: CHANNEL_OF[row.kind],
      title: row.title,
      body: row.body,
      url: openUrl(row.kind, openId, row.role === 'admin'),
      tag: `${row.kind}-${row.itemId ?? 0}`,
      ttlS: TTL_OF[row.kind],
      topic: row.kind === 'news' ? NEWS_TOPIC : undefined,
      badge,
    };
  }
}
