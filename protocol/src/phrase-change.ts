import { type FieldDecrypter, tryEncryptField } from './cipher';
import type { ParsedKeyPair } from './key-pair';
import { replyField, splitReply } from './reply';

/**
 * Changing the phrase. The service cannot re-encrypt anything (it holds no
 * key for names, notes or phone numbers), so the device reads the whole
 * registry, decrypts it under the pair of the current phrase, encrypts it
 * again under the pair of the new one, and hands the service every patient
 * at once. The service applies it in one transaction only when it names
 * exactly the patients the registry holds, each as it was read, and only
 * while the account still holds the hash of the current phrase's key: a
 * registry is never left half under one phrase and half under the other.
 *
 * Both requests carry the session, and the authentication key of the
 * current phrase in AUTH_HEADER: a session alone (a token copied off a
 * device) cannot change the phrase.
 */

/**
 * POST: every patient of the registry, active and archived, with the cipher
 * texts the pair of the phrase reads and the mark of the row as it was read.
 * "SI#<records>", each record "code|archived|mark|nome|cognome|nota|cellulare;"
 * (cipher texts are Base64, which holds none of the separators).
 */
export const REGISTRY_KEYS_READ_PATH = '/registry/keys';

/** POST with a JSON body (PhraseChangeBody): the whole registry under the new phrase. */
export const REGISTRY_KEYS_CHANGE_PATH = '/registry/keys/change';

/**
 * The largest body the service takes. A registry of 10,000 patients, each
 * with names, note and phone at the longest the forms allow, takes about
 * 21 MB; one with everyday texts, about 5 MB.
 */
export const PHRASE_CHANGE_MAX_BYTES = 32 * 1024 * 1024;

/** One patient in the read reply. */
export interface RegistryEntry {
  readonly code: string;
  readonly archived: boolean;
  /** The row's mark when it was read: any write of the row since gives another. */
  readonly mark: number;
  readonly nome: string;
  readonly cognome: string;
  /** Empty: no note. */
  readonly nota: string;
  /** Empty: no phone number. */
  readonly cellulare: string;
}

/** The fields of a record of the read reply, in their order. */
export const REGISTRY_ENTRY_FIELDS = [
  'code',
  'archived',
  'mark',
  'nome',
  'cognome',
  'nota',
  'cellulare',
] as const;

/** One record of the read reply as the service writes it. */
export function registryRecord(entry: RegistryEntry): string {
  return [
    entry.code,
    entry.archived ? '1' : '0',
    String(entry.mark),
    entry.nome,
    entry.cognome,
    entry.nota,
    entry.cellulare,
  ].join('|');
}

/** A record of the read reply, or null when it is not one. */
export function readRegistryRecord(fields: readonly string[]): RegistryEntry | null {
  if (fields.length !== REGISTRY_ENTRY_FIELDS.length) return null;
  const [code, archived, mark, nome, cognome, nota, cellulare] = fields as readonly [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  if (code === '' || (archived !== '0' && archived !== '1') || !/^\d{1,15}$/.test(mark)) {
    return null;
  }
  return { code, archived: archived === '1', mark: Number(mark), nome, cognome, nota, cellulare };
}

/**
 * One patient of the change: code and mark as read, then its four cipher
 * texts under the new pair; code and mark alone for a record the current
 * phrase does not read, which the service keeps as it is.
 */
export type ChangedPatient =
  | readonly [
      code: string,
      mark: number,
      nome: string,
      cognome: string,
      nota: string,
      cellulare: string,
    ]
  | readonly [code: string, mark: number];

export interface PhraseChangeBody {
  /** The account, in upper case (a repeat of a change that went through has no session left). */
  readonly code_pro: string;
  /** The Pro Code in upper case, encrypted under the new pair (what the sign-in proves). */
  readonly encrypted_code_pro: string;
  /** The authentication key of the new pair; the service keeps a salted hash of it. */
  readonly auth: string;
  /** Every patient of the registry, each once. */
  readonly patients: readonly ChangedPatient[];
}

/**
 * The body as text, from the patients already written as JSON (each
 * JSON.stringify of a ChangedPatient): a large registry's entries are made
 * a slice at a time, and only joined here.
 */
export function phraseChangeBodyText(
  codePro: string,
  encryptedCodePro: string,
  auth: string,
  patientsJson: readonly string[],
): string {
  const head = JSON.stringify({ code_pro: codePro, encrypted_code_pro: encryptedCodePro, auth });
  return `${head.slice(0, -1)},"patients":[${patientsJson.join(',')}]}`;
}

/** What became of one patient of the read reply under the two pairs. */
export type Reencrypted =
  | { readonly kind: 'changed'; readonly patient: ChangedPatient }
  /** A cipher text the current pair does not read: the record goes unchanged, and is reported. */
  | { readonly kind: 'unreadable'; readonly patient: ChangedPatient };

/**
 * Encrypts a text under a pair. One per change: the pair is parsed once,
 * and every field after that costs its own blocks.
 */
export type FieldEncrypter = (text: string) => string | null;

export function fieldEncrypter(pair: ParsedKeyPair): FieldEncrypter {
  return (text) => {
    const sealed = tryEncryptField(text, pair);
    return sealed.ok ? sealed.value : null;
  };
}

/**
 * One patient decrypted under the current pair and encrypted again under
 * the new one, the texts exactly as they were (case, apostrophes, the "#"
 * of a note's line breaks): neither cipher changes a text. An empty note
 * or phone stays empty.
 */
export function reencryptEntry(
  entry: RegistryEntry,
  decrypt: FieldDecrypter,
  encrypt: FieldEncrypter,
): Reencrypted {
  const unreadable: Reencrypted = { kind: 'unreadable', patient: [entry.code, entry.mark] };
  const out: string[] = [];
  for (const [cipher, optional] of [
    [entry.nome, false],
    [entry.cognome, false],
    [entry.nota, true],
    [entry.cellulare, true],
  ] as const) {
    if (optional && cipher === '') {
      out.push('');
      continue;
    }
    const clear = decrypt(cipher);
    if (!clear.ok) return unreadable;
    const sealed = encrypt(clear.value);
    if (sealed === null) return unreadable;
    out.push(sealed);
  }
  const [nome, cognome, nota, cellulare] = out as [string, string, string, string];
  return {
    kind: 'changed',
    patient: [entry.code, entry.mark, nome, cognome, nota, cellulare],
  };
}

/** Field 1 of the change's refusals: why the service changed nothing. */
export type PhraseChangeRefusal =
  /** The registry is not the one read: a patient added, gone, or written since. */
  | 'registry'
  /** The account no longer holds the hash of the key sent: the phrase was changed elsewhere. */
  | 'phrase'
  /** The body is over PHRASE_CHANGE_MAX_BYTES. */
  | 'too-large'
  /** The body does not have the form of a change. */
  | 'malformed';

/** The status of each refusal, besides "NO#<reason>" in the body. */
export const PHRASE_CHANGE_STATUS: Readonly<Record<PhraseChangeRefusal, number>> = {
  registry: 409,
  phrase: 403,
  'too-large': 413,
  malformed: 400,
};

/** The refusal a body says, or null when it says none (or "SI"). */
export function phraseChangeRefusal(body: string): PhraseChangeRefusal | null {
  const fields = splitReply(body);
  if (replyField(fields, 0) !== 'NO') return null;
  const reason = replyField(fields, 1);
  return reason === 'registry' ||
    reason === 'phrase' ||
    reason === 'too-large' ||
    reason === 'malformed'
    ? reason
    : null;
}
