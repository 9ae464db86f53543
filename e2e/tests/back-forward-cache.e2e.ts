import type { BrowserContext, Page } from 'playwright-core';
import { encrypt_field } from '@velmora/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Professional,
  registerPatient,
  registerProfessional,
  signIn,
  signInOnLoginPage,
} from '../support/accounts';
import { baseURL, screenshot, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { menuEntry, openPatientList, routeInDocument } from '../support/navigation';
import { openPatient } from '../support/registry';
import { heldTexts, testBrowser } from '../support/session';

// The suite's Chromium runs with its back-forward cache on (support/browser.ts), as users have it.

const { freshPage } = testBrowser();

const NAME = 'NERI ANNA';
const NOTE = 'Bruxismo notturno, bite in resina';
/** A page of the service that is not the app, which a browser may keep for Back. */
const OTHER_PAGE = '/inapp_contatti_2_6_0/index_en.php?code_pro=null';

let account: Professional;
let keyTexts: string[];

beforeAll(async () => {
  account = await registerProfessional('il faro sulla scogliera', {
    nome: 'Livia',
    cognome: 'Serra',
    email: `livia.serra.${Date.now()}@example.org`,
    num_ordine: '3301',
    ordine: 'GE',
    work_country: 'Italia',
  });
  await registerPatient(account, 'ANNA', 'NERI', { nota: encrypt_field(NOTE, account.pair) });
  keyTexts = [account.pair.key, account.pair.iv, account.recovery.key, account.recovery.iv];
});

/** A document shown, as its own `pageshow` tells it. */
interface Transition {
  /** Whether it came back from the back-forward cache. */
  readonly persisted: boolean;
  readonly path: string;
  /** What the document showed at that moment. */
  readonly text: string;
}

/**
 * Records every document the profile's tabs show. The listener is the
 * first of each document, so a document brought back from the cache is seen
 * as it comes, before the app's own listener acts.
 */
async function recordTransitions(context: BrowserContext): Promise<Transition[]> {
  const seen: Transition[] = [];
  await context.exposeBinding('reportTransition', (_source, transition: Transition) => {
    seen.push(transition);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { reportTransition(t: unknown): void }).reportTransition;
    addEventListener('pageshow', (event) =>
      report({
        persisted: event.persisted,
        path: location.pathname + location.search,
        text: document.body?.innerText ?? '',
      }),
    );
  });
  return seen;
}

/** The tag of the one page the outlet shows, or null while the document is not there yet. */
async function shownTag(page: Page): Promise<string | null> {
  try {
    return await page.evaluate(() => {
      const shown = document.querySelectorAll('#main-content > .ion-page:not(.ion-page-hidden)');
      return shown.length === 1 ? shown[0]!.tagName.toLowerCase() : null;
    });
  } catch {
    // The document went while it was read: the app is starting again.
    return null;
  }
}

/** What the screen shows now, or '' while the document is not there yet. */
async function screenText(page: Page): Promise<string> {
  try {
    return await page.evaluate(() => document.body.innerText);
  } catch {
    return '';
  }
}

/** A patient detail opened as a professional does: signed in, the list, the patient's row. */
async function onPatientDetail(page: Page): Promise<void> {
  await page.goto('/menu/home');
  await page.evaluate(() => localStorage.setItem('velmora:lingua_in_uso', 'en'));
  await signIn(page, account.code, account.phrase);
  await openPatientList(page);
  await openPatient(page, NAME);
  await expect.poll(() => shownPage(page).locator('.patient-note').innerText()).toBe(NOTE);
}

describe('Back with the back-forward cache on', () => {
  it('brings back a page of the service as it was, and never the app’s document', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    const transitions = await recordTransitions(page.context());

    // The cache is on: a plain page comes back as it was left, without loading again.
    await page.goto(OTHER_PAGE);
    await page.evaluate(() => ((window as unknown as { kept: string }).kept = 'still here'));
    await page.goto('/inapp_support_2_6_0/index_en.php?code_pro=null');
    await page.goBack({ waitUntil: 'commit' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { kept?: string }).kept ?? null))
      .toBe('still here');
    expect(transitions.filter((t) => t.persisted)).toEqual([
      expect.objectContaining({ path: OTHER_PAGE }),
    ]);

    // The app's document is sent with no-store, which keeps it out of the cache: Back loads
    // it anew, and a new document is signed out.
    await onPatientDetail(page);
    const detail = new URL(page.url()).pathname;
    await page.goto(OTHER_PAGE);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => shownTag(page)).toBe('app-home');
    const reasons = await page.evaluate(() =>
      JSON.stringify(
        (
          performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
            notRestoredReasons?: unknown;
          }
        ).notRestoredReasons,
      ),
    );
    expect(reasons).toContain('response-cache-control-no-store');
    expect(transitions.some((t) => t.persisted && t.path.startsWith(detail))).toBe(false);
    const shown = await screenText(page);
    expect(shown).not.toContain(NAME);
    expect(shown).not.toContain(NOTE);
    expect(await heldTexts(page, keyTexts)).toEqual([]);
    await page.context().close();
  });

  it('after a logout in another document, Back never shows a patient or holds a key, even where the browser keeps the app’s document', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    const context = page.context();
    // A browser that keeps the app's document all the same (Chromium lets such documents in
    // under some conditions, other browsers may too): the service's own reply, less its no-store.
    await context.route(
      (url) =>
        url.origin === baseURL() && (url.pathname === '/' || url.pathname.startsWith('/menu')),
      async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const reply = await route.fetch();
        expect(reply.headers()['cache-control']).toBe('no-store');
        await route.fulfill({
          response: reply,
          headers: { ...reply.headers(), 'cache-control': 'no-cache' },
        });
      },
    );
    const transitions = await recordTransitions(context);

    await onPatientDetail(page);
    const detail = new URL(page.url()).pathname;
    expect(await heldTexts(page, keyTexts)).toEqual(keyTexts);

    // The app reached again by its address: a new document, signed out. Signed in there,
    // then logged out.
    await page.goto('/');
    await page.waitForURL('**/menu/home');
    await shownPage(page)
      .getByRole('button', { name: catalogueText('en', 'LOGIN') })
      .click();
    await page.waitForURL('**/menu/login');
    await signInOnLoginPage(page, account.code, account.phrase);
    await menuEntry(page, catalogueText('en', 'LOGOUT'));
    await page.waitForURL('**/menu/home');
    const listRequests: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('GetPeoplesSelectListApp')) listRequests.push(request.url());
    });

    // Back through the second document (dashboard, login, landing), then into the first one
    // (the detail, the list, the dashboard, the login page).
    for (let back = 1; back <= 7; back++) {
      await page.goBack({ waitUntil: 'commit' });
      await expect
        .poll(() => shownTag(page), { message: `Back ${back}` })
        .toMatch(/^app-(home|login)$/);
      const shown = await screenText(page);
      expect(shown, `Back ${back}`).not.toContain(NAME);
      expect(shown, `Back ${back}`).not.toContain(NOTE);
      if (back === 4) await screenshot(page, 'back-forward-cache-after-logout');
    }

    // The browser did keep the first document and brought it back on the fourth Back, blank:
    // the app had dropped its pair, its patients and its screen when it went into the cache.
    const broughtBack = transitions.filter((t) => t.persisted);
    expect(broughtBack.map((t) => t.path.startsWith(detail))).toContain(true);
    for (const restored of broughtBack) {
      expect(restored.text).not.toContain(NAME);
      expect(restored.text).not.toContain(NOTE);
    }

    // Nothing holds a key, and the registry's address leads to the landing page unasked.
    expect(await heldTexts(page, keyTexts)).toEqual([]);
    await routeInDocument(page, '/menu/pazientilist');
    await expect.poll(() => shownTag(page)).toBe('app-home');
    await page.waitForLoadState('networkidle');
    expect(listRequests).toEqual([]);
    await context.close();
  });
});
