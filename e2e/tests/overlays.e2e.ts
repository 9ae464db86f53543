import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { alert, alertInPlace, nextPresented, pick, pressOk, sheet } from '../support/overlays';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

/** How many overlays of a kind are in the page now, on screen or on their way. */
function count(page: Page, tag: 'ion-alert' | 'ion-action-sheet'): Promise<number> {
  return page.locator(tag).count();
}

describe('one overlay at a time', () => {
  it('a double tap on New Account opens one country sheet; after Close, New Account opens it again', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto('/menu/home');
    const newAccount = page.locator('app-home').getByRole('button', { name: 'New Account' });
    const opened = nextPresented(page, 'ionActionSheetDidPresent');
    await newAccount.dblclick();
    await opened;
    await screenshot(page, 'overlays-country-sheet-after-double-tap');
    await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
    // Nothing is left behind the sheet just closed.
    await expect.poll(() => count(page, 'ion-action-sheet')).toBe(0);

    const again = nextPresented(page, 'ionActionSheetDidPresent');
    await newAccount.click();
    await again;
    expect(await count(page, 'ion-action-sheet')).toBe(1);
    await sheet(page).getByRole('button', { name: 'Poland', exact: true }).click();
    await page.waitForURL('**/menu/presignup');
    expect(await page.evaluate(() => localStorage.getItem('velmora:paese_professione'))).toBe(
      'polonia',
    );
    await page.context().close();
  });

  it('a bad e-mail and Confirm at once: the mail alert, then the welcome, then a clear landing page', async () => {
    const page = await freshPage({
      lingua_in_uso: 'en',
      paese_professione: 'altro',
      user_pro_stud: 'PRO',
      work_country: 'France',
    });
    await page.goto('/menu/signup');
    const form = page.locator('app-signup');
    const fill = (label: string, value: string) =>
      form.getByLabel(label, { exact: true }).fill(value);
    await fill('Authentication phrase*', 'le vent sur la dune');
    await fill('Name*', 'Claire');
    await fill('Surname*', 'Moreau');
    await pick(page, form, 'Professional profile', 'Dentist');
    await form.getByRole('checkbox').click();
    // An upper-case letter after the at sign fails the mail check, which never blocks.
    await fill('Email*', `claire.${Date.now()}@Cabinet.fr`);
    // The tap on Confirm takes the focus from the field, which runs the mail check.
    await form.getByRole('button', { name: 'Confirm' }).click();

    await alert(page).getByText(catalogueText('en', 'MAIL_ERROR')).waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velmora:code_pro')))
      .not.toBeNull();
    expect(await count(page, 'ion-alert')).toBe(1);
    await alertInPlace(page);
    await screenshot(page, 'overlays-mail-alert-first');
    await alert(page).getByRole('button', { name: 'OK' }).click();

    // The welcome comes once the mail alert has gone, not over it.
    const welcome = page.locator('ion-alert', { hasText: catalogueText('en', 'BENVENUTO') });
    await welcome.waitFor();
    expect(
      await page.locator('ion-alert', { hasText: catalogueText('en', 'MAIL_ERROR') }).count(),
    ).toBe(0);
    expect(await count(page, 'ion-alert')).toBe(1);
    expect(page.url()).toContain('/menu/signup');
    await pressOk(page);
    await page.waitForURL('**/menu/home');
    await shownPage(page).getByRole('button', { name: 'New Account' }).waitFor();
    expect(await count(page, 'ion-alert')).toBe(0);
    await screenshot(page, 'overlays-landing-after-welcome');
    await page.context().close();
  });
});
