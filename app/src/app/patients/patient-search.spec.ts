import { PatientRecord, emptyPatient } from './patient-record';
import { SearchField, SearchableRow, filterRows, searchableRow } from './patient-search';

/** The rows of a loaded list, each made as the list page makes it while decoding. */
const searchableRows = (records: readonly PatientRecord[], field: SearchField): SearchableRow[] =>
  records.map((record) => searchableRow(record, field));

describe('searching the rows', () => {
  const record = (cognome: string, nome: string): PatientRecord => ({
    ...emptyPatient(),
    cognome,
    nome,
    paziente: `${cognome} ${nome}`,
  });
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

  it.each<[string, SearchField, string, string[]]>([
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
