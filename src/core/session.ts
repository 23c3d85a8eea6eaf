import type { KeyValueStore } from '../platform/ports';
import { asText } from './payload';

/** Every key the app keeps in its session store. */
export const SessionKeys = {
  TipoApp: 'TipoApp',
  textidusuario: 'textidusuario',
  textidcampana: 'textidcampana',
  textidterritoriousercamp: 'textidterritoriousercamp',
  textnomusuario: 'textnomusuario',
  regId: 'regId',
  textidgaliria: 'textidgaliria',
  texnomgaleria: 'texnomgaleria',
  textidimggaliria: 'textidimggaliria',
  textidequipotrabajo: 'textidequipotrabajo',
  textdescripequipotrabajo: 'textdescripequipotrabajo',
  textidusuarioequiptrab: 'textidusuarioequiptrab',
  txtidequipotrabajoint: 'txtidequipotrabajoint',
  txtIdCampanaDetInteg: 'txtIdCampanaDetInteg',
  txtIdUsuarioPorEquipinteg: 'txtIdUsuarioPorEquipinteg',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** The four keys that make up who is using this phone. */
export const IDENTITY_KEYS: SessionKey[] = [
  'textidusuario',
  'textidcampana',
  'textidterritoriousercamp',
  'textnomusuario',
];

/** Turns a value from the service into the text kept in the store: null or absent becomes "". */
export const asStoredText = asText;

/**
 * The session store: text values that survive screen changes and restarts.
 * Reads are served from memory (loaded once at start-up) so screens read synchronously;
 * every write goes through to the persistent store, and a failed write is ignored.
 */
export class SessionStore {
  private values = new Map<string, string>();
  private readonly memberListeners = new Set<() => void>();

  private constructor(private readonly backing: KeyValueStore) {}

  static async open(backing: KeyValueStore): Promise<SessionStore> {
    const store = new SessionStore(backing);
    try {
      const all = await backing.load();
      for (const [k, v] of Object.entries(all)) store.values.set(k, v);
    } catch {
      // An unreadable store behaves as an empty one.
    }
    return store;
  }

  /** The text under the key, or null when it was never written. */
  get(key: SessionKey): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  /** The text under the key, absent read as "". */
  text(key: SessionKey): string {
    return this.values.get(key) ?? '';
  }

  set(key: SessionKey, value: unknown): void {
    const text = asStoredText(value);
    const changed = key === 'textidusuario' && this.values.get(key) !== text;
    this.values.set(key, text);
    if (changed) this.memberChanged();
    this.backing.save(key, text).catch(() => {
      /* a write that fails is ignored */
    });
  }

  /** Removes a key; only the log-out's full erase uses this. */
  remove(key: SessionKey): void {
    const changed = key === 'textidusuario' && this.values.has(key);
    this.values.delete(key);
    this.backing.remove(key).catch(() => {});
    if (changed) this.memberChanged();
  }

  /** Runs the listener each time the member using this phone changes (log-in, log-out); answers the unsubscribe. */
  onMemberChange(listener: () => void): () => void {
    this.memberListeners.add(listener);
    return () => this.memberListeners.delete(listener);
  }

  private memberChanged(): void {
    for (const listener of [...this.memberListeners]) listener();
  }

  /** Registered when both the user and the campaign hold a non-empty value. */
  isRegistered(): boolean {
    return this.text('textidusuario') !== '' && this.text('textidcampana') !== '';
  }
}
