import { TAG_BYTES } from './key-pair';
import { COMMANDS, type CommandKey, type CommandName } from './commands';
import { componentEncode } from './encoding';

/**
 * How long values may be. The service refuses a longer query or value with
 * its plain refusal; the app's forms hold typed texts to the same table, so
 * that what a user can type is never refused after the tap.
 */

/**
 * The longest query the service reads, counted as the address carries it
 * (after "?", percent-escapes and all). Node's own limit on the request head
 * (16 KiB) answers 431 not far above.
 */
export const MAX_QUERY_LENGTH = 12_000;

/** A Pro Code, as typed at login and as the service issues it: letters and digits. */
export const PRO_CODE_MAX_LENGTH = 16;

/** A patient's code as the service issues it: base32 letters and digits. */
export const PATIENT_CODE_LENGTH = 26;

/**
 * The longest value the service takes for a key, counted in Unicode code
 * points after percent-decoding (codePointLength): a letter, accented or
 * not, and an emoji alike count one, as JSON Schema's maxLength counts the
 * routes' declared values. For a cipher text, that is its number of Base64
 * characters.
 */
export const VALUE_LIMITS = {
  NewUserProApp: {
    nome: 100,
    cognome: 100,
    email: 254,
    num_ordine: 40,
    ordine: 40,
    userId: 512,
    work_country: 100,
  },
  UpdateUserProApp: { encrypted_code_pro: 256 },
  CheckUserProApp: { userId: 512 },
  /** NewUserPeopleApp and EditUserPeopleApp alike. */
  patient: {
    nome: 1024,
    cognome: 1024,
    nota: 8192,
    nota_rec: 8192,
    cellulare: 512,
    cellulare_rec: 512,
    cellulare_chiaro: 64,
    country_code: 10,
    country_code_label: 100,
    iniziali: 200,
  },
} as const;

/**
 * What the patient forms let through: UTF-8 bytes of each text as it is
 * encrypted (the name upper-cased by the new-patient form, apostrophes as
 * "’", the note normalised, the phone as typed). They are chosen so that a
 * patient write with every field at its limit fits the service even in the
 * worst case, each Base64 character of its cipher texts written as a
 * three-character escape; the tests prove it. The note, sent twice, takes
 * what the others leave.
 */
export const PATIENT_TEXT_LIMITS = {
  nome: 100,
  cognome: 100,
  cellulare: 32,
  nota: 1200,
} as const;

/**
 * The characters of a text as VALUE_LIMITS counts them: code points, a
 * lone surrogate counting one. Not graphemes: a character built of several
 * code points (a flag, a family emoji, a letter with a combining accent)
 * counts each of them, so that a limit bounds what is stored.
 */
export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** UTF-8 bytes of a text, as TextEncoder gives them (a lone surrogate counts as U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Base64 characters of the cipher text of a plaintext of that many bytes (the tag included). */
export function cipherTextLength(plainBytes: number): number {
  return 4 * Math.ceil((plainBytes + TAG_BYTES) / 3);
}

/** Component encoding writes a byte as itself or as a three-character escape. */
export function longestComponentEncoding(bytes: number): number {
  return 3 * bytes;
}

type FixedKey<N extends CommandName> = keyof (typeof COMMANDS)[N]['fixed'] & string;

/** The longest encoded value of each key a command's caller fills in. */
export type LongestValues<N extends CommandName> = {
  readonly [K in Exclude<CommandKey<N>, FixedKey<N>>]: number;
};

/**
 * The longest query of a command whose values are, once component-encoded,
 * at most the given lengths; the values the command table fixes count as
 * they are written.
 */
export function longestQuery<N extends CommandName>(name: N, longest: LongestValues<N>): number {
  const fixed: Readonly<Record<string, string>> = COMMANDS[name].fixed;
  const given: Readonly<Record<string, number>> = longest;
  const keys: readonly string[] = COMMANDS[name].keys;
  let length = keys.length - 1;
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(fixed, key)
      ? componentEncode(fixed[key]).length
      : (given[key] as number);
    length += key.length + 1 + value;
  }
  return length;
}

/** The longest encoded dialling code and country name a patient form can send. */
export interface CountryLengths {
  readonly dialCode: number;
  readonly label: number;
}

// A gender or flag absent from the store travels as "null".
const STORED_CHOICE = 'null'.length;
// Four digits: the form sends only years from a hundred years back to this one.
const YEAR = 4;
// First and last character of surname and name (a code point, four bytes at most), ten
// asterisks and an escaped blank.
const INITIALS = longestComponentEncoding(4 * 4) + 10 + longestComponentEncoding(1);

function longestCipher(plainBytes: number): number {
  return longestComponentEncoding(cipherTextLength(plainBytes));
}

/**
 * The longest query a patient write can have with every text at its limit
 * (PATIENT_TEXT_LIMITS): the longer of NewUserPeopleApp and
 * EditUserPeopleApp, each Base64 character counted as an escape.
 */
export function longestPatientWrite(country: CountryLengths): number {
  const limits = PATIENT_TEXT_LIMITS;
  const shared = {
    nome: longestCipher(limits.nome),
    cognome: longestCipher(limits.cognome),
    nota: longestCipher(limits.nota),
    nota_rec: longestCipher(limits.nota),
    cellulare: longestCipher(limits.cellulare),
    cellulare_rec: longestCipher(limits.cellulare),
    country_code: country.dialCode,
    country_code_label: country.label,
    sesso: STORED_CHOICE,
    ortodontico: STORED_CHOICE,
    anno_nascita: YEAR,
    iniziali: INITIALS,
  };
  return Math.max(
    longestQuery('NewUserPeopleApp', {
      ...shared,
      cellulare_chiaro: longestComponentEncoding(limits.cellulare),
      code_pro: Math.max(PRO_CODE_MAX_LENGTH, STORED_CHOICE),
    }),
    longestQuery('EditUserPeopleApp', { ...shared, code_people: PATIENT_CODE_LENGTH }),
  );
}

/**
 * A typed text measured against its limit, in the limit's unit: characters
 * for the signup's values, UTF-8 bytes for the patient's texts.
 */
export interface TextLength {
  readonly count: number;
  readonly max: number;
  readonly over: boolean;
  /** What the limit still takes; 0 once it is reached. */
  readonly left: number;
  /** How much is over the limit; 0 within it. */
  readonly excess: number;
}

export function textLength(count: number, max: number): TextLength {
  return {
    count,
    max,
    over: count > max,
    left: Math.max(0, max - count),
    excess: Math.max(0, count - max),
  };
}
