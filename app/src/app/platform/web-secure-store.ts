import { SecureKeyValueStore } from './key-value-store';

const PREFIX = 'velmora-secure:';
const DB_NAME = 'velmora-keys';
const DB_STORE = 'keys';
const KEY_ID = 'store-key-v1';

/**
 * Where a browser keeps the protected part. Values sit in localStorage only
 * as AES-GCM cipher texts; the AES key is a non-extractable WebCrypto key
 * kept in IndexedDB, so no script (nor anyone reading the profile's
 * localStorage) can read a key text in clear.
 */
export class WebSecureStore extends SecureKeyValueStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly idb: IDBFactory = window.indexedDB,
    private readonly subtle: SubtleCrypto = window.crypto.subtle,
  ) {
    super();
  }

  async loadAll(): Promise<Record<string, string>> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(PREFIX)) names.push(name);
    }
    if (names.length === 0) return {};
    const entries: Record<string, string> = {};
    let key: CryptoKey;
    try {
      key = await this.storeKey();
    } catch {
      return entries;
    }
    for (const name of names) {
      const sealed = this.storage.getItem(name);
      if (sealed === null) continue;
      const value = await this.open(key, sealed);
      // A value sealed under a key that is gone (a cleared IndexedDB) can
      // never be read again: it counts as absent.
      if (value !== null) entries[name.slice(PREFIX.length)] = value;
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.storeKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const bytes = new Uint8Array(12 + sealed.byteLength);
    bytes.set(iv, 0);
    bytes.set(new Uint8Array(sealed), 12);
    this.storage.setItem(PREFIX + key, toBase64(bytes));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  private async open(key: CryptoKey, sealed: string): Promise<string | null> {
    try {
      const bytes = fromBase64(sealed);
      if (bytes.length < 12 + 16) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        key,
        bytes.slice(12),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private storeKey(): Promise<CryptoKey> {
    if (this.keyPromise === null) {
      this.keyPromise = this.loadOrCreateKey();
      this.keyPromise.catch(() => (this.keyPromise = null));
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb(this.idb);
    try {
      const existing = await idbGet(db, KEY_ID);
      if (existing instanceof CryptoKey) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idbPut(db, KEY_ID, created);
      return created;
    } finally {
      db.close();
    }
  }
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idbGet(db: IDBDatabase, id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(id);
    request.onsuccess = () => resolve(request.result as unknown);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

function idbPut(db: IDBDatabase, id: string, value: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    tx.objectStore(DB_STORE).put(value, id);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
