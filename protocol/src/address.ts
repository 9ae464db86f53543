import { componentEncode } from './encoding';

export type QueryValue = string | null | undefined;
export type QueryPair = readonly [key: string, value: QueryValue];

/**
 * base + path + "?" + key=value pairs joined by "&", keys in the given order
 * and unencoded (they are fixed names), every value component-encoded and an
 * absent one written "null". An empty query list gives no "?".
 */
export function buildAddress(base: string, path: string, query: ReadonlyArray<QueryPair>): string {
  if (query.length === 0) return base + path;
  return (
    base + path + '?' + query.map(([key, value]) => key + '=' + componentEncode(value)).join('&')
  );
}
