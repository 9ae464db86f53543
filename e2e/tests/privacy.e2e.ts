import type { BrowserContext, Page, Request } from 'playwright-core';
import { REGISTRY_KEYS_CHANGE_PATH, derive_keys } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { registerProfessional, signIn } from '../support/accounts';
import { shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { openPatientList } from '../support/navigation';
import { alert, pressOk } from '../support/overlays';
import { openPhraseChange, submitPhraseChange } from '../support/phrase-change';
import { addPatient, expectRows, openPatient, pressAlert, title } from '../support/registry';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

/** The clear texts of one patient, as typed; none may leave the device but where allowed. */
const PATIENT = {
  name: 'Sofia',
  surname: 'Ricci',
  year: '1979',
  gender: 'Female',
  orthodontic: false,
  country: 'Italia',
  phone: '3471239876',
  noteLines: ['Bruxismo notturno', 'bite in resina'],
} as const;
const CLEAR_TEXTS = [PATIENT.name, PATIENT.surname, PATIENT.phone, ...PATIENT.noteLines];

/** Commands that carry the clear phone number on purpose: to register it, and to text it. */
const PHONE_COMMANDS = ['NewUserPeopleApp', 'SendSmsApp', 'SendSmsCampagnaApp'];

interface Seen {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** Every request of every page and frame of the profile, with all its headers, once read. */
function recordRequests(context: BrowserContext): () => Promise<Seen[]> {
  const pending: Promise<Seen>[] = [];
  context.on('request', (request: Request) => {
    pending.push(
      request.allHeaders().then(
        (headers) => ({ url: request.url(), headers, body: request.postData() ?? '' }),
        () => ({ url: request.url(), headers: request.headers(), body: request.postData() ?? '' }),
      ),
    );
  });
  return () => Promise.all(pending);
}

/** The forms a text may take on the wire: as sent, percent-decoded, and with "+" for blanks. */
function readings(text: string): string[] {
  const out = [text, text.replace(/\+/g, ' ')];
  try {
    out.push(decodeURIComponent(text), decodeURIComponent(text.replace(/\+/g, ' ')));
  } catch {
    // Not a percent-encoded text: it is read as it stands.
  }
  return out.map((t) => t.toLowerCase());
}

/** Where a clear text of the patient shows up, other than the phone in the commands that need it. */
function leaks(requests: readonly Seen[]): string[] {
  const found: string[] = [];
  for (const request of requests) {
    const url = new URL(request.url);
    const command = url.searchParams.get('command') ?? url.pathname;
    const allowedPhone = PHONE_COMMANDS.includes(url.searchParams.get('command') ?? '');
    const checked = new URL(url);
    if (allowedPhone) {
      checked.searchParams.delete('cellulare_chiaro');
      if (command !== 'NewUserPeopleApp') checked.searchParams.delete('cellulare');
    }
    const places: [string, string][] = [
      ['address', checked.toString()],
      ['body', request.body],
      ...Object.entries(request.headers).map(([name, value]): [string, string] => [name, value]),
    ];
    for (const [where, value] of places) {
      const forms = readings(value);
      for (const clear of CLEAR_TEXTS) {
        if (forms.some((form) => form.includes(clear.toLowerCase()))) {
          found.push(`${clear} in ${where} of ${command}`);
        }
      }
    }
  }
  return found;
}

describe('privacy on every path', () => {
  it('no clear name, surname, note or phone in any address, header or body the service sees', async () => {
    const account = await registerProfessional('onde lente sulla riva', {
      nome: 'Elena',
      cognome: 'Marchi',
      email: 'elena.marchi@example.it',
      num_ordine: '4410',
      ordine: 'BO',
      work_country: 'Italia',
    });
    const page = await freshPage({ lingua_in_uso: 'en' });
    const recorded = recordRequests(page.context());

    await signIn(page, account.code, account.phrase);
    await openPatientList(page);
    await addPatient(page, PATIENT);
    await expectRows(page, ['RICCI SOFIA']);

    const code = await openPatient(page, 'RICCI SOFIA');
    expect(page.url()).toMatch(new RegExp(`/menu/pazientedettaglio;code_people=${code}$`));
    const detail = shownPage(page);
    await detail
      .getByRole('button', { name: 'Ask Velmora to send a text message to the patient.' })
      .click();
    await page
      .locator('ion-alert')
      .getByText('The send SMS request has been correctly taken charge by Velmora.')
      .waitFor();
    await pressAlert(page, 'OK');

    await detail.getByRole('button', { name: 'Evaluations list' }).click();
    await page.waitForURL(`**/menu/pazientevalutazionilist;param_code_people=${code}`);
    await expect.poll(() => title(page).textContent()).toBe('RICCI SOFIA');
    await page.goBack();
    await expect.poll(() => title(page).textContent()).toBe('RICCI SOFIA');

    await shownPage(page).getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(`**/menu/pazientedettaglioedit;param_code_people=${code}`);
    const form = shownPage(page);
    await expect
      .poll(() => form.getByLabel('Surname*', { exact: true }).inputValue())
      .toBe('RICCI');

    // A reload starts signed out and has lost what the edit page was handed: the
    // landing page, never a half-empty form; its address carried only the code.
    await page.reload();
    await page.waitForURL('**/menu/home');
    await shownPage(page).getByRole('button', { name: 'Login' }).waitFor();
    expect(await shownPage(page).locator('app-patient-form-fields').count()).toBe(0);

    const requests = await recorded();
    const sent = requests.filter((r) => new URL(r.url).origin === new URL(page.url()).origin);
    expect(sent.some((r) => r.url.includes('command=SendSmsApp'))).toBe(true);
    expect(sent.some((r) => r.url.includes('command=NewUserPeopleApp'))).toBe(true);
    expect(leaks(requests)).toEqual([]);
    // A page's address is never sent on; a script may still name the script that imported it.
    const referers = requests.flatMap((r) => (r.headers['referer'] ? [r.headers['referer']] : []));
    expect(referers.filter((referer) => !new URL(referer).pathname.endsWith('.js'))).toEqual([]);
    await page.context().close();
  });

  it('changing the phrase sends cipher texts only: no clear text, no phrase, no pair', async () => {
    const account = await registerProfessional('nuvole basse sopra il lago di garda', {
      nome: 'Paola',
      cognome: 'Serra',
      email: 'paola.serra@example.it',
      num_ordine: '5123',
      ordine: 'VR',
      work_country: 'Italia',
    });
    const newPhrase = 'tamburi lontani oltre le dune di sabbia rossa';
    const page = await freshPage({ lingua_in_uso: 'en' });
    await signIn(page, account.code, account.phrase);
    await openPatientList(page);
    await addPatient(page, PATIENT);
    await expectRows(page, ['RICCI SOFIA']);
    const recorded = recordRequests(page.context());

    await openPhraseChange(page);
    await submitPhraseChange(page, account.phrase, newPhrase);
    await alert(page).getByText(catalogueText('en', 'CAMBIA_FRASE_FATTO')).waitFor();
    await pressOk(page);
    await openPatientList(page);
    await expectRows(page, ['RICCI SOFIA']);

    const requests = await recorded();
    expect(requests.some((r) => r.url.endsWith(REGISTRY_KEYS_CHANGE_PATH))).toBe(true);
    expect(leaks(requests)).toEqual([]);
    const newPair = derive_keys(newPhrase);
    const secrets = [
      account.phrase,
      newPhrase,
      ...Object.values(account.pair),
      ...Object.values(newPair),
    ];
    const seen = requests.flatMap((r) => [r.url, r.body, ...Object.values(r.headers)]);
    expect(
      secrets.filter((secret) =>
        seen.some((value) => readings(value).some((form) => form.includes(secret.toLowerCase()))),
      ),
    ).toEqual([]);
    await page.context().close();
  });

  it('after logout neither Back nor a typed address shows a patient', async () => {
    const account = await registerProfessional('fari accesi nella nebbia', {
      nome: 'Marta',
      cognome: 'Greco',
      email: 'marta.greco@example.it',
      num_ordine: '902',
      ordine: 'NA',
      work_country: 'Italia',
    });
    const page = await freshPage({ lingua_in_uso: 'en' });
    await signIn(page, account.code, account.phrase);
    await openPatientList(page);
    await addPatient(page, PATIENT);
    await openPatient(page, 'RICCI SOFIA');
    // Back to the list with the detail's own button, so that the detail stays in the history.
    await shownPage(page).getByRole('button', { name: 'Patients' }).click();
    await expect.poll(() => title(page).textContent()).toBe('Patients');

    await shownPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'LOGOUT' }).first().click();
    await page.waitForURL('**/menu/home');

    // Counted once the outlet holds the one page it shows: a page left is
    // still in the document while its transition runs, and goes with it.
    const patientShown = async (p: Page): Promise<number> => {
      await p.waitForFunction(
        () => document.querySelectorAll('#main-content > .ion-page').length === 1,
      );
      return p.getByText('RICCI SOFIA', { exact: true }).count();
    };
    for (let i = 0; i < 4; i++) {
      await page.goBack().catch(() => null);
      await page.waitForURL(/\/menu\/home$/);
      expect(await patientShown(page)).toBe(0);
    }

    const tab = await page.context().newPage();
    for (const address of ['/menu/pazientilist', '/menu/homeprofessionista']) {
      await tab.goto(address);
      await tab.waitForURL(/\/menu\/home$/);
      expect(await patientShown(tab)).toBe(0);
    }
    await page.context().close();
  });
});
