import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerPatient, registerProfessional } from '../support/accounts';
import { baseURL, screenshot, shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { alert } from '../support/overlays';
import { testBrowser } from '../support/session';

const { browser, freshPage } = testBrowser();

function htmlLang(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.lang);
}

/**
 * What the keyboard's focus rests on now, seen through shadow roots: its tag
 * and whether it, or the Ionic control that holds it, shows a focus ring.
 */
function focused(page: Page): Promise<{ tag: string; text: string; ring: boolean }> {
  return page.evaluate(() => {
    // For focus inside a shadow tree, document.activeElement reports just the host. The loop goes
    // down through nested open roots until it reaches the element that really has the focus.
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // Climbs from the focused element towards the body and accepts the first outline at least 2
    // pixels wide. parentElement is null at the top of a shadow tree, so the climb continues from
    // the root's host; without that hop, a ring drawn on the outer control would be missed.
    const ringed = (candidate: Element | null): boolean => {
      for (let node = candidate; node;) {
        const style = getComputedStyle(node);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
        const root = node.getRootNode();
        node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        if (node === document.body) break;
      }
      return false;
    };
    // Tag and text come from the outermost host, while the ring is searched from the innermost
    // element. Callers can thus ask for ion-button although a native button inside it has the
    // focus. Text is cut at 60 characters, so an exact comparison works just for shorter labels.
    const host = document.activeElement;
    return {
      tag: (host?.tagName ?? '').toLowerCase(),
      text: (host?.textContent ?? '').trim().slice(0, 60),
      ring: ringed(element),
    };
  });
}

/**
 * Ionic begins to mark controls focused from the keyboard once the page
 * is first idle after start and its focus module has loaded; on a loaded
 * machine that can come after the first page is drawn. Ionic's app
 * element holds the module's handle from then on.
 */
async function keyboardReady(page: Page): Promise<void> {
  // An absent app element or handle gives undefined, which counts as not ready, so the wait goes
  // on instead of failing.
  await page.waitForFunction(
    () => (document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible,
  );
}

/**
 * Presses Tab until the focus rests on a control that `wanted` accepts. In
 * an overlay that keeps the focus (the side menu), where the focus starts
 * depends on when the overlay took it, and Tab stops at its last control:
 * with `withinTrap`, the control holding the focus counts too, and once Tab
 * moves no further the search goes on backwards with Shift+Tab.
 */
async function tabTo(
  page: Page,
  wanted: (f: { tag: string; text: string }) => boolean,
  { limit = 40, withinTrap = false } = {},
): Promise<void> {
  const seen: string[] = [];
  if (withinTrap && wanted(await focused(page))) return;
  let key = 'Tab';
  let last = '';
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    const label = `${now.tag} "${now.text}"`;
    seen.push(label);
    // The document itself takes the focus between the last control and the first.
    if (now.tag === 'body') continue;
    expect(now.ring, `focus ring on ${label}`).toBe(true);
    if (wanted(now)) return;
    if (withinTrap && label === last) key = 'Shift+Tab';
    last = label;
  }
  throw new Error(`the control was not reached with Tab; focus went to ${seen.join(', ')}`);
}

describe('display and keyboard', () => {
  it('the page language follows the language of the app, from start and at every change', async () => {
    const page = await freshPage({ lingua_in_uso: 'pl' });
    await page.goto('/menu/settings');
    await expect.poll(() => htmlLang(page)).toBe('pl');
    await shownPage(page).locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'English' }).click();
    await expect.poll(() => htmlLang(page)).toBe('en');
    // The old sheet must be gone before the select is clicked again, or it would still cover the
    // page.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await shownPage(page).locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Italiano' }).click();
    await expect.poll(() => htmlLang(page)).toBe('it');
    // After a reload the language must still be Italian, not the Polish the page began with, so
    // the choice has to have been stored.
    await page.reload();
    await expect.poll(() => htmlLang(page)).toBe('it');
    await page.context().close();
  });

  it('lets the user zoom', async () => {
    const page = await freshPage();
    await page.goto('/menu/home');
    // A missing content attribute becomes an empty string, which then fails the width check with a
    // readable message.
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale/);
    await page.context().close();
  });

  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('with reduced motion "%s", Ionic animates: %s', async (reducedMotion, animated) => {
    // Reduced motion is set when a context is created, so this test builds its own. It has to pass
    // the base address too, or the relative goto below could not be resolved.
    const context = await browser().newContext({ reducedMotion, baseURL: baseURL() });
    const page = await context.newPage();
    await page.goto('/menu/settings');
    // Once the select is drawn the app has started. The poll below turns a missing configuration
    // into null, which equals neither true nor false and so cannot pass by accident.
    await shownPage(page).locator('ion-select').waitFor();
    // Ionic's own configuration, which every transition and overlay reads.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (
              window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }
            ).Ionic?.config?.get('animated') ?? null,
        ),
      )
      .toBe(animated);
    await context.close();
  });

  it('a professional signs in, opens a patient, the evaluation list and the menu with the keyboard only', async () => {
    const account = await registerProfessional('il faro sulla scogliera', {
      nome: 'Carla',
      cognome: 'Neri',
      email: 'carla.neri@example.it',
      num_ordine: '9090',
      ordine: 'GE',
      work_country: 'Italy',
    });
    await registerPatient(account, 'Bruno', 'Riva');
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto('/menu/login');
    await shownPage(page).getByLabel(fieldLabel('en', 'LABEL_CODEPRO'), { exact: true }).waitFor();
    await keyboardReady(page);

    await tabTo(page, (f) => f.tag === 'input' || f.tag === 'ion-input');
    await page.keyboard.type(account.code);
    await tabTo(page, (f) => f.tag === 'input' || f.tag === 'ion-input');
    await page.keyboard.type(account.phrase);
    await tabTo(page, (f) => f.tag === 'ion-button' && f.text === catalogueText('en', 'SUBMIT'));
    await screenshot(page, 'keyboard-login-focus');
    await page.keyboard.press('Enter');
    await alert(page).getByText(catalogueText('en', 'LOGIN_SUCCES')).waitFor();
    // The alert takes the focus once it has come in; Enter then presses its OK.
    await page.waitForFunction(() => document.activeElement?.closest('ion-alert') != null);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/menu/homeprofessionista');
    // The alert holds the focus until it has gone.
    await alert(page).waitFor({ state: 'detached' });

    await tabTo(page, (f) => f.tag === 'ion-menu-button');
    // The menu moves the focus to its first entry once it has opened: a Tab
    // pressed before then starts from wherever the focus was, and Tab goes no
    // further than the last entry; so the count starts once it has opened.
    const menu = page.locator('ion-menu');
    const opened = menu.evaluate(
      (m) =>
        new Promise<void>((resolve) =>
          m.addEventListener('ionDidOpen', () => resolve(), { once: true }),
        ),
    );
    await page.keyboard.press('Enter');
    await opened;
    await expect
      .poll(() =>
        menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
    await tabTo(page, (f) => f.text === catalogueText('en', 'MYPATIENTS'), { withinTrap: true });
    await screenshot(page, 'keyboard-menu-focus');
    // The menu keeps the focus until it has closed: Tab pressed before then
    // goes round the menu's entries, not the list's.
    const closed = menu.evaluate(
      (m) =>
        new Promise<void>((resolve) =>
          m.addEventListener('ionDidClose', () => resolve(), { once: true }),
        ),
    );
    await page.keyboard.press('Enter');
    await page.waitForURL('**/menu/pazientilist');
    await closed;
    await shownPage(page).getByText('Riva Bruno').waitFor();

    await tabTo(page, (f) => f.text.includes('Riva Bruno'));
    await screenshot(page, 'keyboard-patient-focus');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/menu/pazientedettaglio**');
    await expect.poll(() => shownPage(page).count()).toBe(1);

    await tabTo(page, (f) => f.text === catalogueText('en', 'LISTA_VALUTAZIONI'));
    await screenshot(page, 'keyboard-detail-focus');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/menu/pazientevalutazionilist**');
    await expect.poll(() => shownPage(page).count()).toBe(1);
    expect(await shownPage(page).evaluate((e) => e.tagName.toLowerCase())).toBe(
      'app-pazientevalutazionilist',
    );
    await page.context().close();
  });
});
