/** Text rules applied by the pages to patients' names and notes around the cipher. */

function isAsciiSpace(c: number): boolean {
  // blank, tab, line feed, vertical tab, form feed, carriage return
  return c === 32 || (c >= 9 && c <= 13);
}

/**
 * Upper-cases an ASCII letter at the start of the text and after each run
 * of white space; everything else keeps its case ("rossi-bianchi" →
 * "Rossi-bianchi", "élodie" stays as it is).
 */
export function capitalise_words(text: string): string {
  let out = '';
  let atWordStart = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isAsciiSpace(c)) {
      atWordStart = true;
      out += text[i];
      continue;
    }
    out += atWordStart && c >= 97 && c <= 122 ? String.fromCharCode(c - 32) : text[i];
    atWordStart = false;
  }
  return out;
}

/**
 * A note as it is encrypted: in Unicode's composed form (NFC), lower case,
 * the first character upper case, apostrophes as "’", and each line break
 * (CR LF, LF or CR) as "#".
 */
export function normalise_note(text: string): string {
  const lower = text.normalize('NFC').toLowerCase().normalize('NFC');
  const first = lower.codePointAt(0);
  const capitalised =
    first === undefined
      ? lower
      : String.fromCodePoint(first).toUpperCase() + lower.slice(first > 0xffff ? 2 : 1);
  return capitalised.replace(/'/g, '\u2019').replace(/\r\n|\n|\r/g, '#');
}

function firstAndLast(text: string): readonly [string, string] {
  const chars = Array.from(text);
  return [chars[0] ?? '', chars[chars.length - 1] ?? ''];
}

/**
 * The masked initials sent in clear: first character, five asterisks, last
 * character of the surname, a blank, the same for the name. Characters are
 * whole code points, so a character outside the BMP is never split.
 */
export function mask_initials(surname: string, name: string): string {
  const [s0, s1] = firstAndLast(surname);
  const [n0, n1] = firstAndLast(name);
  return s0 + '*****' + s1 + ' ' + n0 + '*****' + n1;
}
