import { newEvaluationAddress } from '@velmora/protocol';
import { expect } from 'vitest';
import { type Professional, registerProfessional as registerAccount, ticketed } from './accounts';
import { baseURL } from './browser';
import type { Lang } from '@velmora/protocol/language';

export { registerPatient } from './accounts';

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

/** The address the service's new-evaluation page for the patient opens on, and its prefix. */
export async function openedEvaluation(
  account: Professional,
  codePeople: string,
  lang: Lang = 'en',
): Promise<{ readonly page: string; readonly prefix: string }> {
  const address = newEvaluationAddress(baseURL(), codePeople, account.code, lang);
  const opened = await fetch(await ticketed(account, address), { redirect: 'manual' });
  const page = opened.headers.get('location') ?? '';
  const prefix = /\/inapp_nuova_valutazione\/([A-Z2-7]{26})\//.exec(page)?.[1] ?? '';
  expect(prefix).not.toBe('');
  return { page, prefix };
}

/**
 * One evaluation sent from the service's own new-evaluation addresses, as
 * the in-app browser would: open, upload one photograph, finish. Returns
 * the evaluation's prefix.
 */
export async function sendEvaluation(
  account: Professional,
  codePeople: string,
  lang: Lang = 'en',
): Promise<string> {
  const base = baseURL();
  const { prefix } = await openedEvaluation(account, codePeople, lang);
  const form = new FormData();
  form.append('photos', new Blob([PHOTO], { type: 'image/png' }), 'tooth.png');
  const sent = await fetch(`${base}/inapp_nuova_valutazione/${prefix}/photos`, {
    method: 'POST',
    body: form,
  });
  expect(sent.status).toBe(200);
  await fetch(`${base}/inapp_nuova_valutazione/${prefix}/finish`, { redirect: 'manual' });
  return prefix;
}
