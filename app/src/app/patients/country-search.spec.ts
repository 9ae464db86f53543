/*
 * Runs the country search over the real table and checks both what it finds and in which order.
 * Most cases compare whole lists of names through one helper, so that an extra, missing or
 * misplaced entry fails. The rest check the ranking and the blank query.
 */
import { CountryCode } from './country-code';
import { searchCountries } from './country-search';

const names = (query: string): string[] =>
  searchCountries(CountryCode, query).map((entry) => entry.name);

describe('searchCountries', () => {
  it.each<[string, string[]]>([
    // query, the names shown (all of them)
    ['Poland', ['Poland']],
    ['poland', ['Poland']],
    ['POL', ['Poland', 'French Polynesia']],
    ['reunion', ['Réunion']],
    ['RÉUNION', ['Réunion']],
    ['barthelemy', ['Saint Barthélemy']],
    ['american samoa', ['AmericanSamoa']],
    ['cote d ivoire', ["Cote d'Ivoire"]],
    ['  Italia ', ['Italia']],
    ['timor leste', ['Timor-Leste']],
    ['+48', ['Poland']],
    ['48', ['Poland']],
    ['+39', ['Italia']],
    ['+1 684', ['AmericanSamoa']],
    ['1684', ['AmericanSamoa']],
    ['+ 345', ['Cayman Islands']],
    ['+7', ['Russia', 'Kazakhstan']],
    ['zzz', []],
    ['+999', []],
  ])('"%s" shows %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('"+1" shows Canada and the United States first, then every "+1 xxx" code', () => {
    const shown = searchCountries(CountryCode, '+1');
    expect(shown.slice(0, 2).map((entry) => entry.name)).toEqual(['Canada', 'United States']);
    // Past the exact codes only "+1" and three digits may follow, with or without a blank between;
    // a bare "+1" here would mean a wrong rank.
    expect(shown.slice(2).every((entry) => /^\+1\s?\d{3}$/.test(entry.dial_code))).toBe(true);
    // The count is taken from the table itself, so it holds when entries are added and still
    // catches one lost or listed twice.
    expect(shown).toHaveLength(
      CountryCode.filter((entry) => entry.dial_code.replace(/\D/g, '').startsWith('1')).length,
    );
  });

  it('an empty or blank query keeps the whole table in its order', () => {
    expect(searchCountries(CountryCode, '')).toEqual(CountryCode);
    expect(searchCountries(CountryCode, '   ')).toEqual(CountryCode);
  });

  it('a name that contains the text comes after the names that begin with it', () => {
    const shown = names('guinea');
    expect(shown.slice(0, 2)).toEqual(['Guinea', 'Guinea-Bissau']);
    expect(shown).toContain('Papua New Guinea');
    expect(shown).toContain('Equatorial Guinea');
  });
});
