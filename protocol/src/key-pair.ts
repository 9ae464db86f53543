import { hexToBytes } from './bytes';

/**
 * The pair of cipher suite v1 as stored, and its parsing. Apart from the
 * cipher so that code which only checks whether a pair is there (the
 * shell, at start) does not load the cipher and the key derivation.
 */

/** A pair as stored: the key text and the IV text, hexadecimal. */
export type KeyPair = { readonly key: string; readonly iv: string };

/** A pair parsed once at the start of an operation and reused for every field of it. */
export interface ParsedKeyPair {
  readonly keyBytes: Uint8Array;
  readonly nonce: Uint8Array;
}

export const KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

export type KeyPairError = 'bad-key';

export type ParseKeyPairResult =
  | { readonly ok: true; readonly value: ParsedKeyPair }
  | { readonly ok: false; readonly error: KeyPairError };

function isKeyPair(pair: unknown): pair is KeyPair {
  return (
    typeof pair === 'object' &&
    pair !== null &&
    typeof (pair as { key?: unknown }).key === 'string' &&
    typeof (pair as { iv?: unknown }).iv === 'string'
  );
}

export function isParsed(pair: unknown): pair is ParsedKeyPair {
  return (
    typeof pair === 'object' &&
    pair !== null &&
    (pair as { keyBytes?: unknown }).keyBytes instanceof Uint8Array &&
    (pair as { nonce?: unknown }).nonce instanceof Uint8Array &&
    (pair as ParsedKeyPair).keyBytes.length === KEY_BYTES &&
    (pair as ParsedKeyPair).nonce.length === NONCE_BYTES
  );
}

/**
 * Parses a stored pair: hex of either case, a key of exactly 32 bytes and an
 * IV of at least 12 (only the first 12 are the nonce). Anything else is
 * 'bad-key'; there is never a default key.
 */
export function parseKeyPair(pair: KeyPair): ParseKeyPairResult {
  if (!isKeyPair(pair)) return { ok: false, error: 'bad-key' };
  const keyBytes = hexToBytes(pair.key);
  const iv = hexToBytes(pair.iv);
  if (keyBytes === undefined || keyBytes.length !== KEY_BYTES)
    return { ok: false, error: 'bad-key' };
  if (iv === undefined || iv.length < NONCE_BYTES) return { ok: false, error: 'bad-key' };
  return { ok: true, value: { keyBytes, nonce: iv.slice(0, NONCE_BYTES) } };
}
