import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  check_connectivity,
  listField,
  parseListPayload,
  parseOptionList,
  presend_online,
  replyField,
  splitReply,
} from '../src';
import { anyText, wireText } from './arbitraries';

describe('ServerReply', () => {
  it('"SI" alone has field 0 and no field 1', () => {
    const fields = splitReply('SI');
    expect(replyField(fields, 0)).toBe('SI');
    expect(replyField(fields, 1)).toBeUndefined();
  });

  it('a trailing "#" gives an empty field, not an absent one', () => {
    const fields = splitReply('SI#');
    expect(replyField(fields, 1)).toBe('');
    expect(replyField(fields, 2)).toBeUndefined();
  });

  it('splits at every "#" in order', () => {
    expect(splitReply('SI#P1#cipher==#frase di recupero#Italia')).toEqual([
      'SI',
      'P1',
      'cipher==',
      'frase di recupero',
      'Italia',
    ]);
    expect(replyField(splitReply('NO'), -1)).toBeUndefined();
  });
});

describe('list payload', () => {
  it.each([
    [
      'two records, each followed by ";"',
      'a|b;c|d;',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['the same without the final ";" holds one', 'a|b;c|d', [['a', 'b']]],
    ['the empty text holds none', '', []],
    ['a lone ";" is one empty record', ';', [['']]],
    ['text after the last ";" is ignored', 'x;yyy|zzz', [['x']]],
    ['empty fields are kept in place', 'P1|||;', [['P1', '', '', '']]],
  ])('%s', (_name, text, expected) => {
    expect(parseListPayload(text)).toEqual(expected);
  });

  it('a missing field is the empty text', () => {
    const [record] = parseListPayload('12/03/2025;');
    expect(listField(record!, 0)).toBe('12/03/2025');
    expect(listField(record!, 1)).toBe('');
    expect(listField(record!, 99)).toBe('');
  });

  it('joins back to records without separators', () => {
    const field = fc.string({
      unit: fc.constantFrom('a', 'Z', '9', '+', '/', '=', '%', '#'),
      maxLength: 6,
    });
    fc.assert(
      fc.property(
        fc.array(fc.array(field, { minLength: 1, maxLength: 4 }), { maxLength: 5 }),
        (records) => {
          const text = records.map((r) => r.join('|') + ';').join('');
          expect(parseListPayload(text)).toEqual(records);
        },
      ),
    );
  });
});

describe('option lists', () => {
  it('professional records split at "#" into name and code', () => {
    expect(parseOptionList('Ordine di Milano#MI|Ordine di Roma#RM|', 'pro')).toEqual([
      { label: 'Ordine di Milano', code: 'MI' },
      { label: 'Ordine di Roma', code: 'RM' },
    ]);
  });

  it('drops the piece after the last "|" and tolerates a record without a code', () => {
    expect(parseOptionList('Solo nome|Altro#AL', 'pro')).toEqual([
      { label: 'Solo nome', code: '' },
    ]);
    expect(parseOptionList('', 'pro')).toEqual([]);
  });

  it('student records are taken whole, "#" included', () => {
    expect(parseOptionList('Università di Pisa|Ateneo #2|', 'stud')).toEqual([
      'Università di Pisa',
      'Ateneo #2',
    ]);
  });
});

describe('parsers on arbitrary text', () => {
  it('never throw', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, wireText), fc.integer({ min: -2, max: 40 }), (text, i) => {
        const fields = splitReply(text);
        expect(fields.join('#')).toBe(text);
        replyField(fields, i);
        for (const record of parseListPayload(text))
          expect(typeof listField(record, i)).toBe('string');
        parseOptionList(text, 'pro');
        parseOptionList(text, 'stud');
      }),
    );
  });
});

describe('connectivity', () => {
  it.each([
    ['wifi', true, true],
    ['cellular', true, true],
    ['none', false, false],
    ['unknown', false, true],
    ['ethernet', false, true],
    ['', false, true],
    ['WIFI', false, true],
  ])('%j: check_connectivity %s, pre-send %s', (type, checked, presend) => {
    expect(check_connectivity(type)).toBe(checked);
    expect(presend_online(type)).toBe(presend);
  });
});
