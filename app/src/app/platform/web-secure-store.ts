import { SecureKeyValueStore } from './key-value-store';

/**
 * The names under which earlier forms of this store kept the protected
 * texts: sealed in localStorage, with the AES key that sealed them in the
 * IndexedDB database below, then in clear in the tab's sessionStorage.
 * Chromium writes both storages to the profile's files (sessionStorage to
 * `Session Storage/*.log`, where a removal only appends a record), so a
 * copy of the profile gave the key texts back: after logout, after the tab
 * or the browser was closed, after a crash.
 */
const LEGACY_PREFIX = 'velmora-secure:';
const LEGACY_DB = 'velmora-keys';

/**
 * Where a browser keeps the protected part: the memory of the document and
 * nothing else, as a web vault does. A reload, a new tab, a tab the app
 * opens itself and a page the browser brings back from its back-forward
 * cache (see PageLifecycle) start without it, and ask for the phrase again.
 *
 * What this protects against: anyone who reads the profile's files, whether
 * the browser runs, was closed, or crashed, finds no key text, so no patient
 * can be decrypted from them without the phrase.
 *
 * What it does not protect against: anyone using the open tab; the memory
 * of the running browser (or the swap file it may be paged out to); a
 * script running on the app's origin or an extension with access to the page.
 *
 * The texts are not sealed under a WebCrypto key: a key that lives as long
 * as the document would sit in the same memory as the texts, and a script
 * on the origin can use a non-extractable key as easily as it reads a text.
 */
export class WebSecureStore extends SecureKeyValueStore {
  private readonly entries = new Map<string, string>();
  private legacyRemoved = false;

  constructor(
    private readonly legacyStorages: readonly (() => Storage)[] = [
      () => window.sessionStorage,
      () => window.localStorage,
    ],
    private readonly deleteDatabase: (name: string) => Promise<void> = deleteIndexedDb,
  ) {
    super();
  }

  async loadAll(): Promise<Record<string, string>> {
    this.removeLegacy();
    return Object.fromEntries(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /**
   * Once per start: nothing an earlier form left stays readable. The
   * entries go at once; the database is deleted in the background, as
   * nothing the store reads is in it and opening IndexedDB in a fresh
   * profile costs the first page about 40 ms.
   */
  private removeLegacy(): void {
    if (this.legacyRemoved) return;
    this.legacyRemoved = true;
    for (const storage of this.legacyStorages) {
      try {
        const reached = storage();
        for (const name of keysWithPrefix(reached, LEGACY_PREFIX)) reached.removeItem(name);
      } catch {
        // Storage that cannot be reached (blocked by the browser's settings) holds nothing to remove.
      }
    }
    this.deleteDatabase(LEGACY_DB).catch(() => {
      // A browser without IndexedDB never had the earlier form's key.
    });
  }
}

function keysWithPrefix(storage: Storage, prefix: string): string[] {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name !== null && name.startsWith(prefix)) names.push(name);
  }
  return names;
}

/**
 * Deletes a database, which does nothing when there is none. A deletion
 * blocked by a connection still open elsewhere goes ahead once that
 * connection closes; the app's start does not wait for it.
 */
function deleteIndexedDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      resolve();
      return;
    }
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB deletion failed'));
  });
}
