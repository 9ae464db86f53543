import {
  CountryCode,
  dialCodeForRequest,
  findCountry,
  findDialCode,
  storedCountry,
} from './country-code';

describe('CountryCode', () => {
  it('holds 239 entries with 239 distinct country codes', () => {
    expect(CountryCode).toHaveLength(239);
    expect(new Set(CountryCode.map((entry) => entry.code)).size).toBe(239);
  });

  it.each<[number, string, string, string]>([
    // position (1-based), name, dial code, country code
    [1, 'Italia', '+39', 'IT'],
    [2, 'Afghanistan', '+93', 'AF'],
    [5, 'AmericanSamoa', '+1 684', 'AS'],
    [35, 'Canada', '+1', 'CA'],
    [145, 'Paraguay', '+595', 'PY'],
    [189, 'United States', '+1', 'US'],
    [196, 'Zimbabwe', '+263', 'ZW'],
    [197, 'Bolivia, Plurinational State of', '+591', 'BO'],
    [201, "Cote d'Ivoire", '+225', 'CI'],
    [220, 'Réunion', '+262', 'RE'],
    [239, 'Virgin Islands, U.S.', '+1 340', 'VI'],
  ])('entry %i is %s %s %s', (position, name, dial, code) => {
    expect(CountryCode[position - 1]).toEqual({ name, dial_code: dial, code });
  });

  it.each<[string, string]>([
    // the irregular codes that stored patients carry, exactly as they stand
    ['AG', '+1268'],
    ['KY', '+ 345'],
    ['CY', '+537'],
    ['GY', '+595'],
    ['KZ', '+7 7'],
    ['MS', '+1664'],
    ['VA', '+379'],
    ['PN', '+872'],
  ])('%s keeps the dial code "%s"', (code, dial) => {
    expect(CountryCode.find((entry) => entry.code === code)?.dial_code).toBe(dial);
  });

  it('every dial code starts with its only "+"', () => {
    for (const entry of CountryCode) {
      expect(entry.dial_code.startsWith('+')).toBe(true);
      expect(entry.dial_code.indexOf('+', 1)).toBe(-1);
    }
  });

  it.each<[string, string]>([
    // dial code of the entry, as the patient requests carry it
    ['+39', '|39'],
    ['+1 684', '|1 684'],
    ['+ 345', '| 345'],
    ['+1268', '|1268'],
  ])('"%s" is sent as "%s"', (dial, sent) => {
    expect(dialCodeForRequest(dial)).toBe(sent);
  });

  it('finds each entry by its two-letter code, and none for another text', () => {
    for (const entry of CountryCode) expect(findCountry(entry.code)).toBe(entry);
    expect(findCountry('+1')).toBeUndefined();
    expect(findCountry(null)).toBeUndefined();
  });

  it.each<[string, string, string | undefined]>([
    // stored dial code, stored label, entry taken
    ['+1', 'United States', 'US'],
    ['+1', 'Canada', 'CA'],
    ['+44', 'Guernsey', 'GG'],
    ['+262', 'Réunion', 'RE'],
    ['+590', 'Saint Barthélemy', 'BL'],
    ['+595', 'Paraguay', 'PY'],
    ['+595', 'Guyana', 'GY'],
    // a label of no entry, or of an entry with another code: the first entry of the code
    ['+1', 'Italy', 'CA'],
    ['+1', 'Italia', 'CA'],
    ['+39', '', 'IT'],
    // no entry with that code
    ['+595 ', 'Paraguay', undefined],
    ['|1', 'United States', undefined],
  ])('stored "%s" "%s" stands for %s', (dial, label, code) => {
    expect(storedCountry(dial, label)?.code).toBe(code);
  });

  it.each(['+595 ', '|595', '595', '+1268 ', '+1 268', ''])(
    'the dial code "%s" matches no entry',
    (text) => {
      expect(findDialCode(text)).toBeUndefined();
    },
  );
});
