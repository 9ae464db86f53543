import { PatientRecord } from './patient-record';
import { searchKey } from './search-key';

/** A search text that is empty or only white space shows the whole list. */
export function isBlankSearch(text: string): boolean {
  return text.trim() === '';
}

/** A list row with the search key of the text it is searched by, computed once per load. */
export interface SearchableRow {
  readonly record: PatientRecord;
  readonly key: string;
}

export type SearchField = 'paziente' | 'cognome';

export function searchableRow(record: PatientRecord, field: SearchField): SearchableRow {
  return { record, key: searchKey(record[field]) };
}

/**
 * The rows a search text shows: all of them for a blank text, otherwise those
 * whose text contains the search text, both read as search keys (lower case,
 * one apostrophe). The search text is not trimmed: a blank in it must match a
 * blank in the row.
 */
export function filterRows(rows: readonly SearchableRow[], text: string): readonly PatientRecord[] {
  if (isBlankSearch(text)) return rows.map((row) => row.record);
  const needle = searchKey(text);
  const out: PatientRecord[] = [];
  for (const row of rows) if (row.key.includes(needle)) out.push(row.record);
  return out;
}
