/**
 * Persistent store of texts under names. The app reads everything once at
 * start and then writes through; reads never go back to the device.
 */
export abstract class KeyValueStore {
  /** Every readable entry. An entry that cannot be read back is left out. */
  abstract loadAll(): Promise<Record<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The protected part: the platform's secure storage, for key material only. */
export abstract class SecureKeyValueStore extends KeyValueStore {}

/** A store that lives as long as the page; used by tests and as a last resort. */
export class MemoryStore extends SecureKeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
