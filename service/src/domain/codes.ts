import { randomBytes, randomInt } from 'node:crypto';

/**
 * The commands on a registry need a session of its professional, but the
 * pages opened by a patient's link, a draft's address and a photo's carry
 * only their identifier: patient codes, evaluation prefixes and invitation
 * tokens are therefore long random codes (26 base32 characters, 130 bits).
 * The Pro Code has to be typed, so it is short, upper case, from an
 * alphabet without look-alikes; it names an account and proves nothing.
 */

/** RFC 4648 base32: upper case letters and 2–7 (no 0, 1, 8, 9). */
export const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const LONG_CODE_LENGTH = 26;

/** Without 0/O, 1/I/L: readable aloud and typed from a printed letter. */
export const PRO_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const PRO_CODE_LENGTH = 8;

export type RandomIndex = (bound: number) => number;

/** Unbiased draw from the operating system's generator. */
export const secureIndex: RandomIndex = (bound) => randomInt(bound);

function draw(alphabet: string, length: number, pick: RandomIndex): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[pick(alphabet.length)];
  return out;
}

export function newLongCode(pick: RandomIndex = secureIndex): string {
  return draw(BASE32_ALPHABET, LONG_CODE_LENGTH, pick);
}

export function newProCode(pick: RandomIndex = secureIndex): string {
  return draw(PRO_CODE_ALPHABET, PRO_CODE_LENGTH, pick);
}

/** Names of stored files and operator session tokens: hex of 16 or more random bytes. */
export function newHexToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

export const LONG_CODE_PATTERN = new RegExp(`^[A-Z2-7]{${LONG_CODE_LENGTH}}$`);
