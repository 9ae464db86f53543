/*
 * Checks that footerParagraphs counts only an exact, case-sensitive match, so 'iPhone10,30' gets
 * none although it starts with 'iPhone10,3'.
 */
import { footerParagraphs } from './device-footer';

describe('footerParagraphs', () => {
  it.each<[string | undefined, number]>([
    ['iPhone10,3', 1],
    ['iPhone10,6', 1],
    ['iPhone10,1', 0],
    ['iPhone10,30', 0],
    ['iphone10,3', 0],
    ['', 0],
    [undefined, 0],
  ])('%j → %i', (identifier, expected) => {
    expect(footerParagraphs(identifier)).toBe(expected);
  });
});
