/**
 * Hexadecimal (by @noble/hashes) and Base64 (RFC 4648 §4, standard alphabet
 * with padding) that report bad input as undefined instead of throwing.
 *
 * Base64 decoding is strict and canonical: no whitespace, length a multiple
 * of four, "=" only as final padding, and the unused low bits of the last
 * symbol zero. Every byte string therefore has exactly one accepted text, so
 * a changed character can never decode to the same bytes. It is done here:
 * the strict decoders of the libraries (Uint8Array.fromBase64 where the
 * platform has it, @scure/base) take about five times as long per sealed
 * field in Chromium, and a patient list decodes tens of thousands of them.
 */
import { bytesToHex as toHex, hexToBytes as fromHex } from '@noble/hashes/utils.js';

/** Lower-case hexadecimal of `bytes`. */
export function bytesToHex(bytes: Uint8Array): string {
  return toHex(bytes);
}

/** Bytes of a hexadecimal text of either case; undefined for an odd length or a non-hex character. */
export function hexToBytes(text: string): Uint8Array | undefined {
  try {
    return fromHex(text);
  } catch {
    return undefined;
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

export function base64Encode(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    chunk +=
      B64.charAt(n >> 18) +
      B64.charAt((n >> 12) & 63) +
      B64.charAt((n >> 6) & 63) +
      B64.charAt(n & 63);
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    const n = (bytes[full] as number) << 16;
    chunk += B64.charAt(n >> 18) + B64.charAt((n >> 12) & 63) + '==';
  } else if (rest === 2) {
    const n = ((bytes[full] as number) << 16) | ((bytes[full + 1] as number) << 8);
    chunk += B64.charAt(n >> 18) + B64.charAt((n >> 12) & 63) + B64.charAt((n >> 6) & 63) + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

function symbol(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? (B64_VALUE[c] as number) : -1;
}

/** Bytes of a canonical standard Base64 text, or undefined. */
export function base64Decode(text: string): Uint8Array | undefined {
  const length = text.length;
  if (length % 4 !== 0) return undefined;
  if (length === 0) return new Uint8Array(0);
  let pad = 0;
  if (text.charCodeAt(length - 1) === 61) pad = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const fullQuads = pad === 0 ? length / 4 : length / 4 - 1;
  let o = 0;
  for (let q = 0; q < fullQuads; q++) {
    const i = q * 4;
    const a = symbol(text, i);
    const b = symbol(text, i + 1);
    const c = symbol(text, i + 2);
    const d = symbol(text, i + 3);
    if ((a | b | c | d) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad > 0) {
    const i = length - 4;
    const a = symbol(text, i);
    const b = symbol(text, i + 1);
    if ((a | b) < 0) return undefined;
    if (pad === 2) {
      if ((b & 15) !== 0) return undefined;
      out[o++] = (a << 2) | (b >> 4);
    } else {
      const c = symbol(text, i + 2);
      if (c < 0 || (c & 3) !== 0) return undefined;
      out[o++] = (a << 2) | (b >> 4);
      out[o++] = ((b & 15) << 4) | (c >> 2);
    }
  }
  return out;
}
