/*
 * Drives the patient and evaluation lists in a real browser and checks what they say while
 * loading, when empty, when a search finds nothing and when a request fails. Each test registers
 * its own account and patients through the service, signs in on a fresh page, and closes that
 * page's context in a finally block, so routes, offline mode and counters end with it. Several
 * tests put a route in front of one service command to delay or replace its reply. Such a route
 * must stand before the tap or pull that sends the command, because it has no effect on requests
 * already on their way.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PATIENT_TEXT_LIMITS, utf8Length } from '@velmora/protocol';
import {
  type Professional,
  registerPatient,
  registerProfessional,
  sendCommand,
  signIn,
  sessionOf,
} from '../support/accounts';
import { PHONE, shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { openPatientList } from '../support/navigation';
import { alert, pressOk } from '../support/overlays';
import { atRest, expectRows, search, shot } from '../support/registry';
import { testBrowser } from '../support/session';
import type { Lang } from '@velmora/protocol/language';

const { freshPage } = testBrowser();

/**
 * The time and a random suffix in the e-mail keep two registrations from sending the same address,
 * even when tests run side by side or are run again on the same data.
 */
function registerDentist(phrase: string): Promise<Professional> {
  return registerProfessional(phrase, {
    nome: 'Elena',
    cognome: 'Marchetti',
    email: `elena.marchetti.${Date.now()}.${Math.random().toString(36).slice(2)}@example.org`,
    num_ordine: '4410',
    ordine: 'BO',
    work_country: 'Italia',
  });
}

/** Signs in through the login page of an app that speaks `lang`. */
async function signedIn(account: Professional, lang: Lang = 'en'): Promise<Page> {
  // The language goes both to the fresh page and to signIn. The two must agree, as the tests look
  // up labels and messages by their text in that language.
  const page = await freshPage({ lingua_in_uso: lang });
  await signIn(page, account.code, account.phrase, lang);
  return page;
}

/** Requests of one command wait until `release`; the reply is then the service's own. */
async function holdReplies(page: Page, command: string): Promise<{ release(): Promise<void> }> {
  // A promise runs its executor at once, so `open` is already the real resolver when the next
  // statement runs. The empty function only gives the variable a value to start with.
  let open = (): void => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // One promise for each request held, so that `release` can tell when all of them have been
  // passed on.
  const handled: Promise<void>[] = [];
  const matches = (url: URL): boolean => url.searchParams.get('command') === command;
  const handler = (route: Route): Promise<void> => {
    // The request itself is held, not the reply. It reaches the service only after the gate opens,
    // so the answer reflects what the service holds at release and not at the moment the page
    // asked.
    const done = gate.then(() => route.continue());
    handled.push(done);
    return done;
  };
  // Awaited before returning, so a caller that then taps or pulls knows the request will be
  // caught.
  await page.route(matches, handler);
  return {
    // The gate opens first, then the held requests are sent on, and only then is the route
    // removed, so that no request loses its handler halfway. A request arriving in between finds
    // the gate already open and passes straight through. Sent on does not mean answered: callers
    // still have to poll for the result.
    async release() {
      open();
      await Promise.all(handled);
      await page.unroute(matches, handler);
    },
  };
}

/** Requests of one command get this answer instead of the service's, once or until unrouted. */
async function answerWith(
  page: Page,
  command: string,
  answer: (route: Route) => Promise<void>,
): Promise<() => Promise<void>> {
  // Kept in a constant because unroute finds a route by the same predicate and handler it was
  // registered with; a second, equal-looking arrow function would not remove it.
  const matches = (url: URL): boolean => url.searchParams.get('command') === command;
  await page.route(matches, answer);
  return () => page.unroute(matches, answer);
}

/** The page the outlet shows, once a page transition has ended. */
async function current(page: Page): Promise<Locator> {
  // While a transition runs, the page leaving and the page entering can both be matched. Waiting
  // first makes the last match the page that stays.
  await atRest(page);
  return shownPage(page).last();
}

/** What the list says where it has no rows, or null when it says nothing. */
async function listStatus(page: Page): Promise<string | null> {
  // Takes one reading without waiting for a transition or a load, so it is meant to be polled.
  const text = shownPage(page).last().locator('app-list-status .list-status__text');
  // The count comes first because innerText would wait for a missing element until it timed out.
  // No element gives null, which differs from an element whose text is blank.
  return (await text.count()) === 0 ? null : (await text.innerText()).trim();
}

/**
 * Passes at the first reading that matches. When the expected text is the same before and after an
 * action, the test has to wait for the action to end first, as the pulls below do with
 * expectSettled.
 */
async function expectStatus(page: Page, expected: string | null): Promise<void> {
  await expect.poll(() => listStatus(page)).toBe(expected);
}

/**
 * Relies on the class Ionic puts on a refresher while it is refreshing, so a list merely being
 * dragged does not count.
 */
function refreshing(page: Page): Promise<boolean> {
  return shownPage(page)
    .locator('ion-refresher.refresher-refreshing')
    .count()
    .then((n) => n > 0);
}

/** How many times a refresher of the page has started refreshing. */
function refreshes(page: Page): Promise<number> {
  // The counter lives on the window, so it reads 0 until pullDown has set up the listener. It
  // survives navigation inside the app, but a full page load would start it again.
  return page.evaluate(() => (window as { refreshes?: number }).refreshes ?? 0);
}

/** Pulls the list down with a finger's worth of movement, until the refresher has fired. */
async function pullDown(page: Page): Promise<void> {
  // Sets up the counting once per document. The `counting` flag matters on a second pull in the
  // same document: another listener would add 2 for each refresh, and the wait for `before + 1`
  // could step over its value. One listener on the document serves the refreshers of all pages,
  // since the event bubbles.
  await page.evaluate(() => {
    const counted = window as { refreshes?: number; counting?: boolean };
    if (counted.counting) return;
    counted.counting = true;
    document.addEventListener('ionRefresh', () => {
      counted.refreshes = (counted.refreshes ?? 0) + 1;
    });
  });
  // Read after the listener is in place and before the gesture, so the difference is this pull's
  // alone.
  const before = await refreshes(page);
  const box = await (await current(page)).locator('ion-content').boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  // The gesture starts 120 pixels below the top of the content, at the middle of its width. With a
  // content box at y 60 the pointer goes down at 180.
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 16 pixels bring the pointer 320 pixels down. Small steps let the gesture
  // follow a drag; a single jump would give it one movement to judge.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 16);
  await page.mouse.up();
  // Returns when the refresh has started, not when it has ended, so a caller holding the reply can
  // still picture the spinner. A pull that fires nothing times out here.
  await expect.poll(() => refreshes(page)).toBe(before + 1);
}

/** The refresher's spinner has gone and nothing says the list is loading. */
async function expectSettled(page: Page): Promise<void> {
  // The two signs are polled one after the other because they belong to different elements: the
  // refresher's own spinner, and the loading text or progress bar of the list.
  await expect.poll(() => refreshing(page)).toBe(false);
  await expect
    .poll(() => shownPage(page).locator('.list-status--loading, ion-progress-bar').count())
    .toBe(0);
}

describe('lists that say what they are doing', () => {
  it.each<Lang>(['en', 'it', 'pl'])(
    'in %s: loading, empty, refreshed, no match, and the empty archives and evaluations',
    async (lang) => {
      const t = (key: string, params?: Record<string, string>): string =>
        catalogueText(lang, key, params);
      const account = await registerDentist(`liste vuote e piene ${lang}`);
      const page = await signedIn(account, lang);
      try {
        // Held before the list is opened, otherwise a fast reply could replace the loading text
        // before it was read.
        const list = await holdReplies(page, 'GetPeoplesSelectListApp');
        await openPatientList(page, lang);
        await expectStatus(page, t('LISTA_IN_CARICAMENTO'));
        // With the reply still held, the list cannot know whether there are patients, so it must
        // not claim there are none.
        expect(await shownPage(page).innerText()).not.toContain(t('PAZIENTI_VUOTO'));
        await shot(page, `lists-patients-loading-${lang}`);
        await list.release();
        await expectStatus(page, t('PAZIENTI_VUOTO'));
        await shot(page, `lists-patients-empty-${lang}`);

        // A patient registered meanwhile shows up after a pull.
        await registerPatient(account, 'ANNA', 'VERDI');
        // Holding the reply keeps the refresher turning long enough for the picture. The patient
        // is already registered, so the released request brings her back.
        const again = await holdReplies(page, 'GetPeoplesSelectListApp');
        await pullDown(page);
        await shot(page, `lists-patients-refresher-${lang}`);
        await again.release();
        await expectSettled(page);
        await expectRows(page, ['VERDI ANNA']);
        // With a row on show the status element has to be gone, not just changed.
        await expectStatus(page, null);

        // A search without a match has its own message that quotes the text typed, space included.
        // It must not fall back to the message for a list with no patients.
        await search(page, 'zz q');
        await expectRows(page, []);
        await expectStatus(page, t('PAZIENTI_NESSUN_RISULTATO', { search: 'zz q' }));
        await shot(page, `lists-patients-no-match-${lang}`);
        await search(page, '');
        await expectRows(page, ['VERDI ANNA']);

        // An exact name is needed because Playwright otherwise also accepts a button whose name
        // merely contains the text.
        await shownPage(page)
          .getByRole('button', { name: t('ARCHIVIO_PAZIENTI'), exact: true })
          .click();
        await page.waitForURL('**/menu/pazientiarchivio');
        await expectStatus(page, t('ARCHIVIO_PAZIENTI_VUOTO'));
        await shot(page, `lists-archive-empty-${lang}`);

        await page.goBack();
        await page.waitForURL('**/menu/pazientilist');
        await shownPage(page).getByText('VERDI ANNA', { exact: true }).click();
        await page.waitForURL('**/menu/pazientedettaglio**');
        // The hold is set on the detail page, before the button that opens the evaluations sends
        // the command.
        const evaluations = await holdReplies(page, 'GetEvaluationSelectListApp');
        await shownPage(page)
          .getByRole('button', { name: t('LISTA_VALUTAZIONI') })
          .click();
        await page.waitForURL('**/menu/pazientevalutazionilist**');
        await expectStatus(page, t('LISTA_IN_CARICAMENTO'));
        await shot(page, `lists-evaluations-loading-${lang}`);
        await evaluations.release();
        await expectStatus(page, t('VALUTAZIONI_VUOTO'));
        await shot(page, `lists-evaluations-empty-${lang}`);

        const archived = await holdReplies(page, 'GetEvaluationArchiveSelectListApp');
        await shownPage(page)
          .getByRole('button', { name: t('ARCHIVIO_VALUTAZIONI') })
          .click();
        await page.waitForURL('**/menu/pazientevalutazioniarchiviolist**');
        await expectStatus(page, t('LISTA_IN_CARICAMENTO'));
        await archived.release();
        await expectStatus(page, t('ARCHIVIO_VALUTAZIONI_VUOTO'));
        await shot(page, `lists-evaluations-archive-empty-${lang}`);
        // The first release removed its route, so the same command needs a new hold for the pull.
        const archivedAgain = await holdReplies(page, 'GetEvaluationArchiveSelectListApp');
        await pullDown(page);
        await shot(page, `lists-evaluations-refresher-${lang}`);
        await archivedAgain.release();
        await expectSettled(page);
        // The text is the same as before the pull, so this proves something only because
        // expectSettled has already seen the refresh end.
        await expectStatus(page, t('ARCHIVIO_VALUTAZIONI_VUOTO'));
      } finally {
        await page.context().close();
      }
    },
  );

  // Four ways for the first load to fail: a refusal sent with status 200, so the status alone does
  // not reveal it; a server error in HTML; a refused connection; and a body where %ZZ is no valid
  // percent escape. The page has to treat them alike.
  it.each<[string, (route: Route) => Promise<void>]>([
    ['a refusal', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'NO' })],
    [
      'an error page',
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Error</h1>' }),
    ],
    ['no reply', (route) => route.abort('connectionrefused')],
    [
      'a list that is not well-formed',
      (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'SI#%ZZ#' }),
    ],
  ])(
    'a first load that ends in %s stops loading and never says there are no patients; a pull then loads',
    async (label, answer) => {
      const account = await registerDentist(`prima lista fallita ${label}`);
      const page = await signedIn(account);
      try {
        const unroute = await answerWith(page, 'GetPeoplesSelectListApp', answer);
        await openPatientList(page);
        // The list must say that it could not be loaded, which is a different message from having
        // no patients.
        await expectStatus(page, catalogueText('en', 'LISTA_NON_CARICATA'));
        await expectSettled(page);
        expect(await shownPage(page).innerText()).not.toContain(
          catalogueText('en', 'PAZIENTI_VUOTO'),
        );
        // A failed first load is told inside the list only. An alert on top would have to be
        // dismissed before the pull.
        expect(await alert(page).count()).toBe(0);
        if (label === 'no reply') await shot(page, 'lists-patients-failed-en');
        // From here the command reaches the service again. The account has no patients, so the
        // empty message that was wrong after the failure is now the right one.
        await unroute();
        await pullDown(page);
        await expectSettled(page);
        await expectStatus(page, catalogueText('en', 'PAZIENTI_VUOTO'));
      } finally {
        await page.context().close();
      }
    },
  );

  const REFUSAL = (route: Route): Promise<void> =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'NO' });
  const NO_REPLY = (route: Route): Promise<void> => route.abort('connectionrefused');

  // A string names a change made outside the page's routes, a function is the answer put in place
  // of the service's. Only the real reply may change the rows: ROSA BIANCHI is registered after
  // the list was shown, so her row can come from the refresh alone.
  it.each<[string, 'reply' | 'offline' | ((route: Route) => Promise<void>), string[]]>([
    ['a reply', 'reply', ['BIANCHI ROSA', 'ROSSI MARIO']],
    ['a refusal', REFUSAL, ['ROSSI MARIO']],
    ['no reply', NO_REPLY, ['ROSSI MARIO']],
    ['offline', 'offline', ['ROSSI MARIO']],
  ])(
    "the patient list's refresher ends on %s, and the list stays unless a new one came",
    async (_label, outcome, rows) => {
      const account = await registerDentist(`tira giù la lista ${_label}`);
      await registerPatient(account, 'MARIO', 'ROSSI');
      const page = await signedIn(account);
      try {
        await openPatientList(page);
        await expectRows(page, ['ROSSI MARIO']);
        // Set up only after the first rows are on screen, so the first load is a normal one and
        // just the refresh meets the outcome.
        if (outcome === 'reply') await registerPatient(account, 'ROSA', 'BIANCHI');
        else if (outcome === 'offline') await page.context().setOffline(true);
        else await answerWith(page, 'GetPeoplesSelectListApp', outcome);
        await pullDown(page);
        // Being offline raises an alert. It is waited for and closed here, before the list behind
        // it is judged.
        if (outcome === 'offline') {
          await alert(page).waitFor();
          await pressOk(page);
        }
        await expectSettled(page);
        await expectRows(page, rows);
        // A list that still has rows shows no failure text after a refresh that brought nothing.
        await expectStatus(page, null);
      } finally {
        await page.context().close();
      }
    },
  );

  it.each<[string, (route: Route) => Promise<void>]>([
    ['a refusal', REFUSAL],
    ['no reply', NO_REPLY],
  ])("the evaluation list's refresher ends on %s, and the list stays", async (label, answer) => {
    const account = await registerDentist(`tira giù le valutazioni ${label}`);
    await registerPatient(account, 'LUCA', 'FERRI');
    const page = await signedIn(account);
    try {
      await openPatientList(page);
      await shownPage(page).getByText('FERRI LUCA', { exact: true }).click();
      await page.waitForURL('**/menu/pazientedettaglio**');
      await shownPage(page)
        .getByRole('button', { name: catalogueText('en', 'LISTA_VALUTAZIONI') })
        .click();
      await page.waitForURL('**/menu/pazientevalutazionilist**');
      await expectStatus(page, catalogueText('en', 'VALUTAZIONI_VUOTO'));
      // Routed only after the genuine empty list has loaded, so the failure falls on the refresh
      // and not on the first load.
      await answerWith(page, 'GetEvaluationSelectListApp', answer);
      await pullDown(page);
      await expectSettled(page);
      // The empty message stays because the last good answer still holds. The failed refresh must
      // not swap it for the text of a failed load, nor raise an alert.
      await expectStatus(page, catalogueText('en', 'VALUTAZIONI_VUOTO'));
      expect(await alert(page).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});

describe('searching names with an apostrophe', () => {
  it('any apostrophe typed finds the stored one, in the list and in the archive', async () => {
    const account = await registerDentist('apostrofi di ogni sorta');
    await registerPatient(account, 'MARIO', 'ROSSI');
    await registerPatient(account, 'ANNA', 'D’AMICO');
    const archived = await registerPatient(account, 'LUCA', 'DELL’ORTO');
    // Archived through the service before anyone signs in, so the first load of the list already
    // leaves DELL’ORTO out and the archive has one row.
    await sendCommand(
      'ArchiveUserPeopleApp',
      { code_people: archived, azione: 'hide' },
      sessionOf(account),
    );
    const page = await signedIn(account);
    try {
      await openPatientList(page);
      await expectRows(page, ['D’AMICO ANNA', 'ROSSI MARIO']);
      // An ASCII apostrophe, a backtick, a modifier letter and an acute accent must all find the
      // typographic one that is stored, whatever the letter case. The second text also runs past
      // the surname into the first name.
      for (const typed of ["d'amico", 'D`AMICO A', 'dʼa', 'd´amico']) {
        await search(page, typed);
        await expectRows(page, ['D’AMICO ANNA']);
      }
      // The letter before the apostrophe still counts. If the search dropped everything up to the
      // apostrophe, this would match D’AMICO as well.
      await search(page, "l'amico");
      await expectRows(page, []);
      await expectStatus(
        page,
        catalogueText('en', 'PAZIENTI_NESSUN_RISULTATO', { search: "l'amico" }),
      );

      await shownPage(page)
        .getByRole('button', { name: catalogueText('en', 'ARCHIVIO_PAZIENTI'), exact: true })
        .click();
      await page.waitForURL('**/menu/pazientiarchivio');
      // Waits until the list being left is no longer shown, so that its rows are not counted with
      // those of the archive.
      await expect.poll(() => shownPage(page).count()).toBe(1);
      await expectRows(page, ['DELL’ORTO LUCA']);
      await search(page, "dell'orto");
      await expectRows(page, ['DELL’ORTO LUCA']);
      await search(page, "dell'x");
      await expectRows(page, []);
      await expectStatus(
        page,
        catalogueText('en', 'ARCHIVIO_PAZIENTI_NESSUN_RISULTATO', { search: "dell'x" }),
      );
      await shot(page, 'lists-archive-no-match-en');
    } finally {
      await page.context().close();
    }
  });
});

describe('a long display name', () => {
  it('stays on its one row with an ellipsis, whole in the row title and on the detail page', async () => {
    const account = await registerDentist('nomi lunghi come fiumi');
    const surname = 'ABBONDANZIERI-CASTELFRANCHI DELLA ROVERE';
    const name = 'MARIA VITTORIA GIUSEPPINA ALESSANDRA';
    await registerPatient(account, 'UGO', 'NERI');
    await registerPatient(account, name, surname);
    const page = await signedIn(account);
    try {
      await openPatientList(page);
      // Rows show the surname first, and the long surname sorts before NERI, so the long row is
      // the first one and the short row below it serves for comparison.
      const whole = `${surname} ${name}`;
      await expectRows(page, [whole, 'NERI UGO']);
      const rows = shownPage(page).locator('.patient-row');
      // All rows are measured in one call, so the numbers compared come from the same layout.
      const measured = await rows.evaluateAll((items) =>
        items.map((item) => {
          const label = item.querySelector('ion-label') as HTMLElement;
          const style = getComputedStyle(label);
          const box = item.getBoundingClientRect();
          // A line height of `normal` does not parse as a number, and 1.5 times the font size then
          // takes its place: 16 pixels give 24.
          return {
            top: box.top,
            bottom: box.bottom,
            labelHeight: label.getBoundingClientRect().height,
            lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5,
            truncated: label.scrollWidth > label.clientWidth,
            ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
            title: item.getAttribute('title'),
          };
        }),
      );
      const [long, next] = measured;
      // The second row starts exactly where the first ends, so the long name neither overlaps its
      // neighbour nor leaves a gap.
      expect(long?.bottom).toBe(next?.top);
      expect((long?.bottom ?? 0) - (long?.top ?? 0)).toBe(48);
      // Tells one line from two without asking for an exact height. With lines of 24 pixels the
      // limit is 36, and a label on two lines would be 48 high.
      expect(long?.labelHeight).toBeLessThan((long?.lineHeight ?? 0) * 1.5);
      expect(long?.truncated).toBe(true);
      expect(long?.ellipsis).toBe(true);
      expect(long?.title).toBe(whole);
      // The short name must not be cut, which shows that the measure tells the two cases apart.
      expect(next?.truncated).toBe(false);
      await shot(page, 'lists-patients-long-name');

      // The detail page is where the whole name is read, in its card.
      await rows.first().click();
      await page.waitForURL('**/menu/pazientedettaglio**');
      const detail = await current(page);
      await expect.poll(() => detail.locator('.patient-name').innerText()).toBe(whole);
      await expect.poll(() => detail.locator('ion-title').innerText()).toBe(whole);
      await shot(page, 'lists-patients-long-name-detail');
    } finally {
      await page.context().close();
    }
  });

  it('at its length limit keeps the detail page’s title to three lines, the whole name in the card and for a screen reader', async () => {
    const account = await registerDentist('nomi al limite della lunghezza');
    // Each name at the form's hundred bytes, in words that wrap.
    const atLimit = (words: string): string => words.repeat(5).slice(0, PATIENT_TEXT_LIMITS.nome);
    // Cutting to the limit may leave a space at the end, which trim removes. All letters are
    // ASCII, so characters and bytes are the same count here.
    const surname = atLimit('CASTELFRANCHI DELLA ROVERE ').trim();
    const name = atLimit('MARIA VITTORIA GIUSEPPINA ').trim();
    // Allows for the one space trim can take, so the name is at the limit or one byte under it and
    // the test really runs with the longest text.
    expect(utf8Length(surname)).toBeGreaterThan(PATIENT_TEXT_LIMITS.nome - 2);
    await registerPatient(account, name, surname);
    const whole = `${surname} ${name}`;
    const page = await signedIn(account);
    try {
      // How the title wraps and how much of the screen the header takes both depend on the size of
      // the screen, so that size is confirmed first.
      expect(page.viewportSize()).toEqual(PHONE);
      await openPatientList(page);
      await expectRows(page, [whole]);
      await shownPage(page).locator('.patient-row').first().click();
      await page.waitForURL('**/menu/pazientedettaglio**');
      const detail = await current(page);
      const header = detail.locator('ion-header');
      const card = detail.locator('.patient-name');
      await expect.poll(() => card.innerText()).toBe(whole);
      // The title is measured against its own line height, rounded to whole lines. The extra pixel
      // in both overflow checks absorbs rounding between scroll height and client height.
      const measured = await detail.evaluate((root) => {
        const text = root.querySelector('ion-title .patient-title') as HTMLElement;
        const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
        const name = root.querySelector('.patient-name') as HTMLElement;
        return {
          titleLines: Math.round(text.getBoundingClientRect().height / lineHeight),
          header: (root.querySelector('ion-header') as HTMLElement).getBoundingClientRect().height,
          cut: text.scrollHeight > text.clientHeight + 1,
          nameWhole: name.scrollHeight <= name.clientHeight + 1,
        };
      });
      // Three lines high and still overflowing: the title is held at its limit, and the name is
      // not simply short enough to fit. The card below must show the same name without overflow.
      expect(measured.titleLines).toBe(3);
      expect(measured.cut).toBe(true);
      expect(measured.header).toBeLessThan(PHONE.height / 5);
      expect(measured.nameWhole).toBe(true);
      // A screen reader reads the title whole, cut only for the eye.
      expect(await header.ariaSnapshot()).toContain(whole);
      await shot(page, 'lists-patients-name-at-limit-detail');
    } finally {
      await page.context().close();
    }
  });
});
