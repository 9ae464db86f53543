import { describe, expect, it } from 'vitest';
import { capitalise_words, mask_initials, normalise_note } from '../src';

describe('capitalise_words', () => {
  it.each([
    ['de luca', 'De Luca'],
    ['anna maria', 'Anna Maria'],
    ['DE LUCA', 'DE LUCA'],
    ['o’neill', 'O’neill'],
    ['élodie', 'élodie'],
    ['rossi-bianchi', 'Rossi-bianchi'],
    ['  due\tparole\nqui\r\nora', '  Due\tParole\nQui\r\nOra'],
    ['mcDonald', 'McDonald'],
    ['', ''],
    ['łukasz żak', 'łukasz żak'],
  ])('%j → %j', (input, expected) => {
    expect(capitalise_words(input)).toBe(expected);
  });
});

describe('normalise_note', () => {
  it.each([
    ['Allergia al lattice\r\ncontrollo tra 6 mesi', 'Allergia al lattice#controllo tra 6 mesi'],
    ["L'IGIENE È SCARSA", 'L’igiene è scarsa'],
    ['E\u0300 SCARSA, DICE MU\u0308LLER', 'È scarsa, dice müller'],
    ['uno\ndue\rtre\r\n\r\nquattro', 'Uno#due#tre##quattro'],
    ['6 MESI', '6 mesi'],
    ['\nRIGA', '#riga'],
    ['ŻÓŁW', 'Żółw'],
    ['già # scritto', 'Già # scritto'],
    ['', ''],
    ['𐐀𐐀', '𐐀𐐨'],
  ])('%j → %j', (input, expected) => {
    expect(normalise_note(input)).toBe(expected);
  });
});

describe('mask_initials', () => {
  it.each([
    ["d'amico", 'anna', 'd*****o a*****a'],
    ['ROSSI', 'MARIO', 'R*****I M*****O'],
    ['X', 'Y', 'X*****X Y*****Y'],
    ['Rossi ', 'Mario', 'R*****  M*****o'],
    ['🦷ab🦷', 'Żaneta', '🦷*****🦷 Ż*****a'],
  ])('%j %j → %j', (surname, name, expected) => {
    expect(mask_initials(surname, name)).toBe(expected);
  });
});
