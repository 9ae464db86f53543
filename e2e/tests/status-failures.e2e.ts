import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendCommand, sessionOf, signIn } from '../support/accounts';
import { openPatientList } from '../support/navigation';
import { shownPage } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { registerPatient, registerProfessional, sendEvaluation } from '../support/evaluations';
import { alert, alertInPlace, pressOk, sheetButton } from '../support/overlays';
import { openPatient, shot, title } from '../support/registry';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

// Archiving and restoring, patients and evaluations alike, once the app's
// service worker controls the page: a service that does not answer, or a
// gateway's 503, must leave the page where it was and say so, never move
// on as if the change were made.

const STATUS_COMMANDS = ['ArchiveUserPeopleApp', 'AttivaValutazioneArchiviataApp'];

/** How the service fails the status changes: it stopped answering, or a proxy stands in with a 503. */
type Failure = 'stopped' | 'unavailable';

/**
 * Routed at the context, which sees the requests of the page and those the
 * worker makes for it: a stopped service refuses the connection, whoever
 * opens it. The 503 is a gateway's page, which the service never sends.
 */
async function failStatusChanges(context: BrowserContext, failure: Failure): Promise<void> {
  await context.route(
    (url) => STATUS_COMMANDS.includes(url.searchParams.get('command') ?? ''),
    (route: Route) =>
      failure === 'stopped'
        ? route.abort('connectionrefused')
        : route.fulfill({
            status: 503,
            contentType: 'text/html',
            body: '<html><body><h1>503 Service Unavailable</h1></body></html>',
          }),
  );
}

const MESSAGE: Record<Failure, string> = {
  stopped: catalogueText('en', 'STATUS_NO_REPLY'),
  unavailable: catalogueText('en', 'STATUS_NOT_CHANGED'),
};

interface Exchange {
  readonly url: string;
  /** Sent by the service worker, on behalf of the page. */
  readonly byWorker: boolean;
  readonly pastWorker: boolean;
}

/**
 * The exchanges with the service that the context sees (every POST, and
 * the probe's GET of the service address), whoever sent them: the page
 * itself, or the worker that answered the page's request by fetching it.
 */
function watchExchanges(context: BrowserContext): Exchange[] {
  const seen: Exchange[] = [];
  context.on('request', (request) => {
    const probe = request.resourceType() === 'fetch' && new URL(request.url()).pathname === '/';
    if (request.method() !== 'POST' && !probe) return;
    seen.push({
      url: request.url(),
      byWorker: request.serviceWorker() !== null,
      pastWorker: request.headers()['ngsw-bypass'] !== undefined,
    });
  });
  return seen;
}

/** Every exchange went from the page straight to the network, past the worker. */
function expectPastWorker(exchanges: readonly Exchange[]): void {
  expect(exchanges.length).toBeGreaterThan(0);
  expect(exchanges.filter((e) => e.byWorker || !e.pastWorker)).toEqual([]);
}

/** Waits (up to the app's half minute and the install) until the worker controls the page. */
async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 90000,
  });
}

/** Presses OK in the confirmation that asks `question`, and waits until it has gone. */
async function confirm(page: Page, question: string): Promise<void> {
  const asked = alert(page).filter({ hasText: catalogueText('en', question) });
  await asked.getByRole('button', { name: 'OK' }).click();
  await asked.waitFor({ state: 'detached' });
}

/**
 * Confirms the status change that `start` asks for (`question`) while the
 * service fails it, and checks that the page stayed at `stays` and said so.
 */
async function failedChange(
  page: Page,
  failure: Failure,
  change: { start: () => Promise<void>; question: string; stays: string },
  shotName: string,
): Promise<void> {
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await failStatusChanges(page.context(), failure);
  await change.start();
  await confirm(page, change.question);
  const message = alert(page).getByText(MESSAGE[failure], { exact: true });
  const here = () => new URL(page.url()).pathname.includes(change.stays);
  // Whichever comes first: a page that moved on shows no alert.
  await expect.poll(async () => !here() || (await message.count()) > 0).toBe(true);
  expect(new URL(page.url()).pathname).toContain(change.stays);
  await alertInPlace(page);
  await shot(page, shotName);
  await pressOk(page);
  expect(here()).toBe(true);
  await page.context().unrouteAll({ behavior: 'wait' });
}

/** The names the list or the archive shows, in alphabetical order. */
async function expectNames(page: Page, expected: string[]): Promise<void> {
  await expect
    .poll(async () =>
      (await shownPage(page).locator('.patient-row__name').allTextContents())
        .map((t) => t.trim())
        .sort(),
    )
    .toEqual([...expected].sort());
}

describe('status changes with the service worker in control', () => {
  it('archiving and restoring a patient stay where they were when the service fails them', async () => {
    const account = await registerProfessional('il vento porta la pioggia sul mare');
    await registerPatient(account, 'Mario', 'Rossi');
    const bianchi = await registerPatient(account, 'Rosa', 'Bianchi');
    expect(
      await sendCommand(
        'ArchiveUserPeopleApp',
        { code_people: bianchi, azione: 'hide' },
        sessionOf(account),
      ),
    ).toBe('SI');
    const page = await freshPage({ lingua_in_uso: 'en' }, { worker: true });
    const exchanges = watchExchanges(page.context());
    await signIn(page, account.code, account.phrase);
    await workerControls(page);

    // Within the document that signed in: the pair lives in its memory only.
    await openPatientList(page);
    await openPatient(page, 'Rossi Mario');
    const archive = {
      start: () =>
        shownPage(page)
          .getByRole('button', { name: catalogueText('en', 'ARCHIVIA'), exact: true })
          .click(),
      question: 'ALERT_ARCHIVIA_PAZIENTE',
      stays: '/menu/pazientedettaglio',
    };
    for (const failure of ['stopped', 'unavailable'] as const) {
      await failedChange(page, failure, archive, `status-archive-patient-${failure}`);
      await expect.poll(() => title(page).textContent()).toBe('Rossi Mario');
    }
    // The service answers again: the same button archives.
    await archive.start();
    await confirm(page, archive.question);
    await page.waitForURL('**/menu/pazientilist');
    await expectNames(page, []);

    await shownPage(page)
      .getByRole('button', { name: catalogueText('en', 'ARCHIVIO_PAZIENTI') })
      .click();
    await page.waitForURL('**/menu/pazientiarchivio');
    await expectNames(page, ['Rossi Mario', 'Bianchi Rosa']);
    const restore = {
      start: () => shownPage(page).locator('.patient-row', { hasText: 'Bianchi Rosa' }).click(),
      question: 'ALERT_ATTIVA_PAZIENTE',
      stays: '/menu/pazientiarchivio',
    };
    for (const failure of ['stopped', 'unavailable'] as const) {
      await failedChange(page, failure, restore, `status-restore-patient-${failure}`);
      await expectNames(page, ['Rossi Mario', 'Bianchi Rosa']);
    }
    await restore.start();
    await confirm(page, restore.question);
    await page.waitForURL('**/menu/pazientilist');
    await expectNames(page, ['Bianchi Rosa']);
    expectPastWorker(exchanges);
    await page.context().close();
  }, 180_000);

  it('archiving and restoring an evaluation stay where they were when the service fails them', async () => {
    const account = await registerProfessional('le api tornano al favo di sera');
    const patient = await registerPatient(account, 'Anna', 'Verdi');
    await sendEvaluation(account, patient);
    const page = await freshPage({ lingua_in_uso: 'en' }, { worker: true });
    const exchanges = watchExchanges(page.context());
    await signIn(page, account.code, account.phrase);
    await workerControls(page);

    // Within the document that signed in: the pair lives in its memory only.
    await openPatientList(page);
    await openPatient(page, 'Verdi Anna');
    await shownPage(page)
      .getByRole('button', { name: catalogueText('en', 'LISTA_VALUTAZIONI') })
      .click();
    await page.waitForURL('**/menu/pazientevalutazionilist**');
    // Until the page transition ends, the detail page (and its patient card) is shown too.
    await expect.poll(() => shownPage(page).count()).toBe(1);
    await page
      .locator('#main-content > app-pazientevalutazionilist:not(.ion-page-hidden)')
      .waitFor();
    const items = () => shownPage(page).locator('ion-item').allTextContents();
    await expect.poll(async () => (await items()).length).toBe(1);
    const [label] = await items();
    const archive = {
      start: async () => {
        await shownPage(page).locator('ion-item').first().click();
        await sheetButton(page, 'Archive');
      },
      question: 'ALERT_ARCHIVIA_VALUTAZIONE',
      stays: '/menu/pazientevalutazionilist',
    };
    for (const failure of ['stopped', 'unavailable'] as const) {
      await failedChange(page, failure, archive, `status-archive-evaluation-${failure}`);
      await expect.poll(items).toEqual([label]);
    }
    await archive.start();
    await confirm(page, archive.question);
    await page.waitForURL('**/menu/pazientevalutazioniarchiviolist**');
    await expect
      .poll(() => title(page).textContent())
      .toBe(catalogueText('en', 'ARCHIVIO_VALUTAZIONI'));
    await expect.poll(items).toEqual([label]);

    const restore = {
      start: () => shownPage(page).locator('ion-item').first().click(),
      question: 'ALERT_ATTIVA_VALUTAZIONE',
      stays: '/menu/pazientevalutazioniarchiviolist',
    };
    for (const failure of ['stopped', 'unavailable'] as const) {
      await failedChange(page, failure, restore, `status-restore-evaluation-${failure}`);
      await expect.poll(items).toEqual([label]);
    }
    await restore.start();
    await confirm(page, restore.question);
    await page.waitForURL('**/menu/pazientevalutazionilist**');
    await expect.poll(items).toEqual([label]);
    expectPastWorker(exchanges);
    await page.context().close();
  }, 180_000);
});
