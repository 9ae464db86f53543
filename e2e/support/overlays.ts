import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot } from './browser';
import { catalogueText } from './catalogue';

export function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

export function sheet(page: Page): Locator {
  return page.locator('ion-action-sheet');
}

/** Resolves once the alert shown has finished coming in, so that a screenshot shows it whole. */
export async function alertInPlace(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-alert .alert-wrapper');
    return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
  });
}

/** The text the user reads in an alert message that the catalogue words as markup. */
export function plain(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Waits for the offline alert, in the catalogue's English words. */
export async function offlineAlert(page: Page): Promise<void> {
  const message = alert(page).locator('.alert-message');
  await expect
    .poll(async () =>
      (await message.count()) ? (await message.innerText()).replace(/\s+/g, ' ').trim() : '',
    )
    .toBe(plain(catalogueText('en', 'CONNESSIONE')));
}

/** Taps the OK of the alert shown and waits until the alert has gone. */
export async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await alert(page).waitFor({ state: 'detached' });
}

/**
 * Resolves once the next overlay of a kind has finished opening, so that a
 * screenshot shows it in place rather than halfway through its animation.
 */
export function nextPresented(
  page: Page,
  event: 'ionActionSheetDidPresent' | 'ionModalDidPresent' | 'ionAlertDidPresent',
): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve) =>
        document.addEventListener(name, () => resolve(), { once: true }),
      ),
    event,
  );
}

/** Taps a button of the action sheet shown, and waits until that sheet has gone. */
export async function sheetButton(page: Page, name: string): Promise<void> {
  const button = sheet(page).getByRole('button', { name, exact: true });
  const shown = page.locator('ion-action-sheet', { has: button });
  await button.click();
  await shown.waitFor({ state: 'detached' });
}

/**
 * Opens a selection list and picks an entry, whichever look (action sheet or
 * full-screen list) it has; with a name, a screenshot of the full-screen list
 * once it is in place.
 */
export async function pick(
  page: Page,
  scope: Locator,
  label: string,
  entry: string,
  shot?: string,
): Promise<void> {
  const opened = shot ? nextPresented(page, 'ionModalDidPresent') : Promise.resolve();
  await scope.locator('ion-select', { hasText: label }).click();
  await opened;
  if (shot) await screenshot(page, shot);
  const modal = page.locator('ion-modal');
  const entryInSheet = sheet(page).getByText(entry, { exact: true });
  const entryInModal = modal.getByText(entry, { exact: true });
  await entryInSheet.or(entryInModal).first().waitFor();
  if (await entryInSheet.isVisible()) {
    await entryInSheet.click();
    await sheet(page).waitFor({ state: 'detached' });
  } else {
    await entryInModal.scrollIntoViewIfNeeded();
    await entryInModal.click();
    await modal.waitFor({ state: 'detached' });
  }
}
