import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  COMMANDS,
  MAX_QUERY_LENGTH,
  PATIENT_TEXT_LIMITS,
  VALUE_LIMITS,
  cipherTextLength,
  codePointLength,
  commandAddress,
  componentEncode,
  encrypt_field,
  longestPatientWrite,
  longestQuery,
  mask_initials,
  textLength,
  utf8Encode,
  utf8Length,
  type CommandValues,
  type KeyPair,
} from '../src';
import { anyText, unicodeText } from './arbitraries';

const pair: KeyPair = { key: '11'.repeat(32), iv: '22'.repeat(32) };
const recovery: KeyPair = { key: '33'.repeat(32), iv: '44'.repeat(32) };

function queryLength(address: string): number {
  return address.length - address.indexOf('?') - 1;
}

/** Text of at most `bytes` UTF-8 bytes, any code points. */
function within(bytes: number): fc.Arbitrary<string> {
  return fc.string({ unit: 'binary', maxLength: bytes }).map((text) => {
    let out = text;
    while (utf8Length(out) > bytes) out = Array.from(out).slice(0, -1).join('');
    return out;
  });
}

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['è', 2],
    ['ż', 2],
    ['’', 3],
    ['€', 3],
    ['🦷', 4],
    ['\ud83e', 3],
    ['\udeb7x', 4],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });

  it('counts what the encoder writes, lone surrogates included', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(utf8Length(text)).toBe(utf8Encode(text).length);
      }),
    );
  });
});

describe('codePointLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['żółć', 4],
    ['’', 1],
    ['🦷', 1],
    ['🦷'.repeat(51), 51],
    // Each code point of a grapheme built of several: a flag, a composed and a combining accent.
    ['🇮🇹', 2],
    ['u\u0308', 2],
    ['\ud83e', 1],
    ['\udeb7x', 2],
  ])('%j is %i characters', (text, count) => {
    expect(codePointLength(text)).toBe(count);
  });

  it('counts what Array.from splits a text into, lone surrogates included', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(codePointLength(text)).toBe(Array.from(text).length);
      }),
    );
  });
});

describe('textLength', () => {
  it.each([
    [0, 100, { count: 0, max: 100, over: false, left: 100, excess: 0 }],
    [100, 100, { count: 100, max: 100, over: false, left: 0, excess: 0 }],
    [104, 100, { count: 104, max: 100, over: true, left: 0, excess: 4 }],
  ])('%i of %i', (count, max, expected) => {
    expect(textLength(count, max)).toEqual(expected);
  });
});

describe('cipherTextLength', () => {
  it.each([
    [0, 24],
    [1, 24],
    [2, 24],
    [3, 28],
    [100, 156],
    [1200, 1624],
  ])('a plaintext of %i bytes gives %i Base64 characters', (bytes, length) => {
    expect(cipherTextLength(bytes)).toBe(length);
    expect(encrypt_field('a'.repeat(bytes), pair)).toHaveLength(length);
  });

  it('is the length of every cipher text', () => {
    fc.assert(
      fc.property(unicodeText, (text) => {
        expect(encrypt_field(text, pair)).toHaveLength(cipherTextLength(utf8Length(text)));
      }),
    );
  });
});

describe('longestQuery', () => {
  it('is the exact length of a query whose values are that long once encoded', () => {
    const keys = COMMANDS.NewUserProApp.keys.filter((key) => key !== 'command');
    fc.assert(
      fc.property(
        fc.array(anyText, { minLength: keys.length, maxLength: keys.length }),
        (texts) => {
          const values = Object.fromEntries(keys.map((key, i) => [key, texts[i]]));
          const lengths = Object.fromEntries(
            keys.map((key, i) => [key, componentEncode(texts[i]).length]),
          );
          expect(longestQuery('NewUserProApp', lengths as Parameters<typeof longestQuery>[1])).toBe(
            queryLength(commandAddress('', 'NewUserProApp', values)),
          );
        },
      ),
    );
  });

  it('keeps a signup within the service with every typed text at its limit', () => {
    // A UTF-16 code unit is at most three UTF-8 bytes, each at most three characters escaped.
    const escaped = (units: number): number => 9 * units;
    const limits = VALUE_LIMITS.NewUserProApp;
    const longest = longestQuery('NewUserProApp', {
      nome: escaped(limits.nome),
      cognome: escaped(limits.cognome),
      email: escaped(limits.email),
      profilo: 'STUDENTE_CLOPD'.length,
      num_ordine: escaped(limits.num_ordine),
      ordine: escaped(limits.ordine),
      userId: escaped(limits.userId),
      work_country: escaped(limits.work_country),
    });
    expect(longest).toBeLessThanOrEqual(MAX_QUERY_LENGTH);
  });
});

describe('the patient form limits', () => {
  it.each([
    ['nome', 'nome'],
    ['cognome', 'cognome'],
    ['nota', 'nota'],
    ['nota', 'nota_rec'],
    ['cellulare', 'cellulare'],
    ['cellulare', 'cellulare_rec'],
  ] as const)('a %s at its limit gives a %s the service takes', (field, key) => {
    expect(cipherTextLength(PATIENT_TEXT_LIMITS[field])).toBeLessThanOrEqual(
      VALUE_LIMITS.patient[key],
    );
  });

  it('a phone at its limit also fits the clear copy (a code unit is at least a byte)', () => {
    expect(PATIENT_TEXT_LIMITS.cellulare).toBeLessThanOrEqual(
      VALUE_LIMITS.patient.cellulare_chiaro,
    );
  });

  it('leaves room in the query for the longest country names a table may hold', () => {
    // Sixty characters of a Latin name, blanks and commas escaped, and "|1 684".
    expect(longestPatientWrite({ dialCode: 3 * 10, label: 2 * 60 })).toBeLessThanOrEqual(
      MAX_QUERY_LENGTH,
    );
  });

  it('bounds every patient write made of texts within the limits', () => {
    const write = fc.record({
      nome: within(PATIENT_TEXT_LIMITS.nome),
      cognome: within(PATIENT_TEXT_LIMITS.cognome),
      nota: within(PATIENT_TEXT_LIMITS.nota),
      cellulare: within(PATIENT_TEXT_LIMITS.cellulare),
      dial: fc.constantFrom('|39', '|1 684', '| 345'),
      label: fc.constantFrom('Italia', 'Réunion', 'Saint Helena, Ascension and Tristan Da Cunha'),
    });
    fc.assert(
      fc.property(write, (w) => {
        const values: CommandValues<'NewUserPeopleApp'> = {
          nome: encrypt_field(w.nome, pair),
          cognome: encrypt_field(w.cognome, pair),
          nota: encrypt_field(w.nota, pair),
          nota_rec: encrypt_field(w.nota, recovery),
          cellulare: encrypt_field(w.cellulare, pair),
          cellulare_rec: encrypt_field(w.cellulare, recovery),
          cellulare_chiaro: w.cellulare,
          country_code: w.dial,
          country_code_label: w.label,
          sesso: 'F',
          ortodontico: null,
          anno_nascita: '1990',
          code_pro: 'ABCDEFGH',
          iniziali: mask_initials(w.cognome, w.nome),
        };
        const bound = longestPatientWrite({
          dialCode: componentEncode(w.dial).length,
          label: componentEncode(w.label).length,
        });
        expect(queryLength(commandAddress('', 'NewUserPeopleApp', values))).toBeLessThanOrEqual(
          bound,
        );
      }),
      { numRuns: 50 },
    );
  });
});
