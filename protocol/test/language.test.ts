/*
 * Checks that isLang takes exact LANGS entries and rejects changed case, padding, region tags and
 * non-string values.
 */
import { describe, expect, it } from 'vitest';
import { isLang, LANGS } from '../src';

describe('languages', () => {
  it.each(LANGS)('%s is a language', (lang) => {
    expect(isLang(lang)).toBe(true);
  });

  it.each([['IT'], ['de'], [''], [' it'], ['it-IT'], [null], [undefined], [0], [['it']]])(
    '%j is none',
    (value) => {
      expect(isLang(value)).toBe(false);
    },
  );
});
