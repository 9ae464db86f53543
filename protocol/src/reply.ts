/**
 * Reading replies. Every function takes any text without throwing; what a
 * field means belongs to the command that asked for it.
 */

/** A ServerReply: the body split at every "#"; field 0 is "SI" or "NO". */
export function splitReply(body: string): readonly string[] {
  return body.split('#');
}

/** A field of a ServerReply; a field beyond the end is absent, which is not the same as empty. */
export function replyField(fields: readonly string[], index: number): string | undefined {
  return index >= 0 && index < fields.length ? fields[index] : undefined;
}

/**
 * A list payload: records at ";" (the piece after the last ";" is never a
 * record, whatever it holds, so a list cut short loses its partial record
 * and the empty text holds none), fields at "|".
 */
export function parseListPayload(text: string): string[][] {
  const pieces = text.split(';');
  pieces.pop();
  return pieces.map((piece) => piece.split('|'));
}

/** A field of a list record; a missing one is the empty text. */
export function listField(record: readonly string[], index: number): string {
  return (index >= 0 && index < record.length ? record[index] : undefined) ?? '';
}

/** One professional order: `label` the order's name (`ordine`), `code` its code (`sigla`). */
export interface ProOption {
  readonly label: string;
  readonly code: string;
}

export type OptionKind = 'pro' | 'stud';

/**
 * An option list: records at "|", the piece after the last "|" dropped.
 * Professional records split at "#" into name and code (a missing code is
 * the empty text, further pieces ignored); student records are whole
 * university names, "#" included.
 */
export function parseOptionList(body: string, kind: 'pro'): ProOption[];
export function parseOptionList(body: string, kind: 'stud'): string[];
export function parseOptionList(body: string, kind: OptionKind): ProOption[] | string[];
export function parseOptionList(body: string, kind: OptionKind): ProOption[] | string[] {
  const pieces = body.split('|');
  pieces.pop();
  if (kind === 'stud') return pieces;
  return pieces.map((piece): ProOption => {
    const fields = piece.split('#');
    return { label: listField(fields, 0), code: listField(fields, 1) };
  });
}
