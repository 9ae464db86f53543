/*
 * Pins the signup rules as input and output tables, calling the pure functions directly without
 * Angular or a store. Most tables mix ordinary values with near misses such as another letter
 * case, an empty text or null, because the rules compare exact strings. The length and welcome
 * suites start from fixed sample texts that their cases vary or reuse. No case depends on another,
 * so rows can be added or reordered freely.
 */
import {
  consentGiven,
  consentText,
  extraFields,
  mailLooksValid,
  readSignupReply,
  signupLengths,
  signupRouteFor,
  studentFieldsShown,
  welcomeMessage,
  withinSignupLimits,
  withTypographicApostrophes,
  workCountryFor,
} from './signup-rules';

// Only "it" selects the Italian names, so a Polish app also stores "Italy" or "Poland". The last
// row shows that the choice is matched by exact case: "Italia" is a name this function writes, not
// a choice it accepts.
describe('workCountryFor', () => {
  it.each<[string | null, string | null, string | null]>([
    ['italia', 'it', 'Italia'],
    ['italia', 'en', 'Italy'],
    ['italia', 'pl', 'Italy'],
    ['polonia', 'it', 'Polonia'],
    ['polonia', 'en', 'Poland'],
    ['polonia', 'pl', 'Poland'],
    ['altro', 'it', null],
    ['altro', 'en', null],
    [null, 'it', null],
    ['Italia', 'it', null],
  ])('country %j with the app in %j writes %j', (paese, lingua, expected) => {
    expect(workCountryFor(paese, lingua)).toBe(expected);
  });
});

// The role is compared as stored, so lower-case "pro" leads nowhere, just like an empty or absent
// role.
describe('signupRouteFor', () => {
  it.each<[string | null, string | null]>([
    ['PRO', '/menu/signup'],
    ['STUD', '/menu/signupstud'],
    ['pro', null],
    ['', null],
    [null, null],
  ])('%j leads to %j', (role, route) => {
    expect(signupRouteFor(role)).toBe(route);
  });
});

// Italy's rows give the same fields for every profile, even null, while Poland's depend on the
// profile and never show the order list. Both spellings that `workCountryFor` can write are
// covered for each country; "italy" in lower case falls through to no fields.
describe('extraFields', () => {
  it.each<[string | null, string | null, string | null, boolean]>([
    ['Italia', null, 'PLACEHOLDER_ORDER_SELECT', true],
    ['Italy', 'ODONTOIATRA', 'PLACEHOLDER_ORDER_SELECT', true],
    ['Italy', 'IGIENISTA', 'PLACEHOLDER_ORDER_SELECT', true],
    ['Polonia', 'IGIENISTA', 'PLACEHOLDER_DIPLOMA', false],
    ['Poland', 'IGIENISTA', 'PLACEHOLDER_DIPLOMA', false],
    ['Poland', 'ODONTOIATRA', 'PLACEHOLDER_ORDER_SELECT', false],
    ['Polonia', null, null, false],
    ['France', 'ODONTOIATRA', null, false],
    ['italy', 'ODONTOIATRA', null, false],
    [null, 'IGIENISTA', null, false],
    ['', null, null, false],
  ])('work country %j, profile %j: number %j, order list %s', (country, profilo, number, list) => {
    expect(extraFields(country, profilo)).toEqual({ number, orderList: list });
  });
});

describe('studentFieldsShown', () => {
  it.each([
    ['it', true],
    ['en', false],
    ['pl', false],
  ])('%s: %s', (lingua, shown) => {
    expect(studentFieldsShown(lingua)).toBe(shown);
  });
});

describe('mailLooksValid', () => {
  it.each<[string, boolean]>([
    ['anna.rossi@studio-dentistico.it', true],
    ['a_b%c+d-e@x.co', true],
    ['dr.kowalski@gabinet.com.pl', true],
    ['x@y.abcdefghij', true],
    // Only the ending is examined: what stands in front of it may be anything.
    ['Anna Rossi <anna@studio.it', true],
    ['é@@anna@studio.it', true],
    ['anna@Studio.it', false],
    ['anna@studio.IT', false],
    ['ANNA@studio.it', false],
    ['ANNa@studio.it', true],
    ['anna@studio.i', false],
    ['anna@studio.abcdefghijk', false],
    ['anna@studio', false],
    ['anna@.it', false],
    ['anna@..it', true],
    ['@studio.it', false],
    ['anna studio.it', false],
    ['anna@studio.it ', false],
    ['', false],
  ])('%j passes: %s', (email, valid) => {
    expect(mailLooksValid(email)).toBe(valid);
  });
});

// The second row needs every apostrophe replaced, not just the first. The last row shows that a
// converted name passes through unchanged, so applying the rule twice does no harm.
describe('withTypographicApostrophes', () => {
  it.each([
    ["D'Angelo", 'D\u2019Angelo'],
    ["l'ab'c", 'l\u2019ab\u2019c'],
    ['Rossi', 'Rossi'],
    ['D\u2019Amico', 'D\u2019Amico'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(withTypographicApostrophes(typed)).toBe(stored);
  });
});

describe('consentText', () => {
  it.each([
    [
      'en',
      'I have read and understood the General Data Protection Regulation and agree to the processing of my personal data.',
    ],
    [
      'pl',
      'Przeczytałem i zrozumiałem Ogólne rozporządzenie o ochronie danych i wyrażam zgodę na przetwarzanie moich danych osobowych.',
    ],
    [
      'it',
      'Ho letto e compreso la Modalità del Trattamento dei dati forniti e acconsento al trattamento dei miei dati personali.',
    ],
  ])('in %s reads, pieces joined by single blanks: %s', (lingua, sentence) => {
    const text = consentText(lingua);
    // Joining with one blank only gives the sentence if the pieces carry no blanks at their own
    // edges; the blanks around the link have to come from whoever shows them.
    expect([text.before, text.link, text.after].join(' ')).toBe(sentence);
  });

  it.each([
    ['it', 'Modalità del Trattamento'],
    ['pl', 'Ogólne rozporządzenie o ochronie danych'],
    ['en', 'General Data Protection Regulation'],
  ])('in %s links %s', (lingua, link) => {
    expect(consentText(lingua).link).toBe(link);
  });
});

// The flag is text here, not a boolean: "false" is a non-empty string, so a plain truthiness test
// would wrongly take it as consent.
describe('consentGiven', () => {
  it.each<[string | null, boolean]>([
    ['true', true],
    ['false', false],
    ['', false],
    [null, false],
  ])('flag %j lets the registration go: %s', (flag, given) => {
    expect(consentGiven(flag)).toBe(given);
  });
});

// In "SI##frase" the code field is empty, and in "SI#AB12CD#" the phrase is, so neither counts as
// registered. "NO#duplicate" is still refused because the first field alone decides that. The code
// keeps the letter case it arrived in.
describe('readSignupReply', () => {
  it.each([
    [
      'SI#ab12cd#tre parole qui',
      { kind: 'registered', code: 'ab12cd', recoveryPhrase: 'tre parole qui' },
    ],
    [
      'SI#AB12CD#frase#extra#fields',
      { kind: 'registered', code: 'AB12CD', recoveryPhrase: 'frase' },
    ],
    ['NO', { kind: 'refused' }],
    ['NO#duplicate', { kind: 'refused' }],
    ['SI', { kind: 'unexpected' }],
    ['SI#AB12CD', { kind: 'unexpected' }],
    ['SI##frase', { kind: 'unexpected' }],
    ['SI#AB12CD#', { kind: 'unexpected' }],
    ['', { kind: 'unexpected' }],
    ['si#AB12CD#frase', { kind: 'unexpected' }],
    ['<html>Bad gateway</html>', { kind: 'unexpected' }],
  ])('%j is %j', (body, expected) => {
    expect(readSignupReply(body)).toEqual(expected);
  });
});

describe('welcomeMessage', () => {
  const texts = {
    BENVENUTO: 'Welcome!',
    SIGNUP_SUCCES_1: 'Velmora thanks you for your trust.',
    SIGNUP_SUCCES_2: 'Your Pro Code is  ',
    SIGNUP_SUCCES_3: 'An email has been sent you to remind it.',
  };

  it('puts each piece, the code on its own, between blank lines', () => {
    expect(welcomeMessage(texts, 'ab12CD')).toBe(
      'Welcome!<br><br>Velmora thanks you for your trust.<br><br>Your Pro Code is  <br><br>ab12CD<br><br>An email has been sent you to remind it.',
    );
  });

  // The code is the one piece that is escaped, while the `<br>` separators around it must remain
  // real markup.
  it('escapes a code that would otherwise be markup', () => {
    const message = welcomeMessage(texts, '<img src=x onerror=alert(1)>&');
    expect(message).toContain('<br><br>&lt;img src=x onerror=alert(1)&gt;&amp;<br><br>');
    expect(message).not.toContain('<img');
  });
});

describe('signupLengths', () => {
  const texts = { name: 'Anna', surname: 'Rossi', email: 'a@b.it', number: '' };

  // Each row swaps one field of the short base texts. The tooth emoji is one code point but two
  // UTF-16 units, so 100 of them have a string length of 200 and still count 100. A flag is two
  // code points, so 51 flags count 102 and go over the limit of 100.
  it.each<[string, keyof typeof texts, string, number, boolean]>([
    // characters (code points), as the service counts its decoded values
    ['a name at the limit', 'name', 'a'.repeat(100), 100, false],
    ['a name one over', 'name', 'a'.repeat(101), 101, true],
    ['Polish letters count one', 'surname', 'ż'.repeat(100), 100, false],
    ['"’" takes the place of "\'"', 'surname', "'".repeat(100), 100, false],
    ['an emoji counts one', 'name', '🦷'.repeat(100), 100, false],
    ['one emoji too many', 'name', '🦷'.repeat(101), 101, true],
    ['a flag counts its two code points', 'surname', '🇵🇱'.repeat(51), 102, true],
    ['an address at the limit', 'email', 'a'.repeat(254), 254, false],
    ['a number one over', 'number', '1'.repeat(41), 41, true],
  ])('%s', (_label, field, text, count, over) => {
    const lengths = signupLengths({ ...texts, [field]: text });
    expect(lengths[field]).toEqual(expect.objectContaining({ count, over }));
    // The other three texts stay within their limits, so the overall verdict must be the opposite
    // of this one field's `over`.
    expect(withinSignupLimits(lengths)).toBe(!over);
  });
});
