import { sql } from 'kysely';
import type { Store } from '../store/store';

/**
 * Counters over a fixed window per key (a user name, an address), kept in the database so that
 * every instance of the service counts in the same place and a member cannot spread attempts
 * over instances.
 */
export class AttemptLimit {
  private counted = 0;

  /** `name` sets this limit's keys apart from the other limits' in the shared table. */
  constructor(
    private readonly store: Store,
    private readonly name: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** True when the key has used up its attempts in the current window. */
  async exhausted(key: string): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('attempt_counts')
      .select(['n', 'window_start'])
      .where('key', '=', `${this.name}:${key}`)
      .executeTakeFirst();
    return !!row && this.now() - row.window_start < this.windowMs && row.n >= this.max;
  }

  /** One more attempt; the first after the window ended opens a new window. */
  async count(key: string): Promise<void> {
    const t = this.now();
    const expired = sql<boolean>`attempt_counts.window_start <= ${t - this.windowMs}`;
    await this.store.db
      .insertInto('attempt_counts')
      .values({ key: `${this.name}:${key}`, window_start: t, n: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          n: sql<number>`CASE WHEN ${expired} THEN 1 ELSE attempt_counts.n + 1 END`,
          window_start: sql<number>`CASE WHEN ${expired} THEN ${t} ELSE attempt_counts.window_start END`,
        }),
      )
      .execute();
    // Windows long over go now and then, so that many addresses cannot fill the table.
    if (++this.counted % 1000 === 0) {
      await this.store.db
        .deleteFrom('attempt_counts')
        .where('window_start', '<', t - 24 * 60 * 60 * 1000)
        .execute();
    }
  }
}

export interface Limits {
  /** Failed log-ins per user name and per address. */
  failedLogins: number;
  /** Campaign key checks per address. */
  keyChecks: number;
  /** Self-registrations per address (a rally shares one Wi-Fi, so more than the others). */
  registrations: number;
  windowMs: number;
  /** Campaign messages a member sends an hour. */
  campaignMessages: number;
}

export const DEFAULT_LIMITS: Limits = {
  failedLogins: 10,
  keyChecks: 10,
  registrations: 30,
  windowMs: 60_000,
  campaignMessages: 20,
};
