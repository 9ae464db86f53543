/**
 * The characters a keyboard, a phone's smart punctuation or a pasted text may
 * put where a name has an apostrophe: the typewriter apostrophe, the
 * typographic quotes (the patient forms store "’"), the modifier letters,
 * grave and acute accents, primes, and their full-width forms.
 */
const APOSTROPHES = new RegExp(
  '[' +
    [
      '\u0027', // ' apostrophe
      '\u0060', // ` grave accent
      '\u00B4', // ´ acute accent
      '\u02B9', // ʹ modifier letter prime
      '\u02BB', // ʻ modifier letter turned comma
      '\u02BC', // ʼ modifier letter apostrophe
      '\u02BD', // ʽ modifier letter reversed comma
      '\u02CA', // ˊ modifier letter acute accent
      '\u02CB', // ˋ modifier letter grave accent
      '\u055A', // ՚ Armenian apostrophe
      '\u05F3', // ׳ Hebrew geresh
      '\u1FBD', // ᾽ Greek koronis
      '\u1FBF', // ᾿ Greek psili
      '\u2018', // ‘ left single quotation mark
      '\u2019', // ’ right single quotation mark
      '\u201B', // ‛ single high-reversed-9 quotation mark
      '\u2032', // ′ prime
      '\u2035', // ‵ reversed prime
      '\uA78B', // Ꞌ Latin capital letter saltillo
      '\uA78C', // ꞌ Latin small letter saltillo
      '\uFF07', // ＇ full-width apostrophe
      '\uFF40', // ｀ full-width grave accent
    ].join('') +
    ']',
  'g',
);

/**
 * The form in which a search text and a list row are compared: lower case
 * (the Unicode default mapping, never a locale's) in Unicode's composed form
 * (NFC), with every apostrophe form made one, so that "d'amico" typed on any
 * keyboard finds "D’AMICO", and "müller" typed with "ü" finds a surname
 * stored, before names were composed, as "u" and a combining diaeresis.
 * Nothing is trimmed, so a blank still matches only a blank.
 */
export function searchKey(text: string): string {
  return text.toLowerCase().normalize('NFC').replace(APOSTROPHES, "'");
}
