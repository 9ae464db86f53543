import { inWaitOf, retryAfterSeconds } from './retry-after';

const NOW = new Date('2026-03-02T10:00:00Z');

describe('retryAfterSeconds', () => {
  it.each<[string | undefined, number | null]>([
    ['60', 60],
    [' 42 ', 42],
    ['0', 0],
    ['Mon, 02 Mar 2026 10:01:30 GMT', 90],
    ['Mon, 02 Mar 2026 10:00:00 GMT', 0],
    ['Mon, 02 Mar 2026 09:00:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(retryAfterSeconds(value, NOW)).toBe(expected);
  });
});

describe('inWaitOf', () => {
  it.each<[number, string, string]>([
    [60, 'en', 'in 60 seconds'],
    [1, 'en', 'in 1 second'],
    [0, 'en', 'in 1 second'],
    [89, 'en', 'in 89 seconds'],
    [90, 'en', 'in 2 minutes'],
    [121, 'en', 'in 3 minutes'],
    [5400, 'en', 'in 2 hours'],
    [60, 'it', 'tra 60 secondi'],
    [600, 'it', 'tra 10 minuti'],
    [60, 'pl', 'za 60 sekund'],
    [2, 'pl', 'za 2 sekundy'],
    [180, 'pl', 'za 3 minuty'],
  ])('%i s in %s: %s', (seconds, lang, expected) => {
    expect(inWaitOf(seconds, lang)).toBe(expected);
  });
});
