import type { KeyValueStore } from '../ports';

/**
 * The session store's values in localStorage. Both editions may be served from one origin (the
 * administrator edition under /admin/), so each keeps its keys under a prefix of its own, as two
 * apps on a phone would. Storage that is unavailable or full reads as empty and drops writes.
 */
export class LocalKeyValue implements KeyValueStore {
  private readonly prefix: string;

  constructor(
    base: string,
    private readonly storage: () => Storage = () => window.localStorage,
  ) {
    this.prefix = `tarve[${base || '/'}]:`;
  }

  async load(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    try {
      const s = this.storage();
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k === null || !k.startsWith(this.prefix)) continue;
        const v = s.getItem(k);
        if (v !== null) out[k.slice(this.prefix.length)] = v;
      }
    } catch {
      // No storage (blocked cookies, private mode): start with an empty session.
    }
    return out;
  }

  async save(key: string, value: string): Promise<void> {
    try {
      this.storage().setItem(this.prefix + key, value);
    } catch {
      // A failed write is ignored.
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(this.prefix + key);
    } catch {
      // A failed removal is ignored.
    }
  }
}
