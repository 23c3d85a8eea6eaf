import type { DBSchema, IDBPDatabase } from 'idb';
import type { HttpRequest } from '../platform/ports';

/** The last answer of one list request of one member. */
export interface KeptAnswer {
  member: string;
  /** The request's path, without the cache breaker. */
  path: string;
  payload: unknown;
  /** When it was answered, in milliseconds since the epoch. */
  at: number;
}

/** A write that got no answer, waiting to be sent again as it was first sent (same key). */
export interface QueuedSend {
  id?: number;
  member: string;
  /** The operation's name (`caracterizarsector.json`). */
  operation: string;
  request: HttpRequest;
  /** Size of the body, or of the picture it carries, counted against the room for pictures. */
  bytes: number;
  at: number;
  /** Answers other than ok or a refusal it got so far. */
  badAnswers: number;
}

interface OfflineSchema extends DBSchema {
  kept: { key: [string, string]; value: KeptAnswer };
  outbox: { key: number; value: QueuedSend; indexes: { member: string } };
}

/**
 * The phone's own copies for when the service cannot be reached: answers kept per member and
 * sends that wait, in IndexedDB. A store that cannot be opened (a private window, say) keeps
 * nothing: the app then works as it does online.
 */
export class OfflineRecords {
  private db: Promise<IDBPDatabase<OfflineSchema> | null> | null = null;

  constructor(private readonly name: string) {}

  private open(): Promise<IDBPDatabase<OfflineSchema> | null> {
    // The library loads with the first use: a newcomer's first screen does without it.
    this.db ??= import('idb')
      .then(({ openDB }) =>
        openDB<OfflineSchema>(this.name, 1, {
          upgrade(db) {
            db.createObjectStore('kept', { keyPath: ['member', 'path'] });
            db.createObjectStore('outbox', { keyPath: 'id', autoIncrement: true }).createIndex('member', 'member');
          },
        }),
      )
      .catch(() => null);
    return this.db;
  }

  async keep(answer: KeptAnswer): Promise<void> {
    await (await this.open())?.put('kept', answer).catch(() => {});
  }

  async kept(member: string, path: string): Promise<KeptAnswer | null> {
    return ((await (await this.open())?.get('kept', [member, path]).catch(() => undefined)) ??
      null) as KeptAnswer | null;
  }

  /** Forgets every kept answer (the log-out). */
  async forgetKept(): Promise<void> {
    await (await this.open())?.clear('kept').catch(() => {});
  }

  async enqueue(send: QueuedSend): Promise<boolean> {
    const db = await this.open();
    if (!db) return false;
    try {
      await db.add('outbox', send);
      return true;
    } catch {
      return false;
    }
  }

  /** The member's waiting sends, oldest first. */
  async queued(member: string): Promise<QueuedSend[]> {
    const db = await this.open();
    if (!db) return [];
    const all = await db.getAllFromIndex('outbox', 'member', member).catch(() => [] as QueuedSend[]);
    return all.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  async update(send: QueuedSend): Promise<void> {
    await (await this.open())?.put('outbox', send).catch(() => {});
  }

  async remove(id: number): Promise<void> {
    await (await this.open())?.delete('outbox', id).catch(() => {});
  }
}
