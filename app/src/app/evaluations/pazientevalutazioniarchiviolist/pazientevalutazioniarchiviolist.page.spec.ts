import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import type { Answer } from '../../testing/fakes';
import { listStatus, pullDown } from '../../testing/lists.testing';
import { useAppCatalogues } from '../../testing/page-harness';
import {
  createEvaluationPage,
  expectMovedTo,
  queryOf,
  settle,
} from '../../testing/evaluations.testing';
import { PazientevalutazioniarchiviolistPage } from './pazientevalutazioniarchiviolist.page';
import { lastAlert, press, removeOverlays, sheetsShown } from '../../testing/overlays.testing';

const ARCHIVED = { status: 200, body: 'SI#12/03/2025|PRO1_PC1_1;01/04/2025|PRO1_PC1_2;' };

afterEach(removeOverlays);

describe('PazientevalutazioniarchiviolistPage', () => {
  it('lists the archived evaluations under the archive title', async () => {
    const h = await createEvaluationPage(PazientevalutazioniarchiviolistPage, {
      params: { param_code_people: 'PC1', param_paziente: 'ROSSI MARIO' },
      answers: [ARCHIVED],
    });
    expect(h.labels()).toEqual(['Evaluation of the 12/03/2025', 'Evaluation of the 01/04/2025']);
    const root = h.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Evaluations Archive');
    expect(root.querySelector('ion-buttons[slot="end"]')).toBeNull();
    expect(queryOf(h.http.sent[0])).toEqual([
      ['code_people', 'PC1'],
      ['code_pro', 'PRO1'],
      ['command', 'GetEvaluationArchiveSelectListApp'],
    ]);
  });

  it.each<[string, { status: number; body: string } | 'no-reply', string[]]>([
    ['"SI" with an empty list', { status: 200, body: 'SI#' }, []],
    ['a refusal', { status: 200, body: 'NO' }, []],
    [
      'a list cut short',
      { status: 200, body: 'SI#12/03/2025|P1;01/04' },
      ['Evaluation of the 12/03/2025'],
    ],
    ['no reply', 'no-reply', []],
  ])('%s', async (_c, answer, labels) => {
    const h = await createEvaluationPage(PazientevalutazioniarchiviolistPage, {
      answers: [answer],
    });
    expect(h.labels()).toEqual(labels);
  });

  it('tapping an item asks to restore, never opens a card; Cancel sends nothing', async () => {
    const h = await createEvaluationPage(PazientevalutazioniarchiviolistPage, {
      answers: [ARCHIVED],
    });
    clickItem(h.fixture.nativeElement as HTMLElement, 1);
    const confirm = await lastAlert();
    expect(sheetsShown()).toEqual([]);
    expect(confirm.header).toBe('WARNING!');
    expect(confirm.message).toBe('Are you sure you want to active this evaluation?');
    expect(h.page.prefix()).toBe('PRO1_PC1_2');
    await press(confirm, 'Cancel');
    await settle(h.fixture);
    expect(h.http.sent).toHaveLength(1);
    expect(h.navigations).toEqual([]);
    expect(h.browser.opened).toEqual([]);
  });

  it('OK restores and, once done, returns to the list with the upper-cased name', async () => {
    const h = await createEvaluationPage(PazientevalutazioniarchiviolistPage, {
      params: { param_code_people: 'PC1', param_paziente: 'Rossi Mario' },
      answers: [ARCHIVED, { status: 200, body: 'SI' }],
    });
    clickItem(h.fixture.nativeElement as HTMLElement, 0);
    await press(await lastAlert(), 'OK');
    await settle(h.fixture);
    expectMovedTo(h, 'PRO1_PC1_1', 'show', '/menu/pazientevalutazionilist');
  });

  it.each<[string, Answer, string, string]>([
    // the case, the service's answer, the connection, the alert
    ['refused', { status: 200, body: 'NO' }, 'wifi', en.STATUS_NOT_CHANGED],
    ['unavailable', { status: 503, body: 'NO' }, 'wifi', en.STATUS_NOT_CHANGED],
    ['answered by the service worker', { status: 504, body: '' }, 'wifi', en.STATUS_NO_REPLY],
    ['no reply', 'no-reply', 'wifi', en.STATUS_NO_REPLY],
    ['offline', 'no-reply', 'none', en.CONNESSIONE],
  ])(
    'restoring %s stays in the archive as it was and says so',
    async (_c, answer, connection, message) => {
      const h = await createEvaluationPage(PazientevalutazioniarchiviolistPage, {
        answers: [ARCHIVED, answer],
      });
      h.network.type = connection;
      await h.page.attiva('PRO1_PC1_1');
      await settle(h.fixture);
      expect(h.navigations).toEqual([]);
      expect(h.http.sent).toHaveLength(connection === 'none' ? 1 : 2);
      expect((await lastAlert()).message).toBe(message);
      expect(h.labels()).toHaveLength(2);
    },
  );

  it('an in-app browser left at the exit address is closed here too', async () => {
    const h = await createEvaluationPage(PazientevalutazioniarchiviolistPage, {
      answers: [ARCHIVED],
    });
    h.browser.moveTo(h.base + '/inapp_exit/');
    expect(h.browser.closed).toBe(1);
  });
});

function clickItem(root: HTMLElement, index: number): void {
  root.querySelectorAll<HTMLElement>('ion-item').item(index).click();
}

describe('what the evaluation archive says of itself', () => {
  it('an empty archive says so, and a pull refused keeps saying it', async () => {
    const h = await createEvaluationPage(PazientevalutazioniarchiviolistPage, {
      answers: [
        { status: 200, body: 'SI#' },
        { status: 200, body: 'NO' },
      ],
    });
    useAppCatalogues(TestBed.inject(TranslateService));
    await settle(h.fixture);
    const root = h.fixture.nativeElement as HTMLElement;
    expect(listStatus(root)).toEqual({ state: 'empty', text: en.ARCHIVIO_VALUTAZIONI_VUOTO });
    const pull = pullDown(h.page);
    await pull.done;
    await settle(h.fixture);
    expect(pull.completed()).toBe(1);
    expect(listStatus(root)?.state).toBe('empty');
  });
});
