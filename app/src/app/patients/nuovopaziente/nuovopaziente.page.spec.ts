import { PATIENT_TEXT_LIMITS, decrypt_field } from '@velmora/protocol';
import en from '../../../assets/i18n/en.json';
import {
  KEY_PAIR,
  RECOVERY_PAIR,
  PatientPageHarness,
  createPatientPage,
  queryOf,
} from '../../testing/patients.testing';
import { NuovopazientePage } from './nuovopaziente.page';
import { alertsShown, lastAlert, press, removeAlerts } from '../../testing/overlays.testing';

afterEach(removeAlerts);

type Answer = { status: number; body: string } | 'no-reply' | 'hold';

async function newPatient(
  answers: { create?: Answer[]; qr?: Answer[] } = {},
  setup: {
    secure?: Record<string, string>;
    connection?: string;
    store?: Record<string, string>;
  } = {},
) {
  return createPatientPage(NuovopazientePage, {
    ...setup,
    http: (http) => {
      http.on('NewUserPeopleApp', ...(answers.create ?? []));
      http.on('make_qrcode.php', ...(answers.qr ?? []));
    },
  });
}

function fill(h: PatientPageHarness<NuovopazientePage>, year = '1990'): void {
  h.page.onField({ field: 'paziente_nome', value: 'anna' });
  h.page.onField({ field: 'paziente_cognome', value: "d'amico" });
  h.page.onField({ field: 'paziente_anno_nascita', value: year });
  h.page.onCountry('PY');
  h.page.onField({ field: 'paziente_cellulare', value: '+595 981 123 456' });
  h.page.onField({ field: 'paziente_nota', value: 'Allergia al lattice\r\ncontrollo tra 6 mesi' });
  h.page.set_sesso('F');
}

const clear = (text: string | undefined, pair = KEY_PAIR): string => {
  const result = decrypt_field(text ?? '', pair);
  return result.ok ? result.value : `<${result.error}>`;
};

function submitButton(h: PatientPageHarness<NuovopazientePage>): HTMLElement | null {
  return h.element().querySelector('ion-button[type="submit"]');
}

describe('the new-patient page', () => {
  it('starts with no gender and the orthodontic flag "N" in the store', async () => {
    const h = await newPatient(
      {},
      { store: { lingua_in_uso: 'en', paziente_sesso: 'M', paziente_orto: 'Y' } },
    );
    expect(h.store.read('paziente_sesso')).toBeNull();
    expect(h.store.read('paziente_orto')).toBe('N');
    expect(h.page.valid()).toBe(false);
  });

  it('sends the fifteen keys in order, encrypted where they must be, then the QR request', async () => {
    const h = await newPatient({
      create: [{ status: 200, body: 'SI#NEWCODE' }],
      qr: [{ status: 200, body: '' }],
    });
    fill(h);
    h.page.set_orto(true);
    await h.page.add_paziente();
    await h.settle();
    const [create, qr] = h.http.sent;
    const query = queryOf(create);
    expect(query.map(([key]) => key)).toEqual([
      'nome',
      'cognome',
      'nota',
      'nota_rec',
      'cellulare',
      'cellulare_rec',
      'cellulare_chiaro',
      'country_code',
      'country_code_label',
      'sesso',
      'ortodontico',
      'anno_nascita',
      'command',
      'code_pro',
      'iniziali',
    ]);
    const value = Object.fromEntries(query);
    expect(clear(value['nome'])).toBe('ANNA');
    expect(clear(value['cognome'])).toBe('D’AMICO');
    expect(clear(value['nota'])).toBe('Allergia al lattice#controllo tra 6 mesi');
    expect(clear(value['nota_rec'], RECOVERY_PAIR)).toBe(
      'Allergia al lattice#controllo tra 6 mesi',
    );
    expect(clear(value['cellulare'])).toBe('+595 981 123 456');
    expect(clear(value['cellulare_rec'], RECOVERY_PAIR)).toBe('+595 981 123 456');
    expect(value).toEqual(
      expect.objectContaining({
        cellulare_chiaro: '+595 981 123 456',
        country_code: '|595',
        country_code_label: 'Paraguay',
        sesso: 'F',
        ortodontico: 'Y',
        anno_nascita: '1990',
        command: 'NewUserPeopleApp',
        code_pro: 'PRO1',
        iniziali: 'd*****o a*****a',
      }),
    );
    // Base64 "+", "/" and "=" must not reach a form decoder as they are.
    expect(create!.url).not.toMatch(/nome=[^&]*[+/=]/);
    expect(new URL(qr!.url).pathname).toBe('/assets/php/make_qrcode.php');
    expect(queryOf(qr)).toEqual([
      ['code_pro', 'PRO1'],
      ['code_people', 'NEWCODE'],
    ]);
    const success = await lastAlert();
    expect(success.header).toBe('Velmora');
    expect(success.message).toBe('Patient registration successfully completed');
    expect(h.page.busy.form_attivo()).toBe('SI');
    await press(success, 'OK');
    expect(h.store.read('paziente_sesso')).toBeNull();
    expect(h.store.read('paziente_orto')).toBeNull();
    expect(h.navigations).toEqual([['/menu/pazientilist']]);
  });

  it.each<[string, string, string]>([
    ['no gender', '', 'Indicate the gender of the patient'],
    ['a year a hundred and one years back', '1925', 'Check the year of birth'],
    ['next year', '2027', 'Check the year of birth'],
    ['a bare minus sign', '-', 'Check the year of birth'],
  ])('%s: an alert, nothing sent, the form as filled', async (label, year, message) => {
    const h = await newPatient();
    fill(h, year || '1990');
    if (label === 'no gender') void h.store.remove('paziente_sesso');
    await h.page.add_paziente();
    const alert = await lastAlert();
    expect(alert.header).toBe('WARNING!');
    expect(alert.message).toBe(message);
    expect(h.http.sent).toHaveLength(0);
    expect(h.page.busy.form_attivo()).toBe('SI');
    expect(h.page.pazienteCredentials().paziente_nome).toBe('anna');
  });

  it.each(['1926', '2026'])('the year %s at the edge of the range is accepted', async (year) => {
    const h = await newPatient({ create: [{ status: 200, body: 'NO' }] });
    fill(h, year);
    await h.page.add_paziente();
    expect(h.http.sentFor('NewUserPeopleApp')).toHaveLength(1);
  });

  it('offline: the offline alert comes before the gender check and nothing is sent', async () => {
    const h = await newPatient({}, { connection: 'none' });
    fill(h);
    void h.store.remove('paziente_sesso');
    await h.page.add_paziente();
    expect((await lastAlert()).message).toBe(en.CONNESSIONE);
    expect(alertsShown()).toHaveLength(1);
    expect(h.http.sent).toHaveLength(0);
  });

  it('a refusal shows the error alert without a header, sends no QR request, and gives the form back', async () => {
    const h = await newPatient({ create: [{ status: 200, body: 'NO' }] });
    fill(h);
    await h.page.add_paziente();
    await h.settle();
    const alert = await lastAlert();
    expect(alert.header).toBeUndefined();
    expect(alert.message).toBe(en.NUOVO_PAZIENTE_ERROR);
    expect(h.http.sentFor('make_qrcode.php')).toHaveLength(0);
    expect(h.page.busy.form_attivo()).toBe('SI');
    expect(submitButton(h)).not.toBeNull();
  });

  it.each<[string, Record<string, string>]>([
    ['no KeyPair', { chiave1_dev: RECOVERY_PAIR.key, chiave2_dev: RECOVERY_PAIR.iv }],
    ['no RecoveryKeyPair', { chiave1: KEY_PAIR.key, chiave2: KEY_PAIR.iv }],
    [
      'a malformed KeyPair',
      {
        chiave1: 'xyz',
        chiave2: KEY_PAIR.iv,
        chiave1_dev: RECOVERY_PAIR.key,
        chiave2_dev: RECOVERY_PAIR.iv,
      },
    ],
  ])('%s: the error alert, nothing sent, the form back', async (_label, secure) => {
    const h = await newPatient({}, { secure });
    fill(h);
    await h.page.add_paziente();
    await h.settle();
    expect((await lastAlert()).message).toBe(en.NUOVO_PAZIENTE_ERROR);
    expect(h.http.sent).toHaveLength(0);
    expect(h.page.busy.form_attivo()).toBe('SI');
  });

  const keyOf = (request: { headers?: Readonly<Record<string, string>> } | undefined) =>
    request?.headers?.['Idempotency-Key'];

  it.each<[string, Answer]>([
    ['no reply', 'no-reply'],
    ['the first send still under way', { status: 409, body: 'NO' }],
    ['a gateway that got no reply', { status: 504, body: '' }],
  ])('%s: the outcome is unknown, and Try again sends the same key', async (_label, answer) => {
    const h = await newPatient({
      create: [answer, { status: 200, body: 'SI#C1' }],
      qr: [{ status: 200, body: '' }],
    });
    fill(h);
    await h.page.add_paziente();
    await h.settle();
    const unknown = await lastAlert();
    expect([unknown.header, unknown.message]).toEqual([en.ATTENZIONE, en.NUOVO_PAZIENTE_UNKNOWN]);
    expect(unknown.buttons.map((b) => b.text)).toEqual([en.ANNULLA, en.RIPROVA]);
    expect(h.page.busy.form_attivo()).toBe('SI');
    removeAlerts();
    await press(unknown, en.RIPROVA);
    expect((await lastAlert()).message).toBe(en.NUOVO_PAZIENTE_SACCESS);
    const [first, again] = h.http.sentFor('NewUserPeopleApp');
    expect(keyOf(first)).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keyOf(again)).toBe(keyOf(first));
    expect(again?.url).toBe(first?.url);
  });

  it('a new key for a changed form, and for the next patient once a reply came', async () => {
    const h = await newPatient({
      create: ['no-reply', 'no-reply', { status: 200, body: 'NO' }, { status: 200, body: 'NO' }],
    });
    fill(h);
    for (const nome of ['anna', 'anna', 'bruna', 'bruna']) {
      h.page.onField({ field: 'paziente_nome', value: nome });
      await h.page.add_paziente();
      await h.settle();
      removeAlerts();
    }
    const keys = h.http.sentFor('NewUserPeopleApp').map(keyOf);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(new Set(keys).size).toBe(3);
  });

  it('a registered patient whose QR request got no reply is still reported as registered', async () => {
    const h = await newPatient({ create: [{ status: 200, body: 'SI#C1' }], qr: ['no-reply'] });
    fill(h);
    await h.page.add_paziente();
    expect((await lastAlert()).message).toBe('Patient registration successfully completed');
    expect(h.page.busy.form_attivo()).toBe('SI');
  });

  it('shows the spinner while the request is under way, and a second tap sends nothing', async () => {
    const h = await newPatient({ create: ['hold'], qr: [{ status: 200, body: '' }] });
    fill(h);
    const first = h.page.add_paziente();
    const second = h.page.add_paziente();
    await h.settle();
    expect(h.page.busy.form_attivo()).toBe('NO');
    expect(submitButton(h)).toBeNull();
    expect(h.element().querySelector('ion-spinner')).not.toBeNull();
    await h.page.add_paziente();
    expect(h.http.sentFor('NewUserPeopleApp')).toHaveLength(1);
    h.http.release({ status: 200, body: 'SI#C1' });
    await Promise.all([first, second]);
    await h.settle();
    expect(h.http.sentFor('make_qrcode.php')).toHaveLength(1);
    expect(h.page.busy.form_attivo()).toBe('SI');
  });

  it('the submit button is enabled only for a valid form', async () => {
    const h = await newPatient();
    expect(submitButton(h)?.getAttribute('disabled')).not.toBeNull();
    fill(h);
    await h.settle();
    expect(h.page.valid()).toBe(true);
    expect((submitButton(h) as HTMLElement & { disabled?: boolean }).disabled).toBe(false);
  });

  it('every text field carries its label, which stays once the field is filled, the required ones with the mark and no placeholder repeating it', async () => {
    const h = await newPatient();
    fill(h);
    await h.settle();
    const labels = Array.from(
      h
        .element()
        .querySelectorAll<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input, ion-textarea'),
      (field) => [field.label, field.labelPlacement, field.placeholder],
    );
    expect(labels).toEqual([
      [`${en.LABEL_NOME}*`, 'stacked', undefined],
      [`${en.LABEL_COGNOME}*`, 'stacked', undefined],
      [`${en.LABEL_ANNO}*`, 'stacked', undefined],
      [`${en.LABEL_CELLULARE}*`, 'stacked', undefined],
      [en.LABEL_NOTA_PAZIENTE, 'stacked', en.PLACEHOLDER_PAZIENTE_NOTA],
    ]);
  });

  it('a note over its limit says so under it and cannot be sent; at the limit it goes', async () => {
    const h = await newPatient({ create: [{ status: 200, body: 'NO' }] });
    fill(h);
    const limit = PATIENT_TEXT_LIMITS.nota;
    const note = h.element().querySelector('ion-textarea') as HTMLIonTextareaElement;
    const counter = (count: number): string =>
      en.CONTATORE_NOTA.replace('{{left}}', String(limit - count)).replace(
        '{{max}}',
        String(limit),
      );
    await h.settle();
    expect(note.helperText).toBe(counter(40));
    // Half of the note Polish letters, two bytes each: one letter too many.
    h.page.onField({
      field: 'paziente_nota',
      value: 'ą'.repeat(limit / 4 + 1) + 'a'.repeat(limit / 2),
    });
    await h.settle();
    expect(note.classList).toContain('ion-invalid');
    // Two bytes over: the Polish letter that is one too many.
    expect(note.errorText).toBe(en.TESTO_TROPPO_LUNGO_SPAZIO.replace('{{excess}}', '2'));
    expect(h.page.valid()).toBe(false);
    expect((submitButton(h) as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    await h.page.add_paziente();
    expect(h.http.sent).toHaveLength(0);
    h.page.onField({
      field: 'paziente_nota',
      value: 'ą'.repeat(limit / 4) + 'a'.repeat(limit / 2),
    });
    await h.settle();
    expect(note.classList).not.toContain('ion-invalid');
    expect(note.helperText).toBe(counter(limit));
    await h.page.add_paziente();
    expect(h.http.sentFor('NewUserPeopleApp')).toHaveLength(1);
  });

  it.each<['paziente_nome' | 'paziente_cognome' | 'paziente_cellulare', number, number]>([
    ['paziente_nome', 0, PATIENT_TEXT_LIMITS.nome],
    ['paziente_cognome', 1, PATIENT_TEXT_LIMITS.cognome],
    ['paziente_cellulare', 3, PATIENT_TEXT_LIMITS.cellulare],
  ])('%s over its limit says so under it and cannot be sent', async (field, index, limit) => {
    const h = await newPatient();
    fill(h);
    h.page.onField({ field, value: '1'.repeat(limit + 1) });
    await h.settle();
    const input = h.element().querySelectorAll('ion-input')[index] as HTMLIonInputElement;
    expect(input.classList).toContain('ion-invalid');
    expect(input.errorText).toBe(en.TESTO_TROPPO_LUNGO_SPAZIO.replace('{{excess}}', '1'));
    expect(h.page.valid()).toBe(false);
  });
});
