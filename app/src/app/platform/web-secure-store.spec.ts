import { WebSecureStore } from './web-secure-store';

const KEY_TEXT = 'ab'.repeat(32);

afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

function store(deleted: string[] = [], deletion?: () => Promise<void>): WebSecureStore {
  return new WebSecureStore(sessionStorage, localStorage, async (name) => {
    deleted.push(name);
    await deletion?.();
  });
}

describe('the browser protected store', () => {
  it('keeps the key texts in the session only, and reads back what a reload finds', async () => {
    const first = store();
    await first.set('chiave1', KEY_TEXT);
    await first.set('chiave2', 'iv-' + KEY_TEXT);
    await first.set('chiave1_local', 'signup');
    await first.remove('chiave1_local');
    expect(JSON.stringify({ ...localStorage })).not.toContain(KEY_TEXT);
    // A reload: a new store over the same session.
    expect(await store().loadAll()).toEqual({ chiave1: KEY_TEXT, chiave2: 'iv-' + KEY_TEXT });
    // A closed browser: the session is gone, and so are the keys.
    sessionStorage.clear();
    expect(await store().loadAll()).toEqual({});
  });

  it('ignores session entries that are not its own', async () => {
    sessionStorage.setItem('seeded', '1');
    sessionStorage.setItem('velmora:chiave1', KEY_TEXT);
    expect(await store().loadAll()).toEqual({});
  });

  it("removes the earlier form's sealed values and key database on load, and nothing else", async () => {
    localStorage.setItem('velmora-secure:chiave1', 'c2VhbGVk');
    localStorage.setItem('velmora-secure:chiave2_dev', 'not sealed at all');
    localStorage.setItem('velmora:lingua_in_uso', 'en');
    localStorage.setItem('velmora:code_pro', 'PRO1');
    const deleted: string[] = [];
    const secure = store(deleted);
    expect(await secure.loadAll()).toEqual({});
    expect({ ...localStorage }).toEqual({
      'velmora:lingua_in_uso': 'en',
      'velmora:code_pro': 'PRO1',
    });
    expect(deleted).toEqual(['velmora-keys']);
    await secure.loadAll();
    expect(deleted).toHaveLength(1);
  });

  it('reads the session without waiting for the old database to go', async () => {
    sessionStorage.setItem('velmora-secure:chiave1', KEY_TEXT);
    const deleted: string[] = [];
    const secure = store(deleted, () => new Promise<void>(() => undefined));
    expect(await secure.loadAll()).toEqual({ chiave1: KEY_TEXT });
    expect(deleted).toEqual(['velmora-keys']);
  });

  it('loads all the same when the old database cannot be deleted', async () => {
    sessionStorage.setItem('velmora-secure:chiave1', KEY_TEXT);
    const secure = store([], async () => {
      throw new Error('IndexedDB unavailable');
    });
    expect(await secure.loadAll()).toEqual({ chiave1: KEY_TEXT });
  });
});
