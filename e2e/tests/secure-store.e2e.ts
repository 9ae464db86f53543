import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/browser';
import { secureStoreScript, testBrowser } from '../support/session';

const { browser } = testBrowser();
let storeScript: string;
beforeAll(async () => {
  storeScript = await secureStoreScript();
});

const KEY_TEXT = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';

describe('the protected part of the store in a browser', () => {
  it('keeps key texts out of localStorage in clear, reads them back after a reload, and treats a lost key as absent', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    // A bare page on the service's origin, so storage and IndexedDB are the app's own.
    await page.route('**/__secure-store-check', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>check</title>',
      }),
    );
    await page.goto('/__secure-store-check');
    await page.addScriptTag({ content: storeScript });
    await page.evaluate(async (keyText) => {
      type Store = { set(k: string, v: string): Promise<void> };
      const Ctor = (window as unknown as { WebSecureStore: new () => Store }).WebSecureStore;
      const store = new Ctor();
      await store.set('chiave1', keyText);
      await store.set('chiave2', 'second-' + keyText);
    }, KEY_TEXT);

    const dump = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(dump).not.toContain(KEY_TEXT);
    expect(dump).toContain('velmora-secure:chiave1');

    await page.reload();
    await page.addScriptTag({ content: storeScript });
    const loaded = await page.evaluate(async () => {
      type Store = { loadAll(): Promise<Record<string, string>> };
      const Ctor = (window as unknown as { WebSecureStore: new () => Store }).WebSecureStore;
      return new Ctor().loadAll();
    });
    expect(loaded).toEqual({ chiave1: KEY_TEXT, chiave2: 'second-' + KEY_TEXT });

    // The browser's key gone (site data partly cleared): the sealed values can never be opened.
    const afterLoss = await page.evaluate(async () => {
      await new Promise<void>((done) => {
        const request = indexedDB.deleteDatabase('velmora-keys');
        request.onsuccess = () => done();
        request.onerror = () => done();
      });
      type Store = { loadAll(): Promise<Record<string, string>> };
      const Ctor = (window as unknown as { WebSecureStore: new () => Store }).WebSecureStore;
      return new Ctor().loadAll();
    });
    expect(afterLoss).toEqual({});
    await context.close();
  });

  it('the app starts normally with an unreadable protected value', async () => {
    const context = await phoneContext(browser());
    await context.addInitScript(() => {
      localStorage.setItem('velmora-secure:chiave1', 'not sealed at all');
      localStorage.setItem('velmora:lingua_in_uso', 'en');
    });
    const page = await context.newPage();
    await page.goto('/menu/settings');
    await page.getByText('Select your language').waitFor();
    await context.close();
  });
});
