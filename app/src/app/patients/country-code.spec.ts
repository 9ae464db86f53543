import { CountryCode, countryNameFor, dialCodeForRequest, findDialCode } from './country-code';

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

  it.each<[string, string, string]>([
    // chosen country, country_code sent, country_code_label sent
    ['Paraguay', '|595', 'Guyana'],
    ['United States', '|1', 'Canada'],
    ['Cayman Islands', '| 345', 'Cayman Islands'],
    ['Italia', '|39', 'Italia'],
    ['AmericanSamoa', '|1 684', 'AmericanSamoa'],
    ['Jersey', '|44', 'United Kingdom'],
    ['Svalbard and Jan Mayen', '|47', 'Norway'],
    ['Cocos (Keeling) Islands', '|61', 'Australia'],
    ['Réunion', '|262', 'Mayotte'],
    ['Falkland Islands (Malvinas)', '|500', 'South Georgia and the South Sandwich Islands'],
    ['Saint Martin', '|590', 'Guadeloupe'],
  ])('choosing %s sends %s and %s', (country, sent, label) => {
    const dial = CountryCode.find((entry) => entry.name === country)!.dial_code;
    expect(dialCodeForRequest(dial)).toBe(sent);
    expect(countryNameFor(dial)).toBe(label);
  });

  it.each(['+595 ', '|595', '595', '+1268 ', '+1 268', ''])(
    'the dial code "%s" matches no entry',
    (text) => {
      expect(findDialCode(text)).toBeUndefined();
      expect(countryNameFor(text)).toBeUndefined();
    },
  );
});
