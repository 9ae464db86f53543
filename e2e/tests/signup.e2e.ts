import type { Locator, Page } from 'playwright-core';
import {
  REQUEST_HEADERS,
  commandAddress,
  decrypt_field,
  derive_keys,
  replyField,
  signInHeaders,
  splitReply,
} from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { baseURL, screenshot } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { alert, nextPresented, pick, pressOk, sheetButton } from '../support/overlays';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

/** A page of the app by its selector (during a transition two pages are on screen). */
function on(page: Page, selector: string): Locator {
  return page.locator(selector);
}

async function field(scope: Locator, label: string, value: string): Promise<void> {
  await scope.getByLabel(label, { exact: true }).fill(value);
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`velmora:${name}`), key);
}

/** The Pro Code in the welcome alert: the paragraph that follows the lead-in text. */
async function welcomeCode(page: Page, leadIn: string): Promise<string> {
  const message = (await alert(page).locator('.alert-message').innerHTML()).split('<br><br>');
  const index = message.findIndex((piece) => piece.trim() === leadIn.trim());
  expect(index).toBeGreaterThan(0);
  return message[index + 1] ?? '';
}

/** The sign-in reply for the account, to a client that proves the phrase. */
async function checkAccount(code: string, phrase: string): Promise<string[]> {
  const reply = await fetch(
    commandAddress(baseURL(), 'CheckUserProApp', { code_pro: code, userId: null }),
    {
      method: 'POST',
      headers: { ...REQUEST_HEADERS, ...signInHeaders(derive_keys(phrase), code) },
      body: '',
    },
  );
  expect(reply.status).toBe(200);
  return [...splitReply(await reply.text())];
}

describe('signing up', () => {
  it('a dentist working in Italy, with the app in English, registers and gets a Pro Code', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto('/menu/home');
    const landing = on(page, 'app-home');
    await landing.getByRole('button', { name: 'Login' }).waitFor();
    await screenshot(page, 'signup-landing-en');

    let opened = nextPresented(page, 'ionActionSheetDidPresent');
    await landing.getByRole('button', { name: 'New Account' }).click();
    await opened;
    await screenshot(page, 'signup-country-sheet-en');
    opened = nextPresented(page, 'ionActionSheetDidPresent');
    await sheetButton(page, 'Italy');
    await opened;
    await screenshot(page, 'signup-role-sheet');
    await sheetButton(page, 'Professionista');

    await page.waitForURL('**/menu/presignup');
    const intro = on(page, 'app-presignup');
    await intro.getByText('The Velmora project registers dental professionals').waitFor();
    expect(await stored(page, 'work_country')).toBe('Italy');
    await screenshot(page, 'signup-introduction-en');
    await intro.getByRole('button', { name: 'New Account' }).click();

    await page.waitForURL('**/menu/signup');
    const form = on(page, 'app-signup');
    const phrase = 'Il Mare di Ostia a Maggio';
    await field(form, 'Authentication phrase*', phrase);
    const phraseInput = form.getByLabel('Authentication phrase*', { exact: true });
    expect(await phraseInput.getAttribute('type')).toBe('password');
    await field(form, 'Name*', 'Giulia');
    await field(form, 'Surname*', "D'Ambrosio");
    await field(form, 'Email*', `giulia.${Date.now()}@studio-ferri.it`);
    await pick(page, form, 'Professional profile', 'Dentist');
    await field(form, 'Order registration number*', 'RM 4471');
    const confirm = form.getByRole('button', { name: 'Confirm' });
    expect(await confirm.isDisabled()).toBe(true);
    // The order list comes from the service for the profile just chosen.
    await pick(
      page,
      form,
      'Order*',
      'Ordine dei Medici Chirurghi e degli Odontoiatri della Provincia di Roma',
      'signup-order-list-en',
    );
    expect(await stored(page, 'ordine')).toBe('RM');
    await form.getByRole('checkbox').click();
    expect(await stored(page, 'gdpr_flag')).toBe('true');
    await screenshot(page, 'signup-form-filled-en');

    // The field's type follows the button once the page has redrawn, not on the click itself;
    // the toggle keeps its name and says whether it is pressed.
    const toggle = form.getByRole('button', { name: catalogueText('en', 'MOSTRA_FRASE') });
    await toggle.click();
    await expect.poll(() => phraseInput.getAttribute('type')).toBe('text');
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
    await toggle.click();
    await expect.poll(() => phraseInput.getAttribute('type')).toBe('password');
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('false');
    await confirm.click();

    await alert(page).getByText('Welcome!').waitFor();
    await screenshot(page, 'signup-welcome-en');
    const code = await welcomeCode(page, 'Your Pro Code is');
    expect(code).toMatch(/^[A-Z0-9]{6,}$/);
    expect(await stored(page, 'code_pro')).toBe(code.toUpperCase());
    expect(await stored(page, 'utente_tipo')).toBeNull();

    // The follow-up reached the service: its copy of the code opens with the phrase's pair.
    await expect.poll(async () => replyField(await checkAccount(code, phrase), 0)).toBe('SI');
    const account = await checkAccount(code, phrase);
    expect(account[4]).toBe('Italy');
    expect(decrypt_field(account[2] ?? '', derive_keys(phrase.toLowerCase()))).toEqual({
      ok: true,
      value: code,
    });

    await pressOk(page);
    await page.waitForURL('**/menu/home');
    await landing.getByRole('button', { name: 'New Account' }).waitFor();
    await page.context().close();
  });

  it('a dental student in Italian gives a student number and a university', async () => {
    const page = await freshPage({ lingua_in_uso: 'it' });
    await page.goto('/menu/home');
    await on(page, 'app-home').getByRole('button', { name: 'Registrati' }).click();
    await sheetButton(page, 'Italia');
    await sheetButton(page, 'Studente');
    await page.waitForURL('**/menu/presignup');
    const intro = on(page, 'app-presignup');
    await intro.getByText('registra gli studenti').waitFor();
    expect(await stored(page, 'work_country')).toBe('Italia');
    await screenshot(page, 'signup-introduction-stud-it');
    await intro.getByRole('button', { name: 'Registrati' }).click();

    await page.waitForURL('**/menu/signupstud');
    const form = on(page, 'app-signupstud');
    await field(form, 'Frase di autenticazione*', 'denti sani sempre');
    await field(form, 'Nome*', 'Luca');
    await field(form, 'Cognome*', 'Bianchi');
    await field(form, 'Email*', `luca.${Date.now()}@studenti.unipi.it`);
    await pick(page, form, 'Corso di laurea', 'CLID');
    const confirm = form.getByRole('button', { name: 'Conferma' });
    expect(await confirm.isDisabled()).toBe(true);
    await field(form, 'Numero di matricola*', '598812');
    await pick(page, form, 'Ateneo', 'Università di Pisa');
    expect(await stored(page, 'ateneo')).toBe('Università di Pisa');
    expect(await confirm.isDisabled()).toBe(false);
    await form.getByRole('checkbox').click();
    await screenshot(page, 'signup-student-filled-it');
    await confirm.click();

    await alert(page).getByText('Benvenuto!').waitFor();
    const code = await welcomeCode(page, 'Il tuo Pro Code è');
    await expect
      .poll(async () => replyField(await checkAccount(code, 'denti sani sempre'), 0))
      .toBe('SI');
    expect((await checkAccount(code, 'denti sani sempre'))[4]).toBe('Italia');
    await pressOk(page);
    await page.waitForURL('**/menu/home');
    await page.context().close();
  });

  it('a registration answered with status 500 shows the signup error and the form is usable again', async () => {
    const page = await freshPage({
      lingua_in_uso: 'en',
      paese_professione: 'altro',
      user_pro_stud: 'PRO',
    });
    await page.goto('/menu/presignup');
    const intro = on(page, 'app-presignup');
    await intro.getByRole('button', { name: 'New Account' }).click();
    await alert(page).getByText('In which country do you work?').waitFor();
    await pressOk(page);
    await pick(page, intro, 'In which country do you work?', 'France', 'signup-country-list-en');
    await screenshot(page, 'signup-introduction-other-country-en');
    await intro.getByRole('button', { name: 'New Account' }).click();

    await page.waitForURL('**/menu/signup');
    const form = on(page, 'app-signup');
    await field(form, 'Authentication phrase*', 'la mer est bleue');
    await field(form, 'Name*', 'Jean');
    await field(form, 'Surname*', 'Martin');
    await field(form, 'Email*', `jean.${Date.now()}@cabinet.fr`);
    await pick(page, form, 'Professional profile', 'Dental hygienist');
    expect(await form.getByLabel('Order registration number*', { exact: true }).count()).toBe(0);
    await form.getByRole('checkbox').click();

    await page.route('**/registration_pro/pro_ion_NewUserProApp.php*', (route) =>
      route.fulfill({ status: 500, body: 'Internal Server Error' }),
    );
    const confirm = form.getByRole('button', { name: 'Confirm' });
    await confirm.click();
    await alert(page).getByText('An error occurred during the signup procedure.').waitFor();
    await screenshot(page, 'signup-error-en');
    await pressOk(page);
    expect(await confirm.isDisabled()).toBe(false);
    expect(await stored(page, 'code_pro')).toBeNull();

    await page.unroute('**/registration_pro/pro_ion_NewUserProApp.php*');
    await confirm.click();
    await alert(page).getByText('Welcome!').waitFor();
    const code = await welcomeCode(page, 'Your Pro Code is');
    await expect
      .poll(async () => replyField(await checkAccount(code, 'la mer est bleue'), 0))
      .toBe('SI');
    expect((await checkAccount(code, 'la mer est bleue'))[4]).toBe('France');
    await page.context().close();
  });

  it('a second signup in the same browser starts with the consent box unticked, and only a tick there counts', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    const signUpFromLanding = async (): Promise<Locator> => {
      await page.goto('/menu/home');
      const opened = nextPresented(page, 'ionActionSheetDidPresent');
      await on(page, 'app-home').getByRole('button', { name: 'New Account' }).click();
      await opened;
      await sheetButton(page, 'Another country');
      await page.waitForURL('**/menu/presignup');
      const intro = on(page, 'app-presignup');
      await pick(page, intro, 'In which country do you work?', 'France');
      await intro.getByRole('button', { name: 'New Account' }).click();
      await page.waitForURL('**/menu/signup');
      const form = on(page, 'app-signup');
      await field(form, 'Authentication phrase*', 'la mer est calme');
      await field(form, 'Name*', 'Paul');
      await field(form, 'Surname*', 'Girard');
      await field(form, 'Email*', `paul.${Date.now()}@cabinet.fr`);
      await pick(page, form, 'Professional profile', 'Dentist');
      return form;
    };

    // The first person ticks the box and registers.
    let form = await signUpFromLanding();
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: 'Confirm' }).click();
    await alert(page).getByText('Welcome!').waitFor();
    await pressOk(page);
    await page.waitForURL('**/menu/home');

    // The next one finds the box unticked, and without a tick nothing is sent.
    form = await signUpFromLanding();
    const box = form.getByRole('checkbox');
    expect(await box.isChecked()).toBe(false);
    expect(await stored(page, 'gdpr_flag')).toBeNull();
    await screenshot(page, 'signup-second-signup-unticked-en');
    let registrations = 0;
    page.on('request', (request) => {
      if (request.url().includes('pro_ion_NewUserProApp.php')) registrations++;
    });
    await form.getByRole('button', { name: 'Confirm' }).click();
    await alert(page).getByText('Data Protection').waitFor();
    await pressOk(page);
    expect(registrations).toBe(0);
    await box.click();
    await form.getByRole('button', { name: 'Confirm' }).click();
    await alert(page).getByText('Welcome!').waitFor();
    expect(registrations).toBe(1);
    await page.context().close();
  });

  it.each(['it', 'en', 'pl'])('the account pages in %s, at phone size', async (lingua) => {
    const page = await freshPage({
      lingua_in_uso: lingua,
      paese_professione: 'polonia',
      user_pro_stud: 'PRO',
      work_country: 'Polonia',
    });
    await page.goto('/menu/home');
    await on(page, 'app-home').locator('ion-button').first().waitFor();
    await screenshot(page, `signup-pages-${lingua}-1-landing`);
    await page.goto('/menu/presignup');
    await on(page, 'app-presignup').locator('ion-card p').first().waitFor();
    await screenshot(page, `signup-pages-${lingua}-2-introduction`);
    await page.goto('/menu/signup');
    const form = on(page, 'app-signup');
    await form.getByRole('checkbox').waitFor();
    await pick(page, form, selectLabel[lingua]!, hygienist[lingua]!);
    await screenshot(page, `signup-pages-${lingua}-3-signup`);
    await page.goto('/menu/signupstud');
    await on(page, 'app-signupstud').getByRole('checkbox').waitFor();
    await screenshot(page, `signup-pages-${lingua}-4-signupstud`);
    await page.context().close();
  });
});

const selectLabel: Record<string, string> = {
  it: 'Profilo professionale',
  en: 'Professional profile',
  pl: 'Profil zawodowy',
};
const hygienist: Record<string, string> = {
  it: 'Igienista dentale',
  en: 'Dental hygienist',
  pl: 'Higienistka stomatologiczna',
};
