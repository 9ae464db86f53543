import { decrypt_field } from '@velmora/protocol';
import en from '../../../assets/i18n/en.json';
import { TestBed } from '@angular/core/testing';
import { PageHandover } from '../../kit/page-handover';
import {
  KEY_PAIR,
  RECOVERY_PAIR,
  createPatientPage,
  handedTo,
  queryOf,
} from '../../testing/patients.testing';
import { PazientedettaglioeditPage } from './pazientedettaglioedit.page';
import { alertsShown, lastAlert, press, removeAlerts } from '../../testing/overlays.testing';

afterEach(removeAlerts);

type Answer = { status: number; body: string } | 'no-reply' | 'hold';

const PARAMS = {
  param_cognome: 'Rossi',
  param_nome: 'Mario',
  param_paziente: 'Rossi Mario',
  param_code_people: 'PC1',
  param_nota: 'Allergia AL lattice\ncontrollo',
  param_cellulare: '333 123',
  param_ortodontico: 'Y',
  param_sesso: 'F',
  param_anno: '1980',
  param_country_code: '+1 684',
  param_country_code_label: 'AmericanSamoa',
};

async function edit(
  params: Partial<typeof PARAMS> = {},
  answers: Answer[] = [],
  setup: { secure?: Record<string, string>; store?: Record<string, string> } = {},
) {
  return createPatientPage(PazientedettaglioeditPage, {
    params: { ...PARAMS, ...params },
    ...setup,
    http: (http) => http.on('EditUserPeopleApp', ...answers),
  });
}

const clear = (text: string | undefined, pair = KEY_PAIR): string => {
  const result = decrypt_field(text ?? '', pair);
  return result.ok ? result.value : `<${result.error}>`;
};

/** The country the form's country field shows. */
const shownCountry = (page: HTMLElement): string =>
  page.querySelector('app-country-picker .country-field__value')?.textContent?.trim() ?? '';

describe('the patient edit page', () => {
  it('opens filled: names and title in upper case, gender and flag in the store', async () => {
    const h = await edit({}, [], {
      store: { lingua_in_uso: 'en', paziente_orto: 'N', paziente_sesso: 'M' },
    });
    expect(h.page.paziente()).toBe('ROSSI MARIO');
    expect(h.page.pazienteCredentials()).toEqual({
      paziente_nome: 'MARIO',
      paziente_cognome: 'ROSSI',
      paziente_anno_nascita: '1980',
      paziente_sesso: 'F',
      country: 'AS',
      paziente_cellulare: '333 123',
      paziente_nota: 'Allergia AL lattice\ncontrollo',
    });
    expect(h.store.read('paziente_sesso')).toBe('F');
    expect(h.store.read('paziente_orto')).toBe('Y');
    expect(h.page.Checkboxes()).toEqual([{ value: 'Y', checked: true }]);
    expect(h.element().textContent).toContain('ROSSI MARIO');
  });

  it('saved unchanged: the fourteen keys in order, names as shown, then the patient list', async () => {
    const h = await edit({}, [{ status: 200, body: 'SI' }]);
    await h.page.edit_paziente();
    const query = queryOf(h.http.sent[0]);
    expect(query.map(([key]) => key)).toEqual([
      'nome',
      'cognome',
      'nota',
      'nota_rec',
      'cellulare',
      'cellulare_rec',
      'country_code',
      'country_code_label',
      'sesso',
      'ortodontico',
      'anno_nascita',
      'command',
      'code_people',
      'iniziali',
    ]);
    const value = Object.fromEntries(query);
    expect(clear(value['nome'])).toBe('MARIO');
    expect(clear(value['cognome'])).toBe('ROSSI');
    expect(clear(value['nota'])).toBe('Allergia al lattice#controllo');
    expect(clear(value['nota_rec'], RECOVERY_PAIR)).toBe('Allergia al lattice#controllo');
    expect(clear(value['cellulare_rec'], RECOVERY_PAIR)).toBe('333 123');
    expect(value).toEqual(
      expect.objectContaining({
        country_code: '|1 684',
        country_code_label: 'AmericanSamoa',
        sesso: 'F',
        ortodontico: 'Y',
        anno_nascita: '1980',
        command: 'EditUserPeopleApp',
        code_people: 'PC1',
        iniziali: 'R*****I M*****O',
      }),
    );
    expect(h.navigations).toEqual([['/menu/pazientilist']]);
    expect(alertsShown()).toEqual([]);
  });

  it('a save takes the form out of the history and hands the saved patient to the pages behind', async () => {
    const h = await edit({}, [{ status: 200, body: 'SI' }]);
    const handover = TestBed.inject(PageHandover);
    handover.hold('/menu/pazientedettaglio', { code_people: 'PC1', paziente: 'Rossi Mario' });
    handover.hold('/menu/pazientevalutazionilist', {
      param_code_people: 'PC1',
      param_paziente: 'Rossi Mario',
    });
    h.page.onField({ field: 'paziente_nome', value: "maria d'este" });
    h.page.onField({ field: 'paziente_nota', value: 'NUOVA nota\nseconda riga' });
    h.page.onCountry('US');
    h.page.set_sesso('M');
    await h.page.edit_paziente();
    expect(h.navigations).toEqual([['/menu/pazientilist']]);
    expect(h.navigationExtras).toEqual([{ replaceUrl: true }]);
    // As the list reads the patient back from the service.
    expect(handedTo('/menu/pazientedettaglio', 'PC1')).toEqual({
      code_people: 'PC1',
      cognome: 'ROSSI',
      nome: 'Maria D’este',
      paziente: 'ROSSI Maria D’este',
      nota: 'Nuova nota#seconda riga',
      anno: '1980',
      sesso: 'M',
      ortodontico: 'Y',
      cellulare: '333 123',
      country_code: '+1',
      country_code_label: 'United States',
    });
    expect(handedTo('/menu/pazientevalutazionilist', 'PC1')).toEqual({
      param_code_people: 'PC1',
      param_paziente: 'ROSSI Maria D’este',
    });
    expect(handedTo('/menu/pazientedettaglioedit', 'PC1')).toBeNull();
  });

  it('shown again once its patient was saved, it leaves for the list and sends nothing', async () => {
    const h = await edit({}, [{ status: 200, body: 'SI' }]);
    h.page.onField({ field: 'paziente_nota', value: 'nuova' });
    await h.page.edit_paziente();
    await h.enter();
    expect(h.navigations).toEqual([['/menu/pazientilist'], ['/menu/pazientilist']]);
    expect(h.navigationExtras[1]).toEqual({ replaceUrl: true });
    expect(h.http.sent).toHaveLength(1);
  });

  it('shown again after it was handed the patient anew, it shows what it was handed', async () => {
    const h = await edit();
    h.page.onField({ field: 'paziente_nota', value: 'typed, not saved' });
    TestBed.inject(PageHandover).hold('/menu/pazientedettaglioedit', {
      ...PARAMS,
      param_nota: 'newer note',
    });
    await h.enter();
    expect(h.page.pazienteCredentials().paziente_nota).toBe('newer note');
    expect(h.navigations).toEqual([]);
  });

  it('shown again with nothing changed, it keeps what was typed', async () => {
    const h = await edit();
    h.page.onField({ field: 'paziente_nota', value: 'typed, not saved' });
    await h.enter();
    expect(h.page.pazienteCredentials().paziente_nota).toBe('typed, not saved');
    expect(h.navigations).toEqual([]);
  });

  it('a name retyped in lower case is sent so', async () => {
    const h = await edit({}, [{ status: 200, body: 'SI' }]);
    h.page.onField({ field: 'paziente_nome', value: "d'arco" });
    await h.page.edit_paziente();
    expect(clear(Object.fromEntries(queryOf(h.http.sent[0]))['nome'])).toBe('d’arco');
  });

  it.each<[string, string, string]>([
    ['F', 'N', 'F'],
    ['M', 'N', 'M'],
    ['', 'N', 'M'],
    ['X', 'Y', 'M'],
  ])('gender "%s" and flag "%s" are sent as %s and the flag', async (sesso, orto, sent) => {
    const h = await edit({ param_sesso: sesso, param_ortodontico: orto }, [
      { status: 200, body: 'SI' },
    ]);
    expect(h.page.sessoStored()).toBe(sent);
    await h.page.edit_paziente();
    const value = Object.fromEntries(queryOf(h.http.sent[0]));
    expect([value['sesso'], value['ortodontico']]).toEqual([sent, orto]);
  });

  it.each<[string, Answer]>([
    ['"SI" followed by more fields', { status: 200, body: 'SI#x' }],
    ['"NO"', { status: 200, body: 'NO' }],
  ])('%s: the error alert with header "Velmora", the form back', async (_label, answer) => {
    const h = await edit({}, [answer]);
    await h.page.edit_paziente();
    await h.settle();
    const alert = await lastAlert();
    expect([alert.header, alert.message]).toEqual(['Velmora', en.NUOVO_PAZIENTE_ERROR]);
    expect(h.navigations).toEqual([]);
    expect(h.page.busy.form_attivo()).toBe('SI');
  });

  it('no reply: the outcome is unknown, and Try again saves with the same key', async () => {
    const h = await edit({}, ['no-reply', { status: 200, body: 'SI' }]);
    await h.page.edit_paziente();
    await h.settle();
    const unknown = await lastAlert();
    expect([unknown.header, unknown.message]).toEqual([en.ATTENZIONE, en.MODIFICA_UNKNOWN]);
    expect(h.navigations).toEqual([]);
    removeAlerts();
    await press(unknown, en.RIPROVA);
    await h.settle();
    const [first, again] = h.http.sentFor('EditUserPeopleApp');
    expect(again?.headers?.['Idempotency-Key']).toBe(first?.headers?.['Idempotency-Key']);
    expect(first?.headers?.['Idempotency-Key']).toBeDefined();
    expect(h.navigations).toEqual([['/menu/pazientilist']]);
  });

  it('a missing pair: the error alert, nothing sent, the form back', async () => {
    const h = await edit({}, [], { secure: { chiave1: KEY_PAIR.key, chiave2: KEY_PAIR.iv } });
    await h.page.edit_paziente();
    expect((await lastAlert()).header).toBe('Velmora');
    expect(h.http.sent).toHaveLength(0);
    expect(h.page.busy.form_attivo()).toBe('SI');
  });

  it('a dialling code in no table entry asks for a country before it can be saved', async () => {
    const h = await edit({ param_country_code: '+595 ' }, [{ status: 200, body: 'SI' }]);
    const error = (): string =>
      h.element().querySelector('app-country-picker .country-field__error')?.textContent ?? '';
    expect(h.page.pazienteCredentials().country).toBeNull();
    expect(h.page.valid()).toBe(false);
    expect(error()).toBe(en.PAESE_DA_SCEGLIERE);
    await h.page.edit_paziente();
    expect(h.http.sent).toHaveLength(0);
    h.page.onCountry('PY');
    await h.settle();
    expect(h.page.valid()).toBe(true);
    expect(error()).toBe('');
    expect(shownCountry(h.element())).toBe('Paraguay');
    await h.page.edit_paziente();
    const value = Object.fromEntries(queryOf(h.http.sent[0]));
    expect([value['country_code'], value['country_code_label']]).toEqual(['|595', 'Paraguay']);
  });

  it.each<[string, string, string, string]>([
    // stored dial code and label, entry the selection starts on, label sent back
    ['+1', 'United States', 'US', 'United States'],
    ['+1', 'Canada', 'CA', 'Canada'],
    ['+44', 'Guernsey', 'GG', 'Guernsey'],
    ['+590', 'Saint Barthélemy', 'BL', 'Saint Barthélemy'],
    ['+1', 'Italy', 'CA', 'Canada'],
  ])('stored %s "%s" starts on %s and is saved as "%s"', async (dial, label, code, sent) => {
    const h = await edit({ param_country_code: dial, param_country_code_label: label }, [
      { status: 200, body: 'SI' },
    ]);
    expect(h.page.pazienteCredentials().country).toBe(code);
    expect(h.page.countryLost()).toBe(false);
    expect(shownCountry(h.element())).toBe(sent);
    await h.page.edit_paziente();
    expect(Object.fromEntries(queryOf(h.http.sent[0]))['country_code_label']).toBe(sent);
  });

  it('without a phone number the form cannot be saved', async () => {
    const h = await edit({ param_cellulare: '' });
    expect(h.page.valid()).toBe(false);
  });

  it('the year check: outside the range, the year alert and nothing sent', async () => {
    const h = await edit({ param_anno: '1900' });
    await h.page.edit_paziente();
    expect((await lastAlert()).message).toBe('Check the year of birth');
    expect(h.http.sent).toHaveLength(0);
  });

  it('the gender label follows the choice', async () => {
    const h = await edit();
    const label = (): unknown =>
      (h.element().querySelector('ion-select') as HTMLElement & { label?: string }).label;
    expect(label()).toBe('Gender* - F');
    h.page.set_sesso('M');
    await h.settle();
    expect(label()).toBe('Gender* - M');
    expect(h.store.read('paziente_sesso')).toBe('M');
  });
});
