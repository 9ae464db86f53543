import type { DialCode } from './country-code';

/**
 * A name as the search compares it: without accents or case, and without the
 * blanks and marks between words, so that "reunion" finds "Réunion" and
 * "american samoa" finds "AmericanSamoa" as the table writes it.
 */
function nameKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/** A dialling code by its digits alone: "+1 684" and "1684" are the same code. */
function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/** A query made of digits, with a "+", blanks or dashes at most, asks for a dialling code. */
const DIAL_QUERY = /^[+\d\s-]*\d[\d\s-]*$/;

/**
 * The entries a search of the country picker shows, in the table's order
 * within each rank. A dialling code (digits, with or without "+") finds the
 * entries whose code begins with it, the exact codes first ("1" puts Canada
 * and the United States before the "+1 xxx" islands). Any other text finds
 * the names that contain it, those that begin with it first. An empty query
 * keeps the whole table.
 */
export function searchCountries(entries: readonly DialCode[], query: string): DialCode[] {
  if (DIAL_QUERY.test(query.trim())) {
    const wanted = digits(query);
    const exact = entries.filter((entry) => digits(entry.dial_code) === wanted);
    const longer = entries.filter((entry) => {
      const code = digits(entry.dial_code);
      return code !== wanted && code.startsWith(wanted);
    });
    return [...exact, ...longer];
  }
  const wanted = nameKey(query);
  if (wanted === '') return [...entries];
  const starting = entries.filter((entry) => nameKey(entry.name).startsWith(wanted));
  const containing = entries.filter((entry) => {
    const name = nameKey(entry.name);
    return !name.startsWith(wanted) && name.includes(wanted);
  });
  return [...starting, ...containing];
}
