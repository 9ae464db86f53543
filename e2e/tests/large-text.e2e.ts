/*
 * Walks Ionic pages and the service's own pages with an enlarged root font and gathers layout
 * losses as readable strings. Each test first registers a professional and a patient and sends an
 * evaluation, so that lists and cards have content. At each stop the enlarged text must be in
 * place before losses measures the page. What it returns is filed in found under the name of the
 * stop, and one assertion at the end expects found to be empty, so a failing run reports every
 * stop that lost something.
 */
import { evaluationCardAddress } from '@velmora/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerPatient, registerProfessional, signIn, ticketed } from '../support/accounts';
import { phoneContext, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { openedEvaluation, sendEvaluation } from '../support/evaluations';
import { settled } from '../support/forms';
import { menuEntry } from '../support/navigation';
import { countryList, openCountryList, shot } from '../support/registry';
import { testBrowser } from '../support/session';

// Text at twice its size, as a reader who asks the system for it gets it: the
// root font doubled, so that everything sized in rem doubles. In Polish, whose
// words run long.

const { browser, freshPage } = testBrowser();

/** A surname and name as long as real ones get. */
const PATIENT = { nome: 'Małgorzata', cognome: 'Wiśniewska-Kowalczyk' } as const;

/**
 * The size is an inline style on the root element, so it lasts through navigation inside the app
 * but goes with the document: call this again after every full load. With a browser default of 16
 * px, 1rem becomes 32 px.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

/**
 * What is lost at this size: how far the document, or a scrolling area of
 * the page shown, runs wider than the screen; every toolbar title cut short
 * ("…"); every word of a title split across lines (a hyphen is where a word
 * may end a line).
 */
async function losses(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // strings. Inside its loop, page is an HTML element, not Playwright's Page.
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      found.push(`the page is ${root.scrollWidth - root.clientWidth} px wider than the screen`);
    // Ionic keeps earlier pages of the stack in the DOM, marked hidden; counting them would blame
    // one stop for another's layout. In a document with no match, only the width check above
    // applies.
    const shown = Array.from(
      document.querySelectorAll<HTMLElement>(
        '#main-content > .ion-page:not(.ion-page-hidden), ion-modal:not(.overlay-hidden)',
      ),
    );
    for (const page of shown) {
      for (const content of Array.from(page.querySelectorAll('ion-content'))) {
        // ion-content scrolls inside its shadow root, so overflow there does not widen the
        // document and has to be measured on its own. For example, 430 px of content in a 390 px
        // area is reported as 40 px too wide.
        const scroll = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
        if (scroll && scroll.scrollWidth > scroll.clientWidth)
          found.push(
            `${page.tagName.toLowerCase()}: content ${scroll.scrollWidth - scroll.clientWidth} px too wide`,
          );
      }
      for (const title of Array.from(page.querySelectorAll('ion-title'))) {
        const text = title.textContent?.trim() ?? '';
        if (text === '') continue;
        const box = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
        if (box && box.scrollWidth > box.clientWidth) found.push(`title "${text}" is cut`);
        // Range offsets count characters within a single text node, so a title is walked node by
        // node.
        const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const value = node.nodeValue ?? '';
          // "Wiśniewska-Kowalczyk" gives "Wiśniewska-" and "Kowalczyk": each part must stay whole,
          // but a break after the hyphen is no loss.
          for (const word of value.matchAll(/[^\s-]+-?/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            // A range broken over two lines yields rectangles with different tops. Rounding makes
            // 100.2 and 100.4 count as one line.
            const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
            if (lines.size > 1) found.push(`title "${text}": "${word[0]}" is split across lines`);
          }
        }
      }
    }
    return found;
  });
}

describe('text at 200 %, in Polish', () => {
  it('no page of the registry runs wider than the screen, and no title is cut or split inside a word', async () => {
    const account = await registerProfessional('wielkie litery nad zatoką', {
      nome: 'Agnieszka',
      cognome: 'Zielińska',
      email: `agnieszka.zielinska.${Date.now()}@example.pl`,
      num_ordine: '4242',
      ordine: 'MI',
      work_country: 'Italy',
    });
    const patient = await registerPatient(account, PATIENT.nome, PATIENT.cognome);
    await sendEvaluation(account, patient, 'pl');
    const page = await freshPage({ lingua_in_uso: 'pl' });
    const text = (key: string): string => catalogueText('pl', key);
    try {
      await page.goto('/menu/login');
      await doubleText(page);
      await settled(page);
      const found: Record<string, string[]> = {};
      const check = async (state: string, shotName?: string): Promise<void> => {
        await settled(page);
        const lost = await losses(page);
        // Only stops with losses get an entry, which is what lets the final comparison with an
        // empty object pass. State names must differ, or a later stop would overwrite an earlier
        // one.
        if (lost.length > 0) found[state] = lost;
        if (shotName) await shot(page, shotName);
      };
      await check('login');
      await signIn(page, account.code, account.phrase, 'pl');
      // Needed if signing in has loaded a new document. Repeating it does no harm: a percentage on
      // the root counts from the browser's default, so the text does not double twice.
      await doubleText(page);
      await check('dashboard');

      await menuEntry(page, text('MYPATIENTS'));
      await page.waitForURL('**/menu/pazientilist');
      await check('patient list', 'large-text-list-pl');
      await shownPage(page).locator('.patient-row', { hasText: PATIENT.nome }).click();
      // The semicolon starts the route's parameters and keeps this pattern from matching
      // pazientedettaglioedit.
      await page.waitForURL('**/menu/pazientedettaglio;**');
      await check('patient detail', 'large-text-detail-pl');
      await shownPage(page)
        .getByRole('button', { name: text('LISTA_VALUTAZIONI') })
        .click();
      await page.waitForURL('**/menu/pazientevalutazionilist;**');
      await check('evaluation list');
      await page.goBack();
      await page.waitForURL('**/menu/pazientedettaglio;**');
      // Without exact, the name would match as a substring, and another button containing the same
      // word could match too.
      await shownPage(page)
        .getByRole('button', { name: text('MODIFICA'), exact: true })
        .click();
      await page.waitForURL('**/menu/pazientedettaglioedit;**');
      await check('patient edit');
      const list = await openCountryList(page, shownPage(page));
      // Filtering and then clearing means the list is measured after its rows have been through a
      // search.
      await list.locator('ion-searchbar input').fill('wyspy');
      await list.locator('ion-searchbar input').fill('');
      const losing = await losses(page);
      if (losing.length > 0) found['country list'] = losing;
      await shot(page, 'large-text-country-list-pl');
      await page.keyboard.press('Escape');
      // The list must be gone before going back, so that the next step acts on the form beneath.
      await countryList(page).waitFor({ state: 'detached' });

      // The edit form has no menu: Back to the detail, which has none either, and its own way to the list.
      await page.goBack();
      await page.waitForURL('**/menu/pazientedettaglio;**');
      await page.goBack();
      await page.waitForURL('**/menu/pazientilist');
      await page.waitForURL('**/menu/pazientilist');
      await settled(page);
      await shownPage(page)
        .getByRole('button', { name: text('NUOVO_PAZIENTE') })
        .click();
      await page.waitForURL('**/menu/nuovopaziente');
      await check('new patient', 'large-text-new-patient-pl');
      await page.goBack();
      await page.waitForURL('**/menu/pazientilist');
      await settled(page);
      await shownPage(page)
        .getByRole('button', { name: text('ARCHIVIO_PAZIENTI') })
        .click();
      await page.waitForURL('**/menu/pazientiarchivio');
      await check('patient archive');
      // Dark colours are only photographed here; the measuring of this page is already done.
      await page.emulateMedia({ colorScheme: 'dark' });
      await shot(page, 'large-text-archive-pl-dark');
      expect(found).toEqual({});
    } finally {
      await page.context().close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'the service’s new-evaluation and result pages fit the screen (%s)',
    async (scheme) => {
      // The scheme is part of both the phrase and the e-mail, so the two runs register separate
      // accounts.
      const account = await registerProfessional(`duże litery na karcie ${scheme}`, {
        nome: 'Tomasz',
        cognome: 'Wróblewski',
        email: `tomasz.wroblewski.${scheme}.${Date.now()}@example.pl`,
        num_ordine: '4343',
        ordine: 'MI',
        work_country: 'Italy',
      });
      const patient = await registerPatient(account, PATIENT.nome, PATIENT.cognome);
      const graded = await sendEvaluation(account, patient, 'pl');
      const context = await phoneContext(browser(), 'pl-PL');
      const page = await context.newPage();
      // Set before the first load, so each page is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      try {
        const found: Record<string, string[]> = {};
        const visit = async (state: string, address: string): Promise<void> => {
          await page.goto(address);
          await page.getByRole('heading').first().waitFor();
          // Each visit loads a new document at normal size, so the text is enlarged every time,
          // once a heading shows that there is content to measure.
          await doubleText(page);
          const lost = await losses(page);
          if (lost.length > 0) found[state] = lost;
          await shot(page, `large-text-service-${state}-pl-${scheme}`);
        };
        await visit('new-evaluation', (await openedEvaluation(account, patient, 'pl')).page);
        await visit(
          'result-card',
          await ticketed(account, evaluationCardAddress('', 'pl', graded)),
        );
        expect(found).toEqual({});
      } finally {
        await context.close();
      }
    },
  );
});
