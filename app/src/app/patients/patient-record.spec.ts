import { encodeListField, encrypt_field, parseKeyPair } from '@velmora/protocol';
import { KEY_PAIR, OTHER_PAIR, encryptedRecord } from '../testing/patients.testing';
import {
  PatientRecord,
  decodeArchivedPatient,
  decodeInSlices,
  decodePatient,
  filterRows,
  patientFromParams,
  patientRouteParams,
  readRegistryList,
  searchableRows,
} from './patient-record';

const parsed = parseKeyPair(KEY_PAIR);
if (!parsed.ok) throw new Error('the test pair does not parse');
const pair = parsed.value;

function decodeAll(body: string, escaped = true): (PatientRecord | null)[] | string {
  const reply = readRegistryList(body, escaped);
  if (reply.kind !== 'list') return reply.kind;
  return reply.value.records.map((fields) => decodePatient(fields, pair));
}

const enc = (text: string): string => encrypt_field(text, KEY_PAIR);

describe('reading the active list', () => {
  it('builds each record from its ten fields, in reply order, with the display name', () => {
    const list =
      encryptedRecord({
        code: 'P1',
        surname: 'de luca',
        name: 'anna maria',
        note: 'allergico#controllo',
        year: '1975',
        gender: 'F',
        orto: 'Y',
        phone: '+39 333 123',
        dial: '+39',
        country: 'Italia',
      }) + encryptedRecord({ code: 'P2', surname: 'ROSSI', name: 'MARIO' });
    const records = decodeAll('SI#' + encodeListField(list) + '#Spring');
    expect(records).toEqual([
      {
        code_people: 'P1',
        cognome: 'De Luca',
        nome: 'Anna Maria',
        paziente: 'De Luca Anna Maria',
        nota: 'allergico#controllo',
        anno: '1975',
        sesso: 'F',
        ortodontico: 'Y',
        cellulare: '+39 333 123',
        country_code: '+39',
        country_code_label: 'Italia',
      },
      expect.objectContaining({ code_people: 'P2', paziente: 'ROSSI MARIO' }),
    ]);
  });

  it.each<[string, string]>([
    ['de luca', 'De Luca'],
    ['DE LUCA', 'DE LUCA'],
    ['o’neill', 'O’neill'],
    ['élodie', 'élodie'],
    ['rossi-bianchi', 'Rossi-bianchi'],
  ])('a surname that decrypts to "%s" is shown as "%s"', (surname, shown) => {
    const records = decodeAll(
      'SI#' + encodeListField(encryptedRecord({ code: 'P', surname, name: 'x' })),
    );
    expect(records).toEqual([expect.objectContaining({ cognome: shown })]);
  });

  it('empty note and phone fields are empty texts, never decrypted; a note keeps its "#"', () => {
    const body = 'SI#' + encodeListField(`P1|${enc('A')}|${enc('B')}||1980|M|N||+39|Italia;`);
    expect(decodeAll(body)).toEqual([
      expect.objectContaining({ nota: '', cellulare: '', paziente: 'A B' }),
    ]);
  });

  it('keeps the campaign field, and an absent one is the empty text', () => {
    expect(readRegistryList('SI##Spring campaign', true)).toEqual({
      kind: 'list',
      value: { records: [], campaign: 'Spring campaign' },
    });
    expect(readRegistryList('SI#', true)).toEqual({
      kind: 'list',
      value: { records: [], campaign: '' },
    });
  });

  it.each<[string, string]>([
    ['NO#x#y', 'refused'],
    ['si#', 'refused'],
    ['', 'refused'],
    ['SI#%E0%A4#camp', 'malformed'],
    ['SI#abc%2#camp', 'malformed'],
    ['SI#%#camp', 'malformed'],
  ])('the body "%s" is %s', (body, kind) => {
    expect(readRegistryList(body, true).kind).toBe(kind);
  });

  it('a malformed list still hands back its campaign field', () => {
    expect(readRegistryList('SI#%ZZ#Spring', true)).toEqual({
      kind: 'malformed',
      campaign: 'Spring',
    });
  });

  it('a third record without its closing ";" is not a record', () => {
    const list =
      encryptedRecord({ code: 'A', surname: 'a', name: 'a' }) +
      encryptedRecord({ code: 'B', surname: 'b', name: 'b' }) +
      encryptedRecord({ code: 'C', surname: 'c', name: 'c' }).slice(0, -1);
    const reply = readRegistryList('SI#' + encodeListField(list), true);
    expect(reply.kind === 'list' && reply.value.records.map((r) => r[0])).toEqual(['A', 'B']);
  });

  it('an escaped "|" or ";" separates like the plain character once decoded', () => {
    const record = `P1%7C${enc('A')}|${enc('B')}||1980|M|N||+39|Italia%3B`;
    const reply = readRegistryList('SI#' + record, true);
    expect(reply.kind === 'list' && reply.value.records).toEqual([
      ['P1', enc('A'), enc('B'), '', '1980', 'M', 'N', '', '+39', 'Italia'],
    ]);
  });

  it('fields after the tenth are ignored; a missing one is the empty text', () => {
    const long = `P1|${enc('A')}|${enc('B')}||1980|M|N||+39|Italia|extra|more`.split('|');
    expect(decodePatient(long, pair)).toEqual(
      expect.objectContaining({ country_code_label: 'Italia' }),
    );
    const short = `P1|${enc('A')}|${enc('B')}`.split('|');
    expect(decodePatient(short, pair)).toEqual(
      expect.objectContaining({ nota: '', anno: '', cellulare: '', country_code_label: '' }),
    );
  });

  it.each<[string, string]>([
    ['surname', `P1|${encrypt_field('A', OTHER_PAIR)}|${enc('B')}||1980|M|N||+39|Italia`],
    ['name', `P1|${enc('A')}|not base64!|x|1980|M|N||+39|Italia`],
    ['note', `P1|${enc('A')}|${enc('B')}|${encrypt_field('n', OTHER_PAIR)}|1980|M|N||+39|Italia`],
    ['phone', `P1|${enc('A')}|${enc('B')}||1980|M|N|${enc('3').slice(0, -4)}|+39|Italia`],
  ])('a %s that does not decrypt fails the record', (_field, record) => {
    expect(decodePatient(record.split('|'), pair)).toBeNull();
  });
});

describe('reading the archive', () => {
  it('reads code and names only, and takes field 1 as it stands', () => {
    const body = `SI#P1|${enc('rossi')}|${enc('mario')}|ignored|1980;P%7C2|${enc('b')}|${enc('c')};`;
    const reply = readRegistryList(body, false);
    if (reply.kind !== 'list') throw new Error(reply.kind);
    const records = reply.value.records.map((fields) => decodeArchivedPatient(fields, pair));
    expect(records).toEqual([
      expect.objectContaining({ code_people: 'P1', paziente: 'Rossi Mario', nota: '', anno: '' }),
      expect.objectContaining({ code_people: 'P%7C2', paziente: 'B C' }),
    ]);
  });
});

describe('decoding in slices', () => {
  const records = Array.from({ length: 7 }, (_, i) => [String(i)]);

  it('yields before each slice of a long list and returns every record in order', async () => {
    let yields = 0;
    const outcome = await decodeInSlices(records, (fields) => Number(fields[0]), {
      sliceSize: 3,
      yieldNow: async () => {
        yields++;
      },
      superseded: () => false,
    });
    expect(outcome).toEqual({
      kind: 'done',
      value: { decoded: [0, 1, 2, 3, 4, 5, 6], unreadable: [] },
    });
    expect(yields).toBe(3);
  });

  it('a list within one slice is decoded without yielding', async () => {
    let yields = 0;
    const outcome = await decodeInSlices(records, (fields) => fields[0], {
      sliceSize: 200,
      yieldNow: async () => {
        yields++;
      },
      superseded: () => false,
    });
    expect(outcome.kind).toBe('done');
    expect(yields).toBe(0);
  });

  it('a slice that runs past its time budget ends early', async () => {
    const many = Array.from({ length: 64 }, (_, i) => [String(i)]);
    let clock = 0;
    const sizes: number[] = [];
    let current = 0;
    const outcome = await decodeInSlices(
      many,
      (fields) => {
        current++;
        return Number(fields[0]);
      },
      {
        sliceSize: 200,
        budgetMs: 8,
        // Every look at the clock finds ten more milliseconds gone.
        now: () => (clock += 10),
        yieldNow: async () => {
          sizes.push(current);
          current = 0;
        },
        superseded: () => false,
      },
    );
    sizes.push(current);
    expect(outcome).toEqual({
      kind: 'done',
      value: { decoded: many.map((_, i) => i), unreadable: [] },
    });
    expect(sizes).toEqual([16, 16, 16, 16]);
  });

  it('records that do not decode are set apart, in order, and hide none of the others', async () => {
    const outcome = await decodeInSlices(
      records,
      (fields) => (fields[0] === '0' || fields[0] === '5' ? null : Number(fields[0])),
      { sliceSize: 3, yieldNow: async () => undefined, superseded: () => false },
    );
    expect(outcome).toEqual({
      kind: 'done',
      value: { decoded: [1, 2, 3, 4, 6], unreadable: [['0'], ['5']] },
    });
  });

  it('a list none of whose records decode is all unreadable', async () => {
    const outcome = await decodeInSlices(records, () => null, {
      sliceSize: 3,
      yieldNow: async () => undefined,
      superseded: () => false,
    });
    expect(outcome).toEqual({ kind: 'done', value: { decoded: [], unreadable: records } });
  });

  it('stops at the next slice once superseded', async () => {
    const seen: string[] = [];
    let stop = false;
    const outcome = await decodeInSlices(
      records,
      (fields) => {
        seen.push(fields[0]!);
        stop = true;
        return 1;
      },
      { sliceSize: 2, yieldNow: async () => undefined, superseded: () => stop },
    );
    expect(outcome).toEqual({ kind: 'superseded' });
    expect(seen).toEqual(['0', '1']);
  });
});

describe('searching the rows', () => {
  const record = (cognome: string, nome: string): PatientRecord =>
    patientFromParams((field) =>
      field === 'cognome'
        ? cognome
        : field === 'nome'
          ? nome
          : field === 'paziente'
            ? `${cognome} ${nome}`
            : '',
    );
  const list = searchableRows(
    [
      record('Rossi', 'Mario'),
      record('Russo', 'Anna'),
      record('Bianchi', 'Rosa'),
      record('Mario', 'Rossi'),
    ],
    'paziente',
  );
  const shown = (text: string): string[] => filterRows(list, text).map((r) => r.paziente);

  it.each<[string, string[]]>([
    ['ro', ['Rossi Mario', 'Bianchi Rosa', 'Mario Rossi']],
    ['RO', ['Rossi Mario', 'Bianchi Rosa', 'Mario Rossi']],
    ['r', ['Rossi Mario', 'Russo Anna', 'Bianchi Rosa', 'Mario Rossi']],
    [' ma', ['Rossi Mario']],
    ['rossi ', ['Rossi Mario']],
    ['zz', []],
    ['', ['Rossi Mario', 'Russo Anna', 'Bianchi Rosa', 'Mario Rossi']],
    ['   ', ['Rossi Mario', 'Russo Anna', 'Bianchi Rosa', 'Mario Rossi']],
  ])('the text "%s" shows %j', (text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  it('deleting characters brings rows back: the filter works on the loaded list', () => {
    expect(shown('ros')).toEqual(['Rossi Mario', 'Bianchi Rosa', 'Mario Rossi']);
    expect(shown('ross')).toEqual(['Rossi Mario', 'Mario Rossi']);
    expect(shown('r')).toHaveLength(4);
  });

  it.each<[string, string[]]>([
    ['mario', ['Mario Rossi']],
    ['ros', ['Rossi Mario']],
    ['ROSSI', ['Rossi Mario']],
  ])('the archive searches surnames only: "%s" shows %j', (text, expected) => {
    const archive = searchableRows(
      [record('Rossi', 'Mario'), record('Bianchi', 'Rosa'), record('Mario', 'Rossi')],
      'cognome',
    );
    expect(filterRows(archive, text).map((r) => r.paziente)).toEqual(expected);
  });

  it.each<[string, 'paziente' | 'cognome', string, string[]]>([
    ['list', 'paziente', "d'amico", ['D’AMICO ANNA']],
    ['list', 'paziente', "dell'orto l", ['DELL’ORTO LUCA']],
    ['list', 'paziente', 'd`a', ['D’AMICO ANNA']],
    ['list', 'paziente', "l'o", ['DELL’ORTO LUCA']],
    ['archive', 'cognome', 'd‘amico', ['D’AMICO ANNA']],
    ['archive', 'cognome', 'oʼriordan', ["O'RIORDAN SEAN"]],
    ['archive', 'cognome', "'", ['D’AMICO ANNA', 'DELL’ORTO LUCA', "O'RIORDAN SEAN"]],
  ])('in the %s any apostrophe finds any other: "%s" shows %j', (_page, field, text, expected) => {
    const rows = searchableRows(
      [
        record('D’AMICO', 'ANNA'),
        record('DELL’ORTO', 'LUCA'),
        record("O'RIORDAN", 'SEAN'),
        record('DAMICO', 'PIA'),
      ],
      field,
    );
    expect(filterRows(rows, text).map((r) => r.paziente)).toEqual(expected);
  });
});

describe('route parameters of a record', () => {
  it('carry the eleven fields under their names and read back the same record', () => {
    const sent = patientFromParams((field) => `${field}-value#x`);
    const params = patientRouteParams(sent);
    expect(Object.keys(params)).toEqual([
      'code_people',
      'cognome',
      'nome',
      'paziente',
      'nota',
      'anno',
      'sesso',
      'ortodontico',
      'cellulare',
      'country_code',
      'country_code_label',
    ]);
    expect(patientFromParams((name) => params[name] ?? null)).toEqual(sent);
  });

  it('a missing parameter is the empty text', () => {
    expect(patientFromParams(() => null).nota).toBe('');
  });
});
