/*
 * Pins how six scores become a total and a risk level, and which inputs are no grading at all. The
 * rows sit on both sides of each threshold: 2 is still none and 3 is low, 8 is low and 9 medium,
 * 13 is medium and 14 high. The advice check then wants four long texts in each language, no two
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { beweSummary } from '../src/pages/bewe';
import { BEWE_ADVICE } from '../src/pages/content';
import { LANGS } from './page-checks';

describe('beweSummary', () => {
  it.each([
    [[0, 0, 0, 0, 0, 0], 0, 'none'],
    [[1, 1, 0, 0, 0, 0], 2, 'none'],
    [[1, 1, 1, 0, 0, 0], 3, 'low'],
    [[2, 2, 2, 1, 1, 0], 8, 'low'],
    [[2, 2, 2, 1, 1, 1], 9, 'medium'],
    [[3, 3, 3, 2, 1, 1], 13, 'medium'],
    [[3, 3, 3, 3, 1, 1], 14, 'high'],
    [[3, 3, 3, 3, 3, 3], 18, 'high'],
  ] as const)('%j gives %i, %s', (scores, total, risk) => {
    expect(beweSummary(scores)).toEqual({ total, risk });
  });

  it.each([
    ['five scores', [1, 1, 1, 1, 1]],
    ['seven scores', [1, 1, 1, 1, 1, 1, 1]],
    ['none at all', []],
    ['a score of 4', [0, 0, 0, 0, 0, 4]],
    ['a negative score', [0, 0, 0, 0, 0, -1]],
    ['a fraction', [0, 0, 0, 0, 0, 1.5]],
    ['NaN', [0, 0, 0, 0, 0, Number.NaN]],
    ['Infinity', [0, 0, 0, 0, 0, Number.POSITIVE_INFINITY]],
  ])('%s is not a grading', (_name, scores) => {
    // Null is expected, not a throw or a partial total: five ones would otherwise add up to 5 and
    // pass for low.
    expect(beweSummary(scores)).toBeNull();
  });
});

describe('BEWE_ADVICE', () => {
  it('has a distinct, non-empty text for every language and level', () => {
    for (const lang of LANGS) {
      const texts = Object.values(BEWE_ADVICE[lang]);
      expect(texts).toHaveLength(4);
      expect(new Set(texts).size).toBe(4);
      for (const text of texts) expect(text.length).toBeGreaterThan(60);
    }
  });
});
