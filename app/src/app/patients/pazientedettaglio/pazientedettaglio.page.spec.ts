import en from '../../../assets/i18n/en.json';
import { TestBed } from '@angular/core/testing';
import { DeviceDetails } from '../../platform/device-info';
import { PageHandover } from '../../kit/page-handover';
import { createPatientPage, handedTo, queryOf } from '../../testing/patients.testing';
import { PazientedettaglioPage } from './pazientedettaglio.page';
import { alertsShown, lastAlert, press, removeAlerts } from '../../testing/overlays.testing';

afterEach(removeAlerts);

type Answer = { status: number; body: string } | 'no-reply' | 'hold';

const RECORD = {
  code_people: 'PC1',
  cognome: 'Rossi',
  nome: 'Mario',
  paziente: 'Rossi Mario',
  nota: 'Allergico#controllo',
  anno: '1980',
  sesso: 'M',
  ortodontico: 'Y',
  cellulare: '333 123',
  country_code: '+1 684',
  country_code_label: 'AmericanSamoa',
};

async function detail(
  options: {
    record?: Partial<typeof RECORD>;
    store?: Record<string, string>;
    device?: DeviceDetails;
    connection?: string;
    answers?: Record<string, Answer[]>;
  } = {},
) {
  return createPatientPage(PazientedettaglioPage, {
    params: { ...RECORD, ...options.record },
    store: {
      lingua_in_uso: 'en',
      code_pro: 'PRO1',
      work_country: 'Italia',
      campagna_attiva: 'Spring check',
      ...options.store,
    },
    device: options.device ?? { platform: 'ios', model: 'iPhone10,3' },
    connection: options.connection,
    http: (http) => {
      for (const [command, answers] of Object.entries(options.answers ?? {}))
        http.on(command, ...answers);
    },
  });
}

const text = (element: HTMLElement): string => (element.textContent ?? '').replace(/\s+/g, ' ');

describe('the patient detail page', () => {
  it('shows the card, the note on two lines and the orthodontic flag as "SI"', async () => {
    const h = await detail();
    const page = text(h.element());
    expect(page).toContain('PC1');
    expect(page).toContain('1980');
    expect(page).toContain(': SI');
    expect(page).toContain('+1 684 333 123');
    expect(h.element().querySelector('.patient-note')!.textContent).toBe('Allergico\ncontrollo');
    expect(h.page.paziente()).toBe('Rossi Mario');
  });

  it.each<[string, string]>([
    ['N', 'NO'],
    ['', 'NO'],
    ['y', 'NO'],
    ['Y', 'SI'],
  ])('the flag "%s" shows "%s"', async (flag, shown) => {
    const h = await detail({ record: { ortodontico: flag } });
    expect(h.page.ortodontico()).toBe(shown);
  });

  it('an empty note hides its heading and the note', async () => {
    const h = await detail({ record: { nota: '' } });
    expect(h.element().querySelector('.patient-note')).toBeNull();
    expect(h.element().querySelector('.patient-note__heading')).toBeNull();
  });

  it('the QR icon shows on a phone and flips the image from the service, against a ticket', async () => {
    const h = await detail({
      answers: {
        ticket: [
          { status: 200, body: 'SI#T1' },
          { status: 200, body: 'SI#T2' },
        ],
      },
    });
    expect(h.element().querySelector('.patient-qr')).toBeNull();
    h.element().querySelector<HTMLElement>('.patient-card__qr')!.click();
    await h.settle();
    const image = h.element().querySelector<HTMLImageElement>('.patient-qr')!;
    const address = new URL(image.getAttribute('src')!);
    expect(address.origin + address.pathname).toBe(h.base + '/assets/qr_codes/PRO1_PC1.png');
    // The image is asked for anew at each showing: its address carries the time.
    expect(address.searchParams.get('version')).toBe(String(h.clock.now().getTime()));
    expect(address.searchParams.get('ticket')).toBe('T1');
    expect(h.http.sentFor('ticket')[0]?.url).toBe(h.base + '/session/ticket');
    await h.page.show_hide_qr();
    await h.settle();
    expect(h.element().querySelector('.patient-qr')).toBeNull();
    // Each showing takes a ticket of its own: a ticket opens one image once.
    h.clock.at = new Date(h.clock.at.getTime() + 1500);
    await h.page.show_hide_qr();
    await h.settle();
    const again = new URL(h.element().querySelector('.patient-qr')!.getAttribute('src')!);
    expect(again.searchParams.get('ticket')).toBe('T2');
    expect(Number(again.searchParams.get('version'))).toBe(
      Number(address.searchParams.get('version')) + 1500,
    );
  });

  it.each<[string, Answer, string]>([
    ['refused', { status: 401, body: 'NO' }, en.PAGE_NOT_OPENED],
    ['not answered', 'no-reply', en.CONNESSIONE],
  ])('a ticket %s: no QR image, and the alert says why', async (_case, answer, message) => {
    const h = await detail({ answers: { ticket: [answer] } });
    await h.page.show_hide_qr();
    await h.settle();
    expect(h.element().querySelector('.patient-qr')).toBeNull();
    expect((await lastAlert()).message).toBe(message);
  });

  it('no QR icon on a platform other than ios or android', async () => {
    const h = await detail({ device: { platform: 'web' } });
    expect(h.element().querySelector('.patient-card__qr')).toBeNull();
  });

  it.each<[string, string, string]>([
    ['SI', 'Velmora', '<br>' + en.SMS_SUCCES],
    ['NO', 'Velmora', `<br>${en.ATTENZIONE}<br><br>${en.SMS_ERROR}`],
  ])('the link SMS answered "%s" shows its alert', async (body, header, message) => {
    const h = await detail({ answers: { SendSmsApp: [{ status: 500, body }] } });
    await h.page.send_sms();
    expect(queryOf(h.http.sent[0])).toEqual([
      ['prefix', 'PRO1_PC1'],
      ['code_people', 'PC1'],
      ['command', 'SendSmsApp'],
      ['cellulare', '+1 684333 123'],
      ['work_country', 'Italia'],
    ]);
    const alert = await lastAlert();
    expect([alert.header, alert.message]).toEqual([header, message]);
  });

  it.each(['SI#1', 'OK', ''])('an SMS reply "%s" shows nothing', async (body) => {
    const h = await detail({ answers: { SendSmsApp: [{ status: 200, body }] } });
    await h.page.send_sms();
    await h.settle();
    expect(alertsShown()).toEqual([]);
  });

  it('the campaign block sends SendSmsCampagnaApp with visita "remoto"', async () => {
    const h = await detail({
      record: { cellulare: '' },
      answers: { SendSmsCampagnaApp: [{ status: 200, body: 'SI' }] },
    });
    expect(text(h.element().querySelector('.campaign')!)).toContain('Spring check');
    h.element().querySelector<HTMLElement>('.campaign')!.click();
    await h.settle();
    expect(queryOf(h.http.sent[0])).toEqual([
      ['code_pro', 'PRO1'],
      ['code_people', 'PC1'],
      ['command', 'SendSmsCampagnaApp'],
      ['cellulare', '+1 684'],
      ['work_country', 'Italia'],
      ['visita', 'remoto'],
    ]);
  });

  it.each<[string, 'SendSmsApp' | 'SendSmsCampagnaApp']>([
    ['the link SMS', 'SendSmsApp'],
    ['the campaign SMS', 'SendSmsCampagnaApp'],
  ])(
    '%s without a reply: the outcome is unknown, and Try again sends the same key',
    async (_label, command) => {
      const h = await detail({
        answers: {
          [command]: ['no-reply', { status: 200, body: 'SI' }, { status: 200, body: 'SI' }],
        },
      });
      const send = () => (command === 'SendSmsApp' ? h.page.send_sms() : h.page.sms_campagna());
      await send();
      const unknown = await lastAlert();
      expect([unknown.header, unknown.message]).toEqual([en.ATTENZIONE, en.SMS_UNKNOWN]);
      removeAlerts();
      await press(unknown, en.RIPROVA);
      expect((await lastAlert()).message).toBe('<br>' + en.SMS_SUCCES);
      await send();
      const keys = h.http.sentFor(command).map((r) => r.headers['Idempotency-Key']);
      expect(keys).toHaveLength(3);
      expect(keys[0]).toBeDefined();
      expect(keys[1]).toBe(keys[0]);
      // Answered, the next message is another one.
      expect(keys[2]).not.toBe(keys[1]);
    },
  );

  it('no campaign block without an active campaign', async () => {
    const h = await detail({ store: { campagna_attiva: '' } });
    expect(h.element().querySelector('.campaign')).toBeNull();
  });

  it.each<[string, string]>([
    ['the SMS image', 'SendSmsApp'],
    ['the campaign block', 'SendSmsCampagnaApp'],
  ])(
    'one tap, one request: %s ignores taps while its request is under way',
    async (_label, command) => {
      const h = await detail({ answers: { [command]: ['hold', { status: 200, body: 'SI' }] } });
      const selector = command === 'SendSmsApp' ? '.sms-row__image' : '.campaign';
      const control = h.element().querySelector<HTMLElement>(selector)!;
      control.click();
      control.click();
      control.click();
      await h.settle();
      expect(h.http.sentFor(command)).toHaveLength(1);
      h.http.release({ status: 200, body: 'SI' });
      await h.settle();
      control.click();
      await h.settle();
      expect(h.http.sentFor(command)).toHaveLength(2);
    },
  );

  it('archiving asks first, sends "hide" once, and leads to the list once the service made it', async () => {
    const h = await detail({ answers: { ArchiveUserPeopleApp: ['hold'] } });
    await h.page.archive_paziente();
    const alert = await lastAlert();
    expect([alert.header, alert.message]).toEqual([
      'WARNING!',
      'Are you sure you want to move this patient to the archived?',
    ]);
    void press(alert, 'OK');
    void press(alert, 'OK');
    await h.page.archive_paziente();
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(1);
    expect(queryOf(h.http.sent[0])).toEqual([
      ['code_people', 'PC1'],
      ['command', 'ArchiveUserPeopleApp'],
      ['azione', 'hide'],
    ]);
    h.http.release({ status: 200, body: 'SI' });
    await h.settle();
    expect(h.navigations).toEqual([['/menu/pazientilist']]);
  });

  it.each<[string, Answer, string]>([
    ['refused', { status: 200, body: 'NO' }, en.STATUS_NOT_CHANGED],
    ['unavailable', { status: 503, body: 'NO' }, en.STATUS_NOT_CHANGED],
    ['answered by the service worker', { status: 504, body: '' }, en.STATUS_NO_REPLY],
    ['not answered', 'no-reply', en.STATUS_NO_REPLY],
  ])('an archive %s stays on the patient and says so', async (_case, answer, message) => {
    const h = await detail({ answers: { ArchiveUserPeopleApp: [answer] } });
    await h.page.archivia();
    await h.settle();
    expect(h.navigations).toEqual([]);
    const alert = await lastAlert();
    expect([alert.header, alert.message]).toEqual(['WARNING!', message]);
    expect(text(h.element())).toContain('Rossi Mario');
  });

  it('archiving offline shows the offline alert and sends nothing', async () => {
    const h = await detail();
    h.network.type = 'none';
    await h.page.archivia();
    await h.page.send_sms();
    await h.page.openGallery();
    expect(h.http.sent).toHaveLength(0);
    expect(h.navigations).toEqual([]);
    expect(h.browser.opened).toEqual([]);
    expect((await lastAlert()).message).toBe(en.CONNESSIONE);
  });

  it('a new evaluation opens in the in-app browser, which closes at the exit address', async () => {
    const h = await detail({ answers: { ticket: [{ status: 200, body: 'SI#T1' }] } });
    h.element().querySelector<HTMLElement>('ion-button[shape="round"]')!.click();
    await h.settle();
    expect(h.browser.opened).toEqual([
      h.base +
        '/sc_velmora/blank_request_processor/?command=NewEvaluationApp&code_people=PC1&code_pro=PRO1&lingua=en&ticket=T1',
    ]);
    h.browser.moveTo(h.base + '/inapp_exit');
    h.browser.moveTo(h.base + '/inapp_exit/?x=1');
    expect(h.browser.closed).toBe(0);
    h.browser.moveTo(h.base + '/inapp_exit/');
    expect(h.browser.closed).toBe(1);
  });

  it('hands the edit page the record, the note with line breaks and the raw flag', async () => {
    const h = await detail();
    h.page.edit_paziente();
    expect(h.navigations).toEqual([['/menu/pazientedettaglioedit', { param_code_people: 'PC1' }]]);
    const handed = handedTo('/menu/pazientedettaglioedit', 'PC1');
    expect(handed).toEqual({
      param_cognome: 'Rossi',
      param_nome: 'Mario',
      param_paziente: 'Rossi Mario',
      param_code_people: 'PC1',
      param_nota: 'Allergico\ncontrollo',
      param_cellulare: '333 123',
      param_ortodontico: 'Y',
      param_sesso: 'M',
      param_anno: '1980',
      param_country_code: '+1 684',
      param_country_code_label: 'AmericanSamoa',
    });
    expect(Object.keys(handed ?? {})[0]).toBe('param_cognome');
  });

  it('hands the evaluation list the code and the display name', async () => {
    const h = await detail();
    h.page.gotovalutazioni();
    expect(h.navigations).toEqual([
      ['/menu/pazientevalutazionilist', { param_code_people: 'PC1' }],
    ]);
    expect(handedTo('/menu/pazientevalutazionilist', 'PC1')).toEqual({
      param_code_people: 'PC1',
      param_paziente: 'Rossi Mario',
    });
  });

  it('shown again after the patient was saved, it shows the saved patient', async () => {
    const h = await detail();
    const handover = TestBed.inject(PageHandover);
    await h.enter();
    expect(h.page.nota_text()).toBe('Allergico\ncontrollo');
    handover.hold('/menu/pazientedettaglio', { ...RECORD, nota: 'Nuova#nota', anno: '1981' });
    await h.enter();
    expect(h.element().querySelector('.patient-note')!.textContent).toBe('Nuova\nnota');
    expect(text(h.element())).toContain('1981');
    h.page.edit_paziente();
    expect(handedTo('/menu/pazientedettaglioedit', 'PC1')?.['param_nota']).toBe('Nuova\nnota');
  });
});
