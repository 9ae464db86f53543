import { gcmsiv } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  base64Decode,
  base64Encode,
  decrypt_field,
  deriveHalf,
  deriveHalfAsync,
  derive_keys,
  deriveKeysAsync,
  encrypt_field,
  fieldDecrypter,
  gcmSivOpener,
  hexToBytes,
  parseKeyPair,
  phraseHalves,
  warmDerivation,
  tryEncryptField,
  utf8DecodeFatal,
  type KeyPair,
} from '../src';
import { anyText, unicodeText } from './arbitraries';
import vectors from './vectors.json';

const scryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const salt = Buffer.from('velmora/derive_keys/v1', 'ascii');

function pairOf(phrase: string): KeyPair {
  const found = vectors.derive.find((v) => v.phrase === phrase);
  if (found === undefined) throw new Error('no vector for this phrase');
  return { key: found.key, iv: found.iv };
}

const pair = pairOf('la mia frase segreta');
const otherPair = pairOf('Velmora Test Phrase');

function flipBit(bytes: Uint8Array, bit: number): Uint8Array {
  const copy = bytes.slice();
  copy[bit >> 3] = (copy[bit >> 3] as number) ^ (1 << (bit & 7));
  return copy;
}

describe('derive_keys against the fixed vectors', () => {
  it.each(vectors.derive)('$name', ({ phrase, halves, key, iv }) => {
    expect(phraseHalves(phrase)).toEqual(halves);
    expect(derive_keys(phrase)).toEqual({ key, iv });
  });

  it.each(vectors.derive)('$name: scrypt agrees with node:crypto', ({ halves, key, iv }) => {
    const [first, second] = halves as [string, string];
    expect(scryptSync(Buffer.from(first, 'utf8'), salt, 32, scryptOptions).toString('hex')).toBe(
      key,
    );
    expect(scryptSync(Buffer.from(second, 'utf8'), salt, 32, scryptOptions).toString('hex')).toBe(
      iv,
    );
  });
});

describe('each half derived on its own', () => {
  it.each(vectors.derive)(
    '$name: the two halves give the key and the IV text',
    ({ halves, key, iv }) => {
      const [first, second] = halves as [string, string];
      expect(deriveHalf(first)).toBe(key);
      expect(deriveHalf(second)).toBe(iv);
    },
  );

  it('a thread warmed up first derives the fixed vectors all the same', () => {
    warmDerivation();
    for (const { halves, key, iv } of vectors.derive) {
      const [first, second] = halves as [string, string];
      expect([deriveHalf(first), deriveHalf(second)]).toEqual([key, iv]);
    }
  });

  it('the yielding run gives the same text as the blocking one', async () => {
    const [first, second] = phraseHalves('Olá, Łódź! 🦷');
    expect(await deriveHalfAsync(first)).toBe(deriveHalf(first));
    expect(await deriveHalfAsync(second)).toBe(deriveHalf(second));
  });
});

describe('derive_keys rules', () => {
  it('upper and lower case give the same pair', () => {
    expect(derive_keys('VELMORA TEST PHRASE')).toEqual(pairOf('Velmora Test Phrase'));
  });

  it('an accented phrase typed with combining marks gives the pair of its composed form', () => {
    const composed = 'Perché così è più bello';
    expect(derive_keys(composed.normalize('NFD'))).toEqual(pairOf(composed));
  });

  it('the middle unit of an odd length counts for neither half', () => {
    expect(phraseHalves('denteYdente')).toEqual(phraseHalves('denteXdente'));
  });

  it('every one-character phrase gives the pair of empty halves, key bytes equal to IV bytes', () => {
    const one = pairOf('a');
    expect(phraseHalves('Z')).toEqual(['', '']);
    expect(one.key).toBe(one.iv);
    expect(one).toEqual(pairOf(''));
  });

  it('equal halves give equal key and IV', () => {
    const equal = pairOf('ABab');
    expect(equal.key).toBe(equal.iv);
  });

  it('blanks are not trimmed', () => {
    expect(phraseHalves(' spazzolino ')).toEqual([' spazz', 'olino ']);
    expect(phraseHalves('spazzolino ')).not.toEqual(phraseHalves(' spazzolino '));
  });

  it('a character outside the BMP counts as two code units', () => {
    const [first, second] = phraseHalves('🦷 sorriso sano 🦷');
    // 18 code units, 16 code points: the halves are 9 units each.
    expect(first).toBe('🦷 sorris');
    expect(second).toBe('o sano 🦷');
  });

  it('the asynchronous derivation gives the same pair', async () => {
    await expect(deriveKeysAsync('ABab')).resolves.toEqual(pairOf('ABab'));
  });
});

describe('a decrypter for many fields under one pair', () => {
  it.each(vectors.cipher)('$name, twice over', ({ key, iv, text, cipherText }) => {
    const decrypt = fieldDecrypter({ key, iv });
    expect(decrypt(cipherText)).toEqual({ ok: true, value: text });
    expect(decrypt(cipherText)).toEqual({ ok: true, value: text });
  });

  it('answers as decrypt_field does, field after field, failures between', () => {
    const texts = ['Rossi', '', 'Zażółć gęślą jaźń', '🦷 ok', 'x'.repeat(300)];
    const sealed = texts.map((t) => encrypt_field(t, pair));
    const tampered = flipBit(base64Decode(sealed[2] as string) as Uint8Array, 7);
    const inputs = [
      ...sealed,
      encrypt_field('altra', otherPair),
      base64Encode(tampered),
      'not base64!',
      'AAAA',
      '',
      ...sealed,
    ];
    const decrypt = fieldDecrypter(pair);
    for (const input of inputs) expect(decrypt(input)).toEqual(decrypt_field(input, pair));
  });

  it('a malformed pair fails every field', () => {
    const decrypt = fieldDecrypter({ key: 'zz', iv: 'b'.repeat(24) });
    expect(decrypt(encrypt_field('Rossi', pair))).toEqual({ ok: false, error: 'bad-key' });
  });
});

describe('field cipher against the fixed vectors', () => {
  it.each(vectors.cipher)('$name', ({ key, iv, text, cipherText }) => {
    expect(encrypt_field(text, { key, iv })).toBe(cipherText);
    expect(decrypt_field(cipherText, { key, iv })).toEqual({ ok: true, value: text });
  });

  it('the empty text encrypts to the tag alone', () => {
    const empty = vectors.cipher.find((v) => v.text === '');
    expect(base64Decode(empty!.cipherText)?.length).toBe(16);
  });

  it('is deterministic, and differs between pairs', () => {
    expect(encrypt_field('ROSSI', pair)).toBe(encrypt_field('ROSSI', pair));
    expect(encrypt_field('ROSSI', pair)).not.toBe(encrypt_field('ROSSI', otherPair));
  });

  it('a cipher text under one phrase does not decrypt to the text under another', () => {
    for (const v of vectors.cipher) {
      const result = decrypt_field(v.cipherText, otherPair);
      if (v.phrase !== 'Velmora Test Phrase') expect(result.ok).toBe(false);
    }
  });

  it('parses hex of either case, and uses only the first 12 IV bytes', () => {
    const upper = { key: pair.key.toUpperCase(), iv: pair.iv.toUpperCase() };
    const longer = { key: pair.key, iv: pair.iv.slice(0, 24) };
    expect(encrypt_field('ROSSI', upper)).toBe(encrypt_field('ROSSI', pair));
    expect(encrypt_field('ROSSI', longer)).toBe(encrypt_field('ROSSI', pair));
  });

  it('a parsed pair gives the same cipher texts', () => {
    const parsed = parseKeyPair(pair);
    if (!parsed.ok) throw new Error('pair did not parse');
    expect(encrypt_field('ROSSI', parsed.value)).toBe(encrypt_field('ROSSI', pair));
    expect(decrypt_field(encrypt_field('ROSSI', pair), parsed.value)).toEqual({
      ok: true,
      value: 'ROSSI',
    });
  });
});

// RFC 8452 Appendix C.2 (AEAD_AES_256_GCM_SIV) and C.3 (counter wrap).
const K1 = '0100000000000000000000000000000000000000000000000000000000000000';
const N1 = '030000000000000000000000';
const rfc8452 = [
  [K1, N1, '', '', '07f5f4169bbf55a8400cd47ea6fd400f'],
  [K1, N1, '', '0100000000000000', 'c2ef328e5c71c83b843122130f7364b761e0b97427e3df28'],
  [
    K1,
    N1,
    '',
    '010000000000000000000000',
    '9aab2aeb3faa0a34aea8e2b18ca50da9ae6559e48fd10f6e5c9ca17e',
  ],
  [
    K1,
    N1,
    '',
    '01000000000000000000000000000000',
    '85a01b63025ba19b7fd3ddfc033b3e76c9eac6fa700942702e90862383c6c366',
  ],
  [
    K1,
    N1,
    '',
    '0100000000000000000000000000000002000000000000000000000000000000',
    '4a6a9db4c8c6549201b9edb53006cba821ec9cf850948a7c86c68ac7539d027fe819e63abcd020b006a976397632eb5d',
  ],
  [
    K1,
    N1,
    '',
    '010000000000000000000000000000000200000000000000000000000000000003000000000000000000000000000000',
    'c00d121893a9fa603f48ccc1ca3c57ce7499245ea0046db16c53c7c66fe717e39cf6c748837b61f6ee3adcee17534ed5790bc96880a99ba804bd12c0e6a22cc4',
  ],
  [K1, N1, '01', '0200000000000000', '1de22967237a813291213f267e3b452f02d01ae33e4ec854'],
  [
    'e66021d5eb8e4f4066d4adb9c33560e4f46e44bb3da0015c94f7088736864200',
    'e0eaf5284d884a0e77d31646',
    '',
    '',
    '169fbb2fbf389a995f6390af22228a62',
  ],
  [
    'bae8e37fc83441b16034566b7a806c46bb91c3c5aedb64a6c590bc84d1a5e269',
    'e4b47801afc0577e34699b9e',
    '4fbdc66f14',
    '671fdd',
    '0eaccb93da9bb81333aee0c785b240d319719d',
  ],
  [
    '6545fc880c94a95198874296d5cc1fd161320b6920ce07787f86743b275d1ab3',
    '2f6d1f0434d8848c1177441f',
    '6787f3ea22c127aaf195',
    '195495860f04',
    'a254dad4f3f96b62b84dc40c84636a5ec12020ec8c2c',
  ],
  [
    '0000000000000000000000000000000000000000000000000000000000000000',
    '000000000000000000000000',
    '',
    '000000000000000000000000000000004db923dc793ee6497c76dcc03a98e108',
    'f3f80f2cf0cb2dd9c5984fcda908456cc537703b5ba70324a6793a7bf218d3eaffffffff000000000000000000000000',
  ],
] as const;

function hex(text: string): Uint8Array {
  const bytes = hexToBytes(text);
  if (bytes === undefined) throw new Error('bad hex in a test vector');
  return bytes;
}

describe('AES-256-GCM-SIV is the standard one (RFC 8452)', () => {
  it.each(rfc8452)('key %s nonce %s aad %j plaintext %j', (key, nonce, aad, plain, sealed) => {
    const cipher = gcmsiv(hex(key), hex(nonce), aad === '' ? undefined : hex(aad));
    expect(cipher.encrypt(hex(plain))).toEqual(hex(sealed));
  });

  it('encrypt_field and decrypt_field reproduce the vectors without associated data', () => {
    for (const [key, nonce, aad, plain, sealed] of rfc8452) {
      const text = utf8DecodeFatal(hex(plain));
      // Only the vectors whose plaintext is a text can pass through the field cipher.
      if (aad !== '' || text === undefined) continue;
      // The IV text holds a whole digest; only its first 12 bytes are the nonce.
      const stored = { key, iv: nonce + 'ff'.repeat(20) };
      expect(encrypt_field(text, stored)).toBe(base64Encode(hex(sealed)));
      expect(decrypt_field(base64Encode(hex(sealed)), stored)).toEqual({ ok: true, value: text });
    }
  });
});

describe('GCM-SIV with the derived keys made once', () => {
  it('opens every vector without associated data, the counter wrap included, and refuses each changed bit', () => {
    for (const [key, nonce, aad, plain, sealed] of rfc8452) {
      if (aad !== '') continue;
      const openSealed = gcmSivOpener(hex(key), hex(nonce));
      expect(openSealed(hex(sealed))).toEqual(hex(plain));
      for (let bit = 0; bit < hex(sealed).length * 8; bit++) {
        expect(openSealed(flipBit(hex(sealed), bit))).toBeUndefined();
      }
    }
  });

  it("gives gcmsiv's answer for any key size, nonce, message and change, call after call", () => {
    fc.assert(
      fc.property(
        fc
          .constantFrom(16, 32)
          .chain((size) => fc.uint8Array({ minLength: size, maxLength: size })),
        fc.uint8Array({ minLength: 12, maxLength: 12 }),
        fc.array(fc.tuple(fc.uint8Array({ maxLength: 80 }), fc.nat()), { maxLength: 6 }),
        (key, nonce, messages) => {
          const openSealed = gcmSivOpener(key, nonce);
          for (const [plain, flip] of messages) {
            const sealed = gcmsiv(key, nonce).encrypt(plain);
            expect(openSealed(sealed)).toEqual(plain);
            const changed = flipBit(sealed, flip % (sealed.length * 8));
            expect(openSealed(changed)).toBeUndefined();
            expect(() => gcmsiv(key, nonce).decrypt(changed)).toThrow();
            expect(openSealed(sealed.subarray(0, sealed.length - 1))).toBeUndefined();
          }
        },
      ),
    );
  });

  it('the list decrypter answers as decrypt_field does for any text under any pair', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 12, maxLength: 12 }),
        fc.array(unicodeText, { maxLength: 5 }),
        (keyBytes, ivBytes, texts) => {
          const stored = {
            key: Buffer.from(keyBytes).toString('hex'),
            iv: Buffer.from(ivBytes).toString('hex'),
          };
          const decrypt = fieldDecrypter(stored);
          for (const text of texts) {
            const sealed = encrypt_field(text, stored);
            expect(decrypt(sealed)).toEqual({ ok: true, value: text });
            expect(decrypt(encrypt_field(text, otherPair))).toEqual(
              decrypt_field(encrypt_field(text, otherPair), stored),
            );
          }
        },
      ),
    );
  });
});

describe('tampered cipher texts never yield a text', () => {
  const sealed = base64Decode(encrypt_field('Allergia al lattice', pair))!;

  it('any single bit flipped', () => {
    for (let bit = 0; bit < sealed.length * 8; bit++) {
      expect(decrypt_field(base64Encode(flipBit(sealed, bit)), pair)).toEqual({
        ok: false,
        error: 'auth',
      });
    }
  });

  it('cut short at any length, or extended', () => {
    for (let n = 0; n < sealed.length; n++) {
      const result = decrypt_field(base64Encode(sealed.slice(0, n)), pair);
      expect(result).toEqual({ ok: false, error: 'auth' });
    }
    const longer = Uint8Array.from([...sealed, 0]);
    expect(decrypt_field(base64Encode(longer), pair)).toEqual({ ok: false, error: 'auth' });
  });

  it.each([
    ['empty text', ''],
    ['one byte', 'AA=='],
    ['fifteen bytes', base64Encode(new Uint8Array(15))],
  ])('under the 16 bytes of a tag: %s', (_name, text) => {
    expect(decrypt_field(text, pair)).toEqual({ ok: false, error: 'auth' });
  });

  it('any Base64 character changed', () => {
    const text = base64Encode(sealed);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    for (let i = 0; i < text.length; i++) {
      const replacement = alphabet[(alphabet.indexOf(text[i]!) + 1) % 64]!;
      const changed = text.slice(0, i) + replacement + text.slice(i + 1);
      expect(decrypt_field(changed, pair).ok).toBe(false);
    }
  });

  it('random bytes of any length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decrypt_field(base64Encode(bytes), pair).ok).toBe(false);
      }),
    );
  });
});

describe('decrypt_field failures', () => {
  it.each([
    ['not Base64', 'not base64!'],
    ['missing padding', 'AAAA'.repeat(5) + 'AA'],
    ['URL-safe alphabet', '-_-_'.repeat(6)],
    ['a line break', base64Encode(new Uint8Array(18)) + '\n'],
  ])('bad Base64: %s', (_name, text) => {
    expect(decrypt_field(text, pair)).toEqual({ ok: false, error: 'bad-base64' });
  });

  it('bytes that are not UTF-8 under a valid tag', () => {
    const parsed = parseKeyPair(pair);
    if (!parsed.ok) throw new Error('pair did not parse');
    const sealed = gcmsiv(parsed.value.keyBytes, parsed.value.nonce).encrypt(
      Uint8Array.from([0x52, 0xc3, 0x28]),
    );
    expect(decrypt_field(base64Encode(sealed), pair)).toEqual({ ok: false, error: 'bad-utf8' });
  });

  it.each([
    ['odd-length key', { key: pair.key.slice(1), iv: pair.iv }],
    ['non-hex key', { key: 'g' + pair.key.slice(1), iv: pair.iv }],
    ['31-byte key', { key: pair.key.slice(2), iv: pair.iv }],
    ['33-byte key', { key: pair.key + '00', iv: pair.iv }],
    ['11-byte IV', { key: pair.key, iv: pair.iv.slice(0, 22) }],
    ['empty texts', { key: '', iv: '' }],
    [
      'blank inside the key',
      { key: pair.key.slice(0, 10) + ' ' + pair.key.slice(11), iv: pair.iv },
    ],
  ])('bad key: %s', (_name, badPair) => {
    expect(parseKeyPair(badPair)).toEqual({ ok: false, error: 'bad-key' });
    expect(decrypt_field(encrypt_field('ROSSI', pair), badPair)).toEqual({
      ok: false,
      error: 'bad-key',
    });
    expect(tryEncryptField('ROSSI', badPair)).toEqual({ ok: false, error: 'bad-key' });
    expect(encrypt_field('ROSSI', badPair)).toBe('');
  });
});

describe('cipher properties', () => {
  it('encrypt then decrypt returns any Unicode text unchanged', () => {
    fc.assert(
      fc.property(unicodeText, (text) => {
        expect(decrypt_field(encrypt_field(text, pair), pair)).toEqual({ ok: true, value: text });
      }),
      { numRuns: 200 },
    );
  });

  it('a lone surrogate is encrypted as U+FFFD', () => {
    expect(decrypt_field(encrypt_field('a\udc00b', pair), pair)).toEqual({
      ok: true,
      value: 'a\ufffdb',
    });
  });

  it('cipher texts never contain the reply and list separators', () => {
    fc.assert(
      fc.property(unicodeText, (text) => {
        expect(encrypt_field(text, pair)).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      }),
      { numRuns: 100 },
    );
  });

  it('never throws on arbitrary cipher texts and pairs', () => {
    fc.assert(
      fc.property(anyText, anyText, anyText, (text, key, iv) => {
        expect(decrypt_field(text, { key, iv }).ok).toBe(false);
        expect(typeof encrypt_field(text, { key, iv })).toBe('string');
        expect(decrypt_field(text, pair).ok).toBe(false);
      }),
    );
  });
});
