/**
 * The anchor of the patient list in the app: the same reply, its fields
 * sealed with AES-256-GCM under the same key and nonce, decoded, split and
 * decrypted into records by Node's native cipher (OpenSSL). GCM-SIV, which
 * the app uses, is AES-CTR plus a GF(2^128) hash as GCM is.
 */
import { NONCE_BYTES } from '@velmora/protocol';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { benchPair, listReply } from '../patient-list';

interface Sealing {
  readonly key: Buffer;
  readonly nonce: Buffer;
}

/** The bench pair's key and nonce, as the app reads them from its texts. */
function benchSealing(): Sealing {
  const pair = benchPair();
  return {
    key: Buffer.from(pair.key, 'hex'),
    nonce: Buffer.from(pair.iv, 'hex').subarray(0, NONCE_BYTES),
  };
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function seal(text: string, { key, nonce }: Sealing): string {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString(
    'base64',
  );
}

function open(cipherText: string, { key, nonce }: Sealing): string {
  if (cipherText === '') return '';
  const body = Buffer.from(cipherText, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(body.subarray(body.length - 16));
  return fatalUtf8.decode(
    Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]),
  );
}

interface NativeRecord {
  readonly code: string;
  readonly surname: string;
  readonly name: string;
  readonly note: string;
  readonly phone: string;
  readonly rest: readonly string[];
}

export function nativeListDecoder(count: number): () => { ms: number } {
  const sealing = benchSealing();
  const reply = listReply(count, (text) => seal(text, sealing));
  return () => {
    const start = performance.now();
    const field = reply.split('#')[1] ?? '';
    const pieces = decodeURIComponent(field).split(';');
    pieces.pop();
    const records: NativeRecord[] = pieces.map((piece) => {
      const f = piece.split('|');
      return {
        code: f[0] ?? '',
        surname: open(f[1] ?? '', sealing),
        name: open(f[2] ?? '', sealing),
        note: open(f[3] ?? '', sealing),
        phone: open(f[7] ?? '', sealing),
        rest: [f[4] ?? '', f[5] ?? '', f[6] ?? '', f[8] ?? '', f[9] ?? ''],
      };
    });
    const ms = performance.now() - start;
    if (records.length !== count) throw new Error('the native anchor lost records');
    return { ms };
  };
}
