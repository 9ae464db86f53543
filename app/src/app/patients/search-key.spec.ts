import { searchKey } from './search-key';

describe('the search key of a text', () => {
  it.each<[string, string, string]>([
    ['a typewriter apostrophe', "d'amico", "d'amico"],
    ['the stored typographic apostrophe, upper case', 'D’AMICO', "d'amico"],
    ['a left quotation mark', 'd‘amico', "d'amico"],
    ['a modifier letter apostrophe', 'dʼamico', "d'amico"],
    ['a grave accent', 'd`amico', "d'amico"],
    ['an acute accent', 'd´amico', "d'amico"],
    ['a prime', 'd′amico', "d'amico"],
    ['a modifier letter turned comma', 'oʻneill', "o'neill"],
    ['a full-width apostrophe', 'd＇amico', "d'amico"],
    ['a capital saltillo, lower-cased first', 'DꞋAMICO', "d'amico"],
    ['several in one name', "D’ANGELO-DELL'ACQUA", "d'angelo-dell'acqua"],
    ['blanks kept where they are', ' d’ amico ', " d' amico "],
    ['accented letters keep their accents', 'NICCOLÒ ŻÓŁĆ', 'niccolò żółć'],
    ['a double quotation mark is not an apostrophe', 'd"amico', 'd"amico'],
    ['a hyphen is not an apostrophe', 'rossi-bianchi', 'rossi-bianchi'],
    ['the empty text', '', ''],
    ['a stored surname with a combining diaeresis, composed', 'MU\u0308LLER', 'müller'],
    ['a typed letter with a combining acute, composed', 'nicolo\u0301', 'nicoló'],
  ])('%s: %j reads %j', (_label, text, expected) => {
    expect(searchKey(text)).toBe(expected);
  });
});
