import { decodeListField, encodeListField, parseListPayload } from '@velmora/protocol';
import { decodeReaderInSlices, listRecordReader, startRegistryList } from './list-reader';

/** Every record the reader gives, read `chars` characters at a time. */
function readAll(text: string, escaped: boolean, chars: number): string[][] | null {
  const reader = listRecordReader(text, escaped);
  const records: string[][] = [];
  let guard = 0;
  while (!reader.done) {
    const piece = reader.next(chars);
    if (piece === null) return null;
    records.push(...piece.map((r) => [...r]));
    if (++guard > 100_000) throw new Error('the reader does not end');
  }
  return records;
}

/**
 * What the field reads as in one go, by the protocol's own definition: the
 * records, or null for a field that is not a well-formed escaped text.
 */
function oneShot(text: string, escaped: boolean): string[][] | null {
  if (!escaped) return parseListPayload(text);
  const decoded = decodeListField(text);
  return decoded.ok ? parseListPayload(decoded.value) : null;
}

const PLAIN_LIST = [
  'P1|cognome|nome|nota con ; e | dentro|1990|F|S|333|39|Italia (+39);',
  'P2|Łódź|Zażółć|🦷 sorriso|2001|M|N||48|Polska (+48);',
  'P3|a%b|100%|#hash|||||;',
  ';;',
  'P4|ß|ﬁ|é (e + ́)|||||',
].join('');

/** Escaped texts, each cut at every piece size from 1 to its length. */
const ESCAPED: [string, string][] = [
  ['a whole list, component-encoded', encodeListField(PLAIN_LIST)],
  ['separators escaped in lower case', encodeListField(PLAIN_LIST).replace(/%3B/g, '%3b')],
  ['separators left as they are', encodeListField('A|b;C|d;E|f').replace(/%3B/g, ';')],
  ['a mix of escaped and literal separators', 'A%7Cb;C|d%3BE%7Cf%3b'],
  ['a list cut short in its last record', encodeListField('A|b;C|d;E|fgh').slice(0, -1)],
  ['no separator at all', encodeListField('A|b|c')],
  ['the empty text', ''],
  ['a separator alone', '%3B'],
  ['multi-byte characters right before separators', encodeListField('é;€;𝄞;ł;')],
];

const MALFORMED: [string, string][] = [
  ['an escape with no digits at the end', encodeListField('A|b;C|d;') + '%'],
  ['an escape cut before a separator', 'A%7Cb%3BC%7%3BD'],
  ['a percent sign before a separator', 'A%%3BB%3B'],
  ['a bad escape far in', encodeListField('x;'.repeat(50)) + '%ZZ' + encodeListField('y;')],
  ['a UTF-8 sequence left open before a separator', 'A%C3%3BB%3B'],
  ['a UTF-8 sequence open before a literal separator', 'A%E2%82;B%3B'],
  ['a lone continuation byte', 'A%80%3B'],
  ['an encoded surrogate', 'A%ED%A0%80%3B'],
];

describe('a list read a piece at a time', () => {
  it.each(ESCAPED)(
    '%s: the same records as the one-shot reading, at any piece size',
    (_n, text) => {
      const expected = oneShot(text, true);
      expect(expected).not.toBeNull();
      for (let chars = 1; chars <= text.length + 1; chars++) {
        expect(readAll(text, true, chars), `pieces of ${chars}`).toEqual(expected);
      }
    },
  );

  it.each(MALFORMED)('%s: malformed at any piece size, as the one-shot reading', (_n, text) => {
    expect(oneShot(text, true)).toBeNull();
    for (let chars = 1; chars <= text.length + 1; chars++) {
      expect(readAll(text, true, chars), `pieces of ${chars}`).toBeNull();
    }
  });

  it('an unescaped text (the archive) keeps its escapes as they stand', () => {
    const text = 'A|b%7Cc;D|%3B|%ZZ;E|f';
    const expected = oneShot(text, false);
    expect(expected).toEqual([
      ['A', 'b%7Cc'],
      ['D', '%3B', '%ZZ'],
    ]);
    for (let chars = 1; chars <= text.length + 1; chars++) {
      expect(readAll(text, false, chars), `pieces of ${chars}`).toEqual(expected);
    }
  });

  it('a reader that failed stays failed', () => {
    const reader = listRecordReader('A%3B%ZZ%3BB%3B', true);
    expect(reader.next(1)).toEqual([]);
    expect(reader.next(1)).toBeNull();
    expect(reader.done).toBe(true);
    expect(reader.next(100)).toBeNull();
  });

  it('reads the reply: refusal, campaign, field 1', () => {
    expect(startRegistryList('NO#x%3B#Spring', true)).toEqual({ kind: 'refused' });
    const start = startRegistryList('SI#A%7Cb%3B#Spring campaign#more', true);
    if (start.kind !== 'list') throw new Error('expected a list');
    expect(start.campaign).toBe('Spring campaign');
    expect(start.reader.next(1000)).toEqual([['A', 'b']]);
    const bare = startRegistryList('SI', true);
    if (bare.kind !== 'list') throw new Error('expected a list');
    expect(bare.campaign).toBe('');
    expect(bare.reader.done).toBe(true);
  });
});

/** A clock that moves `step` milliseconds at every reading. */
function steppingClock(step: number): () => number {
  let t = 0;
  return () => (t += step);
}

describe('a list decoded in slices from its reader', () => {
  const records = Array.from({ length: 1000 }, (_, i) => `P${i}|${i % 7 === 0 ? 'bad' : 'ok'}|é`);
  const text = encodeListField(records.join(';') + ';');
  const decode = (fields: readonly string[]): string | null =>
    fields[1] === 'ok' ? `${fields[0]} ${fields[2]}` : null;

  it('gives what decoding the one-shot reading gives, readable and not, at any piece size', async () => {
    const decoded: string[] = [];
    const unreadable: string[][] = [];
    for (const fields of oneShot(text, true) ?? []) {
      const value = decode(fields);
      if (value === null) unreadable.push(fields);
      else decoded.push(value);
    }
    const expected = { kind: 'done', value: { decoded, unreadable } };
    for (const pieceChars of [1, 7, 100, 4096, text.length * 2]) {
      const outcome = await decodeReaderInSlices(listRecordReader(text, true), decode, {
        pieceChars,
        budgetMs: 3,
        now: steppingClock(1),
        yieldNow: () => Promise.resolve(),
        superseded: () => false,
      });
      expect(outcome, `pieces of ${pieceChars}`).toEqual(expected);
    }
    expect(unreadable).toHaveLength(143);
    expect(decoded[0]).toBe('P1 é');
  });

  it('yields whenever a slice has used its time, the reading included', async () => {
    let yields = 0;
    const outcome = await decodeReaderInSlices(listRecordReader(text, true), decode, {
      pieceChars: 256,
      budgetMs: 1,
      // Each reading of the clock is a millisecond: every look ends the slice.
      now: steppingClock(1),
      yieldNow: () => {
        yields++;
        return Promise.resolve();
      },
      superseded: () => false,
    });
    expect(outcome.kind).toBe('done');
    // A look at the clock comes at every piece read and every 16 records.
    expect(yields).toBeGreaterThan(1000 / 16);
  });

  it('a short reply is read without a yield first', async () => {
    let yields = 0;
    const outcome = await decodeReaderInSlices(listRecordReader('A|ok|x%3B', true), decode, {
      pieceChars: 1024,
      budgetMs: 8,
      now: () => 0,
      yieldNow: () => {
        yields++;
        return Promise.resolve();
      },
      superseded: () => false,
    });
    expect(outcome).toEqual({ kind: 'done', value: { decoded: ['A x'], unreadable: [] } });
    expect(yields).toBe(0);
  });

  it('a superseded reply stops at the next yield, before reading on', async () => {
    let decoded = 0;
    let yields = 0;
    const reader = listRecordReader(text, true);
    const outcome = await decodeReaderInSlices(
      reader,
      (fields) => {
        decoded++;
        return decode(fields);
      },
      {
        pieceChars: 64,
        budgetMs: 2,
        now: steppingClock(1),
        yieldNow: () => {
          yields++;
          return Promise.resolve();
        },
        superseded: () => yields >= 3,
      },
    );
    expect(outcome).toEqual({ kind: 'superseded' });
    expect(decoded).toBeLessThan(1000);
    expect(reader.done).toBe(false);
  });

  it('a malformed field ends the work with no list, whatever was decoded before', async () => {
    const bad = encodeListField('A|ok|x;'.repeat(200)) + '%E2%82%3B' + encodeListField('B|ok|y;');
    const outcome = await decodeReaderInSlices(listRecordReader(bad, true), decode, {
      pieceChars: 50,
      budgetMs: 4,
      now: steppingClock(1),
      yieldNow: () => Promise.resolve(),
      superseded: () => false,
    });
    expect(outcome).toEqual({ kind: 'malformed' });
  });
});

describe('decoding in slices', () => {
  /** A reply of `count` records "0", "1", …, escaped as the active list's. */
  const numbered = (count: number): string =>
    encodeListField(Array.from({ length: count }, (_, i) => `${i};`).join(''));
  const asNumber = (fields: readonly string[]): number => Number(fields[0]);

  it('a reply longer than one piece yields before the first slice, then gives every record in order', async () => {
    const text = numbered(7);
    let yields = 0;
    const outcome = await decodeReaderInSlices(listRecordReader(text, true), asNumber, {
      pieceChars: 3,
      budgetMs: 8,
      now: () => 0,
      yieldNow: async () => {
        yields++;
      },
      superseded: () => false,
    });
    expect(outcome).toEqual({
      kind: 'done',
      value: { decoded: [0, 1, 2, 3, 4, 5, 6], unreadable: [] },
    });
    // No time passes: after the first yield, one slice reads it all.
    expect(yields).toBe(1);
  });

  it('a slice that runs past its time budget ends at the next look at the clock', async () => {
    let clock = 0;
    const sizes: number[] = [];
    let current = 0;
    const outcome = await decodeReaderInSlices(
      listRecordReader(numbered(64), true),
      (fields) => {
        current++;
        return asNumber(fields);
      },
      {
        pieceChars: 1024,
        budgetMs: 8,
        // Every look at the clock finds ten more milliseconds gone.
        now: () => (clock += 10),
        yieldNow: async () => {
          sizes.push(current);
          current = 0;
        },
        superseded: () => false,
      },
    );
    sizes.push(current);
    expect(outcome).toEqual({
      kind: 'done',
      value: { decoded: Array.from({ length: 64 }, (_, i) => i), unreadable: [] },
    });
    // The first slice ends once it has read the piece; each next one after 16 records.
    expect(sizes).toEqual([0, 16, 16, 16, 16, 0]);
  });

  it.each<[string, (n: number) => boolean, number[], string[][]]>([
    [
      'set apart, in order, and hide none of the others',
      (n) => n === 0 || n === 5,
      [1, 2, 3, 4, 6],
      [['0'], ['5']],
    ],
    [
      'all unreadable when none decode',
      () => true,
      [],
      [['0'], ['1'], ['2'], ['3'], ['4'], ['5'], ['6']],
    ],
  ])('records that do not decode are %s', async (_label, fails, decoded, unreadable) => {
    const outcome = await decodeReaderInSlices(
      listRecordReader(numbered(7), true),
      (fields) => (fails(asNumber(fields)) ? null : asNumber(fields)),
      {
        pieceChars: 2,
        budgetMs: 1,
        now: steppingClock(1),
        yieldNow: async () => undefined,
        superseded: () => false,
      },
    );
    expect(outcome).toEqual({ kind: 'done', value: { decoded, unreadable } });
  });

  it('once superseded, nothing is decoded after the slice under way', async () => {
    let clock = 0;
    const seen: number[] = [];
    let stop = false;
    const outcome = await decodeReaderInSlices(
      listRecordReader(numbered(64), true),
      (fields) => {
        seen.push(asNumber(fields));
        stop = true;
        return 1;
      },
      {
        pieceChars: 1024,
        budgetMs: 8,
        now: () => (clock += 10),
        yieldNow: async () => undefined,
        superseded: () => stop,
      },
    );
    expect(outcome).toEqual({ kind: 'superseded' });
    expect(seen).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });
});
