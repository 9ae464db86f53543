/*
 * Drives the login and signup pages in a browser and checks which account the app counts as signed
 * in after a failed, delayed or repeated attempt. Each login test sets up accounts through the
 * support helpers, submits the form, reads the alert, then uses the URL, the menu entries and the
 * registry rows as evidence of the state behind them. Pages open in English because the expected
 * texts come from the English catalogue. The account counter and the list of unanswered requests
 * are shared by the tests, and the list is emptied after each one. Routes and event waits are set
 * up before the click that triggers them.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it, afterEach } from 'vitest';
import {
  type Professional,
  registerPatient,
  registerProfessional,
  sendCommand,
  signIn,
} from '../support/accounts';
import { screenshot, shownPage } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { openPatientList, routeInDocument } from '../support/navigation';
import { alert, nextPresented, pick, pressOk, sheetButton } from '../support/overlays';
import { expectRows } from '../support/registry';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

/**
 * Playwright matches a glob against the whole URL, so the trailing `**` is what lets it accept a
 * query string.
 */
const CHECK = '**/registration_pro/pro_ion_check_userproapp.php**';
const SIGNUP = '**/registration_pro/pro_ion_NewUserProApp.php**';
const text = (key: string, params?: Record<string, string>): string =>
  catalogueText('en', key, params);

let accounts = 0;
function registerDentist(phrase: string): Promise<Professional> {
  // The counter keeps two registrations in the same millisecond apart, and the timestamp in the
  // address keeps runs apart, since the counter restarts at 0.
  accounts++;
  return registerProfessional(phrase, {
    nome: 'Carla',
    cognome: 'Ferri',
    email: `carla.ferri.${accounts}.${Date.now()}@example.org`,
    num_ordine: '3310',
    ordine: 'TO',
    work_country: 'Italia',
  });
}

/** Requests held without an answer, let go when the test ends so that nothing waits on them. */
const held: Route[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its routes, so the next test counts from
  // zero. Aborting can reject once the page is closed; swallowing that keeps the teardown from
  // failing a test that passed.
  await Promise.all(held.splice(0).map((route) => route.abort().catch(() => undefined)));
});

async function submitLogin(page: Page, code: string, phrase: string): Promise<void> {
  // Lookups stay within the shown page because the outlet can keep earlier pages in the DOM. The
  // function returns after the click without awaiting an answer, so callers wait for the alert or
  // the intercepted request.
  const login = shownPage(page);
  await login.getByLabel(fieldLabel('en', 'LABEL_CODEPRO'), { exact: true }).fill(code);
  await login.getByLabel(fieldLabel('en', 'LABEL_FRASE'), { exact: true }).fill(phrase);
  await login.getByRole('button', { name: text('SUBMIT') }).click();
}

/** The login page, reached inside the document that is signed in. */
async function loginInDocument(page: Page): Promise<void> {
  // Routing within the document keeps the state held in memory; `page.goto` would load a new
  // document and lose the sign-in these tests depend on.
  await routeInDocument(page, '/menu/login');
  await page
    .locator('app-login')
    .getByLabel(fieldLabel('en', 'LABEL_CODEPRO'), { exact: true })
    .waitFor();
  // During a transition the leaving and the entering page can both count as shown. Waiting for
  // exactly one keeps the label lookups in `submitLogin` unambiguous.
  await expect.poll(() => shownPage(page).count()).toBe(1);
}

async function alertMessage(page: Page): Promise<string> {
  return ((await alert(page).locator('.alert-message').textContent()) ?? '').trim();
}

/** The side menu's entries as the shown page's menu button opens them. */
async function menuLabels(page: Page): Promise<string[]> {
  await shownPage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  // `allTextContents` does not wait for anything, so the labels are read only once the menu
  // reports itself open.
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  const labels = await menu.locator('ion-item ion-label').allTextContents();
  // Closes the menu again so that it does not cover the page for the caller's next click.
  await page.keyboard.press('Escape');
  return labels.map((label) => label.trim());
}

describe('the key pair of a sign-in', () => {
  it('stays the verified one while a check of another phrase is under way, and after it fails', async () => {
    const account = await registerDentist('onde lente sul lago');
    await registerPatient(account, 'Anna', 'Neri');
    const page = await freshPage({ lingua_in_uso: 'en' });
    await signIn(page, account.code, account.phrase);

    await loginInDocument(page);
    // The handler neither continues nor fulfils the route, so the check stays pending for as long
    // as the test needs.
    await page.route(CHECK, (route) => {
      held.push(route);
    });
    await submitLogin(page, account.code, 'onde lente sul mare');
    // Makes sure the check has really left the page before the registry is opened; otherwise the
    // list could load before the login attempt began.
    await expect.poll(() => held.length).toBe(1);

    // Meanwhile the registry, opened from the menu, reads with the verified pair.
    await openPatientList(page);
    // Rows read surname first, while `registerPatient` takes the given name first: 'Anna', 'Neri'
    // becomes 'Neri Anna'.
    await expectRows(page, ['Neri Anna']);
    await screenshot(page, 'account-state-list-during-check');

    // `shift` takes the route out of `held` before it is continued, so the teardown does not try
    // to abort a request already dealt with.
    await held.shift()?.continue();
    await page.unroute(CHECK);
    await alert(page).getByText(text('LOGIN_ERROR')).waitFor();
    await pressOk(page);
    await page.waitForURL('**/menu/home');
    // Opening the list a second time shows that the failed check did not replace the verified pair
    // either.
    await openPatientList(page);
    await expectRows(page, ['Neri Anna']);
    await page.context().close();
  });

  it('is bound to the Pro Code it was proved for: another code tried signs the earlier one out', async () => {
    const first = await registerDentist('campi di grano al sole');
    const other = await registerDentist('tetti rossi di sera');
    await registerPatient(first, 'Anna', 'Neri');
    await registerPatient(other, 'Bruno', 'Sala');
    const page = await freshPage({ lingua_in_uso: 'en' });
    await signIn(page, first.code, first.phrase);

    await loginInDocument(page);
    // The phrase is the one that has just worked for the first account, so the code alone differs
    // from the verified sign-in. In the test above it is the phrase that differs, and there the
    // sign-in survives.
    await submitLogin(page, other.code, first.phrase);
    await alert(page).getByText(text('LOGIN_ERROR')).waitFor();
    await pressOk(page);
    await page.waitForURL('**/menu/home');

    // Signed out for everything that reads the store: the menu and the registry's guard.
    const labels = await menuLabels(page);
    expect(labels).not.toContain(text('MYPATIENTS'));
    // An empty list of labels would satisfy the previous expectation too; finding this entry
    // proves the menu was really read.
    expect(labels).toContain(text('PROJECT'));
    await routeInDocument(page, '/menu/pazientilist');
    await page.waitForURL('**/menu/home');
    // The URL can change before the page is displayed, so visibility is polled separately.
    await expect.poll(() => page.locator('app-home').isVisible()).toBe(true);
    await screenshot(page, 'account-state-other-code-signed-out');

    // The right phrase of the other account then opens its own registry.
    await loginInDocument(page);
    await submitLogin(page, other.code, other.phrase);
    await alert(page).getByText(text('LOGIN_SUCCES')).waitFor();
    await pressOk(page);
    // A successful login lands here, whereas the refused one above ended on `/menu/home`.
    await page.waitForURL('**/menu/homeprofessionista');
    await openPatientList(page);
    await expectRows(page, ['Sala Bruno']);
    await page.context().close();
  });

  it('of one tab is not paired with the Pro Code another tab signed in with', async () => {
    const first = await registerDentist('nebbia sul fiume');
    const other = await registerDentist('vento di levante');
    await registerPatient(first, 'Anna', 'Neri');
    const page = await freshPage({ lingua_in_uso: 'en' });
    await signIn(page, first.code, first.phrase);
    // A page of the same context shares `localStorage` with the first tab but has its own memory,
    // so the second sign-in can change what is stored without touching the first tab's running
    // state.
    const second = await page.context().newPage();
    await signIn(second, other.code, other.phrase);

    // The first tab goes on with its own sign-in; reloaded, it starts signed out.
    await openPatientList(page);
    await expectRows(page, ['Neri Anna']);
    await page.reload();
    await page.waitForURL('**/menu/home');
    expect(await menuLabels(page)).not.toContain(text('MYPATIENTS'));
    await page.context().close();
  });
});

describe('a signup', () => {
  it('whose follow-up never arrived is told so at sign-in, not as a wrong phrase', async () => {
    // Only this first command of a signup is sent, which leaves the account without its follow-up.
    const reply = await sendCommand('NewUserProApp', {
      nome: 'Dario',
      cognome: 'Villa',
      email: `dario.villa.${Date.now()}@example.org`,
      profilo: 'ODONTOIATRA',
      num_ordine: '77',
      ordine: 'MI',
      userId: null,
      work_country: 'Italia',
    });
    // The code is the second `#`-separated field: 'X#123' gives '123'. A reply without `#` gives
    // an empty string, and the message check below would then be made for no account.
    const code = reply.split('#')[1] ?? '';
    const page = await freshPage({ lingua_in_uso: 'en' });
    await page.goto('/menu/login');
    await submitLogin(page, code, 'una frase qualunque');
    await alert(page).waitFor();
    // Compares the whole message, so a wrong-phrase text, or one with anything added, fails.
    expect(await alertMessage(page)).toBe(text('LOGIN_SIGNUP_INCOMPLETE'));
    await screenshot(page, 'account-state-signup-incomplete');
    await pressOk(page);
    // The form stays, with what was typed.
    expect(
      await page
        .locator('app-login')
        .getByLabel(fieldLabel('en', 'LABEL_CODEPRO'), { exact: true })
        .inputValue(),
    ).toBe(code);
    await page.context().close();
  });

  /** From the landing page to a filled signup form, for a country chosen in the sheet or the list. */
  async function signupForm(page: Page, country: 'Italy' | 'France'): Promise<Locator> {
    await page.goto('/menu/home');
    // The wait starts before the click so that the sheet's event cannot fire unheard; the second
    // sheet below follows the same order.
    const opened = nextPresented(page, 'ionActionSheetDidPresent');
    await page
      .locator('app-home')
      .getByRole('button', { name: text('SIGNUP') })
      .click();
    await opened;
    // Italy leads to a second sheet asking for the role. The other choice goes straight to the
    // intro page, where the country itself is picked.
    if (country === 'Italy') {
      const role = nextPresented(page, 'ionActionSheetDidPresent');
      await sheetButton(page, 'Italy');
      await role;
      await sheetButton(page, 'Professionista');
    } else {
      await sheetButton(page, 'Another country');
    }
    await page.waitForURL('**/menu/presignup');
    const intro = page.locator('app-presignup');
    if (country === 'France') await pick(page, intro, 'In which country do you work?', 'France');
    await intro.getByRole('button', { name: text('SIGNUP') }).click();
    await page.waitForURL('**/menu/signup');
    const form = page.locator('app-signup');
    const fill = (key: string, value: string) =>
      form.getByLabel(fieldLabel('en', key), { exact: true }).fill(value);
    await fill('LABEL_FRASE', `il faro di ${country} a notte`);
    await fill('LABEL_NOME', country === 'Italy' ? 'Giulia' : 'Paul');
    await fill('LABEL_COGNOME', country === 'Italy' ? 'Ferri' : 'Girard');
    await fill('LABEL_MAIL', `signup.${country}.${Date.now()}@example.org`);
    await pick(page, form, 'Professional profile', 'Dentist');
    // The order and its number are filled in for Italy only, which is what lets a later signup
    // abroad reveal values left over from an Italian one.
    if (country === 'Italy') {
      await fill('LABEL_NUM_ORDINE', 'AG 118');
      await pick(
        page,
        form,
        'Order*',
        'Ordine dei Medici Chirurghi e degli Odontoiatri della Provincia di Agrigento',
      );
    }
    await form.getByRole('checkbox').click();
    // A locator is resolved anew at each use, so the caller can go on using it after the form
    // re-renders.
    return form;
  }

  const ANSWERS = [
    'nome',
    'surname',
    'email',
    'num_ordine',
    'ordine',
    'user_profilo_temp',
    'gdpr_flag',
  ];

  it('taken clears its answers, and the next one abroad sends no order of the last', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    let form = await signupForm(page, 'Italy');
    await form.getByRole('button', { name: text('SUBMIT') }).click();
    await alert(page).getByText(text('BENVENUTO')).waitFor();
    // The callback runs in the browser and cannot see this file's variables, so the keys are
    // passed as an argument. It returns the names still stored, so a failure tells which answers
    // were left.
    const left = await page.evaluate(
      (keys) => keys.filter((key) => localStorage.getItem(`velmora:${key}`) !== null),
      ANSWERS,
    );
    expect(left).toEqual([]);
    await pressOk(page);
    await page.waitForURL('**/menu/home');

    // The same page is used again, so anything the first signup left in storage would be there for
    // this form.
    form = await signupForm(page, 'France');
    // Left unawaited until after the click; awaiting it here would block, as the request has not
    // been made yet.
    const sent = page.waitForRequest((request) => request.url().includes('NewUserProApp'));
    await form.getByRole('button', { name: text('SUBMIT') }).click();
    const query = new URL((await sent).url()).searchParams;
    // `get` returns null for an absent parameter, so '' requires both order fields to be sent, and
    // sent empty.
    expect([query.get('ordine'), query.get('num_ordine'), query.get('work_country')]).toEqual([
      '',
      '',
      'France',
    ]);
    await alert(page).getByText(text('BENVENUTO')).waitFor();
    await page.context().close();
  });

  it('answered 429 with Retry-After says when to try again, and the form stays', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    const form = await signupForm(page, 'France');
    // The suite's service counts signups far past what one test makes: its refusal is routed.
    await page.route(SIGNUP, (route) =>
      route.fulfill({
        status: 429,
        headers: { 'retry-after': '120', 'content-type': 'text/plain' },
        body: 'NO',
      }),
    );
    await form.getByRole('button', { name: text('SUBMIT') }).click();
    await alert(page).waitFor();
    // The routed `retry-after` of 120 seconds is expected as 120 / 60 = 2 minutes in the message.
    expect(await alertMessage(page)).toBe(text('SIGNUP_TOO_MANY_WAIT', { when: 'in 2 minutes' }));
    await screenshot(page, 'account-state-signup-too-many');
    await pressOk(page);
    // An enabled button means the same form can be submitted again once the wait is over.
    expect(await form.getByRole('button', { name: text('SUBMIT') }).isEnabled()).toBe(true);
    await page.context().close();
  });
});
