import {
  AUTH_HEADER,
  type KeyPair,
  REGISTRY_KEYS_READ_PATH,
  REQUEST_HEADERS,
  SESSION_HEADER,
  authenticationKey,
  commandAddress,
  decrypt_field,
  parseListPayload,
  readRegistryRecord,
  signInHeaders,
  splitReply,
} from '@velmora/protocol';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownPage } from './browser';
import { catalogueText } from './catalogue';
import { menuEntry } from './navigation';
import { atRest } from './registry';
import type { Lang } from '@velmora/protocol/language';

/** Settings, then its entry that changes the phrase, as the professional reaches the page. */
export async function openPhraseChange(page: Page, lang: Lang = 'en'): Promise<void> {
  await menuEntry(page, catalogueText(lang, 'SETTINGS_MENU'));
  await page.waitForURL('**/menu/settings');
  await shownPage(page)
    .locator('ion-item', { hasText: catalogueText(lang, 'CAMBIA_FRASE') })
    .click();
  await page.waitForURL('**/menu/cambiofrase');
  await expect.poll(() => shownPage(page).count()).toBe(1);
  await atRest(page);
}

/** Types the three phrases and confirms; what follows is the test's to wait for. */
export async function submitPhraseChange(
  page: Page,
  current: string,
  next: string,
  lang: Lang = 'en',
  repeated = next,
): Promise<void> {
  const form = shownPage(page);
  const field = (key: string) =>
    form.getByRole('textbox', { name: catalogueText(lang, key), exact: true });
  await field('FRASE_ATTUALE').fill(current);
  await field('FRASE_NUOVA').fill(next);
  await field('FRASE_NUOVA_RIPETI').fill(repeated);
  await form.getByRole('button', { name: catalogueText(lang, 'CAMBIA_FRASE') }).click();
}

/** One patient's texts as the registry holds them in clear. */
export interface ClearPatient {
  readonly nome: string;
  readonly cognome: string;
  readonly nota: string;
  readonly cellulare: string;
  readonly archived: boolean;
}

/**
 * A sign-in with a pair straight to the service at `base`: the session it
 * opened, or null when the service refused it.
 */
export async function signInWith(
  base: string,
  code: string,
  pair: KeyPair,
): Promise<string | null> {
  const reply = await fetch(
    commandAddress(base, 'CheckUserProApp', { code_pro: code, userId: null }),
    {
      method: 'POST',
      headers: { ...REQUEST_HEADERS, ...signInHeaders(pair, code) },
      body: '',
    },
  );
  const body = await reply.text();
  return splitReply(body)[0] === 'SI' ? reply.headers.get(SESSION_HEADER) : null;
}

/**
 * The whole registry as the pair reads it, by patient code, or null for a
 * registry with a record the pair does not read: every field of every
 * patient, active and archived.
 */
export async function registryUnder(
  base: string,
  code: string,
  pair: KeyPair,
  session: string,
): Promise<Map<string, ClearPatient> | null> {
  const reply = await fetch(base + REGISTRY_KEYS_READ_PATH, {
    method: 'POST',
    headers: {
      ...REQUEST_HEADERS,
      [SESSION_HEADER]: session,
      [AUTH_HEADER]: authenticationKey(pair, code) ?? '',
    },
    body: '',
  });
  expect(reply.status).toBe(200);
  const records = parseListPayload(splitReply(await reply.text())[1] ?? '');
  const patients = new Map<string, ClearPatient>();
  const open = (cipher: string): string | null => {
    if (cipher === '') return '';
    const clear = decrypt_field(cipher, pair);
    return clear.ok ? clear.value : null;
  };
  for (const record of records) {
    const entry = readRegistryRecord(record);
    if (entry === null) return null;
    const [nome, cognome, nota, cellulare] = [
      entry.nome,
      entry.cognome,
      entry.nota,
      entry.cellulare,
    ].map(open);
    if (nome == null || cognome == null || nota == null || cellulare == null) return null;
    patients.set(entry.code, { nome, cognome, nota, cellulare, archived: entry.archived });
  }
  return patients;
}
