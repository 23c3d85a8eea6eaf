/**
 * Counters over a fixed window per key (a user name, an address), kept in memory: a restart
 * forgets them, which costs an attacker nothing worth having.
 */
export class AttemptLimit {
  private readonly counts = new Map<string, { windowStart: number; n: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private current(key: string) {
    const t = this.now();
    const entry = this.counts.get(key);
    if (entry && t - entry.windowStart < this.windowMs) return entry;
    // Old entries go whenever the map grows large, so that many addresses cannot fill memory.
    if (this.counts.size > 10_000) {
      for (const [k, e] of this.counts) if (t - e.windowStart >= this.windowMs) this.counts.delete(k);
    }
    const fresh = { windowStart: t, n: 0 };
    this.counts.set(key, fresh);
    return fresh;
  }

  /** True when the key has used up its attempts in the current window. */
  exhausted(key: string): boolean {
    return this.current(key).n >= this.max;
  }

  count(key: string): void {
    this.current(key).n++;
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
}

export const DEFAULT_LIMITS: Limits = { failedLogins: 10, keyChecks: 10, registrations: 30, windowMs: 60_000 };
