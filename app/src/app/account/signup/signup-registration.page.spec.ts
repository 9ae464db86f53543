/*
 * Follows a registration from the tap on Confirm to each way it can end: taken, refused, unknown,
 * limited, or stopped before sending. Each test opens the page with a list of answers, used in the
 * order of the requests: the order list when a profile is chosen, then the registration, then the
 * follow-up that a success triggers. The outcome is read from the alert, from the store and from
 * the requests recorded, and nearly every failure must also give the submit button back. The
 * closing tests cover the mail check, the consent row and the footer.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { SecureKeyValueStore } from '../../platform/key-value-store';
import type { StoreKey } from '../../kit/local-store-keys';
import {
  choose,
  leave,
  spinnerShown,
  submitButton,
  tick,
  type,
} from '../../testing/signup-form.testing';
import { Answer, queryOf, settle, until } from '../../testing/signup.testing';

import {
  type Harness,
  fillItalianDentist,
  NEW_USER,
  open,
  ORDERS,
  PHRASE,
  registered,
  sentTo,
  UPDATE_USER,
} from './signup.testing';
import { alertsShown, press, removeOverlays } from '../../testing/overlays.testing';

afterEach(() => removeOverlays());

/** The form filled for an Italian dentist with consent, the e-mail typed with a capital in its domain. */
async function withMistypedMail(): Promise<Harness> {
  // The address is typed over the one already filled in, and the field is not left. The mail check
  // runs on leaving, so each test decides when it happens.
  const harness = await open({
    answers: [
      { status: 200, body: ORDERS },
      { status: 200, body: 'SI#AB12CD#frase' },
      { status: 200, body: 'SI' },
    ],
  });
  await fillItalianDentist(harness);
  await tick(harness.fixture, true);
  await type(harness.fixture, 'Email*', 'anna@Studio.it');
  return harness;
}

describe('SignupPage: the registration and its outcomes', () => {
  // In both cases the page cannot tell whether the service created the user, so it may neither
  // report a failure nor start a fresh registration.
  it.each<[string, Answer]>([
    ['no reply at all', 'no-reply'],
    ['the first send still under way', { status: 409, body: 'NO' }],
  ])(
    'a registration answered with %s: the outcome is unknown, and Try again sends the same key',
    async (_what, answer) => {
      // The second answer is the one under test; the last two serve the registration sent by Try
      // again and its follow-up.
      const harness = await open({
        answers: [
          { status: 200, body: ORDERS },
          answer,
          { status: 200, body: 'SI#AB12CD#frase nuova' },
          { status: 200, body: 'SI' },
        ],
      });
      await fillItalianDentist(harness);
      await tick(harness.fixture, true);
      // The call resolves while the alert is still open; if it waited for the alert to close, this
      // line would never finish.
      await harness.page.register();
      await until(harness.fixture, () => alertsShown().length === 1, 'unknown alert');
      const unknown = alertsShown()[0]!;
      expect([unknown.header, unknown.message]).toEqual([en.ATTENZIONE, en.SIGNUP_UNKNOWN]);
      expect(harness.store.read('code_pro')).toBeNull();
      expect(submitButton(harness.element())!.disabled).toBe(false);
      // Try again repeats the earlier request, where the submit button would begin a new
      // registration.
      await press(unknown, en.RIPROVA);
      await registered(harness);
      expect(harness.store.read('code_pro')).toBe('AB12CD');
      const [first, again] = sentTo(harness, NEW_USER);
      // Checked first because two missing headers would also be equal, and the next comparison
      // would then pass without any key.
      expect(first?.headers['Idempotency-Key']).toBeDefined();
      expect(again?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
      // The answers travel in the query, so an equal URL means the retry carries the same data.
      expect(again?.url).toBe(first?.url);
    },
  );

  // Each case breaks one condition of success. The 500 carries a body that would be valid with
  // status 200, so the status counts too, and a bare "SI" shows that the code is required.
  it.each<[string, Answer]>([
    ['"NO"', { status: 200, body: 'NO' }],
    ['status 500', { status: 500, body: 'SI#AB12CD#frase' }],
    ['"SI" without a code', { status: 200, body: 'SI' }],
    ['an unexpected field 0', { status: 200, body: '<html>maintenance</html>' }],
  ])(
    'a registration answered with %s shows the signup error and gives the form back',
    async (_what, answer) => {
      const harness = await open({
        answers: [
          { status: 200, body: ORDERS },
          answer,
          { status: 200, body: 'SI#AB12CD#frase nuova' },
          { status: 200, body: 'SI' },
        ],
      });
      await fillItalianDentist(harness);
      await tick(harness.fixture, true);
      await harness.page.register();
      await until(harness.fixture, () => alertsShown().length === 1, 'error alert');
      const alert = alertsShown()[0]!;
      expect([alert.header, alert.message]).toEqual([
        'WARNING!',
        'An error occurred during the signup procedure.',
      ]);
      expect(harness.store.read('code_pro')).toBeNull();
      // The follow-up carries the issued code, so without one it must not be sent.
      expect(sentTo(harness, UPDATE_USER)).toHaveLength(0);
      expect(spinnerShown(harness.element())).toBe(false);
      expect(submitButton(harness.element())!.disabled).toBe(false);
      await press(alert, 'OK');
      expect(harness.navigations).toEqual([]);

      // The form is usable again: a second attempt is a new registration.
      submitButton(harness.element())!.click();
      await registered(harness);
      // Two in all: the refused one and this one.
      expect(sentTo(harness, NEW_USER)).toHaveLength(2);
    },
  );

  // The wait is given in seconds and shown in minutes, so 120 becomes "in 2 minutes". Only a 429
  // makes use of it: the 503 has the header too and still shows the general error.
  it.each<[string, Answer, string]>([
    [
      '429 with Retry-After',
      { status: 429, body: 'NO', headers: { 'retry-after': '120' } },
      en.SIGNUP_TOO_MANY_WAIT.replace('{{when}}', 'in 2 minutes'),
    ],
    ['429 without Retry-After', { status: 429, body: 'NO' }, en.SIGNUP_TOO_MANY],
    [
      '503 with Retry-After',
      { status: 503, body: 'NO', headers: { 'retry-after': '60' } },
      en.SIGNUP_ERROR,
    ],
  ])('a registration answered %s says so', async (_what, answer, message) => {
    const harness = await open({ answers: [{ status: 200, body: ORDERS }, answer] });
    await fillItalianDentist(harness);
    await tick(harness.fixture, true);
    await harness.page.register();
    await until(harness.fixture, () => alertsShown().length === 1, 'error alert');
    expect([alertsShown()[0]!.header, alertsShown()[0]!.message]).toEqual([en.ATTENZIONE, message]);
    expect(submitButton(harness.element())!.disabled).toBe(false);
  });

  it('a registration taken clears its answers from the store; a refused one keeps them for the retry', async () => {
    // The answers that filling in the form leaves in the store once a registration has been
    // attempted.
    const answers = ['nome', 'surname', 'email', 'num_ordine', 'ordine', 'user_profilo_temp'];
    // The two planted values are not among the answers listed above; they are there to show that a
    // success clears them as well.
    const harness = await open({
      answers: [
        { status: 200, body: ORDERS },
        { status: 200, body: 'NO' },
        { status: 200, body: 'SI#AB12CD#frase nuova' },
        { status: 200, body: 'SI' },
      ],
      store: { ateneo: 'Bologna', check_mail_format: 'true' },
    });
    await fillItalianDentist(harness);
    await tick(harness.fixture, true);
    await harness.page.register();
    await until(harness.fixture, () => alertsShown().length === 1, 'error alert');
    // The filter collects the keys that are missing, so a failure names them. After a "NO" there
    // must be none.
    expect(answers.filter((key) => harness.store.read(key as StoreKey) === null)).toEqual([]);
    await press(alertsShown()[0]!, 'OK');
    submitButton(harness.element())!.click();
    await registered(harness);
    // Here the filter is turned round and collects what is still stored. `gdpr_flag` was written
    // by the tick and has to go with the rest, while the issued code stays.
    const left = [...answers, 'ateneo', 'gdpr_flag', 'check_mail_format'].filter(
      (key) => harness.store.read(key as StoreKey) !== null,
    );
    expect(left).toEqual([]);
    expect(harness.store.read('code_pro')).toBe('AB12CD');
  });

  it('a signup pair the device refuses to keep shows the signup error, and nothing is sent', async () => {
    // One answer is enough, since the order list is the only request expected.
    const harness = await open({ answers: [{ status: 200, body: ORDERS }] });
    await fillItalianDentist(harness);
    await tick(harness.fixture, true);
    // Replaced only after the form is filled, so the refusal meets the writes made by `register`
    // and not those of the setup. The injector hands out one shared instance, so the page gets
    // this same mock.
    vi.spyOn(TestBed.inject(SecureKeyValueStore), 'set').mockRejectedValue(new Error('refused'));
    await harness.page.register();
    await until(harness.fixture, () => alertsShown().length === 1, 'error alert');
    expect(alertsShown()[0]!.message).toBe(en.SIGNUP_ERROR);
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
    expect(submitButton(harness.element())!.disabled).toBe(false);
  });

  it('is busy while the registration is under way, and a second tap starts nothing', async () => {
    // With `gated` each reply is held until released, which lets the test look at the page between
    // two requests.
    const harness = await open({
      gated: true,
      store: { work_country: 'France' },
      answers: [
        { status: 200, body: '' },
        { status: 200, body: 'SI#AB12CD#frase' },
        { status: 200, body: 'SI' },
      ],
    });
    await type(harness.fixture, 'Authentication phrase*', PHRASE);
    await type(harness.fixture, 'Name*', 'Anna');
    await type(harness.fixture, 'Surname*', 'Rossi');
    await type(harness.fixture, 'Email*', 'anna@studio.it');
    await choose(harness.fixture, 'Professional profile*', 'ODONTOIATRA');
    await tick(harness.fixture, true);
    // Lets the order list through, so that the count of held replies starts again from zero and
    // the next one held is the registration.
    harness.http.release();
    // Not awaited: the call cannot finish while its reply is held.
    const first = harness.page.register();
    await settle(harness.fixture, 1);
    // Busy from the first tap, while the phrase is being derived.
    expect(spinnerShown(harness.element())).toBe(true);
    // The button is gone while the page is busy, so the further taps below are made by calling
    // `register` directly.
    expect(submitButton(harness.element())).toBeNull();
    // This second call falls in the derivation, before a request exists. The one after the wait
    // falls while the request is under way. Neither may add a registration.
    void harness.page.register();
    await until(harness.fixture, () => harness.http.heldCount === 1, 'registration sent');
    void harness.page.register();
    await settle(harness.fixture);
    expect(sentTo(harness, NEW_USER)).toHaveLength(1);
    expect(spinnerShown(harness.element())).toBe(true);
    harness.http.release();
    // Releasing the registration leads to the follow-up, which is held in its turn, so the count
    // comes back to one.
    await until(harness.fixture, () => harness.http.heldCount === 1, 'follow-up sent');
    harness.http.release();
    // Awaited only now that both replies are out; earlier it could wait for a reply still held.
    await first;
    await registered(harness);
    expect(sentTo(harness, NEW_USER)).toHaveLength(1);
  });

  it.each<[string, Record<string, string>]>([
    ['never given', {}],
    ['withdrawn', { gdpr_flag: 'true' }],
  ])(
    'consent %s stops the registration before anything is derived or sent',
    async (_what, store) => {
      const harness = await open({ store, answers: [{ status: 200, body: ORDERS }] });
      await fillItalianDentist(harness);
      // The stored flag marks the withdrawn case, but does not count as consent by itself. The
      // tick has to be set and cleared on the page to make a real withdrawal.
      if (store['gdpr_flag']) {
        await tick(harness.fixture, true);
        await tick(harness.fixture, false);
      }
      await harness.page.register();
      await until(harness.fixture, () => alertsShown().length === 1, 'consent alert');
      const alert = alertsShown()[0]!;
      expect([alert.header, alert.message]).toEqual(['WARNING!', 'Data Protection']);
      expect(sentTo(harness, NEW_USER)).toHaveLength(0);
      // Consent is checked before the phrase is derived and before the answers are saved, so
      // neither the key nor the name is in the store.
      expect(harness.store.read('chiave1_local')).toBeNull();
      expect(harness.store.read('nome')).toBeNull();
      expect(submitButton(harness.element())!.disabled).toBe(false);
    },
  );

  it('a consent an earlier signup left neither shows nor counts: only a tick on this page does', async () => {
    const harness = await open({
      store: { gdpr_flag: 'true' },
      answers: [
        { status: 200, body: ORDERS },
        { status: 200, body: 'SI#AB12CD#frase' },
        { status: 200, body: 'SI' },
      ],
    });
    const box = harness.element().querySelector('ion-checkbox') as HTMLElement & {
      checked: boolean;
    };
    expect(box.checked).toBe(false);
    // Opening the page already removes the old flag, before anything is touched.
    expect(harness.store.read('gdpr_flag')).toBeNull();
    await fillItalianDentist(harness);
    await harness.page.register();
    await until(harness.fixture, () => alertsShown().length === 1, 'consent alert');
    expect(alertsShown()[0]!.message).toBe('Data Protection');
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);

    await press(alertsShown()[0]!, 'OK');
    await tick(harness.fixture, true);
    expect(box.checked).toBe(true);
    // The same form, refused a moment ago, now goes through, so the tick was all it lacked.
    await harness.page.register();
    await registered(harness);
    expect(sentTo(harness, NEW_USER)).toHaveLength(1);
  });

  it('offline: the offline alert, and nothing is written or sent', async () => {
    // Only the reported connection is down; the order list is still answered. The form can
    // therefore be completed, and nothing but the connection check is left to stop it.
    const harness = await open({
      connection: 'none',
      answers: [{ status: 200, body: ORDERS }],
    });
    await fillItalianDentist(harness);
    await tick(harness.fixture, true);
    await harness.page.register();
    await until(harness.fixture, () => alertsShown().length === 1, 'offline alert');
    expect(alertsShown()[0]!.header).toBe('Velmora');
    expect(alertsShown()[0]!.message).toContain('If there is no connection');
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
    expect(harness.store.read('nome')).toBeNull();
    expect(harness.store.read('chiave1_local')).toBeNull();
  });

  it('the mail check warns when the address loses focus, and never blocks the registration', async () => {
    const harness = await withMistypedMail();
    await leave(harness.fixture, 'Email*');
    await until(harness.fixture, () => alertsShown().length === 1, 'mail alert');
    const alert = alertsShown()[0]!;
    expect([alert.header, alert.message]).toEqual(['WARNING!', 'Invalid email address.']);
    // The result is stored as the text "true" or "false", as the store holds strings.
    expect(harness.store.read('check_mail_format')).toBe('false');
    await press(alert, 'OK');
    await harness.page.register();
    await registered(harness);
    // The address is sent exactly as typed: the capital is neither corrected nor a reason to
    // refuse.
    expect(Object.fromEntries(queryOf(sentTo(harness, NEW_USER)[0]))['email']).toBe(
      'anna@Studio.it',
    );

    await type(harness.fixture, 'Email*', 'anna@studio.it');
    await leave(harness.fixture, 'Email*');
    // Leaving the field runs the check again, and a good address replaces the earlier result.
    expect(harness.store.read('check_mail_format')).toBe('true');
  });

  it('a bad e-mail left for Confirm at once: the mail alert alone, then the welcome, then the landing page', async () => {
    const harness = await withMistypedMail();
    // The tap on Confirm takes the focus from the field: the mail check runs first.
    await leave(harness.fixture, 'Email*');
    await harness.page.register();
    // The follow-up is sent only after a registration is taken, so this proves success while the
    // mail alert is still open.
    await until(harness.fixture, () => sentTo(harness, UPDATE_USER).length === 1, 'the follow-up');
    await settle(harness.fixture);
    // The welcome is ready but waits its turn: alerts are shown one at a time, and closing the
    // first lets it appear.
    expect(alertsShown().map((a) => a.message)).toEqual(['Invalid email address.']);

    await press(alertsShown()[0]!, 'OK');
    await registered(harness);
    expect(alertsShown()).toHaveLength(1);
    // Success alone does not leave the page. The move to the landing page comes from closing the
    // welcome, so the user has seen the code by then.
    expect(harness.navigations).toEqual([]);
    await press(alertsShown()[0]!, 'OK');
    await settle(harness.fixture);
    expect(harness.navigations).toEqual(['/menu/home']);
    expect(alertsShown()).toEqual([]);
  });

  it('the consent link opens the data-protection page', async () => {
    const harness = await open();
    const link = harness.element().querySelector<HTMLAnchorElement>('.consent-row a')!;
    expect(link.textContent?.trim()).toBe('General Data Protection Regulation');
    link.click();
    expect(harness.navigations).toEqual(['/menu/gdpr']);
  });

  it.each([
    ['it', 'Ho letto e compreso la Modalità del Trattamento dei dati forniti'],
    ['pl', 'Przeczytałem i zrozumiałem Ogólne rozporządzenie o ochronie danych'],
  ])('in %s the consent row reads %j', async (lingua, start) => {
    const harness = await open({ store: { lingua_in_uso: lingua } });
    const row = harness.element().querySelector('.consent-row p')!;
    // Line breaks of the template are folded into single spaces before comparing, and only the
    // start is matched. The expected text becomes a pattern, so it must hold no characters special
    // to one.
    expect((row.textContent ?? '').replace(/\s+/g, ' ').trim()).toMatch(new RegExp('^' + start));
  });

  it.each([
    [{ platform: 'ios', model: 'iPhone10,6' }, 1],
    ['never', 0],
  ] as const)(
    'device %j adds %i footer paragraphs below the required-fields line',
    async (device, count) => {
      const harness = await open({ device });
      // Called by hand, as Ionic fires this hook when its outlet shows a page.
      harness.page.ionViewWillEnter();
      await settle(harness.fixture);
      const footer = harness.element().querySelector('.signup-footer')!;
      // The first paragraph must stay the required-fields line, with or without device paragraphs
      // after it.
      expect(footer.querySelector('p')?.textContent).toBe('* Required fields');
      expect(footer.querySelectorAll('.device-footer')).toHaveLength(count);
    },
  );
});
