import {
  KeyPair,
  MAX_QUERY_LENGTH,
  componentEncode,
  decrypt_field,
  longestPatientWrite,
} from '@velmora/protocol';
import { CountryCode, dialCodeForRequest } from './country-code';
import { KEY_PAIR, RECOVERY_PAIR } from '../testing/patients.testing';
import {
  LimitedField,
  PatientForm,
  checkYear,
  editPatientValues,
  editedPatientName,
  emptyForm,
  isEditSaved,
  isFormValid,
  leadingNumber,
  newPatientName,
  newPatientValues,
  parsePatientPairs,
  readNewPatientReply,
  savedPatient,
  textLengths,
  withinLimits,
  yearBounds,
} from './patient-form';

const pairs = parsePatientPairs(KEY_PAIR, RECOVERY_PAIR)!;
const NOW = new Date(2026, 0, 1, 0, 5, 0);

function clear(cipherText: string | null | undefined, pair: KeyPair = KEY_PAIR): string {
  const result = decrypt_field(cipherText ?? '', pair);
  if (!result.ok) throw new Error(`does not decrypt: ${result.error}`);
  return result.value;
}

const FILLED: PatientForm = {
  paziente_nome: 'anna',
  paziente_cognome: "d'amico",
  paziente_anno_nascita: '1990',
  paziente_sesso: 'F',
  country: 'PY',
  paziente_cellulare: '+595 981 123 456',
  paziente_nota: "Allergia al LATTICE\r\ncontrollo tra 6 mesi\nl'igiene",
};

describe('the year check', () => {
  it.each<[string, number | null]>([
    ['1990', 1990],
    ['  1990', 1990],
    ['+1990', 1990],
    ['1990abc', 1990],
    ['19 90', 19],
    ['-', null],
    ['', null],
    ['abc', null],
    ['+-1990', null],
    ['- 1990', null],
    ['-1990', -1990],
  ])('the field "%s" reads as %s', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });

  it('takes its bounds from the local calendar year', () => {
    expect(yearBounds(NOW)).toEqual({ anno_min: 1926, anno_max: 2026 });
  });

  it.each<[string, number | null]>([
    ['1926', 1926],
    ['2026', 2026],
    ['1925', null],
    ['2027', null],
    ['19', null],
    ['-', null],
    ['0', null],
  ])('in 2026 the year "%s" gives %s', (text, year) => {
    expect(checkYear(text, NOW)).toBe(year);
  });
});

describe('form validity', () => {
  it.each<[string, Partial<PatientForm>, boolean]>([
    ['filled', {}, true],
    ['blank name (blanks count)', { paziente_nome: ' ' }, true],
    ['no name', { paziente_nome: '' }, false],
    ['no surname', { paziente_cognome: '' }, false],
    ['no year', { paziente_anno_nascita: '' }, false],
    ['a five-character year', { paziente_anno_nascita: '19900' }, false],
    ['no country chosen', { country: null }, false],
    ['a country of no entry', { country: '+595' }, false],
    ['no phone', { paziente_cellulare: '' }, false],
    ['no gender and no note', { paziente_sesso: '', paziente_nota: '' }, true],
  ])('%s: %s', (_label, change, valid) => {
    expect(isFormValid({ ...FILLED, ...change })).toBe(valid);
  });

  it('an empty form is not valid', () => {
    expect(isFormValid(emptyForm())).toBe(false);
  });
});

describe('pairs for a patient write', () => {
  it.each<[string, KeyPair | null, KeyPair | null]>([
    ['no KeyPair', null, RECOVERY_PAIR],
    ['no RecoveryKeyPair', KEY_PAIR, null],
    ['a key that is not hex', { key: 'zz'.repeat(32), iv: KEY_PAIR.iv }, RECOVERY_PAIR],
    ['a short key', { key: 'ab', iv: KEY_PAIR.iv }, RECOVERY_PAIR],
  ])('%s gives none', (_label, keyPair, recovery) => {
    expect(parsePatientPairs(keyPair, recovery)).toBeNull();
  });
});

describe('NewUserPeopleApp values', () => {
  const values = newPatientValues(FILLED, { sesso: 'F', ortodontico: 'N' }, 'PRO1', 1990, pairs)!;

  it('encrypts the names upper-cased with "’", and masks the typed initials', () => {
    expect(clear(values.nome)).toBe('ANNA');
    expect(clear(values.cognome)).toBe('D’AMICO');
    expect(values.iniziali).toBe('d*****o a*****a');
  });

  it('encrypts the normalised note and the phone as typed under both pairs', () => {
    const note = 'Allergia al lattice#controllo tra 6 mesi#l’igiene';
    expect(clear(values.nota)).toBe(note);
    expect(clear(values.nota_rec, RECOVERY_PAIR)).toBe(note);
    expect(clear(values.cellulare)).toBe('+595 981 123 456');
    expect(clear(values.cellulare_rec, RECOVERY_PAIR)).toBe('+595 981 123 456');
    expect(values.cellulare_chiaro).toBe('+595 981 123 456');
  });

  it('sends the clear fields: "|" dial code, the country chosen, store choices, year', () => {
    expect(values).toEqual(
      expect.objectContaining({
        country_code: '|595',
        country_code_label: 'Paraguay',
        sesso: 'F',
        ortodontico: 'N',
        anno_nascita: '1990',
        code_pro: 'PRO1',
      }),
    );
  });

  it('an empty note is still encrypted under both pairs', () => {
    const empty = newPatientValues(
      { ...FILLED, paziente_nota: '' },
      { sesso: 'M', ortodontico: 'Y' },
      'PRO1',
      1990,
      pairs,
    )!;
    expect(empty.nota).not.toBe('');
    expect(clear(empty.nota)).toBe('');
    expect(clear(empty.nota_rec, RECOVERY_PAIR)).toBe('');
  });

  it('names are not trimmed: a trailing blank is encrypted and ends its initials', () => {
    const spaced = newPatientValues(
      { ...FILLED, paziente_cognome: 'Rossi ' },
      { sesso: 'M', ortodontico: 'N' },
      'PRO1',
      1990,
      pairs,
    )!;
    expect(clear(spaced.cognome)).toBe('ROSSI ');
    expect(spaced.iniziali).toBe('R*****  a*****a');
  });

  it.each<[string, string, string]>([
    // entries that share their dial code with an earlier one
    ['US', '|1', 'United States'],
    ['CA', '|1', 'Canada'],
    ['GG', '|44', 'Guernsey'],
    ['RE', '|262', 'Réunion'],
    ['BL', '|590', 'Saint Barthélemy'],
    ['KY', '| 345', 'Cayman Islands'],
  ])('the country %s is sent as %s and %s', (country, dial, label) => {
    const chosen = newPatientValues(
      { ...FILLED, country },
      { sesso: 'F', ortodontico: 'N' },
      'PRO1',
      1990,
      pairs,
    )!;
    expect([chosen.country_code, chosen.country_code_label]).toEqual([dial, label]);
  });

  it('a country of no entry gives no values', () => {
    expect(
      newPatientValues(
        { ...FILLED, country: '+999' },
        { sesso: 'F', ortodontico: 'N' },
        'P',
        1990,
        pairs,
      ),
    ).toBeNull();
  });
});

describe('EditUserPeopleApp values', () => {
  const form: PatientForm = { ...FILLED, paziente_nome: 'MARIO', paziente_cognome: "O'NEILL" };
  const values = editPatientValues(form, { sesso: 'M', ortodontico: 'Y' }, 'CODE1', 1980, pairs)!;

  it('keeps the names as they stand in the form, with "’"', () => {
    expect(clear(values.nome)).toBe('MARIO');
    expect(clear(values.cognome)).toBe('O’NEILL');
    const retyped = editPatientValues(
      { ...form, paziente_nome: 'mario' },
      { sesso: 'M', ortodontico: 'Y' },
      'CODE1',
      1980,
      pairs,
    )!;
    expect(clear(retyped.nome)).toBe('mario');
  });

  it('names the patient by its code, with no clear phone and no Pro Code', () => {
    expect(values.code_people).toBe('CODE1');
    expect(values).not.toHaveProperty('cellulare_chiaro');
    expect(values).not.toHaveProperty('code_pro');
    expect(values.iniziali).toBe('O*****L M*****O');
    expect(values.ortodontico).toBe('Y');
  });
});

describe('text limits', () => {
  it('keep a write with every text at its limit within the service, whatever the country', () => {
    const longest = (texts: readonly string[]): number =>
      Math.max(...texts.map((text) => componentEncode(text).length));
    const bound = longestPatientWrite({
      dialCode: longest(CountryCode.map((entry) => dialCodeForRequest(entry.dial_code))),
      label: longest(CountryCode.map((entry) => entry.name)),
    });
    expect(bound).toBeLessThanOrEqual(MAX_QUERY_LENGTH);
  });

  it.each<[string, LimitedField, string, 'new' | 'edit', number, boolean]>([
    // what is measured is what is encrypted, in UTF-8 bytes
    ['a note at its limit', 'paziente_nota', 'a'.repeat(1200), 'new', 1200, false],
    ['a note one over', 'paziente_nota', 'a'.repeat(1201), 'new', 1201, true],
    ['Polish letters count two', 'paziente_nota', 'ż'.repeat(600), 'new', 1200, false],
    ['one Polish letter too many', 'paziente_nota', 'ż'.repeat(601), 'new', 1202, true],
    ['a line break counts as its "#"', 'paziente_nota', 'a\r\n'.repeat(400), 'new', 800, false],
    ['an apostrophe counts as "’"', 'paziente_nota', "'".repeat(401), 'new', 1203, true],
    ['an emoji counts four', 'paziente_nota', '🦷'.repeat(300), 'edit', 1200, false],
    ['a name at its limit', 'paziente_nome', 'a'.repeat(100), 'new', 100, false],
    ['a surname one over', 'paziente_cognome', 'b'.repeat(101), 'edit', 101, true],
    ['upper-cased where the form sends it so', 'paziente_nome', 'ŉ'.repeat(34), 'new', 102, true],
    ['kept as typed on the edit form', 'paziente_nome', 'ŉ'.repeat(34), 'edit', 68, false],
    ['a phone at its limit', 'paziente_cellulare', '+'.padEnd(32, '1'), 'new', 32, false],
    ['a phone one over', 'paziente_cellulare', '+'.padEnd(33, '1'), 'edit', 33, true],
  ])('%s', (_label, field, text, form, count, over) => {
    const name = form === 'new' ? newPatientName : editedPatientName;
    const lengths = textLengths({ ...FILLED, [field]: text }, name);
    const max = lengths[field].max;
    // Said as the room that is left, or by how much the text is over it.
    expect(lengths[field]).toEqual({
      count,
      max,
      over,
      left: Math.max(0, max - count),
      excess: Math.max(0, count - max),
    });
    expect(withinLimits(lengths)).toBe(!over);
  });
});

describe('a name as encrypted', () => {
  it.each<[string, (text: string) => string, string, string]>([
    ['new, a pasted combining diaeresis composed', newPatientName, 'Mu\u0308ller', 'MÜLLER'],
    ['new, apostrophe typographic', newPatientName, "d'amico", 'D’AMICO'],
    ['edit, composed and its case kept', editedPatientName, 'Mu\u0308ller', 'Müller'],
    ['edit, already composed', editedPatientName, 'Żółć', 'Żółć'],
  ])('%s', (_label, name, typed, sent) => {
    expect(name(typed)).toBe(sent);
  });
});

describe('the patient as saved', () => {
  it('is what the list reads back: names with "’" and capitalised, note normalised, "+" code', () => {
    expect(savedPatient(FILLED, { sesso: 'F', ortodontico: null }, 'CODE1', 1990)).toEqual({
      code_people: 'CODE1',
      cognome: 'D’amico',
      nome: 'Anna',
      paziente: 'D’amico Anna',
      nota: 'Allergia al lattice#controllo tra 6 mesi#l’igiene',
      anno: '1990',
      sesso: 'F',
      ortodontico: '',
      cellulare: '+595 981 123 456',
      country_code: '+595',
      country_code_label: 'Paraguay',
    });
  });

  it('is nothing without a country of the table', () => {
    expect(
      savedPatient({ ...FILLED, country: null }, { sesso: 'F', ortodontico: 'N' }, 'C', 1990),
    ).toBeNull();
  });
});

describe('the reply to a patient write', () => {
  it.each<[string, ReturnType<typeof readNewPatientReply>]>([
    ['SI#C1', { kind: 'registered', code: 'C1' }],
    ['SI#C1#more', { kind: 'registered', code: 'C1' }],
    // Registered, but with no code to ask a QR code for.
    ['SI', { kind: 'registered', code: null }],
    ['SI#', { kind: 'registered', code: null }],
    ['NO', { kind: 'refused' }],
    ['NO#C1', { kind: 'refused' }],
    ['si#C1', { kind: 'refused' }],
    ['', { kind: 'refused' }],
  ])('a new patient answered "%s" is %j', (body, reply) => {
    expect(readNewPatientReply(body)).toEqual(reply);
  });

  it.each<[string, boolean]>([
    ['SI', true],
    ['SI#', false],
    ['SI#C1', false],
    ['NO', false],
    ['', false],
    [' SI', false],
  ])('an edit answered "%s" saved: %s', (body, saved) => {
    expect(isEditSaved(body)).toBe(saved);
  });
});
