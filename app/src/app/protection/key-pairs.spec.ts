import { TestBed } from '@angular/core/testing';
import { KeyValueStore, MemoryStore, SecureKeyValueStore } from '../platform/key-value-store';
import { LocalStore } from '../kit/local-store';
import { KeyPairs } from './key-pairs';

async function setup(secureEntries: Record<string, string> = {}) {
  const secure = new MemoryStore(secureEntries);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: SecureKeyValueStore, useValue: secure },
    ],
  });
  await TestBed.inject(LocalStore).load();
  return { pairs: TestBed.inject(KeyPairs), store: TestBed.inject(LocalStore), secure };
}

describe('KeyPairs', () => {
  const KEY = 'ab'.repeat(32);
  const IV = 'CD'.repeat(32);

  it('reads a stored pair of hex texts of either case', async () => {
    const { pairs } = await setup({ chiave1: KEY, chiave2: IV });
    expect(pairs.read('KeyPair')).toEqual({ key: KEY, iv: IV });
  });

  it('writes each pair under its own two protected keys', async () => {
    const { pairs, store, secure } = await setup();
    void pairs.write('KeyPair', { key: 'aa', iv: 'bb' });
    void pairs.write('RecoveryKeyPair', { key: 'cc', iv: 'dd' });
    void pairs.write('SignupPair', { key: 'ee', iv: 'ff' });
    await store.flush();
    expect(secure.snapshot()).toEqual({
      chiave1: 'aa',
      chiave2: 'bb',
      chiave1_dev: 'cc',
      chiave2_dev: 'dd',
      chiave1_local: 'ee',
      chiave2_local: 'ff',
    });
  });

  it.each<[Record<string, string>]>([
    [{}],
    [{ chiave1: 'aa' }],
    [{ chiave2: 'bb' }],
    [{ chiave1: '', chiave2: 'bb' }],
  ])('a pair that is not wholly stored or not well formed cannot be used: %j', async (entries) => {
    const { pairs } = await setup(entries);
    expect(pairs.read('KeyPair')).toBeNull();
  });

  it('restore puts back what was there, removing keys that were absent', async () => {
    const { pairs, store } = await setup({ chiave1: 'old-key' });
    const before = pairs.snapshot('KeyPair');
    void pairs.write('KeyPair', { key: 'new-key', iv: 'new-iv' });
    pairs.restore('KeyPair', before);
    expect(store.read('chiave1')).toBe('old-key');
    expect(store.read('chiave2')).toBeNull();
  });
});
