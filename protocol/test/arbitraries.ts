import fc from 'fast-check';

/** Any UTF-16 code unit, lone surrogates included. */
export const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));

/** Any sequence of UTF-16 code units: what a JavaScript string can hold. */
export const anyText = fc.string({ unit: codeUnit, maxLength: 40 });

/** Well-formed Unicode text, any code point. */
export const unicodeText = fc.string({ unit: 'binary', maxLength: 40 });

/** Text rich in the characters that separate, escape or encode on the wire. */
export const wireText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(
      '%',
      '#',
      '|',
      ';',
      '+',
      '&',
      '=',
      '/',
      '?',
      ' ',
      '%2',
      '%7C',
      '%C3',
      '%A9',
      '%E2%82%AC',
      '%ZZ',
      '%ed%a0%80',
    ),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    codeUnit,
  ),
  maxLength: 30,
});

/** Whether the text holds no lone surrogate (String.prototype.isWellFormed is newer than the target library). */
export function isWellFormed(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}

/** Lone surrogates replaced by U+FFFD, as TextEncoder does. */
export function toWellFormed(text: string): string {
  return text.replace(/\p{Cs}/gu, '\ufffd');
}
