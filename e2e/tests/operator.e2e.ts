import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../support/browser';
import { registerPatient, registerProfessional, sendEvaluation } from '../support/evaluations';
import { testBrowser } from '../support/session';

/** The evaluators' password the browser tests' service runs with (support/global-setup.ts). */
const OPERATOR_PASSWORD = 'e2e-operator';

const { browser } = testBrowser();

/** An evaluation request sent from the new-evaluation page's addresses; returns its prefix. */
async function pendingEvaluation(): Promise<string> {
  const account = await registerProfessional('i valutatori leggono il polacco');
  const patient = await registerPatient(account, 'Ewa', 'Nowak');
  return sendEvaluation(account, patient, 'pl');
}

/** Chooses a score for each sextant of the evaluation's form. */
async function fillGrades(page: Page, prefix: string): Promise<void> {
  const form = page.locator('article', { hasText: prefix }).locator('form');
  for (let s = 1; s <= 6; s++)
    await form.locator(`select[name="s${s}"]`).selectOption(String(s % 4));
}

describe('the evaluators’ page', () => {
  it('speaks the browser’s Polish, and says so when a grading came second', async () => {
    const prefix = await pendingEvaluation();
    const context = await phoneContext(browser(), 'pl-PL');
    const [first, second] = [await context.newPage(), await context.newPage()];

    await first.goto('/operator');
    await first.getByRole('heading', { name: 'Logowanie oceniających' }).waitFor();
    await screenshot(first, 'operator-sign-in-pl');
    await first.getByLabel('Hasło').fill(OPERATOR_PASSWORD);
    await first.getByRole('button', { name: 'Zaloguj' }).click();
    await first.getByRole('heading', { name: 'Oczekujące oceny' }).waitFor();

    // Two evaluators have the same evaluation open; the first to save wins.
    await second.goto('/operator');
    for (const page of [first, second]) await fillGrades(page, prefix);
    await first
      .locator('article', { hasText: prefix })
      .getByRole('button', { name: 'Zapisz klasyfikację' })
      .click();
    await first.getByRole('heading', { name: 'Oczekujące oceny' }).waitFor();
    expect(await first.locator('article', { hasText: prefix }).count()).toBe(0);

    await second
      .locator('article', { hasText: prefix })
      .getByRole('button', { name: 'Zapisz klasyfikację' })
      .click();
    await second.getByRole('heading', { name: 'Klasyfikacja nie została zapisana' }).waitFor();
    await second.getByText('została już sklasyfikowana').waitFor();
    await screenshot(second, 'operator-second-grading-pl');
    await second.getByRole('link', { name: 'Wróć do oczekujących ocen' }).click();
    await second.getByRole('heading', { name: 'Oczekujące oceny' }).waitFor();
    await context.close();
  });
});
