/**
 * Query strings as the app writes them.
 *
 * Values are read with percent-decoding only: "+" stays "+". A form
 * decoder would turn the "+" of a dialling code ("+39") or of a phone
 * number typed with one into a blank, and Base64 cipher texts carry "+" too.
 */

import { MAX_QUERY_LENGTH } from '@velmora/protocol';

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return -1;
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Percent-decoding that never throws. Runs of "%XX" that form UTF-8 become
 * their characters; a "%" without two hex digits, or escaped bytes that are
 * not UTF-8, stay as written. Unencoded values (the masked initials, a
 * country name) may carry a bare "%", which is then kept as such.
 */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== 37) {
      const next = text.indexOf('%', i);
      const end = next < 0 ? text.length : next;
      out += text.slice(i, end);
      i = end;
      continue;
    }
    const start = i;
    const bytes: number[] = [];
    while (i + 2 < text.length && text.charCodeAt(i) === 37) {
      const hi = hexValue(text.charCodeAt(i + 1));
      const lo = hexValue(text.charCodeAt(i + 2));
      if (hi < 0 || lo < 0) break;
      bytes.push((hi << 4) | lo);
      i += 3;
    }
    if (bytes.length === 0) {
      out += '%';
      i = start + 1;
      continue;
    }
    try {
      out += fatalUtf8.decode(Uint8Array.from(bytes));
    } catch {
      out += text.slice(start, i);
    }
  }
  return out;
}

export type ParsedQuery = Record<string, string | string[]>;

/**
 * Splits at "&" and at the first "=" of each piece. Empty pieces are
 * skipped (the evaluation card's query starts "?&"). A key given twice
 * keeps all its values so that validation can refuse it.
 */
export function parseQuery(raw: string): ParsedQuery {
  const out: ParsedQuery = Object.create(null) as ParsedQuery;
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = percentDecode(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : percentDecode(piece.slice(eq + 1));
    const previous = out[key];
    if (previous === undefined) out[key] = value;
    else if (Array.isArray(previous)) previous.push(value);
    else out[key] = [previous, value];
  }
  return out;
}

/**
 * Reads a query whose keys stand in a known order, taking each value as
 * everything between "key=" and "&nextkey=". The signup sends typed values
 * through encodeURI's set, which leaves "&" and "=" as they are, so a name
 * such as "Rossi & Figli" would otherwise split into a stray key. Returns
 * null when the keys are not all there in that order. A key given twice
 * would end up inside the value before it, so a command refuses such a
 * query from the plain split before it reads it this way.
 */
export function parseOrderedQuery(
  raw: string,
  keys: readonly string[],
): Record<string, string> | null {
  if (raw.length > MAX_QUERY_LENGTH || keys.length === 0) return null;
  const first = keys[0] as string;
  if (!raw.startsWith(first + '=')) return null;
  const out: Record<string, string> = {};
  let cursor = first.length + 1;
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    const next = keys[k + 1];
    let end: number;
    if (next === undefined) {
      end = raw.length;
    } else {
      end = raw.indexOf('&' + next + '=', cursor);
      if (end < 0) return null;
    }
    out[key] = percentDecode(raw.slice(cursor, end));
    if (next !== undefined) cursor = end + next.length + 2;
  }
  return out;
}

/** The raw query of a request address (after "?"), or the empty text. */
export function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

/** The path of a request address without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * A text value of the query of any route's request, for code that serves
 * several routes (hooks, pages of no route) and so cannot know the route's
 * types; undefined when the key is absent or given more than once.
 */
export function queryText(request: { readonly query: unknown }, key: string): string | undefined {
  const { query } = request;
  if (typeof query !== 'object' || query === null) return undefined;
  const value: unknown = Reflect.get(query, key);
  return typeof value === 'string' ? value : undefined;
}
