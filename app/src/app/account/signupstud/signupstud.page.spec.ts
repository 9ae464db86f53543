import { decrypt_field, derive_keys } from '@velmora/protocol';
import itCatalogue from '../../../assets/i18n/it.json';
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
  submitButton,
  tick,
  type,
} from '../../testing/signup-form.testing';
import {
  Answer,
  SignupPageSetup,
  createSignupPage,
  pathOf,
  queryOf,
  until,
} from '../../testing/signup.testing';
import { SignupstudPage } from './signupstud.page';
import type { Lang } from '../../kit/language';
import { alertsShown, press, removeOverlays } from '../../testing/overlays.testing';

afterEach(() => removeOverlays());

const UNIVERSITIES = 'Università di Pisa|Sapienza #1 Roma|';

function open(setup: SignupPageSetup = {}) {
  return createSignupPage(SignupstudPage, {
    ...setup,
    store: { lingua_in_uso: 'it', work_country: 'Italia', ...setup.store },
  });
}

type Harness = Awaited<ReturnType<typeof open>>;

async function fillCommonFields({ fixture }: Harness, lingua: Exclude<Lang, 'pl'>): Promise<void> {
  const it = lingua === 'it';
  await type(
    fixture,
    it ? 'Frase di autenticazione*' : 'Authentication phrase*',
    'Denti sani sempre',
  );
  await type(fixture, it ? 'Nome*' : 'Name*', 'Luca');
  await type(fixture, it ? 'Cognome*' : 'Surname*', 'Bianchi');
  await type(fixture, 'Email*', 'luca@studenti.unipi.it');
}

describe('SignupstudPage', () => {
  it('in Italian asks for the degree course, the student number and the university', async () => {
    const { element } = await open();
    expect(fieldLabels(element())).toEqual([
      'Frase di autenticazione*',
      'Nome*',
      'Cognome*',
      'Email*',
      'Corso di laurea*',
      'Numero di matricola*',
      'Ateneo*',
    ]);
    expect(placeholders(element()).every((placeholder) => placeholder === '')).toBe(true);
    expect(optionsOf(selectByLabel(element(), 'Corso di laurea*'))).toEqual(['CLID', 'CLOPD']);
    const phrase = inputByLabel(element(), 'Frase di autenticazione*')!;
    expect(phrase.type).toBe('password');
    expect(phrase.getAttribute('autocomplete')).toBe('new-password');
    const toggle = phrase.querySelector<HTMLElement>('app-phrase-toggle ion-button')!;
    expect(buttonName(toggle)).toBe(itCatalogue.MOSTRA_FRASE);
    toggle.click();
    expect(phrase.type).toBe('text');
  });

  it.each([
    ['en', ['Authentication phrase*', 'Name*', 'Surname*', 'Email*'], 'Degree course*'],
    ['pl', ['Fraza uwierzytelniająca*', 'Imię*', 'Nazwisko*', 'E-mail*'], 'Kierunek studiów*'],
  ])(
    'in %s the form is complete with the four fields and the degree course',
    async (lingua, fields, course) => {
      const harness = await open({
        store: { lingua_in_uso: lingua },
        answers: [{ status: 200, body: UNIVERSITIES }],
      });
      expect(inputLabels(harness.element())).toEqual(fields);
      expect(selectLabels(harness.element())).toEqual([course]);
      for (const field of fields) await type(harness.fixture, field, 'x@y.pl');
      expect(submitButton(harness.element())!.disabled).toBe(true);
      await choose(harness.fixture, course, 'STUDENTE_CLOPD');
      expect(submitButton(harness.element())!.disabled).toBe(false);
    },
  );

  it('in Italian the button waits for the student number and a university', async () => {
    const harness = await open({ answers: [{ status: 200, body: UNIVERSITIES }] });
    const button = () => submitButton(harness.element())!;
    await fillCommonFields(harness, 'it');
    await choose(harness.fixture, 'Corso di laurea*', 'STUDENTE_CLOPD');
    expect(button().disabled).toBe(true);
    await type(harness.fixture, 'Numero di matricola*', '598812');
    expect(button().disabled).toBe(true);
    await choose(harness.fixture, 'Ateneo*', 'Sapienza #1 Roma');
    expect(button().disabled).toBe(false);
    expect(harness.store.read('ateneo')).toBe('Sapienza #1 Roma');
  });

  it('in Italian refuses a phrase made of the student number as made of the user’s own texts', async () => {
    const harness = await open({ answers: [{ status: 200, body: UNIVERSITIES }] });
    await fillCommonFields(harness, 'it');
    await choose(harness.fixture, 'Corso di laurea*', 'STUDENTE_CLOPD');
    await type(harness.fixture, 'Numero di matricola*', '598812');
    await choose(harness.fixture, 'Ateneo*', 'Università di Pisa');
    await tick(harness.fixture, true);
    await type(harness.fixture, 'Frase di autenticazione*', '598812');
    submitButton(harness.element())!.click();
    await until(harness.fixture, () => alertsShown().length === 1, 'refusal');
    const alert = alertsShown()[0]!;
    expect(alert.header).toBe(itCatalogue.ATTENZIONE);
    expect(alert.message.split('<br><br>')[0]).toBe(itCatalogue.FRASE_PERSONALE_ERRORE);
    expect(harness.sent().map(pathOf)).toEqual(['/registration_stud/stud_ion_option.php']);
  });

  it('each degree course loads its universities, whole, in reply order', async () => {
    const harness = await open({
      answers: [
        { status: 200, body: UNIVERSITIES },
        { status: 200, body: 'Università di Verona|' },
        { status: 503, body: 'Other|' },
      ],
    });
    const universities = () => optionsOf(selectByLabel(harness.element(), 'Ateneo*'));
    await choose(harness.fixture, 'Corso di laurea*', 'STUDENTE_CLID');
    expect(universities()).toEqual(['Università di Pisa', 'Sapienza #1 Roma']);
    await choose(harness.fixture, 'Corso di laurea*', 'STUDENTE_CLOPD');
    expect(universities()).toEqual(['Università di Verona']);
    await choose(harness.fixture, 'Corso di laurea*', 'STUDENTE_CLID');
    expect(universities()).toEqual(['Università di Verona']);
    expect(harness.sent().map((r) => [pathOf(r), queryOf(r)])).toEqual([
      ['/registration_stud/stud_ion_option.php', [['profilo', 'STUDENTE_CLID']]],
      ['/registration_stud/stud_ion_option.php', [['profilo', 'STUDENTE_CLOPD']]],
      ['/registration_stud/stud_ion_option.php', [['profilo', 'STUDENTE_CLID']]],
    ]);
  });

  it('registers with the degree course as profile, no number, and neither student number nor university', async () => {
    const harness = await open({
      store: { lingua_in_uso: 'en', work_country: 'Italy', ordine: 'RM', subscription_id: 'sub-1' },
      answers: [
        { status: 200, body: UNIVERSITIES },
        { status: 200, body: 'SI#st55Kq#vento caldo' },
        { status: 200, body: 'SI' },
      ],
    });
    await fillCommonFields(harness, 'en');
    await choose(harness.fixture, 'Degree course*', 'STUDENTE_CLID');
    await tick(harness.fixture, true);
    submitButton(harness.element())!.click();
    await until(
      harness.fixture,
      () => alertsShown().some((a) => a.header === 'Velmora'),
      'welcome',
    );

    const signup = harness
      .sent()
      .find((r) => pathOf(r) === '/registration_pro/pro_ion_NewUserProApp.php');
    expect(queryOf(signup)).toEqual([
      ['nome', 'Luca'],
      ['cognome', 'Bianchi'],
      ['email', 'luca@studenti.unipi.it'],
      ['profilo', 'STUDENTE_CLID'],
      ['num_ordine', ''],
      // The student form shows no order list: what an earlier signup chose is not sent.
      ['ordine', ''],
      ['command', 'NewUserProApp'],
      ['userId', 'sub-1'],
      ['work_country', 'Italy'],
    ]);
    await until(harness.fixture, () => harness.sent().length === 3, 'follow-up');
    const update = queryOf(harness.sent()[2]);
    expect(update[0]).toEqual(['code_pro', 'st55Kq']);
    expect(decrypt_field(update[1]![1], derive_keys('Denti sani sempre'))).toEqual({
      ok: true,
      value: 'st55Kq',
    });
    expect(harness.store.read('code_pro')).toBe('ST55KQ');
    expect(harness.store.read('chiave1_dev')).toBe(derive_keys('vento caldo').key);

    const welcome = alertsShown().find((a) => a.header === 'Velmora')!;
    expect(welcome.message).toContain('<br><br>st55Kq<br><br>');
    await press(welcome, 'OK');
    expect(harness.navigations).toEqual(['/menu/home']);
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: '' }],
    ['an error page', { status: 200, body: '<html>maintenance</html>' }],
  ])(
    'a registration answered with %s shows the signup error and gives the form back',
    async (_what, answer) => {
      const harness = await open({
        store: { lingua_in_uso: 'en' },
        answers: [{ status: 200, body: UNIVERSITIES }, answer],
      });
      await fillCommonFields(harness, 'en');
      await choose(harness.fixture, 'Degree course*', 'STUDENTE_CLOPD');
      await tick(harness.fixture, true);
      await harness.page.register();
      await until(harness.fixture, () => alertsShown().length === 1, 'error alert');
      expect(alertsShown()[0]!.message).toBe('An error occurred during the signup procedure.');
      expect(submitButton(harness.element())!.disabled).toBe(false);
    },
  );

  it('a registration without a reply says the outcome is unknown and gives the form back', async () => {
    const harness = await open({
      store: { lingua_in_uso: 'en' },
      answers: [{ status: 200, body: UNIVERSITIES }, 'no-reply'],
    });
    await fillCommonFields(harness, 'en');
    await choose(harness.fixture, 'Degree course*', 'STUDENTE_CLOPD');
    await tick(harness.fixture, true);
    await harness.page.register();
    await until(harness.fixture, () => alertsShown().length === 1, 'unknown alert');
    expect(alertsShown()[0]!.message).toBe(en.SIGNUP_UNKNOWN);
    expect(submitButton(harness.element())!.disabled).toBe(false);
  });

  it('the consent box ticked and then unticked stops the registration', async () => {
    const harness = await open({
      store: { lingua_in_uso: 'en' },
      answers: [{ status: 200, body: UNIVERSITIES }],
    });
    await fillCommonFields(harness, 'en');
    await choose(harness.fixture, 'Degree course*', 'STUDENTE_CLID');
    await tick(harness.fixture, true);
    await tick(harness.fixture, false);
    expect(harness.store.read('gdpr_flag')).toBe('false');
    await harness.page.register();
    await until(harness.fixture, () => alertsShown().length === 1, 'consent alert');
    expect(alertsShown()[0]!.message).toBe('Data Protection');
    expect(harness.sent()).toHaveLength(1);
  });

  it.each([
    ['it', '/inapp_gdrp/index_it.html'],
    ['en', '/inapp_gdrp/index_en.html'],
    ['pl', '/inapp_gdrp/index_en.html'],
  ])(
    'with the language %s stored the consent link opens %s in the system browser view',
    async (lingua, path) => {
      const harness = await open({ store: { lingua_in_uso: 'it' } });
      void harness.store.write('lingua_in_uso', lingua);
      harness.element().querySelector<HTMLAnchorElement>('.consent-row a')!.click();
      expect(harness.systemBrowser.opened).toEqual([harness.base + path]);
      expect(harness.navigations).toEqual([]);
    },
  );
});
