import { authenticationKey, decrypt_field, derive_keys, encrypt_field } from '@velmora/protocol';
import { vi } from 'vitest';
import enCatalogue from '../../../assets/i18n/en.json';
import itCatalogue from '../../../assets/i18n/it.json';
import plCatalogue from '../../../assets/i18n/pl.json';
import { HttpReply, HttpRequest } from '../../platform/http-client';
import { FakeClock } from '../../testing/fakes';
import { Answer, pathOf, queryOf, settle, until } from '../../testing/account.testing';
import type { Lang } from '../../kit/language';

import {
  CODE,
  EARLIER,
  keyPairOf,
  loginPage,
  OK,
  PAIR,
  PHRASE,
  RECOVERY,
  SEALED,
  submit,
  type,
  verifiedReply,
} from './login.testing';
import { alertsShown, lastAlert, press, removeAlerts } from '../../testing/overlays.testing';

afterEach(() => removeAlerts());

/** An HTTP-date `ms` after the time a page test's clock shows. */
const inMs = (ms: number): string => new Date(new FakeClock().now().getTime() + ms).toUTCString();

describe('LoginPage: verification', () => {
  it('signs in with the code in lower case and the phrase in other letter case', async () => {
    let atVerification: { busy: string; pair: unknown } | undefined;
    const h = await loginPage(
      [
        OK,
        (request: HttpRequest) => {
          atVerification = { busy: h.page.busy.form_attivo(), pair: keyPairOf(h) };
          void request;
          return verifiedReply('Italia');
        },
        { status: 200, body: 'Y' },
      ],
      { ...EARLIER, work_country: 'Poland' },
    );
    await submit(h, 'vx12ab', 'qUIET rIVER mORNING');

    expect(pathOf(h.http.sent[1])).toBe('/registration_pro/pro_ion_check_userproapp.php');
    expect(h.http.sent[1]?.method).toBe('POST');
    expect(queryOf(h.http.sent[1])).toEqual([
      ['code_pro', CODE],
      ['command', 'CheckUserProApp'],
      ['userId', 'null'],
    ]);
    // Until the reply proves the phrase, the store keeps the earlier pair.
    expect(atVerification).toEqual({ busy: 'NO', pair: EARLIER });
    expect((await lastAlert()).header).toBe('Velmora');
    expect((await lastAlert()).message).toBe('Authentication successful.');
    expect(h.page.busy.form_attivo()).toBe('SI');
    expect(h.store.read('code_pro')).toBe(CODE);
    expect(h.store.read('utente_tipo')).toBe('professionista');
    expect(h.store.read('work_country')).toBe('Italia');
    await h.store.flush();
    expect(h.secure.snapshot()).toEqual({
      chiave1: PAIR.key,
      chiave2: PAIR.iv,
      chiave1_dev: RECOVERY.key,
      chiave2_dev: RECOVERY.iv,
      code_pro_chiavi: CODE,
    });

    await press(await lastAlert(), 'OK');
    await until(h.fixture, () => h.navigations.length > 0, 'the navigation');
    expect(pathOf(h.http.sent[2])).toBe('/registration_pro/pro_ion_check_privacy.php');
    expect(queryOf(h.http.sent[2])).toEqual([
      ['code_pro', CODE],
      ['command', 'Check_Privacy'],
    ]);
    expect(h.navigations).toEqual(['/menu/homeprofessionista']);
  });

  it('says so when the device refuses to keep the pair, and still signs in for now', async () => {
    const h = await loginPage([OK, verifiedReply(), { status: 200, body: 'Y' }]);
    vi.spyOn(h.secure, 'set').mockRejectedValue(new Error('keychain locked'));
    await submit(h, CODE, PHRASE);
    expect((await lastAlert()).message).toBe(enCatalogue.LOGIN_KEY_NOT_KEPT);
    expect(h.store.read('utente_tipo')).toBe('professionista');
    await press(await lastAlert(), 'OK');
    await until(h.fixture, () => h.navigations.length > 0, 'the navigation');
    expect(h.navigations).toEqual(['/menu/homeprofessionista']);
  });

  it('sends the stored push subscription as userId', async () => {
    const h = await loginPage([OK, verifiedReply()], { subscription_id: 'sub-42' });
    await submit(h, CODE, PHRASE);
    expect(queryOf(h.http.sent[1])).toContainEqual(['userId', 'sub-42']);
  });

  it.each<[string, HttpReply, string]>([
    [
      'a phrase of another account',
      {
        status: 200,
        body: `SI#${CODE}#${encrypt_field(CODE, derive_keys('other words'))}#w#Poland`,
      },
      'Poland',
    ],
    [
      'the cipher text of the code in lower case',
      { status: 200, body: `SI#${CODE}#${encrypt_field('vx12ab', PAIR)}#w#Poland` },
      'Poland',
    ],
    ['no field 2', { status: 200, body: `SI#${CODE}` }, 'Italy'],
    ['refused', { status: 200, body: `NO#${CODE}#${SEALED}#w#Poland` }, 'Italy'],
  ])(
    '%s: the login error, the earlier pair kept throughout, OK leads to the landing page',
    async (_name, reply, country) => {
      let atVerification: unknown;
      const h = await loginPage(
        [
          OK,
          () => {
            atVerification = keyPairOf(h);
            return reply;
          },
        ],
        {
          ...EARLIER,
          code_pro_chiavi: CODE,
          code_pro: CODE,
          utente_tipo: 'professionista',
          work_country: 'Italy',
        },
      );
      await submit(h, CODE, PHRASE);
      expect((await lastAlert()).header).toBe('WARNING!');
      expect((await lastAlert()).message).toBe('Invalid authentication.');
      expect(atVerification).toEqual(EARLIER);
      expect(keyPairOf(h)).toEqual(EARLIER);
      expect(h.store.read('work_country')).toBe(country);
      // A failed attempt does not end an earlier sign-in, and gives no recovery pair.
      expect(h.store.read('utente_tipo')).toBe('professionista');
      expect(h.store.read('chiave1_dev')).toBeNull();
      expect(h.page.busy.form_attivo()).toBe('SI');
      await press(await lastAlert(), 'OK');
      await until(h.fixture, () => h.navigations.length > 0, 'the navigation');
      expect(h.navigations).toEqual(['/menu/home']);
    },
  );

  it('another Pro Code typed ends the sign-in of the earlier one at once, whatever the check says', async () => {
    let atVerification: unknown;
    const h = await loginPage(
      [
        OK,
        // The service is asked to end the earlier session.
        { status: 200, body: 'SI' },
        () => {
          atVerification = { pair: keyPairOf(h), user: h.store.read('utente_tipo') };
          return { status: 200, body: 'NO' };
        },
      ],
      {
        ...EARLIER,
        ...{ chiave1_dev: 'c'.repeat(64), chiave2_dev: 'd'.repeat(64), session_token: 't' },
        code_pro_chiavi: 'QQ34CD',
        code_pro: 'QQ34CD',
        utente_tipo: 'professionista',
      },
    );
    await submit(h, CODE, PHRASE);
    expect(atVerification).toEqual({ pair: { chiave1: null, chiave2: null }, user: null });
    expect((await lastAlert()).message).toBe('Invalid authentication.');
    await h.store.flush();
    expect(h.secure.snapshot()).toEqual({});
    expect(h.store.read('code_pro')).toBe(CODE);
    expect(h.http.sent[1]?.url.endsWith('/session/end')).toBe(true);
  });

  it('an account whose signup never completed is told so, not that the phrase is wrong', async () => {
    const h = await loginPage([OK, { status: 200, body: 'NO#INCOMPLETE' }], {
      lingua_in_uso: 'it',
    });
    await submit(h, CODE, PHRASE);
    expect((await lastAlert()).header).toBe(itCatalogue.ATTENZIONE);
    expect((await lastAlert()).message).toBe(itCatalogue.LOGIN_SIGNUP_INCOMPLETE);
    expect(keyPairOf(h)).toEqual({ chiave1: null, chiave2: null });
    expect(h.store.read('utente_tipo')).toBeNull();
    // The form stays: the code may have been mistyped.
    await press(await lastAlert(), 'OK');
    await settle(h.fixture);
    expect(h.navigations).toEqual([]);
  });

  it('a trailing blank makes another phrase', async () => {
    const h = await loginPage([OK, verifiedReply()], EARLIER);
    await submit(h, CODE, PHRASE + ' ');
    expect((await lastAlert()).message).toBe('Invalid authentication.');
    expect(keyPairOf(h)).toEqual(EARLIER);
  });

  it('with no earlier pair a failed attempt leaves none', async () => {
    const h = await loginPage([OK, { status: 200, body: 'NO' }]);
    await submit(h, CODE, PHRASE);
    await h.store.flush();
    expect(keyPairOf(h)).toEqual({ chiave1: null, chiave2: null });
    expect(h.secure.snapshot()).toEqual({});
  });

  const CATALOGUES = { en: enCatalogue, it: itCatalogue, pl: plCatalogue } as const;

  it.each<[string, Lang, Answer, string]>([
    ['no reply', 'en', 'no-reply', enCatalogue.LOGIN_NO_REPLY],
    [
      'status 500 with a body that would verify',
      'en',
      { status: 500, body: `SI#${CODE}#${SEALED}#w#Italia` },
      enCatalogue.LOGIN_SERVICE_ERROR,
    ],
    ['status 503, in Polish', 'pl', { status: 503, body: 'NO' }, plCatalogue.LOGIN_SERVICE_ERROR],
    [
      'an unexpected field 0',
      'en',
      { status: 200, body: 'MAINTENANCE' },
      enCatalogue.LOGIN_SERVICE_ERROR,
    ],
    [
      '429 with Retry-After',
      'en',
      { status: 429, body: 'NO', headers: { 'retry-after': '60' } },
      'Too many sign-in attempts. Please try again in 60 seconds.',
    ],
    [
      '429 with Retry-After, in Italian',
      'it',
      { status: 429, body: 'NO', headers: { 'retry-after': '300' } },
      itCatalogue.LOGIN_TOO_MANY_WAIT.replace('{{when}}', 'tra 5 minuti'),
    ],
    [
      '429 with Retry-After, in Polish',
      'pl',
      { status: 429, body: 'NO', headers: { 'retry-after': '45' } },
      plCatalogue.LOGIN_TOO_MANY_WAIT.replace('{{when}}', 'za 45 sekund'),
    ],
    [
      '429 with Retry-After as a date, counted from the device clock',
      'en',
      { status: 429, body: 'NO', headers: { 'retry-after': inMs(120_000) } },
      'Too many sign-in attempts. Please try again in 2 minutes.',
    ],
    ['429 without Retry-After', 'en', { status: 429, body: 'NO' }, enCatalogue.LOGIN_TOO_MANY],
  ])(
    '%s: says so, keeps the earlier pair and gives the form back on the same page',
    async (_name, lang, reply, message) => {
      const h = await loginPage([OK, reply], {
        ...EARLIER,
        lingua_in_uso: lang,
        work_country: 'Italy',
      });
      await submit(h, CODE, PHRASE);
      expect((await lastAlert()).header).toBe(CATALOGUES[lang].ATTENZIONE);
      expect((await lastAlert()).message).toBe(message);
      expect((await lastAlert()).message).not.toBe(CATALOGUES[lang].LOGIN_ERROR);
      expect(keyPairOf(h)).toEqual(EARLIER);
      expect(h.store.read('work_country')).toBe('Italy');
      expect(h.page.busy.form_attivo()).toBe('SI');
      expect(h.element().querySelector('ion-button[type="submit"]')).not.toBeNull();
      await press(await lastAlert(), 'OK');
      await settle(h.fixture);
      expect(h.navigations).toEqual([]);
    },
  );

  /** Runs the clock on, a step at a time, until the condition holds or the time is spent. */
  async function runClockUntil(condition: () => boolean, ms: number): Promise<number> {
    let spent = 0;
    while (!condition() && spent < ms) {
      await vi.advanceTimersByTimeAsync(100);
      spent += 100;
    }
    return spent;
  }

  it.each<[string, readonly Answer[], number, string]>([
    // name, answers, requests sent when the clock is stopped, message
    ['the verification', [OK, 'never'], 2, enCatalogue.LOGIN_NO_REPLY],
    ['the probe', ['never'], 1, 'If there is no connection'],
  ])(
    '%s never answered: the spinner ends at the time-out, with what really happened',
    async (_name, answers, requests, message) => {
      const h = await loginPage(answers);
      type(h, CODE, PHRASE);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      try {
        const done = h.page.login();
        await runClockUntil(() => h.http.sent.length === requests, 60_000);
        expect(h.http.sent).toHaveLength(requests);
        // From the last request out, the time-out runs: 20 s.
        expect(await runClockUntil(() => alertsShown().length > 0, 19_900)).toBe(19_900);
        expect(alertsShown()).toEqual([]);
        await vi.advanceTimersByTimeAsync(100);
        await done;
        await runClockUntil(() => alertsShown().length > 0, 5_000);
      } finally {
        vi.useRealTimers();
      }
      await until(h.fixture, () => alertsShown().length === 1, 'the alert');
      expect(String((await lastAlert()).message)).toContain(message);
      expect(h.http.sent).toHaveLength(requests);
      expect(h.page.busy.form_attivo()).toBe('SI');
      h.fixture.detectChanges();
      expect(h.element().querySelector('ion-spinner')).toBeNull();
    },
  );

  it('a second tap while a sign-in is under way starts nothing', async () => {
    const h = await loginPage([OK, verifiedReply()]);
    type(h, CODE, PHRASE);
    const first = h.page.login();
    h.fixture.detectChanges();
    expect(h.element().querySelector('ion-spinner')).not.toBeNull();
    expect(h.element().querySelector('ion-button[type="submit"]')).toBeNull();
    await h.page.login();
    await first;
    expect(h.http.sent.map((r) => r.method)).toEqual(['GET', 'POST']);
  });
});

describe('LoginPage: the proof of the phrase and the session', () => {
  it.each<[string, Answer, Record<string, string>, string | null]>([
    // a reply, what the store held, the session it then holds
    [
      'a verified sign-in keeps the session of its reply',
      { ...verifiedReply(), headers: { 'x-velmora-session': 'tok-new' } },
      { session_token: 'tok-old' },
      'tok-new',
    ],
    [
      'a verified sign-in of a service that opens none keeps none',
      verifiedReply(),
      { session_token: 'tok-old' },
      null,
    ],
    [
      'a refused sign-in leaves the earlier session',
      { status: 200, body: 'NO', headers: { 'x-velmora-session': 'tok-bad' } },
      { ...EARLIER, session_token: 'tok-old' },
      'tok-old',
    ],
  ])('%s', async (_case, reply, stored, session) => {
    const h = await loginPage([OK, reply, { status: 200, body: 'Y' }], stored);
    await submit(h, 'vx12ab', PHRASE);
    const request = h.http.sent[1];
    // The proof goes in headers only: the key of the phrase for this code, and the code sealed again.
    expect(request?.headers['X-Velmora-Auth']).toBe(authenticationKey(PAIR, CODE));
    expect(decrypt_field(request?.headers['X-Velmora-Proof'] ?? '', PAIR)).toEqual({
      ok: true,
      value: CODE,
    });
    expect(request?.url).not.toContain(authenticationKey(PAIR, CODE) ?? '-');
    expect(h.store.read('session_token')).toBe(session);
  });
});
