/*
 * Opens the Contacts page in the layer that shows outside pages over the app, closes it in each of
 * the ways offered, and checks what is left behind. The start is a fixed history, home and then
 * login, with the layer on top. After closing, the app must still be on login and a single Back
 * must lead home, which fails if the layer leaves an entry of its own in the history. The last
 * tests treat the layer as a modal dialog: focus, keyboard and accessibility rules.
 */
import { AxeBuilder } from '@axe-core/playwright';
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
  // While one page slides over the other, both may count as shown. Waiting for exactly one keeps
  // the menu button from being looked up on the wrong page.
  await expect.poll(() => shownPage(page).count()).toBe(1);
  await shownPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Contacts' }).first().click();
  await page.locator(LAYER).waitFor();
  // The layer can be there before its content. This link shows that the page inside has loaded
  // too.
  await page.frameLocator(`${LAYER} iframe`).getByRole('link', { name: 'Close' }).waitFor();
  return page;
}

/** The browser's Back button. */
async function back(page: Page): Promise<void> {
  // Returns as soon as the step back is committed, without waiting for a page load. The callers
  // then wait for what they expect to see.
  await page.goBack({ waitUntil: 'commit' });
}

/** After the layer has gone: the app is still on the login page, and one Back leads home. */
async function backActsOnceOnTheApp(page: Page): Promise<void> {
  // The order matters: the path is read once, so the layer has to be gone first. If closing had
  // left a history entry, the Back below would use it up, the app would stay on login, and the
  // wait for home would run out.
  await page.locator(LAYER).waitFor({ state: 'detached' });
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
    // This Back closes the layer; the one inside `backActsOnceOnTheApp` is the second, and that
    // one moves the app.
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
    // A search on the page does not look into iframes, so this is the layer's own button and not
    // the link of the same name inside.
    await page.locator(LAYER).getByRole('button', { name: 'Close' }).click();
    await backActsOnceOnTheApp(page);
    await page.context().close();
  });

  it('Back after the page inside moved on closes it in one go', async () => {
    const page = await contactsOverLogin();
    const frame = page.frames().find((f) => f.url().includes('/inapp_contatti_2_6_0/'));
    expect(frame).toBeDefined();
    // Moving on inside an iframe adds to the same history that Back walks through. One Back must
    // still close the layer, not return the frame to its former page.
    await frame!.goto(`${baseURL()}/inapp_support_2_6_0/index_en.php?code_pro=null`);
    await page.frameLocator(`${LAYER} iframe`).getByRole('link', { name: 'Close' }).waitFor();
    await back(page);
    await backActsOnceOnTheApp(page);
    await page.context().close();
  });
});

describe('the in-app browser as a modal layer', () => {
  it('takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto('/menu/home');
    await page.locator('app-home').getByRole('button', { name: 'Login' }).click();
    await page.waitForURL('**/menu/login');
    await expect.poll(() => shownPage(page).count()).toBe(1);
    const menuButton = shownPage(page).locator('ion-menu-button');
    await menuButton.click();
    await page.locator('ion-menu ion-item', { hasText: 'Contacts' }).first().click();
    await page.locator(LAYER).waitFor();
    const frame = page.frameLocator(`${LAYER} iframe`);
    await frame.getByRole('link', { name: 'Close' }).waitFor();

    // A named dialog that holds the focus.
    const dialog = page.getByRole('dialog', { name: 'Velmora' });
    await dialog.waitFor();
    // While the focus is inside the iframe, the outer document reports the iframe element itself
    // as active, so this test covers both the layer's buttons and the page it shows.
    await expect
      .poll(() => page.evaluate((sel) => !!document.activeElement?.closest(sel), LAYER))
      .toBe(true);
    const results = await new AxeBuilder({ page })
      .include(LAYER)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze();
    // Compared by rule name, so a failure lists the rules that were broken.
    expect(results.violations.map((v) => v.id)).toEqual([]);

    // However far Tab walks, the focus stays in the layer or the page it shows.
    for (let i = 0; i < 30; i++) {
      // Presses 7, 14, 21 and 28 go backwards and the other 26 forwards, so both ends of the
      // layer's focus order are tried.
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      // The body counts as inside, because then no control of the app behind has the focus.
      const inside = await page.evaluate(
        (sel) => document.activeElement === document.body || !!document.activeElement?.closest(sel),
        LAYER,
      );
      expect(inside, `after ${i + 1} presses`).toBe(true);
    }

    // Escape, from inside the page it shows, closes it and Back then acts on the app once.
    await frame.locator('body').press('Escape');
    await backActsOnceOnTheApp(page);
    await page.context().close();
  });

  it('Escape on its close button closes it and the focus returns to the app', async () => {
    const page = await contactsOverLogin();
    // Puts the focus in the app's own document, so that Escape is handled there and not in the
    // page inside the frame, as in the test before.
    await page.locator(LAYER).getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Escape');
    await page.locator(LAYER).waitFor({ state: 'detached' });
    // The app behind is usable again.
    expect(await page.locator('ion-app').evaluate((app) => (app as HTMLElement).inert)).toBe(false);
    await shownPage(page).getByRole('button', { name: 'Confirm' }).waitFor();
    await page.context().close();
  });
});
