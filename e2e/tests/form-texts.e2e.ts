/*
 * Fills in the signup and login forms up to and beyond their limits, then goes round the patient
 * pages checking that their controls carry names in the chosen language. Controls are found by
 * accessible role and catalogue text, so finding one already proves its name. The limits come from
 * the protocol package. Where a click opens an alert or a sheet, the wait for it is started before
 * the click, and the overlay is gone before the next control is used.
 */
import type { Locator, Page } from 'playwright-core';
import { LANGS, PRO_CODE_MAX_LENGTH, VALUE_LIMITS } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { registerPatient, registerProfessional } from '../support/accounts';
import { shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { type Lang, settled, signedInOnList } from '../support/forms';
import { alert, nextPresented, pick } from '../support/overlays';
import { shot, title } from '../support/registry';
import { testBrowser } from '../support/session';

// The account forms' labels and limits, and the names of the controls around every form.

const { freshPage } = testBrowser();

/**
 * An exact match on the accessible name: a label that is drawn but not tied to its input would not
 * be found.
 */
function textbox(scope: Locator, lang: Lang, key: string): Locator {
  return scope.getByRole('textbox', { name: fieldLabel(lang, key), exact: true });
}

/**
 * The message quotes both numbers, so a test that finds it also checks how the app counted the
 * text.
 */
function tooLong(lang: Lang, count: number, max: number): string {
  return catalogueText(lang, 'TESTO_TROPPO_LUNGO', { count, max });
}

/**
 * Hands over an open page, which the caller must close through its context. The wait for the name
 * field makes sure the form is drawn.
 */
async function signupForm(lang: Lang): Promise<{ page: Page; form: Locator }> {
  // A country of work with no number or order to give: the four common fields and the profile.
  const page = await freshPage({ lingua_in_uso: lang, work_country: 'France' });
  await page.goto('/menu/signup');
  const form = page.locator('app-signup');
  await textbox(form, lang, 'LABEL_NOME').waitFor();
  return { page, form };
}

describe('the account forms', () => {
  it('a signup name over the service’s hundred characters, each an emoji, says so and is not sent; at a hundred the service registers it', async () => {
    const { page, form } = await signupForm('en');
    try {
      const limit = VALUE_LIMITS.NewUserProApp.nome;
      const confirm = form.getByRole('button', { name: catalogueText('en', 'SUBMIT') });
      await textbox(form, 'en', 'LABEL_FRASE').fill('la neve sulle Alpi a marzo');
      // One emoji is one character but two UTF-16 units. With a limit of 100 this is 101
      // characters and a JavaScript length of 202, and the message has to say 101.
      await textbox(form, 'en', 'LABEL_NOME').fill('🦷'.repeat(limit + 1));
      await textbox(form, 'en', 'LABEL_COGNOME').fill("D'Angelo");
      await textbox(form, 'en', 'LABEL_MAIL').fill(`zofia.${Date.now()}@example.org`);
      await pick(page, form, catalogueText('en', 'PLACEHOLDER_PROFILO'), 'Dentist');
      // With this the rest of the form is complete, which leaves the long name as the reason for
      // the disabled button.
      await form.getByRole('checkbox').click();
      await form.getByText(tooLong('en', limit + 1, limit), { exact: true }).waitFor();
      // Read once, without waiting, so it comes after the message has appeared.
      expect(await confirm.isDisabled()).toBe(true);
      await shot(page, 'account-signup-too-long-en');

      // Exactly at the limit: 100 characters, though 200 UTF-16 units. A count by units, in the
      // app or in the service, would refuse it.
      await textbox(form, 'en', 'LABEL_NOME').fill('🦷'.repeat(limit));
      await form.getByText(tooLong('en', limit + 1, limit)).waitFor({ state: 'hidden' });
      // The click waits until the button is enabled, and the welcome alert then shows that the
      // signup went through.
      await confirm.click();
      await alert(page).getByText(catalogueText('en', 'BENVENUTO')).waitFor();
    } finally {
      await page.context().close();
    }
  });

  it.each(LANGS)(
    'in %s the signup and login fields keep their labels once filled',
    async (lang) => {
      const { page, form } = await signupForm(lang);
      try {
        await textbox(form, lang, 'LABEL_FRASE').fill('frase di prova');
        await textbox(form, lang, 'LABEL_NOME').fill('Zofia');
        await textbox(form, lang, 'LABEL_COGNOME').fill('Kowalska');
        await textbox(form, lang, 'LABEL_MAIL').fill('zofia@example.org');
        // `isVisible` answers at once for the state of the moment, so all four fields are filled
        // before the first label is looked at.
        for (const key of ['LABEL_FRASE', 'LABEL_NOME', 'LABEL_COGNOME', 'LABEL_MAIL']) {
          expect(await form.getByText(fieldLabel(lang, key), { exact: true }).isVisible()).toBe(
            true,
          );
        }
        await shot(page, `account-signup-labels-${lang}`);

        await page.goto('/menu/login');
        const login = shownPage(page);
        const code = textbox(login, lang, 'LABEL_CODEPRO');
        // One letter over the limit. The phrase is filled in too, so an empty field is not what
        // keeps the button disabled.
        await code.fill('A'.repeat(PRO_CODE_MAX_LENGTH + 1));
        await textbox(login, lang, 'LABEL_FRASE').fill('frase di prova');
        await login
          .getByText(tooLong(lang, PRO_CODE_MAX_LENGTH + 1, PRO_CODE_MAX_LENGTH), { exact: true })
          .waitFor();
        expect(
          await login.getByRole('button', { name: catalogueText(lang, 'SUBMIT') }).isDisabled(),
        ).toBe(true);
        await shot(page, `account-login-labels-${lang}`);
      } finally {
        await page.context().close();
      }
    },
  );
});

describe('the controls around the forms', () => {
  it.each<Lang>(['it', 'pl'])(
    'in %s every control of the registry is named in the language',
    async (lang) => {
      // The language and the time go into the phrase or the e-mail, so the two runs of this test
      // do not register the same account.
      const account = await registerProfessional(`cielo sereno sul porto ${lang}`, {
        nome: 'Irene',
        cognome: 'Conti',
        email: `irene.conti.${lang}.${Date.now()}@example.org`,
        num_ordine: '3302',
        ordine: 'GE',
        work_country: 'Italia',
      });
      await registerPatient(account, 'PIETRO', 'GALLI');
      // The page starts in English and the language is handed to `signedInOnList`, so the names
      // below cannot be right by default.
      const page = await freshPage({ lingua_in_uso: 'en' });
      try {
        await signedInOnList(page, account, lang);
        const list = shownPage(page);
        await list
          .getByRole('button', { name: catalogueText(lang, 'MENU'), exact: true })
          .waitFor();
        const search = list.getByRole('searchbox', { name: catalogueText(lang, 'CERCA') });
        await search.waitFor();
        expect(await search.getAttribute('placeholder')).toBe(catalogueText(lang, 'CERCA'));
        // The button that clears the search is looked for with text in the field, and the field is
        // emptied again before the row is picked.
        await search.fill('gal');
        await list
          .getByRole('button', { name: catalogueText(lang, 'CANCELLA_RICERCA'), exact: true })
          .waitFor();
        await search.fill('');

        await list.locator('.patient-row', { hasText: 'GALLI PIETRO' }).click();
        // The semicolon ends the page's name and opens its parameters. It tells this address from
        // that of the edit page, which begins with the same letters.
        await page.waitForURL('**/menu/pazientedettaglio;**');
        await settled(page);
        const detail = shownPage(page);
        // Started before the click and awaited after it: the event fires once, and a listener
        // added later could miss it.
        const asked = nextPresented(page, 'ionAlertDidPresent');
        await detail
          .getByRole('button', { name: catalogueText(lang, 'ARCHIVIA'), exact: true })
          .click();
        await asked;
        // Cancelled, so the patient is not archived and the detail page stays usable for the steps
        // that follow.
        await alert(page)
          .getByRole('button', { name: catalogueText(lang, 'ANNULLA') })
          .click();
        await alert(page).waitFor({ state: 'detached' });

        await detail
          .getByRole('button', { name: catalogueText(lang, 'NUOVA_VALUTAZIONE') })
          .click();
        const layer = page.locator('.velmora-browser-layer');
        await layer
          .getByRole('button', { name: catalogueText(lang, 'CLOSE_LABEL'), exact: true })
          .click();
        // The layer lies over the detail page, so it has to be gone before the next button there
        // is pressed.
        await layer.waitFor({ state: 'detached' });

        await detail
          .getByRole('button', { name: catalogueText(lang, 'MODIFICA'), exact: true })
          .click();
        await page.waitForURL('**/menu/pazientedettaglioedit;**');
        await settled(page);
        const edit = shownPage(page);
        await edit
          .getByRole('button', { name: catalogueText(lang, 'INDIETRO'), exact: true })
          .waitFor();
        let opened = nextPresented(page, 'ionActionSheetDidPresent');
        await edit.locator('ion-select').first().click();
        await opened;
        // Looked up at each use, so the same locator also serves the sheet opened from the
        // settings page.
        const sheet = page.locator('ion-action-sheet');
        await sheet.getByRole('button', { name: catalogueText(lang, 'ANNULLA') }).click();
        await sheet.waitFor({ state: 'detached' });
        await shot(page, `controls-edit-${lang}`);

        // A full load of the app, unlike the clicks so far: the title is right only if the
        // language outlives a restart.
        await page.goto('/menu/settings');
        await expect.poll(() => title(page).textContent()).toBe(catalogueText(lang, 'SETTINGS'));
        await settled(page);
        opened = nextPresented(page, 'ionActionSheetDidPresent');
        await shownPage(page).locator('ion-select').click();
        await opened;
        await sheet.getByRole('button', { name: catalogueText(lang, 'ANNULLA') }).waitFor();
        await shot(page, `controls-settings-sheet-${lang}`);
        await sheet.getByRole('button', { name: catalogueText(lang, 'ANNULLA') }).click();
        await sheet.waitFor({ state: 'detached' });
      } finally {
        await page.context().close();
      }
    },
  );
});
