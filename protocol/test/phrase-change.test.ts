import { describe, expect, it } from 'vitest';
import {
  type ChangedPatient,
  type KeyPair,
  type RegistryEntry,
  decrypt_field,
  encrypt_field,
  fieldDecrypter,
  fieldEncrypter,
  parseKeyPair,
  phraseChangeBodyText,
  phraseChangeRefusal,
  readRegistryRecord,
  reencryptEntry,
  registryRecord,
} from '../src';

const OLD: KeyPair = {
  key: '8d0f2c4a1b3e5d7f9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d1e2f',
  iv: 'f1e2d3c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff00',
};
const NEW: KeyPair = {
  key: '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff',
  iv: 'ffeeddccbbaa99887766554433221100ffeeddccbbaa99887766554433221100',
};

function parsed(pair: KeyPair) {
  const result = parseKeyPair(pair);
  if (!result.ok) throw new Error('bad pair');
  return result.value;
}

function entry(texts: { nome: string; cognome: string; nota: string; cellulare: string }) {
  const seal = (text: string): string => (text === '' ? '' : encrypt_field(text, OLD));
  return {
    code: 'P'.repeat(26),
    archived: false,
    mark: 42,
    nome: seal(texts.nome),
    cognome: seal(texts.cognome),
    nota: seal(texts.nota),
    cellulare: seal(texts.cellulare),
  } satisfies RegistryEntry;
}

describe('re-encryption of one patient', () => {
  it.each([
    { nome: 'D’ANGELO', cognome: "O'NEILL", nota: 'prima riga#seconda riga', cellulare: '333' },
    { nome: 'ŁUCJA', cognome: 'ŻÓŁKIEWSKA', nota: 'ząb 36 — próchnica', cellulare: '+48 600' },
    { nome: 'ANNA 🦷', cognome: 'ROSSI', nota: '😀#👩‍⚕️#', cellulare: '' },
    { nome: 'X', cognome: 'Y', nota: '', cellulare: '' },
  ])('gives the same texts under the new pair: $nome', (texts) => {
    const result = reencryptEntry(entry(texts), fieldDecrypter(OLD), fieldEncrypter(parsed(NEW)));
    expect(result.kind).toBe('changed');
    const [code, mark, nome, cognome, nota, cellulare] = result.patient as readonly [
      string,
      number,
      string,
      string,
      string,
      string,
    ];
    expect([code, mark]).toEqual(['P'.repeat(26), 42]);
    const open = (cipher: string) => (cipher === '' ? '' : decrypt_field(cipher, NEW));
    expect([nome, cognome, nota, cellulare].map(open)).toEqual(
      [texts.nome, texts.cognome, texts.nota, texts.cellulare].map((t) =>
        t === '' ? '' : { ok: true, value: t },
      ),
    );
    // Nothing of it still opens under the old pair.
    expect(decrypt_field(nome, OLD).ok).toBe(false);
  });

  it.each([
    ['nome', { nome: 'junk' }],
    ['cognome', { cognome: encrypt_field('ROSSI', NEW) }],
    ['nota', { nota: 'AAAA' }],
    ['cellulare', { cellulare: encrypt_field('333', NEW) }],
  ])('leaves a record unchanged whose %s the current pair does not read', (_field, swap) => {
    const read = { ...entry({ nome: 'A', cognome: 'B', nota: 'c', cellulare: '1' }), ...swap };
    const result = reencryptEntry(read, fieldDecrypter(OLD), fieldEncrypter(parsed(NEW)));
    expect(result).toEqual({ kind: 'unreadable', patient: ['P'.repeat(26), 42] });
  });
});

describe('the read reply and the change body', () => {
  it('reads back every record it writes', () => {
    const written = { ...entry({ nome: 'A', cognome: 'B', nota: '', cellulare: '1' }) };
    const archived = { ...written, archived: true, mark: 9_007_199_254 };
    for (const e of [written, archived]) {
      expect(readRegistryRecord(registryRecord(e).split('|'))).toEqual(e);
    }
  });

  it.each([
    ['too few fields', ['C', '0', '1', 'a', 'b', '']],
    ['no code', ['', '0', '1', 'a', 'b', '', '']],
    ['an archived flag of another form', ['C', 'yes', '1', 'a', 'b', '', '']],
    ['a mark that is no count', ['C', '0', '-1', 'a', 'b', '', '']],
  ])('refuses a record with %s', (_case, fields) => {
    expect(readRegistryRecord(fields)).toBeNull();
  });

  it('joins patients written apart into the body JSON would write', () => {
    const patients: ChangedPatient[] = [
      ['A', 1, 'n', 'c', '', ''],
      ['B', 2],
    ];
    const text = phraseChangeBodyText(
      'ABC',
      'cipher+/=',
      'key_-',
      patients.map((p) => JSON.stringify(p)),
    );
    expect(JSON.parse(text)).toEqual({
      code_pro: 'ABC',
      encrypted_code_pro: 'cipher+/=',
      auth: 'key_-',
      patients,
    });
    expect(JSON.parse(phraseChangeBodyText('ABC', 'e', 'k', []))).toEqual({
      code_pro: 'ABC',
      encrypted_code_pro: 'e',
      auth: 'k',
      patients: [],
    });
  });

  it.each([
    ['NO#registry', 'registry'],
    ['NO#phrase', 'phrase'],
    ['NO#too-large', 'too-large'],
    ['NO#malformed', 'malformed'],
    ['NO#other', null],
    ['NO', null],
    ['SI', null],
  ])('reads the refusal of %s', (body, reason) => {
    expect(phraseChangeRefusal(body)).toBe(reason);
  });
});
