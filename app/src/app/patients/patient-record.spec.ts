import { encodeListField, encrypt_field, parseKeyPair } from '@velmora/protocol';
import { KEY_PAIR, OTHER_PAIR, encryptedRecord, readListReply } from '../testing/patients.testing';
import { PatientRecord, decodeArchivedPatient, decodePatient } from './patient-record';

const parsed = parseKeyPair(KEY_PAIR);
if (!parsed.ok) throw new Error('the test pair does not parse');
const pair = parsed.value;

/** The records of an active list reply as the list decodes them, or what kind of reply it was. */
async function decodeAll(body: string): Promise<(PatientRecord | null)[] | string> {
  const reply = await readListReply(body, true, (fields) => decodePatient(fields, pair));
  return reply.kind === 'list' ? [...reply.decoded] : reply.kind;
}

/** The records of a reply still as their list fields. */
async function fieldsOf(body: string, escaped: boolean): Promise<string[][] | string> {
  const reply = await readListReply(body, escaped, (fields) => [...fields]);
  return reply.kind === 'list' ? [...reply.decoded] : reply.kind;
}

const enc = (text: string): string => encrypt_field(text, KEY_PAIR);

describe('reading the active list', () => {
  it('builds each record from its ten fields, in reply order, with the display name', async () => {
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
    const records = await decodeAll('SI#' + encodeListField(list) + '#Spring');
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
  ])('a surname that decrypts to "%s" is shown as "%s"', async (surname, shown) => {
    const records = await decodeAll(
      'SI#' + encodeListField(encryptedRecord({ code: 'P', surname, name: 'x' })),
    );
    expect(records).toEqual([expect.objectContaining({ cognome: shown })]);
  });

  it('empty note and phone fields are empty texts, never decrypted; a note keeps its "#"', async () => {
    const body = 'SI#' + encodeListField(`P1|${enc('A')}|${enc('B')}||1980|M|N||+39|Italia;`);
    expect(await decodeAll(body)).toEqual([
      expect.objectContaining({ nota: '', cellulare: '', paziente: 'A B' }),
    ]);
  });

  it('keeps the campaign field, and an absent one is the empty text', async () => {
    const none = { decoded: [], unreadable: [] };
    expect(await readListReply('SI##Spring campaign', true, () => null)).toEqual({
      kind: 'list',
      campaign: 'Spring campaign',
      ...none,
    });
    expect(await readListReply('SI#', true, () => null)).toEqual({
      kind: 'list',
      campaign: '',
      ...none,
    });
  });

  it.each<[string, string]>([
    ['NO#x#y', 'refused'],
    ['si#', 'refused'],
    ['', 'refused'],
    ['SI#%E0%A4#camp', 'malformed'],
    ['SI#abc%2#camp', 'malformed'],
    ['SI#%#camp', 'malformed'],
  ])('the body "%s" is %s', async (body, kind) => {
    expect(await decodeAll(body)).toBe(kind);
  });

  it('a malformed list still hands back its campaign field', async () => {
    expect(await readListReply('SI#%ZZ#Spring', true, () => null)).toEqual({
      kind: 'malformed',
      campaign: 'Spring',
    });
  });

  it('a third record without its closing ";" is not a record', async () => {
    const list =
      encryptedRecord({ code: 'A', surname: 'a', name: 'a' }) +
      encryptedRecord({ code: 'B', surname: 'b', name: 'b' }) +
      encryptedRecord({ code: 'C', surname: 'c', name: 'c' }).slice(0, -1);
    const records = await fieldsOf('SI#' + encodeListField(list), true);
    expect(typeof records !== 'string' && records.map((r) => r[0])).toEqual(['A', 'B']);
  });

  it('an escaped "|" or ";" separates like the plain character once decoded', async () => {
    const record = `P1%7C${enc('A')}|${enc('B')}||1980|M|N||+39|Italia%3B`;
    expect(await fieldsOf('SI#' + record, true)).toEqual([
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
  it('reads code and names only, and takes field 1 as it stands', async () => {
    const body = `SI#P1|${enc('rossi')}|${enc('mario')}|ignored|1980;P%7C2|${enc('b')}|${enc('c')};`;
    const reply = await readListReply(body, false, (fields) => decodeArchivedPatient(fields, pair));
    if (reply.kind !== 'list') throw new Error(reply.kind);
    expect(reply.decoded).toEqual([
      expect.objectContaining({ code_people: 'P1', paziente: 'Rossi Mario', nota: '', anno: '' }),
      expect.objectContaining({ code_people: 'P%7C2', paziente: 'B C' }),
    ]);
  });
});
