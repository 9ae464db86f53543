import { TestBed } from '@angular/core/testing';
import en from '../../../assets/i18n/en.json';
import {
  PlainPatient,
  archiveListBody,
  createPatientPage,
  queryOf,
  unreadableRecord,
} from '../../testing/patients.testing';
import { busyBar, listStatus, pullDown } from '../../testing/lists.testing';
import { PazientiarchivioPage } from './pazientiarchivio.page';
import { alertsShown, lastAlert, press, removeAlerts } from '../../testing/overlays.testing';

const ROSSI: PlainPatient = { code: 'P1', surname: 'rossi', name: 'mario' };
const BIANCHI: PlainPatient = { code: 'P3', surname: 'bianchi', name: 'rosa' };
const reply = (body: string, status = 200) => ({ status, body });

afterEach(removeAlerts);

async function archive(...more: ({ status: number; body: string } | 'no-reply' | 'hold')[]) {
  return createPatientPage(PazientiarchivioPage, {
    http: (http) => {
      http.on('GetPeoplesArchiveSelectListApp', reply(archiveListBody([ROSSI, BIANCHI])));
      if (more.length > 0) http.on('ArchiveUserPeopleApp', ...more);
    },
  });
}

describe('the patient archive', () => {
  it('lists the archived patients with their code and the Pro Code only', async () => {
    const h = await archive();
    expect(h.rows()).toEqual(['Rossi Mario', 'Bianchi Rosa']);
    expect(queryOf(h.http.sent[0])).toEqual([
      ['code_pro', 'PRO1'],
      ['command', 'GetPeoplesArchiveSelectListApp'],
    ]);
  });

  it.each<[string, string[]]>([
    ['mario', []],
    ['ros', ['Rossi Mario']],
    ['BIAN', ['Bianchi Rosa']],
    ['i', ['Rossi Mario', 'Bianchi Rosa']],
  ])('searches surnames only: "%s" shows %j', async (text, shown) => {
    const h = await archive();
    h.page.getItems(text);
    await h.settle();
    expect(h.rows()).toEqual(shown);
  });

  it('a search that is shortened brings rows back', async () => {
    const h = await archive();
    h.page.getItems('ross');
    await h.settle();
    h.page.getItems('r');
    await h.settle();
    expect(h.rows()).toEqual(['Rossi Mario']);
    h.page.getItems('');
    await h.settle();
    expect(h.rows()).toEqual(['Rossi Mario', 'Bianchi Rosa']);
  });

  it('a tap asks for confirmation; OK restores and leads to the patient list once done', async () => {
    const h = await archive(reply('SI'));
    h.element().querySelectorAll<HTMLElement>('.patient-row')[1]!.click();
    const alert = await lastAlert();
    expect(alert.header).toBe('WARNING!');
    expect(alert.message).toBe('Are you sure you want to active this patient?');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    await press(alert, 'OK');
    await h.settle();
    expect(queryOf(h.http.sentFor('ArchiveUserPeopleApp')[0])).toEqual([
      ['code_people', 'P3'],
      ['command', 'ArchiveUserPeopleApp'],
      ['azione', 'show'],
    ]);
    expect(h.navigations).toEqual([['/menu/pazientilist']]);
  });

  it('Cancel sends nothing and keeps the list and the search', async () => {
    const h = await archive();
    h.page.getItems('ros');
    await h.settle();
    h.element().querySelector<HTMLElement>('.patient-row')!.click();
    await press(await lastAlert(), 'Cancel');
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(0);
    expect(h.rows()).toEqual(['Rossi Mario']);
  });

  it('one restore at a time: taps while it is under way send nothing more', async () => {
    const h = await archive('hold');
    h.element().querySelector<HTMLElement>('.patient-row')!.click();
    const alert = await lastAlert();
    void press(alert, 'OK');
    void press(alert, 'OK');
    h.element().querySelector<HTMLElement>('.patient-row')!.click();
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(1);
    h.http.release(reply('SI'));
    await h.settle();
    expect(h.navigations).toEqual([['/menu/pazientilist']]);
  });

  it.each<[string, { status: number; body: string } | 'no-reply', string]>([
    ['refused', reply('NO'), en.STATUS_NOT_CHANGED],
    ['unavailable', reply('NO', 503), en.STATUS_NOT_CHANGED],
    ['answered by the service worker', reply('', 504), en.STATUS_NO_REPLY],
    ['not answered', 'no-reply', en.STATUS_NO_REPLY],
  ])('a restore %s stays in the archive as it was and says so', async (_case, answer, message) => {
    const h = await archive(answer);
    h.page.getItems('ros');
    await h.settle();
    h.element().querySelector<HTMLElement>('.patient-row')!.click();
    await press(await lastAlert(), 'OK');
    await h.settle();
    expect(h.navigations).toEqual([]);
    const alert = await lastAlert();
    expect([alert.header, alert.message]).toEqual(['WARNING!', message]);
    expect(h.rows()).toEqual(['Rossi Mario']);
  });

  it('a restore offline sends nothing', async () => {
    const h = await archive();
    h.network.type = 'none';
    h.element().querySelector<HTMLElement>('.patient-row')!.click();
    await press(await lastAlert(), 'OK');
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(0);
    expect(h.navigations).toEqual([]);
    expect((await lastAlert()).message).toBe(en.CONNESSIONE);
  });

  it('records that do not decrypt hide none of the others; the notice counts them and offers nothing', async () => {
    const h = await createPatientPage(PazientiarchivioPage, {
      http: (http) =>
        http.on(
          'GetPeoplesArchiveSelectListApp',
          reply(archiveListBody([ROSSI])),
          reply(archiveListBody([unreadableRecord('J1'), BIANCHI, 'P9|bad|bad;'])),
        ),
    });
    expect(h.element().querySelector('.unreadable-notice')).toBeNull();
    await h.enter();
    expect(h.rows()).toEqual(['Bianchi Rosa']);
    const notice = h.element().querySelector('.unreadable-notice__text');
    expect(notice?.textContent?.trim()).toBe(en.PAZIENTI_ILLEGGIBILI.replace('{{count}}', '2'));
    expect(h.element().querySelector('.unreadable-notice ion-button')).toBeNull();
    // Tapping the notice is not tapping a patient: no restore is offered.
    h.element().querySelector<HTMLElement>('.unreadable-notice')!.click();
    await h.settle();
    expect(alertsShown()).toEqual([]);
  });
});

describe('what the archive says of itself', () => {
  it('an empty archive says so; a surname that matches nothing is quoted', async () => {
    const empty = await createPatientPage(PazientiarchivioPage, {
      http: (http) => http.on('GetPeoplesArchiveSelectListApp', reply(archiveListBody([]))),
    });
    expect(listStatus(empty.element())).toEqual({
      state: 'empty',
      text: en.ARCHIVIO_PAZIENTI_VUOTO,
    });
    TestBed.resetTestingModule();
    const h = await archive();
    // The name is not searched: "mario" matches no surname.
    h.page.getItems('mario');
    await h.settle();
    expect(listStatus(h.element())).toEqual({
      state: 'no-match',
      text: en.ARCHIVIO_PAZIENTI_NESSUN_RISULTATO.replace('{{search}}', 'mario'),
    });
  });

  it('a pull that gets no reply ends its spinner and keeps the rows', async () => {
    const h = await archive();
    h.http.on('GetPeoplesArchiveSelectListApp', 'hold');
    const pull = pullDown(h.page);
    await h.settle();
    expect(busyBar(h.element())).toBe(true);
    h.http.release('no-reply');
    await pull.done;
    await h.settle();
    expect(pull.completed()).toBe(1);
    expect(busyBar(h.element())).toBe(false);
    expect(h.rows()).toEqual(['Rossi Mario', 'Bianchi Rosa']);
  });
});
