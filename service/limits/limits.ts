import { sql } from 'kysely';
import type { Store } from '../store/store';

/** An attempt taken: how many the key has taken in its window, this one included. */
export interface Attempt {
  /** True when this attempt is over the limit: the work must not run. */
  over: boolean;
  /** Attempts of the key in the window before this one (a count that grows with guessing). */
  before: number;
  /** Gives the attempt back (the work turned out not to count, a right password say). */
  giveBack(): Promise<void>;
}

/**
 * Counters over a fixed window per key (a user name, an address), kept in the database so that
 * every instance of the service counts in the same place and a member cannot spread attempts
 * over instances.
 *
 * An attempt is taken before the work it guards, in one upsert that answers the new count: the
 * store's row lock orders parallel attempts, so of 1,000 sent at once only `max` find themselves
 * within the limit, on every instance. Counting after the work instead lets every attempt in
 * flight pass the check before any of them is counted.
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

  /** One more attempt; the first after the window ended opens a new window. */
  async take(key: string): Promise<Attempt> {
    const t = this.now();
    const rowKey = `${this.name}:${key}`;
    const expired = sql<boolean>`attempt_counts.window_start <= ${t - this.windowMs}`;
    const row = await this.store.db
      .insertInto('attempt_counts')
      .values({ key: rowKey, window_start: t, n: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          n: sql<number>`CASE WHEN ${expired} THEN 1 ELSE attempt_counts.n + 1 END`,
          window_start: sql<number>`CASE WHEN ${expired} THEN ${t} ELSE attempt_counts.window_start END`,
        }),
      )
      .returning(['n', 'window_start'])
      .executeTakeFirstOrThrow();
    // Windows long over go now and then, so that many addresses cannot fill the table.
    if (++this.counted % 1000 === 0) {
      await this.store.db
        .deleteFrom('attempt_counts')
        .where('window_start', '<', t - 24 * 60 * 60 * 1000)
        .execute();
    }
    const n = Number(row.n);
    const windowStart = Number(row.window_start);
    return {
      over: n > this.max,
      before: n - 1,
      // Only within the window it was taken in: a new window has not counted it.
      giveBack: async () => {
        await this.store.db
          .updateTable('attempt_counts')
          .set({ n: sql<number>`n - 1` })
          .where('key', '=', rowKey)
          .where('window_start', '=', windowStart)
          .where('n', '>', 0)
          .execute();
      },
    };
  }
}

/**
 * The wait before checking the password of a user name that has failed `failures` times in the
 * window: none at first, then doubling from `step` up to `max`. Guessing slows down; the member
 * with the right password still gets in.
 */
export function loginDelay(failures: number, step: number, max: number): number {
  if (failures <= 0 || step <= 0) return 0;
  return Math.min(max, step * 2 ** Math.min(failures - 1, 30));
}

export interface Limits {
  /** Failed log-ins per user name and address together (past it, refused, right password or not). */
  failedLogins: number;
  /** The first wait after a user name's failed log-in, from any address; it doubles with each failure. */
  loginDelayStepMs: number;
  /** The longest wait before a user name's password is checked. */
  loginDelayMaxMs: number;
  /** Campaign key checks per address. */
  keyChecks: number;
  /** Registrations per address and per session (a rally shares one Wi-Fi, so more than the others). */
  registrations: number;
  windowMs: number;
  /** Campaign messages a member sends an hour. */
  campaignMessages: number;
}

export const DEFAULT_LIMITS: Limits = {
  failedLogins: 10,
  loginDelayStepMs: 250,
  loginDelayMaxMs: 5000,
  keyChecks: 10,
  registrations: 30,
  windowMs: 60_000,
  campaignMessages: 20,
};
