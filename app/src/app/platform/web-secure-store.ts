import { SecureKeyValueStore } from './key-value-store';

/**
 * Names of the protected keys in sessionStorage. The earlier form of this
 * store kept sealed values under the same names in localStorage, with the
 * AES key that sealed them in the IndexedDB database below; both sat on
 * disk for good, and anyone with the profile's files could take the raw key
 * out of the database and open every value.
 */
const PREFIX = 'velmora-secure:';
const LEGACY_DB = 'velmora-keys';

/**
 * Where a browser keeps the protected part: the tab's sessionStorage, so
 * the key texts last one browser session, as a web vault's do. They survive
 * a reload; closing the tab or the browser drops them, and the next start
 * asks for the phrase again. A second tab of the app starts without them.
 *
 * What this protects against: someone who gets at the computer, its disk or
 * a copy of the browser profile after the browser was closed finds no key
 * material, so no patient can be decrypted without the phrase.
 *
 * What it does not protect against: anyone using the open session (the
 * registry is there until the tab closes); a browser set to restore the
 * last session, which brings sessionStorage back; the profile's files read
 * while the browser runs (Chromium keeps session storage in the profile to
 * restore it) or the memory of the running browser; a script running on
 * the app's origin or an extension with access to the page.
 *
 * The texts are not sealed under a WebCrypto key. To survive a reload, that
 * key would have to sit in IndexedDB, on disk for good and beside what it
 * seals, or in sessionStorage next to the values; and a script on the
 * origin can use a non-extractable key as easily as it reads a text. The
 * sealing would add the look of protection and a key left on disk.
 */
export class WebSecureStore extends SecureKeyValueStore {
  private legacyRemoved = false;

  constructor(
    private readonly session: Storage = window.sessionStorage,
    private readonly persistent: Storage | null = window.localStorage,
    private readonly deleteDatabase: (name: string) => Promise<void> = deleteIndexedDb,
  ) {
    super();
  }

  async loadAll(): Promise<Record<string, string>> {
    this.removeLegacy();
    const entries: Record<string, string> = {};
    for (const name of keysWithPrefix(this.session, PREFIX)) {
      const value = this.session.getItem(name);
      if (value !== null) entries[name.slice(PREFIX.length)] = value;
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    this.session.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.session.removeItem(PREFIX + key);
  }

  /**
   * Once per start: no sealed value or sealing key of the earlier form
   * stays on disk. The values go at once; the database is deleted in the
   * background, as nothing the store reads is in it and opening IndexedDB
   * in a fresh profile costs the first page about 40 ms.
   */
  private removeLegacy(): void {
    if (this.legacyRemoved) return;
    this.legacyRemoved = true;
    try {
      if (this.persistent !== null) {
        for (const name of keysWithPrefix(this.persistent, PREFIX)) {
          this.persistent.removeItem(name);
        }
      }
    } catch {
      // Storage that cannot be reached holds nothing to remove.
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
