import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPatient, registerProfessional, signIn } from '../support/accounts';
import { launchProfile, phoneContext, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { secureStoreScript, testBrowser } from '../support/session';

const { browser } = testBrowser();
let storeScript: string;
const folders: string[] = [];
beforeAll(async () => {
  storeScript = await secureStoreScript();
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** What the protected part of the store holds now, read by the store as the app ships it. */
async function secureEntries(page: Page): Promise<Record<string, string>> {
  // Evaluated over the debugging protocol: the app's content security policy forbids inline scripts.
  if (!(await page.evaluate(() => 'WebSecureStore' in window))) await page.evaluate(storeScript);
  return page.evaluate(async () => {
    type Store = { loadAll(): Promise<Record<string, string>> };
    const Ctor = (window as unknown as { WebSecureStore: new () => Store }).WebSecureStore;
    return new Ctor().loadAll();
  });
}

/** Everything the origin keeps on disk: localStorage, and the names of its IndexedDB databases. */
async function onDisk(page: Page): Promise<{ local: string; databases: string[] }> {
  return page.evaluate(async () => ({
    local: JSON.stringify({ ...localStorage }),
    databases: (await indexedDB.databases()).map((db) => db.name ?? ''),
  }));
}

async function rows(page: Page): Promise<string[]> {
  return (await shownPage(page).locator('.patient-row__name').allTextContents()).map((t) =>
    t.trim(),
  );
}

/** The browser opened on a profile folder that stays when it closes. */
async function openBrowser(folder: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchProfile(folder);
  await context.addInitScript(() => {
    if (localStorage.getItem('velmora:lingua_in_uso') === null)
      localStorage.setItem('velmora:lingua_in_uso', 'en');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

describe('the protected part of the store in a browser', () => {
  it('lasts one browser session: a reload keeps the keys, a closed browser has none, and none is ever on disk', async () => {
    const account = await registerProfessional('vento leggero di marzo', {
      nome: 'Elena',
      cognome: 'Galli',
      email: `elena.galli.${Date.now()}@example.org`,
      num_ordine: '6120',
      ordine: 'BO',
      work_country: 'Italia',
    });
    await registerPatient(account, 'Anna', 'Neri');
    const keyTexts = [account.pair.key, account.pair.iv, account.recovery.key, account.recovery.iv];
    const folder = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    folders.push(folder);

    const first = await openBrowser(folder);
    try {
      await signIn(first.page, account.code, account.phrase);
      await first.page.goto('/menu/pazientilist');
      await expect.poll(() => rows(first.page)).toEqual(['Neri Anna']);
      const { session_token: token, ...pairs } = await secureEntries(first.page);
      expect(pairs).toEqual({
        chiave1: account.pair.key,
        chiave2: account.pair.iv,
        chiave1_dev: account.recovery.key,
        chiave2_dev: account.recovery.iv,
      });
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const disk = await onDisk(first.page);
      for (const text of keyTexts) expect(disk.local).not.toContain(text);
      expect(disk.databases).toEqual([]);

      await first.page.reload();
      await expect.poll(() => rows(first.page)).toEqual(['Neri Anna']);
      expect(Object.keys(await secureEntries(first.page)).sort()).toEqual([
        'chiave1',
        'chiave1_dev',
        'chiave2',
        'chiave2_dev',
        'session_token',
      ]);
    } finally {
      await first.context.close();
    }

    // The browser opened again on the same profile: what was on disk is there, the keys are not.
    const again = await openBrowser(folder);
    try {
      const page = again.page;
      const listRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('GetPeoplesSelectListApp')) listRequests.push(request.url());
      });
      // Without a KeyPair nobody is signed in: the registry's address leads to the landing page.
      await page.goto('/menu/pazientilist');
      await page.waitForURL('**/menu/home');
      await shownPage(page)
        .getByRole('button', { name: catalogueText('en', 'SIGNUP') })
        .waitFor();
      expect(await page.evaluate(() => localStorage.getItem('velmora:code_pro'))).toBe(
        account.code,
      );
      expect(await secureEntries(page)).toEqual({});
      // The registry asked the service for nothing and shows nothing broken.
      await page.waitForLoadState('networkidle');
      expect(listRequests).toEqual([]);
      expect(await rows(page)).toEqual([]);
      expect(await shownPage(page).locator('app-unreadable-notice ion-item').count()).toBe(0);
      expect(await page.locator('ion-alert').count()).toBe(0);
      const disk = await onDisk(page);
      for (const text of keyTexts) expect(disk.local).not.toContain(text);
    } finally {
      await again.context.close();
    }
  });

  it("the app starts normally and removes the earlier form's sealed values and key database", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    // A bare page on the service's origin, to leave what the earlier form of the store left.
    await page.route('**/__secure-store-check', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>check</title>',
      }),
    );
    await page.goto('/__secure-store-check');
    await page.evaluate(async () => {
      localStorage.setItem('velmora:lingua_in_uso', 'en');
      localStorage.setItem('velmora-secure:chiave1', 'not sealed at all');
      localStorage.setItem('velmora-secure:chiave2', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwd');
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('velmora-keys', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keys');
        open.onerror = () => fail(open.error ?? new Error('the key store did not open'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, 'store-key-v1');
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
        };
      });
    });
    expect((await onDisk(page)).databases).toEqual(['velmora-keys']);

    await page.goto('/menu/settings');
    await page.getByText(catalogueText('en', 'SETTINGS_LABEL')).waitFor();
    await expect.poll(async () => (await onDisk(page)).databases).toEqual([]);
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((name) => name.startsWith('velmora-secure:')),
      ),
    ).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('velmora:lingua_in_uso'))).toBe('en');
    await context.close();
  });
});
