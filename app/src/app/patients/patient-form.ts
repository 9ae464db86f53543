import { InjectionToken } from '@angular/core';
import { encrypt_field } from '@velmora/protocol/cipher';
import { CommandValues } from '@velmora/protocol/commands';
import { KeyPair, ParsedKeyPair, parseKeyPair } from '@velmora/protocol/key-pair';
import { mask_initials, normalise_note } from '@velmora/protocol/text';
import { countryNameFor, dialCodeForRequest } from './country-code';

/** The new-patient and edit form, every field as typed. */
export interface PatientForm {
  readonly paziente_nome: string;
  readonly paziente_cognome: string;
  readonly paziente_anno_nascita: string;
  /** What the gender selection shows; the request takes the gender from the store. */
  readonly paziente_sesso: string;
  /** The chosen dialling code; null until a choice is made. */
  readonly country_code: string | null;
  readonly paziente_cellulare: string;
  readonly paziente_nota: string;
}

export function emptyForm(): PatientForm {
  return {
    paziente_nome: '',
    paziente_cognome: '',
    paziente_anno_nascita: '',
    paziente_sesso: '',
    country_code: null,
    paziente_cellulare: '',
    paziente_nota: '',
  };
}

/** Typing in the year field stops at this many characters. */
export const YEAR_MAX_LENGTH = 4;

/**
 * Name, surname, year, dialling code and phone must hold something (blanks
 * count); gender, orthodontic flag and note play no part.
 */
export function isFormValid(form: PatientForm): boolean {
  return (
    form.paziente_nome !== '' &&
    form.paziente_cognome !== '' &&
    form.paziente_anno_nascita !== '' &&
    form.paziente_anno_nascita.length <= YEAR_MAX_LENGTH &&
    form.country_code !== null &&
    form.country_code !== '' &&
    form.paziente_cellulare !== ''
  );
}

/** Where the device's clock comes from; tests set their own. */
export const PATIENT_CLOCK = new InjectionToken<() => Date>('PATIENT_CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

/** The accepted years of birth: from a hundred years back to this year, both included. */
export function yearBounds(now: Date): { readonly anno_min: number; readonly anno_max: number } {
  const year = now.getFullYear();
  return { anno_min: year - 100, anno_max: year };
}

const LEADING_NUMBER = /^\s*([+-]?)([0-9]+)/;

/**
 * The whole number formed by the year field's leading decimal digits
 * (blanks and one sign before them allowed, anything after them ignored),
 * or null when the field does not start with one.
 */
export function leadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  if (match === null) return null;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

/** The year to send, or null when the year alert must be shown. */
export function checkYear(text: string, now: Date): number | null {
  const year = leadingNumber(text);
  if (year === null) return null;
  const { anno_min, anno_max } = yearBounds(now);
  return year >= anno_min && year <= anno_max ? year : null;
}

const APOSTROPHE = /'/g;
const RIGHT_QUOTE = '\u2019';

/** A name as the new-patient form encrypts it: upper case, each "'" as "’". */
export function newPatientName(text: string): string {
  return text.toUpperCase().replace(APOSTROPHE, RIGHT_QUOTE);
}

/** A name as the edit form encrypts it: its case kept, each "'" as "’". */
export function editedPatientName(text: string): string {
  return text.replace(APOSTROPHE, RIGHT_QUOTE);
}

/** The two pairs a patient write needs, parsed once for the whole operation. */
export interface PatientPairs {
  readonly keyPair: ParsedKeyPair;
  readonly recovery: ParsedKeyPair;
}

/** Both pairs, or null when either is missing or malformed: there is no default key. */
export function parsePatientPairs(
  keyPair: KeyPair | null,
  recovery: KeyPair | null,
): PatientPairs | null {
  if (keyPair === null || recovery === null) return null;
  const parsedKey = parseKeyPair(keyPair);
  const parsedRecovery = parseKeyPair(recovery);
  if (!parsedKey.ok || !parsedRecovery.ok) return null;
  return { keyPair: parsedKey.value, recovery: parsedRecovery.value };
}

/** What a patient write takes from the store rather than from the form. */
export interface StoredChoices {
  /** `paziente_sesso`; null when absent. */
  readonly sesso: string | null;
  /** `paziente_orto`; null when absent. */
  readonly ortodontico: string | null;
}

interface CommonValues {
  readonly nota: string;
  readonly nota_rec: string;
  readonly cellulare: string;
  readonly cellulare_rec: string;
  readonly country_code: string;
  readonly country_code_label: string;
}

function commonValues(form: PatientForm, pairs: PatientPairs): CommonValues | null {
  const dialCode = form.country_code;
  if (dialCode === null) return null;
  const label = countryNameFor(dialCode);
  if (label === undefined) return null;
  const note = normalise_note(form.paziente_nota);
  const phone = form.paziente_cellulare;
  return {
    nota: encrypt_field(note, pairs.keyPair),
    nota_rec: encrypt_field(note, pairs.recovery),
    cellulare: encrypt_field(phone, pairs.keyPair),
    cellulare_rec: encrypt_field(phone, pairs.recovery),
    country_code: dialCodeForRequest(dialCode),
    country_code_label: label,
  };
}

/**
 * The values of NewUserPeopleApp: names upper-cased before encryption, note
 * normalised, phone as typed (also in clear), initials from the typed texts.
 * Null when the dialling code is in no table entry.
 */
export function newPatientValues(
  form: PatientForm,
  stored: StoredChoices,
  codePro: string | null,
  year: number,
  pairs: PatientPairs,
): CommandValues<'NewUserPeopleApp'> | null {
  const common = commonValues(form, pairs);
  if (common === null) return null;
  return {
    nome: encrypt_field(newPatientName(form.paziente_nome), pairs.keyPair),
    cognome: encrypt_field(newPatientName(form.paziente_cognome), pairs.keyPair),
    ...common,
    cellulare_chiaro: form.paziente_cellulare,
    sesso: stored.sesso,
    ortodontico: stored.ortodontico,
    anno_nascita: String(year),
    code_pro: codePro,
    iniziali: mask_initials(form.paziente_cognome, form.paziente_nome),
  };
}

/**
 * The values of EditUserPeopleApp: as a new patient, except that the names
 * keep their case, there is no clear phone, and the patient is named by its
 * code.
 */
export function editPatientValues(
  form: PatientForm,
  stored: StoredChoices,
  codePeople: string,
  year: number,
  pairs: PatientPairs,
): CommandValues<'EditUserPeopleApp'> | null {
  const common = commonValues(form, pairs);
  if (common === null) return null;
  return {
    nome: encrypt_field(editedPatientName(form.paziente_nome), pairs.keyPair),
    cognome: encrypt_field(editedPatientName(form.paziente_cognome), pairs.keyPair),
    ...common,
    sesso: stored.sesso,
    ortodontico: stored.ortodontico,
    anno_nascita: String(year),
    code_people: codePeople,
    iniziali: mask_initials(form.paziente_cognome, form.paziente_nome),
  };
}
