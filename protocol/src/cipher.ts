import { gcmsiv } from '@noble/ciphers/aes.js';
import { scrypt, scryptAsync } from '@noble/hashes/scrypt.js';
import { base64Decode, base64Encode, bytesToHex } from './bytes';
import {
  type KeyPair,
  type KeyPairError,
  type ParsedKeyPair,
  TAG_BYTES,
  isParsed,
  parseKeyPair,
} from './key-pair';
import { utf8DecodeFatal, utf8Encode } from './utf8';

/**
 * Cipher suite v1. Stored data (patients' fields, each account's encrypted
 * Pro Code) depends on every detail here; changing any of them locks users
 * out of what they already hold.
 *
 * - Pair from a phrase: toLowerCase (the Unicode default mapping, not a
 *   locale's), NFC, split by UTF-16 code units into the first ⌊n/2⌋ and the
 *   last ⌊n/2⌋ (the middle unit of an odd length belongs to neither), each
 *   half's UTF-8 through scrypt (RFC 7914) N=16384 r=8 p=1, 32 bytes, salt
 *   "velmora/derive_keys/v1"; key text and IV text in lower-case hex.
 * - Field cipher: AES-256-GCM-SIV (RFC 8452), key = the 32 key bytes,
 *   nonce = the first 12 IV bytes, no associated data; the text is
 *   Base64(ciphertext || 16-byte tag). Deterministic by design: the same text
 *   under the same pair gives the same cipher text, and GCM-SIV stays safe
 *   with the repeated nonce, revealing only equality of texts.
 */

export const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, dkLen: 32 } as const;
export const DERIVE_SALT_TEXT = 'velmora/derive_keys/v1';
const SALT = utf8Encode(DERIVE_SALT_TEXT);

export type DecryptError = 'bad-base64' | 'bad-key' | 'auth' | 'bad-utf8';

export type EncryptResult =
  | { readonly ok: true; readonly value: string }
  | { readonly ok: false; readonly error: KeyPairError };

export type DecryptResult =
  | { readonly ok: true; readonly value: string }
  | { readonly ok: false; readonly error: DecryptError };

/** The two halves of a phrase, after lower-casing and NFC. */
export function phraseHalves(phrase: string): readonly [first: string, second: string] {
  const text = phrase.toLowerCase().normalize('NFC');
  const half = Math.floor(text.length / 2);
  return [text.slice(0, half), text.slice(text.length - half)];
}

function digest(half: string): Uint8Array {
  return scrypt(utf8Encode(half), SALT, SCRYPT_PARAMS);
}

/**
 * The pair of a phrase. Pure and synchronous (two scrypt runs, tens of
 * milliseconds each by design), so it can run inside a Web Worker; any
 * string is accepted, the empty one included.
 */
export function derive_keys(phrase: string): KeyPair {
  const [first, second] = phraseHalves(phrase);
  const key = digest(first);
  // Equal halves (every one-character phrase, "abab"…) give equal digests: spare the second run.
  const iv = first === second ? key : digest(second);
  return { key: bytesToHex(key), iv: bytesToHex(iv) };
}

/**
 * One half's scrypt output in lower-case hex: for the halves of phraseHalves,
 * the key text of the first and the IV text of the second. The two runs of a
 * pair are independent, so a host with two workers can make them at once.
 */
export function deriveHalf(half: string): string {
  return bytesToHex(digest(half));
}

/** deriveHalf yielding to the event loop every few milliseconds, for hosts without workers. */
export async function deriveHalfAsync(half: string): Promise<string> {
  return bytesToHex(await scryptAsync(utf8Encode(half), SALT, { ...SCRYPT_PARAMS, asyncTick: 10 }));
}

/**
 * derive_keys without blocking the thread for the whole run: scrypt yields
 * to the event loop every few milliseconds. For hosts without workers.
 */
export async function deriveKeysAsync(phrase: string): Promise<KeyPair> {
  const [first, second] = phraseHalves(phrase);
  const run = (half: string): Promise<Uint8Array> =>
    scryptAsync(utf8Encode(half), SALT, { ...SCRYPT_PARAMS, asyncTick: 10 });
  const key = await run(first);
  const iv = first === second ? key : await run(second);
  return { key: bytesToHex(key), iv: bytesToHex(iv) };
}

function resolve(pair: KeyPair | ParsedKeyPair): ParsedKeyPair | undefined {
  if (isParsed(pair)) return pair;
  const parsed = parseKeyPair(pair);
  return parsed.ok ? parsed.value : undefined;
}

/** encrypt_field with the failure of a malformed pair as a value. */
export function tryEncryptField(text: string, pair: KeyPair | ParsedKeyPair): EncryptResult {
  const parsed = resolve(pair);
  if (parsed === undefined) return { ok: false, error: 'bad-key' };
  const sealed = gcmsiv(parsed.keyBytes, parsed.nonce).encrypt(utf8Encode(text));
  return { ok: true, value: base64Encode(sealed) };
}

/**
 * The cipher text of a field. Never throws: a malformed pair gives the empty
 * text, which no pair ever decrypts (it is shorter than the tag). Callers
 * that must tell this apart parse the pair first with parseKeyPair, or use
 * tryEncryptField.
 */
export function encrypt_field(text: string, pair: KeyPair | ParsedKeyPair): string {
  const result = tryEncryptField(text, pair);
  return result.ok ? result.value : '';
}

/** Decrypts field after field under one pair: decrypt_field with the pair's cipher built once. */
export type FieldDecrypter = (cipherText: string) => DecryptResult;

/**
 * A decrypter for the many fields of one list. @noble/ciphers lets one
 * GCM-SIV instance decrypt any number of times (only encryption is
 * single-use), which spares building and checking the cipher per field. It
 * offers no way to keep the nonce's derived keys (RFC 8452 §4) between
 * calls: each decryption derives them again, and that stays its main cost
 * for short fields.
 */
export function fieldDecrypter(pair: KeyPair | ParsedKeyPair): FieldDecrypter {
  const parsed = resolve(pair);
  if (parsed === undefined) return () => ({ ok: false, error: 'bad-key' });
  const cipher = gcmsiv(parsed.keyBytes, parsed.nonce);
  return (cipherText) => open(cipherText, (sealed) => cipher.decrypt(sealed));
}

function open(cipherText: string, decrypt: (sealed: Uint8Array) => Uint8Array): DecryptResult {
  if (typeof cipherText !== 'string') return { ok: false, error: 'bad-base64' };
  const sealed = base64Decode(cipherText);
  if (sealed === undefined) return { ok: false, error: 'bad-base64' };
  if (sealed.length < TAG_BYTES) return { ok: false, error: 'auth' };
  let plain: Uint8Array;
  try {
    plain = decrypt(sealed);
  } catch {
    // @noble/ciphers reports a failed tag by throwing; here it is a value.
    return { ok: false, error: 'auth' };
  }
  const text = utf8DecodeFatal(plain);
  return text === undefined ? { ok: false, error: 'bad-utf8' } : { ok: true, value: text };
}

/**
 * The text of a cipher text, or why not: 'bad-key' (the pair), 'bad-base64',
 * 'auth' (wrong pair, changed or cut cipher text, or shorter than the tag),
 * 'bad-utf8'. Never throws and never returns part of a text.
 */
export function decrypt_field(cipherText: string, pair: KeyPair | ParsedKeyPair): DecryptResult {
  const parsed = resolve(pair);
  if (parsed === undefined) return { ok: false, error: 'bad-key' };
  return open(cipherText, (sealed) => gcmsiv(parsed.keyBytes, parsed.nonce).decrypt(sealed));
}
