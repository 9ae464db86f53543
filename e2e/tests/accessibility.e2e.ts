import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerPatient, registerProfessional, signIn } from '../support/accounts';
import { phoneContext, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { sheet } from '../support/overlays';
import { testBrowser } from '../support/session';

type Lang = 'it' | 'en' | 'pl';

const { browser, freshPage } = testBrowser();

/** WCAG 2.2 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The rules broken in the state the page is in, each with the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
  );
}

/** The outlet has settled on one page. */
async function settled(page: Page, selector: string): Promise<void> {
  // Until a transition ends, the page left is still shown under the one entered.
  await expect
    .poll(() => shownPage(page).evaluateAll((all) => all.map((e) => e.tagName.toLowerCase())))
    .toEqual([selector]);
  await page.waitForFunction(() => document.querySelectorAll('.ion-page-invisible').length === 0);
}

async function visit(page: Page, route: string, selector: string): Promise<void> {
  await page.goto(route);
  await settled(page, selector);
}

interface State {
  readonly name: string;
  /** Brings the page into the state, from whatever state came before. */
  readonly reach: (page: Page, lang: Lang) => Promise<void>;
}

const VISITOR_STATES: readonly State[] = [
  { name: 'landing', reach: (p) => visit(p, '/menu/home', 'app-home') },
  { name: 'signup introduction', reach: (p) => visit(p, '/menu/presignup', 'app-presignup') },
  { name: 'professional signup', reach: (p) => visit(p, '/menu/signup', 'app-signup') },
  { name: 'student signup', reach: (p) => visit(p, '/menu/signupstud', 'app-signupstud') },
  { name: 'login', reach: (p) => visit(p, '/menu/login', 'app-login') },
  { name: 'settings', reach: (p) => visit(p, '/menu/settings', 'app-settings') },
];

const SIGNED_IN_STATES: readonly State[] = [
  {
    name: 'dashboard',
    reach: (p) => visit(p, '/menu/homeprofessionista', 'app-homeprofessionista'),
  },
  {
    name: 'side menu',
    reach: async (p) => {
      await shownPage(p).locator('ion-menu-button').click();
      await expect
        .poll(() =>
          p
            .locator('ion-menu')
            .evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
        )
        .toBe(true);
      await p.waitForTimeout(400);
    },
  },
  { name: 'patient list', reach: (p) => visit(p, '/menu/pazientilist', 'app-pazientilist') },
  {
    name: 'patient archive',
    reach: (p) => visit(p, '/menu/pazientiarchivio', 'app-pazientiarchivio'),
  },
  { name: 'new patient', reach: (p) => visit(p, '/menu/nuovopaziente', 'app-nuovopaziente') },
  {
    name: 'patient detail',
    reach: async (p) => {
      await visit(p, '/menu/pazientilist', 'app-pazientilist');
      await shownPage(p).locator('.patient-row', { hasText: 'Riva Bruno' }).click();
      await settled(p, 'app-pazientedettaglio');
    },
  },
  {
    name: 'evaluation list',
    reach: async (p, lang) => {
      await shownPage(p)
        .getByRole('button', { name: catalogueText(lang, 'LISTA_VALUTAZIONI') })
        .click();
      await settled(p, 'app-pazientevalutazionilist');
    },
  },
  {
    name: 'placeholder: new evaluation',
    reach: (p) => visit(p, '/menu/nuovavalutazione', 'app-nuovavalutazione'),
  },
  {
    name: 'placeholder: new evaluations list',
    reach: (p) =>
      visit(p, '/menu/pazientinuovevalutazionilist', 'app-pazientinuovevalutazionilist'),
  },
  { name: 'content page', reach: (p) => visit(p, '/menu/gdpr', 'app-gdpr') },
  {
    name: 'language action sheet',
    reach: async (p) => {
      await visit(p, '/menu/settings', 'app-settings');
      await shownPage(p).locator('ion-select').click();
      await sheet(p).waitFor();
      // Until it has slid in, its buttons are drawn half transparent.
      await p.waitForTimeout(500);
    },
  },
];

describe('accessibility', () => {
  // One signed-in page per language, side by side.
  it.concurrent.each(['it', 'en', 'pl'] as const)(
    'every page state in "%s" passes axe',
    async (lang) => {
      const account = await registerProfessional('la torre del vecchio mulino', {
        nome: 'Irene',
        cognome: 'Sala',
        email: `irene.sala.${lang}@example.it`,
        num_ordine: '5151',
        ordine: 'PD',
        work_country: 'Italy',
      });
      await registerPatient(account, 'Bruno', 'Riva');
      // The login helper types into the English form; every state is then visited in `lang`.
      const page = await freshPage({ lingua_in_uso: 'en' });
      const speak = (l: Lang) =>
        page.evaluate((code) => localStorage.setItem('velmora:lingua_in_uso', code), l);
      await page.goto('/menu/home');
      await speak(lang);
      const found: Record<string, string[]> = {};
      for (const state of VISITOR_STATES) {
        await state.reach(page, lang);
        const hits = await violations(page);
        if (hits.length) found[state.name] = hits;
      }
      await speak('en');
      await signIn(page, account.code, account.phrase);
      await speak(lang);
      for (const state of SIGNED_IN_STATES) {
        await state.reach(page, lang);
        const hits = await violations(page);
        if (hits.length) found[state.name] = hits;
      }
      expect(found).toEqual({});
      await page.context().close();
    },
  );

  // The service's own pages speak the browser's language.
  it.each(['it-IT', 'en-GB', 'pl-PL'])('the service’s own pages in %s pass axe', async (locale) => {
    const context = await phoneContext(browser(), locale);
    const page = await context.newPage();
    const found: Record<string, string[]> = {};
    for (const [name, path] of [
      ['patient link that leads nowhere', '/l/AAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['evaluators’ sign-in', '/operator'],
    ] as const) {
      await page.goto(path);
      await page.getByRole('heading').first().waitFor();
      const hits = await violations(page);
      if (hits.length) found[name] = hits;
    }
    expect(found).toEqual({});
    await context.close();
  });
});
