/*
 * Drives LocalStore over in-memory stores put in place of the plain and secure device storage.
 * Each test loads the store, then compares what read answers at once with what reached either
 * part. Subclasses of MemoryStore make a part slow, unreadable or unwilling to write, to test
 * ordering and failure.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, MemoryStore, SecureKeyValueStore } from '../platform/key-value-store';
import { LocalStore } from './local-store';

/** A secure store whose writes take a while, as WebCrypto's do. */
class SlowSecureStore extends MemoryStore {
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await super.set(key, value);
  }
}

class FailingStore extends MemoryStore {
  override async loadAll(): Promise<Record<string, string>> {
    throw new Error('storage unavailable');
  }
}

/** A secure store that refuses every write, as a locked keychain does. */
class RefusingStore extends MemoryStore {
  override async set(): Promise<void> {
    throw new Error('secure storage refused the write');
  }
}

function setup(plain: MemoryStore, secure: MemoryStore): LocalStore {
  // Both stores must be provided before the inject below, since LocalStore takes them when it is
  // constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureKeyValueStore, useValue: secure },
    ],
  });
  return TestBed.inject(LocalStore);
}

describe('LocalStore', () => {
  it('loads both parts and keeps key material only from the protected part', async () => {
    // Each part also holds a key that belongs to the other. load must drop chiave1 from the plain
    // part and lingua_in_uso from the secure one, so the planted text never shows and the language
    // reads as null.
    const plain = new MemoryStore({ code_pro: 'ABC123', chiave1: 'planted-in-plain' });
    const secure = new MemoryStore({ chiave1: 'aa', chiave2_dev: 'bb', lingua_in_uso: 'pl' });
    const store = setup(plain, secure);
    await store.load();
    expect(store.read('code_pro')).toBe('ABC123');
    expect(store.read('chiave1')).toBe('aa');
    expect(store.read('chiave2_dev')).toBe('bb');
    expect(store.read('lingua_in_uso')).toBeNull();
  });

  it('writes key material to the protected part and everything else to the plain part', async () => {
    const plain = new MemoryStore();
    const secure = new MemoryStore();
    const store = setup(plain, secure);
    await store.load();
    void store.write('chiave1_local', 'ff00');
    void store.write('gdpr_flag', true);
    // Neither write was awaited; flush returns the end of the write chain, which covers both.
    await store.flush();
    expect(secure.snapshot()).toEqual({ chiave1_local: 'ff00' });
    expect(plain.snapshot()).toEqual({ gdpr_flag: 'true' });
    expect(store.read('gdpr_flag')).toBe('true');
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['x', true],
    [' ', true],
  ])('has() of a key holding %j is %s', async (value, expected) => {
    const store = setup(
      new MemoryStore(value === undefined ? {} : { utente_tipo: value }),
      new MemoryStore(),
    );
    await store.load();
    expect(store.has('utente_tipo')).toBe(expected);
  });

  it('a remove made after a slow write is not overtaken by it', async () => {
    const secure = new SlowSecureStore();
    const store = setup(new MemoryStore(), secure);
    await store.load();
    void store.write('chiave1', 'aa');
    void store.remove('chiave1');
    // Reads follow the map, which remove changes at once, although the write of 'aa' has not
    // finished.
    expect(store.read('chiave1')).toBeNull();
    // Without the chain, the remove would finish during the 5 ms delay and the write would land
    // last, leaving 'aa' in the secure store.
    await store.flush();
    expect(secure.snapshot()).toEqual({});
  });

  it('a part that cannot be read leaves the other part usable', async () => {
    const store = setup(new MemoryStore({ code_pro: 'ABC' }), new FailingStore());
    // load turns a failed loadAll into an empty part, so it still resolves and fills in the plain
    // keys.
    await store.load();
    expect(store.read('code_pro')).toBe('ABC');
    expect(store.read('chiave1')).toBeNull();
  });

  it('tells the caller that key material did not reach the device, and goes on writing', async () => {
    const plain = new MemoryStore();
    const store = setup(plain, new RefusingStore());
    await store.load();
    const refused = store.write('chiave1', 'aa');
    // Queued behind the write that is refused; its true result shows that a failure does not break
    // the chain.
    const stored = store.write('code_pro', 'ABC');
    expect(await refused).toBe(false);
    expect(await stored).toBe(true);
    // The refused value still reads from memory, so only the false result tells the caller that it
    // was not kept.
    expect(store.read('chiave1')).toBe('aa');
    expect(plain.snapshot()).toEqual({ code_pro: 'ABC' });
  });
});
