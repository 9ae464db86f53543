import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  base64Decode,
  base64Encode,
  bytesToHex,
  componentEncode,
  decodeListField,
  encodeListField,
  hexToBytes,
  utf8DecodeFatal,
  utf8Encode,
} from '../src';
import { anyText, isWellFormed, toWellFormed, unicodeText, wireText } from './arbitraries';

describe('component encoding', () => {
  it.each([
    ['+', '%2B'],
    ['/', '%2F'],
    ['=', '%3D'],
    ['&', '%26'],
    ['#', '%23'],
    ['|', '%7C'],
    [' ', '%20'],
    ['%', '%25'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['è', '%C3%A8'],
    ['ł', '%C5%82'],
    ['🦷', '%F0%9F%A6%B7'],
    ['ab+cd/ef==', 'ab%2Bcd%2Fef%3D%3D'],
  ])('%j → %j', (value, component) => {
    expect(componentEncode(value)).toBe(component);
  });

  it('writes an absent value as the text "null"', () => {
    expect(componentEncode(null)).toBe('null');
    expect(componentEncode(undefined)).toBe('null');
    expect(componentEncode('')).toBe('');
  });

  it('matches encodeURIComponent on well-formed text', () => {
    fc.assert(
      fc.property(fc.oneof(unicodeText, wireText.filter(isWellFormed)), (text) => {
        expect(componentEncode(text)).toBe(encodeURIComponent(text));
      }),
    );
  });

  it('never throws on lone surrogates: they travel as U+FFFD', () => {
    expect(componentEncode('a\ud800b')).toBe('a%EF%BF%BDb');
    fc.assert(
      fc.property(anyText, (text) => {
        expect(componentEncode(text)).toBe(encodeURIComponent(toWellFormed(text)));
      }),
    );
  });

  it('survives a standard form decoder unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(unicodeText, wireText.filter(isWellFormed)), (value) => {
        const params = new URLSearchParams('a=1&v=' + componentEncode(value) + '&z=2');
        expect(params.get('v')).toBe(value);
        expect([...params.keys()]).toEqual(['a', 'v', 'z']);
      }),
    );
  });
});

/** Each run of %XX escapes decoded as one fatal UTF-8 byte string; every other unit kept. */
function referenceDecode(text: string): string | undefined {
  const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '%') {
      out += text[i];
      i++;
      continue;
    }
    const bytes: number[] = [];
    while (text[i] === '%') {
      const digits = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(digits)) return undefined;
      bytes.push(parseInt(digits, 16));
      i += 3;
    }
    try {
      out += fatal.decode(Uint8Array.from(bytes));
    } catch {
      return undefined;
    }
  }
  return out;
}

describe('decodeListField', () => {
  it.each([
    ['plain text stays', 'P1|abc;', 'P1|abc;'],
    ['"+" stays "+"', 'a+b', 'a+b'],
    ['escaped separators become separators', 'P1%7Cx%3B', 'P1|x;'],
    ['escaped Base64 characters', 'ab%2Bcd%2F%3D%3D', 'ab+cd/=='],
    ['multi-byte UTF-8', 'Perch%C3%A9%20%C5%81%C3%B3d%C5%BA', 'Perché Łódź'],
    ['lower-case hex digits', '%c3%a9', 'é'],
    ['emoji', '%F0%9F%A6%B7', '🦷'],
    ['literal non-ASCII kept', 'già%20fatto', 'già fatto'],
    ['a leading byte order mark is kept', '%EF%BB%BFx', '\ufeffx'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(decodeListField(text)).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['lone "%"', 'abc%', 'bad-escape'],
    ['"%" with one digit', '%4', 'bad-escape'],
    ['"%" with a non-hex digit', '%G1', 'bad-escape'],
    ['"%" before a blank', '100% sicuro', 'bad-escape'],
    ['a bad escape after bad UTF-8', '%C3x%4', 'bad-escape'],
    ['truncated sequence', '%C3', 'bad-utf8'],
    ['sequence cut by a literal', '%E2%82x', 'bad-utf8'],
    ['lone continuation byte', '%A9', 'bad-utf8'],
    ['overlong form', '%C0%AF', 'bad-utf8'],
    ['encoded surrogate', '%ED%A0%80', 'bad-utf8'],
    ['above U+10FFFF', '%F4%90%80%80', 'bad-utf8'],
  ])('fails on %s', (_name, text, error) => {
    expect(decodeListField(text)).toEqual({ ok: false, error });
  });

  it('agrees with a byte-by-byte reference on any text, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(wireText, anyText), (text) => {
        const result = decodeListField(text);
        const expected = referenceDecode(text);
        if (expected === undefined) {
          expect(result).toEqual({
            ok: false,
            error: /%(?![0-9A-Fa-f]{2})/.test(text) ? 'bad-escape' : 'bad-utf8',
          });
        } else {
          expect(result).toEqual({ ok: true, value: expected });
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('escapes a list field byte for byte as the component encoding does', () => {
    expect(encodeListField("Ab1-_.!~*'()|;#%+/= é€𝄞\ud83d")).toBe(
      "Ab1-_.!~*'()%7C%3B%23%25%2B%2F%3D%20%C3%A9%E2%82%AC%F0%9D%84%9E%EF%BF%BD",
    );
    fc.assert(
      fc.property(fc.oneof(anyText, wireText), (text) => {
        expect(encodeListField(text)).toBe(componentEncode(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('reverses encodeListField', () => {
    fc.assert(
      fc.property(fc.oneof(unicodeText, wireText.filter(isWellFormed)), (text) => {
        expect(decodeListField(encodeListField(text))).toEqual({ ok: true, value: text });
      }),
    );
  });

  it('decodes a long run of escapes without running out of stack', () => {
    const text = '%41'.repeat(300_000);
    const result = decodeListField(text);
    expect(result.ok && result.value.length).toBe(300_000);
  });
});

describe('UTF-8', () => {
  const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  it('encodes as TextEncoder does, lone surrogates included', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(anyText, (text) => {
        expect(utf8Encode(text)).toEqual(encoder.encode(text));
      }),
    );
  });

  it('decodes as a fatal TextDecoder that keeps the byte order mark', () => {
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 24 }),
      unicodeText.map((t) => new TextEncoder().encode(t)),
      fc
        .array(
          fc.constantFrom(
            0xc2,
            0xe0,
            0xed,
            0xef,
            0xf0,
            0xf4,
            0x80,
            0x9f,
            0xa0,
            0xbf,
            0x8f,
            0x90,
            0x41,
          ),
          {
            maxLength: 8,
          },
        )
        .map((a) => Uint8Array.from(a)),
    );
    fc.assert(
      fc.property(bytes, (b) => {
        let expected: string | undefined;
        try {
          expected = fatal.decode(b);
        } catch {
          expected = undefined;
        }
        expect(utf8DecodeFatal(b)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('hex and Base64', () => {
  it('hex: either case parses, anything else fails', () => {
    expect(hexToBytes('00ffAb')).toEqual(Uint8Array.from([0, 255, 0xab]));
    expect(bytesToHex(Uint8Array.from([0, 255, 0xab]))).toBe('00ffab');
    expect(hexToBytes('abc')).toBeUndefined();
    expect(hexToBytes('zz')).toBeUndefined();
    expect(hexToBytes(' a')).toBeUndefined();
    expect(hexToBytes('')).toEqual(new Uint8Array(0));
  });

  it('Base64 matches Buffer both ways', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = base64Encode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64Decode(text)).toEqual(bytes);
      }),
    );
  });

  it.each([
    ['no padding', 'QUI'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three "="', 'Q==='],
    ['non-zero unused bits (one byte)', 'QR=='],
    ['non-zero unused bits (two bytes)', 'QUJ='],
    ['URL-safe alphabet', 'ab-_'],
    ['whitespace', 'QUJD\n'],
    ['non-ASCII', 'QUJè'],
  ])('Base64 rejects %s', (_name, text) => {
    expect(base64Decode(text)).toBeUndefined();
  });

  it('Base64 accepts each byte string in exactly one form', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('A', 'Q', 'g', 'w', '/', '+', '='), maxLength: 12 }),
        (text) => {
          const bytes = base64Decode(text);
          if (bytes !== undefined) expect(base64Encode(bytes)).toBe(text);
        },
      ),
    );
  });
});
