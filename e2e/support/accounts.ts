import {
  type CommandName,
  type CommandValues,
  type KeyPair,
  REQUEST_HEADERS,
  commandAddress,
  derive_keys,
  encrypt_field,
  replyField,
  splitReply,
} from '@velmora/protocol';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseURL, shownPage } from './browser';
import { alert, pressOk } from './overlays';

/** Sends one command to the service as the app does and returns the reply body. */
export async function sendCommand<N extends CommandName>(
  name: N,
  values: CommandValues<N>,
): Promise<string> {
  const reply = await fetch(commandAddress(baseURL(), name, values), {
    method: 'POST',
    headers: REQUEST_HEADERS,
    body: '',
  });
  expect(reply.status).toBe(200);
  return reply.text();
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
    await sendCommand('UpdateUserProApp', {
      code_pro: code,
      encrypted_code_pro: encrypt_field(code, pair),
    }),
  ).toBe('SI');
  return { code, phrase, recoveryPhrase, pair, recovery: derive_keys(recoveryPhrase) };
}

/** Signs in through the login page as typed, and waits for the professional's home page. */
export async function signIn(page: Page, code: string, phrase: string): Promise<void> {
  await page.goto('/menu/login');
  const login = shownPage(page);
  await login.getByPlaceholder('Enter the Pro Code*', { exact: true }).fill(code);
  await login.getByPlaceholder('Enter the Authentication Phrase*', { exact: true }).fill(phrase);
  await login.getByRole('button', { name: 'Confirm' }).click();
  await alert(page).getByText('Authentication successful.').waitFor();
  await pressOk(page);
  await page.waitForURL('**/menu/homeprofessionista');
}
