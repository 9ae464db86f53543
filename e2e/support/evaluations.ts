import { encrypt_field, splitReply } from '@velmora/protocol';
import { expect } from 'vitest';
import {
  type Professional,
  registerProfessional as registerAccount,
  sendCommand,
} from './accounts';

/** A 16-pixel PNG, enough for the service to take it as a photograph. */
export const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGM4ERVAEmIY1TCqYfhqAAAsSXIQdhFeQwAAAABJRU5ErkJggg==',
  'base64',
);

/** The in-app browser layer of the web build, which shows the service's pages. */
export const LAYER = '.velmora-browser-layer';

/** A professional account, registered and completed as the signup pages do it. */
export function registerProfessional(phrase: string): Promise<Professional> {
  return registerAccount(phrase, {
    nome: 'Giulia',
    cognome: 'Bianchi',
    email: 'giulia.bianchi@example.it',
    num_ordine: '12345',
    ordine: 'MI',
    work_country: 'Italy',
  });
}

/** A patient of the account, encrypted as the new-patient page does it; returns the patient code. */
export async function registerPatient(
  account: Professional,
  nome: string,
  cognome: string,
): Promise<string> {
  const phone = '3331234567';
  const fields = splitReply(
    await sendCommand('NewUserPeopleApp', {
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
    }),
  );
  expect(fields[0]).toBe('SI');
  return fields[1] ?? '';
}
