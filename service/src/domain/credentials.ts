import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * What the service keeps of an account's authentication key: a random salt
 * and the SHA-256 of salt and key. The key comes out of the app's slow
 * derivation of the phrase, so a fast hash is enough here; the salt keeps
 * two accounts' rows from being compared.
 */
export interface AuthHash {
  readonly salt: string;
  readonly hash: string;
}

function digest(salt: string, key: string): Buffer {
  return createHash('sha256').update(Buffer.from(salt, 'hex')).update(key, 'utf8').digest();
}

export function hashAuthKey(key: string): AuthHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: digest(salt, key).toString('hex') };
}

export function authKeyMatches(key: string, stored: AuthHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const given = digest(stored.salt, key);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Session tokens and tickets: 256 random bits, base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export const SESSION_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** What the database keeps of a token: its SHA-256, so the table alone opens nothing. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
