import { AxeBuilder } from '@axe-core/playwright';
import { evaluationCardAddress } from '@velmora/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  registerPatient,
  registerProfessional,
  sendCommand,
  sessionOf,
  signIn,
  ticketed,
} from '../support/accounts';
import { phoneContext, shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { PHOTO, openedEvaluation, sendEvaluation } from '../support/evaluations';
import { linkOf } from '../support/links';
import { routeInDocument } from '../support/navigation';
import { alertInPlace, nextPresented, pressOk, sheet } from '../support/overlays';
import { countryList, openCountryList } from '../support/registry';
import { testBrowser } from '../support/session';
import type { Lang } from '@velmora/protocol/language';

type Scheme = 'light' | 'dark';

/** Every language in both schemes the system can ask for. */
const LOOKS = (['it', 'en', 'pl'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).map((scheme) => [lang, scheme] as const),
);

/** The relative luminance of an element's text colour, 0 (black) to 1 (white). */
async function textLuminance(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const [r, g, b] = (getComputedStyle(element).color.match(/[\d.]+/g) ?? []).map(Number) as [
        number,
        number,
        number,
      ];
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    });
}

/** The page is drawn in the scheme the system asks for. */
async function drawnIn(page: Page, scheme: Scheme, selector: string): Promise<void> {
  // Light text on dark, dark text on light.
  const luminance = await textLuminance(page, selector);
  if (scheme === 'dark') expect(luminance).toBeGreaterThan(0.4);
  else expect(luminance).toBeLessThan(0.2);
}

const { browser, freshPage } = testBrowser();

/** The evaluators' password the browser tests' service runs with (support/global-setup.ts). */
const OPERATOR_PASSWORD = 'e2e-operator';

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
  // (The languages run side by side, so the waits are the page's own, not expect.poll.)
  await page.waitForFunction(
    (tag) =>
      Array.from(document.querySelectorAll('#main-content > .ion-page:not(.ion-page-hidden)'))
        .map((e) => e.tagName.toLowerCase())
        .join(' ') === tag,
    selector,
  );
  await page.waitForFunction(() => document.querySelectorAll('.ion-page-invisible').length === 0);
}

async function visit(page: Page, route: string, selector: string): Promise<void> {
  await page.goto(route);
  await settled(page, selector);
}

/**
 * The same, inside the document: the professional's pages need the sign-in
 * it holds. The side menu, if a state left it open, closes first.
 */
async function visitSignedIn(page: Page, route: string, selector: string): Promise<void> {
  await page.evaluate(() =>
    document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu')?.close(),
  );
  await routeInDocument(page, route);
  await settled(page, selector);
}

interface State {
  readonly name: string;
  /** Brings the page into the state, from whatever state came before. */
  readonly reach: (page: Page, lang: Lang) => Promise<void>;
}

/** Opens an overlay with `open` and resolves once it has finished coming in. */
async function presented(
  page: Page,
  event: 'ionActionSheetDidPresent' | 'ionModalDidPresent' | 'ionAlertDidPresent',
  open: () => Promise<void>,
): Promise<void> {
  const shown = nextPresented(page, event);
  await open();
  await shown;
}

/** Escape closes the overlay on top, and the state after it is the page again. */
async function escape(page: Page, overlay: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(`${overlay}:not(.overlay-hidden)`).waitFor({ state: 'detached' });
}

/** The web build's in-app browser, over the app. */
const LAYER = '.velmora-browser-layer';

/** The in-app browser opened from the side menu on Contacts, its page loaded. */
const BROWSER_LAYER: State = {
  name: 'in-app browser layer',
  reach: async (p, lang) => {
    await shownPage(p).locator('ion-menu-button').click();
    await p
      .locator('ion-menu ion-item', { hasText: catalogueText(lang, 'CONTACT') })
      .first()
      .click();
    await p.frameLocator(`${LAYER} iframe`).locator('h1, h2').first().waitFor();
    // The side menu closes behind the layer as it opens.
    await p.waitForFunction(
      async () =>
        !(await document
          .querySelector<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu')
          ?.isOpen()),
    );
  },
};

/** Escape closes the layer and gives the app back. */
async function closeLayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(LAYER).waitFor({ state: 'detached' });
}

/** The app's pages that frame the programme's content from the service. */
const CONTENT_ROUTES = [
  'gdpr',
  'ilprogetto',
  'contatti',
  'support',
  'prodotti',
  'lineeguidafoto',
  'protocolli',
  'extras',
] as const;

/** A content page with the service's page loaded in its frame. */
function contentPage(route: (typeof CONTENT_ROUTES)[number], go = visit): State {
  return {
    name: `content page ${route}`,
    reach: async (p) => {
      await go(p, `/menu/${route}`, `app-${route}`);
      await shownPage(p).frameLocator('iframe').locator('h1, h2').first().waitFor();
    },
  };
}

const VISITOR_STATES: readonly State[] = [
  {
    name: 'landing',
    reach: async (p, lang) => {
      await visit(p, '/menu/home', 'app-home');
      // The landing page is drawn before its catalogue file has come: its
      // buttons are named once it has (on a loaded machine, after the page
      // has settled).
      await shownPage(p)
        .getByRole('button', { name: catalogueText(lang, 'SIGNUP'), exact: true })
        .waitFor();
    },
  },
  {
    name: 'new account: country sheet',
    reach: (p, lang) =>
      presented(p, 'ionActionSheetDidPresent', () =>
        shownPage(p)
          .getByRole('button', { name: catalogueText(lang, 'SIGNUP'), exact: true })
          .click(),
      ),
  },
  {
    name: 'new account: role sheet',
    // The first country is Italy, which asks for the role.
    reach: (p) =>
      presented(p, 'ionActionSheetDidPresent', () => sheet(p).locator('button').first().click()),
  },
  { name: 'signup introduction', reach: (p) => visit(p, '/menu/presignup', 'app-presignup') },
  { name: 'professional signup', reach: (p) => visit(p, '/menu/signup', 'app-signup') },
  {
    name: 'profile action sheet',
    reach: (p, lang) =>
      presented(p, 'ionActionSheetDidPresent', () =>
        shownPage(p)
          .locator('ion-select', { hasText: catalogueText(lang, 'PLACEHOLDER_PROFILO') })
          .click(),
      ),
  },
  { name: 'student signup', reach: (p) => visit(p, '/menu/signupstud', 'app-signupstud') },
  { name: 'login', reach: (p) => visit(p, '/menu/login', 'app-login') },
  {
    name: 'sign-in refused alert',
    reach: async (p, lang) => {
      const login = shownPage(p);
      await login.getByLabel(fieldLabel(lang, 'LABEL_CODEPRO'), { exact: true }).fill('ZZ99ZZ');
      await login
        .getByLabel(fieldLabel(lang, 'LABEL_FRASE'), { exact: true })
        .fill('nessuna frase di nessuno');
      await presented(p, 'ionAlertDidPresent', () =>
        login.getByRole('button', { name: catalogueText(lang, 'SUBMIT') }).click(),
      );
      await alertInPlace(p);
    },
  },
  {
    name: 'in-app browser layer over the login page',
    reach: async (p, lang) => {
      await pressOk(p);
      await BROWSER_LAYER.reach(p, lang);
    },
  },
  {
    name: 'settings',
    reach: async (p) => {
      await closeLayer(p);
      await visit(p, '/menu/settings', 'app-settings');
    },
  },
  contentPage('ilprogetto'),
];

const SIGNED_IN_STATES: readonly State[] = [
  {
    name: 'dashboard',
    reach: (p) => visitSignedIn(p, '/menu/homeprofessionista', 'app-homeprofessionista'),
  },
  {
    name: 'side menu',
    reach: async (p) => {
      await shownPage(p).locator('ion-menu-button').click();
      await p.waitForFunction(() =>
        document.querySelector<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu')?.isOpen(),
      );
      await p.waitForTimeout(400);
    },
  },
  {
    name: 'patient list',
    reach: (p) => visitSignedIn(p, '/menu/pazientilist', 'app-pazientilist'),
  },
  {
    name: 'patient archive with a row',
    reach: async (p) => {
      await visitSignedIn(p, '/menu/pazientiarchivio', 'app-pazientiarchivio');
      await shownPage(p).locator('.patient-row', { hasText: 'Costa Carla' }).waitFor();
    },
  },
  {
    name: 'new patient',
    reach: (p) => visitSignedIn(p, '/menu/nuovopaziente', 'app-nuovopaziente'),
  },
  {
    name: 'gender action sheet',
    reach: (p) =>
      presented(p, 'ionActionSheetDidPresent', () =>
        shownPage(p).locator('ion-select').first().click(),
      ),
  },
  {
    name: 'country list',
    reach: async (p) => {
      await escape(p, 'ion-action-sheet');
      await openCountryList(p, shownPage(p));
    },
  },
  {
    name: 'country list, searched',
    reach: (p) => countryList(p).locator('ion-searchbar input').fill('pol'),
  },
  {
    name: 'country list, nothing found',
    reach: async (p, lang) => {
      await countryList(p).locator('ion-searchbar input').fill('zzz');
      await countryList(p).getByText(catalogueText(lang, 'PAESE_NESSUNO')).waitFor();
    },
  },
  {
    name: 'patient detail',
    reach: async (p) => {
      await escape(p, 'ion-modal');
      await visitSignedIn(p, '/menu/pazientilist', 'app-pazientilist');
      await shownPage(p).locator('.patient-row', { hasText: 'Riva Bruno' }).click();
      await settled(p, 'app-pazientedettaglio');
    },
  },
  {
    name: 'evaluation list with a row',
    reach: async (p, lang) => {
      await shownPage(p)
        .getByRole('button', { name: catalogueText(lang, 'LISTA_VALUTAZIONI') })
        .click();
      await settled(p, 'app-pazientevalutazionilist');
      await shownPage(p).locator('ion-item').first().waitFor();
    },
  },
  {
    name: 'evaluation action sheet',
    reach: async (p) => {
      await shownPage(p).locator('ion-item').first().click();
      await sheet(p).waitFor();
      await p.waitForTimeout(500);
    },
  },
  {
    name: 'archive confirmation alert',
    reach: async (p) => {
      // Detail, Archive, Close: the second archives.
      await sheet(p).locator('button').nth(1).click();
      await sheet(p).waitFor({ state: 'detached' });
      await alertInPlace(p);
    },
  },
  {
    name: 'evaluation archive with a row',
    reach: async (p) => {
      await pressOk(p);
      await settled(p, 'app-pazientevalutazioniarchiviolist');
      await shownPage(p).locator('ion-item').first().waitFor();
    },
  },
  {
    name: 'patient edit',
    reach: async (p, lang) => {
      await visitSignedIn(p, '/menu/pazientilist', 'app-pazientilist');
      await shownPage(p).locator('.patient-row', { hasText: 'Riva Bruno' }).click();
      await settled(p, 'app-pazientedettaglio');
      await shownPage(p)
        .getByRole('button', { name: catalogueText(lang, 'MODIFICA') })
        .click();
      await settled(p, 'app-pazientedettaglioedit');
    },
  },
  {
    name: 'placeholder: new evaluation',
    reach: (p) => visitSignedIn(p, '/menu/nuovavalutazione', 'app-nuovavalutazione'),
  },
  {
    name: 'placeholder: new evaluations list',
    reach: (p) =>
      visitSignedIn(p, '/menu/pazientinuovevalutazionilist', 'app-pazientinuovevalutazionilist'),
  },
  ...CONTENT_ROUTES.map((route) => contentPage(route, visitSignedIn)),
  {
    name: 'language action sheet',
    reach: async (p) => {
      await visitSignedIn(p, '/menu/settings', 'app-settings');
      await shownPage(p).locator('ion-select').click();
      await sheet(p).waitFor();
      // Until it has slid in, its buttons are drawn half transparent.
      await p.waitForTimeout(500);
    },
  },
  {
    name: 'in-app browser layer over the dashboard',
    reach: async (p, lang) => {
      await escape(p, 'ion-action-sheet');
      await visitSignedIn(p, '/menu/homeprofessionista', 'app-homeprofessionista');
      await BROWSER_LAYER.reach(p, lang);
    },
  },
];

describe('accessibility', () => {
  // One signed-in page per language and scheme, side by side.
  it.concurrent.each(LOOKS)(
    'every page state in "%s", %s, passes axe',
    async (lang, scheme) => {
      const account = await registerProfessional('la torre del vecchio mulino', {
        nome: 'Irene',
        cognome: 'Sala',
        email: `irene.sala.${lang}.${scheme}@example.it`,
        num_ordine: '5151',
        ordine: 'PD',
        work_country: 'Italy',
      });
      const patient = await registerPatient(account, 'Bruno', 'Riva');
      await sendEvaluation(account, patient, lang);
      const archived = await registerPatient(account, 'Carla', 'Costa');
      await sendCommand(
        'ArchiveUserPeopleApp',
        { code_people: archived, azione: 'hide' },
        sessionOf(account),
      );
      // Every state is visited in `lang`, the signed-in ones in the document that signed in.
      const page = await freshPage({ lingua_in_uso: 'en' });
      await page.emulateMedia({ colorScheme: scheme });
      const speak = (l: Lang) =>
        page.evaluate((code) => localStorage.setItem('velmora:lingua_in_uso', code), l);
      await page.goto('/menu/home');
      await speak(lang);
      await settled(page, 'app-home');
      await drawnIn(page, scheme, 'app-home .landing-footer');
      const found: Record<string, string[]> = {};
      for (const state of VISITOR_STATES) {
        await state.reach(page, lang);
        const hits = await violations(page);
        if (hits.length) found[state.name] = hits;
      }
      await signIn(page, account.code, account.phrase, lang);
      await drawnIn(page, scheme, 'app-homeprofessionista .dashboard-footer__line');
      for (const state of SIGNED_IN_STATES) {
        await state.reach(page, lang);
        const hits = await violations(page);
        if (hits.length) found[state.name] = hits;
      }
      expect(found).toEqual({});
      await page.context().close();
    },
    240_000,
  );

  // The service's own pages speak the browser's language, in the system's scheme.
  it.each(
    (['it-IT', 'en-GB', 'pl-PL'] as const).flatMap((locale) =>
      (['light', 'dark'] as const).map((scheme) => [locale, scheme] as const),
    ),
  )('the service’s own pages in %s, %s, pass axe', async (locale, scheme) => {
    const lang = locale.slice(0, 2) as Lang;
    const account = await registerProfessional('il sentiero tra gli ulivi', {
      nome: 'Piero',
      cognome: 'Galli',
      email: `piero.galli.${lang}.${scheme}@example.it`,
      num_ordine: '6161',
      ordine: 'BO',
      work_country: 'Italy',
    });
    const patient = await registerPatient(account, 'Lia', 'Conti');
    const graded = await sendEvaluation(account, patient, lang);
    const context = await phoneContext(browser(), locale);
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const hits = await violations(page);
      if (hits.length) found[name] = hits;
    };
    const heading = () => page.getByRole('heading').first().waitFor();

    await page.goto(linkOf(patient));
    await heading();
    await drawnIn(page, scheme, 'main');
    await check('patient link');
    await page.goto('/l/AAAAAAAAAAAAAAAAAAAAAAAAAA');
    await heading();
    await check('patient link that leads nowhere');

    // The new-evaluation page, as the in-app browser opens it, before and after an upload.
    const opened = await openedEvaluation(account, patient, lang);
    await page.goto(opened.page);
    await heading();
    await check('new evaluation');
    await page.locator('input[type="file"]').setInputFiles({
      name: 'tooth.png',
      mimeType: 'image/png',
      buffer: PHOTO,
    });
    await page.locator('form.upload button[type="submit"]').click();
    // The count and the finish link show once the photo is taken.
    await page.locator('[data-finish]').waitFor();
    await page.locator('[data-thumbs] img').first().waitFor();
    await check('new evaluation with a photo sent');

    await page.goto(await ticketed(account, evaluationCardAddress('', lang, graded)));
    await heading();
    await check('result card, waiting for its grading');

    await page.goto('/operator');
    await heading();
    await check('evaluators’ sign-in');
    await page.locator('input[type="password"]').fill(OPERATOR_PASSWORD);
    await page.locator('form button').first().click();
    const pending = page.locator('article', { hasText: graded });
    await pending.waitFor();
    await check('pending evaluations');
    for (let s = 1; s <= 6; s++) {
      await pending.locator(`select[name="s${s}"]`).selectOption(String(s % 4));
    }
    await pending.locator('button').first().click();
    await pending.waitFor({ state: 'detached' });
    await check('pending evaluations after a grading');

    await page.goto(await ticketed(account, evaluationCardAddress('', lang, graded)));
    await heading();
    await check('result card, graded');
    expect(found).toEqual({});
    await context.close();
  });
});
