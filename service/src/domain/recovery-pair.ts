import { scrypt } from 'node:crypto';
import { DERIVE_SALT_TEXT, type KeyPair, SCRYPT_PARAMS, phraseHalves } from '@velmora/protocol';

const SALT = Buffer.from(DERIVE_SALT_TEXT, 'utf8');

function scryptHex(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(
      Buffer.from(text, 'utf8'),
      SALT,
      SCRYPT_PARAMS.dkLen,
      { N: SCRYPT_PARAMS.N, r: SCRYPT_PARAMS.r, p: SCRYPT_PARAMS.p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error === null ? resolve(key.toString('hex')) : reject(error)),
    );
  });
}

/**
 * derive_keys of the shared protocol package, computed with Node's native
 * scrypt on the thread pool: the same pair (a test holds the two side by
 * side), without holding the event loop for the tenth of a second that the
 * JavaScript scrypt takes per half.
 */
export async function deriveKeysAsync(phrase: string): Promise<KeyPair> {
  const [first, second] = phraseHalves(phrase);
  const [key, iv] = await Promise.all([scryptHex(first), scryptHex(second)]);
  return { key, iv };
}
