import { PRO_CODE_MAX_LENGTH } from '@velmora/protocol';
import enCatalogue from '../../../assets/i18n/en.json';
import { buttonName } from '../../testing/page-harness';
import { Answer, createAccountPage, settle, until } from '../../testing/account.testing';
import { LoginPage } from './login.page';

import {
  CODE,
  EARLIER,
  keyPairOf,
  loginPage,
  OK,
  PHRASE,
  submit,
  type,
  verifiedReply,
} from './login.testing';
import { alertsShown, lastAlert, press, removeAlerts } from '../../testing/overlays.testing';

afterEach(() => removeAlerts());

describe('LoginPage: the checks before anything is derived', () => {
  it.each<[string, string, string, string, Answer, string | null, string | null, string | null]>([
    // name, language, code, phrase, probe answer, header, message, stored code_pro
    ['probe without reply', 'en', 'vx12ab', PHRASE, 'no-reply', 'Velmora', 'CONNESSIONE', null],
    [
      'probe answered 503',
      'en',
      'vx12ab',
      PHRASE,
      { status: 503, body: '' },
      'WARNING!',
      enCatalogue.LOGIN_SERVICE_ERROR,
      null,
    ],
    ['empty code, English', 'en', '', PHRASE, OK, 'ATTENZIONE', 'Inserire il Codice Pro.', ''],
    ['empty code, Polish', 'pl', '', PHRASE, OK, 'ATTENZIONE', 'Inserire il Codice Pro.', ''],
    ['empty code, Italian', 'it', '', PHRASE, OK, 'ATTENZIONE', 'Inserire il Codice Pro.', ''],
    [
      'empty phrase, Italian',
      'it',
      'vx12ab',
      '',
      OK,
      'ATTENZIONE!',
      'Inserire la Frase di Autenticazione.',
      CODE,
    ],
    [
      'empty phrase, English',
      'en',
      'vx12ab',
      '',
      OK,
      'WARNING!',
      'Inserire la Frase di Autenticazione.',
      CODE,
    ],
    [
      'empty phrase, Polish',
      'pl',
      'vx12ab',
      '',
      OK,
      'UWAGA!',
      'Inserire la Frase di Autenticazione.',
      CODE,
    ],
  ])('%s', async (_name, lang, code, phrase, probe, header, message, stored) => {
    const h = await loginPage([probe], { lingua_in_uso: lang, ...EARLIER });
    type(h, code, phrase);
    await h.page.login();
    await settle(h.fixture);
    if (header === null) {
      expect(alertsShown()).toEqual([]);
    } else {
      await until(h.fixture, () => alertsShown().length === 1, 'the alert');
      expect((await lastAlert()).header).toBe(header);
      expect((await lastAlert()).message).toContain(
        message === 'CONNESSIONE' ? 'If there is no connection' : String(message),
      );
    }
    expect(h.http.sent).toHaveLength(1);
    expect(h.http.sent[0]?.method).toBe('GET');
    expect(h.http.sent[0]?.url).toBe(h.base);
    expect(h.store.read('code_pro')).toBe(stored);
    expect(keyPairOf(h)).toEqual(EARLIER);
    expect(h.page.busy.form_attivo()).toBe('SI');
  });

  it('offers the submit button only while both fields hold text, and masks the phrase', async () => {
    const h = await loginPage([]);
    const button = () =>
      h.element().querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
    expect(button().disabled).toBe(true);
    type(h, 'x', '');
    expect(button().disabled).toBe(true);
    type(h, 'x', 'y');
    expect(button().disabled).toBe(false);
    const phrase = h.element().querySelector('ion-input[name="frase"]') as HTMLElement & {
      type: string;
      autocomplete: string;
      spellcheck: boolean;
    };
    expect(phrase.type).toBe('password');
    expect(phrase.autocomplete).toBe('off');
    expect(phrase.spellcheck).toBe(false);
    const toggle = phrase.querySelector<HTMLElement>('app-phrase-toggle ion-button')!;
    expect(buttonName(toggle)).toBe(enCatalogue.MOSTRA_FRASE);
    toggle.click();
    expect(phrase.type).toBe('text');
  });

  it('labels both fields as required, with no placeholder repeating the label; a Pro Code longer than the service takes says so and is not sent', async () => {
    const h = await loginPage([]);
    const code = h.element().querySelector('ion-input[name="code_pro"]') as HTMLIonInputElement;
    const phrase = h.element().querySelector('ion-input[name="frase"]') as HTMLIonInputElement;
    expect([code.label, phrase.label]).toEqual([
      `${enCatalogue.LABEL_CODEPRO}*`,
      `${enCatalogue.LABEL_FRASE}*`,
    ]);
    expect([code.placeholder, phrase.placeholder]).toEqual([undefined, undefined]);
    const button = () =>
      h.element().querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
    type(h, 'A'.repeat(PRO_CODE_MAX_LENGTH + 1), 'frase');
    expect(code.classList).toContain('ion-invalid');
    expect(code.errorText).toBe(
      enCatalogue.TESTO_TROPPO_LUNGO.replace('{{count}}', String(PRO_CODE_MAX_LENGTH + 1)).replace(
        '{{max}}',
        String(PRO_CODE_MAX_LENGTH),
      ),
    );
    expect(button().disabled).toBe(true);
    h.page.onSubmit(new Event('submit'));
    expect(h.page.busy.form_attivo()).toBe('SI');
    type(h, 'A'.repeat(PRO_CODE_MAX_LENGTH), 'frase');
    expect(code.classList).not.toContain('ion-invalid');
    expect(button().disabled).toBe(false);
  });
});

describe('LoginPage: after a verified sign-in', () => {
  it.each<[string, Answer]>([
    ['"N"', { status: 200, body: 'N' }],
    ['"Y"', { status: 200, body: 'Y' }],
    ['empty', { status: 200, body: '' }],
    ['status 500', { status: 500, body: 'N' }],
    ['no reply', 'no-reply'],
  ])(
    'Check_Privacy answering %s leads to the dashboard, with nothing more shown',
    async (_name, privacy) => {
      const h = await loginPage([OK, verifiedReply(), privacy]);
      await submit(h, CODE, PHRASE);
      await press(await lastAlert(), 'OK');
      await until(h.fixture, () => h.navigations.length > 0, 'the navigation');
      expect(h.http.sent).toHaveLength(3);
      expect(h.navigations).toEqual(['/menu/homeprofessionista']);
      expect(alertsShown()).toEqual([]);
    },
  );

  it('offline when OK is pressed: no privacy check, the dashboard opens', async () => {
    const h = await loginPage([OK, verifiedReply()]);
    await submit(h, CODE, PHRASE);
    h.network.type = 'none';
    await press(await lastAlert(), 'OK');
    await until(h.fixture, () => h.navigations.length > 0, 'the navigation');
    expect(h.http.sent).toHaveLength(2);
    expect(h.navigations).toEqual(['/menu/homeprofessionista']);
    expect(alertsShown()).toEqual([]);
  });
});

describe('LoginPage: device footers', () => {
  it('reads the device each time it is shown', async () => {
    const h = await createAccountPage(LoginPage, {
      device: { platform: 'ios', model: 'iPhone10,3' },
    });
    expect(h.element().querySelectorAll('.device-footer')).toHaveLength(0);
    h.page.ionViewWillEnter();
    await settle(h.fixture);
    expect(h.element().querySelectorAll('.device-footer')).toHaveLength(1);
  });
});
