import { decrypt_field, derive_keys } from '@velmora/protocol';
import en from '../../../assets/i18n/en.json';
import { buttonName } from '../../testing/page-harness';
import {
  choose,
  fieldLabels,
  inputByLabel,
  inputLabels,
  optionsOf,
  placeholders,
  selectByLabel,
  selectLabels,
  spinnerShown,
  submitButton,
  tick,
  type,
} from '../../testing/signup-form.testing';
import { Answer, pathOf, queryOf, settle, until } from '../../testing/signup.testing';

import {
  fillItalianDentist,
  NEW_USER,
  open,
  ORDERS,
  PHRASE,
  registered,
  sentTo,
  UPDATE_USER,
  fillAbroad,
} from './signup.testing';
import { alertsShown, press, removeOverlays } from '../../testing/overlays.testing';

afterEach(() => removeOverlays());

describe('SignupPage', () => {
  it('in Italy asks for the phrase masked, the four fields, the profile, the number and the order', async () => {
    const { element } = await open();
    expect(fieldLabels(element())).toEqual([
      'Authentication phrase*',
      'Name*',
      'Surname*',
      'Email*',
      'Professional profile*',
      'Order registration number*',
      'Order*',
    ]);
    // The labels stay when the fields are filled; no placeholder repeats them.
    expect(placeholders(element()).every((placeholder) => placeholder === '')).toBe(true);
    expect(selectLabels(element())).toEqual(['Professional profile*', 'Order*']);
    expect(optionsOf(selectByLabel(element(), 'Professional profile*'))).toEqual([
      'Dentist',
      'Dental hygienist',
    ]);
    const phrase = inputByLabel(element(), 'Authentication phrase*')!;
    expect(phrase.type).toBe('password');
    expect(phrase.getAttribute('autocomplete')).toBe('new-password');
    expect(phrase.getAttribute('autocapitalize')).toBe('off');
    const toggle = phrase.querySelector<HTMLElement>('app-phrase-toggle ion-button')!;
    expect(buttonName(toggle)).toBe(en.MOSTRA_FRASE);
    toggle.click();
    expect(phrase.type).toBe('text');
    expect((phrase as HTMLElement & { spellcheck: boolean }).spellcheck).toBe(false);
  });

  it.each([
    ['Polonia', 'IGIENISTA', ['Diploma number*'], ['Professional profile*']],
    ['Poland', 'ODONTOIATRA', ['Order registration number*'], ['Professional profile*']],
    ['France', 'ODONTOIATRA', [], ['Professional profile*']],
  ])('in %s a %s is asked for %j', async (country, profile, extraInputs, lists) => {
    const harness = await open({
      store: { work_country: country },
      answers: [{ status: 200, body: ORDERS }],
    });
    expect(inputLabels(harness.element()).slice(4)).toEqual([]);
    await choose(harness.fixture, 'Professional profile*', profile);
    expect(inputLabels(harness.element()).slice(4)).toEqual(extraInputs);
    expect(selectLabels(harness.element())).toEqual(lists);
  });

  it('each profile choice loads its orders from the service, in reply order', async () => {
    const harness = await open({
      answers: [
        { status: 200, body: ORDERS },
        { status: 200, body: 'TSRM e PSTRP - Roma#RM|' },
      ],
    });
    await choose(harness.fixture, 'Professional profile*', 'ODONTOIATRA');
    const orders = () => optionsOf(selectByLabel(harness.element(), 'Order*'));
    expect(orders()).toEqual(['Ordine di Roma', 'Ordine di Milano']);
    expect(harness.store.read('user_profilo_temp')).toBe('ODONTOIATRA');
    await choose(harness.fixture, 'Professional profile*', 'IGIENISTA');
    expect(orders()).toEqual(['TSRM e PSTRP - Roma']);
    expect(harness.sent().map((r) => [pathOf(r), queryOf(r)])).toEqual([
      ['/registration_pro/pro_ion_option.php', [['profilo', 'ODONTOIATRA']]],
      ['/registration_pro/pro_ion_option.php', [['profilo', 'IGIENISTA']]],
    ]);
    expect(harness.sent().every((r) => r.method === 'POST')).toBe(true);
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: 'Other#XX|' }],
    ['no reply', 'no-reply'],
  ])('an order list answered with %s leaves the list as it was', async (_what, second) => {
    const harness = await open({ answers: [{ status: 200, body: ORDERS }, second] });
    await choose(harness.fixture, 'Professional profile*', 'ODONTOIATRA');
    await choose(harness.fixture, 'Professional profile*', 'IGIENISTA');
    expect(optionsOf(selectByLabel(harness.element(), 'Order*'))).toEqual([
      'Ordine di Roma',
      'Ordine di Milano',
    ]);
  });

  it('a slow reply for an earlier profile does not overwrite the list of the profile now chosen', async () => {
    const byProfile: Answer = (request) => ({
      status: 200,
      body:
        new URL(request.url).searchParams.get('profilo') === 'IGIENISTA'
          ? 'Hygienists#RM|'
          : 'Dentists#RM|',
    });
    const harness = await open({ gated: true, answers: [byProfile, byProfile] });
    await choose(harness.fixture, 'Professional profile*', 'ODONTOIATRA');
    await choose(harness.fixture, 'Professional profile*', 'IGIENISTA');
    harness.http.releaseLatest();
    await settle(harness.fixture);
    harness.http.releaseLatest();
    await settle(harness.fixture);
    expect(optionsOf(selectByLabel(harness.element(), 'Order*'))).toEqual(['Hygienists']);
  });

  it('the submit button is enabled only while every required field shown holds a value', async () => {
    const harness = await open({ answers: [{ status: 200, body: ORDERS }] });
    const button = () => submitButton(harness.element())!;
    expect(button().disabled).toBe(true);
    await fillItalianDentist(harness);
    expect(button().disabled).toBe(false);
    await type(harness.fixture, 'Order registration number*', '');
    expect(button().disabled).toBe(true);
  });

  it.each<[string, string, number]>([
    ['Name*', 'LABEL_NOME', 100],
    ['Surname*', 'LABEL_COGNOME', 100],
    ['Email*', 'LABEL_MAIL', 254],
    ['Order registration number*', 'LABEL_NUM_ORDINE', 40],
  ])(
    '"%s" over the service\'s limit says so under it, and the form cannot be sent',
    async (shown, label, limit) => {
      const harness = await open({ answers: [{ status: 200, body: ORDERS }] });
      await fillItalianDentist(harness);
      const field = inputByLabel(harness.element(), shown) as HTMLIonInputElement;
      expect(field.label).toBe(`${en[label as keyof typeof en]}*`);
      await type(harness.fixture, shown, 'ż'.repeat(limit + 1));
      expect(field.classList).toContain('ion-invalid');
      expect(field.errorText).toBe(
        en.TESTO_TROPPO_LUNGO.replace('{{count}}', String(limit + 1)).replace(
          '{{max}}',
          String(limit),
        ),
      );
      expect(submitButton(harness.element())!.disabled).toBe(true);
      // A Polish letter is one of the characters the service counts.
      await type(harness.fixture, shown, 'ż'.repeat(limit));
      expect(field.classList).not.toContain('ion-invalid');
      expect(submitButton(harness.element())!.disabled).toBe(false);
    },
  );

  it('registers: the request from the stored keys, then the code encrypted under the signup pair', async () => {
    const harness = await open({
      store: { subscription_id: 'push-77', ordine: 'MI' },
      answers: [
        { status: 200, body: ORDERS },
        { status: 200, body: 'SI#pQ7xk2Mz#sole luna stelle#ignored' },
        { status: 200, body: 'SI' },
      ],
    });
    await fillItalianDentist(harness);
    await tick(harness.fixture, true);
    expect(harness.store.read('gdpr_flag')).toBe('true');
    submitButton(harness.element())!.click();
    await registered(harness);

    const [signup] = sentTo(harness, NEW_USER);
    expect(queryOf(signup)).toEqual([
      ['nome', 'Anna Maria D\u2019Angelo'],
      ['cognome', 'Dell\u2019Orto'],
      ['email', 'anna@studio.it'],
      ['profilo', 'ODONTOIATRA'],
      ['num_ordine', 'RM 4471'],
      ['ordine', 'RM'],
      ['command', 'NewUserProApp'],
      ['userId', 'push-77'],
      ['work_country', 'Italy'],
    ]);

    await until(harness.fixture, () => sentTo(harness, UPDATE_USER).length === 1, 'follow-up');
    const [update] = sentTo(harness, UPDATE_USER);
    const query = queryOf(update);
    expect(query.map(([key]) => key)).toEqual(['code_pro', 'encrypted_code_pro', 'command']);
    expect(query[0]).toEqual(['code_pro', 'pQ7xk2Mz']);
    expect(query[2]).toEqual(['command', 'UpdateUserProApp']);
    // The login will derive the pair from the phrase typed in any letter case.
    expect(decrypt_field(query[1]![1], derive_keys(PHRASE.toUpperCase()))).toEqual({
      ok: true,
      value: 'pQ7xk2Mz',
    });

    const pair = derive_keys(PHRASE);
    const recovery = derive_keys('sole luna stelle');
    expect(harness.store.read('chiave1_local')).toBe(pair.key);
    expect(harness.store.read('chiave2_local')).toBe(pair.iv);
    expect(harness.store.read('chiave1_dev')).toBe(recovery.key);
    expect(harness.store.read('chiave2_dev')).toBe(recovery.iv);
    expect(harness.store.read('code_pro')).toBe('PQ7XK2MZ');
    expect(harness.store.read('utente_tipo')).toBeNull();
    expect(harness.store.read('chiave1')).toBeNull();
    // Neither the phrase nor its pair ever leaves the device.
    for (const request of harness.sent()) {
      expect(decodeURIComponent(request.url)).not.toContain('Ostia');
      expect(request.url).not.toContain(pair.key);
    }

    const welcome = alertsShown().find((a) => a.header === 'Velmora')!;
    expect(welcome.message).toBe(
      'Welcome!<br><br>Velmora thanks you for your trust.<br><br>Your Pro Code is  <br><br>pQ7xk2Mz<br><br>An email has been sent you to remind it.',
    );
    await settle(harness.fixture);
    expect(spinnerShown(harness.element())).toBe(false);
    expect(harness.navigations).toEqual([]);
    await press(welcome, 'OK');
    expect(harness.navigations).toEqual(['/menu/home']);
  });

  it('shows the issued code as text, never as markup', async () => {
    const harness = await open({
      store: { work_country: 'France' },
      answers: [
        { status: 200, body: '' },
        { status: 200, body: 'SI#<b onclick=x>AB</b>#frase' },
        { status: 200, body: 'SI' },
      ],
    });
    await fillAbroad(harness, ['Anna', 'Rossi', 'anna@studio.it'], 'ODONTOIATRA');
    await tick(harness.fixture, true);
    await harness.page.register();
    await registered(harness);
    const welcome = alertsShown().find((a) => a.header === 'Velmora')!;
    expect(welcome.message).toContain('<br><br>&lt;b onclick=x&gt;AB&lt;/b&gt;<br><br>');
  });

  it('outside Italy and Poland sends an empty number and an empty order, whatever an earlier signup chose', async () => {
    const harness = await open({
      store: { work_country: 'France', ordine: 'AG' },
      answers: [
        { status: 200, body: '' },
        { status: 200, body: 'NO' },
      ],
    });
    await fillAbroad(harness, ['Jean', 'Martin', 'jean@cabinet.fr'], 'IGIENISTA');
    await tick(harness.fixture, true);
    await harness.page.register();
    await until(harness.fixture, () => alertsShown().length === 1, 'alert');
    const query = Object.fromEntries(queryOf(sentTo(harness, NEW_USER)[0]));
    expect(query).toMatchObject({
      profilo: 'IGIENISTA',
      num_ordine: '',
      ordine: '',
      work_country: 'France',
      userId: 'null',
    });
  });
});
