import { FieldDecrypter, decrypt_field } from '@velmora/protocol/cipher';
import { decodeListField } from '@velmora/protocol/encoding';
import { ParsedKeyPair } from '@velmora/protocol/key-pair';
import { listField, parseListPayload, replyField, splitReply } from '@velmora/protocol/reply';
import { capitalise_words } from '@velmora/protocol/text';
import { searchKey } from './search-key';

/** One patient as decoded from a list reply; every field is a text. */
export interface PatientRecord {
  readonly code_people: string;
  /** Surname in clear, after capitalise_words. */
  readonly cognome: string;
  /** Name in clear, after capitalise_words. */
  readonly nome: string;
  /** Display name: surname, one blank, name. */
  readonly paziente: string;
  /** Note in clear; its line breaks are stored as "#". */
  readonly nota: string;
  readonly anno: string;
  readonly sesso: string;
  readonly ortodontico: string;
  /** Phone number in clear, as typed (the dialling code travels apart). */
  readonly cellulare: string;
  readonly country_code: string;
  readonly country_code_label: string;
}

/** The record's fields in the order they are built and travel as route parameters. */
export const PATIENT_FIELDS = [
  'code_people',
  'cognome',
  'nome',
  'paziente',
  'nota',
  'anno',
  'sesso',
  'ortodontico',
  'cellulare',
  'country_code',
  'country_code_label',
] as const satisfies readonly (keyof PatientRecord)[];

export function emptyPatient(): PatientRecord {
  return {
    code_people: '',
    cognome: '',
    nome: '',
    paziente: '',
    nota: '',
    anno: '',
    sesso: '',
    ortodontico: '',
    cellulare: '',
    country_code: '',
    country_code_label: '',
  };
}

/** The route parameters that carry a record, under the record's own field names. */
export function patientRouteParams(record: PatientRecord): Record<string, string> {
  const params: Record<string, string> = {};
  for (const field of PATIENT_FIELDS) params[field] = record[field];
  return params;
}

/** A record read back from route parameters; a parameter that is missing is the empty text. */
export function patientFromParams(get: (name: string) => string | null): PatientRecord {
  const text = (name: (typeof PATIENT_FIELDS)[number]): string => get(name) ?? '';
  return {
    code_people: text('code_people'),
    cognome: text('cognome'),
    nome: text('nome'),
    paziente: text('paziente'),
    nota: text('nota'),
    anno: text('anno'),
    sesso: text('sesso'),
    ortodontico: text('ortodontico'),
    cellulare: text('cellulare'),
    country_code: text('country_code'),
    country_code_label: text('country_code_label'),
  };
}

/** A list's fields are read with the list's decrypter, or with the pair field by field. */
export type ListKey = ParsedKeyPair | FieldDecrypter;

function decrypt(cipherText: string, key: ListKey): ReturnType<FieldDecrypter> {
  return typeof key === 'function' ? key(cipherText) : decrypt_field(cipherText, key);
}

function decryptName(cipherText: string, key: ListKey): string | null {
  const result = decrypt(cipherText, key);
  return result.ok ? capitalise_words(result.value) : null;
}

/** An empty list field stands for no text and is never decrypted. */
function decryptOptional(cipherText: string, key: ListKey): string | null {
  if (cipherText === '') return '';
  const result = decrypt(cipherText, key);
  return result.ok ? result.value : null;
}

/**
 * One record of the active list (ten fields; any after them ignored, a
 * missing one read as the empty text), or null when a cipher text does not
 * decrypt under the pair.
 */
export function decodePatient(fields: readonly string[], pair: ListKey): PatientRecord | null {
  const cognome = decryptName(listField(fields, 1), pair);
  if (cognome === null) return null;
  const nome = decryptName(listField(fields, 2), pair);
  if (nome === null) return null;
  const nota = decryptOptional(listField(fields, 3), pair);
  if (nota === null) return null;
  const cellulare = decryptOptional(listField(fields, 7), pair);
  if (cellulare === null) return null;
  return {
    code_people: listField(fields, 0),
    cognome,
    nome,
    paziente: cognome + ' ' + nome,
    nota,
    anno: listField(fields, 4),
    sesso: listField(fields, 5),
    ortodontico: listField(fields, 6),
    cellulare,
    country_code: listField(fields, 8),
    country_code_label: listField(fields, 9),
  };
}

/** One record of the archive: code and names only, the other fields empty. */
export function decodeArchivedPatient(
  fields: readonly string[],
  pair: ListKey,
): PatientRecord | null {
  const cognome = decryptName(listField(fields, 1), pair);
  if (cognome === null) return null;
  const nome = decryptName(listField(fields, 2), pair);
  if (nome === null) return null;
  return {
    ...emptyPatient(),
    code_people: listField(fields, 0),
    cognome,
    nome,
    paziente: cognome + ' ' + nome,
  };
}

/** A registry list reply with "SI": its records still encrypted, and the campaign field. */
export interface RegistryListReply {
  readonly records: readonly (readonly string[])[];
  /** Field 2, the empty text when absent (only the active list has one). */
  readonly campaign: string;
}

export type RegistryListRead =
  | { readonly kind: 'list'; readonly value: RegistryListReply }
  /** Field 0 is not "SI": the reply changes nothing. */
  | { readonly kind: 'refused' }
  /** Field 1 is not a well-formed escaped text; field 2 is still good. */
  | { readonly kind: 'malformed'; readonly campaign: string };

/**
 * Reads the body of GetPeoplesSelectListApp (`escaped`: field 1 is
 * percent-encoded as a whole) or of GetPeoplesArchiveSelectListApp (field 1
 * as it stands, so a "%7C" in it separates nothing).
 */
export function readRegistryList(body: string, escaped: boolean): RegistryListRead {
  const fields = splitReply(body);
  if (replyField(fields, 0) !== 'SI') return { kind: 'refused' };
  const campaign = replyField(fields, 2) ?? '';
  const raw = replyField(fields, 1) ?? '';
  let text = raw;
  if (escaped) {
    const decoded = decodeListField(raw);
    if (!decoded.ok) return { kind: 'malformed', campaign };
    text = decoded.value;
  }
  return { kind: 'list', value: { records: parseListPayload(text), campaign } };
}

/** At most this many records are decrypted between two turns of the event loop. */
export const DECODE_SLICE = 200;
/** A slice also ends once it has run this long, whatever the device's speed or a cold JIT. */
export const DECODE_BUDGET_MS = 8;
/**
 * Characters of a list reply percent-decoded and split at a time: well under
 * a millisecond's work, about a hundred records of the active list.
 */
export const LIST_PIECE_CHARS = 32 * 1024;

/**
 * A list reply split into what the pair reads and what it does not. A record
 * whose cipher texts do not decrypt (written under another phrase, or junk
 * sent by anyone who holds the Pro Code) must not hide the others.
 */
export interface DecodedList<T> {
  /** The records that decoded, in reply order. */
  readonly decoded: readonly T[];
  /** The records that did not, still as their list fields, in reply order. */
  readonly unreadable: readonly (readonly string[])[];
}

export type SliceOutcome<T> =
  | { readonly kind: 'done'; readonly value: DecodedList<T> }
  /** A newer reply arrived before this one was finished. */
  | { readonly kind: 'superseded' };

export interface SliceOptions {
  /** Most records decoded between two yields. */
  readonly sliceSize: number;
  /** Milliseconds a slice may run before it yields, read from `now`. */
  readonly budgetMs?: number;
  readonly now?: () => number;
  /** Gives the event loop a turn (input, painting) between slices. */
  readonly yieldNow: () => Promise<void>;
  /** Asked after each yield; true stops the work. */
  readonly superseded: () => boolean;
}

/** How often, in records, a slice looks at the clock. */
const CLOCK_EVERY = 16;

/**
 * Decodes records a slice at a time so that a list of thousands never holds
 * the thread for long: the screen keeps answering taps and typing while the
 * list is decrypted. A list longer than one slice first yields once, so that
 * reading the reply and decrypting are not one task. Nothing is returned
 * until every record has been tried.
 */
export async function decodeInSlices<T>(
  records: readonly (readonly string[])[],
  decode: (fields: readonly string[]) => T | null,
  options: SliceOptions,
): Promise<SliceOutcome<T>> {
  const decoded: T[] = [];
  const unreadable: (readonly string[])[] = [];
  const size = Math.max(1, Math.floor(options.sliceSize));
  const budget = options.budgetMs ?? Infinity;
  const now = options.now ?? (() => 0);
  let i = 0;
  let pause = records.length > size;
  while (i < records.length) {
    if (pause) {
      await options.yieldNow();
      if (options.superseded()) return { kind: 'superseded' };
    }
    const started = now();
    const end = Math.min(records.length, i + size);
    pause = true;
    for (; i < end; i++) {
      const fields = records[i] as readonly string[];
      const value = decode(fields);
      if (value === null) unreadable.push(fields);
      else decoded.push(value);
      if ((i + 1) % CLOCK_EVERY === 0 && now() - started >= budget) {
        i++;
        break;
      }
    }
  }
  return { kind: 'done', value: { decoded, unreadable } };
}

/**
 * A macrotask turn: input and rendering get their chance before the next
 * slice. MessageChannel avoids the 4 ms clamp that nested timers get.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A search text that is empty or only white space shows the whole list. */
export function isBlankSearch(text: string): boolean {
  return text.trim() === '';
}

/** A list row with the search key of the text it is searched by, computed once per load. */
export interface SearchableRow {
  readonly record: PatientRecord;
  readonly key: string;
}

export type SearchField = 'paziente' | 'cognome';

export function searchableRow(record: PatientRecord, field: SearchField): SearchableRow {
  return { record, key: searchKey(record[field]) };
}

export function searchableRows(
  records: readonly PatientRecord[],
  field: SearchField,
): readonly SearchableRow[] {
  return records.map((record) => searchableRow(record, field));
}

/**
 * The rows a search text shows: all of them for a blank text, otherwise those
 * whose text contains the search text, both read as search keys (lower case,
 * one apostrophe). The search text is not trimmed: a blank in it must match a
 * blank in the row.
 */
export function filterRows(rows: readonly SearchableRow[], text: string): readonly PatientRecord[] {
  if (isBlankSearch(text)) return rows.map((row) => row.record);
  const needle = searchKey(text);
  const out: PatientRecord[] = [];
  for (const row of rows) if (row.key.includes(needle)) out.push(row.record);
  return out;
}
