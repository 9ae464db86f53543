import { WebSecureStore } from './web-secure-store';

const KEY_TEXT = 'ab'.repeat(32);

afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

function store(deleted: string[] = [], deletion?: () => Promise<void>): WebSecureStore {
  return new WebSecureStore([() => sessionStorage, () => localStorage], async (name) => {
    deleted.push(name);
    await deletion?.();
  });
}

/** Every text the origin's storages hold. */
function storedTexts(): string {
  return JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage });
}

describe('the browser protected store', () => {
  it('holds the key texts in memory only, so that a new document starts without them', async () => {
    const first = store();
    expect(await first.loadAll()).toEqual({});
    await first.set('chiave1', KEY_TEXT);
    await first.set('chiave2', 'iv-' + KEY_TEXT);
    await first.set('chiave1_local', 'signup');
    await first.remove('chiave1_local');
    expect(await first.loadAll()).toEqual({ chiave1: KEY_TEXT, chiave2: 'iv-' + KEY_TEXT });
    expect(storedTexts()).not.toContain(KEY_TEXT);
    // A reload or a new tab: a new store over the same storages.
    expect(await store().loadAll()).toEqual({});
  });

  it.each([
    ['sessionStorage', () => sessionStorage],
    ['localStorage', () => localStorage],
  ])(
    "removes the earlier forms' entries from %s and the key database on load, and nothing else",
    async (_name, storage) => {
      storage().setItem('velmora-secure:chiave1', KEY_TEXT);
      storage().setItem('velmora-secure:chiave2_dev', 'c2VhbGVk');
      storage().setItem('velmora:lingua_in_uso', 'en');
      storage().setItem('velmora:code_pro', 'PRO1');
      const deleted: string[] = [];
      const secure = store(deleted);
      expect(await secure.loadAll()).toEqual({});
      expect({ ...storage() }).toEqual({
        'velmora:lingua_in_uso': 'en',
        'velmora:code_pro': 'PRO1',
      });
      expect(storedTexts()).not.toContain(KEY_TEXT);
      expect(deleted).toEqual(['velmora-keys']);
      await secure.loadAll();
      expect(deleted).toHaveLength(1);
    },
  );

  it('starts without waiting for the old database to go, or when it cannot be deleted', async () => {
    sessionStorage.setItem('velmora-secure:chiave1', KEY_TEXT);
    const pending = store([], () => new Promise<void>(() => undefined));
    expect(await pending.loadAll()).toEqual({});
    const failing = store([], async () => {
      throw new Error('IndexedDB unavailable');
    });
    expect(await failing.loadAll()).toEqual({});
    expect(storedTexts()).not.toContain(KEY_TEXT);
  });

  it('starts when a storage cannot be reached', async () => {
    localStorage.setItem('velmora-secure:chiave1', KEY_TEXT);
    const secure = new WebSecureStore(
      [
        () => {
          throw new DOMException('blocked', 'SecurityError');
        },
        () => localStorage,
      ],
      async () => undefined,
    );
    expect(await secure.loadAll()).toEqual({});
    expect(storedTexts()).not.toContain(KEY_TEXT);
  });
});
