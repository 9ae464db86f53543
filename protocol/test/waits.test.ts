import { describe, expect, it } from 'vitest';
import { waitText } from '../src';

describe('waitText', () => {
  it.each<[number, string, string]>([
    [0, 'en', 'in 1 second'],
    [0.2, 'en', 'in 1 second'],
    [1, 'en', 'in 1 second'],
    [60, 'en', 'in 60 seconds'],
    [89, 'en', 'in 89 seconds'],
    [90, 'en', 'in 2 minutes'],
    [121, 'en', 'in 3 minutes'],
    [5400, 'en', 'in 2 hours'],
    // Rounded up, so that nobody is told to try again too early.
    [5341, 'en', 'in 2 hours'],
    [60, 'it', 'tra 60 secondi'],
    [90, 'it', 'tra 2 minuti'],
    [600, 'it', 'tra 10 minuti'],
    [23 * 3600 + 1, 'it', 'tra 24 ore'],
    [2, 'pl', 'za 2 sekundy'],
    [60, 'pl', 'za 60 sekund'],
    [180, 'pl', 'za 3 minuty'],
    [5340, 'pl', 'za 89 minut'],
    [3 * 3600, 'pl', 'za 3 godziny'],
  ])('%d seconds in %s is %s', (seconds, lang, text) => {
    expect(waitText(seconds, lang)).toBe(text);
  });
});
