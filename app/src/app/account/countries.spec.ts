import { ENGLISH_COUNTRIES, ITALIAN_COUNTRIES, countryEntries } from './countries';

// Alphabetical order of the shown name with accents ignored ("São Tomé" sorts as "Sao Tome").
function sortKey(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

describe.each([
  ['Italian', ITALIAN_COUNTRIES],
  ['English', ENGLISH_COUNTRIES],
])('the %s country list', (_language, names) => {
  it('holds 155 distinct names', () => {
    expect(names).toHaveLength(155);
    expect(new Set(names).size).toBe(155);
  });

  it('is in alphabetical order, accents ignored', () => {
    const sorted = [...names].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : 1));
    expect(names).toEqual(sorted);
  });

  it('carries no blank at either end of a name', () => {
    for (const name of names) expect(name.trim()).toBe(name);
  });
});

describe('countryEntries', () => {
  it('offers the Italian list in Italian, after "Selezionare" with the empty value', () => {
    const entries = countryEntries('it');
    expect(entries).toHaveLength(156);
    expect(entries[0]).toEqual({ label: 'Selezionare', value: '' });
    expect(entries.slice(1).map((e) => e.value)).toEqual(ITALIAN_COUNTRIES);
    expect(entries.find((e) => e.label === 'Perù')).toEqual({ label: 'Perù', value: 'Perù' });
  });

  it.each(['en', 'pl'])(
    'offers the English list in %s, the value being the name shown',
    (lingua) => {
      const entries = countryEntries(lingua);
      expect(entries).toHaveLength(155);
      expect(entries.map((e) => e.label)).toEqual(ENGLISH_COUNTRIES);
      expect(entries.every((e) => e.value === e.label)).toBe(true);
    },
  );

  it.each<[string, number, string]>([
    ['it', 1, 'Albania'],
    ['it', 71, 'Italia'],
    ['it', 123, 'São Tomé e Príncipe'],
    ['it', 155, 'Zimbabwe'],
    ['en', 0, 'Albania'],
    ['en', 64, 'Italy'],
    ['en', 73, "Lao People's Democratic Republic"],
    ['en', 110, 'Poland'],
    ['en', 154, 'Zimbabwe'],
  ])('in %s entry %i is %s', (lingua, index, name) => {
    expect(countryEntries(lingua)[index]?.value).toBe(name);
  });
});
