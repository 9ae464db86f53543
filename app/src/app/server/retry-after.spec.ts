import { retryAfterSeconds } from './retry-after';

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
