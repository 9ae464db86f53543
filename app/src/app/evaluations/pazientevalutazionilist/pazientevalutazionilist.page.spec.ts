import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { HttpReply } from '../../platform/http-client';
import type { Answer } from '../../testing/fakes';
import { useAppCatalogues } from '../../testing/page-harness';
import { busyBar, listStatus, pullDown } from '../../testing/lists.testing';
import {
  createEvaluationPage,
  expectMovedTo,
  handedTo,
  queryOf,
  settle,
} from '../../testing/evaluations.testing';
import { EvaluationStatusChanges } from '../evaluation-status-changes';
import { PazientevalutazionilistPage } from './pazientevalutazionilist.page';
import {
  alertsShown,
  lastAlert,
  lastSheet,
  press,
  removeOverlays,
} from '../../testing/overlays.testing';

const TWO = { status: 200, body: 'SI#12/03/2025|PRO1_PC1_1;01/04/2025|PRO1_PC1_2;' };

afterEach(removeOverlays);

describe('PazientevalutazionilistPage', () => {
  it('lists the patient evaluations in reply order under the upper-cased name', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, { answers: [TWO] });
    expect(h.labels()).toEqual(['Evaluation of the 12/03/2025', 'Evaluation of the 01/04/2025']);
    const title = (h.fixture.nativeElement as HTMLElement).querySelector('ion-title');
    expect(title?.textContent?.trim()).toBe('ROSSI MARIO');
    expect(h.http.sent).toHaveLength(1);
    expect(h.http.sent[0]?.method).toBe('POST');
    expect(h.http.sent[0]?.url.startsWith(h.base + '/sc_velmora/blank_request_processor/?')).toBe(
      true,
    );
    expect(queryOf(h.http.sent[0])).toEqual([
      ['code_people', 'PC1'],
      ['code_pro', 'PRO1'],
      ['command', 'GetEvaluationSelectListApp'],
    ]);
  });

  it('reads "Ocena " and the date in Polish', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, {
      store: { lingua_in_uso: 'pl', code_pro: 'PRO1' },
      answers: [{ status: 200, body: 'SI#12/03/2025|P;' }],
    });
    expect(h.labels()).toEqual(['Ocena 12/03/2025']);
  });

  it('sends a patient code and Pro Code holding "&", "#" and blanks as the same text', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, {
      store: { lingua_in_uso: 'en', code_pro: 'A&B #1' },
      params: { param_code_people: 'x=1&y #2', param_paziente: 'n' },
      answers: [{ status: 200, body: 'SI#' }],
    });
    expect(queryOf(h.http.sent[0]).slice(0, 2)).toEqual([
      ['code_people', 'x=1&y #2'],
      ['code_pro', 'A&B #1'],
    ]);
  });

  it('without a stored Pro Code sends the text "null"', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, {
      store: { lingua_in_uso: 'en' },
      answers: [{ status: 200, body: 'SI#' }],
    });
    expect(queryOf(h.http.sent[0])[1]).toEqual(['code_pro', 'null']);
  });

  it.each<[string, { status: number; body: string } | 'no-reply']>([
    ['a refusal', { status: 200, body: 'NO#d|p;' }],
    ['an error page with status 500', { status: 500, body: '<h1>error</h1>' }],
    ['no reply', 'no-reply'],
  ])('%s shows an empty list and no alert', async (_case, answer) => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, { answers: [answer] });
    expect(h.labels()).toEqual([]);
    expect(alertsShown()).toEqual([]);
  });

  it('a list reply with status 500 is still read: the status plays no part', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, {
      answers: [{ status: 500, body: 'SI#d|p;' }],
    });
    expect(h.labels()).toEqual(['Evaluation of the d']);
  });

  it('offline at loading: the offline alert, no request', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, { connection: 'none' });
    expect(h.http.sent).toHaveLength(0);
    const alert = await lastAlert();
    expect(alert.header).toBe('Velmora');
    expect(alert.message).toBe(en.CONNESSIONE);
  });

  it.each<[string, string[]]>([
    ['it', ["Scegli un'azione", 'Dettaglio', 'Archivia', 'Chiudi']],
    ['pl', ['Wybierz akcję', 'Szczegół', 'Archiwum', 'Zamknąć']],
    ['en', ['Choose an action', 'Detail', 'Archive', 'Close']],
  ])('the action sheet in language %s', async (lingua, texts) => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, {
      store: { lingua_in_uso: lingua, code_pro: 'PRO1' },
      answers: [TWO],
    });
    clickItem(h.fixture.nativeElement as HTMLElement, 0);
    const sheet = await lastSheet();
    expect([sheet.header, ...sheet.buttons.map((b) => b.text)]).toEqual(texts);
    expect(sheet.buttons[2]?.role).toBe('cancel');
  });

  it('Detail opens the result card at its exact address and the exit address closes it', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, { answers: [TWO] });
    h.http.on('ticket', { status: 200, body: 'SI#T1' });
    clickItem(h.fixture.nativeElement as HTMLElement, 1);
    await press(await lastSheet(), 'Detail');
    await settle(h.fixture);
    expect(h.browser.opened).toEqual([
      h.base +
        '/inapp_evaluation_card/after_first_en.php?&current_eval_prefix=PRO1_PC1_2&ticket=T1',
    ]);
    h.browser.moveTo(h.base + '/inapp_evaluation_card/other.php');
    h.browser.moveTo(h.base + '/inapp_exit');
    h.browser.moveTo(h.base + '/inapp_exit/?x=1');
    expect(h.browser.closed).toBe(0);
    h.browser.moveTo(h.base + '/inapp_exit/');
    expect(h.browser.closed).toBe(1);
  });

  it.each<[string, string, string]>([
    [
      'pl',
      'PRO1_PC1_1',
      '/inapp_evaluation_card/after_first_pl.php?&current_eval_prefix=PRO1_PC1_1',
    ],
    ['en', 'a&b #c', '/inapp_evaluation_card/after_first_en.php?&current_eval_prefix=a%26b%20%23c'],
    ['e n#&', 'p', '/inapp_evaluation_card/after_first_e%20n%23%26.php?&current_eval_prefix=p'],
  ])(
    'the card address takes the language stored at the tap (%j) and encodes prefix %j',
    async (lingua, prefix, tail) => {
      const h = await createEvaluationPage(PazientevalutazionilistPage, { answers: [TWO] });
      h.http.on('ticket', { status: 200, body: 'SI#T1' });
      void h.store.write('lingua_in_uso', lingua);
      await h.page.go_to_valutazione({ data_valutazione: 'd', prefix });
      const address = h.browser.opened[0]!;
      expect(address).toBe(h.base + tail + '&ticket=T1');
      const url = new URL(address);
      expect(url.searchParams.get('current_eval_prefix')).toBe(prefix);
      expect(decodeURIComponent(url.pathname)).toBe(
        `/inapp_evaluation_card/after_first_${lingua}.php`,
      );
    },
  );

  it('offline at opening a card: the offline alert and no browser', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, { answers: [TWO] });
    h.network.type = 'none';
    await h.page.go_to_valutazione(h.page.valutazioni_array()[0]!);
    expect(h.browser.opened).toEqual([]);
    expect((await lastAlert()).header).toBe('Velmora');
  });

  it('Archive asks first; Cancel sends nothing', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, { answers: [TWO] });
    clickItem(h.fixture.nativeElement as HTMLElement, 0);
    await press(await lastSheet(), 'Archive');
    const confirm = await lastAlert();
    expect(confirm.header).toBe('WARNING!');
    expect(confirm.message).toBe('Are you sure you want to archive this evaluation?');
    expect(confirm.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    await press(confirm, 'Cancel');
    await settle(h.fixture);
    expect(h.http.sent).toHaveLength(1);
    expect(h.navigations).toEqual([]);
  });

  it('OK archives and, once done, lands in the archive with the upper-cased name', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, {
      answers: [TWO, { status: 200, body: 'SI' }],
    });
    clickItem(h.fixture.nativeElement as HTMLElement, 1);
    await press(await lastSheet(), 'Archive');
    await press(await lastAlert(), 'OK');
    await settle(h.fixture);
    expectMovedTo(h, 'PRO1_PC1_2', 'hide', '/menu/pazientevalutazioniarchiviolist');
  });

  it.each<[string, Answer, string, string]>([
    // the case, the service's answer, the connection, the alert
    ['refused', { status: 200, body: 'NO' }, 'wifi', en.STATUS_NOT_CHANGED],
    ['unavailable', { status: 503, body: 'NO' }, 'wifi', en.STATUS_NOT_CHANGED],
    ['a proxy’s failure', { status: 500, body: '' }, 'wifi', en.STATUS_NOT_CHANGED],
    ['answered by the service worker', { status: 504, body: '' }, 'wifi', en.STATUS_NO_REPLY],
    ['no reply', 'no-reply', 'wifi', en.STATUS_NO_REPLY],
    ['offline', 'no-reply', 'none', en.CONNESSIONE],
  ])(
    'archiving %s stays on the list as it was and says so',
    async (_c, answer, connection, message) => {
      const h = await createEvaluationPage(PazientevalutazionilistPage, { answers: [TWO, answer] });
      const changes = TestBed.inject(EvaluationStatusChanges).version;
      h.network.type = connection;
      await h.page.archivia('PRO1_PC1_1');
      await settle(h.fixture);
      expect(h.navigations).toEqual([]);
      expect(h.http.sent).toHaveLength(connection === 'none' ? 1 : 2);
      expect((await lastAlert()).message).toBe(message);
      // Nothing moved: the lists are not asked for again.
      expect(TestBed.inject(EvaluationStatusChanges).version).toBe(changes);
      expect(h.labels()).toHaveLength(2);
    },
  );

  it('the archive button opens the archive with the patient code and upper-cased name', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, { answers: [TWO] });
    const button = (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      'ion-buttons[slot="end"] ion-button',
    );
    button?.click();
    expect(h.navigations).toEqual([
      ['/menu/pazientevalutazioniarchiviolist', { param_code_people: 'PC1' }],
    ]);
    expect(handedTo('/menu/pazientevalutazioniarchiviolist', 'PC1')).toEqual({
      param_code_people: 'PC1',
      param_paziente: 'ROSSI MARIO',
    });
  });

  it('shown again: requests the list again only after an evaluation changed status', async () => {
    const h = await createEvaluationPage(PazientevalutazionilistPage, {
      answers: [TWO, { status: 200, body: 'SI#01/04/2025|PRO1_PC1_2;' }],
    });
    h.page.ionViewWillEnter();
    await settle(h.fixture);
    expect(h.http.sent).toHaveLength(1);
    TestBed.inject(EvaluationStatusChanges).changed();
    h.page.ionViewWillEnter();
    await settle(h.fixture);
    expect(h.http.sent).toHaveLength(2);
    expect(h.labels()).toEqual(['Evaluation of the 01/04/2025']);
  });
});

describe('what the evaluation list says of itself', () => {
  type Outcome = { status: number; body: string } | 'no-reply' | 'offline';

  /** The page, reading the app's own catalogue. */
  async function listPage(first: Outcome) {
    const h = await createEvaluationPage(PazientevalutazionilistPage, {
      connection: first === 'offline' ? 'none' : 'wifi',
      answers: first === 'offline' ? [] : [first],
    });
    useAppCatalogues(TestBed.inject(TranslateService));
    h.network.type = 'wifi';
    await settle(h.fixture);
    return { ...h, status: () => listStatus(h.fixture.nativeElement as HTMLElement) };
  }

  it('a patient without evaluations reads "No evaluations yet"', async () => {
    const h = await listPage({ status: 200, body: 'SI#' });
    expect(h.status()).toEqual({ state: 'empty', text: en.VALUTAZIONI_VUOTO });
  });

  it.each<[string, Outcome]>([
    ['a refusal', { status: 200, body: 'NO' }],
    ['no reply', 'no-reply'],
    ['offline', 'offline'],
  ])('a first load that ends in %s never says there are no evaluations', async (_c, first) => {
    const h = await listPage(first);
    expect(h.status()).toEqual({ state: 'failed', text: en.LISTA_NON_CARICATA });
  });

  it.each<[string, Outcome, string[]]>([
    [
      'a new list',
      { status: 200, body: 'SI#01/04/2025|P2;12/03/2025|P1;' },
      ['01/04/2025', '12/03/2025'],
    ],
    ['a refusal', { status: 200, body: 'NO' }, ['12/03/2025']],
    ['no reply', 'no-reply', ['12/03/2025']],
    ['offline', 'offline', ['12/03/2025']],
  ])('pulling down asks again; the refresher ends on %s', async (_c, answer, dates) => {
    const h = await listPage({ status: 200, body: 'SI#12/03/2025|P1;' });
    let answerNow: (reply: HttpReply | 'no-reply') => void = () => undefined;
    if (answer === 'offline') h.network.type = 'none';
    else h.http.answer(() => new Promise((resolve) => (answerNow = resolve)));
    const pull = pullDown(h.page);
    await settle(h.fixture);
    const root = h.fixture.nativeElement as HTMLElement;
    if (answer !== 'offline') {
      expect(pull.completed()).toBe(0);
      expect(busyBar(root)).toBe(true);
      answerNow(answer);
    }
    await pull.done;
    await settle(h.fixture);
    await settle(h.fixture);
    expect(pull.completed()).toBe(1);
    expect(busyBar(root)).toBe(false);
    expect(h.labels()).toEqual(dates.map((date) => en.VALUTAZIONE + date));
    expect(h.status()).toBeNull();
  });

  it('while the list is asked for again after an empty one, it says it is loading', async () => {
    const h = await listPage({ status: 200, body: 'SI#' });
    let answerNow: (reply: HttpReply | 'no-reply') => void = () => undefined;
    h.http.answer(() => new Promise((resolve) => (answerNow = resolve)));
    const pull = pullDown(h.page);
    await settle(h.fixture);
    expect(h.status()).toEqual({ state: 'loading', text: en.LISTA_IN_CARICAMENTO });
    answerNow({ status: 200, body: 'SI#' });
    await pull.done;
    await settle(h.fixture);
    expect(h.status()?.state).toBe('empty');
  });
});

function clickItem(root: HTMLElement, index: number): void {
  root.querySelectorAll<HTMLElement>('ion-item').item(index).click();
}
