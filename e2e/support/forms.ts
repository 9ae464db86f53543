import type { Page } from 'playwright-core';
import { type Professional, signIn } from './accounts';
import { baseURL } from './browser';
import { openPatientList } from './navigation';

import type { Lang } from '@velmora/protocol/language';

export type { Lang };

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
 * The app started in `lang` (the language is read when the app starts),
 * signed in through the login page, then on the patient list through the
 * side menu.
 */
export async function signedInOnList(
  page: Page,
  account: Professional,
  lang: Lang = 'en',
): Promise<void> {
  if (!page.url().startsWith(baseURL())) await page.goto('/menu/home');
  await page.evaluate((chosen) => localStorage.setItem('velmora:lingua_in_uso', chosen), lang);
  await signIn(page, account.code, account.phrase, lang);
  await openPatientList(page, lang);
  await settled(page);
}
