import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Professional,
  registerPatient,
  registerProfessional,
  signIn,
} from '../support/accounts';
import { launchProfile, phoneContext, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { menuEntry, openPatientList } from '../support/navigation';
import { browserProcessOf, textsOnDisk } from '../support/profile-files';
import { expectRows } from '../support/registry';
import { heldTexts, testBrowser } from '../support/session';

const { browser } = testBrowser();
const folders: string[] = [];
let account: Professional;
/** The hex texts of the KeyPair and of the RecoveryKeyPair. */
let keyTexts: string[];

beforeAll(async () => {
  account = await registerProfessional('vento leggero di marzo', {
    nome: 'Elena',
    cognome: 'Galli',
    email: `elena.galli.${Date.now()}@example.org`,
    num_ordine: '6120',
    ordine: 'BO',
    work_country: 'Italia',
  });
  await registerPatient(account, 'Anna', 'Neri');
  keyTexts = [account.pair.key, account.pair.iv, account.recovery.key, account.recovery.iv];
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function profileFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  folders.push(folder);
  return folder;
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

/** The sessions the sign-ins opened: a token on disk would act on the registry as the pair does. */
const sessions: string[] = [];

/** Signed in through the login page, on the patient list, which the pair decrypts. */
async function signedInOnList(page: Page): Promise<void> {
  const signin = page.waitForResponse((r) => r.url().includes('pro_ion_check_userproapp.php'));
  await signIn(page, account.code, account.phrase);
  const token = (await signin).headers()['x-velmora-session'] ?? '';
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  sessions.push(token);
  await openPatientList(page);
  await expectRows(page, ['Neri Anna']);
  // What the document holds while signed in: the texts the folder must never hold.
  expect(await heldTexts(page, keyTexts)).toEqual(keyTexts);
}

/**
 * Puts a marker of the test's own into each of the origin's storages and
 * waits until the profile's files hold both: the browser has then written
 * what the page stored before, and a key text kept in either storage would
 * be on disk by now.
 */
async function storagesWritten(folder: string, page: Page): Promise<void> {
  const texts = [randomUUID(), randomUUID()];
  await page.evaluate(([session, local]) => {
    sessionStorage.setItem('e2e-marker', session!);
    localStorage.setItem('e2e-marker', local!);
  }, texts);
  await expect.poll(() => textsOnDisk(folder, texts).size, { timeout: 30000 }).toBe(2);
}

function keyTextsOnDisk(folder: string): Record<string, string[]> {
  return Object.fromEntries(textsOnDisk(folder, [...keyTexts, ...sessions]));
}

async function logOut(page: Page): Promise<void> {
  await menuEntry(page, catalogueText('en', 'LOGOUT'));
  await page.waitForURL('**/menu/home');
}

/**
 * Lands on the landing page, signed out, having asked the service for no
 * list; with `heap`, holding no key text either. A heap snapshot covers
 * every document of the page's process, so it tells only when no other
 * document of the origin holds the keys.
 */
async function expectSignedOut(
  page: Page,
  listRequests: readonly string[],
  { heap = true } = {},
): Promise<void> {
  await page.waitForURL('**/menu/home');
  await shownPage(page)
    .getByRole('button', { name: catalogueText('en', 'SIGNUP') })
    .waitFor();
  await page.waitForLoadState('networkidle');
  expect(listRequests).toEqual([]);
  if (heap) expect(await heldTexts(page, keyTexts)).toEqual([]);
}

function listRequestsOf(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('GetPeoplesSelectListApp')) requests.push(request.url());
  });
  return requests;
}

describe('the protected part of the store in a browser', () => {
  it.each<[string, (folder: string, context: BrowserContext, page: Page) => Promise<void>]>([
    [
      'after a logout, with the browser still open and once it is closed',
      async (folder, context, page) => {
        await logOut(page);
        expect(await heldTexts(page, keyTexts)).toEqual([]);
        expect(keyTextsOnDisk(folder)).toEqual({});
        await context.close();
      },
    ],
    [
      'after the browser was closed while signed in',
      async (_folder, context) => {
        await context.close();
      },
    ],
    [
      'after the tab was closed, with the browser still open and once it is closed',
      async (folder, context, page) => {
        await page.close();
        expect(keyTextsOnDisk(folder)).toEqual({});
        await context.close();
      },
    ],
    [
      'after the browser process was killed while signed in',
      async (folder, context) => {
        const closed = new Promise((resolve) => context.once('close', resolve));
        process.kill(browserProcessOf(folder), 'SIGKILL');
        await closed;
      },
    ],
  ])('leaves no key text in the profile’s files %s', async (_case, end) => {
    const folder = profileFolder();
    const { context, page } = await openBrowser(folder);
    await signedInOnList(page);
    await storagesWritten(folder, page);
    await end(folder, context, page);
    // Every file of the profile, whatever its encoding; the Pro Code shows the search finds texts.
    expect(textsOnDisk(folder, [account.code]).has(account.code)).toBe(true);
    expect(keyTextsOnDisk(folder)).toEqual({});

    // The browser opened again on the same profile: what was on disk is there, the keys are not.
    const again = await openBrowser(folder);
    try {
      const listRequests = listRequestsOf(again.page);
      await again.page.goto('/menu/pazientilist');
      await expectSignedOut(again.page, listRequests);
      expect(await again.page.evaluate(() => localStorage.getItem('velmora:code_pro'))).toBe(
        account.code,
      );
      expect(await shownPage(again.page).locator('.patient-row').count()).toBe(0);
      expect(await again.page.locator('ion-alert').count()).toBe(0);
    } finally {
      await again.context.close();
    }
    expect(keyTextsOnDisk(folder)).toEqual({});
  });

  it('a reload, a second tab and a tab the app opens start signed out; the signed-in tab stays so', async () => {
    const context = await phoneContext(browser());
    await context.addInitScript(() => {
      if (localStorage.getItem('velmora:lingua_in_uso') === null)
        localStorage.setItem('velmora:lingua_in_uso', 'en');
    });
    const page = await context.newPage();
    await signedInOnList(page);

    // A tab opened by the app's own page shares its session storage, never its memory.
    const opened = context.waitForEvent('page');
    await page.evaluate(() => void window.open('/menu/pazientilist'));
    const popup = await opened;
    await expectSignedOut(popup, listRequestsOf(popup), { heap: false });
    const second = await context.newPage();
    const secondRequests = listRequestsOf(second);
    await second.goto('/menu/pazientilist');
    await expectSignedOut(second, secondRequests, { heap: false });
    // Both started without the pair, and took the user type away: only the Pro Code stays.
    expect(await second.evaluate(() => localStorage.getItem('velmora:utente_tipo'))).toBeNull();
    expect(await second.evaluate(() => localStorage.getItem('velmora:code_pro'))).toBe(
      account.code,
    );

    // The tab that signed in keeps its pair in memory and reads the registry.
    await page.bringToFront();
    await menuEntry(page, catalogueText('en', 'HOME'));
    await page.waitForURL('**/menu/homeprofessionista');
    await openPatientList(page);
    await expectRows(page, ['Neri Anna']);

    // A reload is a new document: the phrase is asked for again, and the menu agrees.
    const reloadRequests = listRequestsOf(page);
    await page.reload();
    await expectSignedOut(page, reloadRequests);
    await shownPage(page).locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await menu.getByText(catalogueText('en', 'PROJECT'), { exact: true }).waitFor();
    expect(await menu.getByText(catalogueText('en', 'LOGOUT'), { exact: true }).count()).toBe(0);
    // With the document that signed in gone, no tab holds a key: none ever loaded one.
    for (const tab of [popup, second]) expect(await heldTexts(tab, keyTexts)).toEqual([]);
    await context.close();
  });

  it('the app starts normally and removes what the earlier forms of the store left', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    // A bare page on the service's origin, to leave what the earlier forms of the store left.
    await page.route('**/__secure-store-check', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>check</title>',
      }),
    );
    await page.goto('/__secure-store-check');
    await page.evaluate(async (key) => {
      localStorage.setItem('velmora:lingua_in_uso', 'en');
      localStorage.setItem('velmora-secure:chiave1', 'not sealed at all');
      localStorage.setItem('velmora-secure:chiave2', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwd');
      sessionStorage.setItem('velmora-secure:chiave1', key);
      sessionStorage.setItem('velmora-secure:chiave2_dev', key);
      const sealing = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('velmora-keys', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keys');
        open.onerror = () => fail(open.error ?? new Error('the key store did not open'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(sealing, 'store-key-v1');
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
        };
      });
    }, account.pair.key);
    const databases = (): Promise<string[]> =>
      page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? ''));
    expect(await databases()).toEqual(['velmora-keys']);

    await page.goto('/menu/settings');
    await page.getByText(catalogueText('en', 'SETTINGS_LABEL')).waitFor();
    await expect.poll(databases).toEqual([]);
    expect(
      await page.evaluate(() =>
        [...Object.keys(localStorage), ...Object.keys(sessionStorage)].filter((name) =>
          name.startsWith('velmora-secure:'),
        ),
      ),
    ).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('velmora:lingua_in_uso'))).toBe('en');
    // Nobody is signed in with what an earlier form left.
    expect(await heldTexts(page, [account.pair.key])).toEqual([]);
    await context.close();
  });
});
