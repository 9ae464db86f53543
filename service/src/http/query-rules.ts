import {
  PATIENT_CODE_LENGTH,
  PRO_CODE_MAX_LENGTH,
  VALUE_LIMITS,
  codePointLength,
} from '@velmora/protocol';
import type { ParsedQuery } from './querystring';

/**
 * One rule per query key: the same rule gives the JSON schema declared on
 * the route and the check that produces typed values in the handler.
 */
export interface FieldRule {
  readonly pattern: RegExp;
  readonly maxLength: number;
}

export type QueryRules = Readonly<Record<string, FieldRule>>;

export type QueryValues<S extends QueryRules> = { readonly [K in keyof S]: string };

export type QueryCheck<S extends QueryRules> =
  | { readonly ok: true; readonly values: QueryValues<S> }
  | { readonly ok: false; readonly problems: readonly string[] };

function rule(pattern: RegExp, maxLength: number): FieldRule {
  return { pattern, maxLength };
}

/**
 * Clear text that ends up inside a reply: no "#" (field separator), no "|"
 * or ";" (list separators) and no control characters.
 */
export const clearText = (maxLength: number): FieldRule => rule(/^[^#|;\p{Cc}]*$/u, maxLength);

/** Standard Base64 with padding; the app's cipher texts. */
export const cipherText = (maxLength: number, allowEmpty: boolean): FieldRule =>
  rule(allowEmpty ? /^[A-Za-z0-9+/]*={0,2}$/ : /^[A-Za-z0-9+/]+={0,2}$/, maxLength);

export const literal = (value: string): FieldRule =>
  rule(new RegExp('^' + value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'), value.length);

export const oneOf = (...values: readonly string[]): FieldRule =>
  rule(
    new RegExp('^(' + values.map((v) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|') + ')$'),
    Math.max(...values.map((v) => v.length)),
  );

/** A Pro Code as typed; the absent value "null" also passes and is simply unknown. */
export const PRO_CODE = rule(
  new RegExp(`^[A-Za-z0-9]{1,${PRO_CODE_MAX_LENGTH}}$`),
  PRO_CODE_MAX_LENGTH,
);
/** Patient codes and evaluation prefixes: 26 characters of RFC 4648 base32. */
export const LONG_CODE = rule(
  new RegExp(`^[A-Z2-7]{${PATIENT_CODE_LENGTH}}$`),
  PATIENT_CODE_LENGTH,
);
/** The SMS link identifier: Pro Code, "_", patient code. */
export const LINK_ID = rule(/^[A-Za-z0-9]{1,16}_[A-Z2-7]{26}$/, 43);
/**
 * A dialling code as the patient writes send it ("|39", "|1 684", "| 345")
 * or in "+" form; a "+" after the first character is a blank that a form
 * encoder wrote as "+".
 */
export const DIAL_CODE = rule(/^[|+][ +]?[0-9][0-9 +]{0,7}$/, VALUE_LIMITS.patient.country_code);
export const AZIONE = oneOf('hide', 'show');
export const SESSO = oneOf('F', 'M');
export const ORTODONTICO = oneOf('Y', 'N');
export const YEAR = rule(/^[0-9]{4}$/, 4);
export const ANY_TEXT = (maxLength: number): FieldRule => rule(/^[^\p{Cc}]*$/u, maxLength);

/**
 * The declared query of a page: optional keys, each a string of at most
 * the given length. Other keys are let through (a cache-busting value, a
 * tracking parameter added by a messaging app) and ignored.
 */
export function pageQuerySchema(
  keys: Readonly<Record<string, number>> = {},
): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const [key, maxLength] of Object.entries(keys)) {
    properties[key] = { type: 'string', maxLength };
  }
  return { type: 'object', properties };
}

/** Route schema for Fastify: every key required, a string within its rule. */
export function jsonSchemaOf(rules: QueryRules): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const [key, r] of Object.entries(rules)) {
    properties[key] = { type: 'string', maxLength: r.maxLength, pattern: r.pattern.source };
  }
  return { type: 'object', required: Object.keys(rules), properties };
}

/**
 * Checks a parsed query against its rules. Unknown keys are ignored; a key
 * with a rule that is missing, given twice, too long or off its pattern is a
 * problem (named by key only: values never leave this function).
 */
export function checkQuery<S extends QueryRules>(rules: S, query: ParsedQuery): QueryCheck<S> {
  const problems: string[] = [];
  const values: Record<string, string> = {};
  for (const [key, r] of Object.entries(rules)) {
    const value = Object.prototype.hasOwnProperty.call(query, key) ? query[key] : undefined;
    if (value === undefined) problems.push(`${key}: missing`);
    else if (Array.isArray(value)) problems.push(`${key}: repeated`);
    // In code points, as the app's forms count and the declared schema says.
    else if (codePointLength(value) > r.maxLength) problems.push(`${key}: too long`);
    else if (!r.pattern.test(value)) problems.push(`${key}: malformed`);
    else values[key] = value;
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, values: values as QueryValues<S> };
}
