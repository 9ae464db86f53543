import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { KeyValueStore, SecureKeyValueStore } from './key-value-store';

const PREFIX = 'velmora:';

/** Plain keys on a phone: the platform's preferences store. */
export class CapacitorPreferencesStore extends KeyValueStore {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries: Record<string, string> = {};
    for (const name of keys) {
      if (!name.startsWith(PREFIX)) continue;
      const { value } = await Preferences.get({ key: name });
      if (value !== null) entries[name.slice(PREFIX.length)] = value;
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key: PREFIX + key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key: PREFIX + key });
  }
}

/** Key material on a phone: Keychain on iOS, Keystore-backed storage on Android. */
export class CapacitorSecureStore extends SecureKeyValueStore {
  constructor(private readonly names: readonly string[]) {
    super();
  }

  async loadAll(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    for (const name of this.names) {
      try {
        const { value } = await SecureStoragePlugin.get({ key: PREFIX + name });
        entries[name] = value;
      } catch {
        // The plugin rejects for a missing key; an unreadable one counts as absent too.
      }
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key: PREFIX + key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key: PREFIX + key });
    } catch {
      // Removing a key that is not there is not a failure.
    }
  }
}
