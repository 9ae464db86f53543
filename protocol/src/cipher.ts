import { ecb, gcmsiv, unsafe } from '@noble/ciphers/aes.js';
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
import { ReusablePolyval } from './reusable-polyval';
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

/** A sixteenth of a derivation's work, spent only to have the engine compile its code. */
const WARM_UP_PARAMS = { ...SCRYPT_PARAMS, N: SCRYPT_PARAMS.N / 16 } as const;

/**
 * Runs scrypt's code once on a small cost, so that a thread that will
 * derive a pair soon (a worker started ahead of a sign-in) has it compiled
 * and its first real run is as fast as the next: in a fresh browser worker
 * the first run takes about a fifth longer. Nothing of it is kept.
 */
export function warmDerivation(): void {
  scrypt(utf8Encode('warm-up'), SALT, WARM_UP_PARAMS);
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
 * A decrypter for the many fields of one list. Every field of a list is
 * under one key and one nonce, so the keys that GCM-SIV derives from them
 * (RFC 8452 §4: an authentication key and an encryption key, six AES blocks
 * and two key expansions) are derived once for the list, not once a field
 * as @noble/ciphers' gcmsiv does (it keeps nothing between calls). Each
 * field then costs its own blocks only: see gcmSivOpener.
 */
export function fieldDecrypter(pair: KeyPair | ParsedKeyPair): FieldDecrypter {
  const parsed = resolve(pair);
  if (parsed === undefined) return () => ({ ok: false, error: 'bad-key' });
  const openSealed = gcmSivOpener(parsed.keyBytes, parsed.nonce);
  return (cipherText) =>
    open(cipherText, (sealed) => {
      const plain = openSealed(sealed);
      if (plain === undefined) throw new Error('authentication failed');
      return plain;
    });
}

const le32 = (bytes: Uint8Array, at: number): number =>
  (bytes[at] as number) |
  ((bytes[at + 1] as number) << 8) |
  ((bytes[at + 2] as number) << 16) |
  ((bytes[at + 3] as number) << 24);

function putLe32(bytes: Uint8Array, at: number, word: number): void {
  bytes[at] = word;
  bytes[at + 1] = word >>> 8;
  bytes[at + 2] = word >>> 16;
  bytes[at + 3] = word >>> 24;
}

/**
 * AES-GCM-SIV decryption without associated data (RFC 8452 §5) under a key
 * and nonce fixed for many messages: the derived keys are made here once,
 * with @noble/ciphers' AES and POLYVAL (its tables too); each call then
 * runs the counter mode, POLYVAL and the tag's block. The sealed bytes are ciphertext || tag;
 * undefined when they are shorter than a tag or the tag does not match, and
 * no byte of such a plaintext is returned. Same answers as gcmsiv(key,
 * nonce).decrypt, which the tests hold it to.
 */
export function gcmSivOpener(
  key: Uint8Array,
  nonce: Uint8Array,
): (sealed: Uint8Array) => Uint8Array | undefined {
  if (key.length !== 16 && key.length !== 32)
    throw new Error('AES-GCM-SIV keys are 16 or 32 bytes');
  if (nonce.length !== 12) throw new Error('AES-GCM-SIV nonces are 12 bytes');
  // §4: block i is AES(key, u32le(i) || nonce); the first 8 bytes of each make the keys.
  const count = 2 + key.length / 8;
  const blocks = new Uint8Array(16 * count);
  for (let i = 0; i < count; i++) {
    putLe32(blocks, 16 * i, i);
    blocks.set(nonce, 16 * i + 4);
  }
  const derived = ecb(key, { disablePadding: true }).encrypt(blocks);
  const authKey = new Uint8Array(16);
  const encKey = new Uint8Array(key.length);
  for (let i = 0; i < count; i++) {
    const half = derived.subarray(16 * i, 16 * i + 8);
    if (i < 2) authKey.set(half, 8 * i);
    else encKey.set(half, 8 * (i - 2));
  }
  derived.fill(0);
  const mac = new ReusablePolyval(authKey);
  authKey.fill(0);
  const roundKeys = unsafe.expandKeyLE(encKey);
  encKey.fill(0);
  const n0 = le32(nonce, 0);
  const n1 = le32(nonce, 4);
  const n2 = le32(nonce, 8);
  const stream = new Uint8Array(16);
  const s = new Uint8Array(16);

  return (sealed) => {
    const length = sealed.length - 16;
    if (length < 0) return undefined;
    const t0 = le32(sealed, length);
    const t1 = le32(sealed, length + 4);
    const t2 = le32(sealed, length + 8);
    const t3 = le32(sealed, length + 12);
    // The plaintext, zero-padded to whole blocks, then the lengths block: POLYVAL's input, in one update.
    const padded = (length + 15) & ~15;
    const input = new Uint8Array(padded + 16);
    const plain = input.subarray(0, length);
    // Counter mode from the tag with its top bit set; the first word counts, little-endian, mod 2^32.
    for (let at = 0, counter = t0; at < length; at += 16, counter = (counter + 1) | 0) {
      const k = unsafe.encrypt(roundKeys, counter, t1, t2, t3 | 0x80000000);
      putLe32(stream, 0, k.s0);
      putLe32(stream, 4, k.s1);
      putLe32(stream, 8, k.s2);
      putLe32(stream, 12, k.s3);
      const end = Math.min(16, length - at);
      for (let j = 0; j < end; j++) {
        plain[at + j] = (sealed[at + j] as number) ^ (stream[j] as number);
      }
    }
    stream.fill(0);
    // Bit lengths, little-endian 64-bit: no associated data, then the plaintext's.
    const bits = length * 8;
    putLe32(input, padded + 8, bits >>> 0);
    putLe32(input, padded + 12, Math.floor(bits / 2 ** 32));
    mac.restart();
    mac.update(input);
    mac.digestInto(s);
    const expected = unsafe.encrypt(
      roundKeys,
      le32(s, 0) ^ n0,
      le32(s, 4) ^ n1,
      le32(s, 8) ^ n2,
      le32(s, 12) & 0x7fffffff,
    );
    s.fill(0);
    // Every word compared, whatever the first difference.
    const differs =
      (expected.s0 ^ t0) | (expected.s1 ^ t1) | (expected.s2 ^ t2) | (expected.s3 ^ t3);
    if (differs !== 0) {
      input.fill(0);
      return undefined;
    }
    return plain;
  };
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
