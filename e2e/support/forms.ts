import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Professional, signIn } from './accounts';
import { catalogueText } from './catalogue';
import { title } from './registry';

export type Lang = 'it' | 'en' | 'pl';

/** Waits until one page is shown and nothing moves (a spinner aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('#main-content > .ion-page:not(.ion-page-hidden)').length === 1 &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Signed in through the login page (in English), then the app started again
 * in `lang` on the patient list: the language is read when the app starts.
 */
export async function signedInOnList(
  page: Page,
  account: Professional,
  lang: Lang = 'en',
): Promise<void> {
  await signIn(page, account.code, account.phrase);
  await page.evaluate((chosen) => localStorage.setItem('velmora:lingua_in_uso', chosen), lang);
  await page.goto('/menu/pazientilist');
  await expect.poll(() => title(page).textContent()).toBe(catalogueText(lang, 'PATIENT'));
  await settled(page);
}
