import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownPage } from './browser';
import { catalogueText } from './catalogue';
import { atRest, title } from './registry';
import type { Lang } from '@velmora/protocol/language';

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
  await expect.poll(() => menuOpen(page)).toBe(true);
  await menu.locator('ion-item ion-label').getByText(text, { exact: true }).click();
}

/** The patient list, reached through the side menu, once the menu has closed and nothing moves. */
export async function openPatientList(page: Page, lang: Lang = 'en'): Promise<void> {
  await menuEntry(page, catalogueText(lang, 'MYPATIENTS'));
  await page.waitForURL('**/menu/pazientilist');
  await expect.poll(() => title(page).textContent()).toBe(catalogueText(lang, 'PATIENT'));
  await expect.poll(() => menuOpen(page)).toBe(false);
  await expect.poll(() => shownPage(page).count()).toBe(1);
  await atRest(page);
}

function menuOpen(page: Page): Promise<boolean> {
  return page
    .locator('ion-menu')
    .evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

/**
 * Moves the app to `path` inside the document, as Back or Forward onto a
 * history entry of that address would: the router reads the address anew
 * and nothing is loaded, so the sign-in stays. For pages that no control
 * leads to yet, and for addresses no control makes (a patient code the app
 * never handed over).
 */
export async function routeInDocument(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}
