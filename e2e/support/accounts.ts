import {
  AUTH_HEADER,
  type CommandName,
  type CommandValues,
  type KeyPair,
  REQUEST_HEADERS,
  SESSION_HEADER,
  TICKET_PATH,
  authenticationKey,
  commandAddress,
  derive_keys,
  encrypt_field,
  replyField,
  signInHeaders,
  splitReply,
  withTicket,
} from '@velmora/protocol';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseURL, shownPage } from './browser';
import { catalogueText, fieldLabel } from './catalogue';
import { alert, pressOk } from './overlays';
import type { Lang } from '@velmora/protocol/language';

/**
 * Sends one command to the service as the app does and returns the reply
 * body; `headers` (a professional's session, a sign-in's proof) go beside it.
 */
export async function sendCommand<N extends CommandName>(
  name: N,
  values: CommandValues<N>,
  headers: Readonly<Record<string, string>> = {},
): Promise<string> {
  const reply = await fetch(commandAddress(baseURL(), name, values), {
    method: 'POST',
    headers: { ...REQUEST_HEADERS, ...headers },
    body: '',
  });
  expect(reply.status).toBe(200);
  return reply.text();
}

/** The header of the session that a professional's own sign-in opened. */
export function sessionOf(account: Pick<Professional, 'session'>): Record<string, string> {
  return { [SESSION_HEADER]: account.session };
}

/** An address the app opens, with a ticket of the professional's session. */
export async function ticketed(
  account: Pick<Professional, 'session'>,
  address: string,
): Promise<string> {
  const reply = await fetch(baseURL() + TICKET_PATH, {
    method: 'POST',
    headers: { ...REQUEST_HEADERS, ...sessionOf(account) },
    body: '',
  });
  const ticket = splitReply(await reply.text())[1];
  expect(reply.status).toBe(200);
  return withTicket(address, ticket ?? '');
}

/** Who signs up, as the signup page sends it. */
export interface ProfessionalDetails {
  readonly nome: string;
  readonly cognome: string;
  readonly email: string;
  readonly num_ordine: string;
  readonly ordine: string;
  readonly work_country: string;
}

export interface Professional {
  readonly code: string;
  readonly phrase: string;
  readonly recoveryPhrase: string;
  readonly pair: KeyPair;
  readonly recovery: KeyPair;
  /** A session of the test's own, for what it sends to the service directly. */
  readonly session: string;
}

/**
 * A dentist registered and completed directly with the service, exactly as
 * the signup pages do it; signing in is left to the app.
 */
export async function registerProfessional(
  phrase: string,
  details: ProfessionalDetails,
): Promise<Professional> {
  const fields = splitReply(
    await sendCommand('NewUserProApp', { ...details, profilo: 'ODONTOIATRA', userId: null }),
  );
  expect(replyField(fields, 0)).toBe('SI');
  const code = replyField(fields, 1) ?? '';
  const recoveryPhrase = replyField(fields, 2) ?? '';
  const pair = derive_keys(phrase);
  expect(
    await sendCommand(
      'UpdateUserProApp',
      { code_pro: code, encrypted_code_pro: encrypt_field(code, pair) },
      { [AUTH_HEADER]: authenticationKey(pair, code) ?? '' },
    ),
  ).toBe('SI');
  // A sign-in of the test's own, as the app makes it, for what the test sends directly.
  const signin = await fetch(
    commandAddress(baseURL(), 'CheckUserProApp', { code_pro: code, userId: null }),
    { method: 'POST', headers: { ...REQUEST_HEADERS, ...signInHeaders(pair, code) }, body: '' },
  );
  expect(splitReply(await signin.text())[0]).toBe('SI');
  const session = signin.headers.get(SESSION_HEADER) ?? '';
  return { code, phrase, recoveryPhrase, pair, recovery: derive_keys(recoveryPhrase), session };
}

/**
 * Signs in through the login page as typed, in the language the app speaks,
 * and waits for the professional's home page. The page is opened by its
 * address, which starts the app: whatever a test does after signing in, it
 * does in this document, since a new one starts signed out.
 */
export async function signIn(
  page: Page,
  code: string,
  phrase: string,
  lang: Lang = 'en',
): Promise<void> {
  await page.goto('/menu/login');
  await signInOnLoginPage(page, code, phrase, lang);
}

/** Signs in on the login page shown, and waits for the professional's home page. */
export async function signInOnLoginPage(
  page: Page,
  code: string,
  phrase: string,
  lang: Lang = 'en',
): Promise<void> {
  const login = shownPage(page);
  const text = (key: string): string => catalogueText(lang, key);
  await login.getByLabel(fieldLabel(lang, 'LABEL_CODEPRO'), { exact: true }).fill(code);
  await login.getByLabel(fieldLabel(lang, 'LABEL_FRASE'), { exact: true }).fill(phrase);
  await login.getByRole('button', { name: text('SUBMIT') }).click();
  await alert(page).getByText(text('LOGIN_SUCCES')).waitFor();
  await pressOk(page);
  await page.waitForURL('**/menu/homeprofessionista');
}

/**
 * A patient of the account sent straight to the service, encrypted as the
 * new-patient page does it; `replace` swaps query values (cipher texts no
 * pair reads, say). Returns the patient code.
 */
export async function registerPatient(
  account: Professional,
  nome: string,
  cognome: string,
  replace: CommandValues<'NewUserPeopleApp'> = {},
): Promise<string> {
  const phone = '3331234567';
  const fields = splitReply(
    await sendCommand(
      'NewUserPeopleApp',
      {
        nome: encrypt_field(nome, account.pair),
        cognome: encrypt_field(cognome, account.pair),
        nota: encrypt_field('', account.pair),
        nota_rec: encrypt_field('', account.recovery),
        cellulare: encrypt_field(phone, account.pair),
        cellulare_rec: encrypt_field(phone, account.recovery),
        cellulare_chiaro: phone,
        country_code: '|39',
        country_code_label: 'Italy',
        sesso: 'F',
        ortodontico: 'N',
        anno_nascita: '1985',
        code_pro: account.code,
        iniziali: `${cognome[0]}*****${cognome.slice(-1)} ${nome[0]}*****${nome.slice(-1)}`,
        ...replace,
      },
      sessionOf(account),
    ),
  );
  expect(replyField(fields, 0)).toBe('SI');
  return replyField(fields, 1) ?? '';
}
