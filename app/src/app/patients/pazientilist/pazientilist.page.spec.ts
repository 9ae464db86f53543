import { TestBed } from '@angular/core/testing';
import {
  PlainPatient,
  activeListBody,
  createPatientPage,
  handedTo,
  lastAlert,
  queryOf,
  removeAlerts,
} from '../../testing/patients.testing';
import { Session } from '../../shell/session';
import { PazientilistPage } from './pazientilist.page';

const ROSSI: PlainPatient = { code: 'P1', surname: 'rossi', name: 'mario' };
const RUSSO: PlainPatient = { code: 'P2', surname: 'russo', name: 'anna' };
const BIANCHI: PlainPatient = { code: 'P3', surname: 'bianchi', name: 'rosa', note: 'a#b' };

const reply = (body: string, status = 200) => ({ status, body });

afterEach(removeAlerts);

describe('the patient list', () => {
  it('loads, decrypts and shows the patients by display name in reply order', async () => {
    const h = await createPatientPage(PazientilistPage, {
      store: { lingua_in_uso: 'en', code_pro: 'PRO1', work_country: 'Italia' },
      http: (http) =>
        http.on(
          'GetPeoplesSelectListApp',
          reply(activeListBody([RUSSO, ROSSI, BIANCHI], 'Spring')),
        ),
    });
    expect(h.rows()).toEqual(['Russo Anna', 'Rossi Mario', 'Bianchi Rosa']);
    expect(queryOf(h.http.sent[0])).toEqual([
      ['code_pro', 'PRO1'],
      ['command', 'GetPeoplesSelectListApp'],
      ['work_country', 'Italia'],
    ]);
    expect(h.store.read('campagna_attiva')).toBe('Spring');
  });

  it('at logout the decrypted rows go at once, and a load still under way shows nothing', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) =>
        http.on(
          'GetPeoplesSelectListApp',
          reply(activeListBody([ROSSI, RUSSO])),
          reply(activeListBody([ROSSI, RUSSO, BIANCHI])),
        ),
    });
    expect(h.rows()).toEqual(['Rossi Mario', 'Russo Anna']);
    const reload = h.page.initialized_items();
    TestBed.inject(Session).end();
    await reload;
    await h.settle();
    expect(h.rows()).toEqual([]);
  });

  it('deleting characters of the search brings rows back; a blank text shows all and loads again', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) =>
        http.on(
          'GetPeoplesSelectListApp',
          reply(activeListBody([ROSSI, RUSSO, BIANCHI])),
          reply(
            activeListBody([ROSSI, RUSSO, BIANCHI, { code: 'P4', surname: 'verdi', name: 'ugo' }]),
          ),
        ),
    });
    h.page.getItems('ro');
    await h.settle();
    expect(h.rows()).toEqual(['Rossi Mario', 'Bianchi Rosa']);
    h.page.getItems('ros');
    await h.settle();
    expect(h.rows()).toEqual(['Rossi Mario', 'Bianchi Rosa']);
    h.page.getItems('r');
    await h.settle();
    expect(h.rows()).toEqual(['Rossi Mario', 'Russo Anna', 'Bianchi Rosa']);
    h.page.getItems('RO');
    await h.settle();
    expect(h.rows()).toEqual(['Rossi Mario', 'Bianchi Rosa']);
    expect(h.http.sentFor('GetPeoplesSelectListApp')).toHaveLength(1);
    h.page.getItems('   ');
    await h.settle();
    expect(h.http.sentFor('GetPeoplesSelectListApp')).toHaveLength(2);
    expect(h.rows()).toEqual(['Rossi Mario', 'Russo Anna', 'Bianchi Rosa', 'Verdi Ugo']);
  });

  it('a list that arrives while a search text is typed is shown filtered by it', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', reply(activeListBody([ROSSI])), 'hold'),
    });
    await h.enter();
    h.page.getItems('anna');
    h.http.release(reply(activeListBody([ROSSI, RUSSO, BIANCHI])));
    await h.settle();
    expect(h.rows()).toEqual(['Russo Anna']);
  });

  it('when replies cross, the one that arrived last is shown', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', 'hold', 'hold'),
    });
    await h.enter();
    const first = h.http.sentFor('GetPeoplesSelectListApp');
    expect(first).toHaveLength(2);
    h.http.release(reply(activeListBody([ROSSI])));
    h.http.release(reply(activeListBody([RUSSO, BIANCHI])));
    await h.settle();
    expect(h.rows()).toEqual(['Russo Anna', 'Bianchi Rosa']);
  });

  it.each<[string, { status: number; body: string } | 'no-reply']>([
    ['status 500 with a body starting "SI"', reply(activeListBody([RUSSO]), 500)],
    ['field 0 "NO"', reply('NO#')],
    ['no reply', 'no-reply'],
    ['a malformed escape', reply('SI#%ZZ#Autumn')],
    [
      'one record that does not decrypt',
      reply('SI#' + encodeURIComponent(`P9|garbage|garbage||1980|M|N||+39|Italia;`) + '#'),
    ],
  ])('%s leaves the shown list as it was', async (_label, second) => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) =>
        http.on('GetPeoplesSelectListApp', reply(activeListBody([ROSSI], 'Spring')), second),
    });
    await h.enter();
    expect(h.rows()).toEqual(['Rossi Mario']);
  });

  it('campagna_attiva follows a malformed list reply but not a refused one', async () => {
    const malformed = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', reply('SI#%ZZ#Autumn')),
    });
    expect(malformed.store.read('campagna_attiva')).toBe('Autumn');
    TestBed.resetTestingModule();
    const refused = await createPatientPage(PazientilistPage, {
      store: { lingua_in_uso: 'en', code_pro: 'PRO1', campagna_attiva: 'Old' },
      http: (http) => http.on('GetPeoplesSelectListApp', reply('NO##New')),
    });
    expect(refused.store.read('campagna_attiva')).toBe('Old');
  });

  it('without a stored KeyPair nothing is sent and nothing is shown', async () => {
    const h = await createPatientPage(PazientilistPage, { secure: {} });
    expect(h.http.sent).toHaveLength(0);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('offline: the offline alert and no request', async () => {
    const h = await createPatientPage(PazientilistPage, { connection: 'unknown' });
    expect(h.http.sent).toHaveLength(0);
    expect((await lastAlert()).message).toBe('No connection');
  });

  it('a row opens the detail with the code in the address and the record in memory', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', reply(activeListBody([BIANCHI]))),
    });
    h.element().querySelector<HTMLElement>('.patient-row')!.click();
    expect(h.navigations).toEqual([['/menu/pazientedettaglio', { code_people: 'P3' }]]);
    expect(handedTo('/menu/pazientedettaglio', 'P3')).toEqual({
      code_people: 'P3',
      cognome: 'Bianchi',
      nome: 'Rosa',
      paziente: 'Bianchi Rosa',
      nota: 'a#b',
      anno: '1980',
      sesso: 'F',
      ortodontico: 'N',
      cellulare: '',
      country_code: '+39',
      country_code_label: 'Italia',
    });
  });

  it('draws only a window of a long list, keeping the full height', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      code: `C${i}`,
      surname: `surname${i}`,
      name: 'x',
    }));
    const h = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', reply(activeListBody(many))),
    });
    for (let i = 0; i < 20 && h.page.pazienti_array().length < 2000; i++) await h.settle();
    expect(h.page.pazienti_array()).toHaveLength(2000);
    await h.settle();
    expect(h.rows().length).toBeLessThan(100);
    expect(h.rows()[0]).toBe('Surname0 X');
    const host = h.element().querySelector<HTMLElement>('app-patient-rows')!;
    expect(host.style.height).toBe(`${2000 * 48}px`);
  });
});
