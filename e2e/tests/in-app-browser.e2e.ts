/*
 * Checks that the layer holding an external page in an iframe leaves the browser history as it
 * found it. Each test builds the same history with contactsOverLogin, closes the layer in its own
 * way, and hands over to backActsOnceOnTheApp, which expects one Back to lead from login to home.
 * The visit to the home page has to come first, because it is the entry that last Back lands on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, screenshot, shownPage } from '../support/browser';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

const LAYER = '.velmora-browser-layer';

/** A visitor who went from the landing page to the login page, then opened Contacts from the menu. */
async function contactsOverLogin(): Promise<Page> {
  const page = await freshPage({ lingua_in_uso: 'en' });
  await page.goto('/menu/home');
  await page.locator('app-home').getByRole('button', { name: 'Login' }).click();
  await page.waitForURL('**/menu/login');
  // Two pages are shown during a transition, and the menu button's locator would then match twice
  // and fail.
  await expect.poll(() => shownPage(page).count()).toBe(1);
  await shownPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Contacts' }).first().click();
  await page.locator(LAYER).waitFor();
  // Waiting for a link inside the frame ensures that the framed page has loaded before a test
  // presses Back or navigates it.
  await page.frameLocator(`${LAYER} iframe`).getByRole('link', { name: 'Close' }).waitFor();
  return page;
}

/** The browser's Back button. */
async function back(page: Page): Promise<void> {
  // This returns as soon as the navigation is committed, so callers have to wait for its visible
  // effect themselves.
  await page.goBack({ waitUntil: 'commit' });
}

/** After the layer has gone: the app is still on the login page, and one Back leads home. */
async function backActsOnceOnTheApp(page: Page): Promise<void> {
  await page.locator(LAYER).waitFor({ state: 'detached' });
  // Still being on login shows that closing the layer did not use up the app's own entry. An entry
  // left behind would instead make the single Back below stay on login, and the wait for home
  // would time out.
  expect(new URL(page.url()).pathname).toBe('/menu/login');
  await shownPage(page).getByRole('button', { name: 'Confirm' }).waitFor();
  await back(page);
  await page.waitForURL('**/menu/home');
  await page.locator('app-home').getByRole('button', { name: 'New Account' }).waitFor();
}

describe('the in-app browser and Back', () => {
  it('Back while it is open closes it and leaves the app where it was', async () => {
    const page = await contactsOverLogin();
    await screenshot(page, 'browser-layer-open');
    await back(page);
    await backActsOnceOnTheApp(page);
    await page.context().close();
  });

  it('after the page closes itself through the exit address, the first Back acts on the app', async () => {
    const page = await contactsOverLogin();
    await page.frameLocator(`${LAYER} iframe`).getByRole('link', { name: 'Close' }).click();
    await backActsOnceOnTheApp(page);
    await page.context().close();
  });

  it('after its own close button, the first Back acts on the app', async () => {
    const page = await contactsOverLogin();
    await page.locator(LAYER).getByRole('button', { name: 'Close' }).click();
    await backActsOnceOnTheApp(page);
    await page.context().close();
  });

  it('Back after the page inside moved on closes it in one go', async () => {
    const page = await contactsOverLogin();
    // Navigating needs the Frame object itself, which a frame locator does not give, so it is
    // picked out of the page's frames by its address.
    const frame = page.frames().find((f) => f.url().includes('/inapp_contatti_2_6_0/'));
    expect(frame).toBeDefined();
    // Moving on inside the frame adds an entry to the tab's joint history. One Back must still
    // remove the whole layer instead of returning to the first framed page.
    await frame!.goto(`${baseURL()}/inapp_support_2_6_0/index_en.php?code_pro=null`);
    await page.frameLocator(`${LAYER} iframe`).getByRole('link', { name: 'Close' }).waitFor();
    await back(page);
    await backActsOnceOnTheApp(page);
    await page.context().close();
  });
});
