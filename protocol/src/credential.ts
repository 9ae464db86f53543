import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64Encode, hexToBytes } from './bytes';
import { tryEncryptField } from './cipher';
import { type KeyPair, parseKeyPair } from './key-pair';
import { AUTH_HEADER, PROOF_HEADER } from './session-headers';
import { utf8Encode } from './utf8';

/** Bytes of the authentication key. */
export const AUTH_KEY_BYTES = 32;

const AUTH_SALT = utf8Encode('velmora/authentication/v1');

function base64url(bytes: Uint8Array): string {
  return base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The authentication key of a pair for one account: HKDF-SHA-256 (RFC 5869)
 * over the pair's key and IV bytes, with a salt of its own and the Pro Code
 * in upper case as context. It is never the cipher key, differs for every
 * account, and the service that learns it learns nothing that decrypts a
 * patient. Null for a pair that is not well formed.
 */
export function authenticationKey(pair: KeyPair, codePro: string): string | null {
  if (!parseKeyPair(pair).ok) return null;
  const key = hexToBytes(pair.key);
  const iv = hexToBytes(pair.iv);
  if (key === undefined || iv === undefined) return null;
  const material = new Uint8Array(key.length + iv.length);
  material.set(key, 0);
  material.set(iv, key.length);
  return base64url(
    hkdf(sha256, material, AUTH_SALT, utf8Encode(codePro.toUpperCase()), AUTH_KEY_BYTES),
  );
}

/** Whether a header value has the form of an authentication key. */
export function isAuthenticationKey(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

/**
 * The headers of a sign-in with a pair: the authentication key, and the
 * encrypted Pro Code for a service that holds no hash of the key yet.
 */
export function signInHeaders(pair: KeyPair, codePro: string): Readonly<Record<string, string>> {
  const key = authenticationKey(pair, codePro);
  if (key === null) return {};
  const proof = tryEncryptField(codePro.toUpperCase(), pair);
  return { [AUTH_HEADER]: key, ...(proof.ok ? { [PROOF_HEADER]: proof.value } : {}) };
}

/**
 * Field 1 of a "NO" sign-in reply for an account whose signup follow-up
 * never arrived: it keeps no sealed Pro Code, so no phrase can be proved
 * for it, and the refusal says nothing of the phrase typed. A client that
 * reads only field 0 takes it as any refusal.
 */
export const SIGNUP_INCOMPLETE = 'INCOMPLETE';
