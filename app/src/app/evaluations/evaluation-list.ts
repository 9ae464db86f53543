import { listField, parseListPayload, replyField, splitReply } from '@velmora/protocol/reply';
import type { Lang } from '../kit/language';

/** One evaluation of a patient as the service lists it. */
export interface EvaluationRecord {
  /** The date exactly as the service wrote it. */
  readonly data_valutazione: string;
  /** The service's identifier of the evaluation; the app only hands it back. */
  readonly prefix: string;
}

/**
 * Reads the reply to either evaluation list command (active or archived).
 * Null means the shown list must stay as it is: the reply is not a list.
 * The HTTP status plays no part, and the list field is taken as received,
 * without percent-decoding.
 */
export function decodeEvaluationList(body: string): readonly EvaluationRecord[] | null {
  const fields = splitReply(body);
  if (replyField(fields, 0) !== 'SI') return null;
  // "SI" with nothing after it is an empty list, like "SI#".
  return parseListPayload(replyField(fields, 1) ?? '').map((record): EvaluationRecord => ({
    data_valutazione: listField(record, 0),
    prefix: listField(record, 1),
  }));
}

export interface EvaluationSheetTexts {
  readonly header: string;
  readonly detail: string;
  readonly archive: string;
  readonly close: string;
}

/**
 * The action sheet of an evaluation carries its own texts in the three
 * languages, independent of the translation files.
 */
const SHEET_TEXTS: Readonly<Record<Lang, EvaluationSheetTexts>> = {
  it: { header: "Scegli un'azione", detail: 'Dettaglio', archive: 'Archivia', close: 'Chiudi' },
  pl: { header: 'Wybierz akcję', detail: 'Szczegół', archive: 'Archiwum', close: 'Zamknąć' },
  en: { header: 'Choose an action', detail: 'Detail', archive: 'Archive', close: 'Close' },
};

/** The sheet's texts for the stored language; anything but "it" and "pl" reads English. */
export function evaluationSheetTexts(lingua: string | null): EvaluationSheetTexts {
  return lingua === 'it' ? SHEET_TEXTS.it : lingua === 'pl' ? SHEET_TEXTS.pl : SHEET_TEXTS.en;
}
