import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerProfessional, signInOnLoginPage } from '../support/accounts';
import { shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { menuEntry } from '../support/navigation';
import { alert, offlineAlert, pressOk } from '../support/overlays';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

/**
 * Resolves once the worker controls the page and holds every file the build
 * lists for it to keep, within the bound a first visit of twenty seconds gives.
 */
async function firstCopyComplete(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const found = await Promise.all(wanted.map((url) => caches.match(url)));
          return found.filter((f) => f === undefined).length;
        }),
      { timeout: 20000 },
    )
    .toBe(0);
  // The worker serves the page once it has noticed its copy is whole.
  await page.context().setOffline(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          try {
            return (await fetch('/assets/i18n/en.json')).status;
          } catch {
            return 0;
          }
        }),
      { timeout: 10000 },
    )
    .toBe(200);
  await page.context().setOffline(false);
}

describe('the browser build from its first minute', () => {
  it('keeps a copy within seconds of a first visit, so that a reload without a connection opens', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' }, { worker: true });
    await page.goto('/');
    await page.waitForURL('**/menu/home');
    await firstCopyComplete(page);

    await page.context().setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await page.waitForURL('**/menu/home');
    await menuEntry(page, catalogueText('en', 'SETTINGS_MENU'));
    await page.waitForURL('**/menu/settings');
    await shownPage(page).getByText(catalogueText('en', 'SETTINGS_LABEL')).waitFor();
    await page.context().close();
  }, 90_000);

  it('signs in at once on a first visit, while the worker is still making its copy', async () => {
    const account = await registerProfessional('la valle delle erbe alte', {
      nome: 'Marta',
      cognome: 'Galli',
      email: 'marta.galli@example.it',
      num_ordine: '4321',
      ordine: 'MI',
      work_country: 'Italy',
    });
    const page = await freshPage({ lingua_in_uso: 'en' }, { worker: true });
    await page.goto('/menu/login');
    await signInOnLoginPage(page, account.code, account.phrase);
    await page.context().close();
  }, 90_000);

  it('says a page cannot open without a connection when its code was never fetched', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto('/menu/login');
    const login = shownPage(page);
    // An alert once online (a code no one holds), so that its own code is
    // there when the connection goes.
    await login.getByLabel(fieldLabel('en', 'LABEL_CODEPRO'), { exact: true }).fill('NOBODY00');
    await login
      .getByLabel(fieldLabel('en', 'LABEL_FRASE'), { exact: true })
      .fill('not the phrase of anyone');
    await login.getByRole('button', { name: catalogueText('en', 'SUBMIT') }).click();
    await alert(page).getByText(catalogueText('en', 'LOGIN_ERROR')).waitFor();
    await pressOk(page);

    await page.context().setOffline(true);
    await menuEntry(page, catalogueText('en', 'SETTINGS_MENU'));
    await offlineAlert(page);
    const stayed = new URL(page.url()).pathname;
    expect(stayed).not.toBe('/menu/settings');
    await pressOk(page);
    // Back online the page opens. A document keeps a module that failed to
    // load as failed, so it takes a new document.
    await page.context().setOffline(false);
    await page.goto('/menu/settings');
    await shownPage(page).getByText(catalogueText('en', 'SETTINGS_LABEL')).waitFor();
    await page.context().close();
  });

  it('leaves the service own pages and requests to the network: a lost connection is not a refusal', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' }, { worker: true });
    await page.goto('/');
    await page.waitForURL('**/menu/home');
    await firstCopyComplete(page);
    await page.context().setOffline(true);
    const outcomes = await page.evaluate(async () => {
      const attempt = async (url: string, init?: RequestInit): Promise<string> => {
        try {
          return `status ${(await fetch(url, init)).status}`;
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        page: await attempt('/inapp_exit/'),
        upload: await attempt('/inapp_nuova_valutazione/abc/photos', { method: 'POST', body: 'x' }),
        command: await attempt('/sc_velmora/pro_list.php?x=1'),
        // The app's own files still come from the worker's copy.
        catalogue: await attempt('/assets/i18n/en.json'),
      };
    });
    expect(outcomes).toEqual({
      page: 'TypeError',
      upload: 'TypeError',
      command: 'TypeError',
      catalogue: 'status 200',
    });
    await page.context().close();
  }, 90_000);
});
