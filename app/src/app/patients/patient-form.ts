import { encrypt_field } from '@velmora/protocol/cipher';
import { CommandValues } from '@velmora/protocol/commands';
import { KeyPair, ParsedKeyPair, parseKeyPair } from '@velmora/protocol/key-pair';
import { replyField, splitReply } from '@velmora/protocol/reply';
import { mask_initials, normalise_note, capitalise_words } from '@velmora/protocol/text';
import { dialCodeForRequest, findCountry } from './country-code';
import { PATIENT_TEXT_LIMITS, TextLength, textLength, utf8Length } from '@velmora/protocol/limits';
import { PatientRecord } from './patient-record';

/** The new-patient and edit form, every field as typed. */
export interface PatientForm {
  readonly paziente_nome: string;
  readonly paziente_cognome: string;
  readonly paziente_anno_nascita: string;
  /** What the gender selection shows; the request takes the gender from the store. */
  readonly paziente_sesso: string;
  /**
   * The chosen country: the two-letter code of its table entry, since
   * entries share dialling codes; null until a choice is made.
   */
  readonly country: string | null;
  readonly paziente_cellulare: string;
  readonly paziente_nota: string;
}

export function emptyForm(): PatientForm {
  return {
    paziente_nome: '',
    paziente_cognome: '',
    paziente_anno_nascita: '',
    paziente_sesso: '',
    country: null,
    paziente_cellulare: '',
    paziente_nota: '',
  };
}

/** Typing in the year field stops at this many characters. */
export const YEAR_MAX_LENGTH = 4;

/**
 * Name, surname, year, country and phone must hold something (blanks
 * count); gender, orthodontic flag and note play no part.
 */
export function isFormValid(form: PatientForm): boolean {
  return (
    form.paziente_nome !== '' &&
    form.paziente_cognome !== '' &&
    form.paziente_anno_nascita !== '' &&
    form.paziente_anno_nascita.length <= YEAR_MAX_LENGTH &&
    findCountry(form.country) !== undefined &&
    form.paziente_cellulare !== ''
  );
}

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

/**
 * A name as the new-patient form encrypts it: in Unicode's composed form
 * (NFC), as the phrase is before its keys are derived, so that "ü" typed
 * and "u" with a pasted combining diaeresis are stored alike; upper case,
 * each "'" as "’".
 */
export function newPatientName(text: string): string {
  return text.normalize('NFC').toUpperCase().normalize('NFC').replace(APOSTROPHE, RIGHT_QUOTE);
}

/** A name as the edit form encrypts it: composed (NFC), its case kept, each "'" as "’". */
export function editedPatientName(text: string): string {
  return text.normalize('NFC').replace(APOSTROPHE, RIGHT_QUOTE);
}

/** The form's texts that have a length limit. */
export type LimitedField =
  'paziente_nome' | 'paziente_cognome' | 'paziente_cellulare' | 'paziente_nota';

export type TextLengths = Readonly<Record<LimitedField, TextLength>>;

/**
 * Each limited text measured as the service will see it: the UTF-8 bytes of
 * what is encrypted (the names as `name` writes them, the note normalised,
 * the phone as typed), against PATIENT_TEXT_LIMITS. The cipher texts must
 * fit the longest query, so the limit stays in bytes; the form says it as
 * room, in which a plain letter, digit or space takes 1, an accented letter
 * 2, an apostrophe (sent as "’") 3 and an emoji 4, never as characters
 * that an accent would quietly make fewer.
 */
export function textLengths(form: PatientForm, name: (text: string) => string): TextLengths {
  const limits = PATIENT_TEXT_LIMITS;
  return {
    paziente_nome: textLength(utf8Length(name(form.paziente_nome)), limits.nome),
    paziente_cognome: textLength(utf8Length(name(form.paziente_cognome)), limits.cognome),
    paziente_cellulare: textLength(utf8Length(form.paziente_cellulare), limits.cellulare),
    paziente_nota: textLength(utf8Length(normalise_note(form.paziente_nota)), limits.nota),
  };
}

/** Whether every limited text is within its limit. */
export function withinLimits(lengths: TextLengths): boolean {
  return Object.values(lengths).every((length) => !length.over);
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
  const country = findCountry(form.country);
  if (country === undefined) return null;
  const note = normalise_note(form.paziente_nota);
  const phone = form.paziente_cellulare;
  return {
    nota: encrypt_field(note, pairs.keyPair),
    nota_rec: encrypt_field(note, pairs.recovery),
    cellulare: encrypt_field(phone, pairs.keyPair),
    cellulare_rec: encrypt_field(phone, pairs.recovery),
    country_code: dialCodeForRequest(country.dial_code),
    country_code_label: country.name,
  };
}

/**
 * The values of NewUserPeopleApp: names upper-cased before encryption, note
 * normalised, phone as typed (also in clear), initials from the typed texts.
 * Null when no country of the table is chosen.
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

/** What the reply to NewUserPeopleApp says. */
export type NewPatientReply =
  | { readonly kind: 'refused' }
  /** `code` is null when the reply names none: there is then no QR code to ask for. */
  | { readonly kind: 'registered'; readonly code: string | null };

/** A reply "SI#<code>" registered the patient under that code; any other field 0 refused it. */
export function readNewPatientReply(body: string): NewPatientReply {
  const fields = splitReply(body);
  if (replyField(fields, 0) !== 'SI') return { kind: 'refused' };
  const code = replyField(fields, 1);
  return { kind: 'registered', code: code === undefined || code === '' ? null : code };
}

/**
 * Whether the reply to EditUserPeopleApp saved the patient: the body is
 * compared whole, so "SI#…" did not.
 */
export function isEditSaved(body: string): boolean {
  return body === 'SI';
}

/**
 * The patient as the list reads it back once an edit is saved: the names as
 * encrypted, capitalised as the list shows them; the note normalised; the
 * dialling code in "+" form, as the service returns it. Pages that still
 * hold the patient are given this in place of what they were opened with.
 * Null when no country of the table is chosen.
 */
export function savedPatient(
  form: PatientForm,
  stored: StoredChoices,
  codePeople: string,
  year: number,
): PatientRecord | null {
  const country = findCountry(form.country);
  if (country === undefined) return null;
  const cognome = capitalise_words(editedPatientName(form.paziente_cognome));
  const nome = capitalise_words(editedPatientName(form.paziente_nome));
  return {
    code_people: codePeople,
    cognome,
    nome,
    paziente: cognome + ' ' + nome,
    nota: normalise_note(form.paziente_nota),
    anno: String(year),
    sesso: stored.sesso ?? '',
    ortodontico: stored.ortodontico ?? '',
    cellulare: form.paziente_cellulare,
    country_code: country.dial_code,
    country_code_label: country.name,
  };
}
