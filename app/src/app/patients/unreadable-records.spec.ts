import { encodeListField, encrypt_field, parseKeyPair } from '@velmora/protocol';
import type { CommandOutcome } from '../server/server-commands';
import {
  JUNK_CIPHER as JUNK,
  KEY_PAIR,
  OTHER_PAIR,
  encryptedRecord,
  readListReply,
} from '../testing/patients.testing';
import { PatientRecord, decodeArchivedPatient, decodePatient } from './patient-record';
import {
  HideStep,
  hideInTurn,
  hideStepOf,
  mayArchiveUnreadable,
  unreadableCodes,
  unreadableNoticeKey,
} from './unreadable-records';

const parsed = parseKeyPair(KEY_PAIR);
if (!parsed.ok) throw new Error('the test pair does not parse');
const pair = parsed.value;
const enc = (text: string): string => encrypt_field(text, KEY_PAIR);
const other = (text: string): string => encrypt_field(text, OTHER_PAIR);

/** A reply split by the page's own reading and decoding, as the list pages do it. */
async function split(
  body: string,
  escaped: boolean,
  decode: (fields: readonly string[]) => PatientRecord | null,
): Promise<{ shown: string[]; codes: readonly string[]; count: number }> {
  const reply = await readListReply(body, escaped, decode);
  if (reply.kind !== 'list') throw new Error(reply.kind);
  return {
    shown: reply.decoded.map((record) => record.paziente),
    codes: unreadableCodes(reply.unreadable),
    count: reply.unreadable.length,
  };
}

describe('a list with records the pair cannot read', () => {
  const list =
    encryptedRecord({ code: 'P1', surname: 'rossi', name: 'mario' }) +
    `P2|${JUNK}|${JUNK}||1980|F|N||+39|Italia;` +
    encryptedRecord({ code: 'P3', surname: 'bianchi', name: 'rosa' }) +
    encryptedRecord({ code: 'P4', surname: 'verdi', name: 'ugo' }, OTHER_PAIR) +
    `P5|${enc('neri')}|${enc('ada')}|${other('note')}|1980|F|N||+39|Italia;` +
    `P6|${enc('gallo')}|${enc('eva')}||1980|F|N|${JUNK}|+39|Italia;` +
    `P7|${enc('conti')}|;`;

  it('the active list shows every patient that decrypts and sets apart the others by code', async () => {
    const result = await split('SI#' + encodeListField(list) + '#', true, (fields) =>
      decodePatient(fields, pair),
    );
    expect(result).toEqual({
      shown: ['Rossi Mario', 'Bianchi Rosa'],
      codes: ['P2', 'P4', 'P5', 'P6', 'P7'],
      count: 5,
    });
  });

  it('the archive reads names only, so a bad note or phone does not set a record apart there', async () => {
    const result = await split('SI#' + list, false, (fields) =>
      decodeArchivedPatient(fields, pair),
    );
    expect(result).toEqual({
      shown: ['Rossi Mario', 'Bianchi Rosa', 'Neri Ada', 'Gallo Eva'],
      codes: ['P2', 'P4', 'P7'],
      count: 3,
    });
  });

  it('a field 1 that is not well-formed escaped text is still not a list at all', async () => {
    const body = 'SI#' + encodeListField(list) + '%ZZ#Spring';
    expect(await readListReply(body, true, (fields) => decodePatient(fields, pair))).toEqual({
      kind: 'malformed',
      campaign: 'Spring',
    });
  });
});

describe('the codes to archive', () => {
  it.each<[string, string[][], string[]]>([
    [
      'in reply order',
      [
        ['P2', 'x'],
        ['P1', 'y'],
      ],
      ['P2', 'P1'],
    ],
    ['each once', [['P2'], ['P1'], ['P2']], ['P2', 'P1']],
    ['none for a record without a code', [[''], [], ['P3']], ['P3']],
    ['none for no records', [], []],
  ])('%s', (_label, records, codes) => {
    expect(unreadableCodes(records)).toEqual(codes);
  });
});

describe('offering to archive', () => {
  it.each<[number, string[], boolean]>([
    [3, ['J1'], true],
    [1, ['J1', 'J2'], true],
    // Nothing reads: most likely the pair of another Pro Code, not junk.
    [0, ['J1', 'J2'], false],
    // Unreadable records without a code: nothing to name in a request.
    [3, [], false],
  ])('%i readable, codes %j: %s', (readable, codes, offered) => {
    expect(mayArchiveUnreadable(readable, codes)).toBe(offered);
  });
});

describe('the notice text', () => {
  it.each<[number, string]>([
    [1, 'PAZIENTI_ILLEGGIBILI_UNO'],
    [2, 'PAZIENTI_ILLEGGIBILI'],
    [41, 'PAZIENTI_ILLEGGIBILI'],
  ])('%i record(s): %s', (count, key) => {
    expect(unreadableNoticeKey(count)).toBe(key);
  });
});

describe('one archiving request', () => {
  it.each<[string, CommandOutcome, HideStep]>([
    ['"SI" with status 200', { kind: 'reply', status: 200, body: 'SI' }, 'hidden'],
    ['an empty body with status 200', { kind: 'reply', status: 200, body: '' }, 'hidden'],
    ['"NO" with status 200', { kind: 'reply', status: 200, body: 'NO' }, 'failed'],
    ['"NO#…" with status 200', { kind: 'reply', status: 200, body: 'NO#later' }, 'failed'],
    ['status 500', { kind: 'reply', status: 500, body: 'SI' }, 'failed'],
    ['no reply', { kind: 'no-reply' }, 'failed'],
    ['offline', { kind: 'offline' }, 'offline'],
  ])('%s is %s', (_label, outcome, step) => {
    expect(hideStepOf(outcome)).toBe(step);
  });
});

describe('archiving one code after the other', () => {
  it('waits for each request before the next and archives every code', async () => {
    const log: string[] = [];
    const run = await hideInTurn(['A', 'B', 'C'], async (code) => {
      log.push(`start ${code}`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      log.push(`end ${code}`);
      return 'hidden';
    });
    expect(run).toEqual({ hidden: 3, stoppedBy: null });
    expect(log).toEqual(['start A', 'end A', 'start B', 'end B', 'start C', 'end C']);
  });

  it.each<HideStep>(['failed', 'offline'])(
    'stops at the first request that is %s',
    async (step) => {
      const sent: string[] = [];
      const run = await hideInTurn(['A', 'B', 'C'], async (code) => {
        sent.push(code);
        return code === 'B' ? step : 'hidden';
      });
      expect(run).toEqual({ hidden: 1, stoppedBy: step });
      expect(sent).toEqual(['A', 'B']);
    },
  );
});
