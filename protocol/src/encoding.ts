import { utf8Encode } from './utf8';

/**
 * Percent-encodings of query values and the whole-field escaping of the
 * patient list.
 *
 * The component encoding works on the UTF-8 bytes of the value (lone surrogates become
 * U+FFFD), so, unlike encodeURIComponent, it never throws.
 */

const HEX_UPPER = '0123456789ABCDEF';

// encodeURIComponent's unreserved set.
const COMPONENT_SAFE = ((): Uint8Array => {
  const table = new Uint8Array(128);
  const safe = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789' + "-_.!~*'()";
  for (let i = 0; i < safe.length; i++) table[safe.charCodeAt(i)] = 1;
  return table;
})();

function percentEncode(value: string, safe: Uint8Array): string {
  let plain = true;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 128 || safe[c] !== 1) {
      plain = false;
      break;
    }
  }
  if (plain) return value;
  const bytes = utf8Encode(value);
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (b < 128 && safe[b] === 1) {
      out += String.fromCharCode(b);
    } else {
      out += '%' + HEX_UPPER.charAt(b >> 4) + HEX_UPPER.charAt(b & 15);
    }
  }
  return out;
}

/** A value that is absent (a store key that does not exist) travels as the text "null". */
function present(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : value;
}

/**
 * Component encoding: every UTF-8 byte is percent-encoded except
 * A–Z a–z 0–9 - _ . ! ~ * ' ( ). "+" becomes %2B, so a phone number typed
 * "+39…" or a Base64 cipher text survives a form decoder that reads "+" as a
 * blank.
 */
export function componentEncode(value: string | null | undefined): string {
  return percentEncode(present(value), COMPONENT_SAFE);
}

export type ListFieldDecodeError = 'bad-escape' | 'bad-utf8';

export type ListFieldDecodeResult =
  | { readonly ok: true; readonly value: string }
  | { readonly ok: false; readonly error: ListFieldDecodeError };

// A "%" that does not start an escape of two hex digits.
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * Reverses the whole-field escaping of the patient list: every "%XX" is one
 * byte, runs of escaped bytes are read as UTF-8 (fatal: overlong forms,
 * surrogates and cut sequences are refused), every other character stays as
 * it is, and "+" is not a blank. A "%" without two hex digits after it
 * ('bad-escape', reported before any UTF-8 fault) or escaped bytes that are
 * not UTF-8 ('bad-utf8') fail the whole field: a half-decoded list must never
 * reach the cipher.
 *
 * decodeURIComponent implements exactly this decoding (ECMA-262 Decode with
 * an empty reserved set) natively, several times faster on a 10,000-patient
 * list than a loop written here; its URIError is turned into a value.
 */
export function decodeListField(text: string): ListFieldDecodeResult {
  if (text.indexOf('%') < 0) return { ok: true, value: text };
  try {
    return { ok: true, value: decodeURIComponent(text) };
  } catch {
    return { ok: false, error: BAD_ESCAPE.test(text) ? 'bad-escape' : 'bad-utf8' };
  }
}

/**
 * The service's side of decodeListField: the whole field, component-encoded.
 * encodeURIComponent leaves exactly the component set unescaped and writes
 * upper-case hexadecimal, natively and many times faster than the loop
 * over bytes; it throws on a lone surrogate, which the loop encodes as
 * U+FFFD.
 */
export function encodeListField(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return percentEncode(text, COMPONENT_SAFE);
  }
}
