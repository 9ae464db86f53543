/*
 * Drives the signup form in a real browser to check how a phrase is judged before a registration
 * is sent. Requests are counted by listeners attached to the page, so each counter has to be set
 * up before the action it measures. The tests cover weak, strong and personal phrases, which pages
 * load the estimator, and what happens when its chunk cannot be fetched. Each test opens its own
 * page and closes that page's context at the end, so no counter or route carries over to the next.
 */
import type { Locator, Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from '../support/browser';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { type Lang, settled } from '../support/forms';
import { alert, alertInPlace, pick, pressOk } from '../support/overlays';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

/** A name only the estimator's chunk holds: zxcvbn's list of common passwords. */
const ESTIMATOR_MARK = 'passwords-common';
const REGISTRATION = 'pro_ion_NewUserProApp.php';

const WEAK = 'ti amo tanto';
const STRONG = 'q7 vento ruggine lampone';

/** Counts the registrations the page sends. */
function registrations(page: Page): () => number {
  // The count lives in this closure and starts when the function is called; requests sent earlier
  // are missed.
  let sent = 0;
  page.on('request', (request: Request) => {
    if (request.url().includes(REGISTRATION)) sent++;
  });
  return () => sent;
}

/** How many times the page has fetched the estimator's file so far, once their bodies are read. */
function estimatorFetches(page: Page): () => Promise<number> {
  const bodies: Promise<boolean>[] = [];
  page.on('response', (response) => {
    // Scripts are told apart by content rather than by name, so every .js response has its body
    // read. A body that cannot be read counts as not being the estimator.
    if (response.url().endsWith('.js')) {
      bodies.push(
        response.text().then(
          (body) => body.includes(ESTIMATOR_MARK),
          () => false,
        ),
      );
    }
  });
  // Waits only for the bodies known at the time of the call. A response that arrives later is
  // counted by the next call, which is why a rising count has to be polled.
  return async () => (await Promise.all(bodies)).filter(Boolean).length;
}

/** The professional signup of someone working in France, the form filled but for the phrase. */
async function signupForm(lang: Lang): Promise<{ page: Page; form: Locator }> {
  const page = await freshPage({
    lingua_in_uso: lang,
    paese_professione: 'altro',
    user_pro_stud: 'PRO',
    work_country: 'France',
  });
  await page.goto('/menu/signup');
  const form = page.locator('app-signup');
  const fill = (key: string, value: string) =>
    form.getByLabel(fieldLabel(lang, key), { exact: true }).fill(value);
  await fill('LABEL_NOME', 'Agata');
  await fill('LABEL_COGNOME', 'Wiśniewska');
  // The language and the current time keep the address different for each language and each run.
  await fill('LABEL_MAIL', `agata.${lang}.${Date.now()}@gabinet.example.pl`);
  // The placeholder's asterisk is removed because the field is looked up by its label without it.
  await pick(
    page,
    form,
    catalogueText(lang, 'PLACEHOLDER_PROFILO').replace('*', ''),
    catalogueText(lang, 'OPTION_ODONTOIATRA'),
  );
  await form.getByRole('checkbox').click();
  return { page, form };
}

function phraseField(form: Locator, lang: Lang): Locator {
  return form.getByLabel(fieldLabel(lang, 'LABEL_FRASE'), { exact: true });
}

/** The line the phrase field names as its description, and whether it is read out as it changes. */
async function phraseDescription(field: Locator): Promise<{ text: string; live: string | null }> {
  return field.evaluate((input) => {
    // Without aria-describedby the lookup uses an empty id and finds nothing, giving an empty text
    // and a null live value. A missing description therefore shows up as a failed comparison, not
    // as an exception in the page.
    const line = document.getElementById(input.getAttribute('aria-describedby') ?? '');
    return { text: line?.textContent ?? '', live: line?.getAttribute('aria-live') ?? null };
  });
}

function escapeRegExp(text: string): string {
  // Puts a backslash before each character special to a pattern, so "a.b" becomes "a\.b" and its
  // full stop matches only a full stop.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the signup phrase', () => {
  it.each<Lang>(['it', 'pl', 'en'])(
    'in %s a phrase easy to guess is refused before anything is sent, and a strong one signs up',
    async (lang) => {
      const { page, form } = await signupForm(lang);
      // Attached once the form is filled but before the first submission, so both clicks on the
      // button below are counted.
      const sent = registrations(page);
      const field = phraseField(form, lang);
      expect(await phraseDescription(field)).toEqual({
        text: catalogueText(lang, 'FRASE_CONSIGLIO'),
        live: 'polite',
      });

      // A common password: zxcvbn's own warning follows, in its words for the language.
      await field.fill('password');
      // The pattern wants the weak-phrase text, a blank and then at least one more visible
      // character, so the bare text without a warning does not pass. It is polled because the line
      // may change after the fill has returned.
      await expect
        .poll(async () => (await phraseDescription(field)).text)
        .toMatch(new RegExp(`^${escapeRegExp(catalogueText(lang, 'FRASE_DEBOLE'))} \\S`));
      await screenshot(page, `phrase-common-hint-${lang}`);

      await field.fill(WEAK);
      // An exact match here: this phrase gets the weak verdict with no warning after it, so the
      // poll also waits for the previous warning to go.
      await expect
        .poll(async () => (await phraseDescription(field)).text)
        .toBe(catalogueText(lang, 'FRASE_DEBOLE'));
      await screenshot(page, `phrase-weak-hint-${lang}`);
      await form.getByRole('button', { name: catalogueText(lang, 'SUBMIT') }).click();
      await alert(page).getByText(catalogueText(lang, 'FRASE_DEBOLE_ERRORE')).waitFor();
      await alertInPlace(page);
      await screenshot(page, `phrase-weak-refused-${lang}`);
      expect(await alert(page).locator('.alert-title').textContent()).toBe(
        catalogueText(lang, 'ATTENZIONE'),
      );
      await pressOk(page);
      // Read only after the alert has come and gone, when the form has already answered the click.
      expect(sent()).toBe(0);
      expect(await field.inputValue()).toBe(WEAK);

      await field.fill(STRONG);
      await expect
        .poll(async () => (await phraseDescription(field)).text)
        .toBe(catalogueText(lang, 'FRASE_FORTE'));
      await form.getByRole('button', { name: catalogueText(lang, 'SUBMIT') }).click();
      await alert(page).getByText(catalogueText(lang, 'BENVENUTO')).waitFor();
      // The total covers both submissions, so one means that only the strong phrase was sent.
      expect(sent()).toBe(1);
      await page.context().close();
    },
  );

  it('made of the name typed above it is refused for that', async () => {
    const { page, form } = await signupForm('en');
    const sent = registrations(page);
    // The same name and surname that signupForm typed into the fields above.
    await phraseField(form, 'en').fill('Agata Wiśniewska');
    await form.getByRole('button', { name: catalogueText('en', 'SUBMIT') }).click();
    const message = alert(page).locator('.alert-message');
    await message.getByText(catalogueText('en', 'FRASE_PERSONALE_ERRORE')).waitFor();
    await alertInPlace(page);
    await screenshot(page, 'phrase-personal-refused-en');
    await pressOk(page);
    expect(sent()).toBe(0);
    await page.context().close();
  });

  it('is checked by a file that only the signup pages fetch, never the landing page', async () => {
    const page = await freshPage({ lingua_in_uso: 'en' });
    // Attached before the first navigation and kept across both pages, so the later count of one
    // is the total for the landing page and the signup together.
    const fetched = estimatorFetches(page);
    await page.goto('/menu/home');
    await page.locator('app-home').getByRole('button', { name: 'Login' }).waitFor();
    await settled(page);
    // What the start fetches once the first page is drawn and the browser is idle.
    await page.evaluate(
      () => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 3000 })),
    );
    await page.waitForLoadState('networkidle');
    // Read once, not polled: a poll for zero would succeed immediately and prove nothing, so the
    // waits above must come first.
    expect(await fetched()).toBe(0);

    await page.goto('/menu/signup');
    await page.locator('app-signup').getByRole('checkbox').waitFor();
    await expect.poll(fetched).toBe(1);
    await page.context().close();
  });

  it('whose check cannot be fetched is not sent, says so, keeps the form, and goes once it can', async () => {
    // The form is filled by hand here because signupForm creates its own page and opens the signup
    // at once, leaving no moment to install the route.
    const page = await freshPage({
      lingua_in_uso: 'en',
      paese_professione: 'altro',
      user_pro_stud: 'PRO',
      work_country: 'France',
    });
    // The network fails for the estimator's chunk alone.
    const dropEstimator = async (route: Route): Promise<void> => {
      // The chunk can only be recognised by its body, so the script is really fetched first and
      // then either dropped or handed on with its original status and headers.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(ESTIMATOR_MARK)) await route.abort('internetdisconnected');
      else await route.fulfill({ response, body });
    };
    // Must be in place before the navigation, or the estimator could load unhindered.
    await page.route('**/*.js', dropEstimator);
    const sent = registrations(page);
    await page.goto('/menu/signup');
    const form = page.locator('app-signup');
    await form.getByLabel('Name*', { exact: true }).fill('Marta');
    await form.getByLabel('Surname*', { exact: true }).fill('Nowak');
    await form.getByLabel('Email*', { exact: true }).fill(`marta.${Date.now()}@example.pl`);
    await pick(page, form, 'Professional profile', 'Dentist');
    await form.getByRole('checkbox').click();
    const field = phraseField(form, 'en');
    await field.fill(STRONG);
    // Without the estimator the line keeps its advice.
    expect((await phraseDescription(field)).text).toBe(catalogueText('en', 'FRASE_CONSIGLIO'));
    const confirm = form.getByRole('button', { name: catalogueText('en', 'SUBMIT') });
    await confirm.click();
    await alert(page).getByText(catalogueText('en', 'FRASE_CONTROLLO_ERRORE')).waitFor();
    await alertInPlace(page);
    await screenshot(page, 'phrase-check-not-fetched-en');
    await pressOk(page);
    // The refused attempt must send nothing and leave phrase, surname and consent box as they
    // were, since the second attempt types nothing again.
    expect(sent()).toBe(0);
    expect(await field.inputValue()).toBe(STRONG);
    expect(await form.getByLabel('Surname*', { exact: true }).inputValue()).toBe('Nowak');
    expect(await form.getByRole('checkbox').isChecked()).toBe(true);

    // Takes the same pattern and function as the route call, so exactly that handler is removed.
    await page.unroute('**/*.js', dropEstimator);
    // Clicked again without a reload or any new input, so the page itself has to fetch the check
    // anew.
    await confirm.click();
    await alert(page).getByText(catalogueText('en', 'BENVENUTO')).waitFor();
    // One registration over both clicks: the first sent none.
    expect(sent()).toBe(1);
    await page.context().close();
  });
});
