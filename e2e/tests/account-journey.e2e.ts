import type { Page } from 'playwright-core';
import { derive_keys, signInHeaders, splitReply } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import {
  type Professional,
  registerProfessional,
  sendCommand,
  signIn as signInThroughLogin,
} from '../support/accounts';
import { baseURL, phoneContext, screenshot, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { alert, nextPresented, pick, pressOk, sheet, sheetButton } from '../support/overlays';
import { heldTexts, testBrowser } from '../support/session';

const SIGNED_IN_MENU = [
  'Home',
  'Patients',
  'Protocols',
  'Products',
  'Photo Guidelines',
  'Contacts',
  'Support',
  'Extras',
  'Data Protection',
  'Credits',
  'Settings',
  'LOGOUT',
];
const VISITOR_MENU = [
  'Home',
  'The Project',
  'Contacts',
  'Support',
  'Data Protection',
  'Credits',
  'Settings',
];

const { browser, freshPage: freshProfile } = testBrowser();

let accounts = 0;

/** Registers a dentist directly with the service, exactly as the signup page does. */
function registerDentist(phrase: string, workCountry = 'Italia'): Promise<Professional> {
  accounts++;
  return registerProfessional(phrase, {
    nome: 'Giulia',
    cognome: 'Ferri',
    email: `giulia.ferri.${accounts}.${Date.now()}@example.org`,
    num_ordine: '4471',
    ordine: 'RM',
    work_country: workCountry,
  });
}

function freshPage(store: Record<string, string> = { lingua_in_uso: 'en' }): Promise<Page> {
  return freshProfile(store);
}

/** A screenshot once the alert shown has finished coming in. */
async function alertScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-alert .alert-wrapper');
    return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
  });
  await screenshot(page, name);
}

async function typeLogin(page: Page, code: string, phrase: string): Promise<void> {
  const login = shownPage(page);
  await login.getByLabel('Pro Code*', { exact: true }).fill(code);
  await login.getByLabel('Authentication phrase*', { exact: true }).fill(phrase);
}

async function submitLogin(page: Page, code: string, phrase: string): Promise<void> {
  await typeLogin(page, code, phrase);
  await shownPage(page).getByRole('button', { name: 'Confirm' }).click();
}

async function openMenu(page: Page): Promise<string[]> {
  // During a page transition the leaving page is still shown beside the entering one.
  await expect.poll(() => shownPage(page).count()).toBe(1);
  await shownPage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await menu.locator('ion-item').first().waitFor();
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  return (await menu.locator('ion-item ion-label').allTextContents()).map((t) => t.trim());
}

async function tapMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: label }).first().click();
}

/** The key and IV texts of the pairs. */
function texts(...pairs: { key: string; iv: string }[]): string[] {
  return pairs.flatMap((pair) => [pair.key, pair.iv]);
}

function localValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`velmora:${k}`), key);
}

/** Signs in from the login page and waits for the dashboard. */
function signIn(page: Page, account: Professional, typed = account.phrase): Promise<void> {
  return signInThroughLogin(page, account.code.toLowerCase(), typed);
}

describe('the whole journey of a new dentist working in Italy', () => {
  it('sets the app to English, signs up, signs in with the phrase in other letter case, uses the menu and logs out', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/menu/home');

    // A first start speaks Italian; the visitor's menu leads to the settings.
    expect(await openMenu(page)).toHaveLength(7);
    await tapMenuEntry(page, 'Impostazioni');
    await page.waitForURL('**/menu/settings');
    const opening = nextPresented(page, 'ionActionSheetDidPresent');
    await page.locator('app-settings ion-select').click();
    await opening;
    // A selection's sheet offers its options as radio buttons.
    await sheet(page).getByRole('radio', { name: 'English' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => localValue(page, 'lingua_in_uso')).toBe('en');
    expect(await openMenu(page)).toEqual(VISITOR_MENU);
    await tapMenuEntry(page, 'Home');
    await page.waitForURL('**/menu/home');

    const landing = page.locator('app-home');
    let opened = nextPresented(page, 'ionActionSheetDidPresent');
    await landing.getByRole('button', { name: 'New Account' }).click();
    await opened;
    opened = nextPresented(page, 'ionActionSheetDidPresent');
    await sheetButton(page, 'Italy');
    await opened;
    await sheetButton(page, 'Professionista');

    await page.waitForURL('**/menu/presignup');
    const intro = page.locator('app-presignup');
    await intro.getByText('The Velmora project registers dental professionals').waitFor();
    await intro.getByRole('button', { name: 'New Account' }).click();

    await page.waitForURL('**/menu/signup');
    const form = page.locator('app-signup');
    const phrase = 'La Luna sopra Trastevere';
    await form.getByLabel('Authentication phrase*', { exact: true }).fill(phrase);
    await form.getByLabel('Name*', { exact: true }).fill('Chiara');
    await form.getByLabel('Surname*', { exact: true }).fill('Colonna');
    await form
      .getByLabel('Email*', { exact: true })
      .fill(`chiara.colonna.${Date.now()}@studio.example.it`);
    await pick(page, form, 'Professional profile', 'Dentist');
    await form.getByLabel('Order registration number*', { exact: true }).fill('RM 9031');
    // The order list comes from the service for the profile chosen.
    await pick(
      page,
      form,
      'Order*',
      'Ordine dei Medici Chirurghi e degli Odontoiatri della Provincia di Roma',
    );
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: 'Confirm' }).click();

    await alert(page).getByText('Welcome!').waitFor();
    const message = (await alert(page).locator('.alert-message').innerHTML()).split('<br><br>');
    const lead = message.findIndex((piece) => piece.trim() === 'Your Pro Code is');
    expect(lead).toBeGreaterThan(0);
    const code = message[lead + 1] ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6,}$/);
    await pressOk(page);
    await page.waitForURL('**/menu/home');

    await landing.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL('**/menu/login');
    // The follow-up that stores the encrypted code is not waited for by the signup page.
    await expect
      .poll(async () => {
        const body = await sendCommand(
          'CheckUserProApp',
          { code_pro: code, userId: null },
          signInHeaders(derive_keys(phrase), code),
        );
        return splitReply(body).length;
      })
      .toBe(5);
    await submitLogin(page, code.toLowerCase(), phrase.toUpperCase());
    await alert(page).getByText('Authentication successful.').waitFor();
    await pressOk(page);
    await page.waitForURL('**/menu/homeprofessionista');
    await shownPage(page).getByRole('button', { name: 'Patients' }).waitFor();
    expect(await localValue(page, 'work_country')).toBe('Italy');
    // The document that signed in holds the phrase's pair.
    const pair = derive_keys(phrase);
    expect(await heldTexts(page, texts(pair))).toEqual(texts(pair));

    expect(await openMenu(page)).toEqual(SIGNED_IN_MENU);
    await tapMenuEntry(page, 'Products');
    const layer = page.locator('.velmora-browser-layer');
    await layer.waitFor();
    expect(await layer.locator('iframe').getAttribute('src')).toBe(
      `${baseURL()}/inapp_products_2_6_0/index_en.php?code_pro=${code}`,
    );
    await page
      .frameLocator('.velmora-browser-layer iframe')
      .getByRole('link', { name: 'Close' })
      .click();
    await layer.waitFor({ state: 'detached' });

    expect(await openMenu(page)).toEqual(SIGNED_IN_MENU);
    await tapMenuEntry(page, 'LOGOUT');
    await page.waitForURL('**/menu/home');
    expect(await openMenu(page)).toEqual(VISITOR_MENU);
    expect(await localValue(page, 'code_pro')).toBe(code);
    await context.close();
  });
});

describe('sign-in, dashboard and side menu', () => {
  it('a dentist signs in with the phrase in other letter case, uses the menu and logs out', async () => {
    const account = await registerDentist('Salt Meadow Lantern Nine');
    const page = await freshPage();
    await page.goto('/menu/login');
    await shownPage(page).getByLabel('Pro Code*', { exact: true }).waitFor();
    await screenshot(page, 'account-login-en');
    await typeLogin(page, account.code.toLowerCase(), 'sALT mEADOW lANTERN nINE');
    await screenshot(page, 'account-login-filled-en');
    await shownPage(page).getByRole('button', { name: 'Confirm' }).click();
    await alert(page).getByText('Authentication successful.').waitFor();
    const counted = page.waitForResponse((r) => r.url().includes('GetCandidatesEvaluationApp'));
    await pressOk(page);
    await page.waitForURL('**/menu/homeprofessionista');

    const dashboard = shownPage(page);
    await dashboard.getByRole('button', { name: 'Patients' }).waitFor();
    // A new account has nothing waiting: the service sends empty counts, which show no button.
    expect((await counted).status()).toBe(200);
    expect(await dashboard.locator('.dashboard-buttons ion-button').allTextContents()).toEqual([
      expect.stringContaining('Patients'),
    ]);
    await screenshot(page, 'account-dashboard-en');

    expect(await localValue(page, 'code_pro')).toBe(account.code);
    expect(await localValue(page, 'utente_tipo')).toBe('professionista');
    expect(await localValue(page, 'work_country')).toBe('Italia');
    const keyTexts = texts(derive_keys(account.phrase), derive_keys(account.recoveryPhrase));
    expect(await heldTexts(page, keyTexts)).toEqual(keyTexts);

    expect(await openMenu(page)).toEqual(SIGNED_IN_MENU);
    await screenshot(page, 'account-menu-signed-in-en');
    await tapMenuEntry(page, 'Contacts');
    const layer = page.locator('.velmora-browser-layer');
    await layer.waitFor();
    const frame = layer.locator('iframe');
    expect(await frame.getAttribute('src')).toBe(
      `${baseURL()}/inapp_contatti_2_6_0/index_en.php?code_pro=${account.code}`,
    );
    await screenshot(page, 'account-menu-contacts-en');
    // The remote page's own close link moves to the exit address, which closes the layer.
    await page
      .frameLocator('.velmora-browser-layer iframe')
      .getByRole('link', { name: 'Close' })
      .click();
    await layer.waitFor({ state: 'detached' });
    expect(page.url()).toContain('/menu/homeprofessionista');

    expect(await openMenu(page)).toEqual(SIGNED_IN_MENU);
    await tapMenuEntry(page, 'LOGOUT');
    await page.waitForURL('**/menu/home');
    expect(await localValue(page, 'utente_tipo')).toBeNull();
    expect(await localValue(page, 'status')).toBe('logout');
    expect(await localValue(page, 'code_pro')).toBe(account.code);
    // No pair is left that could open the registry.
    expect(await heldTexts(page, keyTexts)).toEqual([]);
    expect(await openMenu(page)).toEqual(VISITOR_MENU);
    await screenshot(page, 'account-menu-visitor-en');
    await page.context().close();
  });

  it.each<[string, string, string, string, string, string, string]>([
    // language, title, code label, phrase label, submit, success, patients
    [
      'it',
      'Accesso',
      'Pro Code*',
      'Frase di autenticazione*',
      'Conferma',
      'Autenticazione riuscita.',
      'Pazienti',
    ],
    [
      'pl',
      'Logowanie',
      'Pro Code*',
      'Fraza uwierzytelniająca*',
      'Potwierdź',
      'Uwierzytelnianie zakończone pomyślnie.',
      'Pacjenci',
    ],
  ])(
    'in %s: login, dashboard and both menus',
    async (lang, title, codeHint, phraseHint, submit, success, patients) => {
      const account = await registerDentist(`granite bay ${lang} evening`);
      const page = await freshPage({ lingua_in_uso: lang });
      await page.goto('/menu/login');
      const login = shownPage(page);
      await expect.poll(() => login.locator('ion-title').textContent()).toBe(title);
      await login.getByLabel(codeHint, { exact: true }).fill(account.code);
      await login.getByLabel(phraseHint, { exact: true }).fill(account.phrase.toUpperCase());
      await screenshot(page, `account-login-${lang}`);
      await login.getByRole('button', { name: submit }).click();
      await alert(page).getByText(success).waitFor();
      await alertScreenshot(page, `account-login-success-${lang}`);
      await pressOk(page);
      await page.waitForURL('**/menu/homeprofessionista');
      await shownPage(page).getByRole('button', { name: patients }).waitFor();
      await screenshot(page, `account-dashboard-${lang}`);
      expect(await openMenu(page)).toHaveLength(12);
      await screenshot(page, `account-menu-signed-in-${lang}`);
      await tapMenuEntry(page, lang === 'it' ? 'ESCI' : 'WYLOGUJ');
      await page.waitForURL('**/menu/home');
      expect(await openMenu(page)).toHaveLength(7);
      await screenshot(page, `account-menu-visitor-${lang}`);
      await page.context().close();
    },
  );

  it('counts of 0 show in parentheses; the buttons lead to their pages', async () => {
    const account = await registerDentist('amber field of nine');
    const page = await freshPage();
    // The reference service sends an empty count for none; another service may send "0".
    await page.route('**/inapp_home_professionista/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'SI#0' }),
    );
    await signIn(page, account);
    const dashboard = shownPage(page);
    await dashboard.getByRole('button', { name: 'Evaluation requests (0)' }).waitFor();
    await dashboard.getByRole('button', { name: 'Candidate waiting list (0)' }).waitFor();
    await screenshot(page, 'account-dashboard-counts-en');
    await dashboard.getByRole('button', { name: 'Candidate waiting list (0)' }).click();
    await page.waitForURL('**/menu/candidatilist');
    await page.goBack();
    await page.waitForURL('**/menu/homeprofessionista');
    await shownPage(page).getByRole('button', { name: 'Evaluation requests (0)' }).click();
    await page.waitForURL('**/menu/pazientinuovevalutazionilist');
    await page.goBack();
    await shownPage(page).getByRole('button', { name: 'Patients' }).click();
    await page.waitForURL('**/menu/pazientilist');
    await page.context().close();
  });

  it('with the service down, Confirm shows the offline alert and stores nothing', async () => {
    const page = await freshPage();
    await page.goto('/menu/login');
    await shownPage(page).getByLabel('Pro Code*', { exact: true }).waitFor();
    // The probe is a GET of the service address itself, sent by the app's HTTP client.
    await page.route(`${baseURL()}/`, (route) =>
      route.request().resourceType() === 'fetch'
        ? route.abort('connectionrefused')
        : route.continue(),
    );
    await submitLogin(page, 'ABC123', 'any phrase at all');
    await alert(page)
      .getByText('If there is no connection, some functions may respond incorrectly.')
      .waitFor();
    expect(await alert(page).locator('.alert-title').textContent()).toBe('Velmora');
    await pressOk(page);
    expect(await localValue(page, 'code_pro')).toBeNull();
    expect(await shownPage(page).getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('a wrong phrase shows the login error, keeps the earlier pair and leads to the landing page', async () => {
    const account = await registerDentist('copper island morning');
    const page = await freshPage();
    await signIn(page, account);
    const verified = texts(derive_keys(account.phrase), derive_keys(account.recoveryPhrase));
    expect(await heldTexts(page, verified)).toEqual(verified);

    // Back to the login page in the same document: another one would start signed out.
    await page.goBack();
    await page.waitForURL('**/menu/login');
    const mistyped = 'copper island morning ';
    await submitLogin(page, account.code, mistyped);
    await alert(page).getByText('Invalid authentication.').waitFor();
    expect(await alert(page).locator('.alert-title').textContent()).toBe('WARNING!');
    await alertScreenshot(page, 'account-login-error-en');
    await pressOk(page);
    await page.waitForURL('**/menu/home');
    expect(await heldTexts(page, verified)).toEqual(verified);
    expect(await heldTexts(page, texts(derive_keys(mistyped)))).toEqual([]);
    await page.context().close();
  });

  it('the verification answered with 500 says the service failed and gives the form back', async () => {
    const account = await registerDentist('seven quiet harbours');
    const page = await freshPage();
    await page.route('**/registration_pro/pro_ion_check_userproapp.php**', (route) =>
      route.fulfill({ status: 500, body: 'Internal Server Error' }),
    );
    await page.goto('/menu/login');
    await submitLogin(page, account.code, account.phrase);
    await alert(page).getByText(catalogueText('en', 'LOGIN_SERVICE_ERROR')).waitFor();
    await pressOk(page);
    expect(page.url()).toContain('/menu/login');
    const confirm = shownPage(page).getByRole('button', { name: 'Confirm' });
    await confirm.waitFor();
    expect(await confirm.isEnabled()).toBe(true);
    expect(await localValue(page, 'utente_tipo')).toBeNull();
    expect(await heldTexts(page, texts(derive_keys(account.phrase)))).toEqual([]);

    await page.unroute('**/registration_pro/pro_ion_check_userproapp.php**');
    await confirm.click();
    await alert(page).getByText('Authentication successful.').waitFor();
    await page.context().close();
  });

  it('in Polish, a form without a Pro Code cannot be sent, and the menu offline shows the Italian notice', async () => {
    const page = await freshPage({ lingua_in_uso: 'pl' });
    await page.goto('/menu/login');
    await shownPage(page).getByLabel('Fraza uwierzytelniająca*', { exact: true }).fill('x');
    await shownPage(page).getByLabel('Pro Code*', { exact: true }).fill(' ');
    await shownPage(page).getByLabel('Pro Code*', { exact: true }).fill('');
    // The button is offered only with both fields filled: submit with the keyboard instead.
    await shownPage(page).getByLabel('Fraza uwierzytelniająca*', { exact: true }).press('Enter');
    expect(await alert(page).count()).toBe(0);

    // A visitor who never signed in: the Pro Code goes in as the text "null".
    await openMenu(page);
    await tapMenuEntry(page, 'Kontakt');
    const layer = page.locator('.velmora-browser-layer');
    await layer.waitFor();
    expect(await layer.locator('iframe').getAttribute('src')).toBe(
      `${baseURL()}/inapp_contatti_2_6_0/index_pl.php?code_pro=null`,
    );
    // The layer's close button is named in the app's language.
    await layer.getByRole('button', { name: catalogueText('pl', 'CLOSE_LABEL') }).click();
    await layer.waitFor({ state: 'detached' });

    await page.context().setOffline(true);
    expect(await openMenu(page)).toEqual([
      'Strona główna',
      'Projekt',
      'Kontakt',
      'Wsparcie',
      'Ochrona danych',
      'Twórcy',
      'Ustawienia',
    ]);
    await tapMenuEntry(page, 'Kontakt');
    await alert(page)
      .getByText('Il servizio è momentaneamente offline. Ci scusiamo per il disguido.')
      .waitFor();
    expect(await page.locator('.velmora-browser-layer').count()).toBe(0);
    await pressOk(page);
    await page.context().close();
  });
});
