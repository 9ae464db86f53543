/*
 * Drives the app in a browser through the life of one session: a sign-in opens it, the service or
 * a logout ends it. Both tests register a dentist, sign in while reading the session token off the
 * reply, fill in a new-patient form, and only then end that session by a direct call to the
 * service. The submit that follows therefore carries a dead session and brings up the phrase
 * prompt over the form. One test answers the prompt, first wrongly and then rightly, and follows
 * the renewed session to logout; the other cancels it and checks the typed values.
 */
import type { Locator, Page, Request } from 'playwright-core';
import {
  AUTH_HEADER,
  PROOF_HEADER,
  REQUEST_HEADERS,
  SESSION_END_PATH,
  SESSION_HEADER,
  TICKET_PATH,
  authenticationKey,
} from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { type Professional, registerProfessional, signIn } from '../support/accounts';
import { baseURL, shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { alert, pressOk } from '../support/overlays';
import { choose, chooseCountry, expectRows, shot, title } from '../support/registry';
import { testBrowser } from '../support/session';

// The session a sign-in opens, as a professional meets it: ended at the
// service while a form is being filled in, and ended by logout.

const { freshPage } = testBrowser();
/**
 * Both tests open the app with lingua_in_uso set to en, so the texts they look for have to come
 * from the same catalogue.
 */
const en = (key: string) => catalogueText('en', key);

/**
 * The address joins the time in milliseconds and a random base-36 tail, so two registrations in
 * the same millisecond still differ. The phrase comes from the caller, because the tests later
 * type it, or another one, into the prompt.
 */
function dentist(phrase: string): Promise<Professional> {
  return registerProfessional(phrase, {
    nome: 'Sara',
    cognome: 'Ferri',
    email: `sara.ferri.${Date.now()}.${Math.random().toString(36).slice(2)}@example.org`,
    num_ordine: '3301',
    ordine: 'GE',
    work_country: 'Italia',
  });
}

/** Signs in through the login page; the session the app got, read off the sign-in's reply. */
async function signedIn(page: Page, account: Professional): Promise<string> {
  // The wait starts before the sign-in and is awaited after it; started later, it could miss a
  // reply that had already arrived and hang until its time-out.
  const reply = page.waitForResponse((r) => r.url().includes('pro_ion_check_userproapp.php'));
  await signIn(page, account.code, account.phrase);
  // Playwright reports header names in lower case, hence the conversion. An absent header becomes
  // an empty string, which the 43-character pattern then rejects, so callers get a well-formed
  // token or a failed test.
  const token = (await reply).headers()[SESSION_HEADER.toLowerCase()] ?? '';
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return token;
}

/**
 * The request leaves from the test process and not from the page, so it neither changes the app's
 * state nor shows up among the requests recorded from the page. Returning the bare status lets
 * callers assert a refusal such as 401, since fetch does not reject on it.
 */
async function post(path: string, token: string): Promise<number> {
  const reply = await fetch(baseURL() + path, {
    method: 'POST',
    headers: { ...REQUEST_HEADERS, [SESSION_HEADER]: token },
    body: '',
  });
  return reply.status;
}

/** From the dashboard to a new-patient form filled in, not yet sent. */
async function fillNewPatient(page: Page): Promise<Locator> {
  // The path goes through the patient list, as a user's would. The polls on the title hold the
  // next click back until the page change has happened; without them a button could be sought in
  // the page being left.
  await shownPage(page)
    .getByRole('button', { name: en('MYPATIENTS') })
    .click();
  await expect.poll(() => title(page).textContent()).toBe(en('PATIENT'));
  await shownPage(page)
    .getByRole('button', { name: en('NUOVO_PAZIENTE') })
    .click();
  await expect.poll(() => title(page).textContent()).toBe(en('NUOVO_PAZIENTE'));
  // Taken only once the new-patient title is up, so that the fields are looked for in the form's
  // page. The same locator is returned for the submit button and for reading the fields back.
  const form = shownPage(page);
  await form.getByLabel(fieldLabel('en', 'LABEL_NOME'), { exact: true }).fill('Lia');
  await form.getByLabel(fieldLabel('en', 'LABEL_COGNOME'), { exact: true }).fill('Monti');
  await form.getByLabel(fieldLabel('en', 'LABEL_ANNO'), { exact: true }).fill('1990');
  const selects = form.locator('ion-select');
  await choose(page, selects.nth(0), en('FEMMINA'));
  await chooseCountry(page, form, 'Italia');
  await form.getByLabel(fieldLabel('en', 'LABEL_CELLULARE'), { exact: true }).fill('3339876543');
  await form.getByPlaceholder(en('PLACEHOLDER_PAZIENTE_NOTA'), { exact: true }).fill('sensibile');
  return form;
}

/** The phrase prompt over the page: its text field. */
function phrasePrompt(page: Page): Locator {
  return alert(page).getByPlaceholder(en('PLACEHOLDER_FRASE'));
}

describe('the session of a sign-in', () => {
  it('ended at the service while a form is filled in: the phrase is asked for over the form, and the patient is saved', async () => {
    const account = await dentist('ginepro salmastro sotto la torre nera');
    const page = await freshPage({ lingua_in_uso: 'en' });
    const requests: Request[] = [];
    // Listening starts before the sign-in because the checks at the end count requests from the
    // first one on: the login, the refused write, the renewal and the repeated write.
    page.on('request', (r) => requests.push(r));
    try {
      const token = await signedIn(page, account);
      const form = await fillNewPatient(page);
      // Elsewhere the session ends (another device's logout, the service's idle time).
      expect(await post(SESSION_END_PATH, token)).toBe(200);

      // This submit still carries the ended session. The prompt has to appear over the form, and
      // the right phrase must complete the write without the form being submitted again by hand.
      await form.getByRole('button', { name: en('SUBMIT') }).click();
      await alert(page).getByText(en('SESSION_ENDED')).waitFor();
      await shot(page, 'session-ended-prompt');
      // A phrase other than this sign-in's is not taken, and the prompt comes back.
      await phrasePrompt(page).fill('una frase diversa');
      await alert(page)
        .getByRole('button', { name: en('SUBMIT') })
        .click();
      await alert(page).getByText(en('LOGIN_ERROR')).waitFor();
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await phrasePrompt(page).fill(account.phrase);
      await alert(page)
        .getByRole('button', { name: en('SUBMIT') })
        .click();
      await alert(page).getByText(en('NUOVO_PAZIENTE_SACCESS')).waitFor();
      await pressOk(page);
      // The form was given Lia and Monti; the list shows the surname first and in capitals.
      await expectRows(page, ['MONTI LIA']);

      // The old session opens nothing; the new one does, until logout ends it.
      expect(await post(TICKET_PATH, token)).toBe(401);
      const renewed = requests
        .filter((r) => r.url().includes('pro_ion_check_userproapp.php'))
        .map((r) => r.headers());
      // One check belongs to the login page and one to the accepted phrase. A request sent for the
      // wrong phrase would make three, so the count also shows that it was turned down without
      // asking the service.
      expect(renewed).toHaveLength(2);
      const key = authenticationKey(account.pair, account.code);
      for (const headers of renewed) {
        expect(headers[AUTH_HEADER.toLowerCase()]).toBe(key);
        expect(headers[PROOF_HEADER.toLowerCase()]).toMatch(/^[A-Za-z0-9+/]+=*$/);
      }
      const patientWrites = requests.filter((r) => r.url().includes('NewUserPeopleApp'));
      // The first write was refused with the old session, the second went out after the renewal,
      // so index 1 holds the new token. Were its header absent, the empty fallback would still
      // differ from the old token; the 200 from the ticket path is what proves a live session.
      expect(patientWrites).toHaveLength(2);
      const current = patientWrites[1]?.headers()[SESSION_HEADER.toLowerCase()] ?? '';
      expect(current).not.toBe(token);
      expect(await post(TICKET_PATH, current)).toBe(200);

      await shownPage(page).locator('ion-menu-button').click();
      await page.locator('ion-menu').getByText(en('LOGOUT'), { exact: true }).click();
      await page.waitForURL('**/menu/home');
      // Polled because the page may reach the landing address before the service has finished
      // ending the session.
      await expect.poll(() => post(TICKET_PATH, current)).toBe(401);

      // Neither the phrase, nor its key, nor a session ever went into an address.
      for (const request of requests) {
        // The phrase contains spaces, which an address would carry as %20; decoding the address
        // first lets the plain phrase match.
        for (const secret of [account.phrase, key ?? '-', token, current]) {
          expect(decodeURIComponent(request.url())).not.toContain(secret);
        }
      }
    } finally {
      await page.context().close();
    }
  });

  it('cancelled, the prompt leaves the form as it was typed', async () => {
    const account = await dentist('lanterna di carta sul molo di levante');
    const page = await freshPage({ lingua_in_uso: 'en' });
    try {
      const token = await signedIn(page, account);
      const form = await fillNewPatient(page);
      expect(await post(SESSION_END_PATH, token)).toBe(200);
      await form.getByRole('button', { name: en('SUBMIT') }).click();
      await phrasePrompt(page).waitFor();
      await alert(page)
        .getByRole('button', { name: en('ANNULLA') })
        .click();
      // The refusal is the page's own error; what was typed stays for another try.
      const refusal = en('NUOVO_PAZIENTE_ERROR').split('<br>').pop() ?? '';
      await alert(page).getByText(refusal).waitFor();
      await pressOk(page);
      for (const [field, value] of [
        [form.getByLabel(fieldLabel('en', 'LABEL_NOME'), { exact: true }), 'Lia'],
        [form.getByLabel(fieldLabel('en', 'LABEL_COGNOME'), { exact: true }), 'Monti'],
        [form.getByLabel(fieldLabel('en', 'LABEL_CELLULARE'), { exact: true }), '3339876543'],
        [form.getByPlaceholder(en('PLACEHOLDER_PAZIENTE_NOTA'), { exact: true }), 'sensibile'],
      ] as const) {
        await expect.poll(() => field.inputValue()).toBe(value);
      }
    } finally {
      await page.context().close();
    }
  });
});
