import { FieldDecrypter, decrypt_field } from '@velmora/protocol/cipher';
import { ParsedKeyPair } from '@velmora/protocol/key-pair';
import { listField } from '@velmora/protocol/reply';
import { capitalise_words } from '@velmora/protocol/text';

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

/** A note as stored ("#" for each line break) with its line breaks back. */
export function noteForDisplay(note: string): string {
  return note.replace(/#/g, '\n');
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
