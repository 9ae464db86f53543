import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot, shownPage } from './browser';
import { nextPresented } from './overlays';

// The patient registry as a professional works it: the list, the new-patient form, a patient's detail.

/** Resolves once page transitions and overlays have finished moving (endless spinners aside). */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        // An animation cancelled on the way (replaced by the next one, an element removed)
        // rejects `finished` with an AbortError: it has stopped moving all the same.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A screenshot once everything on the screen is at rest. */
export async function shot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await screenshot(page, name);
}

export function title(page: Page): Locator {
  return shownPage(page).locator('ion-title').first();
}

export async function pressAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The names the list or the archive shows now, once it shows `expected`. */
export async function expectRows(page: Page, expected: string[]): Promise<void> {
  await expect
    .poll(async () =>
      (await shownPage(page).locator('.patient-row__name').allTextContents()).map((t) => t.trim()),
    )
    .toEqual(expected);
}

export async function search(page: Page, text: string): Promise<void> {
  await shownPage(page).locator('ion-searchbar input').fill(text);
}

export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  // A tap before the sheet has finished opening is dropped by Ionic, and the sheet stays.
  const presented = nextPresented(page, 'ionActionSheetDidPresent');
  await select.click();
  await presented;
  const sheet = page.locator('ion-action-sheet');
  await sheet
    .locator('button')
    .filter({
      has: page.locator('.action-sheet-button-inner', {
        hasText: new RegExp(`^\\s*${option}\\s*$`),
      }),
    })
    .click();
  await sheet.waitFor({ state: 'detached' });
}

/** The country field of a patient form. */
export function countryField(form: Locator): Locator {
  return form.locator('app-country-picker .country-field');
}

/** The country the form's country field shows ('' when none is chosen). */
export async function countryShown(form: Locator): Promise<string> {
  return (
    (await form.locator('app-country-picker .country-field__value').textContent()) ?? ''
  ).trim();
}

/** The country list of the patient forms, while it is open. */
export function countryList(page: Page): Locator {
  return page.locator('ion-modal:not(.overlay-hidden)');
}

/** Opens the country list of a patient form and waits until it is in place. */
export async function openCountryList(page: Page, form: Locator): Promise<Locator> {
  const presented = nextPresented(page, 'ionModalDidPresent');
  await countryField(form).click();
  await presented;
  return countryList(page);
}

/** The entry of a country in the open list, by the name it shows. */
export function countryEntry(list: Locator, country: string): Locator {
  return list.locator('ion-item[data-code]').filter({
    has: list.page().locator('ion-label').getByText(country, { exact: true }),
  });
}

/** Picks a country in a patient form: the list opened, searched by the name, the entry tapped. */
export async function chooseCountry(page: Page, form: Locator, country: string): Promise<void> {
  const list = await openCountryList(page, form);
  await list.locator('ion-searchbar input').fill(country);
  await countryEntry(list, country).click();
  await list.waitFor({ state: 'detached' });
  await expect.poll(() => countryShown(form)).toBe(country);
}

export interface NewPatient {
  readonly name: string;
  readonly surname: string;
  readonly year: string;
  readonly gender: 'Female' | 'Male';
  readonly orthodontic: boolean;
  readonly country: string;
  readonly phone: string;
  readonly noteLines: readonly string[];
}

export async function addPatient(
  page: Page,
  patient: NewPatient,
  shotName?: string,
): Promise<void> {
  await fillNewPatient(page, patient);
  if (shotName) await shot(page, shotName);
  await shownPage(page).getByRole('button', { name: 'Confirm' }).click();
  await page
    .locator('ion-alert')
    .getByText('Patient registration successfully completed')
    .waitFor();
  await pressAlert(page, 'OK');
  await expect.poll(() => title(page).textContent()).toBe('Patients');
}

/** From the patient list, the new-patient form filled in (in English), not yet confirmed. */
export async function fillNewPatient(page: Page, patient: NewPatient): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'New Patient' }).click();
  await expect.poll(() => title(page).textContent()).toBe('New Patient');
  const form = shownPage(page);
  await form.getByLabel('Name*', { exact: true }).fill(patient.name);
  await form.getByLabel('Surname*', { exact: true }).fill(patient.surname);
  await form.getByLabel('Year of birth*', { exact: true }).fill(patient.year);
  const selects = form.locator('ion-select');
  await choose(page, selects.nth(0), patient.gender);
  if (patient.orthodontic) await form.locator('ion-checkbox').click();
  await chooseCountry(page, form, patient.country);
  await form.getByLabel('Phone number*', { exact: true }).fill(patient.phone);
  const note = form.getByPlaceholder('Enter a patient note (optional)', { exact: true });
  await note.click();
  for (const [i, line] of patient.noteLines.entries()) {
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
}

export async function openPatient(page: Page, name: string): Promise<string> {
  await shownPage(page).locator('.patient-row', { hasText: name }).click();
  await expect.poll(() => title(page).textContent()).toBe(name);
  const card = await shownPage(page).locator('.patient-card').innerText();
  const code = /Patient Code:\s*(\S+)/.exec(card ?? '')?.[1];
  expect(code).toBeTruthy();
  return code ?? '';
}
