import { decodeEvaluationList, evaluationSheetTexts } from './evaluation-list';
import * as evaluationRoute from './evaluation-route';

describe('decodeEvaluationList', () => {
  it.each<[string, string, { data_valutazione: string; prefix: string }[] | null]>([
    [
      'two records, each ended by ";"',
      'SI#12/03/2025|P_1;01/04/2025|P_2;',
      [
        { data_valutazione: '12/03/2025', prefix: 'P_1' },
        { data_valutazione: '01/04/2025', prefix: 'P_2' },
      ],
    ],
    [
      'cut short: the piece after the last ";" is not a record',
      'SI#12/03/2025|P_1;01/04/2025|P_2',
      [{ data_valutazione: '12/03/2025', prefix: 'P_1' }],
    ],
    ['an empty list field', 'SI#', []],
    ['"SI" alone', 'SI', []],
    ['a record without "|"', 'SI#12/03/2025;', [{ data_valutazione: '12/03/2025', prefix: '' }]],
    [
      'pieces after the prefix are ignored',
      'SI#d|p|x|y;',
      [{ data_valutazione: 'd', prefix: 'p' }],
    ],
    [
      'the field is used as received, without percent-decoding',
      'SI#12%2F03|a%20b;',
      [{ data_valutazione: '12%2F03', prefix: 'a%20b' }],
    ],
    [
      'fields after the list are ignored',
      'SI#d|p;#more#x',
      [{ data_valutazione: 'd', prefix: 'p' }],
    ],
    ['an empty record', 'SI#;', [{ data_valutazione: '', prefix: '' }]],
    ['refused', 'NO#d|p;', null],
    ['an empty body', '', null],
    ['"SI" in lower case', 'si#d|p;', null],
    ['"SI" with a blank', 'SI #d|p;', null],
    ['an error page', '<html>500</html>', null],
  ])('%s', (_case, body, expected) => {
    expect(decodeEvaluationList(body)).toEqual(expected);
  });
});

describe('evaluationSheetTexts', () => {
  it.each<[string | null, string[]]>([
    ['it', ["Scegli un'azione", 'Dettaglio', 'Archivia', 'Chiudi']],
    ['pl', ['Wybierz akcję', 'Szczegół', 'Archiwum', 'Zamknąć']],
    ['en', ['Choose an action', 'Detail', 'Archive', 'Close']],
    [null, ['Choose an action', 'Detail', 'Archive', 'Close']],
    ['PL', ['Choose an action', 'Detail', 'Archive', 'Close']],
  ])('language %j', (lingua, expected) => {
    const texts = evaluationSheetTexts(lingua);
    expect([texts.header, texts.detail, texts.archive, texts.close]).toEqual(expected);
  });
});

describe('the patient name an evaluation list is opened with', () => {
  it.each<[string | null, string]>([
    ['Rossi Mario', 'ROSSI MARIO'],
    ['Żółć Łucja', 'ŻÓŁĆ ŁUCJA'],
    // The Unicode default mapping, never a Turkish locale's dotted capital I.
    ['Ilaria Işık', 'ILARIA IŞIK'],
    [null, ''],
  ])('%j → %j', (name, expected) => {
    const params = name === null ? {} : evaluationRoute.toParams('P1', name);
    expect(evaluationRoute.fromParams((key) => params[key] ?? null).paziente).toBe(expected);
  });
});
