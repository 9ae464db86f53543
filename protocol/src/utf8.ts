/**
 * UTF-8. Encoding is the platform's TextEncoder, which browsers, workers and
 * Node all have: a lone surrogate becomes U+FFFD.
 *
 * Decoding is fatal (WHATWG "fatal" mode): overlong forms, surrogate code
 * points, values above U+10FFFF and truncated sequences make the whole input
 * invalid. Unlike TextDecoder's default, a leading byte order mark is kept:
 * it is part of the text that was encrypted or escaped. It is done here
 * rather than by a fatal TextDecoder, which gives the same answers (the tests
 * compare the two) but costs about three times as much per short text in
 * Chromium, and a patient list decodes one text for each of its tens of
 * thousands of sealed fields.
 */

/**
 * TextEncoder as this package uses it, typed here rather than by a lib so
 * that the sources can reach no other global of the DOM or of Node.
 */
interface EncodingGlobals {
  readonly TextEncoder: new () => { encode(text: string): Uint8Array };
}

const encoder = new (globalThis as unknown as EncodingGlobals).TextEncoder();

/** UTF-8 bytes of `text`; lone surrogates become U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

// String.fromCharCode takes its arguments on the stack; keep each call small.
const CHUNK = 4096;

/** The text that `bytes` encode, or undefined when they are not well-formed UTF-8. */
export function utf8DecodeFatal(bytes: Uint8Array): string | undefined {
  const units: number[] = [];
  let text = '';
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
    } else {
      let cp: number;
      let need: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) lower = 0xa0; // overlong
        if (b0 === 0xed) upper = 0x9f; // surrogates U+D800..U+DFFF
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        if (b0 === 0xf0) lower = 0x90; // overlong
        if (b0 === 0xf4) upper = 0x8f; // above U+10FFFF
      } else {
        return undefined;
      }
      if (i + need >= length) return undefined; // truncated sequence
      for (let k = 1; k <= need; k++) {
        const b = bytes[i + k] as number;
        const lo = k === 1 ? lower : 0x80;
        const hi = k === 1 ? upper : 0xbf;
        if (b < lo || b > hi) return undefined;
        cp = (cp << 6) | (b & 0x3f);
      }
      i += need + 1;
      if (cp >= 0x10000) {
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else {
        units.push(cp);
      }
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
