import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { CredentialStore, KeyValueStore } from '../ports';

/** The session store's values in the app's preferences; read all at once at start-up. */
export class PreferencesKeyValue implements KeyValueStore {
  async load(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const v = values[i].value;
      if (v !== null) out[key] = v;
    });
    return out;
  }

  async save(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Remembered login data in the Keychain (iOS) or the Keystore-backed storage (Android). */
export class SecureCredentials implements CredentialStore {
  async set(name: string, value: string): Promise<void> {
    await SecureStorage.setItem(name, value);
  }

  get(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  async remove(name: string): Promise<void> {
    await SecureStorage.removeItem(name);
  }
}
