import { Injectable, inject } from '@angular/core';
import { KeyValueStore, SecureKeyValueStore } from '../platform/key-value-store';
import { StoreKey, isProtectedKey } from './local-store-keys';

/**
 * The app's persistent texts under names. Everything is read into one map
 * before the first page is shown; pages then read and write that map
 * synchronously and every change is written through to the device, in the
 * order it was made.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly plain = inject(KeyValueStore);
  private readonly secure = inject(SecureKeyValueStore);
  private readonly entries = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    const [plain, secure] = await Promise.all([
      this.plain.loadAll().catch(() => ({})),
      this.secure.loadAll().catch(() => ({})),
    ]);
    this.entries.clear();
    for (const [key, value] of Object.entries(plain)) {
      if (!isProtectedKey(key)) this.entries.set(key, value);
    }
    for (const [key, value] of Object.entries(secure)) {
      if (isProtectedKey(key)) this.entries.set(key, value);
    }
  }

  /** The stored text, or null for a key that is not stored. */
  read(key: StoreKey): string | null {
    return this.entries.get(key) ?? null;
  }

  /**
   * Stores the text form of the value: a switch's state becomes "true" or
   * "false". Reads see it at once; the promise tells whether it also
   * reached the device (false: the device refused it, and it lasts only
   * until the app closes). Most callers need not wait; one that writes key
   * material learns here that the next start will not find it.
   */
  write(key: StoreKey, value: string | boolean | number): Promise<boolean> {
    const text = String(value);
    this.entries.set(key, text);
    return this.enqueue(() => this.target(key).set(key, text));
  }

  remove(key: StoreKey): Promise<boolean> {
    this.entries.delete(key);
    return this.enqueue(() => this.target(key).remove(key));
  }

  /** Present and non-empty. */
  has(key: StoreKey): boolean {
    const value = this.entries.get(key);
    return value !== undefined && value !== '';
  }

  /** Resolves once every write made so far has reached the device. */
  flush(): Promise<void> {
    return this.writes;
  }

  private target(key: StoreKey): KeyValueStore {
    return isProtectedKey(key) ? this.secure : this.plain;
  }

  // Writes are chained so that a remove issued after a slow (encrypting)
  // write can never be overtaken by it; one that fails does not hold up the next.
  private enqueue(operation: () => Promise<void>): Promise<boolean> {
    const done = this.writes.then(operation).then(
      () => true,
      () => false,
    );
    this.writes = done.then(() => undefined);
    return done;
  }
}
