/**
 * Benchmarks of the cipher suite and the patient-list decoding, each beside
 * the same work done with node:crypto (native scrypt, AES-256-GCM through
 * OpenSSL) as the limit of this machine. GCM stands in for GCM-SIV, which
 * Node's OpenSSL does not offer; both are AES-CTR plus a GF(2^128) hash.
 *
 * Run: npm run bench -w bench
 */
import { createCipheriv, createDecipheriv, scryptSync } from 'node:crypto';
import { cpus } from 'node:os';
import {
  decodeListField,
  decrypt_field,
  derive_keys,
  encodeListField,
  encrypt_field,
  listField,
  parseKeyPair,
  parseListPayload,
  phraseHalves,
  SCRYPT_PARAMS,
  DERIVE_SALT_TEXT,
  type KeyPair,
  type ParsedKeyPair,
} from '@velmora/protocol';

interface Timing {
  /** Median milliseconds per run. */
  readonly ms: number;
  readonly runs: number;
}

/** Median of `runs` timed calls after `warmup` untimed ones. */
function time(runs: number, warmup: number, work: () => void): Timing {
  for (let i = 0; i < warmup; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { ms: samples[Math.floor(samples.length / 2)] as number, runs };
}

// Results are kept here so the engine cannot drop the work as unused.
let sink = 0;

const PHRASE = 'la mia frase segreta'; // 20 characters, synthetic
const SALT = Buffer.from(DERIVE_SALT_TEXT, 'ascii');
const NODE_SCRYPT = {
  N: SCRYPT_PARAMS.N,
  r: SCRYPT_PARAMS.r,
  p: SCRYPT_PARAMS.p,
  maxmem: 64 << 20,
};

const pair: KeyPair = derive_keys(PHRASE);
const parsedResult = parseKeyPair(pair);
if (!parsedResult.ok) throw new Error('the derived pair does not parse');
const parsed: ParsedKeyPair = parsedResult.value;
const nodeKey = Buffer.from(parsed.keyBytes);
const nodeNonce = Buffer.from(parsed.nonce);

function nodeEncrypt(text: string): string {
  const cipher = createCipheriv('aes-256-gcm', nodeKey, nodeNonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return body.toString('base64');
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function nodeDecrypt(cipherText: string): string | undefined {
  const body = Buffer.from(cipherText, 'base64');
  if (body.length < 16) return undefined;
  const decipher = createDecipheriv('aes-256-gcm', nodeKey, nodeNonce);
  decipher.setAuthTag(body.subarray(body.length - 16));
  try {
    const plain = Buffer.concat([
      decipher.update(body.subarray(0, body.length - 16)),
      decipher.final(),
    ]);
    return fatalUtf8.decode(plain);
  } catch {
    return undefined;
  }
}

// Synthetic patients: four encrypted fields of about 20 characters each.
const SURNAMES = ['ROSSI-BIANCHI', 'DE LUCA', 'D’AMICO', 'WIŚNIEWSKA', 'KOWALCZYK', 'ESPOSITO'];
const NAMES = ['ANNA MARIA', 'GIANLUCA', 'ŁUKASZ', 'ÉLODIE', 'MARGHERITA', 'ZOFIA'];
function patientTexts(i: number): [string, string, string, string] {
  const pad = String(i).padStart(5, '0');
  return [
    `${SURNAMES[i % SURNAMES.length]} ${pad}`.padEnd(20, '.'),
    `${NAMES[i % NAMES.length]} ${pad}`.padEnd(20, '.'),
    `Controllo tra 6 mesi#${pad}`.slice(0, 22),
    `+39 333 ${pad} 1234`.slice(0, 20),
  ];
}

const PATIENTS = 10_000;

function listText(encrypt: (text: string) => string): string {
  let text = '';
  for (let i = 0; i < PATIENTS; i++) {
    const [surname, name, note, phone] = patientTexts(i);
    text +=
      [
        `P${i}`,
        encrypt(surname),
        encrypt(name),
        encrypt(note),
        '1980',
        i % 2 ? 'F' : 'M',
        'N',
        encrypt(phone),
        '+39',
        'Italia',
      ].join('|') + ';';
  }
  return encodeListField(text);
}

const velmoraField = listText((t) => encrypt_field(t, parsed));
const nodeField = listText(nodeEncrypt);
const ENCRYPTED_POSITIONS = [1, 2, 3, 7] as const;

function velmoraDecode(): string[][] {
  const decoded = decodeListField(velmoraField);
  if (!decoded.ok) throw new Error('list field does not decode');
  return parseListPayload(decoded.value);
}

function nodeDecode(): string[][] {
  const text = decodeURIComponent(nodeField);
  const records = text.split(';');
  records.pop();
  return records.map((r) => r.split('|'));
}

const velmoraRecords = velmoraDecode();
const nodeRecords = nodeDecode();

function velmoraDecryptAll(records: string[][], key: KeyPair | ParsedKeyPair): void {
  for (const record of records) {
    for (const position of ENCRYPTED_POSITIONS) {
      const result = decrypt_field(listField(record, position), key);
      if (!result.ok) throw new Error('a list field does not decrypt');
      sink += result.value.length;
    }
  }
}

function nodeDecryptAll(records: string[][]): void {
  for (const record of records) {
    for (const position of ENCRYPTED_POSITIONS) {
      const text = nodeDecrypt(record[position] ?? '');
      if (text === undefined) throw new Error('a list field does not decrypt');
      sink += text.length;
    }
  }
}

// --- measurements --------------------------------------------------------

const [firstHalf, secondHalf] = phraseHalves(PHRASE);
const deriveVelmora = time(7, 1, () => {
  sink += derive_keys(PHRASE).key.length;
});
const deriveNode = time(7, 1, () => {
  sink += scryptSync(firstHalf, SALT, 32, NODE_SCRYPT).length;
  sink += scryptSync(secondHalf, SALT, 32, NODE_SCRYPT).length;
});

const sampleField = encrypt_field(patientTexts(7)[0], parsed);
const sampleNodeField = nodeEncrypt(patientTexts(7)[0]);
const FIELD_LOOP = 2_000;
const fieldVelmoraParsed = time(15, 3, () => {
  for (let i = 0; i < FIELD_LOOP; i++) {
    const r = decrypt_field(sampleField, parsed);
    sink += r.ok ? r.value.length : 0;
  }
});
const fieldVelmoraTexts = time(15, 3, () => {
  for (let i = 0; i < FIELD_LOOP; i++) {
    const r = decrypt_field(sampleField, pair);
    sink += r.ok ? r.value.length : 0;
  }
});
const fieldNode = time(15, 3, () => {
  for (let i = 0; i < FIELD_LOOP; i++) sink += nodeDecrypt(sampleNodeField)?.length ?? 0;
});

const decodeVelmora = time(9, 2, () => {
  sink += velmoraDecode().length;
});
const decodeNode = time(9, 2, () => {
  sink += nodeDecode().length;
});
const decryptListVelmora = time(5, 1, () => velmoraDecryptAll(velmoraRecords, parsed));
const decryptListNode = time(5, 1, () => nodeDecryptAll(nodeRecords));
const wholeVelmora = time(5, 1, () => velmoraDecryptAll(velmoraDecode(), parsed));
const wholeNode = time(5, 1, () => nodeDecryptAll(nodeDecode()));

// --- report ----------------------------------------------------------------

function ms(value: number): string {
  return value >= 100
    ? value.toFixed(0) + ' ms'
    : value >= 1
      ? value.toFixed(1) + ' ms'
      : value.toFixed(3) + ' ms';
}
function us(value: number): string {
  return (value * 1000).toFixed(2) + ' µs';
}
function ratio(a: number, b: number): string {
  return (a / b).toFixed(1) + '×';
}

const rows: [string, string, string, string][] = [
  [
    'derive_keys, 20-character phrase (2 × scrypt)',
    ms(deriveVelmora.ms),
    ms(deriveNode.ms),
    ratio(deriveVelmora.ms, deriveNode.ms),
  ],
  [
    'decrypt_field, one 20-character field (parsed pair)',
    us(fieldVelmoraParsed.ms / FIELD_LOOP),
    us(fieldNode.ms / FIELD_LOOP),
    ratio(fieldVelmoraParsed.ms, fieldNode.ms),
  ],
  [
    'decrypt_field, one field (hex pair parsed per call)',
    us(fieldVelmoraTexts.ms / FIELD_LOOP),
    us(fieldNode.ms / FIELD_LOOP),
    ratio(fieldVelmoraTexts.ms, fieldNode.ms),
  ],
  [
    `list field: percent-decode + split (${(velmoraField.length / 1e6).toFixed(2)} MB)`,
    ms(decodeVelmora.ms),
    ms(decodeNode.ms),
    ratio(decodeVelmora.ms, decodeNode.ms),
  ],
  [
    `list: decrypt ${PATIENTS * 4} fields`,
    ms(decryptListVelmora.ms),
    ms(decryptListNode.ms),
    ratio(decryptListVelmora.ms, decryptListNode.ms),
  ],
  [
    `list: ${PATIENTS} patients, decode and decrypt`,
    ms(wholeVelmora.ms),
    ms(wholeNode.ms),
    ratio(wholeVelmora.ms, wholeNode.ms),
  ],
];

const header: [string, string, string, string] = [
  'work',
  '@velmora/protocol',
  'node:crypto ref.',
  'ratio',
];
const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
const line = (cells: readonly string[]): string =>
  cells
    .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
    .join('  ');

const cpu = cpus()[0]?.model ?? 'unknown CPU';
console.log(`Velmora benchmarks — Node ${process.version}, ${cpu}, median of timed runs`);
console.log(
  'Reference: scryptSync and AES-256-GCM (OpenSSL) for the same inputs; ratio = ours / reference.',
);
console.log('');
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of rows) console.log(line(row));
console.log('');
console.log(`(checksum ${sink % 1000})`);
