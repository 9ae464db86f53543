import { polyval } from '@noble/ciphers/_polyval.js';
import { ecb, unsafe } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '../src/bytes';
import { ReusablePolyval } from '../src/reusable-polyval';

/**
 * The list decrypter (gcmSivOpener) leans on parts of @noble/ciphers that
 * are not its promised interface: ReusablePolyval resets POLYVAL's private
 * running state, and the counter mode calls AES's `unsafe` block functions.
 * These tests fail on any release other than the pinned one, and say what
 * to check on a new one before the pin moves.
 */

const manifest = (path: string): { version?: string; dependencies?: Record<string, string> } =>
  JSON.parse(readFileSync(path, 'utf8')) as {
    version?: string;
    dependencies?: Record<string, string>;
  };

function hex(text: string): Uint8Array {
  const bytes = hexToBytes(text);
  if (bytes === undefined) throw new Error('bad hex in a test value');
  return bytes;
}

/** The fields ReusablePolyval.restart sets, as the instance holds them. */
function state(mac: ReusablePolyval): Record<string, unknown> {
  const fields = mac as unknown as Record<string, unknown>;
  return Object.fromEntries(
    ['s0', 's1', 's2', 's3', 'finished'].map((name) => [
      name,
      Object.hasOwn(fields, name) ? fields[name] : 'missing',
    ]),
  );
}

const ZERO = { s0: 0, s1: 0, s2: 0, s3: 0, finished: false };

describe('the @noble/ciphers internals the field cipher relies on', () => {
  it('the library is pinned to one exact version, and that version is the one installed', () => {
    const declared = manifest(join(import.meta.dirname, '..', 'package.json')).dependencies?.[
      '@noble/ciphers'
    ];
    expect(declared).toMatch(/^\d+\.\d+\.\d+$/);
    const entry = createRequire(import.meta.url).resolve('@noble/ciphers/aes.js');
    const installed = manifest(join(dirname(entry), 'package.json')).version;
    expect(installed).toBe(declared);
    // The release whose _polyval.js the rest of this file was checked against.
    expect(installed).toBe('2.5.0');
  });

  it("POLYVAL's running state is the fields restart resets, and nothing else", () => {
    const mac = new ReusablePolyval(hex('25629347589242761d31f826ba4b757b'));
    expect(state(mac)).toEqual(ZERO);
    mac.update(hex('4f4f95668c83dfb6401762bb2d01a262'));
    const running = state(mac);
    expect(running['finished']).toBe(false);
    expect([running['s0'], running['s1'], running['s2'], running['s3']]).not.toEqual([0, 0, 0, 0]);
    mac.update(hex('d1a24ddd2721d006bbe45f20d3c9f362'));
    const out = new Uint8Array(16);
    mac.digestInto(out);
    // RFC 8452 Appendix A: POLYVAL(H, X_1, X_2).
    expect(out).toEqual(hex('f7a3b47b846119fae5b7866cf5e5b77e'));
    expect(state(mac)['finished']).toBe(true);
    mac.restart();
    expect(state(mac)).toEqual(ZERO);
  });

  it("restarted, it gives the library's own POLYVAL message after message, past the switch to large tables", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc.array(fc.uint8Array({ maxLength: 1200 }), { minLength: 1, maxLength: 6 }),
        (key, messages) => {
          const mac = new ReusablePolyval(key);
          const out = new Uint8Array(16);
          for (const message of messages) {
            mac.restart();
            mac.update(message);
            mac.digestInto(out);
            expect(out).toEqual(polyval(message, key));
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it("AES's block functions give ECB's answer, words little-endian, for both key sizes", () => {
    const le32 = (b: Uint8Array, at: number): number =>
      new DataView(b.buffer, b.byteOffset, b.byteLength).getInt32(at, true);
    fc.assert(
      fc.property(
        fc
          .constantFrom(16, 32)
          .chain((size) => fc.uint8Array({ minLength: size, maxLength: size })),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        (key, block) => {
          const roundKeys = unsafe.expandKeyLE(key);
          const k = unsafe.encrypt(
            roundKeys,
            le32(block, 0),
            le32(block, 4),
            le32(block, 8),
            le32(block, 12),
          );
          const words = new DataView(new ArrayBuffer(16));
          [k.s0, k.s1, k.s2, k.s3].forEach((word, i) => words.setInt32(4 * i, word, true));
          const expected = ecb(key, { disablePadding: true }).encrypt(block);
          expect(new Uint8Array(words.buffer)).toEqual(expected);
        },
      ),
      { numRuns: 40 },
    );
  });
});
