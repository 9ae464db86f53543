import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerProfessional, signIn } from '../support/accounts';
import { baseURL, screenshot, shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { routeInDocument } from '../support/navigation';
import { alert, alertInPlace, pressOk } from '../support/overlays';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

/** A dentist registered with the service and signed in through the login page, in English. */
async function signedInPage(): Promise<Page> {
  const account = await registerProfessional('il sorriso della montagna', {
    nome: 'Paola',
    cognome: 'Conti',
    email: 'paola.conti@example.it',
    num_ordine: '777',
    ordine: 'TO',
    work_country: 'Italy',
  });
  const page = await freshPage({ lingua_in_uso: 'en' });
  await signIn(page, account.code, account.phrase);
  return page;
}

/** The page the shell's outlet shows now. */
function visiblePage(page: Page) {
  return shownPage(page).last();
}

function visibleTitle(page: Page) {
  return visiblePage(page).locator('ion-title').first();
}

describe('the app shell', () => {
  it('a new visitor lands on the landing page, and Italian is stored as the language', async () => {
    const page = await freshPage();
    await page.goto('/');
    await page.waitForURL('**/menu/home');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velmora:lingua_in_uso')))
      .toBe('it');
    await screenshot(page, 'shell-landing');
    await page.context().close();
  });

  it("the app's own address leads a signed-in professional to the dashboard; opened anew, to the landing page", async () => {
    const page = await signedInPage();
    await routeInDocument(page, '/menu');
    await page.waitForURL('**/menu/homeprofessionista');
    // A new document starts without the pair: signed out, with only the Pro Code kept.
    await page.goto('/');
    await page.waitForURL('**/menu/home');
    expect(await page.evaluate(() => localStorage.getItem('velmora:utente_tipo'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('velmora:code_pro'))).not.toBeNull();
    await page.context().close();
  });

  it("a user type left without the phrase's pair starts on the landing page", async () => {
    const page = await freshPage({ utente_tipo: 'professionista', lingua_in_uso: 'en' });
    await page.goto('/');
    await page.waitForURL('**/menu/home');
    await page.context().close();
  });

  it('choosing Polski in the settings changes the title at once and survives a reload', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto('/menu/settings');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('SETTINGS');
    await page.getByText('Select your language').waitFor();
    await visiblePage(page).locator('ion-select').click();
    await screenshot(page, 'shell-settings-sheet');
    await page.locator('ion-action-sheet button', { hasText: 'Polski' }).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('USTAWIENIA');
    await page.getByText('Wybierz swój język').waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velmora:lingua_in_uso')))
      .toBe('pl');
    await screenshot(page, 'shell-settings-polski');
    await page.reload();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('USTAWIENIA');
    await page.context().close();
  });

  it('a catalogue file that cannot be loaded leaves the fallback language on screen', async () => {
    const page = await freshPage({ lingua_in_uso: 'pl' });
    await page.route('**/assets/i18n/pl.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/menu/settings');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('SETTINGS');
    await page.context().close();
  });

  const PUBLIC_ROUTES = [
    'home',
    'presignup',
    'login',
    'signup',
    'signupstud',
    'gdpr',
    'settings',
    'ilprogetto',
    'contatti',
    'support',
    'prodotti',
    'lineeguidafoto',
    'protocolli',
    'extras',
  ];
  /** The professional's pages that open from their address alone. */
  const SIGNED_IN_ROUTES = [
    'homeprofessionista',
    'pazientilist',
    'nuovopaziente',
    'nuovavalutazione',
    'pazientinuovevalutazionilist',
    'pazientiarchivio',
    'candidatilist',
  ];
  /** The professional's pages that are handed a patient's clear texts by the page before. */
  const HANDED_OVER_ROUTES = [
    'pazientedettaglio;code_people=X1',
    'pazientedettaglioedit;param_code_people=X1',
    'pazientevalutazionilist;param_code_people=X1',
    'pazientevalutazioniarchiviolist;param_code_people=X1',
  ];

  /** With `inDocument`, each route is reached without loading the app again (signed in). */
  async function expectRoutesShown(
    page: Page,
    routes: readonly string[],
    inDocument = false,
  ): Promise<void> {
    for (const route of routes) {
      if (inDocument) await routeInDocument(page, `/menu/${route}`);
      else await page.goto(`/menu/${route}`);
      await expect.poll(() => page.url(), { message: route }).toContain(`/menu/${route}`);
      // The page of the route itself, shown under its header.
      const shown = page.locator(`#main-content > app-${route}:not(.ion-page-hidden)`);
      try {
        await expect
          .poll(
            async () =>
              (await shown.count()) === 1 && (await shown.locator('ion-header').count()) > 0,
            {
              message: route,
            },
          )
          .toBe(true);
      } catch (err) {
        await screenshot(page, `failed-route-${route}`);
        console.log(
          route,
          await page.evaluate(() =>
            document.querySelector('#main-content')?.outerHTML.slice(0, 1500),
          ),
        );
        throw err;
      }
    }
  }

  it('every route of the table shows its own page to whom it is for', async () => {
    const visitor = await freshPage({ lingua_in_uso: 'en' });
    await expectRoutesShown(visitor, PUBLIC_ROUTES);
    await visitor.context().close();
    const professional = await signedInPage();
    await expectRoutesShown(professional, SIGNED_IN_ROUTES, true);
    await professional.context().close();
  });

  it("a visitor who opens a professional's page lands on the landing page", async () => {
    const page = await freshPage({ lingua_in_uso: 'en', utente_tipo: 'professionista' });
    for (const route of [...SIGNED_IN_ROUTES, ...HANDED_OVER_ROUTES]) {
      await page.goto(`/menu/${route}`);
      await expect.poll(() => page.url(), { message: route }).toMatch(/\/menu\/home$/);
    }
    await page.context().close();
  });

  it('a patient page opened from its address alone leads to the patient list', async () => {
    const page = await signedInPage();
    for (const route of HANDED_OVER_ROUTES) {
      await routeInDocument(page, `/menu/${route}`);
      await expect.poll(() => page.url(), { message: route }).toMatch(/\/menu\/pazientilist$/);
    }
    await page.context().close();
  });

  it.each([
    ['/menu', '/menu/home'],
    ['/menu/main', '/menu/home'],
    ['/menu/jolly1', '/menu/protocolli'],
    ['/menu/jolly2', '/menu/prodotti'],
  ])('%s leads to %s', async (from, to) => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto(from);
    await page.waitForURL(`**${to}`);
    await page.context().close();
  });

  it('the placeholder pages show their fixed title twice and no buttons', async () => {
    const page = await signedInPage();
    for (const name of ['nuovavalutazione', 'pazientinuovevalutazionilist']) {
      await routeInDocument(page, `/menu/${name}?param_code_people=X1`);
      await expect.poll(() => visibleTitle(page).textContent()).toBe(name);
      const shown = visiblePage(page);
      await expect.poll(() => shown.locator('h1').textContent()).toBe(name);
      expect(await shown.locator('ion-button, ion-menu-button, ion-back-button').count()).toBe(0);
    }
    await page.context().close();
  });

  it('the placeholder pages show their large title whole, in a content area filling the screen', async () => {
    const page = await signedInPage();
    for (const name of ['nuovavalutazione', 'pazientinuovevalutazionilist', 'candidatilist']) {
      await routeInDocument(page, `/menu/${name}`);
      const shown = visiblePage(page);
      await expect.poll(() => shown.locator('h1').textContent()).toBe(name);
      const layout = await shown.evaluate((root) => {
        const box = (selector: string) => root.querySelector(selector)!.getBoundingClientRect();
        const header = box('ion-header');
        const content = box('ion-content');
        const heading = box('h1');
        return {
          contentHeight: content.height,
          below: window.innerHeight - header.bottom,
          headingInside: heading.top >= content.top && heading.bottom <= content.bottom,
        };
      });
      expect(layout.contentHeight, name).toBeGreaterThanOrEqual(layout.below - 1);
      expect(layout.headingInside, name).toBe(true);
      await screenshot(page, `shell-placeholder-${name}`);
    }
    await page.context().close();
  });

  it.each(['en', 'it', 'pl'] as const)(
    'in %s, an unknown address says so in the language in use and leads home',
    async (lang) => {
      const page = await freshPage({ lingua_in_uso: lang });
      await page.goto('/menu/nowhere/at/all');
      const shown = shownPage(page);
      await shown
        .getByRole('heading', { name: catalogueText(lang, 'NOTFOUND_TITLE'), exact: true })
        .waitFor();
      await shown.getByText(catalogueText(lang, 'NOTFOUND_TEXT'), { exact: true }).waitFor();
      // The menu button stands at the end of the bar, as on every other page.
      expect(
        await shown.locator('ion-toolbar ion-buttons[slot="end"] app-menu-button').count(),
      ).toBe(1);
      await screenshot(page, `shell-not-found-${lang}`);
      await shown.getByRole('button', { name: catalogueText(lang, 'NOTFOUND_HOME') }).click();
      await page.waitForURL('**/menu/home');
      await page.context().close();
    },
  );

  it.each(['en', 'it', 'pl'] as const)(
    'in %s, the offline alert shows its notice centred, 15 px in from each side',
    async (lang) => {
      const page = await freshPage({ lingua_in_uso: lang });
      await page.goto('/menu/login');
      const login = shownPage(page);
      await login.getByLabel(fieldLabel(lang, 'LABEL_CODEPRO'), { exact: true }).fill('ABC123');
      await login.getByLabel(fieldLabel(lang, 'LABEL_FRASE'), { exact: true }).fill('any phrase');
      // The sign-in first probes the service: without a reply, the offline alert.
      await page.route(`${baseURL()}/`, (route) =>
        route.request().resourceType() === 'fetch'
          ? route.abort('connectionrefused')
          : route.continue(),
      );
      await login.getByRole('button', { name: catalogueText(lang, 'SUBMIT') }).click();
      const notice = alert(page).locator('.alert-message p');
      await notice.waitFor();
      await alertInPlace(page);
      const style = await notice.evaluate((p) => {
        const computed = getComputedStyle(p);
        return {
          align: computed.textAlign,
          left: computed.marginLeft,
          right: computed.marginRight,
        };
      });
      expect(style).toEqual({ align: 'center', left: '15px', right: '15px' });
      expect(await notice.innerText()).toContain(catalogueText(lang, 'ATTENZIONE'));
      await screenshot(page, `shell-offline-alert-${lang}`);
      await pressOk(page);
      await page.context().close();
    },
  );
});
