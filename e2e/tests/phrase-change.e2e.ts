/*
 * Changes the phrase of an account with patients and checks the result on the page and at the
 * service. The test registers a professional, seeds patients through direct commands and keeps
 * their clear texts in a map by patient code. It then goes through two refused attempts and one
 * accepted change in the browser. That map is the reference for what follows: the patient lists on
 * the page and the registry read back under the new keys must both agree with it. The steps share
 * one account and one page, so their order matters.
 */
import { capitalise_words, derive_keys, encrypt_field } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import {
  type Professional,
  registerPatient,
  registerProfessional,
  sendCommand,
  sessionOf,
  signIn,
} from '../support/accounts';
import { baseURL, screenshot, shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { openPatientList } from '../support/navigation';
import { alert, alertInPlace, pressOk } from '../support/overlays';
import {
  type ClearPatient,
  openPhraseChange,
  registryUnder,
  signInWith,
  submitPhraseChange,
} from '../support/phrase-change';
import { expectRows, shot } from '../support/registry';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();
/**
 * Reads the English catalogue only, so the page must be opened with lingua_in_uso set to 'en' for
 * these texts to be found.
 */
const text = (key: string) => catalogueText('en', key);

const OLD_PHRASE = 'gabbiani sopra il porto di ancona al tramonto';
const NEW_PHRASE = 'lanterne rosse lungo il fiume ghiacciato di cracovia';

/** Every kind of text a registry holds: apostrophes of both kinds, Polish letters, emoji, lines. */
const PATIENTS: readonly Omit<ClearPatient, 'archived'>[] = [
  {
    nome: 'SEAN',
    cognome: "O'BRIEN",
    nota: 'prima visita#controllo a maggio',
    cellulare: '3331112222',
  },
  { nome: 'LUCA', cognome: 'D’ANGELO', nota: '', cellulare: '3470001111' },
  {
    nome: 'ŁUCJA',
    cognome: 'ŻÓŁKIEWSKA',
    nota: 'ząb 36 — próchnica#źle śpi',
    cellulare: '600700800',
  },
  { nome: 'ANNA 🦷', cognome: 'ROSSI', nota: '😀 paziente ansiosa#👩‍⚕️ bite#', cellulare: '' },
];
/** The one the test archives before the change. */
const ARCHIVED = 2;

async function seedRegistry(account: Professional): Promise<Map<string, ClearPatient>> {
  const held = new Map<string, ClearPatient>();
  for (const [i, p] of PATIENTS.entries()) {
    // Registered one at a time, so the map's insertion order is the registration order that the
    // list checks below rely on. An empty phone is stored as an empty string in both forms, while
    // an empty note is still encrypted.
    const code = await registerPatient(account, p.nome, p.cognome, {
      nota: encrypt_field(p.nota, account.pair),
      nota_rec: encrypt_field(p.nota, account.recovery),
      cellulare: p.cellulare === '' ? '' : encrypt_field(p.cellulare, account.pair),
      cellulare_rec: p.cellulare === '' ? '' : encrypt_field(p.cellulare, account.recovery),
      cellulare_chiaro: p.cellulare,
    });
    // Index 2 is ŁUCJA ŻÓŁKIEWSKA; hiding her leaves three patients in the active list and one in
    // the archive.
    if (i === ARCHIVED) {
      await sendCommand(
        'ArchiveUserPeopleApp',
        { code_people: code, azione: 'hide' },
        sessionOf(account),
      );
    }
    held.set(code, { ...p, archived: i === ARCHIVED });
  }
  return held;
}

/**
 * Surname first, the way the list's rows read.
 */
const shown = (p: Pick<ClearPatient, 'nome' | 'cognome'>) =>
  `${capitalise_words(p.cognome)} ${capitalise_words(p.nome)}`;

describe('changing the phrase', () => {
  it('moves every patient to the new phrase, which alone signs in afterwards', async () => {
    const account = await registerProfessional(OLD_PHRASE, {
      nome: 'Irene',
      cognome: 'Moretti',
      email: 'irene.moretti@example.it',
      num_ordine: '7781',
      ordine: 'AN',
      work_country: 'Italia',
    });
    const held = await seedRegistry(account);
    const page = await freshPage({ lingua_in_uso: 'en' });
    await signIn(page, account.code, account.phrase);
    await openPhraseChange(page);
    await shot(page, 'phrase-change-form');

    // A repetition that differs is caught before anything is derived or sent.
    await submitPhraseChange(page, OLD_PHRASE, NEW_PHRASE, 'en', NEW_PHRASE + '!');
    // Each alert has to be dismissed before the form can be submitted again.
    await alert(page).getByText(text('CAMBIA_FRASE_DIVERSE')).waitFor();
    await pressOk(page);
    // So is a wrong current phrase, once derived.
    await submitPhraseChange(page, 'una frase che non è quella giusta', NEW_PHRASE);
    await alert(page).getByText(text('CAMBIA_FRASE_ATTUALE_ERRATA')).waitFor();
    await pressOk(page);

    await submitPhraseChange(page, OLD_PHRASE, NEW_PHRASE);
    await alert(page).getByText(text('CAMBIA_FRASE_FATTO')).waitFor();
    await alertInPlace(page);
    await screenshot(page, 'phrase-change-done');
    await pressOk(page);
    await page.waitForURL('**/menu/homeprofessionista');

    // This device goes on under the new phrase without being asked for it.
    await openPatientList(page);
    // The list runs from the last registered to the first, hence the reversal: ANNA 🦷, LUCA, SEAN.
    const active = [...held.values()].filter((p) => !p.archived);
    await expectRows(page, active.map(shown).reverse());

    // The service holds every field of every patient under the new phrase only.
    const newPair = derive_keys(NEW_PHRASE);
    // Nothing here updates the account object, so its pair is still the one from registration, and
    // null means the sign-in was refused.
    expect(await signInWith(baseURL(), account.code, account.pair)).toBeNull();
    const session = await signInWith(baseURL(), account.code, newPair);
    expect(session).not.toBeNull();
    // The map holds all four patients, so the archived one and its flag are compared too. The
    // empty-string fallback only satisfies the type, since a null session has already failed the
    // line above.
    expect(await registryUnder(baseURL(), account.code, newPair, session ?? '')).toEqual(held);

    // A new document: the old phrase is refused, the new one finds every patient.
    await page.goto('/menu/login');
    const login = shownPage(page);
    await login.getByLabel(fieldLabel('en', 'LABEL_CODEPRO'), { exact: true }).fill(account.code);
    await login.getByLabel(fieldLabel('en', 'LABEL_FRASE'), { exact: true }).fill(OLD_PHRASE);
    await login.getByRole('button', { name: text('SUBMIT') }).click();
    await alert(page).getByText(text('LOGIN_ERROR')).waitFor();
    await pressOk(page);

    await signIn(page, account.code, NEW_PHRASE);
    await openPatientList(page);
    // Same rows as before the new document, this time decrypted after a sign-in with the new
    // phrase.
    await expectRows(page, active.map(shown).reverse());
    await shownPage(page)
      .getByRole('button', { name: text('ARCHIVIO_PAZIENTI'), exact: true })
      .click();
    await page.waitForURL('**/menu/pazientiarchivio');
    // The cast covers the absent archived flag; shown reads only the two names.
    await expectRows(page, [shown(PATIENTS[ARCHIVED] as ClearPatient)]);
    await page.context().close();
  });
});
