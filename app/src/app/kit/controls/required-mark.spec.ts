/*
 * Pins the star requiredLabel puts after a label: "Name" gains one, "Gender*" keeps its single
 * one, and an empty label becomes the star alone.
 */
import { requiredLabel } from './required-mark';

describe('the required mark', () => {
  it.each([
    ['Name', 'Name*'],
    ['Gender*', 'Gender*'],
    ['Numero di iscrizione all’Albo', 'Numero di iscrizione all’Albo*'],
    ['', '*'],
  ])('%j is labelled %j', (label, marked) => {
    expect(requiredLabel(label)).toBe(marked);
  });
});
