import { TestBed } from '@angular/core/testing';
import en from '../../../assets/i18n/en.json';
import {
  type Answer,
  activeListBody,
  createPatientPage,
  handedTo,
  queryOf,
} from '../../testing/patients.testing';
import { Session } from '../../protection/session';
import { busyBar, listStatus, pullDown } from '../../testing/lists.testing';
import { PazientilistPage } from './pazientilist.page';
import { BIANCHI, type Harness, ROSSI, RUSSO, notice, reply } from './pazientilist.testing';
import { alertsShown, lastAlert, removeAlerts } from '../../testing/overlays.testing';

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
      'a malformed escape after unreadable records',
      reply('SI#' + encodeURIComponent(`P9|garbage|garbage||1980|M|N||+39|Italia;`) + '%ZZ#'),
    ],
  ])('%s leaves the shown list as it was', async (_label, second) => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) =>
        http.on('GetPeoplesSelectListApp', reply(activeListBody([ROSSI], 'Spring')), second),
    });
    await h.enter();
    expect(h.rows()).toEqual(['Rossi Mario']);
    expect(notice(h)).toBeNull();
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
    expect(alertsShown()).toEqual([]);
  });

  it('offline: the offline alert and no request', async () => {
    const h = await createPatientPage(PazientilistPage, { connection: 'unknown' });
    expect(h.http.sent).toHaveLength(0);
    expect((await lastAlert()).message).toBe(en.CONNESSIONE);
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

describe('what the list says of itself', () => {
  const status = (h: Harness) => listStatus(h.element());

  it('while the first load is under way it says it is loading, then that there are no patients', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', 'hold'),
    });
    expect(status(h)).toEqual({ state: 'loading', text: en.LISTA_IN_CARICAMENTO });
    // A search typed meanwhile does not turn the wait into an empty list.
    h.page.getItems('ro');
    await h.settle();
    expect(status(h)?.state).toBe('loading');
    h.http.release(reply(activeListBody([])));
    await h.settle();
    expect(status(h)).toEqual({ state: 'empty', text: en.PAZIENTI_VUOTO });
    expect(busyBar(h.element())).toBe(false);
  });

  it.each<[string, Answer | 'offline']>([
    ['a refusal', reply('NO#')],
    ['status 500', reply(activeListBody([ROSSI]), 500)],
    ['no reply', 'no-reply'],
    ['a malformed escape', reply('SI#%ZZ#')],
    ['offline', 'offline'],
  ])(
    'a first load that ends in %s stops loading and never says there are no patients',
    async (_label, answer) => {
      const h = await createPatientPage(PazientilistPage, {
        connection: answer === 'offline' ? 'none' : 'wifi',
        http: (http) => {
          if (answer !== 'offline') http.on('GetPeoplesSelectListApp', answer);
        },
      });
      expect(h.rows()).toEqual([]);
      expect(status(h)).toEqual({ state: 'failed', text: en.LISTA_NON_CARICATA });
      expect(h.element().textContent).not.toContain(en.PAZIENTI_VUOTO);
    },
  );

  it('a search that matches no row quotes the search text as typed', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', reply(activeListBody([ROSSI, RUSSO]))),
    });
    expect(status(h)).toBeNull();
    h.page.getItems(" d'x ");
    await h.settle();
    expect(h.rows()).toEqual([]);
    expect(status(h)).toEqual({
      state: 'no-match',
      text: en.PAZIENTI_NESSUN_RISULTATO.replace('{{search}}', " d'x "),
    });
    h.page.getItems('ros');
    await h.settle();
    expect(status(h)).toBeNull();
  });

  it('a reload with rows on screen keeps them and shows the slim bar until it ends', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', reply(activeListBody([ROSSI])), 'hold'),
    });
    expect(busyBar(h.element())).toBe(false);
    await h.enter();
    expect(h.rows()).toEqual(['Rossi Mario']);
    expect(busyBar(h.element())).toBe(true);
    expect(status(h)).toBeNull();
    h.http.release('no-reply');
    await h.settle();
    expect(busyBar(h.element())).toBe(false);
    expect(h.rows()).toEqual(['Rossi Mario']);
  });

  it.each<[string, Answer | 'offline', string[]]>([
    ['a new list', reply(activeListBody([RUSSO, ROSSI])), ['Russo Anna', 'Rossi Mario']],
    ['a refusal', reply('NO#'), ['Rossi Mario']],
    ['status 500', reply(activeListBody([RUSSO]), 500), ['Rossi Mario']],
    ['no reply', 'no-reply', ['Rossi Mario']],
    ['offline', 'offline', ['Rossi Mario']],
  ])('pulling down loads again; the refresher ends on %s', async (_label, answer, rows) => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) => http.on('GetPeoplesSelectListApp', reply(activeListBody([ROSSI])), 'hold'),
    });
    if (answer === 'offline') h.network.type = 'none';
    const pull = pullDown(h.page);
    await h.settle();
    if (answer !== 'offline') {
      // The spinner waits for the reply.
      expect(pull.completed()).toBe(0);
      expect(busyBar(h.element())).toBe(true);
      h.http.release(answer);
    }
    await pull.done;
    await h.settle();
    expect(pull.completed()).toBe(1);
    expect(busyBar(h.element())).toBe(false);
    expect(h.rows()).toEqual(rows);
    expect(h.http.sentFor('GetPeoplesSelectListApp')).toHaveLength(answer === 'offline' ? 1 : 2);
  });

  it('without a KeyPair a pull sends nothing, ends at once and says nothing', async () => {
    const h = await createPatientPage(PazientilistPage, { secure: {} });
    const pull = pullDown(h.page);
    await pull.done;
    await h.settle();
    expect(pull.completed()).toBe(1);
    expect(h.http.sent).toHaveLength(0);
    expect(status(h)).toBeNull();
  });
});
