import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PATIENT_TEXT_LIMITS, normalise_note, utf8Length } from '@velmora/protocol';
import { describe, expect, inject, it } from 'vitest';
import { type Professional, registerPatient, registerProfessional } from '../support/accounts';
import { shownPage } from '../support/browser';
import { nextPresented } from '../support/overlays';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { type Lang, settled, signedInOnList } from '../support/forms';
import {
  choose,
  chooseCountry,
  countryEntry,
  countryField,
  countryList,
  countryShown,
  openCountryList,
  shot,
  title,
} from '../support/registry';
import { testBrowser } from '../support/session';

// The new-patient and edit forms as a professional fills them in, against the real service.

const { freshPage } = testBrowser();

function dentist(phrase: string): Promise<Professional> {
  return registerProfessional(phrase, {
    nome: 'Elena',
    cognome: 'Marchi',
    email: `elena.marchi.${Date.now()}.${Math.random().toString(36).slice(2)}@example.org`,
    num_ordine: '7781',
    ordine: 'TO',
    work_country: 'Italia',
  });
}

/** What the service holds for a patient, besides its cipher texts. */
function storedPatient(codePeople: string): Record<string, unknown> {
  const db = new Database(join(inject('dataDir'), 'velmora.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM patients WHERE code_people = ?').get(codePeople) as Record<
      string,
      unknown
    >;
  } finally {
    db.close();
  }
}

async function signedIn(account: Professional, lang: Lang = 'en'): Promise<Page> {
  const page = await freshPage({ lingua_in_uso: 'en' });
  await signedInOnList(page, account, lang);
  return page;
}

async function openDetail(page: Page, name: string): Promise<void> {
  await shownPage(page).locator('.patient-row', { hasText: name }).click();
  await page.waitForURL('**/menu/pazientedettaglio;**');
  await settled(page);
  await expect.poll(() => title(page).textContent()).toBe(name);
}

async function openEdit(page: Page, lang: Lang = 'en'): Promise<Locator> {
  await shownPage(page)
    .getByRole('button', { name: catalogueText(lang, 'MODIFICA'), exact: true })
    .click();
  await page.waitForURL('**/menu/pazientedettaglioedit;**');
  await settled(page);
  const form = shownPage(page);
  await form.locator('app-patient-form-fields').waitFor();
  return form;
}

/** The label a field shows: the note is the one text field that is not required. */
function shownLabel(lang: Lang, key: string): string {
  return key === 'LABEL_NOTA_PAZIENTE' ? catalogueText(lang, key) : fieldLabel(lang, key);
}

function field(form: Locator, lang: Lang, key: string): Locator {
  return form.getByRole('textbox', { name: shownLabel(lang, key), exact: true });
}

function confirm(form: Locator, lang: Lang = 'en'): Locator {
  return form.getByRole('button', { name: catalogueText(lang, 'SUBMIT'), exact: true });
}

/** `text` repeated and cut so that, measured by `size`, it is exactly `bytes` long. */
function exactly(bytes: number, text: string, size: (t: string) => number): string {
  let out = '';
  for (const char of Array.from(text.repeat(bytes))) {
    if (size(out + char) > bytes) break;
    out += char;
  }
  while (size(out) < bytes) out += 'a';
  expect(size(out)).toBe(bytes);
  return out;
}

/** A name as the new-patient form encrypts it. */
const sentName = (text: string): number => utf8Length(text.toUpperCase().replace(/'/g, '’'));

async function openNewPatient(page: Page, lang: Lang): Promise<Locator> {
  await shownPage(page)
    .getByRole('button', { name: catalogueText(lang, 'NUOVO_PAZIENTE') })
    .click();
  await page.waitForURL('**/menu/nuovopaziente');
  await settled(page);
  const form = shownPage(page);
  await form.locator('app-patient-form-fields').waitFor();
  return form;
}

/** A patient's text over its room by `excess` bytes, as the form says it. */
function tooLong(lang: Lang, excess: number): string {
  return catalogueText(lang, 'TESTO_TROPPO_LUNGO_SPAZIO', { excess });
}

/** The note's room that is left, as the form says it. */
function noteRoom(lang: Lang, used: number): string {
  return catalogueText(lang, 'CONTATORE_NOTA', {
    left: PATIENT_TEXT_LIMITS.nota - used,
    max: PATIENT_TEXT_LIMITS.nota,
  });
}

describe('the patient forms', () => {
  it('after a saved edit, Back shows the saved patient and never the form as it was', async () => {
    const account = await dentist('vento forte sulla collina');
    await registerPatient(account, 'LUCIA', 'NERI', {});
    const page = await signedIn(account);
    try {
      await openDetail(page, 'NERI LUCIA');
      const form = await openEdit(page);
      await field(form, 'en', 'LABEL_NOTA_PAZIENTE').fill('Seconda visita: tutto bene');
      await confirm(form).click();
      await expect.poll(() => title(page).textContent()).toBe(catalogueText('en', 'PATIENT'));
      await page.waitForURL('**/menu/pazientilist');
      await settled(page);

      // Back: the detail the edit came from, with what was saved.
      await page.goBack();
      await page.waitForURL('**/menu/pazientedettaglio;**');
      await settled(page);
      await expect
        .poll(() => shownPage(page).locator('.patient-note').innerText())
        .toBe('Seconda visita: tutto bene');
      // Back again: the list; Forward twice: the detail, then the list, never the old form.
      await page.goBack();
      await page.waitForURL('**/menu/pazientilist');
      await settled(page);
      await page.goForward();
      await page.waitForURL('**/menu/pazientedettaglio;**');
      await settled(page);
      await page.goForward();
      await page.waitForURL('**/menu/pazientilist');
      await settled(page);
      expect(await page.locator('app-pazientedettaglioedit').count()).toBe(0);

      // The list, loaded again, has it from the service, and so has the edit opened from there.
      await openDetail(page, 'NERI LUCIA');
      await expect
        .poll(() => shownPage(page).locator('.patient-note').innerText())
        .toBe('Seconda visita: tutto bene');
      const again = await openEdit(page);
      await expect
        .poll(() => field(again, 'en', 'LABEL_NOTA_PAZIENTE').inputValue())
        .toBe('Seconda visita: tutto bene');
    } finally {
      await page.context().close();
    }
  });

  it('a country that shares its dialling code is shown, sent and pre-selected as picked', async () => {
    const account = await dentist('luna piena sul lago');
    const page = await signedIn(account);
    try {
      await shownPage(page)
        .getByRole('button', { name: catalogueText('en', 'NUOVO_PAZIENTE') })
        .click();
      const form = shownPage(page);
      await form.locator('app-patient-form-fields').waitFor();
      for (const country of [
        'Guernsey',
        'Réunion',
        'Saint Barthélemy',
        'Paraguay',
        'United States',
      ]) {
        await chooseCountry(page, form, country);
      }
      await field(form, 'en', 'LABEL_NOME').fill('John');
      await field(form, 'en', 'LABEL_COGNOME').fill('Baker');
      await field(form, 'en', 'LABEL_ANNO').fill('1970');
      await choose(page, form.locator('ion-select').first(), catalogueText('en', 'MASCHIO'));
      await field(form, 'en', 'LABEL_CELLULARE').fill('202 555 0143');
      await confirm(form).click();
      await page
        .locator('ion-alert')
        .getByText(catalogueText('en', 'NUOVO_PAZIENTE_SACCESS'))
        .waitFor();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await openDetail(page, 'BAKER JOHN');
      const code = /\b([A-Z2-7]{26})\b/.exec(
        await shownPage(page).locator('.patient-card').innerText(),
      )?.[1];
      expect(storedPatient(code ?? '')).toEqual(
        expect.objectContaining({ country_code: '+1', country_code_label: 'United States' }),
      );
      const edit = await openEdit(page);
      await expect.poll(() => countryShown(edit)).toBe('United States');
    } finally {
      await page.context().close();
    }
  });

  it.each<Lang>(['it', 'en', 'pl'])(
    'in %s, a stored dialling code of no entry asks under the field to choose the country again',
    async (lang) => {
      const account = await dentist(`sole alto sul mare ${lang}`);
      await registerPatient(account, 'SOFIA', 'RICCI', {
        country_code: '|595 ',
        country_code_label: 'Paraguay',
      });
      const page = await signedIn(account, lang);
      try {
        await openDetail(page, 'RICCI SOFIA');
        const form = await openEdit(page, lang);
        const message = form.getByText(catalogueText(lang, 'PAESE_DA_SCEGLIERE'), {
          exact: true,
        });
        await message.waitFor();
        expect(await countryShown(form)).toBe('');
        expect(await confirm(form, lang).isDisabled()).toBe(true);
        await shot(page, `patients-edit-country-again-${lang}`);
        await chooseCountry(page, form, 'Paraguay');
        await message.waitFor({ state: 'hidden' });
        await expect.poll(() => confirm(form, lang).isEnabled()).toBe(true);
      } finally {
        await page.context().close();
      }
    },
  );

  it('texts at their limits, in Polish letters, apostrophes and line breaks, are all taken by the service', async () => {
    const account = await dentist('neve fresca sui monti');
    const page = await signedIn(account);
    try {
      const form = await openNewPatient(page, 'en');
      const limits = PATIENT_TEXT_LIMITS;
      const noteSize = (t: string): number => utf8Length(normalise_note(t));
      const note = exactly(limits.nota, "Żółć i ząb: l'erozja\n", noteSize);
      const noteField = field(form, 'en', 'LABEL_NOTA_PAZIENTE');
      const name = field(form, 'en', 'LABEL_NOME');

      // One byte over: said under the field, and Confirm stays off.
      await name.fill(exactly(limits.nome + 1, "d'ż", sentName));
      await noteField.fill(note + 'x');
      await form.getByText(tooLong('en', 1), { exact: true }).first().waitFor();
      expect(await form.getByText(tooLong('en', 1), { exact: true }).count()).toBe(2);
      await field(form, 'en', 'LABEL_COGNOME').fill(exactly(limits.cognome, "O'Łódź ", sentName));
      await field(form, 'en', 'LABEL_ANNO').fill('1990');
      await choose(page, form.locator('ion-select').first(), catalogueText('en', 'FEMMINA'));
      await chooseCountry(page, form, 'Poland');
      await field(form, 'en', 'LABEL_CELLULARE').fill(
        exactly(limits.cellulare, '600 700 ', utf8Length),
      );
      expect(await confirm(form).isDisabled()).toBe(true);
      await shot(page, 'patients-new-too-long-en');

      // At the limits: the form goes, and the service takes every text.
      await name.fill(exactly(limits.nome, "d'ż", sentName));
      await noteField.fill(note);
      await form.getByText(noteRoom('en', limits.nota)).waitFor();
      await expect.poll(() => confirm(form).isEnabled()).toBe(true);
      await confirm(form).click();
      await page
        .locator('ion-alert')
        .getByText(catalogueText('en', 'NUOVO_PAZIENTE_SACCESS'))
        .waitFor();
    } finally {
      await page.context().close();
    }
  });

  it.each<Lang>(['it', 'en', 'pl'])(
    'in %s the new-patient form labels every field and counts the note',
    async (lang) => {
      const account = await dentist(`pioggia leggera ${lang}`);
      const page = await signedIn(account, lang);
      try {
        const form = await openNewPatient(page, lang);
        for (const key of ['LABEL_NOME', 'LABEL_COGNOME', 'LABEL_ANNO', 'LABEL_CELLULARE']) {
          await field(form, lang, key).waitFor();
        }
        await field(form, lang, 'LABEL_NOME').fill('Zofia');
        await field(form, lang, 'LABEL_COGNOME').fill('x'.repeat(PATIENT_TEXT_LIMITS.cognome + 3));
        await field(form, lang, 'LABEL_ANNO').fill('1978');
        // 26 characters take 33 of the note's room: two Polish letters 2 each, the apostrophe 3,
        // the tooth 4.
        const typed = "Ząbki wrażliwe, l'igiene 🦷";
        expect(utf8Length(normalise_note(typed))).toBe(33);
        await field(form, lang, 'LABEL_NOTA_PAZIENTE').fill(typed);
        await form.getByText(noteRoom(lang, 33)).waitFor();
        await form.getByText(tooLong(lang, 3)).waitFor();
        // The labels stay once the fields are filled.
        for (const key of ['LABEL_NOME', 'LABEL_COGNOME', 'LABEL_ANNO', 'LABEL_NOTA_PAZIENTE']) {
          expect(await form.getByText(shownLabel(lang, key), { exact: true }).isVisible()).toBe(
            true,
          );
        }
        await shot(page, `patients-new-labels-${lang}`);
      } finally {
        await page.context().close();
      }
    },
  );

  it.each<Lang>(['it', 'en', 'pl'])(
    'in %s the country list is searched by name or dialling code and worked with the keyboard alone',
    async (lang) => {
      const account = await dentist(`vento di terra ${lang}`);
      const page = await signedIn(account, lang);
      try {
        const form = await openNewPatient(page, lang);
        const focused = () =>
          page.evaluate(() => {
            const active = document.activeElement;
            const item = active?.closest('ion-item');
            if (item?.closest('app-country-picker')) return 'field';
            if (item?.hasAttribute('data-code')) return item.getAttribute('data-code');
            if (active?.closest('ion-modal ion-searchbar')) return 'search';
            return active?.tagName.toLowerCase() ?? '';
          });

        // From the keyboard: the field, Enter, and the list opens with the focus in its search.
        await countryField(form).locator('button').focus();
        let opened = nextPresented(page, 'ionModalDidPresent');
        await page.keyboard.press('Enter');
        await opened;
        // Ionic draws the dialog inside the modal's own shadow tree, the entries outside it.
        await page.getByRole('dialog', { name: catalogueText(lang, 'PAESE_TITOLO') }).waitFor();
        const list = countryList(page);
        await expect.poll(focused).toBe('search');
        expect(await list.locator('ion-item[data-code]').count()).toBe(239);
        expect(await list.locator('ion-searchbar input').getAttribute('placeholder')).toBe(
          catalogueText(lang, 'PAESE_CERCA'),
        );

        // By the name as shown, case aside; Down and Up walk the entries, Space chooses.
        await page.keyboard.type('POL');
        await expect
          .poll(() =>
            list
              .locator('ion-item[data-code]')
              .evaluateAll((e) => e.map((i) => i.getAttribute('data-code'))),
          )
          .toEqual(['PL', 'PF']);
        await shot(page, `patients-country-list-${lang}`);
        await page.keyboard.press('ArrowDown');
        await expect.poll(focused).toBe('PL');
        await page.keyboard.press('ArrowDown');
        await expect.poll(focused).toBe('PF');
        await page.keyboard.press('ArrowUp');
        await expect.poll(focused).toBe('PL');
        await page.keyboard.press('Space');
        await list.waitFor({ state: 'detached' });
        await expect.poll(() => countryShown(form)).toBe('Poland');
        await expect.poll(focused).toBe('field');

        // Again: the whole table, the choice marked; by its dialling code, then by a name
        // without its accent, reached with Tab and chosen with Enter.
        opened = nextPresented(page, 'ionModalDidPresent');
        await page.keyboard.press('Enter');
        await opened;
        await expect.poll(focused).toBe('search');
        await list
          .getByRole('button', {
            name: `Poland +48, ${catalogueText(lang, 'PAESE_SCELTO')}`,
            exact: true,
          })
          .waitFor();
        await page.keyboard.type('+48');
        await expect.poll(() => list.locator('ion-item[data-code]').count()).toBe(1);
        await countryEntry(list, 'Poland').waitFor();
        await list.locator('ion-searchbar input').fill('');
        await page.keyboard.type('reunion');
        await expect.poll(() => list.locator('ion-item[data-code]').count()).toBe(1);
        for (let i = 0; i < 3 && (await focused()) !== 'RE'; i++) await page.keyboard.press('Tab');
        expect(await focused()).toBe('RE');
        await page.keyboard.press('Enter');
        await list.waitFor({ state: 'detached' });
        await expect.poll(() => countryShown(form)).toBe('Réunion');

        // Nothing found says so; Escape leaves the list and the choice as it was.
        const again = await openCountryList(page, form);
        await again.locator('ion-searchbar input').fill('zzz');
        await again.getByText(catalogueText(lang, 'PAESE_NESSUNO'), { exact: true }).waitFor();
        await page.keyboard.press('Escape');
        await again.waitFor({ state: 'detached' });
        expect(await countryShown(form)).toBe('Réunion');

        await page.emulateMedia({ colorScheme: 'dark' });
        const dark = await openCountryList(page, form);
        await shot(page, `patients-country-list-${lang}-dark`);
        await page.keyboard.press('Escape');
        await dark.waitFor({ state: 'detached' });
      } finally {
        await page.context().close();
      }
    },
  );
});
