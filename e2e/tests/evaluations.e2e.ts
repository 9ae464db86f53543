/*
 * Walks a professional through a patient's evaluations in a real browser, from adding one to
 * archiving and restoring it. Accounts, patients and, where a test needs them ready-made,
 * evaluations are created first through the support functions; the pages are then reached by
 * clicking. The first test follows one evaluation through the whole round and recognises it by its
 * label. The others check the Polish texts and how the list copes with replies that are cut short,
 * refused or failed. Page changes are waited for before anything is read, since several of the
 * reads do not wait by themselves.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Professional, signIn } from '../support/accounts';
import { screenshot, shownPage } from '../support/browser';
import {
  LAYER,
  PHOTO,
  registerPatient,
  registerProfessional,
  sendEvaluation,
} from '../support/evaluations';
import { openPatientList } from '../support/navigation';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

/**
 * Gives back a locator, not an element, so a poll on it looks the title up afresh each time and
 * follows a page change.
 */
function title(page: Page) {
  return shownPage(page).locator('ion-title').first();
}

/** Waits for overlays to finish sliding in, so that a screenshot shows them in place. */
async function settled(page: Page): Promise<void> {
  // With no animation at all the condition holds at once, so the overlay must already be on screen
  // when this is called. An animation that never ends would hold it until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** A text of the app's catalogue in that language. */
function catalogueText(lang: 'en' | 'it' | 'pl', key: string): string {
  const file = resolve(
    import.meta.dirname,
    '..',
    '..',
    'app',
    'src',
    'assets',
    'i18n',
    `${lang}.json`,
  );
  // A key the catalogue lacks comes back as itself, so a missing text shows up as a failed search
  // for the key's name.
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)[key] ?? key;
}

/**
 * Signs in and opens a patient's evaluation list the way a professional does:
 * the patient list, the patient's row, the evaluations button. The app hands
 * the patient's name from page to page in memory, so no address opens it.
 * `before` runs on the detail page, before the button is pressed.
 */
async function openEvaluationList(
  page: Page,
  account: Professional,
  row: string,
  options: { lang?: 'en' | 'pl'; before?: () => Promise<unknown> } = {},
): Promise<void> {
  // English writes nothing to storage, so the page passed in must already start in English, as the
  // callers ask of `freshPage`.
  const lang = options.lang ?? 'en';
  if (lang !== 'en') {
    // The language is read when the app starts, which the login page's address does.
    await page.goto('/menu/home');
    // Storage belongs to the site's origin, so a page of the app has to be open before the
    // language can be written.
    await page.evaluate((l) => localStorage.setItem('velmora:lingua_in_uso', l), lang);
  }
  await signIn(page, account.code, account.phrase, lang);
  await openPatientList(page, lang);
  // The match is exact and the row reads surname first: a patient registered as 'Anna', 'Nowak' is
  // found as 'Nowak Anna'.
  await shownPage(page).getByText(row, { exact: true }).click();
  await page.waitForURL('**/menu/pazientedettaglio**');
  // A route set up here is in place before the button is pressed and cannot touch the requests
  // made earlier, while signing in and finding the patient.
  await options.before?.();
  await shownPage(page)
    .getByRole('button', { name: catalogueText(lang, 'LISTA_VALUTAZIONI') })
    .click();
  await page.waitForURL('**/menu/pazientevalutazionilist**');
}

/**
 * Waits until the alert has left the page, so that a later search for an `ion-alert` cannot find
 * this one. The text matches as a part of the button's text, in either case.
 */
async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('evaluations', () => {
  it('from the patient detail: a new evaluation, its list, its card, archive and restore', async () => {
    const account = await registerProfessional('neve fresca sulle cime alte');
    await registerPatient(account, 'Mario', 'Rossi');
    const page = await freshPage({ lingua_in_uso: 'en' });

    await signIn(page, account.code, account.phrase);

    await openPatientList(page);
    await shownPage(page).getByText('Rossi Mario').click();
    await page.waitForURL('**/menu/pazientedettaglio**');

    // The service's new-evaluation page, in the in-app browser.
    await shownPage(page).getByRole('button', { name: 'New Evaluation' }).click();
    // The frame is looked up again at each action, so this stays usable while the service moves
    // from the form to the upload's result.
    const service = page.frameLocator(`${LAYER} iframe`);
    await service.getByRole('heading', { name: 'New Evaluation' }).waitFor();
    await service.locator('input[type="file"]').setInputFiles({
      name: 'tooth.png',
      mimeType: 'image/png',
      buffer: PHOTO,
    });
    await service.getByRole('button', { name: 'Upload' }).click();
    await service.getByText('Upload complete.').waitFor();
    await screenshot(page, 'evaluations-new-evaluation');
    await service.getByRole('link', { name: 'Finish' }).click();
    // The service's page ends on the exit address, which closes the browser.
    await page.locator(LAYER).waitFor({ state: 'detached' });

    await shownPage(page).getByRole('button', { name: 'Evaluations list' }).click();
    await page.waitForURL('**/menu/pazientevalutazionilist**');
    await expect.poll(() => title(page).textContent()).toBe('ROSSI MARIO');
    // Used again after the card is closed: the locator finds the first item of whichever list is
    // shown then.
    const item = shownPage(page).locator('ion-item').first();
    // The date is the moment of the upload, which the test cannot know, so the shape of the label
    // is checked instead of its value.
    await expect
      .poll(() => item.textContent())
      .toMatch(/^Evaluation of the \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // Kept to recognise the same evaluation in the archive and, after the restore, back in the
    // list.
    const label = (await item.textContent()) ?? '';
    await screenshot(page, 'evaluations-list');

    // The result card, closed from its own page.
    await item.click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('Choose an action').waitFor();
    await settled(page);
    await screenshot(page, 'evaluations-action-sheet');
    await sheet.getByRole('button', { name: 'Detail' }).click();
    await sheet.waitFor({ state: 'detached' });
    const card = page.frameLocator(`${LAYER} iframe`);
    await card.getByRole('heading', { name: 'Evaluation result' }).waitFor();
    await card.locator('img[src*="/inapp_evaluation_card/photos/"]').first().waitFor();
    await screenshot(page, 'evaluations-card');
    await card.getByRole('link', { name: 'Close' }).click();
    await page.locator(LAYER).waitFor({ state: 'detached' });

    // Archive: the confirmation, then the archive with the evaluation.
    await item.click();
    await sheet.getByRole('button', { name: 'Archive' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('ion-alert', { hasText: 'archive this evaluation' }).waitFor();
    await settled(page);
    await screenshot(page, 'evaluations-archive-confirm');
    await pressAlertButton(page, 'OK');
    await page.waitForURL('**/menu/pazientevalutazioniarchiviolist**');
    await expect.poll(() => title(page).textContent()).toBe('Evaluations Archive');
    // Comparing the whole list proves two things at once: the evaluation is here, and nothing else
    // is.
    await expect.poll(() => shownPage(page).locator('ion-item').allTextContents()).toEqual([label]);
    await screenshot(page, 'evaluations-archive');

    // Restore: back in the list, and the archive is empty again.
    await shownPage(page).locator('ion-item').first().click();
    await page.locator('ion-alert', { hasText: 'active this evaluation' }).waitFor();
    await pressAlertButton(page, 'OK');
    await page.waitForURL('**/menu/pazientevalutazionilist**');
    await expect.poll(() => title(page).textContent()).toBe('ROSSI MARIO');
    await expect.poll(() => shownPage(page).locator('ion-item').allTextContents()).toEqual([label]);
    await shownPage(page).getByRole('button', { name: 'Evaluations Archive' }).click();
    await page.waitForURL('**/menu/pazientevalutazioniarchiviolist**');
    await expect.poll(() => title(page).textContent()).toBe('Evaluations Archive');
    await expect.poll(() => shownPage(page).locator('ion-item').count()).toBe(0);
    await page.context().close();
  });

  it('in Polish the label reads "Ocena " and the sheet its fixed Polish texts', async () => {
    const account = await registerProfessional('lato w górach jest piękne');
    const patient = await registerPatient(account, 'Anna', 'Nowak');
    // Two evaluations sent one after the other can carry the same minute, so their labels may be
    // equal. The test counts them and checks each label's shape, not that they differ.
    await sendEvaluation(account, patient);
    await sendEvaluation(account, patient);
    const page = await freshPage({ lingua_in_uso: 'en' });
    await openEvaluationList(page, account, 'Nowak Anna', { lang: 'pl' });
    expect(page.url()).toContain(`param_code_people=${patient}`);
    await expect.poll(() => title(page).textContent()).toBe('NOWAK ANNA');
    const items = shownPage(page).locator('ion-item');
    await expect.poll(() => items.count()).toBe(2);
    for (const text of await items.allTextContents()) {
      expect(text).toMatch(/^Ocena \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    }
    await items.first().click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('Wybierz akcję').waitFor();
    // This reads the buttons once, without waiting, so the sheet's heading has to be awaited
    // first. The order of the buttons is part of the check.
    expect(await sheet.locator('button').allTextContents()).toEqual([
      'Szczegół',
      'Archiwum',
      'Zamknąć',
    ]);
    await settled(page);
    await screenshot(page, 'evaluations-list-polski');
    await sheet.getByRole('button', { name: 'Zamknąć' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  // Each row holds a name, the status and body of the reply, and the labels expected. In the
  // first, the text after "SI#" splits at ";" into "12/03/2025 10:00|P1", which gives a label, and
  // "01/04/2025 1", whose time is cut off and which gives none. In the second, the record is shown
  // though nothing follows its date, and the closing ";" adds no empty item.
  it.each<[string, number, string, string[]]>([
    [
      'a list cut short',
      200,
      'SI#12/03/2025 10:00|P1;01/04/2025 1',
      ['Evaluation of the 12/03/2025 10:00'],
    ],
    ['a record without "|"', 200, 'SI#12/03/2025 10:00;', ['Evaluation of the 12/03/2025 10:00']],
    ['a refusal', 200, 'NO', []],
    ['an error page', 500, '<h1>Internal error</h1>', []],
  ])('%s shows what it holds, without an error', async (_case, status, body, labels) => {
    const account = await registerProfessional('una lista che arriva a metà');
    await registerPatient(account, 'Nobody', 'Else');
    const page = await freshPage({ lingua_in_uso: 'en' });
    await openEvaluationList(page, account, 'Else Nobody', {
      // Replies the reference service never gives.
      before: () =>
        page.route(
          (url) => url.searchParams.get('command') === 'GetEvaluationSelectListApp',
          (route) => route.fulfill({ status, contentType: 'text/plain', body }),
        ),
    });
    await expect.poll(() => title(page).textContent()).toBe('ELSE NOBODY');
    // Two of the cases expect an empty list, which is also what a page shows before its reply
    // arrives. Waiting for the network to fall quiet gives a wrong item or an alert the time to
    // appear.
    await page.waitForLoadState('networkidle');
    await expect.poll(() => shownPage(page).locator('ion-item').allTextContents()).toEqual(labels);
    // Counted once, without polling, so it comes after the list has settled.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.context().close();
  });
});
