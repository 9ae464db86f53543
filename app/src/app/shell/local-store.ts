import { Injectable, inject } from '@angular/core';
import { KeyValueStore, SecureKeyValueStore } from '../platform/key-value-store';
import { isProtectedKey } from './local-store-keys';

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
  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  /** Stores the text form of the value: a switch's state becomes "true" or "false". */
  write(key: string, value: string | boolean | number): void {
    const text = String(value);
    this.entries.set(key, text);
    this.enqueue(() => this.target(key).set(key, text));
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.enqueue(() => this.target(key).remove(key));
  }

  /** Present and non-empty. */
  has(key: string): boolean {
    const value = this.entries.get(key);
    return value !== undefined && value !== '';
  }

  /** Resolves once every write made so far has reached the device. */
  flush(): Promise<void> {
    return this.writes;
  }

  private target(key: string): KeyValueStore {
    return isProtectedKey(key) ? this.secure : this.plain;
  }

  // Writes are chained so that a remove issued after a slow (encrypting)
  // write can never be overtaken by it.
  private enqueue(operation: () => Promise<void>): void {
    this.writes = this.writes.then(operation).catch(() => undefined);
  }
}
