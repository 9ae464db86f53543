import en from '../../../assets/i18n/en.json';
import { PlainPatient, createPatientPage } from '../../testing/patients.testing';
import { PazientilistPage } from './pazientilist.page';

export const ROSSI: PlainPatient = { code: 'P1', surname: 'rossi', name: 'mario' };
export const RUSSO: PlainPatient = { code: 'P2', surname: 'russo', name: 'anna' };
export const BIANCHI: PlainPatient = { code: 'P3', surname: 'bianchi', name: 'rosa', note: 'a#b' };

export const reply = (body: string, status = 200) => ({ status, body });

export type Harness = Awaited<ReturnType<typeof createPatientPage<PazientilistPage>>>;

/** The text of the notice of unreadable records, or null when none is shown. */
export function notice(h: Harness): string | null {
  const label = h.element().querySelector('.unreadable-notice__text');
  return label === null ? null : (label.textContent ?? '').trim();
}

export function archiveButton(h: Harness): HTMLElement | null {
  return h.element().querySelector<HTMLElement>('.unreadable-notice__archive');
}

export const counted = (count: number): string =>
  en.PAZIENTI_ILLEGGIBILI.replace('{{count}}', String(count));
