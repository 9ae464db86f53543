/*
 * Checks how sign-in credentials are built from a key pair and an account code, then how tickets
 * join addresses and how session refusals are told apart. The authentication key is compared with
 * a second derivation made here with Node's HKDF, so an error in the library cannot confirm
 * itself. The header tests reuse that derivation and decrypt the proof with the same pair.
 */
import { hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  AUTH_HEADER,
  PROOF_HEADER,
  authenticationKey,
  decrypt_field,
  isAuthenticationKey,
  isSessionRefusal,
  signInHeaders,
  withTicket,
  type KeyPair,
} from '../src';

const PAIR: KeyPair = {
  key: '8d0f2c4a1b3e5d7f9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d1e2f',
  iv: 'f1e2d3c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff00',
};

/** The same derivation by Node's own HKDF, as a service written elsewhere would make it. */
function nodeKey(pair: KeyPair, code: string): string {
  // The order key, then IV is part of the derivation: swapping the members gives another secret.
  const material = Buffer.concat([Buffer.from(pair.key, 'hex'), Buffer.from(pair.iv, 'hex')]);
  // Arguments after the hash are input material, salt, info and length. Upper-casing the info
  // gives "abc123" and "ABC123" one key.
  return Buffer.from(
    hkdfSync('sha256', material, 'velmora/authentication/v1', code.toUpperCase(), 32),
  ).toString('base64url');
}

describe('authentication key', () => {
  it.each(['ABC123', 'abc123', 'ZĄŻ9'])('matches an independent HKDF for %s', (code) => {
    expect(authenticationKey(PAIR, code)).toBe(nodeKey(PAIR, code));
  });

  it('has the form the service checks, and is neither member of the pair', () => {
    // A null result becomes '', which isAuthenticationKey rejects, so a failed derivation fails
    // here.
    const key = authenticationKey(PAIR, 'ABC123') ?? '';
    expect(isAuthenticationKey(key)).toBe(true);
    const hex = Buffer.from(key, 'base64url').toString('hex');
    expect(hex).not.toBe(PAIR.key);
    expect(hex).not.toBe(PAIR.iv.slice(0, 64));
  });

  it('differs between accounts and pairs, not with the case of the code', () => {
    const other: KeyPair = { key: PAIR.iv, iv: PAIR.key };
    expect(authenticationKey(PAIR, 'ABC123')).not.toBe(authenticationKey(PAIR, 'ABC124'));
    expect(authenticationKey(PAIR, 'ABC123')).not.toBe(authenticationKey(other, 'ABC123'));
    expect(authenticationKey(PAIR, 'abc123')).toBe(authenticationKey(PAIR, 'ABC123'));
  });

  it.each([
    ['a short key', { key: 'abcd', iv: PAIR.iv }],
    ['a key that is not hex', { key: 'zz'.repeat(32), iv: PAIR.iv }],
    ['an empty IV', { key: PAIR.key, iv: '' }],
  ])('is null for %s', (_label, pair) => {
    expect(authenticationKey(pair, 'ABC123')).toBeNull();
    expect(signInHeaders(pair, 'ABC123')).toEqual({});
  });

  // 32 bytes make 43 unpadded base64url characters, so 42 and 44 miss by one; the last case has 43
  // but ends in "=".
  it.each(['', 'ab', 'A'.repeat(42), 'A'.repeat(44), 'A'.repeat(42) + '='])(
    'rejects %j as a key',
    (value) => expect(isAuthenticationKey(value)).toBe(false),
  );
});

describe('sign-in headers', () => {
  it('carry the key and the encrypted Pro Code in upper case', () => {
    const headers = signInHeaders(PAIR, 'abc123');
    expect(headers[AUTH_HEADER]).toBe(nodeKey(PAIR, 'ABC123'));
    const proof = decrypt_field(headers[PROOF_HEADER] ?? '', PAIR);
    expect(proof).toEqual({ ok: true, value: 'ABC123' });
  });
});

describe('tickets and refusals', () => {
  it.each([
    ['/a?x=1', 't-1', '/a?x=1&ticket=t-1'],
    ['/a.png', 'a+b', '/a.png?ticket=a%2Bb'],
  ])('adds the ticket to %s', (address, ticket, expected) => {
    expect(withTicket(address, ticket)).toBe(expected);
  });

  // Both the 401 status and the Velmora-Session challenge are needed; a proxy's own 401 must not
  // count.
  it.each([
    [401, { 'www-authenticate': 'Velmora-Session' }, true],
    [401, { 'www-authenticate': 'Basic realm="proxy"' }, false],
    [401, undefined, false],
    [403, { 'www-authenticate': 'Velmora-Session' }, false],
  ])('tells a session refusal: %i %j', (status, headers, expected) => {
    expect(isSessionRefusal(status, headers)).toBe(expected);
  });
});
