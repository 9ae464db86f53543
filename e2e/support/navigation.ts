import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownPage } from './browser';
import { catalogueText } from './catalogue';
import { title } from './registry';

type Lang = 'it' | 'en' | 'pl';

/**
 * Opens the side menu and taps one of its entries, as a user moves within
 * the one document: an address typed or reloaded starts the app again, and a
 * new document is signed out.
 */
export async function menuEntry(page: Page, text: string): Promise<void> {
  // During a page transition the leaving page is still shown beside the entering one.
  await expect.poll(() => shownPage(page).count()).toBe(1);
  await shownPage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.locator('ion-item ion-label').getByText(text, { exact: true }).click();
}

/** The patient list, reached through the side menu. */
export async function openPatientList(page: Page, lang: Lang = 'en'): Promise<void> {
  await menuEntry(page, catalogueText(lang, 'MYPATIENTS'));
  await page.waitForURL('**/menu/pazientilist');
  await expect.poll(() => title(page).textContent()).toBe(catalogueText(lang, 'PATIENT'));
}
