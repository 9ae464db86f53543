import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type Professional, registerProfessional } from '../support/accounts';
import { baseURL, screenshot, shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { alert, alertInPlace, pressOk } from '../support/overlays';
import { testBrowser } from '../support/session';
import type { Lang } from '@velmora/protocol/language';

const { freshPage } = testBrowser();

const CHECK = '**/registration_pro/pro_ion_check_userproapp.php**';

let accounts = 0;
function registerDentist(phrase: string): Promise<Professional> {
  accounts++;
  return registerProfessional(phrase, {
    nome: 'Marta',
    cognome: 'Lenzi',
    email: `marta.lenzi.${accounts}.${Date.now()}@example.org`,
    num_ordine: '5102',
    ordine: 'MI',
    work_country: 'Italia',
  });
}

/** Requests held without an answer, let go when the test ends so that nothing waits on them. */
const held: Route[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((route) => route.abort().catch(() => undefined)));
});

async function submitLogin(page: Page, lang: Lang, code: string, phrase: string): Promise<void> {
  const login = shownPage(page);
  await login.getByLabel(fieldLabel(lang, 'LABEL_CODEPRO'), { exact: true }).fill(code);
  await login.getByLabel(fieldLabel(lang, 'LABEL_FRASE'), { exact: true }).fill(phrase);
  await login.getByRole('button', { name: catalogueText(lang, 'SUBMIT') }).click();
}

/** The message of the alert shown, as the user reads it. */
async function alertMessage(page: Page): Promise<string> {
  return ((await alert(page).locator('.alert-message').textContent()) ?? '').trim();
}

type Failure = (route: Route) => Promise<void>;

const FAILURES: Readonly<Record<string, Failure>> = {
  'answered 500': (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  'answered with a body that is no reply': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Maintenance</html>' }),
  dropped: (route) => route.abort('connectionreset'),
  'answered 429 with Retry-After': (route) =>
    route.fulfill({
      status: 429,
      headers: { 'retry-after': '60', 'content-type': 'text/plain' },
      body: 'NO',
    }),
  'answered 429 without Retry-After': (route) =>
    route.fulfill({ status: 429, contentType: 'text/plain', body: 'NO' }),
};

/** "in 60 seconds" as each language says it. */
const IN_A_MINUTE: Readonly<Record<Lang, string>> = {
  en: 'in 60 seconds',
  it: 'tra 60 secondi',
  pl: 'za 60 sekund',
};

function expectedMessage(lang: Lang, failure: string): string {
  switch (failure) {
    case 'answered 500':
    case 'answered with a body that is no reply':
      return catalogueText(lang, 'LOGIN_SERVICE_ERROR');
    case 'dropped':
      return catalogueText(lang, 'LOGIN_NO_REPLY');
    case 'answered 429 with Retry-After':
      return catalogueText(lang, 'LOGIN_TOO_MANY_WAIT', { when: IN_A_MINUTE[lang] });
    default:
      return catalogueText(lang, 'LOGIN_TOO_MANY');
  }
}

const SHOT_NAMES: Readonly<Record<string, string>> = {
  'answered 500': 'service-error',
  'answered with a body that is no reply': 'unexpected-reply',
  dropped: 'no-reply',
  'answered 429 with Retry-After': 'too-many-wait',
  'answered 429 without Retry-After': 'too-many',
};

// Every failure in English; in the other languages each message once.
const CASES: [Lang, string][] = (['en', 'it', 'pl'] as const).flatMap((lang) =>
  Object.keys(FAILURES)
    .filter((failure) => lang === 'en' || failure !== 'answered with a body that is no reply')
    .map((failure): [Lang, string] => [lang, failure]),
);

describe('a sign-in the service could not check', () => {
  it.each(CASES)(
    'in %s, the verification %s: the alert says what happened, the form stays, and the right phrase then signs in',
    async (lang, failure) => {
      const account = await registerDentist(`harbour light ${lang} ${accounts}`);
      const page = await freshPage({ lingua_in_uso: lang });
      await page.route(CHECK, FAILURES[failure]!);
      await page.goto('/menu/login');
      await submitLogin(page, lang, account.code, account.phrase);

      await alert(page).waitFor();
      expect(await alertMessage(page)).toBe(expectedMessage(lang, failure));
      expect(await alertMessage(page)).not.toBe(catalogueText(lang, 'LOGIN_ERROR'));
      expect(await alert(page).locator('.alert-title').textContent()).toBe(
        catalogueText(lang, 'ATTENZIONE'),
      );
      await alertInPlace(page);
      await screenshot(page, `login-${SHOT_NAMES[failure]}-${lang}`);
      await pressOk(page);

      // Still the login page, with the form usable: the phrase was never judged.
      expect(page.url()).toContain('/menu/login');
      await page.unroute(CHECK);
      await shownPage(page)
        .getByRole('button', { name: catalogueText(lang, 'SUBMIT') })
        .click();
      await alert(page).getByText(catalogueText(lang, 'LOGIN_SUCCES')).waitFor();
      await pressOk(page);
      await page.waitForURL('**/menu/homeprofessionista');
      await page.context().close();
    },
  );

  it('a wrong phrase is still told it is invalid', async () => {
    const account = await registerDentist('lantern over the bay');
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto('/menu/login');
    await submitLogin(page, 'en', account.code, 'lantern over the sea');
    await alert(page).waitFor();
    expect(await alertMessage(page)).toBe(catalogueText('en', 'LOGIN_ERROR'));
    await page.context().close();
  });
});

describe('a reply that never comes', () => {
  it('ends the sign-in at the time-out set in config.json, with the form back', async () => {
    const account = await registerDentist('slow tide at dawn');
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.route('**/config.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ server_base_url: baseURL(), request_timeout_seconds: 2 }),
      }),
    );
    // The service takes the request and never answers it.
    await page.route(CHECK, (route) => {
      held.push(route);
    });
    await page.goto('/menu/login');
    await submitLogin(page, 'en', account.code, account.phrase);

    const login = shownPage(page);
    await login.locator('ion-spinner').waitFor();
    await screenshot(page, 'login-waiting-en');
    await alert(page).waitFor({ timeout: 15000 });
    expect(held).toHaveLength(1);
    expect(await alertMessage(page)).toBe(catalogueText('en', 'LOGIN_NO_REPLY'));
    await alertInPlace(page);
    await screenshot(page, 'login-timed-out-en');
    await pressOk(page);
    expect(await login.locator('ion-spinner').count()).toBe(0);
    expect(await login.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(true);
    await page.context().close();
  });
});
