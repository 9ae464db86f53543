import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerProfessional, signIn } from '../support/accounts';
import { screenshot, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { alert, alertInPlace, offlineAlert, pressOk } from '../support/overlays';
import { menuEntry } from '../support/navigation';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

interface NavigationPattern {
  positive: boolean;
  regex: string;
}

/** The page the outlet shows, by its selector. */
async function shownSelector(page: Page): Promise<string> {
  await expect.poll(() => shownPage(page).count()).toBe(1);
  return shownPage(page).evaluate((element) => element.tagName.toLowerCase());
}

/**
 * Resolves once the worker controls the page and holds every file that the
 * build lists for it to fetch at once, so that nothing the offline journey
 * opens is missing. The files it fetches on first use come apart.
 */
async function workerReady(page: Page): Promise<{ urls: string[]; onFirstUse: string[] }> {
  // The app registers its worker once the first page is idle.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 90000,
  });
  const groups = await page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    return manifest.assetGroups;
  });
  const urls = groups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  const onFirstUse = groups.filter((g) => g.installMode !== 'prefetch').flatMap((g) => g.urls);
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted: string[]) => {
          const missing: string[] = [];
          for (const url of wanted) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }, urls),
      { timeout: 20000 },
    )
    .toEqual([]);
  return { urls, onFirstUse };
}

describe('the browser build, installed and offline', () => {
  it('is installable, precaches itself, opens and navigates without a connection', async () => {
    const account = await registerProfessional('la valle delle erbe alte', {
      nome: 'Marta',
      cognome: 'Galli',
      email: 'marta.galli@example.it',
      num_ordine: '4321',
      ordine: 'MI',
      work_country: 'Italy',
    });
    const page = await freshPage({ lingua_in_uso: 'en' }, { worker: true });
    await signIn(page, account.code, account.phrase);

    // The manifest is linked and complete, and each icon it names is there.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('manifest.webmanifest');
    const reply = await page.request.get(`/${href}`);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      start_url: '/',
      display: 'standalone',
      theme_color: '#0f766e',
      background_color: '#ffffff',
    });
    const sizes = (purpose: string) =>
      manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((i) => i.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const image = await page.request.get(`/${icon.src}`);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toBe('image/png');
    }

    // The worker controls the page and holds the shell, every page chunk,
    // the three catalogues and the images. The web workers (the phrase
    // estimator's dictionaries are megabytes) come when a page first starts one.
    const { urls: cached, onFirstUse } = await workerReady(page);
    expect(onFirstUse.length).toBeGreaterThan(0);
    for (const url of onFirstUse) expect(url).toMatch(/^\/worker-[0-9A-Z]+\.js$/);
    expect(
      await page.evaluate(
        async (urls: string[]) =>
          (await Promise.all(urls.map((u) => caches.match(u)))).filter(Boolean).length,
        onFirstUse,
      ),
    ).toBe(0);
    for (const lang of ['it', 'en', 'pl']) expect(cached).toContain(`/assets/i18n/${lang}.json`);
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/assets/img/patiens.png');
    expect(cached.filter((url) => /^\/chunk-[\w-]+\.js$/.test(url)).length).toBeGreaterThan(20);

    // Only the app's own routes fall back to index.html: the service's pages never.
    const patterns = await page.evaluate(
      async () =>
        (
          (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            navigationUrls: { positive: boolean; regex: string }[];
          }
        ).navigationUrls,
    );
    const navigates = (url: string, all: NavigationPattern[]) =>
      all.some((p) => p.positive && new RegExp(p.regex).test(url)) &&
      !all.some((p) => !p.positive && new RegExp(p.regex).test(url));
    for (const url of ['/', '/menu/home', '/menu/pazientilist'])
      expect(navigates(url, patterns), url).toBe(true);
    for (const url of [
      '/sc_velmora/pro_list.php',
      '/registration_pro/pro_ion_option.php',
      '/inapp_exit/',
      '/inapp_nuova_valutazione/abc/1',
      '/l/token',
      '/assets/qr_codes/x.png',
      '/operator',
      '/config.json',
    ])
      expect(navigates(url, patterns), url).toBe(false);
    await screenshot(page, 'pwa-installed');

    // Offline, in the document that signed in: the entries that need no service navigate.
    await page.context().setOffline(true);
    await menuEntry(page, catalogueText('en', 'MYPATIENTS'));
    await page.waitForURL('**/menu/pazientilist');
    expect(await shownSelector(page)).toBe('app-pazientilist');
    // The list needs the service, and says so.
    await offlineAlert(page);
    await alertInPlace(page);
    await screenshot(page, 'pwa-offline-patients');
    await pressOk(page);

    await menuEntry(page, catalogueText('en', 'SETTINGS_MENU'));
    await page.waitForURL('**/menu/settings');
    await shownPage(page).getByText(catalogueText('en', 'SETTINGS_LABEL')).waitFor();

    await menuEntry(page, catalogueText('en', 'HOME'));
    await page.waitForURL('**/menu/homeprofessionista');
    expect(await shownSelector(page)).toBe('app-homeprofessionista');
    // The dashboard's counts come from the service.
    await offlineAlert(page);
    await pressOk(page);

    // A remote entry asks for the service: the menu's own offline alert, nothing opens.
    await menuEntry(page, catalogueText('en', 'PROTOCOLS'));
    await alert(page).getByText('Il servizio è momentaneamente offline.').waitFor();
    await pressOk(page);

    // Offline, a reload opens the app from the worker's copy, sent as the service sends it
    // (never to be kept for Back), and signed out: the pair lived in the document left.
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    expect(reloaded?.headers()['cache-control']).toBe('no-store');
    await page.waitForURL('**/menu/home');
    expect(await shownSelector(page)).toBe('app-home');
    await menuEntry(page, catalogueText('en', 'SETTINGS_MENU'));
    await page.waitForURL('**/menu/settings');
    await shownPage(page).getByText(catalogueText('en', 'SETTINGS_LABEL')).waitFor();
    await page.context().close();
  }, 150_000);
});
