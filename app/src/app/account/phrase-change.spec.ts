/*
 * Checks the phrase change without a page: the form's check, the re-encryption in slices and the
 * reading of the service's replies. Registry text is built under the OLD pair, re-encrypted to NEW
 * with a counting clock in place of real time, and the result is decrypted with NEW to compare the
 * plain values.
 */
import { decrypt_field, encrypt_field, fieldDecrypter } from '@velmora/protocol/cipher';
import { type KeyPair, parseKeyPair } from '@velmora/protocol/key-pair';
import { fieldEncrypter, registryRecord } from '@velmora/protocol/phrase-change';
import {
  activeUnreadable,
  checkPhraseForm,
  readChangeReply,
  readRegistryReply,
  reencryptInSlices,
} from './phrase-change';

const OLD: KeyPair = { key: 'a1'.repeat(32), iv: 'b2'.repeat(32) };
const NEW: KeyPair = { key: 'c3'.repeat(32), iv: 'd4'.repeat(32) };

function encrypterOf(pair: KeyPair) {
  const parsed = parseKeyPair(pair);
  if (!parsed.ok) throw new Error('bad pair');
  return fieldEncrypter(parsed.value);
}

/**
 * Odd records are archived and marks start at 1. With unreadableEvery at 50, records 0, 50, 100
 * and so on carry a nome under NEW, which OLD does not read; record 0 is among them for any value
 * above zero.
 */
function registryText(count: number, unreadableEvery = 0): string {
  let text = '';
  for (let i = 0; i < count; i++) {
    const junk = unreadableEvery > 0 && i % unreadableEvery === 0;
    text +=
      registryRecord({
        code: `CODE${i}`,
        archived: i % 2 === 1,
        mark: i + 1,
        nome: junk ? encrypt_field('X', NEW) : encrypt_field(`NOME ${i} ’🦷`, OLD),
        cognome: encrypt_field('ŻÓŁW', OLD),
        nota: i % 3 === 0 ? '' : encrypt_field('riga uno#riga due', OLD),
        cellulare: encrypt_field('333', OLD),
      }) + ';';
  }
  return text;
}

/** A schedule whose clock moves 1 ms a reading, so that every slice ends by its budget. */
function schedule(superseded: () => boolean = () => false) {
  let clock = 0;
  let yields = 0;
  return {
    budgetMs: 5,
    now: () => clock++,
    yieldNow: () => {
      yields++;
      return Promise.resolve();
    },
    superseded,
    // A function, since a plain property would keep the count of zero it was created with.
    yields: () => yields,
  };
}

describe('the phrase change form', () => {
  // The second row differs only by a trailing blank, which is never trimmed. In the fourth, an e
  // with a combining accent and a capital È both become è once lowercased and normalised to NFC,
  // so the phrases count as the same.
  it.each([
    [['', 'b', 'b'], 'empty'],
    [['a', 'new phrase', 'new phrase '], 'differ'],
    [['Old Phrase', 'old phrase', 'old phrase'], 'same'],
    [['caffe\u0300', 'CAFFÈ', 'CAFFÈ'], 'same'],
    [['old', 'new', 'new'], 'go'],
  ] as const)('%j is %s', ([current, next, repeated], kind) => {
    expect(checkPhraseForm(current, next, repeated).kind).toBe(kind);
  });
});

describe('re-encrypting the registry in slices', () => {
  it('gives every patient under the new pair, in slices, and keeps the unreadable apart', async () => {
    const text = registryText(300, 50);
    const pace = schedule();
    const seen: number[] = [];
    const outcome = await reencryptInSlices(
      text,
      fieldDecrypter(OLD),
      encrypterOf(NEW),
      pace,
      (_read, _size, records) => seen.push(records),
    );
    // Narrows the outcome to the one that has a value, and names the other kind if the run ended
    // differently.
    if (outcome.kind !== 'done') throw new Error(outcome.kind);
    const { patients, unreadable, total } = outcome.value;
    expect(total).toBe(300);
    expect(unreadable.map((e) => e.code)).toEqual([
      'CODE0',
      'CODE50',
      'CODE100',
      'CODE150',
      'CODE200',
      'CODE250',
    ]);
    // The unreadable records all have even numbers, so none is archived and the filter drops
    // nothing here.
    expect(activeUnreadable(unreadable)).toEqual(unreadable.map((e) => e.code));
    // A readable patient is an array with the code, the mark, then the encrypted fields: nome at 2
    // and nota at 4.
    const second = JSON.parse(patients[1] as string) as unknown[];
    expect(second.slice(0, 2)).toEqual(['CODE1', 2]);
    expect(decrypt_field(second[2] as string, NEW)).toEqual({ ok: true, value: 'NOME 1 ’🦷' });
    expect(decrypt_field(second[4] as string, NEW)).toEqual({
      ok: true,
      value: 'riga uno#riga due',
    });
    // Record 3 has no nota, and an empty field stays empty instead of becoming an encrypted blank.
    expect((JSON.parse(patients[3] as string) as unknown[])[4]).toBe('');
    // An unreadable record goes as its code and mark alone, with no fields.
    expect(JSON.parse(patients[0] as string)).toEqual(['CODE0', 1]);
    // Eight records between two readings of the clock, five readings a slice.
    expect(pace.yields()).toBeGreaterThanOrEqual(Math.floor(300 / 40));
    // The last progress call counts the unreadable records too, since each also adds an entry to
    // patients.
    expect(seen.at(-1)).toBe(300);
  });

  it('stops when cancelled between two slices', async () => {
    // Progress is called once at the end of each slice, so this counts slices. At forty records a
    // slice, 200 records are not finished after three, and the cancel comes first.
    let slices = 0;
    const outcome = await reencryptInSlices(
      registryText(200),
      fieldDecrypter(OLD),
      encrypterOf(NEW),
      schedule(() => slices >= 3),
      () => slices++,
    );
    expect(outcome.kind).toBe('cancelled');
  });

  it('refuses a reply with a record that is not one', async () => {
    // The x stands where the other records have 0 or 1. The three good records before it are not
    // handed back: one bad record turns the whole outcome to malformed.
    const outcome = await reencryptInSlices(
      registryText(3) + 'CODE|x|1|a|b|c|d;',
      fieldDecrypter(OLD),
      encrypterOf(NEW),
      schedule(),
      () => undefined,
    );
    expect(outcome.kind).toBe('malformed');
  });

  it('takes an empty registry as done', async () => {
    const outcome = await reencryptInSlices(
      '',
      fieldDecrypter(OLD),
      encrypterOf(NEW),
      schedule(),
      () => undefined,
    );
    expect(outcome).toEqual({ kind: 'done', value: { patients: [], unreadable: [], total: 0 } });
  });
});

describe('what the service said', () => {
  const reply = (status: number, body: string) => ({ kind: 'reply' as const, status, body });

  it.each([
    [reply(200, 'SI#A|0|1|n|c||;'), { kind: 'registry', text: 'A|0|1|n|c||;' }],
    [reply(403, 'NO#phrase'), { kind: 'phrase' }],
    [reply(401, 'NO'), { kind: 'session' }],
    [reply(503, 'NO'), { kind: 'failed' }],
    [{ kind: 'no-reply' as const }, { kind: 'no-reply' }],
  ])('reads the registry reply %j', (exchange, expected) => {
    // The text after SI# is passed on undivided, its records still to be split. 401 and 403 are
    // decided by status before the body is looked at.
    expect(readRegistryReply(exchange)).toEqual(expected);
  });

  it.each([
    [reply(200, 'SI'), { kind: 'changed' }],
    [reply(409, 'NO#registry'), { kind: 'refused', reason: 'registry' }],
    [reply(403, 'NO#phrase'), { kind: 'refused', reason: 'phrase' }],
    [reply(413, 'NO#too-large'), { kind: 'refused', reason: 'too-large' }],
    [reply(401, 'NO'), { kind: 'session' }],
    [reply(504, 'Gateway Timeout'), { kind: 'unknown' }],
    [reply(503, 'NO'), { kind: 'failed' }],
    [{ kind: 'no-reply' as const }, { kind: 'unknown' }],
  ])('reads the change reply %j', (exchange, expected) => {
    // The reason of a refusal is read from the body, not the status. A 504 or no reply leaves open
    // whether the change was made, so both are unknown, while a 503 whose body names no reason is
    // failed.
    expect(readChangeReply(exchange)).toEqual(expected);
  });
});
